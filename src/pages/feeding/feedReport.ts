// The feed sheet as a report: file name, e-mail subject and the Word document, from the sheet as shown.
// The document lists the schedule only; check-offs stay on the screen.
import { formatAmount, formatLongDate, formatTime12, type DateFormatter } from '../../model/helpers';
import type { ReportDescription, ReportDoc, ReportSection } from '../../reports/reportDoc';
import { emptyDayText, sheetTotals, type FeedLayout, type Sheet, type SheetCard, type SheetRow } from './feedSheet';

function first(sheet: Sheet): string {
  return sheet.days[0] ?? '';
}

function last(sheet: Sheet): string {
  return sheet.days[sheet.days.length - 1] ?? '';
}

function reportName(sheet: Sheet, layout: FeedLayout): string {
  return `Fieldmark feed schedule ${first(sheet)}${sheet.single ? '' : ` to ${last(sheet)}`} by ${layout}`;
}

function longDays(sheet: Sheet): string {
  return sheet.single ? formatLongDate(first(sheet)) : `${formatLongDate(first(sheet))} to ${formatLongDate(last(sheet))}`;
}

function reportSubject(sheet: Sheet, layout: FeedLayout): string {
  return `Feed schedule ${sheet.single ? 'for ' : ''}${longDays(sheet)} (by ${layout})`;
}

const titles: Record<FeedLayout, string> = {
  time: 'Herd Feed Schedule by Time',
  location: 'Herd Feed Schedule by Location',
  animal: 'Herd Feed Schedule',
};

function animalCell(row: SheetRow): string {
  return `#${row.animal.tag}${row.animal.name ? ` ${row.animal.name}` : ''}`;
}

function cells(row: SheetRow): Record<string, string> {
  return {
    Time: formatTime12(row.feeding.time),
    Animal: animalCell(row),
    Location: row.animal.location,
    Ration: row.ration,
    Amount: formatAmount(row.feeding.amount, row.feeding.unit),
    Notes: row.feeding.notes,
  };
}

function reportColumns(single: boolean, layout: FeedLayout): string[] {
  if (!single) return ['Time', 'Animal', 'Location', 'Ration', 'Amount', 'Notes'];
  if (layout === 'animal') return ['Time', 'Location', 'Ration', 'Amount', 'Notes'];
  return ['Animal', 'Location', 'Time', 'Ration', 'Amount', 'Notes'];
}

interface FeedReportInput {
  sheet: Sheet;
  cards: readonly SheetCard[];
  layout: FeedLayout;
  today: string;
  fmt: DateFormatter;
}

export function feedReport(input: FeedReportInput): ReportDescription {
  return { name: reportName(input.sheet, input.layout), subject: reportSubject(input.sheet, input.layout), doc: () => buildFeedReport(input) };
}

export function buildFeedReport({ sheet, cards, layout, today, fmt }: FeedReportInput): ReportDoc {
  const columns = reportColumns(sheet.single, layout);
  const totals = sheetTotals(sheet.rows) || '—';
  const lead = sheet.single ? `Feed on ${longDays(sheet)}` : `${sheet.days.length} days`;
  const sections: ReportSection[] = cards.map((card) => {
    if (card.size === 0) return { heading: card.heading, text: emptyDayText };
    return {
      heading: card.totals ? `${card.heading} — ${card.totals}` : card.heading,
      columns,
      rows: card.rows.map((row) => {
        const c = cells(row);
        return columns.map((col) => c[col]);
      }),
    };
  });
  return {
    title: `${titles[layout]} — ${longDays(sheet)}`,
    subtitle: `${lead} · ${sheet.head} head · total ${totals} · printed ${fmt(today)}`,
    sections,
  };
}

/** Above this many feedings, printing or e-mailing the sheet first asks whether all of them are wanted. */
const longSheetRows = 2000;
/** Feeding rows a printed page holds, as the print layout lays them out. */
const rowsPerPage = 14;
const wholeNumber = new Intl.NumberFormat('en-US');

/** About how many pages the sheet prints on: each day starts a fresh page. */
export function printedPageEstimate(sheet: Pick<Sheet, 'days' | 'rows'>): number {
  const perDay = new Map<string, number>();
  for (const row of sheet.rows) perDay.set(row.day, (perDay.get(row.day) ?? 0) + 1);
  let pages = 0;
  for (const day of sheet.days) pages += Math.max(1, Math.ceil((perDay.get(day) ?? 0) / rowsPerPage));
  return pages;
}

/** The question to ask before a long sheet is printed or e-mailed, or null when the sheet is short enough. */
export function longSheetQuestion(sheet: Pick<Sheet, 'days' | 'rows'>): string | null {
  if (sheet.rows.length <= longSheetRows) return null;
  const [rows, days, estimate] = [sheet.rows.length, sheet.days.length, printedPageEstimate(sheet)].map((n) => wholeNumber.format(n));
  const over = sheet.days.length === 1 ? '1 day' : `${days} days`;
  return `${rows} feedings over ${over} make about ${estimate} pages. Print them all?`;
}
