// Keyboard rules every modal box shares: Escape cancels, Tab and Shift+Tab stay inside the box.
import { useEffect, type RefObject } from 'react';

const focusableSelector =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * Listened for on the document, not the box: a button disabled while saving drops focus out of the box, and
 * the next Tab must still come back in. `onEscape` is read through a ref so a new function each draw is fine.
 */
export function useDialogKeys(boxRef: RefObject<HTMLElement | null>, onEscape: RefObject<() => void>): void {
  useEffect(() => {
    function keyDown(event: KeyboardEvent) {
      const box = boxRef.current;
      if (!box) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        onEscape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = [...box.querySelectorAll<HTMLElement>(focusableSelector)];
      if (items.length === 0) return;
      const first = items[0];
      const last = items[items.length - 1];
      if (!box.contains(document.activeElement) || (event.shiftKey && document.activeElement === first)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    }
    document.addEventListener('keydown', keyDown);
    return () => document.removeEventListener('keydown', keyDown);
  }, [boxRef, onEscape]);
}
