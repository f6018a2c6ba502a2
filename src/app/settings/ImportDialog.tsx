// The "Bring in records" dialog: choose a herd copy or a spreadsheet, see what will be added, then write it
// all or nothing. Loaded when the dialog is first opened, with the spreadsheet and herd-copy readers.
import { useEffect, useId, useRef, useState } from 'react';
import { newId } from '../../model/helpers';
import type { ImportProgress } from '../../model/herdImport';
import type { ImportPlan } from '../../model/importPlan';
import { useDialogKeys } from '../../pages/common/dialogKeys';
import { useDiscardGuard } from '../../pages/common/discardGuard';
import { ErrorLine } from '../../pages/common/ErrorLine';
import { failureMessage } from '../../pages/common/fields';
import type { useAction } from '../../pages/common/useAction';
import { useSession } from '../SessionContext';
import { readChosenFile } from './importFile';
import { countText, kindCounts, previewTables, recordsText, rowTotal } from './importPreview';
import { columnMatches, fieldsOf, planSheet, problemText, sheetKinds, type SheetKind, type Spreadsheet } from './sheetImport';


/**
 * A sheet as it was read, with the user's answers about it. `matches` runs parallel to
 * `sheet.headings`: `matches[2]` names the field the third column goes into, and null leaves that
 * column out. Handlers pass on a new object for each change instead of editing this one.
 */
interface SheetChoice {
  sheet: Spreadsheet;
  /**
   * Empty until a kind is guessed or chosen; no fields can be offered before that.
   */
  kind: SheetKind | '';
  matches: (string | null)[];
}

/**
 * Each step carries just what its screen draws. A spreadsheet goes choose, reading, match,
 * preview, writing; a herd copy skips match. A failed read falls back to choose and a failed write
 * to preview. In preview, a null `choice` marks a herd copy, and it is also what hides the Back
 * button.
 */
type Step =
  | { at: 'choose' }
  | { at: 'reading' }
  | { at: 'match'; choice: SheetChoice }
  | { at: 'preview'; plan: ImportPlan; choice: SheetChoice | null }
  | { at: 'writing'; plan: ImportPlan; progress: ImportProgress | null };

/** What is wrong with the column matches before a preview can be made; empty when nothing is. */
function matchProblems(choice: SheetChoice): string {
  // Which fields are required depends on the kind, so without one the column checks below cannot
  // run.
  if (choice.kind === '') return 'Choose what kind of records the file holds.';
  const fields = fieldsOf(choice.kind);
  const told: string[] = [];
  for (const field of fields) {
    // Left-out columns are null and match no field, so several of them never count as a duplicate.
    // Two columns pointing at one field give `used` = 2 and the second message; a required field
    // nobody points at gives 0 and the first.
    const used = choice.matches.filter((m) => m === field.field).length;
    if (field.required && used === 0) told.push(`Choose the column that holds ${field.label}.`);
    // Applies to optional fields as well: a record has one place for each field, whether or not it
    // must be filled.
    if (used > 1) told.push(`${field.label} is chosen for more than one column.`);
  }
  // Joins to an empty string when nothing was told, which `preview` takes as leave to plan.
  return told.join(' ');
}

interface ImportDialogProps {
  onClose: () => void;
  /**
   * Handed to `run` as its `then`; the card turns the number into its "Brought in" line.
   */
  onDone: (live: number) => void;
  /** The card's action hook: it outlives the dialog, which closes before the herd reloads. */
  run: ReturnType<typeof useAction>['run'];
}

/**
 * Moves through the steps and keeps the error line beside them, so an error stays readable after
 * the step has changed. Choosing and previewing only build a plan; `write` is the one handler here
 * that calls `imports.write`. Each handler clears the old error before it starts its work.
 */
