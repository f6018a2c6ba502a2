/*
 * Builds a modal form from a list of field descriptors and edits a private draft of the record.
 * Each control writes through `setField`, and the next render reads the draft back, so hints,
 * notes and select choices follow what is typed. Saving checks the whole draft first and hands it
 * to `onSave` only when no message comes back. Save and delete share one busy lock, which is
 * released on failure or a false answer to save; after success the caller is expected to close the
 * dialog. Cancel and a press on the backdrop both leave through the discard guard.
 */
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import {
  failureMessage,
  formCheckError,
  formFailureMessage,
  formHasChanges,
  isoToLocalInput,
  latestDate,
  latestDateTime,
  localInputToIso,
  numberFromInput,
  parseWeekdays,
  selectChoices,
  spansRow,
  toggleWeekday,
  valueText,
  weekdayNames,
  type FieldDescriptor,
} from './fields';
import './common.css';
import { ErrorLine } from './ErrorLine';
import { useDialogKeys } from './dialogKeys';
import { useDiscardGuard } from './discardGuard';
import { useWriteLock } from './useAction';

interface FormDialogProps<T extends object> {
  title: string;
  /** The record to edit; the dialog works on its own copy taken when it opens. */
  value: T;
  fields: readonly FieldDescriptor<T>[];
  /** Answering false (say, a question declined) leaves the dialog open to edit again. */
  onSave: (value: T) => Promise<unknown> | unknown;
  onCancel: () => void;
  /** Only for a record that is already stored. */
  onDelete?: () => Promise<unknown> | void;
}

