// How a save of changed fields meets what another device stored meanwhile: which columns the user
// changed, what the stored row says about an update that matched no row, how one change to a list
// applies to the list as stored now, and the lines that tell the user.
type Row = Record<string, unknown>;

export const recordGoneMessage = 'This record was deleted on another device.';
export const tooManyPhotosMessage = 'Up to 4 photos per animal.';
export const maxPhotos = 4;

/** The list columns changed element by element, and how their elements are matched. */
export type ListKind = 'checklist' | 'photos' | 'ingredients';

/** JSON with object keys in one order (jsonb gives keys back in its own order); missing is none. */
function canonical(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Row)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function sameValue(a: unknown, b: unknown): boolean {
  return Object.is(a, b) || canonical(a) === canonical(b);
}

/** The columns of `next` whose value differs from the copy the change started from. */
export function changedColumns(next: Row, loaded: Row): string[] {
  return Object.keys(next).filter((column) => !sameValue(next[column], loaded[column]));
}

// ---- One change to a list, applied to the list as stored now ----

type Merged = { ok: true; list: unknown[] } | { ok: false; reason: 'conflict' | 'full' };

const asArray = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Each element's key: checklist items by id (and which of that id), photos by path, anything else by its value. */
function keyed(kind: 'checklist' | 'photos', list: unknown[]): [string, unknown][] {
  const seen = new Map<string, number>();
  return list.map((item) => {
    const base = kind === 'checklist' && isRow(item) ? `id:${typeof item.id === 'string' ? item.id : canonical(item.id)}` : `v:${canonical(item)}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return [`${base}#${n}`, item];
  });
}

/** My change to one element on the element as stored: key by key, unless the other side changed the same key otherwise. */
function mergeElement(loaded: unknown, mine: unknown, stored: unknown): { ok: true; value: unknown } | { ok: false } {
  if (sameValue(stored, loaded) || sameValue(stored, mine)) return { ok: true, value: mine };
  if (!isRow(loaded) || !isRow(mine) || !isRow(stored)) return { ok: false };
  const out: Row = { ...stored };
  for (const key of new Set([...Object.keys(loaded), ...Object.keys(mine)])) {
    if (sameValue(loaded[key], mine[key])) continue;
    if (!sameValue(stored[key], loaded[key]) && !sameValue(stored[key], mine[key])) return { ok: false };
    if (mine[key] === undefined) delete out[key];
    else out[key] = mine[key];
  }
  return { ok: true, value: out };
}

function mergeKeyed(kind: 'checklist' | 'photos', loadedList: unknown[], mineList: unknown[], storedList: unknown[]): Merged {
  const loaded = new Map(keyed(kind, loadedList));
  const mineEntries = keyed(kind, mineList);
  const mine = new Map(mineEntries);
  const out = keyed(kind, storedList);
  const at = (key: string) => out.findIndex(([k]) => k === key);
  for (const [key, before] of loaded) {
    const i = at(key);
    if (!mine.has(key)) {
      // Removed here; already gone there is the same outcome.
      if (i >= 0) out.splice(i, 1);
      continue;
    }
    const after = mine.get(key);
    if (sameValue(before, after)) continue;
    if (i < 0) return { ok: false, reason: 'conflict' };
    const merged = mergeElement(before, after, out[i][1]);
    if (!merged.ok) return { ok: false, reason: 'conflict' };
    out[i] = [key, merged.value];
  }
  let added = 0;
  mineEntries.forEach(([key, item], index) => {
    if (loaded.has(key)) return;
    const i = at(key);
    if (i >= 0) {
      // The same element is there already (a save whose answer was lost, or the same photo).
      if (!sameValue(out[i][1], item)) out[i] = [key, item];
      return;
    }
    added += 1;
    // After the element it follows here, when that is still stored; else at the end.
    let place = out.length;
    for (let p = index - 1; p >= 0; p--) {
      const j = at(mineEntries[p][0]);
      if (j >= 0) {
        place = j + 1;
        break;
      }
    }
    out.splice(place, 0, [key, item]);
  });
  if (kind === 'photos' && added > 0 && out.length > maxPhotos) return { ok: false, reason: 'full' };
  return { ok: true, list: out.map(([, item]) => item) };
}

/** Ingredients by place: an element I changed must still be what I loaded at that place. */
function mergeByPlace(loaded: unknown[], mine: unknown[], stored: unknown[]): Merged {
  const out = [...stored];
  const common = Math.min(loaded.length, mine.length);
  for (let i = 0; i < common; i++) {
    if (sameValue(loaded[i], mine[i])) continue;
    if (i >= out.length || !(sameValue(out[i], loaded[i]) || sameValue(out[i], mine[i]))) return { ok: false, reason: 'conflict' };
    out[i] = mine[i];
  }
  // Lines taken off the end here: each must still be what I loaded, then it goes.
  for (let i = loaded.length - 1; i >= mine.length; i--) {
    if (i >= out.length) continue;
    if (!sameValue(out[i], loaded[i])) return { ok: false, reason: 'conflict' };
    out.splice(i, 1);
  }
  const tail = mine.slice(loaded.length);
  if (tail.length > 0) {
    // Lines added here go after the ones I loaded, before any another device added meanwhile.
    out.splice(Math.min(loaded.length, out.length), 0, ...tail);
  }
  return { ok: true, list: out };
}

