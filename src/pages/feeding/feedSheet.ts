// The feed schedule page's sheet: which feedings are listed for a day or a range, how they group and
// order in each layout, what the summary says, and the check-off each row shows. Pure: callers pass today.
import { addDays, daysBetween, formatAmount, formatLongDate, formatTime12, isInHerd, isValidDate, type DateFormatter } from '../../model/helpers';
import { compareTags } from '../../model/herdStore';
import type { Animal, Feeding, FeedLogEntry, HerdData } from '../../model/records';
import { countedFeedLog } from '../../model/feedLogChoice';
import { rationName } from './recipes';
import { amountTotals, dateRange, feedingsOn, maxRangeDays, rangeLabel, weekOf } from './schedule';

export type FeedLayout = 'time' | 'animal' | 'location';

export const feedLayouts: readonly FeedLayout[] = ['time', 'animal', 'location'];

export const layoutLabels: Record<FeedLayout, string> = { time: 'By time', animal: 'By animal', location: 'By location' };

/** The layout named by the address's `layout` key; anything else is by time. */
export function readLayout(value: string | null | undefined): FeedLayout {
  return value === 'animal' || value === 'location' ? value : 'time';
}

export interface DayRange {
  from: string;
  to: string;
}

export interface SheetRow {
  /** Day plus feeding id: unique on the sheet. */
  key: string;
  day: string;
  feeding: Feeding;
  animal: Animal;
  ration: string;
  /** The row's check-off by the feed-log rule, or none. */
  entry: FeedLogEntry | null;
}

export interface Sheet {
  days: string[];
  single: boolean;
  rows: SheetRow[];
  head: number;
  /** Rows of today or earlier. */
  due: number;
  fed: number;
  logged: number;
  toGo: number;
  /** The chosen range holds more days than are listed (or exactly the most that are). */
  capped: boolean;
}

type SheetData = Pick<HerdData, 'animals' | 'feedings' | 'recipes' | 'feedLog'>;

function headCount(rows: readonly SheetRow[]): number {
  return new Set(rows.map((r) => r.animal.id)).size;
}

/** Days in a chosen range, both ends included (its order does not matter). */
function rangeDayCount(range: DayRange): number {
  const n = daysBetween(range.from, range.to);
  return Number.isNaN(n) ? 0 : Math.abs(n) + 1;
}

/** The loaded feed log by date, with each day's check-offs worked out when that day is first shown. */
interface FeedLogByDate {
  /** The check-off of a feeding on the day (the feed-log rule's entry), or none. */
  entry(feedingId: string, date: string): FeedLogEntry | null;
}

/**
 * The feed log by date, built once per load of the herd: a day's check-offs are worked out the first time a
 * sheet shows that day and kept, so moving between days and ranges does not work them out again.
 */
export function groupLogByDate(feedLog: readonly FeedLogEntry[]): FeedLogByDate {
  const byDate = new Map<string, FeedLogEntry[]>();
  for (const entry of feedLog) {
    const list = byDate.get(entry.date);
    if (list) list.push(entry);
    else byDate.set(entry.date, [entry]);
  }
  // Date → feeding id → the entry that counts (what findLogEntry gives).
  const counted = new Map<string, Map<string, FeedLogEntry>>();
  return {
    entry(feedingId, date) {
      let day = counted.get(date);
      if (!day) {
        day = new Map();
        for (const entry of countedFeedLog(byDate.get(date) ?? [])) {
          // An entry without a feeding never matches one.
          if (typeof entry.feedingId === 'string' && !day.has(entry.feedingId)) day.set(entry.feedingId, entry);
        }
        counted.set(date, day);
      }
      return day.get(feedingId) ?? null;
    },
  };
}

/**
 * The sheet for a range. `logByDate` (from `groupLogByDate` of the same log) spares a scan of the
 * whole log when only the range changed.
 */
