// Who is signed in, which herd is open, its records, demo mode and the password screen, for every page.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { emptyHerdData, type HerdData } from '../model/records';
import { useLoad } from '../pages/common/useLoad';
import { clearDemoFlag, isDemoFlagSet } from './demoFlag';
import { HerdLoads, SaveLedger, type ShownHerd } from './herdLoads';
import { backendServices, type BuildServices, type Services } from './services';
import { askIsAdvisor, askIsOperator, demoHerdSummary, listAndChooseHerd, storeActiveHerd, type HerdSummary } from './herdChoice';

export type { HerdSummary } from './herdChoice';

/**
 * What every page reads with `useSession()`.
 *
 * - `session`: the signed-in session or null; `session.user.id`, `.email`, `.user_metadata`.
 * - `data`: the open herd's records; an empty `HerdData` while signed in (or in demo) before the first
 *   load, null when signed out. `dataOrEmpty` is `data` or an empty `HerdData`, never null.
 * - `error`: message of the last failed reload (the frame shows it); null after a good one.
 * - `loading`: a reload is running (every focus reload too).
 * - `loadedHerdId`: the herd whose records `data` holds once a load of it has finished ('' for a backend
 *   without herds, 'demo' for the demo); null before the first load. `herdLoaded` says it is the open
 *   herd's: until then pages show "Loading your herd…", never another herd's records or an empty herd.
 * - `reloadCount`: how many reloads have finished; a card that loads its own data loads again when it changes.
 *   The rows a save stores are shown at once and do not count as a reload.
 * - `herd`: the open herd's summary (null when none); `herds`: every herd the account can open.
 * - `demo`: the demo herd is running (the store then refuses writes).
 * - `recovery`: the password screen is showing; `openedFromInvite`: it is for an invitation.
 * - `advisor`, `operator`: the account's answers to the navigation's two questions (false on failure).
 * - `hasBackend`: a backend is set up for this copy (the sign-in screen says so when not).
 * - `linkError`: the description an expired or used e-mailed link brought back, or empty.
 * - `reload()`: chooses the herd and brings its records up to date; never fails (a failure lands in
 *   `error`). The first load of a herd (after a sign-in or a switch) reads it whole; after that a reload
 *   reads only the rows changed since the last read (deletions too), merges them, and loads whole any
 *   table whose count then differs from the backend's tally (every table, on a backend without one).
 *   That read runs beside the herd choice and is applied once the choice keeps the herd.
 *   Reads and merges of a herd are applied in the order they were started, so none is lost to one that
 *   started later; a whole load applied replaces those started before it, and one started for another
 *   herd or account is thrown away. The action hook runs it after every change (see `useAction`).
 * - `refresh()`: "Refresh now": chooses the herd and loads it whole.
 * - `watchSaves()`: starts noting the herd store's saves (each save's stored rows are merged into
 *   `data` at once, in turn with the reads); the function it returns tells how the saves since are
 *   shown: a promise that settles once the row is merged when they were one save of one record, or
 *   null when they touched several records or rows (a deletion, "Change from…", an undone check-off,
 *   a procedure that answers no row) or saved nothing, so that only a reload shows them. A check-off
 *   counts as one saved record: its entry is merged, the entries it retired leave with the reload.
 * - `switchHerd(id)`: remembers that herd as the open one, then loads it whole.
 * - `leaveDemo()`: ends demo mode (the window then shows the sign-in screen).
 * - `clearRecovery()`: closes the password screen.
 * - `backend`: the one backend client, or null (for sign-in, the account and the export).
 * - `store`, `classes`, `roster`, `operators`, `advisorRequests`: the backend services (see `services.ts`),
 *   built once per sign-in and once for the demo; pages take them from here and build none of their own.
 */
