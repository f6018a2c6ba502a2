// Page actions outside dialogs run one at a time: a second click while one runs does nothing.
import { useCallback, useRef, useState } from 'react';
import { failureMessage } from './fields';

/**
 * `run(work)` does the writes, then reloads the herd, also after a failure (some writes of several may
 * have landed, and the page must show what is stored), then alerts the failure's message. It answers
 * whether the work succeeded; false too when another action was still running.
 */
export function useBusyAction(reload: () => Promise<void>) {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (work: () => Promise<void>): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      let failure: unknown = null;
      try {
        await work();
      } catch (e) {
        failure = e ?? new Error('The change could not be saved.');
      }
      try {
        await reload();
      } finally {
        running.current = false;
        setBusy(false);
      }
      if (failure !== null) window.alert(failureMessage(failure));
      return failure === null;
    },
    [reload],
  );
  return { busy, run };
}
