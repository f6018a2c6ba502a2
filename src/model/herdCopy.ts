// A herd copy (the ZIP "Download a copy of this herd" makes) read back into rows to write into the open herd:
// every row under a new id with its links following, the export's formula guard undone, values in their
// column's type again, and only the columns the backend has.
import { parseCsv, unguardCell } from './csv';
import type { ImportPlan, ImportProblem } from './importPlan';
import { blankRecord, columnFields, rowReaders, tableNames, writeRow, type HerdData, type Row, type TableName } from './records';

/** One table's file: its heading row and its rows of text cells, each by its row number (1 is the headings). */
interface CopyTable {
  columns: string[];
  rows: { line: number; cells: string[] }[];
}

interface HerdCopy {
  tables: Partial<Record<TableName, CopyTable>>;
  /** Files in the ZIP that are no table of a herd. */
  otherFiles: string[];
}

/** The columns the backend has, by table: null where it lacks the table; a table left out has every column. */
export type BackendColumns = Partial<Record<TableName, ReadonlySet<string> | null>>;

export const notACopyMessage =
  'This ZIP file is not a herd copy: it holds none of the files "Download a copy of this herd" makes (animals.csv, weights.csv, …).';

/** The links between records, by table and column, each to the table whose ids it holds. */
const links: { readonly [T in TableName]?: Readonly<Record<string, TableName>> } = {
  shows: { animal_id: 'animals', event_id: 'show_events' },
  health: { animal_id: 'animals' },
  weights: { animal_id: 'animals' },
  interests: { animal_id: 'animals', contact_id: 'contacts' },
  feedings: { animal_id: 'animals', recipe_id: 'recipes' },
  feed_log: { animal_id: 'animals', feeding_id: 'feedings' },
  breeding: { animal_id: 'animals', sire_id: 'animals' },
  transactions: { animal_id: 'animals' },
  tasks: { animal_id: 'animals' },
  activities: { animal_id: 'animals', contact_id: 'contacts' },
};

/** Kept by the backend for the herd the copy came from, never for this one. */
const neverTaken = new Set(['herd_id', 'deleted_at', 'updated_at', 'created_at']);

/** A column name that can go into a request as it is; anything else is left out rather than quoted. */
const plainColumn = /^[a-z_][a-z0-9_]*$/;

const fileOf = (table: TableName) => `${table}.csv`;

export function readHerdCopy(files: Readonly<Record<string, string>>): HerdCopy {
  const byName = new Map<string, TableName>(tableNames.map((t) => [fileOf(t), t]));
  const copy: HerdCopy = { tables: {}, otherFiles: [] };
  for (const [name, text] of Object.entries(files)) {
    const table = byName.get(name);
    if (!table) {
      // Folders and the files a computer adds by itself are no records.
      if (!name.endsWith('/') && !/(^|\/)(__MACOSX\/|\.DS_Store$)/.test(name)) copy.otherFiles.push(name);
      continue;
    }
    const [columns = [], ...rest] = parseCsv(text);
    const rows = rest.map((cells, i) => ({ line: i + 2, cells })).filter((r) => r.cells.some((c) => c !== ''));
    copy.tables[table] = { columns, rows };
  }
  if (Object.keys(copy.tables).length === 0) throw new Error(notACopyMessage);
  copy.otherFiles.sort();
  return copy;
}

/** The columns this table's records carry themselves: what its row writer sends. */
function writtenColumns(table: TableName): Set<string> {
  return new Set(Object.keys(writeRow(table, blankRecord(table))));
}

/** Whether a column of the file is ever brought in (before asking the backend about it). */
function takenColumn(column: string, written: ReadonlySet<string>): boolean {
  if (column === 'id' || !plainColumn.test(column)) return false;
  // Barn tasks carry a created_at of their own, which their order uses; elsewhere it is the backend's.
  return !neverTaken.has(column) || written.has(column);
}