export function buildSheet(data: SheetData, range: DayRange, today: string, logByDate?: FeedLogByDate): Sheet {
  const days = dateRange(range.from, range.to);
  const onHand = new Map<string, Animal>();
  for (const a of data.animals) if (isInHerd(a.status)) onHand.set(a.id, a);
  // In time order once (the sort is stable, as each day's is): every day's own sort then finds them in order.
  const timeOf = (f: Feeding) => (typeof f.time === 'string' ? f.time : '');
  const feedings = data.feedings.filter((f) => onHand.has(f.animalId)).sort((a, b) => (timeOf(a) < timeOf(b) ? -1 : timeOf(a) > timeOf(b) ? 1 : 0));
  const recipes = new Map(data.recipes.map((r) => [r.id, r]));
  // Each feeding's animal and ration, looked up once rather than on each of its days.
  const rations = new Map(feedings.map((f) => [f, rationName(f.recipeId, recipes)]));
  const first = days[0] ?? '';
  const last = days[days.length - 1] ?? '';
  // Without the grouped log, the entries of the days shown are grouped here.
  const index = logByDate ?? groupLogByDate(data.feedLog.filter((e) => e.date >= first && e.date <= last));
  const rows: SheetRow[] = [];
  let due = 0;
  let fed = 0;
  let logged = 0;
  for (const day of days) {
    for (const feeding of feedingsOn(feedings, day)) {
      const entry = index.entry(feeding.id, day);
      if (day <= today) {
        due += 1;
        if (entry) logged += 1;
        if (entry?.status === 'fed') fed += 1;
      }
      rows.push({
        key: `${day}|${feeding.id}`,
        day,
        feeding,
        animal: onHand.get(feeding.animalId) as Animal,
        ration: rations.get(feeding) as string,
        entry,
      });
    }
  }
  return {
    days,
    single: days.length === 1,
    rows,
    head: headCount(rows),
    due,
    fed,
    logged,
    toGo: due - logged,
    capped: days.length > 1 && rangeDayCount(range) >= maxRangeDays,
  };
}

export function sheetTotals(rows: readonly SheetRow[]): string {
  return amountTotals(rows.map((r) => r.feeding));
}

export function summaryLine(sheet: Sheet): string {
  let line = sheet.single ? '' : `${sheet.days.length} days · `;
  line += `${sheet.rows.length} feedings across ${sheet.head} head · total ${sheetTotals(sheet.rows) || '—'}`;
  if (sheet.due > 0) {
    line += ` · ${sheet.fed} fed`;
    if (sheet.logged > sheet.fed) line += `, ${sheet.logged - sheet.fed} skipped`;
    line += `, ${sheet.toGo} to go`;
    if (!sheet.single) line += ' through today';
  }
  return line;
}

/** "for {long date}" of one day, or the range through the date formatter. */
export function headingRange(sheet: Sheet, fmt: DateFormatter): string {
  if (sheet.days.length === 0) return '';
  if (sheet.single) return `for ${formatLongDate(sheet.days[0])}`;
  return rangeLabel(sheet.days[0], sheet.days[sheet.days.length - 1], fmt);
}

export function printLine(sheet: Sheet): string {
  const first = formatLongDate(sheet.days[0] ?? '');
  const last = formatLongDate(sheet.days[sheet.days.length - 1] ?? '');
  return sheet.single ? `Feed on ${first}` : `Feed from ${first} to ${last}`;
}

export function emptySheetText(single: boolean): string {
  return `No feedings on the schedule ${single ? 'for this day' : 'for these days'}. Add them from an animal's page; a feeding can repeat every day, on some days of the week, or on one date, with start and end dates.`;
}

export const emptyDayText = 'No feedings on the schedule this day.';

export const cappedNotice = `Showing the first ${maxRangeDays} days of that range.`;

// ---- Cards ----