export interface SessionValue extends Services {
  session: Session | null;
  data: HerdData | null;
  dataOrEmpty: HerdData;
  error: string | null;
  loading: boolean;
  loadedHerdId: string | null;
  herdLoaded: boolean;
  reloadCount: number;
  herd: HerdSummary | null;
  herds: HerdSummary[];
  demo: boolean;
  recovery: boolean;
  openedFromInvite: boolean;
  advisor: boolean;
  operator: boolean;
  hasBackend: boolean;
  linkError: string;
  reload: () => Promise<void>;
  refresh: () => Promise<void>;
  watchSaves: () => () => Promise<void> | null;
  switchHerd: (herdId: string) => Promise<void>;
  leaveDemo: () => void;
  clearRecovery: () => void;
  backend: SupabaseClient | null;
}

/** What the start-up learned from the address before the session existed. */
export interface StartState {
  demo: boolean;
  openedFromInvite: boolean;
  /** The window was opened from a password-reset link that signed the user in. */
  openedFromRecovery: boolean;
  linkError: string;
}

export const SessionContext = createContext<SessionValue | null>(null);

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession is used outside the session provider.');
  return value;
}

function failureText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Something went wrong while loading the herd. Try again.';
}

export function SessionProvider({
  backend,
  start,
  buildServices = backendServices,
  children,
}: {
  backend: SupabaseClient | null;
  start: StartState;
  buildServices?: BuildServices;
  children: ReactNode;
}) {
  const [ready, setReady] = useState(backend === null);
  const [session, setSession] = useState<Session | null>(null);
  const [demo, setDemo] = useState(start.demo);
  const [data, setData] = useState<HerdData | null>(start.demo ? emptyHerdData() : null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Which account's (or the demo's) herd the records are: after a change of account they count for nothing.
  const [loaded, setLoaded] = useState<{ key: string; herdId: string } | null>(null);
  const [reloadCount, setReloadCount] = useState(0);
  const [herd, setHerd] = useState<HerdSummary | null>(null);
  const [herds, setHerds] = useState<HerdSummary[]>([]);
  const [recovery, setRecovery] = useState(start.openedFromInvite || start.openedFromRecovery);

  // The reload reads the latest session and demo state, and drops its answer when the account or
  // the demo changed while it ran (a slow load must not put one account's herd in front of another).
  const current = useRef({ session, demo });
  const userId = session?.user.id ?? null;
  const key = `${demo ? 'demo' : ''}:${userId ?? ''}`;
  const currentKey = useRef(key);
  useLayoutEffect(() => {
    current.current = { session, demo };
    currentKey.current = key;
  });

  // New services for each account and for the demo (both named by `key`): nothing one account's store
  // knew (its herd, a pending herd choice) can reach the next one.
  const services = useMemo(() => buildServices(backend, key.startsWith('demo')), [buildServices, backend, key]);
  const { store } = services;

  // The records, loaded whole, then kept up to date by reads of changes and saved rows, in start order.
  // A step that ends for an account no longer signed in shows nothing.
  const show = useCallback((shown: ShownHerd) => {
    if (currentKey.current !== shown.key) return;
    setData(shown.data);
    setLoaded({ key: shown.key, herdId: shown.herdId });
  }, []);
  const loads = useMemo(() => new HerdLoads(store), [store]);
  useEffect(() => loads.onShow(show), [loads, show]);
  const [saves] = useState(() => new SaveLedger());

  // The reload that started last chooses the herd: an older one that finishes later (a slow herd list
  // overtaken by a herd switch) must not point the store at a herd no longer chosen.
  const latestReload = useRef(0);
  const chosenBy = useRef(0);
  // The reload of the last herd switch: one started before it was for the herd left, and is thrown away.
  const switchedBy = useRef(0);
  // The last reload that succeeded: a failure of one started before it is old news.
  const succeededAt = useRef(0);
  const running = useRef({ key: '', count: 0 });

  const load = useCallback(
    async (whole: boolean, switching = false) => {
      const { session: s, demo: d } = current.current;
      const startedFor = `${d ? 'demo' : ''}:${s?.user.id ?? ''}`;
      latestReload.current += 1;
      const mine = latestReload.current;
      if (switching) switchedBy.current = mine;
      if (d) {
        loads.forget();
        store.setMode(true, null);
        setHerd(demoHerdSummary);
        setHerds([]);
        // The demo's records come with their module, fetched the first time the demo opens.
        const { buildDemoHerd } = await import('../model/demoHerd');
        if (currentKey.current !== startedFor || latestReload.current !== mine) return;
        setData(buildDemoHerd());
        setLoaded({ key: startedFor, herdId: demoHerdSummary.id });
        setError(null);
        setLoading(false);
        setReloadCount((n) => n + 1);
        return;
      }
      if (!s || !backend) {
        loads.forget();
        store.setMode(false, null);
        setData(null);
        setLoaded(null);
        setHerd(null);
        setHerds([]);
        setError(null);
        setLoading(false);
        setReloadCount((n) => n + 1);
        return;
      }
      if (running.current.key !== startedFor) running.current = { key: startedFor, count: 0 };
      running.current.count += 1;
      setLoading(true);
      setData((prev) => prev ?? emptyHerdData());
      store.beginHerdChoice();
      const forThisAccount = () => currentKey.current === startedFor;
      let counted = false;
      try {
        // The herd this reload is for, once chosen; none when the reload no longer counts.
        const choice = listAndChooseHerd(backend).then((chosen) => {
          if (!forThisAccount() || mine < switchedBy.current) return null;
          const herdId = chosen.herd?.id ?? '';
          if (mine > chosenBy.current) {
            chosenBy.current = mine;
            setHerds(chosen.herds);
            setHerd(chosen.herd);
            store.setMode(false, chosen.herd?.id ?? null);
            loads.aim(startedFor, herdId);
          } else if ((store.openHerdId ?? '') !== herdId) {
            return null;
          }
          return herdId;
        });
        // The open herd's changes are read beside its choice; they are applied only once the choice says
        // the herd is still the open one, and thrown away when it was removed or another was chosen.
        const open = store.openHerdId;
        const ahead = !whole && open !== null && loads.canReadChanges(startedFor, open) ? open : null;
        const early =
          ahead === null
            ? null
            : loads.loadChanges(startedFor, ahead, choice.then((herdId) => herdId === ahead, () => false)).then(
                (applied) => ({ applied, error: null }),
                (error: unknown) => ({ applied: false, error }),
              );
        const herdId = await choice;
        if (herdId === null) return;
        let applied: boolean;
        if (early && herdId === ahead) {
          const read = await early;
          if (read.error) throw read.error;
          applied = read.applied;
        } else {
          applied = whole ? await loads.loadWhole(startedFor, herdId) : await loads.loadChanges(startedFor, herdId);
        }
        if (!applied || !forThisAccount()) return;
        counted = true;
        succeededAt.current = Math.max(succeededAt.current, mine);
        setError(null);
      } catch (e) {
        if (forThisAccount() && mine > succeededAt.current && mine >= chosenBy.current && mine >= switchedBy.current) {
          counted = true;
          setError(failureText(e));
          store.endHerdChoice(failureText(e));
        }
      } finally {
        if (running.current.key === startedFor) {
          running.current.count -= 1;
          if (running.current.count === 0 && forThisAccount()) setLoading(false);
        }
        if (counted) setReloadCount((n) => n + 1);
      }
    },
    [backend, store, loads],
  );

  const reload = useCallback(() => load(false), [load]);
  const refresh = useCallback(() => load(true), [load]);

  // Each save's stored rows are shown at once, in turn with the reads started before it.
  useEffect(
    () =>
      store.onSaved((stored) => {
        const key = currentKey.current;
        saves.note(stored.rows === null ? null : loads.mergeSaved(key, stored.herdId ?? '', stored.table, stored.rows));
      }),
    [store, loads, saves],
  );
  const watchSaves = useCallback(() => saves.watch(), [saves]);

  // A save that finds its record deleted on another device shows the herd as stored now.
  useEffect(() => store.onRecordGone(() => void reload()), [store, reload]);

  // The session watch: the current session once, then each change.
  useEffect(() => {
    if (!backend) return undefined;
    let alive = true;
    backend.auth
      .getSession()
      .then(({ data: found }) => {
        if (!alive) return;
        setSession(found.session);
        if (found.session && isDemoFlagSet()) {
          clearDemoFlag();
          setDemo(false);
        }
        // A link whose tokens did not sign anyone in leaves nothing to set a password for.
        if (!found.session) setRecovery(false);
      })
      .catch(() => undefined)
      .finally(() => {
        if (alive) setReady(true);
      });
    const { data: sub } = backend.auth.onAuthStateChange((event, next) => {
      setSession(next);
      if (event === 'PASSWORD_RECOVERY') setRecovery(true);
      if (next && isDemoFlagSet()) {
        clearDemoFlag();
        setDemo(false);
      }
    });
    return () => {
      alive = false;
      sub.subscription.unsubscribe();
    };
  }, [backend]);

  // Each sign-in change and each demo switch loads again (not each token refresh).
  useEffect(() => {
    if (ready) void reload();
  }, [ready, userId, demo, reload]);

  // Changes made elsewhere show up when the user comes back to the window.
  useEffect(() => {
    const onFocus = () => {
      if (current.current.session && !current.current.demo) void reload();
    };
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [reload]);

  // The navigation's two questions, asked per account; any failure is a no.
  const askAnswers = useMemo(
    () =>
      !backend || !userId || demo
        ? null
        : async () => {
            const [isAdvisor, isOperator] = await Promise.all([askIsAdvisor(backend), askIsOperator(backend)]);
            return { key, advisor: isAdvisor, operator: isOperator };
          },
    [backend, userId, demo, key],
  );
  const answers = useLoad(askAnswers).data ?? { key: '', advisor: false, operator: false };
  const advisor = answers.key === key && !demo && userId !== null && answers.advisor;
  const operator = answers.key === key && !demo && userId !== null && answers.operator;

  const switchHerd = useCallback(
    async (herdId: string) => {
      storeActiveHerd(herdId);
      await load(true, true);
    },
    [load],
  );

  const leaveDemo = useCallback(() => {
    loads.forget();
    clearDemoFlag();
    setDemo(false);
    setData(null);
    setLoaded(null);
    setHerd(null);
  }, [loads]);

  const clearRecovery = useCallback(() => setRecovery(false), []);

  const loadedHerdId = loaded?.key === key ? loaded.herdId : null;

  const value = useMemo<SessionValue>(
    () => ({
      session,
      data,
      dataOrEmpty: data ?? emptyHerdData(),
      error,
      loading,
      loadedHerdId,
      herdLoaded: loadedHerdId !== null && loadedHerdId === (herd?.id ?? ''),
      reloadCount,
      herd,
      herds,
      demo,
      recovery,
      openedFromInvite: start.openedFromInvite,
      advisor,
      operator,
      hasBackend: backend !== null,
      linkError: start.linkError,
      reload,
      refresh,
      watchSaves,
      switchHerd,
      leaveDemo,
      clearRecovery,
      backend,
      ...services,
    }),
    [session, data, error, loading, loadedHerdId, reloadCount, herd, herds, demo, recovery, start, advisor, operator, backend, reload, refresh, watchSaves, switchHerd, leaveDemo, clearRecovery, services],
  );

  // Until the backend has said whether a session exists, neither the sign-in screen nor a herd can be shown.
  if (!ready)
    return (
      <p className="app-loading" role="status">
        Loading…
      </p>
    );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
