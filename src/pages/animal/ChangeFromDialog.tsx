/*
 * Holds one date, prefilled with tomorrow, and hands it to onContinue when the form is submitted.
 * The call goes through run, whose busy flag feeds the write lock that disables Continue.
 * Refusals, failures and an empty date share one error line, while Cancel and a press on the
 * backdrop both go through the discard guard.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { addDays, formatDate, formatTime12, todayLocal } from '../../model/helpers';
import type { Feeding } from '../../model/records';
import { useDiscardGuard } from '../common/discardGuard';
import { ErrorLine } from '../common/ErrorLine';
import { useAction, useWriteLock } from '../common/useAction';
import { scheduleLabel } from '../feeding/schedule';
import { amountText } from './animalView';
import '../common/common.css';

interface ChangeFromDialogProps {
  feeding: Feeding;
  rationName: string;
  /** Runs the split; gives a refusal to show, or fails with the store's message. */
  onContinue: (date: string) => Promise<string | null>;
  onCancel: () => void;
}

/** Asks from which date a feeding changes; the split itself is the caller's. */
export function ChangeFromDialog({ feeding, rationName, onContinue, onCancel }: ChangeFromDialogProps) {
  // Computed once on first render, so the baseline stays put even if midnight passes while the
  // dialog is open. Opened on 2025-03-09, it stays 2025-03-10.
  const [opened] = useState(() => addDays(todayLocal(), 1));
  const [date, setDate] = useState(opened);
  const [error, setError] = useState('');
  const { busy, run } = useAction();
  const { locked } = useWriteLock(busy);
  // A date still equal to the prefilled one is no edit worth asking about, and neither is any date
  // while the split is running.
  const guard = useDiscardGuard(date !== opened && !busy, onCancel);
  const titleId = useId();
  const dateId = useId();
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => inputRef.current?.focus(), []);

  const amount = amountText(feeding);
  const summary = `${formatTime12(feeding.time)} · ${rationName}${amount ? ` · ${amount}` : ''} · ${scheduleLabel(feeding, formatDate)}`;

  async function submit() {
    if (locked) return;
    // A cleared date input reports an empty string, which must not reach onContinue as a date.
    if (date.trim() === '') {
      setError('New ration or amount starts on is required.');
      return;
    }
    setError('');
    // The caller reloads the herd; this dialog only tells the outcome in its line.
    await run(() => onContinue(date), {
      failure: setError,
      reload: 'never',
      // A refusal arrives as a resolved string, not as a rejection, so the failure handler never
      // sees it; null leaves the error line empty.
      then: (refusal) => {
        if (refusal) setError(refusal);
      },
    });
  }

  return (
    <div
      className="dialog-backdrop"
      onMouseDown={(e) => {
        // Presses inside the dialog bubble up to here with another target, so only a press on the
        // backdrop itself closes.
        if (e.target === e.currentTarget) guard.close();
      }}
    >
      <div className="dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="dialog-title">Change this feeding from a date</h2>
        <p className="muted">{summary}</p>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void submit();
          }}
        >
          <label className="form-label" htmlFor={dateId}>
            New ration or amount starts on
          </label>
          <input
            id={dateId}
            ref={inputRef}
            type="date"
            value={date}
            onChange={(e) => {
              setDate(e.target.value);
              setError('');
            }}
          />
          <p>
            This feeding ends the day before, so the record book keeps what was fed until then. A copy starting that day opens next so you
            can set the new ration or amount.
          </p>
          <ErrorLine message={error} />
          <div className="dialog-actions">
            <button type="button" className="btn" onClick={guard.close} disabled={busy}>
              Cancel
            </button>
            <button type="submit" className="btn btn-primary" disabled={locked}>
              Continue
            </button>
          </div>
        </form>
      </div>
      {guard.question}
    </div>
  );
}
