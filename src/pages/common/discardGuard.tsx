// The question a dialog asks before it throws away what was typed: on Cancel, Escape, the dimmed layer,
// the browser's Back, a reload and closing the window.
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { holdNavigation } from '../../app/router';
import { useQuestion } from './QuestionDialog';

const discardQuestion = { title: 'Discard your changes?', okLabel: 'Discard', cancelLabel: 'Keep editing', danger: true } as const;

/**
 * `close()` closes at once when nothing changed, otherwise asks first; `asking` is true while the question
 * is open (the dialog's own Escape then belongs to the question). While `changed` holds, a reload or a
 * closed window asks the browser's leave-page question (the desktop host answers it with its own prompt),
 * and Back stays on the page until the user chooses Discard.
 */
export function useDiscardGuard(changed: boolean, onClose: () => void): { close: () => void; asking: () => boolean; question: ReactElement | null } {
  const { ask, dialog } = useQuestion();
  const askingRef = useRef(false);
  const changedRef = useRef(changed);
  const closeRef = useRef(onClose);
  useEffect(() => {
    changedRef.current = changed;
    closeRef.current = onClose;
  });

  const close = useCallback(async () => {
    if (askingRef.current) return;
    if (!changedRef.current) {
      closeRef.current();
      return;
    }
    askingRef.current = true;
    const answer = await ask(discardQuestion);
    askingRef.current = false;
    if (answer) closeRef.current();
  }, [ask]);

  useEffect(() => {
    if (!changed) return undefined;
    const beforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers show their question only when this is set.
      event.returnValue = '';
    };
    // The router holds the page while this dialog is open; the address it opened on is put back, and only
    // Discard goes where Back pointed.
    const opened = window.location.href;
    let leaving = false;
    const release = holdNavigation(() => !leaving);
    const moved = () => {
      if (leaving || window.location.href === opened) return;
      window.history.pushState(null, '', opened);
      if (askingRef.current) return;
      askingRef.current = true;
      void ask(discardQuestion).then((answer) => {
        askingRef.current = false;
        if (!answer) return;
        leaving = true;
        closeRef.current();
        window.history.back();
      });
    };
    window.addEventListener('beforeunload', beforeUnload);
    window.addEventListener('popstate', moved);
    window.addEventListener('hashchange', moved);
    return () => {
      release();
      window.removeEventListener('beforeunload', beforeUnload);
      window.removeEventListener('popstate', moved);
      window.removeEventListener('hashchange', moved);
    };
  }, [changed, ask]);

  return { close: () => void close(), asking: () => askingRef.current, question: dialog };
}
