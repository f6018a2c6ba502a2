// The herd list as a report: file name, e-mail subject and the Word document, from the list as shown.
import { formatMoney, type DateFormatter } from '../../model/helpers';
import type { ReportDescription, ReportDoc } from '../../reports/reportDoc';
import { ageText } from './ageText';
import { herdSortLabels, type HerdRow, type HerdSortKey } from './herdView';


/**
 * A weight of 0 still prints as 0 lb; just null leaves the cell blank.
 */
export function weightCell(weight: number | null): string {
  return weight === null ? '' : `${weight} lb`;
}

interface HerdReportInput {
  /**
   * Expected to be filtered and sorted already: the report prints them in this order, and filter
   * and sort below supply wording alone.
   */
  rows: readonly HerdRow[];
  filter: string;
  sort: HerdSortKey;
  today: string;
  /** The screen shows the bred column (the herd has a female). */
  showBred: boolean;
  fmt: DateFormatter;
  now?: Date;
}

export function herdReport(input: HerdReportInput): ReportDescription {
  return {
    name: `Fieldmark herd list ${input.today}`,
    subject: `Herd list${input.filter ? ` — ${input.filter}` : ''} — ${input.fmt(input.today)}`,
    // Built when doc is called, so asking for the name and subject does not format the rows.
    doc: () => buildHerdReport(input),
  };
}

export function buildHerdReport({ rows, filter, sort, today, showBred, fmt, now }: HerdReportInput): ReportDoc {
  const columns = ['Tag', 'Name', 'Species', 'Breed', 'Sex', 'Age', 'DOB', 'Location', 'Weight', 'Status'];
  if (showBred) columns.push('Bred status');
  columns.push('Sire', 'Dam', 'Sale price');
  return {
    title: `Herd list${filter ? ` — ${filter}` : ''}`,
    subtitle: `${rows.length} head · sorted by ${herdSortLabels[sort].toLowerCase()} · printed ${fmt(today)}`,
    sections: [
      {
        heading: 'Animals',
        columns,
        rows: rows.map(({ animal: a, latestWeight, bredBadge }) => {
          const cells = [
            `#${a.tag}`,
            a.name,
            a.species,
            a.breed,
            a.sex,
            ageText(a.dob, now),
            fmt(a.dob),
            a.location,
            weightCell(latestWeight),
            a.status,
          ];
          // Has to sit between status and sire, under the same condition as the heading above, or
          // the later cells would land under the wrong headings.
          if (showBred) cells.push(bredBadge);
          // Testing for null, not for a falsy value, lets a price of 0 through to formatMoney.
          cells.push(a.sire, a.dam, a.salePrice === null ? '' : formatMoney(a.salePrice));
          return cells;
        }),
      },
    ],
  };
}
