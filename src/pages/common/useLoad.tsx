// The one way a page or card fetches data of its own (beyond the herd the session loads).
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureMessage } from './fields';

interface Loaded<T> {
  /** The latest answer; kept while the next request runs and when it fails. */
  data: T | null;
  /** The latest request's failure message; null after a good answer. */
  error: string | null;
  /** The latest request is still running. */
  loading: boolean;
  /**
   * Asks again (Refresh, after an action); answers the failure's message, or null, once what it or a
   * request started after it fetched is shown (an action's status is then never told beside old data).
   */
  load: () => Promise<string | null>;
  /** Puts an answer in place (one an action got back); a request still running is then dropped. */
  set: (data: T) => void;
}

/**
 * Fetches when the page opens and whenever `fetch` changes (keep it in `useCallback`); null fetches
 * nothing. Only the request started last may set anything, so a slow answer for an earlier choice is
 * dropped, and nothing is set once the page is gone. `fallback` is told for a failure without a message.
 */
export function useLoad<T>(fetch: (() => Promise<T>) | null, fallback?: string): Loaded<T> {
  const [state, setState] = useState<{ data: T | null; error: string | null; loading: boolean }>({
    data: null,
    error: null,
    loading: fetch !== null,
  });
  const latest = useRef(0);
  const mounted = useRef(true);
  const fetchRef = useRef(fetch);
  const fallbackRef = useRef(fallback);
  useEffect(() => {
    fetchRef.current = fetch;
    fallbackRef.current = fallback;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The request started last, so one overtaken by it can wait for what will actually be shown.
  const running = useRef<Promise<string | null>>(Promise.resolve(null));
  const start = useCallback((from: () => Promise<T>): Promise<string | null> => {
    const mine = ++latest.current;
    const current = () => mounted.current && mine === latest.current;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    const request = (async (): Promise<string | null> => {
      try {
        const data = await from();
        if (current()) setState({ data, error: null, loading: false });
        else if (mounted.current && mine < latest.current) return running.current;
        return null;
      } catch (e) {
        const message = failureOrFallback(e, fallbackRef.current);
        if (mounted.current && mine < latest.current) return running.current;
        if (!current()) return null;
        setState((s) => ({ ...s, error: message, loading: false }));
        return message;
      }
    })();
    running.current = request;
    return request;
  }, []);

  useEffect(() => {
    if (!fetch) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the request is the sync with the backend; marking it as running first is intended
    void start(fetch);
  }, [fetch, start]);

  const load = useCallback(async () => {
    const from = fetchRef.current;
    return from ? start(from) : null;
  }, [start]);

  const set = useCallback((data: T) => {
    latest.current++;
    running.current = Promise.resolve(null);
    setState({ data, error: null, loading: false });
  }, []);

  return { ...state, load, set };
}

function failureOrFallback(error: unknown, fallback: string | undefined): string {
  if (fallback === undefined) return failureMessage(error);
  return error instanceof Error && error.message ? error.message : fallback;
}
