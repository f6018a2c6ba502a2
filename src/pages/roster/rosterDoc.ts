// The printed roster: one line per student, then each student's animals, all of them whatever the
// species chosen on the page.
import type { ReportDescription, ReportDoc, ReportSection } from '../../reports/reportDoc';
import { adgText, countText, type NeedsOf } from './rosterView';
import type { StudentAnimal, StudentSummary } from './studentSummary';
import { formatPounds, type DateFormatter } from '../../model/helpers';

/**
 * Null means no weight and prints a dash, while 0 would print as a weight. The date is added only
 * when there is one.
 */
function weightCell(a: StudentAnimal, formatDate: DateFormatter): string {
  if (a.latestWeight === null) return '—';
  const weight = formatPounds(a.latestWeight);
  return a.latestWeighIn ? `${weight} (${formatDate(a.latestWeighIn)})` : weight;
}

/**
 * Readiness depends on the open checks, not on the percentage. With checks left, they follow the
 * figure as running text, so 80 and two checks print as "80%." and then both, parted by a space.
 */
function bookCell(a: StudentAnimal): string {
  return a.checks.length === 0 ? 'Ready to print' : `${a.bookPct}%. ${a.checks.join(' ')}`;
}

/** The roster for the Print / Email bar, named as the page is: "My class" in class mode, else "Roster". */
export function rosterReport(students: readonly StudentSummary[], formatDate: DateFormatter, today: string, needsOf: NeedsOf, classMode: boolean): ReportDescription {
  return {
    name: `${classMode ? 'Fieldmark class' : 'Fieldmark roster'} ${today}`,
    subject: `${classMode ? 'My class' : 'Roster'} — ${formatDate(today)}`,
    // The document is built only when this is called, not when the description is made. Class mode
    // changes the name and subject alone; the title inside stays the same.
    doc: () => buildRosterDoc(students, formatDate, today, needsOf),
  };
}

export function buildRosterDoc(students: readonly StudentSummary[], formatDate: DateFormatter, today: string, needsOf: NeedsOf): ReportDoc {
  // The three totals add up each student's own figures, so students with 4, 0 and 3 active head
  // give 7.
  const head = students.reduce((n, s) => n + s.activeHead, 0);
  const ready = students.reduce((n, s) => n + s.booksReady, 0);
  const total = students.reduce((n, s) => n + s.booksTotal, 0);
  const subtitle = `${countText(students.length, 'family', 'families')} · ${head} active head · record books ready ${ready} of ${total} · printed ${formatDate(today)}`;
  // Cells match the columns by position, so a new column needs its cell at the same place in the
  // row. A null book percentage prints a dash, whereas 0 prints as "0%" with the ready count.
  const overview: ReportSection = {
    heading: 'Students',
    columns: ['Student', 'Family email', 'Head', 'Last weigh-in', 'Next show', 'Record book', 'Needs'],
    rows: students.map((s) => {
      const needs = needsOf(s);
      return [
        s.herdName,
        s.ownerEmail,
        String(s.activeHead),
        s.lastWeighIn ? formatDate(s.lastWeighIn) : '—',
        s.nextShow ? `${s.nextShow.name}, ${formatDate(s.nextShow.startDate)}` : '—',
        s.bookPct === null ? '—' : `${s.bookPct}% · ${s.booksReady} of ${s.booksTotal} ready`,
        needs.length > 0 ? needs.join('; ') : 'On track',
      ];
    }),
  };
  // Students without animals get no section of their own, but they keep their line in the list
  // above and count in the number of families.
  const perStudent: ReportSection[] = students
    .filter((s) => s.animals.length > 0)
    .map((s) => ({
      heading: s.herdName,
      columns: ['Animal', 'Species', 'Status', 'Latest weight', 'ADG', 'Record book'],
      rows: s.animals.map((a) => [a.label, a.species, a.status, weightCell(a, formatDate), adgText(a.adg), bookCell(a)]),
    }));
  return { title: 'Student roster', subtitle, sections: [overview, ...perStudent] };
}
