// The one way pages and dialogs act: one action at a time, its failure told where the page tells it,
// its saved rows shown at once and confirmed by a reload of what changed, when the page's rules say so.
import { useCallback, useContext, useRef, useState } from 'react';
import { SessionContext, useSession } from '../../app/SessionContext';
import { roleMayWrite } from '../../model/vocab';
import { failureMessage } from './fields';

/**
 * Where a failure is told:
 * - `'alert'`: an alert with the failure's message (page actions);
 * - `'dialog'`: thrown on to the dialog that runs the action, which shows it in its error line and stays open;
 * - a function: the page's or card's own line (a feed-sheet row, the sharing card's status, the ZIP card).
 */
type FailureShown = 'alert' | 'dialog' | ((message: string) => void);

/** When the herd is brought up to date: after success and failure alike, after success only, or never (the page keeps its own data). */
type ReloadWhen = 'always' | 'success' | 'never';

export interface ActionOptions<T> {
  /** `'alert'` unless told otherwise. */
  failure?: FailureShown;
  /** `'always'` for an alert, `'success'` for a dialog or the page's own line, unless told otherwise. */
  reload?: ReloadWhen;
  /** After the writes succeed, before their rows are shown: closes the dialog. */
  close?: () => void;
  /** Once a success shows (its rows merged, or its reload done): opens the next page or dialog, loads a card again, tells an ok text. */
  then?: (result: T) => void | Promise<void>;
  /** Told for a failure that carries no message. */
  fallback?: string;
}

function carriesMessage(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('message' in error)) return false;
  const message = (error as { message: unknown }).message;
  return typeof message === 'string' && message !== '';
}

type RunAction = <T>(work: () => Promise<T>, options?: ActionOptions<T>) => Promise<boolean>;

/**
 * `run(work, options)` runs one action; while one runs, another `run` of the same hook does nothing and
 * answers false, except a dialog's save, which waits its turn: a dialog opened while the last action was
 * still running must not lose what was typed into it. `busy` is true while one runs: every control whose click it would ignore is disabled with
 * `useWriteLock(busy).locked`, which also locks a view-only member's write controls.
 *
 * How a success shows: a save of one record returns the row as stored, which the session merges into
 * the herd at once; busy ends once the action's rows are merged, and a reload of what changed confirms
 * them after (not waited for; it is applied in turn with the other reads). A check-off counts as such a
 * save (its procedure answers the entry; the entries it retired leave with the reload). A write of
 * several rows or a procedure that answers no row (deletions, "Change from…", an undone check-off,
 * "Who's going?") and anything else that writes no record (sharing, a rename) shows by that reload
 * alone, and busy lasts until it has been applied. The
 * orders ("show" is that merge or that reload):
 *
 * - Page action (the default): writes, show, `then` (e.g. open the list after a delete). On failure:
 *   reload (of several writes some may have landed, and the page must show what is stored), then the
 *   alert.
 * - Dialog (`failure: 'dialog'`): writes, `close`, show, `then` (e.g. open the new record's page). On
 *   failure no reload; the dialog shows the message and keeps what was typed.
 * - The page's own line (a function): writes, show, `then`. On failure no reload, so the page keeps
 *   what it showed, and the line tells the message.
 *
 * `reload` overrides the choice: `'always'` where a failed step is undone and the page must show what is
 * stored, `'never'` where the page loads its own data (nothing is merged or reloaded for it). Busy ends
 * before the failure is told. It answers whether the action succeeded; a dialog's failure is thrown instead.
 *
 * Where the pages stand:
 * - Animal page: Delete (then the herd list opens), adding and removing a photo are page actions. Its
 *   record dialogs and the animal and breeding forms are dialogs; "Change from…" is a dialog that also
 *   reloads after a failure, as the half already written is undone.
 * - Contact page: Delete reloads, then the contact list opens; a failed Delete alerts without a reload.
 *   Its dialogs close first, then the herd reloads. The contact list's Add opens the new contact after.
 * - Show calendar and barn tasks: checklist changes, Who's going, Delete (then the calendar opens), ticks
 *   and suggestion chips are page actions; their dialogs are dialogs (a new show opens after it is saved).
 *   "Who's going?" stays open, its buttons off, until its writes succeed (`close`).
 * - Money, recipes, herd list: dialogs only (the herd list's Add opens the new animal after).
 * - Feed schedule: a check-off tells its failure at its row and reloads only after a success; its
 *   busy state ends once its entry is merged, an undo's once its reload is applied.
 * - Herd sharing card: acts, reloads the session, loads the card again, then tells the ok text; a failure
 *   goes to the status line and nothing reloads.
 * - Farm ZIP, roster, advisor verification, advisor requests and the account cards keep their own data:
 *   `reload: 'never'`, failures in their own lines (the account deletion in an alert).
 * - Sign-in and password screens: `reload: 'never'` (a sign-in reloads the session by itself), failures
 *   in the screen's line.
 */
export function useAction(): { busy: boolean; run: RunAction } {
  const { reload, watchSaves } = useSession();
  const running = useRef(false);
  // Settles when the running action ends, for a dialog's save waiting its turn.
  const ended = useRef<Promise<void>>(Promise.resolve());
  const [busy, setBusy] = useState(false);

  const run = useCallback<RunAction>(
    async (work, options = {}) => {
      if (running.current && options.failure !== 'dialog') return false;
      while (running.current) await ended.current;
      running.current = true;
      let end: () => void = () => undefined;
      ended.current = new Promise<void>((resolve) => (end = resolve));
      setBusy(true);
      const shown = options.failure ?? 'alert';
      const when = options.reload ?? (shown === 'alert' ? 'always' : 'success');
      let reloaded = false;
      let failure: { error: unknown } | null = null;
      const saved = watchSaves();
      try {
        const result = await work();
        const merged = saved();
        options.close?.();
        if (when !== 'never') {
          reloaded = true;
          if (merged) {
            await merged;
            // The confirming read; its outcome lands in the session (a failure in the frame's line).
            void reload();
          } else {
            await reload();
          }
        }
        await options.then?.(result);
      } catch (error) {
        failure = { error };
        saved();
        if (when === 'always' && !reloaded) await reload();
      } finally {
        running.current = false;
        setBusy(false);
        end();
      }
      if (!failure) return true;
      const fallback = carriesMessage(failure.error) ? undefined : options.fallback;
      const message = fallback ?? failureMessage(failure.error);
      if (shown === 'dialog') throw fallback === undefined ? failure.error : new Error(fallback);
      if (shown === 'alert') window.alert(message);
      else shown(message);
      return false;
    },
    [reload, watchSaves],
  );

  return { busy, run };
}

/** The line at the top of record pages for a member who may only read. */
export const viewOnlyNotice = 'View only — ask the owner for edit access to change records.';

/**
 * What a page's write controls need beside its action hooks: `viewOnly` when the open herd's role may not
 * change records (the demo is not view-only: its store answers every write with its own message), and
 * `locked` when a write control must be disabled, for that or because one of the given actions is running.
 * The store's view-only message stays the last guard behind it.
 */
export function useWriteLock(...busy: boolean[]): { viewOnly: boolean; locked: boolean } {
  // Outside a session (a dialog drawn on its own) no herd is open, so nothing is view-only.
  const session = useContext(SessionContext);
  const herd = session?.herd ?? null;
  const viewOnly = !session?.demo && herd !== null && !roleMayWrite(herd.role);
  return { viewOnly, locked: viewOnly || busy.some(Boolean) };
}