export interface SheetCard {
  key: string;
  heading: string;
  /** The line under the heading. */
  readonly sub: string;
  readonly totals: string;
  /** The day of every row of the card. */
  day: string;
  /** How many feedings the card lists. */
  size: number;
  /** The card's rows in the layout's order, worked out the first time they are asked for. */
  readonly rows: SheetRow[];
  /** Whether `rows` has been worked out yet. */
  readonly ordered: boolean;
}

const naturalText = new Intl.Collator('en', { numeric: true });
const plainText = new Intl.Collator('en');

const noLocationKey = 'No location set';

function locationKey(animal: Animal): string {
  return animal.location.trim() || noLocationKey;
}

export function animalLabel(animal: Animal): string {
  return `#${animal.tag}${animal.name ? ` · ${animal.name}` : ''}`;
}

function compareTime(a: SheetRow, b: SheetRow): number {
  return a.feeding.time < b.feeding.time ? -1 : a.feeding.time > b.feeding.time ? 1 : 0;
}

function group(rows: readonly SheetRow[], keyOf: (row: SheetRow) => string): Map<string, SheetRow[]> {
  const groups = new Map<string, SheetRow[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/**
 * A card whose rows are put in order, and its totals and line added up, only when something asks: a long sheet
 * draws a few of its days, so ordering every day's rows would be wasted work.
 */
function card(key: string, heading: string, day: string, size: number, order: () => SheetRow[], sub: (rows: readonly SheetRow[]) => string): SheetCard {
  let rows: SheetRow[] | null = null;
  let totals: string | null = null;
  let line: string | null = null;
  return {
    key,
    heading,
    day,
    size,
    get rows() {
      rows ??= order();
      return rows;
    },
    get ordered() {
      return rows !== null;
    },
    get totals() {
      totals ??= sheetTotals(this.rows);
      return totals;
    },
    get sub() {
      line ??= sub(this.rows);
      return line;
    },
  };
}

// Sort places worked out once per group of rows: comparing tags and locations is slow enough that doing it
// in every comparison of a long day costs frames.
type Places = Map<string, number>;

/** Each distinct value's place in the comparator's order; values it finds equal share a place. */
function places(values: Iterable<string>, compare: (a: string, b: string) => number): Places {
  const sorted = [...new Set(values)].sort(compare);
  const out: Places = new Map();
  let place = 0;
  sorted.forEach((v, i) => {
    if (i > 0 && compare(sorted[i - 1], v) !== 0) place += 1;
    out.set(v, place);
  });
  return out;
}

function compareGroupLocations(a: string, b: string): number {
  if (a === noLocationKey || b === noLocationKey) return a === b ? 0 : a === noLocationKey ? 1 : -1;
  return naturalText.compare(a, b);
}

function compareRowLocations(a: string, b: string): number {
  if ((a === '') !== (b === '')) return a === '' ? 1 : -1;
  return plainText.compare(a, b);
}

function sortByPlace<T>(items: readonly T[], placeOf: (item: T) => number, tie: (a: T, b: T) => number): T[] {
  const keyed = items.map((item) => ({ item, place: placeOf(item) }));
  keyed.sort((a, b) => a.place - b.place || tie(a.item, b.item));
  return keyed.map((k) => k.item);
}

const noTie = () => 0;

function singleDayCards(rows: readonly SheetRow[], layout: FeedLayout, day: string): SheetCard[] {
  // A group keeps the day's order, which is by time.
  const made = (key: string, heading: string, list: SheetRow[], sub: (rows: readonly SheetRow[]) => string) =>
    card(key, heading, day, list.length, () => list, sub);
  const headLine = (list: readonly SheetRow[]) => `${headCount(list)} head`;
  if (layout === 'time') {
    const groups = [...group(rows, (r) => r.feeding.time)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return groups.map(([time, list]) => made(`t:${time}`, formatTime12(time), list, headLine));
  }
  if (layout === 'animal') {
    const groups = [...group(rows, (r) => r.animal.id)];
    const tags = places(
      groups.map(([, list]) => list[0].animal.tag),
      compareTags,
    );
    return sortByPlace(groups, ([, list]) => tags.get(list[0].animal.tag) ?? 0, noTie).map(([id, list]) => {
      const a = list[0].animal;
      const place = a.location.trim();
      return made(`a:${id}`, `${animalLabel(a)}${place ? ` — ${place}` : ''}`, list, () => place);
    });
  }
  const groups = [...group(rows, (r) => locationKey(r.animal))];
  const keys = places(
    groups.map(([key]) => key),
    compareGroupLocations,
  );
  return sortByPlace(groups, ([key]) => keys.get(key) ?? 0, noTie).map(([key, list]) => made(`l:${key}`, key, list, headLine));
}

/** One day of a range in the layout's order; the places come from that day's own rows. */
function orderDay(rows: readonly SheetRow[], layout: FeedLayout): SheetRow[] {
  if (layout === 'time') return [...rows];
  const keyOf = layout === 'animal' ? (r: SheetRow) => r.animal.tag : (r: SheetRow) => r.animal.location.trim();
  const dayPlaces = places(rows.map(keyOf), layout === 'animal' ? compareTags : compareRowLocations);
  return sortByPlace(rows, (r) => dayPlaces.get(keyOf(r)) ?? 0, compareTime);
}

function dayLine(rows: readonly SheetRow[]): string {
  return rows.length === 0 ? 'Nothing scheduled' : `${rows.length} feedings · ${headCount(rows)} head`;
}

export function sheetCards(sheet: Sheet, layout: FeedLayout): SheetCard[] {
  if (sheet.rows.length === 0) return [];
  if (sheet.single) return singleDayCards(sheet.rows, layout, sheet.days[0]);
  // The sheet's rows come day after day, so each day's rows are taken as one stretch of them.
  const byDay = new Map<string, SheetRow[]>();
  for (let i = 0; i < sheet.rows.length; ) {
    const day = sheet.rows[i].day;
    let j = i + 1;
    while (j < sheet.rows.length && sheet.rows[j].day === day) j++;
    const stretch = sheet.rows.slice(i, j);
    const earlier = byDay.get(day);
    byDay.set(day, earlier ? [...earlier, ...stretch] : stretch);
    i = j;
  }
  return sheet.days.map((day) => {
    const rows = byDay.get(day) ?? [];
    return card(`d:${day}`, formatLongDate(day), day, rows.length, () => orderDay(rows, layout), dayLine);
  });
}

export type SheetColumn = 'Time' | 'Animal' | 'Location' | 'Ration' | 'Amount';

const rangeColumns: readonly SheetColumn[] = ['Time', 'Animal', 'Location', 'Ration', 'Amount'];
const dayColumns: Record<FeedLayout, readonly SheetColumn[]> = {
  time: ['Animal', 'Location', 'Ration', 'Amount'],
  animal: ['Location', 'Time', 'Ration', 'Amount'],
  location: ['Animal', 'Time', 'Ration', 'Amount'],
};

/** The table's columns before Fed?, for the mode and layout (the same list each time it is asked). */
export function sheetColumns(single: boolean, layout: FeedLayout): readonly SheetColumn[] {
  return single ? dayColumns[layout] : rangeColumns;
}

/**
 * A few rows that between them hold each column's longest text and each check-off state: drawn unseen above a
 * card whose rows are drawn a window at a time, they keep its columns as wide as the whole card needs.
 */
export function widestRows(rows: readonly SheetRow[], columns: readonly SheetColumn[]): SheetRow[] {
  const lengthOf: Record<SheetColumn, (r: SheetRow) => number> = {
    Time: (r) => r.feeding.time.length,
    Animal: (r) => animalLabel(r.animal).length,
    Location: (r) => r.animal.location.length,
    Ration: (r) => Math.max(r.ration.length, r.feeding.notes.length),
    Amount: (r) => String(r.entry?.amount ?? r.feeding.amount ?? '').length + (r.entry?.unit ?? r.feeding.unit).length,
  };
  const picked = new Set<SheetRow>();
  for (const column of columns) {
    let best: SheetRow | null = null;
    let most = -1;
    for (const r of rows) {
      const n = lengthOf[column](r);
      if (n > most) {
        most = n;
        best = r;
      }
    }
    if (best) picked.add(best);
  }
  const states = new Set<CheckState>([...picked].map(checkState));
  for (const r of rows) {
    const state = checkState(r);
    if (!states.has(state)) {
      states.add(state);
      picked.add(r);
    }
  }
  return [...picked];
}

// ---- Check-offs ----

type CheckState = 'none' | 'fed' | 'skipped';

export function checkState(row: SheetRow): CheckState {
  return row.entry ? row.entry.status : 'none';
}

function loggedDiffers(row: SheetRow): boolean {
  const e = row.entry;
  return e !== null && e.status === 'fed' && (e.amount !== row.feeding.amount || e.unit !== row.feeding.unit);
}

/** The Amount cell: a fed amount that differs from the schedule, else the scheduled amount. */
export function amountCell(row: SheetRow): string {
  if (loggedDiffers(row) && row.entry) return formatAmount(row.entry.amount, row.entry.unit);
  return formatAmount(row.feeding.amount, row.feeding.unit);
}

/** What the Fed? cell says before its buttons. */
export function checkText(row: SheetRow): string {
  const state = checkState(row);
  if (state === 'none') return '—';
  if (state === 'skipped') return 'Skipped';
  const logged = loggedDiffers(row) && row.entry ? formatAmount(row.entry.amount, row.entry.unit) : '';
  return logged ? `✓ Fed ${logged}` : '✓ Fed';
}

/** What the amount editor opens with: the logged amount once checked off, else the scheduled one. */
export function editorStartText(row: SheetRow): string {
  const amount = row.entry ? row.entry.amount : row.feeding.amount;
  return typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : '';
}

/**
 * The amount typed in the editor, its first comma read as a decimal point ("2,5" is 2.5); none when
 * the text is not a decimal number or is below 0.
 */
export function parseFedAmount(text: string): number | null {
  const t = text.replace(',', '.').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n + 0 : null;
}

export function amountMessage(unit: string): string {
  return `Enter how much was fed, in ${unit}.`;
}

// ---- Range chips and boxes ----

export type DayChip = 'Yesterday' | 'Today' | 'Tomorrow' | 'This week';

export const dayChips: readonly DayChip[] = ['Yesterday', 'Today', 'Tomorrow', 'This week'];

export function chipRange(chip: DayChip, today: string): DayRange {
  if (chip === 'This week') return weekOf(today);
  const day = addDays(today, chip === 'Yesterday' ? -1 : chip === 'Tomorrow' ? 1 : 0);
  return { from: day, to: day };
}

export function chipActive(chip: DayChip, range: DayRange, today: string): boolean {
  const r = chipRange(chip, today);
  return r.from === range.from && r.to === range.to;
}

/** From set to d: d to the later of d and the current end. A box that names no date changes nothing. */
export function withFrom(range: DayRange, d: string): DayRange {
  if (!isValidDate(d)) return range;
  return { from: d, to: d > range.to ? d : range.to };
}

/** To set to d: the earlier of d and the current start, to d. */
export function withTo(range: DayRange, d: string): DayRange {
  if (!isValidDate(d)) return range;
  return { from: d < range.from ? d : range.from, to: d };
}

/** The range named by the address's `day` key: "tomorrow" opens tomorrow's sheet; anything else today's. */
export function addressRange(value: string | null | undefined, today: string): DayRange {
  return chipRange(value === 'tomorrow' ? 'Tomorrow' : 'Today', today);
}
