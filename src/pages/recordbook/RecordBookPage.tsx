/*
 * Shows one animal's record book: a form for the project period and member details, a list of what
 * still needs attention, and the report itself. The outer component takes the animal's id from the
 * route and looks it up in the session's herd data; the inner one keeps the period as its state.
 * An edit replaces one field of that period, and the document, the problem list and the report for
 * printing or email are then worked out from the same period, so they agree. Member details go to
 * storage through a click handler around the print and email bar.
 */
import { useMemo, useState } from 'react';
import { useRoute } from '../../app/router';
import { useSession } from '../../app/SessionContext';
import { formatDate } from '../../model/helpers';
import type { Animal, HerdData } from '../../model/records';
import { PrintEmailBar } from '../../reports/PrintEmailBar';
import { ReportDocView } from '../../reports/ReportDocView';
import '../common/common.css';
import { saveMemberDetails } from './memberDetails';
import { defaultProjectPeriod, recordBookProblems, type ProjectPeriod } from './recordBook';
import { buildRecordBookDoc, recordBookReport } from './recordBookDoc';
import './recordbook.css';

const periodNote =
  'Dates default to purchase → sale when those are recorded, otherwise first → last weigh-in. Member details are remembered on this PC. Record book requirements differ by state, county, and program. Check your local forms and use the Word copy to make final edits before turning it in.';

/**
 * Ties each form input to one field of the period, so a misspelled key fails to compile. Without a
 * type the input is a plain text box.
 */
interface FieldSpec {
  key: keyof ProjectPeriod;
  label: string;
  type?: 'date';
  placeholder?: string;
}

/**
 * The form draws its inputs in this order. A cleared date input reports an empty string, so start
 * and end may be empty while the user is editing.
 */
const formFields: readonly FieldSpec[] = [
  { key: 'member', label: 'Member name', placeholder: 'Who is showing this animal' },
  { key: 'club', label: 'Club / FFA chapter' },
  { key: 'county', label: 'County' },
  { key: 'leader', label: 'Leader / advisor' },
  { key: 'year', label: 'Project year' },
  { key: 'start', label: 'Date acquired', type: 'date' },
  { key: 'end', label: 'Project end', type: 'date' },
];

/**
 * The state hooks need an animal to start from, and hooks may not follow a conditional return, so
 * they live in the inner view and not here.
 */
export function RecordBookPage() {
  const { params } = useRoute();
  const id = params.id ?? '';
  const { dataOrEmpty: data, loading, error } = useSession();
  const animal = data.animals.find((a) => a.id === id) ?? null;
  if (!animal) {
    // Not found only once a load has finished without it: not while loading, not after a failed load.
    if (loading || error) return <section className="page record-book-page" />;
    return (
      <section className="page record-book-page">
        <p>Animal not found.</p>
      </section>
    );
  }
  // Mounted once the animal's records are here, so the period starts from them; a new animal starts afresh.
  return <RecordBookView key={animal.id} animal={animal} data={data} />;
}

function RecordBookView({ animal, data }: { animal: Animal; data: HerdData }) {
  // Set from the records once; later reloads recompute the book with the same period.
  const [period, setPeriod] = useState<ProjectPeriod>(() => defaultProjectPeriod(data, animal));
  // Rebuilt when the period object changes, which works because an edit makes a new object and
  // doesn't alter the old one.
  const book = useMemo(() => buildRecordBookDoc(data, animal, period), [data, animal, period]);
  // The herd's rows go in unfiltered and the check picks out this animal's. Each message is also
  // its list item's React key, so two problems must not share the same text.
  const problems = recordBookProblems(animal, data.weights, data.transactions, data.feedings, period, formatDate);
  // The updater form starts from the latest state, so two edits before the next render are both
  // kept.
  const change = (key: keyof ProjectPeriod, value: string) => setPeriod((p) => ({ ...p, [key]: value }));

  return (
    <section className="page record-book-page">
      <header className="record-book-head no-print">
        <div>
          <p className="muted record-book-trail">
            <a href="#/herd">Herd</a> › <a href={`#/animal/${encodeURIComponent(animal.id)}`}>#{animal.tag}</a> › Record book
          </p>
          <h1>4-H / FFA record book</h1>
        </div>
        {/* Member details are remembered only when the user acts here, never while typing. */}
        <div className="record-book-actions" onClickCapture={() => saveMemberDetails(period)}>
          <PrintEmailBar {...recordBookReport(data, animal, period)} />
        </div>
      </header>

      <div className="card record-book-form no-print">
        <div className="form-grid record-book-fields">
          {formFields.map((f) => {
            // Links the label to its input, for example rb-county for the county field.
            const inputId = `rb-${f.key}`;
            return (
              <div key={f.key} className="form-field">
                <label htmlFor={inputId} className="form-label">
                  {f.label}
                </label>
                <input
                  id={inputId}
                  type={f.type ?? 'text'}
                  value={period[f.key]}
                  placeholder={f.placeholder}
                  onChange={(e) => change(f.key, e.target.value)}
                />
              </div>
            );
          })}
        </div>
        <p className="muted record-book-note">{periodNote}</p>
      </div>

      <div className="card record-book-checks no-print" aria-label="Checks" role="region">
        {problems.length === 0 ? (
          <>
            <h2>Ready to print</h2>
            <p>Every section has what it needs.</p>
          </>
        ) : (
          <>
            <h2>Before you print</h2>
            <ul>
              {problems.map((message) => (
                <li key={message}>{message}</li>
              ))}
            </ul>
          </>
        )}
      </div>

      <div className="card record-book-card">
        <ReportDocView doc={book.doc} footer={false} />
      </div>
    </section>
  );
}
