// What the Bring in dialog shows of a plan before anything is written: how many records of each kind, the
// first rows as they will be stored, and the lines left out.
import type { ImportPlan } from '../../model/importPlan';
import { asText, tableNames, type HerdData, type TableName } from '../../model/records';

const kindLabels: Readonly<Record<TableName, string>> = {
  animals: 'Animals',
  contacts: 'Contacts',
  recipes: 'Feed recipes',
  interests: 'Buyer interests',
  activities: 'Contact log entries',
  shows: 'Show results',
  health: 'Health records',
  weights: 'Weigh-ins',
  feedings: 'Feedings',
  transactions: 'Expenses and income',
  show_events: 'Shows on the calendar',
  tasks: 'Barn tasks',
  feed_log: 'Feed log entries',
  breeding: 'Breeding records',
};

interface KindCount {
  table: TableName;
  label: string;
  count: number;
}

/** Every kind the plan writes, in the herd's table order. */
export function kindCounts(plan: ImportPlan): KindCount[] {
  return tableNames.flatMap((table) => {
    const count = plan.rows[table]?.length ?? 0;
    return count > 0 ? [{ table, label: kindLabels[table], count }] : [];
  });
}

export function rowTotal(plan: ImportPlan): number {
  return tableNames.reduce((sum, table) => sum + (plan.rows[table]?.length ?? 0), 0);
}

interface PreviewTable {
  table: TableName;
  label: string;
  columns: string[];
  rows: string[][];
}

/** What a record is called where another record links to it: a tag, a name, a title. */
function nameOf(row: { [key: string]: unknown }): string {
  const tag = asText(row.tag);
  if (tag) return `#${tag}`;
  return asText(row.name) || asText(row.title) || asText(row.show_name) || asText(row.time);
}

const isLink = (column: string) => column.endsWith('_id');

/**
 * The first `count` rows of each kind, each column as it will be stored; a link shows what it points to
 * (a new id would tell nothing), or "—" where it points to nothing in the file or the herd.
 */
export function previewTables(plan: ImportPlan, herd: HerdData, count = 3): PreviewTable[] {
  const shown = kindCounts(plan).map(({ table, label }) => {
    const first = (plan.rows[table] ?? []).slice(0, count);
    const columns = [...new Set(first.flatMap((r) => Object.keys(r)))].filter((c) => c !== 'id');
    return { table, label, columns, first };
  });
  // Only the records the shown rows link to are looked up.
  const names = new Map<string, string>();
  for (const { columns, first } of shown) {
    for (const r of first) for (const c of columns) if (isLink(c) && typeof r[c] === 'string' && r[c] !== '') names.set(r[c], '');
  }
  const lookUp = (rows: readonly { [key: string]: unknown }[]) => {
    for (const r of rows) {
      const id = asText(r.id);
      if (names.get(id) === '') names.set(id, nameOf(r) || id);
    }
  };
  for (const list of Object.values(plan.rows)) lookUp(list ?? []);
  for (const list of Object.values(herd)) lookUp(list as readonly { [key: string]: unknown }[]);
  const cell = (column: string, value: unknown): string => {
    if (isLink(column) && typeof value === 'string' && value !== '') return names.get(value) || '—';
    if (value === null || value === undefined) return '';
    return typeof value === 'string' ? value : JSON.stringify(value);
  };
  return shown.map(({ table, label, columns, first }) => ({ table, label, columns, rows: first.map((r) => columns.map((c) => cell(c, r[c]))) }));
}

/** A count as the preview writes it: 12,400. */
export const countText = (n: number): string => n.toLocaleString('en-US');

/** "1 record", "12,400 records". */
export const recordsText = (n: number): string => `${countText(n)} ${n === 1 ? 'record' : 'records'}`;
