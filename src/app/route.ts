// The route lives in the address fragment: `#/` then the path, then the page's own query after `?`.

interface RouteMatch<T> {
  /** The pattern that matched (a key of the route table). */
  pattern: string;
  page: T;
  params: Record<string, string>;
}

export interface Location {
  path: string;
  query: URLSearchParams;
}

export function parseFragment(hash: string): Location {
  const text = hash.replace(/^#/, '').replace(/^\//, '');
  const at = text.indexOf('?');
  const rawPath = at === -1 ? text : text.slice(0, at);
  const path = rawPath.replace(/\/+$/, '');
  return { path, query: new URLSearchParams(at === -1 ? '' : text.slice(at + 1)) };
}

/** Matches `animal/:id`-style patterns segment by segment; none when no pattern fits. */
export function matchRoute<T>(table: Readonly<Record<string, T>>, path: string): RouteMatch<T> | null {
  const parts = path === '' ? [] : path.split('/');
  for (const [pattern, page] of Object.entries(table)) {
    const want = pattern === '' ? [] : pattern.split('/');
    if (want.length !== parts.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < want.length && ok; i += 1) {
      if (want[i].startsWith(':')) {
        let value: string;
        try {
          value = decodeURIComponent(parts[i]);
        } catch {
          value = parts[i];
        }
        ok = value !== '';
        params[want[i].slice(1)] = value;
      } else {
        ok = want[i] === parts[i];
      }
    }
    if (ok) return { pattern, page, params };
  }
  return null;
}

/** Every navigation item but Home is current while the route begins with its target. */
export function isCurrent(target: string, path: string): boolean {
  const t = target.replace(/^\//, '');
  if (t === '') return path === '';
  return path === t || path.startsWith(`${t}/`);
}

/** Changes only the fragment; the window never reloads. */
export function navigate(path: string): void {
  window.location.hash = `#/${path.replace(/^[#/]+/, '')}`;
}
