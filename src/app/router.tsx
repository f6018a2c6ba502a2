// Follows the address fragment; unknown paths go to Home, replacing the history entry.
import { createContext, useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { matchRoute, parseFragment, type Location } from './route';
import { replaceFragment } from './startAddress';

/** Fragment path pattern → page. Kept here, not beside the table in `routes.tsx`, as the pages import this module. */
export type RouteTable = Readonly<Record<string, ComponentType>>;

interface CurrentRoute extends Location {
  /** The route-table key that matched. */
  pattern: string;
  params: Record<string, string>;
}

const RouteContext = createContext<CurrentRoute>({ path: '', pattern: '', params: {}, query: new URLSearchParams() });

/** The current route: its path, `:id`-style params and the page's own query. */
export function useRoute(): CurrentRoute {
  return useContext(RouteContext);
}

function resolve(table: RouteTable) {
  const location = parseFragment(window.location.hash);
  const match = matchRoute(table, location.path);
  if (match) return { ...location, pattern: match.pattern, params: match.params, Page: match.page };
  const home = matchRoute(table, '');
  return { path: '', query: new URLSearchParams(), pattern: '', params: {}, Page: home?.page ?? null, redirect: true };
}

// While one of these answers true, a Back or Forward does not change the page: an open dialog with typed
// changes asks first and puts its address back.
const holds = new Set<() => boolean>();

/** Keeps the page where it is on Back and Forward while `held()` answers true; the answer removes the hold. */
export function holdNavigation(held: () => boolean): () => void {
  holds.add(held);
  return () => {
    holds.delete(held);
  };
}

export function RouteView({ table, wrap }: { table: RouteTable; wrap?: (page: ReactNode, route: CurrentRoute) => ReactNode }) {
  const [hash, setHash] = useState(() => window.location.hash);
  useEffect(() => {
    const onChange = () => {
      if ([...holds].some((held) => held())) return;
      setHash(window.location.hash);
    };
    window.addEventListener('hashchange', onChange);
    window.addEventListener('popstate', onChange);
    return () => {
      window.removeEventListener('hashchange', onChange);
      window.removeEventListener('popstate', onChange);
    };
  }, []);
  const found = resolve(table);
  const redirect = 'redirect' in found;
  useEffect(() => {
    if (redirect && window.location.hash !== '#/') replaceFragment('#/');
  }, [redirect, hash]);
  const { Page, ...route } = found;
  const page = Page ? <Page /> : null;
  return <RouteContext.Provider value={route}>{wrap ? wrap(page, route) : page}</RouteContext.Provider>;
}
