/*
 * Lets the user pick animals as toggle chips and hands the chosen ids to the caller. The picks
 * live here from mount on, starting with the entered animals, and nothing is written before
 * `onSave`; closing is up to the caller. Cancel, Escape and a press on the backdrop share one
 * handler, kept in a ref, that goes through the discard guard.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { Animal } from '../../model/records';
import '../common/common.css';
import { useDiscardGuard } from '../common/discardGuard';
import { useWriteLock } from '../common/useAction';
import { animalChip } from './showRules';

interface WhosGoingDialogProps {
  candidates: readonly Animal[];
  /** The animals entered when the dialog opens, chosen at first. */
  entered: readonly string[];
  onCancel: () => void;
  /** The save runs: the buttons are off until the caller closes the dialog or the save fails. */
  busy: boolean;
  /** The chosen animal ids, the entered ones first, then in the order they were picked. */
  onSave: (chosen: string[]) => void;
}

export function WhosGoingDialog({ candidates, entered, onCancel, busy, onSave }: WhosGoingDialogProps) {
  const [chosen, setChosen] = useState<string[]>(() => [...entered]);
  const { locked } = useWriteLock(busy);
  // Order does not count: with 1 and 2 entered, dropping 1 and picking it again gives 2, 1, which
  // is no change. This relies on neither list repeating an id.
  const changed = chosen.length !== entered.length || chosen.some((id) => !entered.includes(id));
  const guard = useDiscardGuard(changed && !busy, onCancel);
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const cancel = useRef(onCancel);
  // No dependency list: the ref is refreshed after each render, so the key listener, added once,
  // calls the current guard and not the first render's.
  useEffect(() => {
    cancel.current = () => {
      if (!guard.asking()) guard.close();
    };
  });

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The first button is a chip, or Cancel when there are no candidates. The cleanup returns
    // focus to where it was if that element is still in the document.
    box.current?.querySelector<HTMLElement>('button')?.focus();
    const keyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        cancel.current();
      }
    };
    document.addEventListener('keydown', keyDown);
    return () => {
      document.removeEventListener('keydown', keyDown);
      if (before && before.isConnected) before.focus();
    };
  }, []);

  function toggle(id: string) {
    // An animal dropped and picked again moves to the end.
    setChosen((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));
  }

  return (
    <div
      className="dialog-backdrop"
      onMouseDown={(e) => {
        // Presses inside the dialog bubble up here too, with another target, and must not close
        // it.
        if (e.target === e.currentTarget) cancel.current();
      }}
    >
      <div ref={box} className="dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="dialog-title">
          Who&apos;s going?
        </h2>
        <div className="going-chips" role="group" aria-label="Animals">
          {candidates.map((a) => {
            const on = chosen.includes(a.id);
            return (
              <button key={a.id} type="button" className={`chip${on ? ' active' : ''}`} aria-pressed={on} onClick={() => toggle(a.id)}>
                {animalChip(a)}
              </button>
            );
          })}
        </div>
        <p className="muted">{chosen.length} head. Each gets a show record to fill in with class and placing afterwards.</p>
        <div className="dialog-actions">
          <button type="button" className="btn" disabled={busy} onClick={() => cancel.current()}>
            Cancel
          </button>
          <button type="button" className="btn btn-primary" disabled={locked} onClick={() => onSave(chosen)}>
            Save
          </button>
        </div>
      </div>
      {guard.question}
    </div>
  );
}