/** The columns of each table of the copy to ask the backend about. */
export function columnsToAsk(copy: HerdCopy): { table: TableName; columns: string[] }[] {
  return tableNames.flatMap((table) => {
    const file = copy.tables[table];
    if (!file) return [];
    const written = writtenColumns(table);
    return [{ table, columns: [...new Set(file.columns)].filter((c) => takenColumn(c, written)) }];
  });
}

type Kind = 'number' | 'list' | 'text' | 'textOrNone' | 'unknown';

/** How a known column's text goes back to its value, read off the table's own reading rules. */
function columnKind(table: TableName, column: string): Kind {
  const field = columnFields[table][column];
  if (field === undefined) return 'unknown';
  const blank = rowReaders[table]({}) as unknown as Record<string, unknown>;
  if (Array.isArray(blank[field])) return 'list';
  const one = rowReaders[table]({ [column]: 1 }) as unknown as Record<string, unknown>;
  if (typeof one[field] === 'number') return 'number';
  return blank[field] === null ? 'textOrNone' : 'text';
}

type Converted = { ok: true; value: unknown } | { ok: false; text: string };

function convert(kind: Kind, column: string, raw: string): Converted {
  const cell = unguardCell(raw);
  switch (kind) {
    case 'text':
      return { ok: true, value: cell };
    case 'textOrNone':
      return { ok: true, value: cell === '' ? null : cell };
    case 'number': {
      if (cell.trim() === '') return { ok: true, value: null };
      const n = Number(cell);
      return Number.isFinite(n) ? { ok: true, value: n } : { ok: false, text: `${column}: "${cell}" is not a number` };
    }
    case 'list': {
      if (cell.trim() === '') return { ok: true, value: [] };
      try {
        const value: unknown = JSON.parse(cell);
        if (Array.isArray(value)) return { ok: true, value };
      } catch {
        // Told below.
      }
      return { ok: false, text: `${column}: "${cell.length > 40 ? `${cell.slice(0, 40)}…` : cell}" is not a list` };
    }
    case 'unknown': {
      // Another client's column: its type is unknown here, so text goes as text (the backend reads it into
      // the column's type), lists and objects as themselves, and an empty cell as none.
      if (cell === '') return { ok: true, value: null };
      if (/^\s*[[{]/.test(cell)) {
        try {
          return { ok: true, value: JSON.parse(cell) as unknown };
        } catch {
          return { ok: true, value: cell };
        }
      }
      return { ok: true, value: cell };
    }
  }
}

const tagKey = (tag: unknown) => (typeof tag === 'string' ? tag.trim().toLowerCase() : '');

function listText(items: readonly string[]): string {
  return items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * The rows to write for a copy, added alongside what the herd holds: each row under `newId()`, a link to a
 * row of the copy following that row's new id, a link to anything else given one fresh id (the same for the
 * same missing record) that matches nothing. Columns the backend lacks are left out and named in the notes;
 * photos stay with the herd the copy was made from.
 */
export function planHerdCopy(
  copy: HerdCopy,
  herd: HerdData,
  options: { newId: () => string; backendColumns: BackendColumns },
): ImportPlan {
  // In table order, each table's in line order.
  const problems: ImportProblem[] = [];
  const notes: string[] = [];
  const leftOutColumns: string[] = [];
  const missingTables: string[] = [];
  let photoAnimals = 0;

  // First every row's own values; a row that cannot be read is left out, and links to it match nothing.
  type Pending = { oldId: string; row: Row; linkCells: [column: string, target: TableName, cell: string, none: '' | null][] };
  const pending = new Map<TableName, Pending[]>();
  for (const table of tableNames) {
    const file = copy.tables[table];
    if (!file) continue;
    const backend = options.backendColumns[table];
    if (backend === null) {
      if (file.rows.length > 0) missingTables.push(`"${table}" (${file.rows.length} ${file.rows.length === 1 ? 'row' : 'rows'})`);
      continue;
    }
    const written = writtenColumns(table);
    const tableLinks = links[table] ?? {};
    const used: { index: number; column: string; kind: Kind; link: TableName | undefined }[] = [];
    let idIndex = -1;
    const seen = new Set<string>();
    file.columns.forEach((column, index) => {
      if (seen.has(column)) return;
      seen.add(column);
      if (column === 'id') {
        idIndex = index;
        return;
      }
      if (neverTaken.has(column) && !written.has(column)) return;
      if (!takenColumn(column, written) || (backend !== undefined && !backend.has(column))) {
        leftOutColumns.push(`${table}.${column}`);
        return;
      }
      used.push({ index, column, kind: columnKind(table, column), link: tableLinks[column] });
    });
    const list: Pending[] = [];
    for (const { line, cells } of file.rows) {
      const row: Row = {};
      const linkCells: Pending['linkCells'] = [];
      let problem: string | null = null;
      for (const { index, column, kind, link } of used) {
        const cell = cells[index] ?? '';
        if (table === 'animals' && column === 'photos') {
          const had = convert('list', column, cell);
          if (!had.ok || (Array.isArray(had.value) && had.value.length > 0)) photoAnimals += 1;
          row[column] = [];
          continue;
        }
        if (link) {
          linkCells.push([column, link, unguardCell(cell), kind === 'textOrNone' ? null : '']);
          continue;
        }
        const value = convert(kind, column, cell);
        if (!value.ok) {
          problem = value.text;
          break;
        }
        row[column] = value.value;
      }
      if (problem !== null) {
        problems.push({ file: fileOf(table), line, text: problem });
        continue;
      }
      list.push({ oldId: idIndex >= 0 ? (cells[idIndex] ?? '') : '', row, linkCells });
    }
    pending.set(table, list);
  }

  // Then the new ids, and every link to them.
  const newIds = new Map<TableName, Map<string, string>>();
  for (const [table, list] of pending) {
    const ids = new Map<string, string>();
    for (const item of list) {
      const id = options.newId();
      item.row = { id, ...item.row };
      if (item.oldId !== '' && !ids.has(item.oldId)) ids.set(item.oldId, id);
    }
    newIds.set(table, ids);
  }
  const strays = new Map<string, string>();
  const linked = (target: TableName, oldId: string): string => {
    const found = newIds.get(target)?.get(oldId);
    if (found) return found;
    const key = `${target}\n${oldId}`;
    let fresh = strays.get(key);
    if (!fresh) {
      fresh = options.newId();
      strays.set(key, fresh);
    }
    return fresh;
  };

  const rows: ImportPlan['rows'] = {};
  for (const [table, list] of pending) {
    rows[table] = list.map(({ row, linkCells }) => {
      for (const [column, target, cell, none] of linkCells) row[column] = cell === '' ? none : linked(target, cell);
      return row;
    });
  }

  const herdTags = new Set(herd.animals.map((a) => tagKey(a.tag)).filter((t) => t !== ''));
  const tagsInHerd = (rows.animals ?? []).filter((r) => herdTags.has(tagKey(r.tag))).length;

  if (photoAnimals > 0) {
    notes.push(
      `Photos are not brought in: they belong to the animals of the herd this copy was made from (${photoAnimals} ${photoAnimals === 1 ? 'animal has' : 'animals have'} photos there).`,
    );
  }
  if (leftOutColumns.length > 0) notes.push(`Left out, as this server has no such column: ${listText(leftOutColumns)}.`);
  if (missingTables.length > 0) notes.push(`Left out, as this server has no such table: ${listText(missingTables)}.`);
  if (copy.otherFiles.length > 0) notes.push(`Left out, as no herd copy holds them: ${listText(copy.otherFiles)}.`);

  return { source: 'copy', rows, problems, notes, tagsInHerd };
}