export function FormDialog<T extends object>({ title, value, fields, onSave, onCancel, onDelete }: FormDialogProps<T>) {
  // The baseline for the unsaved-changes test. It has no setter, so a new `value` prop while the
  // dialog is open changes neither this nor the draft.
  const [opened] = useState<T>(() => ({ ...value }));
  // A shallow copy: nested objects are still shared with the caller's record, so a field must be
  // replaced and never altered in place.
  const [draft, setDraft] = useState<T>(() => ({ ...value }));
  const { viewOnly } = useWriteLock();
  // What the number boxes show while typing ("12." must not turn into "12" under the cursor).
  const [numberTexts, setNumberTexts] = useState<Record<string, string>>({});
  const [error, setError] = useState('');
  const [busy, setBusy] = useState<'save' | 'delete' | null>(null);
  // The lock that counts. `busy` only changes with the next render, so two submits in quick
  // succession could both pass a test on it; the ref blocks the second at once.
  const busyRef = useRef(false);
  // The dialog may be gone by the time a save or delete settles; the handlers look here before
  // touching state.
  const mounted = useRef(true);
  const boxRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const idBase = useId();
  const onCancelRef = useRef(onCancel);

  // A save under way is not a change to be asked about: its outcome decides.
  const guard = useDiscardGuard(busy === null && formHasChanges(fields, opened, draft), onCancel);
  // Runs after every render, without a dependency list, so the ref calls the current guard with
  // the current draft state. While the discard question is already showing, another request to
  // close is ignored.
  useEffect(() => {
    onCancelRef.current = () => {
      if (!guard.asking()) guard.close();
    };
  });

  // Focus moves into the dialog when it opens and back to where it was when it closes.
  useEffect(() => {
    // Set again here and not only in `useRef`: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave this false.
    mounted.current = true;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = boxRef.current?.querySelector<HTMLElement>('input, select, textarea, button');
    first?.focus();
    return () => {
      mounted.current = false;
      // The element that opened the dialog may have left the page meanwhile, for example with a
      // deleted row.
      if (before && before.isConnected) before.focus();
    };
  }, []);

  useDialogKeys(boxRef, onCancelRef);

  const record = draft as Record<string, unknown>;

  // Works from the latest draft, so several changes before a render add up. `onSet` receives the
  // record with the new value already in it and returns the whole record to keep, which lets one
  // field adjust others.
  function setField(field: FieldDescriptor<T>, next: unknown) {
    setDraft((current) => {
      const changed = { ...current, [field.key]: next } as T;
      return field.onSet ? field.onSet(changed) : changed;
    });
  }

  async function save() {
    if (busyRef.current || viewOnly) return;
    // A date box holding text that is no date reports an empty value; only the box itself knows.
    const unreadable = new Set<string>();
    // Only the date and datetime boxes carry `data-field`. The names collected here let the check
    // tell an unreadable date from one left empty.
    boxRef.current?.querySelectorAll<HTMLInputElement>('input[data-field]').forEach((input) => {
      if (input.validity.badInput && input.dataset.field) unreadable.add(input.dataset.field);
    });
    const failed = formCheckError(fields, draft, unreadable);
    if (failed) {
      setError(failed);
      return;
    }
    busyRef.current = true;
    setError('');
    setBusy('save');
    try {
      const outcome = await onSave(draft);
      // Only a strict false reopens the form; an `onSave` that returns nothing counts as done.
      if (outcome === false && mounted.current) {
        busyRef.current = false;
        setBusy(null);
      }
      // Otherwise: stay disabled until the caller closes the dialog.
    } catch (e) {
      if (!mounted.current) return;
      // The draft is left as it was, so the user can correct it and save again.
      setError(formFailureMessage(e, fields, draft));
      busyRef.current = false;
      setBusy(null);
    }
  }

  // The question comes before the lock is taken, so declining leaves the form as it was. As with
  // saving, success keeps the buttons disabled and failure frees them.
  async function remove() {
    if (busyRef.current || !onDelete || viewOnly) return;
    if (!window.confirm('Delete this record?')) return;
    busyRef.current = true;
    setError('');
    setBusy('delete');
    try {
      await onDelete();
    } catch (e) {
      if (!mounted.current) return;
      setError(failureMessage(e));
      busyRef.current = false;
      setBusy(null);
    }
  }

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void save();
  }

  function control(field: FieldDescriptor<T>, id: string, hintId: string | undefined): ReactNode {
    const current = record[field.key];
    // `|| undefined` leaves the attribute out for optional fields.
    const common = { id, 'aria-describedby': hintId, 'aria-required': field.required || undefined };
    switch (field.type) {
      case 'textarea':
        return (
          <textarea
            {...common}
            rows={3}
            value={valueText(current)}
            placeholder={field.placeholder}
            onChange={(e) => setField(field, e.target.value)}
          />
        );
      case 'select': {
        const choices = selectChoices(field, draft);
        const text = valueText(current);
        const known = choices.some((c) => c.value === text);
        return (
          <select {...common} value={text} onChange={(e) => setField(field, e.target.value)}>
            {/* A stored word outside the list is shown and kept as it is; an empty required one shows blank. */}
            {!known && (
              <option value={text} disabled={text === ''}>
                {text}
              </option>
            )}
            {/* Keyed by place too: a list may name the empty value twice (the money page's "Herd-level"). */}
            {choices.map((c, i) => (
              <option key={`${i}:${c.value}`} value={c.value}>
                {c.label}
              </option>
            ))}
          </select>
        );
      }
      case 'number': {
        const typed = numberTexts[field.key];
        // The typed text is shown only while it still means the draft's value. If "1.50" reads as
        // 1.5 and the draft holds 1.5, the box keeps "1.50"; if `onSet` turns the value into 2,
        // the texts no longer agree and the box shows the draft's value. A draft value that is no
        // number compares as null.
        const matches = typed !== undefined && numberFromInput(typed) === (typeof current === 'number' ? current : null);
        return (
          <input
            {...common}
            type="number"
            step="any"
            inputMode="decimal"
            value={matches ? typed : valueText(current)}
            placeholder={field.placeholder}
            onChange={(e) => {
              const text = e.target.value;
              setNumberTexts((t) => ({ ...t, [field.key]: text }));
              setField(field, numberFromInput(text));
            }}
          />
        );
      }
      // The record holds the ISO form and the box shows local time, so the value is converted in
      // both directions.
      case 'datetime':
        return (
          <input
            {...common}
            type="datetime-local"
            max={latestDateTime}
            data-field={field.key}
            value={isoToLocalInput(current)}
            onChange={(e) => setField(field, localInputToIso(e.target.value))}
          />
        );
      case 'date':
        return (
          <input
            {...common}
            type="date"
            max={latestDate}
            data-field={field.key}
            value={valueText(current)}
            onChange={(e) => setField(field, e.target.value)}
          />
        );
      case 'time':
        return <input {...common} type="time" value={valueText(current)} onChange={(e) => setField(field, e.target.value)} />;
      // The days live in the record as text, which is parsed for display and rewritten by each
      // toggle. A chip's position in `weekdayNames` is its day number, so the order of that list
      // matters. A group cannot be the target of a label's `htmlFor`, hence the `aria-labelledby`.
      case 'weekdays': {
        const days = parseWeekdays(valueText(current));
        return (
          <div className="weekday-chips" role="group" aria-labelledby={`${id}-label`} aria-describedby={hintId}>
            {weekdayNames.map((name, day) => (
              <button
                key={name}
                type="button"
                className={`chip${days.includes(day) ? ' active' : ''}`}
                aria-pressed={days.includes(day)}
                onClick={() => setField(field, toggleWeekday(valueText(record[field.key]), day))}
              >
                {name}
              </button>
            ))}
          </div>
        );
      }
      default:
        return (
          <input
            {...common}
            type="text"
            value={valueText(current)}
            placeholder={field.placeholder}
            onChange={(e) => setField(field, e.target.value)}
          />
        );
    }
  }

  // An empty weekday choice is spelled out: with no day chosen and the hint "Tap to change", the
  // line reads "Every day. Tap to change". A textarea gets no hint line, and so no
  // `aria-describedby` either.
  function hintText(field: FieldDescriptor<T>): string {
    if (field.type === 'weekdays') {
      const none = parseWeekdays(valueText(record[field.key])).length === 0;
      return [none ? 'Every day.' : '', field.hint ?? ''].filter(Boolean).join(' ');
    }
    return field.type === 'textarea' ? '' : field.hint ?? '';
  }

  return (
    <div
      className="dialog-backdrop"
      onMouseDown={(e) => {
        // Presses inside the box bubble up here too, so only one on the backdrop itself counts.
        // Listening for the press and not the click means that selecting text and letting go
        // outside the box does not close it.
        if (e.target === e.currentTarget) onCancelRef.current();
      }}
    >
      <div
        ref={boxRef}
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <h2 id={titleId} className="dialog-title">
          {title}
        </h2>
        <form onSubmit={submit} noValidate>
          <div className="form-grid">
            {fields.map((field, i) => {
              // Label, control and hint are tied together by this id; the `useId` base keeps two
              // dialogs on one page apart.
              const id = `${idBase}-f${i}`;
              const hint = hintText(field);
              const hintId = hint ? `${id}-hint` : undefined;
              const note = field.note?.(draft) ?? '';
              return (
                <div key={field.key} className={`form-field${spansRow(field) ? ' form-field-full' : ''}`}>
                  {field.type === 'weekdays' ? (
                    <span id={`${id}-label`} className="form-label">
                      {field.label}
                    </span>
                  ) : (
                    <label htmlFor={id} className="form-label">
                      {field.label}
                    </label>
                  )}
                  {control(field, id, hintId)}
                  {hint && (
                    <span id={hintId} className="form-hint muted">
                      {hint}
                    </span>
                  )}
                  {note && (
                    <span className="form-note" role="status">
                      {note}
                    </span>
                  )}
                </div>
              );
            })}
          </div>
          <ErrorLine message={error} />
          <div className="dialog-actions">
            {onDelete && (
              <button type="button" className="btn btn-danger dialog-delete" disabled={busy !== null || viewOnly} onClick={() => void remove()}>
                Delete
              </button>
            )}
            <button type="button" className="btn" disabled={busy !== null} onClick={() => onCancelRef.current()}>
              Cancel
            </button>
            <button type="submit" className="btn btn-primary" disabled={busy !== null || viewOnly}>
              {busy === 'save' ? 'Saving…' : 'Save'}
            </button>
          </div>
        </form>
      </div>
      {guard.question}
    </div>
  );
}