export function ImportDialog({ onClose, onDone, run }: ImportDialogProps) {
  const { dataOrEmpty, imports } = useSession();
  const [step, setStep] = useState<Step>({ at: 'choose' });
  const [error, setError] = useState('');
  // Turns true at the first edit of the kind or a column match and stays true through later steps.
  // Picking a file alone does not count as a change.
  const [changed, setChanged] = useState(false);
  const boxRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const fileId = useId();
  const kindId = useId();
  // Shared by the discard guard, the Escape key and the Cancel button, so that all three hold the
  // dialog open while rows are being written.
  const writing = step.at === 'writing';

  // While rows are written, leaving the page would leave them hidden on the server until a later import.
  const guard = useDiscardGuard(changed || writing, onClose);
  // `useDialogKeys` is given this one ref for the life of the dialog, while the function inside it
  // is replaced after each render. Without that, Escape would act on the `writing` and `guard` of
  // the first render.
  const escape = useRef<() => void>(() => undefined);
  // No dependency list on purpose: the handler must be renewed after every render to see current
  // values.
  useEffect(() => {
    escape.current = () => {
      // Escape does nothing during a write, nor while the discard question is already open, where
      // it would ask to close a second time.
      if (!writing && !guard.asking()) guard.close();
    };
  });
  useDialogKeys(boxRef, escape);

  // Runs once, when the dialog appears. The focused element has to be noted before focus moves
  // into the dialog, or there would be nothing to return to.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // On the first screen this finds the file input, which stands before the buttons in the
    // markup.
    boxRef.current?.querySelector<HTMLElement>('input, select, button')?.focus();
    return () => {
      // The element may have left the page while the dialog was open; focus is given back only if
      // it is still there.
      if (before && before.isConnected) before.focus();
    };
  }, []);

  async function choose(file: File | undefined) {
    // The file input can report a change with an empty selection; the current step then stays as
    // it is.
    if (!file) return;
    setError('');
    // This step also disables the file input, so a second file cannot be picked there while the
    // first is being read.
    setStep({ at: 'reading' });
    try {
      const chosen = await readChosenFile(file, dataOrEmpty, imports, newId);
      if (chosen.kind === 'copy') {
        // A herd copy arrives with its plan ready: there are no columns to match and no step to go
        // back to.
        setStep({ at: 'preview', plan: chosen.plan, choice: null });
      } else {
        const kind = chosen.guessed ?? '';
        // With a guessed kind, the columns start with the matches `columnMatches` proposes.
        // Without one they start with one null per heading, so a sheet of three columns gets
        // [null, null, null], and the user must pick a kind first.
        setStep({ at: 'match', choice: { sheet: chosen.sheet, kind, matches: kind ? columnMatches(kind, chosen.sheet) : chosen.sheet.headings.map(() => null) } });
      }
    } catch (e) {
      setError(failureMessage(e));
      // Without this the dialog would stay on "Reading the file…" with its input disabled. Back at
      // choose, another file can be tried.
      setStep({ at: 'choose' });
    }
  }

  function preview(choice: SheetChoice) {
    const wrong = matchProblems(choice);
    // `matchProblems` already reports a missing kind; testing for '' again narrows the type, so
    // that `planSheet` below is given a real `SheetKind`.
    if (wrong || choice.kind === '') {
      setError(wrong);
      return;
    }
    setError('');
    try {
      // The plan is made afresh at each press of Preview, from the current matches and the herd
      // data of this render. Going Back and changing a column therefore never reuses an earlier
      // plan.
      setStep({ at: 'preview', plan: planSheet(choice.sheet, choice.kind, choice.matches, dataOrEmpty, newId), choice });
    } catch (e) {
      // The step is left at match, so the user's column choices survive a planning failure.
      setError(failureMessage(e));
    }
  }

  // `choice` is not needed for writing; it is carried along so that a failure can restore the same
  // preview, Back button included.
  async function write(plan: ImportPlan, choice: SheetChoice | null) {
    setError('');
    // Progress is null until the first report comes in; `Writing` then shows zero rows out of the
    // plan's own total.
    setStep({ at: 'writing', plan, progress: null });
    try {
      // Reloaded after a failure too: the page then shows what is stored.
      await run(() => imports.write(plan, (progress) => setStep({ at: 'writing', plan, progress })), {
        failure: 'dialog',
        reload: 'always',
        close: onClose,
        then: onDone,
      });
    } catch (e) {
      setError(failureMessage(e));
      // Returns to the preview with the same plan object, so another try writes that plan and does
      // not read or plan the file again.
      setStep({ at: 'preview', plan, choice });
    }
  }

  return (
    <div className="dialog-backdrop">
      <div ref={boxRef} className="dialog import-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="dialog-title">
          Bring in records
        </h2>
        {step.at === 'choose' || step.at === 'reading' ? (
          <>
            <p className="muted">
              A herd copy (the ZIP file &ldquo;Download a copy of this herd&rdquo; makes), or a spreadsheet saved as CSV holding
              animals, weigh-ins, expenses and income, or contacts. Nothing is added until you have seen what will be.
            </p>
            <div className="form-field">
              <label htmlFor={fileId} className="form-label">
                File
              </label>
              <input
                id={fileId}
                type="file"
                accept=".zip,.csv,.txt,application/zip,text/csv"
                disabled={step.at === 'reading'}
                onChange={(e) => void choose(e.target.files?.[0])}
              />
            </div>
            {step.at === 'reading' ? (
              <p className="muted" role="status">
                Reading the file…
              </p>
            ) : null}
          </>
        ) : null}

        {step.at === 'match' ? (
          <MatchColumns
            choice={step.choice}
            kindId={kindId}
            onChange={(choice) => {
              // Covers a new kind as well as a new column match, since `MatchColumns` reports both
              // through this one callback.
              setChanged(true);
              setStep({ at: 'match', choice });
            }}
          />
        ) : null}

        {step.at === 'preview' ? <Preview plan={step.plan} /> : null}

        {step.at === 'writing' ? <Writing plan={step.plan} progress={step.progress} /> : null}

        <ErrorLine message={error} />
        <div className="dialog-actions">
          {step.at === 'preview' && step.choice ? (
            <button type="button" className="btn dialog-delete" onClick={() => setStep({ at: 'match', choice: step.choice as SheetChoice })}>
              Back
            </button>
          ) : null}
          <button type="button" className="btn" disabled={writing} onClick={() => guard.close()}>
            {step.at === 'preview' ? 'Stop' : 'Cancel'}
          </button>
          {step.at === 'match' ? (
            <button type="button" className="btn btn-primary" onClick={() => preview(step.choice)}>
              Preview
            </button>
          ) : null}
          {step.at === 'preview' && rowTotal(step.plan) > 0 ? (
            <button type="button" className="btn btn-primary" onClick={() => void write(step.plan, step.choice)}>
              {step.plan.problems.length > 0 ? 'Go on without those rows' : `Bring in ${recordsText(rowTotal(step.plan))}`}
            </button>
          ) : null}
        </div>
      </div>
      {guard.question}
    </div>
  );
}