/**
 * Applies the change from `loaded` to `mine` to the list as `stored` now. Checklist items match by id
 * (and which of that id), photos by path, ingredients by place; a change to an element the other side
 * changed too (or removed) is a conflict, and photos past the limit are refused.
 */
export function mergeList(kind: ListKind, loaded: unknown, mine: unknown, stored: unknown): Merged {
  const [l, m, s] = [asArray(loaded), asArray(mine), asArray(stored)];
  return kind === 'ingredients' ? mergeByPlace(l, m, s) : mergeKeyed(kind, l, m, s);
}

// ---- An update that matched no row ----

type Unmatched =
  | { kind: 'gone' }
  | { kind: 'conflict'; columns: string[] }
  | { kind: 'full' }
  | { kind: 'retry'; loaded: Row; mine: Row }
  | { kind: 'refused' };

/**
 * Why an update of `columns` from `loaded` to `mine` matched no row, from the row as stored now (none
 * when it cannot be read). A column the other side set to my value is settled; a list the other side
 * changed takes my change on top of theirs; either way the update is tried again from the stored copy.
 * When every column still holds what I loaded, the access rules skipped the row.
 */
export function classifyUnmatched(
  columns: readonly string[],
  loaded: Row,
  mine: Row,
  stored: Row | null,
  lists: Readonly<Record<string, ListKind>>,
): Unmatched {
  if (!stored || (stored.deleted_at !== null && stored.deleted_at !== undefined && stored.deleted_at !== '')) return { kind: 'gone' };
  const conflicts: string[] = [];
  const nextLoaded: Row = { ...loaded };
  const nextMine: Row = { ...mine };
  let moved = false;
  let full = false;
  for (const column of columns) {
    if (sameValue(stored[column], loaded[column])) continue;
    moved = true;
    const kind = lists[column];
    if (kind) {
      const merged = mergeList(kind, loaded[column], mine[column], stored[column]);
      if (merged.ok) nextMine[column] = merged.list;
      else if (merged.reason === 'full') full = true;
      else conflicts.push(column);
    } else if (!sameValue(stored[column], mine[column])) {
      conflicts.push(column);
    }
    nextLoaded[column] = stored[column];
  }
  if (conflicts.length > 0) return { kind: 'conflict', columns: conflicts };
  if (full) return { kind: 'full' };
  return moved ? { kind: 'retry', loaded: nextLoaded, mine: nextMine } : { kind: 'refused' };
}

/**
 * What a save made again after a conflict sends, from the stored copy it was told against: the
 * columns the user changed from the copy they opened with take their value (a list their change on top
 * of the stored list, or their list whole where the two could not be put together); every other column
 * stays as stored, so the other device's changes there are kept.
 */
export function rebaseChanges(next: Row, opened: Row | null, stored: Row, lists: Readonly<Record<string, ListKind>>): Row {
  const out: Row = {};
  for (const [column, value] of Object.entries(next)) {
    if (opened !== null && sameValue(value, opened[column])) {
      out[column] = stored[column];
      continue;
    }
    const kind = lists[column];
    const merged = kind && opened !== null ? mergeList(kind, opened[column], value, stored[column]) : null;
    out[column] = merged?.ok ? merged.list : value;
  }
  return out;
}

// ---- Telling the user ----

export function conflictLine(label: string, theirs: string): string {
  return `${label} was changed on another device to "${theirs}" while you were editing. Save again to keep yours.`;
}

const fieldLabels: Readonly<Record<string, string>> = {
  doneAt: 'Done',
  checklist: 'Prep checklist',
  photos: 'Photos',
  ingredients: 'Ingredients',
};

/** A field's name in words when no form names it: "salePrice" is "Sale price". */
function fieldLabel(field: string): string {
  const known = fieldLabels[field];
  if (known) return known;
  const words = field.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** A stored value in words when no form shows it: lists by their items. */
function valueWords(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) {
    return value
      .map((item) => {
        if (typeof item === 'string') return item;
        if (!isRow(item)) return '';
        if ('text' in item) return `${String(item.text ?? '')}${item.done === true ? ' (done)' : ''}`;
        return [item.amount, item.unit, item.name].filter((v) => v !== null && v !== undefined && v !== '').join(' ');
      })
      .filter((text) => text !== '')
      .join(', ');
  }
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

interface FieldConflict {
  /** The record's field. */
  field: string;
  /** Its value as stored now, read as the record reads it. */
  theirs: unknown;
}

/** A save that met another device's change to a field the user changed too; the dialog stays open. */
export class SaveConflictError extends Error {
  constructor(readonly conflicts: readonly FieldConflict[]) {
    super(conflicts.map((c) => conflictLine(fieldLabel(c.field), valueWords(c.theirs))).join('\n'));
    this.name = 'SaveConflictError';
  }
}

/** The record was deleted meanwhile; the page reloads and it stays deleted. */
export class RecordGoneError extends Error {
  constructor() {
    super(recordGoneMessage);
    this.name = 'RecordGoneError';
  }
}
