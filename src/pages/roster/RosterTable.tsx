// The roster table: one group of rows per student, one row per animal of the chosen species. A big class draws
// only the students in view plus a margin; paper gets every student.
import { Fragment, useMemo, useRef } from 'react';
import { Breakable } from '../../reports/Breakable';
import { usePrinting } from '../common/usePrinting';
import { GapRow, useRowWindow, type WindowSource } from '../common/useRowWindow';
import { RecordBookBar } from './RecordBookBar';
import { adgText, animalsOfSpecies, howLongAgo, studentLine, weightText, widestRosterCells, type WidestRosterCells } from './rosterView';
import { animalNeeds, type ClassSettings, type StudentSummary } from './studentSummary';

/**
 * The students array, needsOf and settings are dependencies of the memos in RosterTable, so a
 * caller that builds new ones on each render makes the row source or the widest texts be worked
 * out again each time.
 */
interface Props {
  students: readonly StudentSummary[];
  species: string;
  settings: ClassSettings;
  needsOf: (s: StudentSummary) => string[];
  onOpen: (s: StudentSummary) => void;
}

/**
 * An empty list reads as "On track" rather than leaving the cell blank. Each text doubles as its
 * React key, so the texts within one list need to differ. The student panel and the sizer row draw
 * their tags through this too.
 */
export function NeedTags({ needs }: { needs: readonly string[] }) {
  if (needs.length === 0) return <span className="on-track">On track</span>;
  return (
    <span className="need-tags">
      {needs.map((n) => (
        <span key={n} className="need-tag">
          {n}
        </span>
      ))}
    </span>
  );
}

// Heights to start from: one animal's row in the table, and as a phone's card.
const rowHeights = { wide: { head: 0, row: 64 }, narrow: { head: 0, row: 300 } };

/**
 * Students are drawn in the order given; sorting and filtering happen before they arrive. The
 * hooks must all run before the early return for an empty list, because React needs the same hooks
 * in the same order on every render.
 */