/**
 * Keeps no state of its own: each change sends a complete new `SheetChoice` up, and the dialog
 * passes it back down. The column table appears only once a kind is chosen, because its options
 * are that kind's fields.
 */
function MatchColumns({ choice, kindId, onChange }: { choice: SheetChoice; kindId: string; onChange: (choice: SheetChoice) => void }) {
  const fields = choice.kind ? fieldsOf(choice.kind) : [];
  return (
    <>
      <div className="form-field">
        <label htmlFor={kindId} className="form-label">
          The file holds
        </label>
        <select
          id={kindId}
          value={choice.kind}
          onChange={(e) => {
            // The cast holds because the options below are the empty value and the kinds in
            // `sheetKinds`.
            const kind = e.target.value as SheetKind | '';
            // Another kind has its own fields, so matches made by hand for the old one are dropped
            // and proposed anew. The list keeps one entry per column in either branch.
            onChange({ ...choice, kind, matches: kind ? columnMatches(kind, choice.sheet) : choice.matches.map(() => null) });
          }}
        >
          {choice.kind === '' ? <option value="">Choose…</option> : null}
          {sheetKinds.map((k) => (
            <option key={k.kind} value={k.kind}>
              {k.label}
            </option>
          ))}
        </select>
      </div>
      {choice.kind ? (
        <table className="data-table import-matches">
          <thead>
            <tr>
              <th scope="col">Column in the file</th>
              <th scope="col">Goes into</th>
            </tr>
          </thead>
          <tbody>
            {choice.sheet.headings.map((heading, i) => (
              <tr key={i}>
                <td>{heading || `Column ${i + 1}`}</td>
                <td>
                  <select
                    aria-label={`Column "${heading || `Column ${i + 1}`}" goes into`}
                    value={choice.matches[i] ?? ''}
                    onChange={(e) => {
                      // Copied before the change, because the old array still belongs to the state
                      // React holds.
                      const matches = [...choice.matches];
                      // "Leave out" has an empty value, stored here as null and shown again
                      // through `?? ''`. Setting the second of [a, b, c] to it gives [a, null, c];
                      // the other columns keep their places.
                      matches[i] = e.target.value || null;
                      onChange({ ...choice, matches });
                    }}
                  >
                    <option value="">Leave out</option>
                    {fields.map((f) => (
                      <option key={f.field} value={f.field}>
                        {f.required ? `${f.label} (required)` : f.label}
                      </option>
                    ))}
                  </select>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </>
  );
}

/**
 * Draws the plan and changes nothing. Problems are listed even when no row is left to add, so a
 * file whose rows all failed still tells why.
 */
function Preview({ plan }: { plan: ImportPlan }) {
  const { dataOrEmpty } = useSession();
  const counts = kindCounts(plan);
  const tables = previewTables(plan, dataOrEmpty);
  // The dialog uses the same `rowTotal` to decide on its button: at 0 this shows "Nothing in this
  // file can be brought in" and no button to go on is offered.
  const total = rowTotal(plan);
  return (
    <div className="import-preview">
      {total === 0 ? (
        <p>Nothing in this file can be brought in.</p>
      ) : (
        <>
          <p>To be added to this herd, beside what it holds:</p>
          <ul className="import-counts">
            {counts.map((c) => (
              <li key={c.table}>
                {c.label}: {countText(c.count)}
              </li>
            ))}
          </ul>
        </>
      )}
      {plan.tagsInHerd > 0 ? (
        <p className="form-note">
          {plan.tagsInHerd === 1
            ? '1 of the animals to add has a tag an animal of this herd already has.'
            : `${countText(plan.tagsInHerd)} of the animals to add have a tag an animal of this herd already has.`}{' '}
          They are added as animals of their own.
        </p>
      ) : null}
      {plan.notes.map((note) => (
        <p key={note} className="muted">
          {note}
        </p>
      ))}
      {plan.problems.length > 0 ? (
        <>
          <p>
            {plan.problems.length === 1 ? '1 row cannot be read and is left out:' : `${countText(plan.problems.length)} rows cannot be read and are left out:`}
          </p>
          <ul className="import-problems">
            {plan.problems.map((p, i) => (
              <li key={i}>{problemText(p)}</li>
            ))}
          </ul>
        </>
      ) : null}
      {tables.map((t) => (
        <div key={t.table} className="import-sample">
          <h3>{t.label}: the first {t.rows.length === 1 ? 'row' : `${t.rows.length} rows`} as they will be stored</h3>
          <div className="import-sample-scroll">
            <table className="data-table">
              <thead>
                <tr>
                  {t.columns.map((c) => (
                    <th key={c} scope="col">
                      {c}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {t.rows.map((row, i) => (
                  <tr key={i}>
                    {row.map((cell, j) => (
                      <td key={j}>{cell}</td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * A missing `progress` is normal here: the screen is drawn before the first report arrives.
 */
function Writing({ plan, progress }: { plan: ImportPlan; progress: ImportProgress | null }) {
  // The total reported by the writer takes over from the plan's count as soon as there is one.
  const total = progress?.total ?? rowTotal(plan);
  const written = progress?.written ?? 0;
  // While finishing, the bar is drawn full whatever `written` says. With a total of 120 and 80
  // written it stands at 80; once `finishing` is set it jumps to 120 and the text changes from
  // "Writing" to "Adding".
  return (
    <div role="status">
      <progress max={total} value={progress?.finishing ? total : written} aria-label="Records written" />
      <p className="muted">
        {progress?.finishing ? `Adding the ${recordsText(total)} to the herd…` : `Writing ${countText(written)} of ${recordsText(total)}…`} Keep this
        window open until it is done.
      </p>
    </div>
  );
}