export function RosterTable({ students, species, settings, needsOf, onOpen }: Props) {
  const printing = usePrinting();
  const body = useRef<HTMLTableSectionElement>(null);
  const source = useMemo<WindowSource>(() => {
    // The species is part of the key because one student can take a different number of rows under
    // another species, so the two cases must not share an identity.
    const keys = students.map((s) => `${species}|${s.herdId}`);
    // A student's weight is the number of table rows drawn for them. With no animal of the species
    // they still get one message row, so animal counts of 3, 0 and 1 give weights 3, 1 and 1. This
    // must stay equal to the row span used below.
    const rows = students.map((s) => Math.max(1, animalsOfSpecies(s, species).length));
    // The whole roster is a single group without a heading, so the group index is ignored and the
    // keys and weights are looked up by the student's position alone.
    return { groups: { counts: [students.length], heads: false }, headKey: () => '', rowKeys: () => keys, rowWeight: (_g, r) => rows[r] };
  }, [students, species]);
  // The selector finds one table row per student, matching the one entry per student in the
  // source: only a student's first row carries that class. Dropping the class, or putting it on
  // later rows, would break that match.
  const plan = useRowWindow({ name: 'roster', source, estimate: rowHeights, all: printing, box: body, selector: ':scope > tr.roster-group-start' });
  const part = plan?.parts[0];
  // The end of the range is exclusive: from 20 to 35 draws the 15 students at positions 20 to 34.
  // With no plan the full list is drawn.
  const shown = part ? students.slice(part.from, part.to) : students;
  // Some rows left out: an unseen row of the longest texts keeps the columns as wide as the whole list needs.
  const windowed = plan !== null && plan.laidOut && part !== undefined && (part.from > 0 || part.to < students.length);
  // Scanning for the longest texts is skipped when every student is drawn, since the real rows
  // then set the column widths themselves.
  const widest = useMemo(() => (windowed ? widestRosterCells(students, species, needsOf, settings) : null), [windowed, students, species, needsOf, settings]);
  if (students.length === 0) return <p className="muted">No students match.</p>;
  return (
    <div className="table-scroll">
      <table className="data-table roster-table row-cards">
        <thead>
          <tr>
            <th>Student</th>
            <th>Animal</th>
            <th>Latest weight</th>
            <th>ADG</th>
            <th>Record book</th>
            <th>Needs</th>
            <th>Last entry</th>
          </tr>
        </thead>
        <tbody ref={body}>
          {part && <GapRow height={part.before} columns={7} />}
          {shown.map((s) => {
            const animals = animalsOfSpecies(s, species);
            // The student and last-entry cells stretch over this many rows, so three animals give
            // a span of 3, and the message row gives 1.
            const span = Math.max(1, animals.length);
            // Built once per student and placed only in their first row; the row span covers the
            // rest. The name appears twice, as a button for the screen and as bold text for paper.
            const studentCell = (
              <td rowSpan={span} data-label="Student" className="roster-student">
                <button type="button" className="link-button roster-name no-print" onClick={() => onOpen(s)}>
                  <Breakable text={s.herdName} />
                </button>
                <b className="print-only">
                  <Breakable text={s.herdName} />
                </b>
                <div className="muted roster-sub">
                  <Breakable text={studentLine(s)} />
                </div>
                <NeedTags needs={needsOf(s)} />
              </td>
            );
            const lastCell = (
              <td rowSpan={span} data-label="Last entry" className="nowrap">
                {howLongAgo(s.daysSinceActivity)}
              </td>
            );
            // The message takes the five middle columns, which with the student and last-entry
            // cells makes the seven of the header. A new column means changing this span, the gap
            // rows and the sizer row together.
            if (animals.length === 0) {
              return (
                <tr key={s.herdId} className="roster-group-start">
                  {studentCell}
                  <td colSpan={5} className="muted">
                    {s.kind === 'waiting' ? 'Nothing shows until a parent OKs sharing with your class.' : 'No animals yet.'}
                  </td>
                  {lastCell}
                </tr>
              );
            }
            return (
              <Fragment key={s.herdId}>
                {animals.map((a, i) => {
                  // These are one animal's needs, apart from the student's own needs in the first
                  // cell. They are shown only for an active animal; any other shows its status
                  // instead.
                  const needs = animalNeeds(a, settings);
                  return (
                    <tr key={a.id} className={i === 0 ? 'roster-group-start' : undefined}>
                      {i === 0 ? studentCell : null}
                      <td data-label="Animal">
                        <div>
                          <Breakable text={a.label} />
                        </div>
                        <div className="muted roster-sub">
                          {a.species}
                          {a.active ? '' : ` · ${a.status}`}
                        </div>
                      </td>
                      <td data-label="Latest weight" className="nowrap">
                        <div>{weightText(a.latestWeight)}</div>
                        {a.latestWeighIn ? <div className="muted roster-sub">{howLongAgo(a.daysSinceWeighIn)}</div> : null}
                      </td>
                      <td data-label="ADG" className="nowrap">{adgText(a.adg)}</td>
                      <td data-label="Record book">
                        <RecordBookBar percent={a.bookPct} target={settings.bookPct} />
                      </td>
                      <td data-label="Needs">{a.active ? (needs.length > 0 ? needs.join(', ') : <span className="on-track">On track</span>) : <span className="muted">{a.status}</span>}</td>
                      {i === 0 ? lastCell : null}
                    </tr>
                  );
                })}
              </Fragment>
            );
          })}
          {part && <GapRow height={part.after} columns={7} />}
        </tbody>
        {widest && (
          <tfoot>
            <SizerRow cells={widest} target={settings.bookPct} />
          </tfoot>
        )}
      </table>
    </div>
  );
}

// A row never seen, with each column's longest text: the columns keep the width the whole roster needs while
// only some students are drawn (see widestRosterCells).
function SizerRow({ cells, target }: { cells: WidestRosterCells; target: number }) {
  // The cells must follow the header's column order and repeat the classes and nesting of the real
  // rows, or the widths they hold would differ. It is hidden from screen readers because its texts
  // belong to no single student.
  return (
    <tr className="window-sizer" aria-hidden="true">
      <td className="roster-student">
        <span className="link-button roster-name">
          <Breakable text={cells.name} />
        </span>
        <div className="muted roster-sub">
          <Breakable text={cells.line} />
        </div>
        <NeedTags needs={cells.needs} />
      </td>
      <td>
        <div>
          <Breakable text={cells.animal} />
        </div>
        <div className="muted roster-sub">{cells.species}</div>
      </td>
      <td className="nowrap">
        <div>{cells.weight}</div>
        <div className="muted roster-sub">{cells.ago}</div>
      </td>
      <td className="nowrap">{cells.adg}</td>
      <td>
        <RecordBookBar percent={100} target={target} />
      </td>
      <td>{cells.animalNeeds}</td>
      <td className="nowrap">{cells.lastEntry}</td>
    </tr>
  );
}
