// The herd list's rules: the remembered view, what each animal's row shows, filtering, sorting and the filter text.
import type { DateFormatter } from '../../model/helpers';
import type { Animal, BreedingRecord, WeighIn } from '../../model/records';
import type { KeyValueStore } from '../../model/storage';
import { compareTags } from '../../model/tagOrder';
import { allSexes } from '../../model/vocab';
import { animalBredStatus, bredBadgeText, bredStateRank, type BredState, type BredStatus } from './breeding';

const herdViewKey = 'fieldmark.herdView';
/** The demo remembers its own view, so a filter chosen there never hides a real herd's animals. */
const demoHerdViewKey = 'demo_fieldmark.herdView';

export const herdSortKeys = ['tag', 'name', 'sex', 'age', 'weight', 'location', 'bred'] as const;
export type HerdSortKey = (typeof herdSortKeys)[number];

export const herdSortLabels: Record<HerdSortKey, string> = {
  tag: 'Tag',
  name: 'Name',
  sex: 'Sex',
  age: 'Age',
  weight: 'Weight',
  location: 'Location',
  bred: 'Bred status',
};

export const bredOptions = ['All', 'Bred', 'Due soon', 'Past due', 'Open', 'Not bred', 'Gave birth'] as const;
type BredOption = (typeof bredOptions)[number];

const bredAdmits: Record<Exclude<BredOption, 'All'>, readonly BredState[]> = {
  Bred: ['bred', 'due-soon', 'overdue'],
  'Due soon': ['due-soon'],
  'Past due': ['overdue'],
  Open: ['open'],
  'Not bred': ['none'],
  'Gave birth': ['birthed'],
};

export const ageBucketKeys = ['All', 'u6', '6-12', '1-2', '2-5', '5+', 'none'] as const;
export type AgeBucketKey = (typeof ageBucketKeys)[number];

export const ageBucketLabels: Record<AgeBucketKey, string> = {
  All: 'All ages',
  u6: 'Under 6 months',
  '6-12': '6–12 months',
  '1-2': '1–2 years',
  '2-5': '2–5 years',
  '5+': 'Over 5 years',
  none: 'No birth date',
};

// Days old: lower bound inclusive, upper bound exclusive.
const ageBounds: Record<Exclude<AgeBucketKey, 'All' | 'none'>, [number, number]> = {
  u6: [0, 183],
  '6-12': [183, 365],
  '1-2': [365, 730],
  '2-5': [730, 1826],
  '5+': [1826, Infinity],
};

export interface HerdView {
  sort: HerdSortKey;
  sex: string;
  location: string;
  bred: BredOption;
  age: AgeBucketKey;
  minWeight: number | null;
  maxWeight: number | null;
}

export const defaultHerdView: HerdView = {
  sort: 'tag',
  sex: 'All',
  location: 'All',
  bred: 'All',
  age: 'All',
  minWeight: null,
  maxWeight: null,
};

/** The chips and search box: kept only while the page is shown. */
export interface HerdCriteria {
  search: string;
  status: string;
  species: string;
}

export const noCriteria: HerdCriteria = { search: '', status: 'All', species: 'All' };

function oneOf<T extends string>(list: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (list as readonly string[]).includes(value) ? (value as T) : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function boundOr(value: unknown, fallback: number | null): number | null {
  if (value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The stored view laid over the defaults field by field; anything unreadable takes its default. */
export function parseHerdView(text: string | null): HerdView {
  if (!text) return { ...defaultHerdView };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { ...defaultHerdView };
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { ...defaultHerdView };
  const s = stored as Record<string, unknown>;
  const d = defaultHerdView;
  return {
    sort: oneOf(herdSortKeys, s.sort, d.sort),
    sex: textOr(s.sex, d.sex),
    location: textOr(s.location, d.location),
    bred: oneOf(bredOptions, s.bred, d.bred),
    age: oneOf(ageBucketKeys, s.age, d.age),
    minWeight: boundOr(s.minWeight, d.minWeight),
    maxWeight: boundOr(s.maxWeight, d.maxWeight),
  };
}

type ViewStore = Pick<KeyValueStore, 'get' | 'set'>;

export function readHerdView(store: ViewStore, demo = false): HerdView {
  return parseHerdView(store.get(demo ? demoHerdViewKey : herdViewKey));
}

export function writeHerdView(store: ViewStore, view: HerdView, demo = false): void {
  store.set(demo ? demoHerdViewKey : herdViewKey, JSON.stringify(view));
}

export function hasFilters(view: HerdView): boolean {
  return (
    view.sex !== 'All' ||
    view.location !== 'All' ||
    view.bred !== 'All' ||
    view.age !== 'All' ||
    view.minWeight !== null ||
    view.maxWeight !== null
  );
}

/** Every view field back to its default, except the sort key. */
export function clearedView(view: HerdView): HerdView {
  return { ...defaultHerdView, sort: view.sort };
}

const dateForm = /^(\d{4})-(\d{2})-(\d{2})$/;

function noonUtc(date: string): number | null {
  const m = dateForm.exec(date);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) : null;
}

/** Whole days from the birth date to today, both at 12:00 UTC; none unless the birth date has the form YYYY-MM-DD. */
export function daysOld(dob: string, today: string): number | null {
  return daysSince(dob, noonUtc(today));
}

function daysSince(dob: string, now: number | null): number | null {
  const born = noonUtc(dob);
  if (born === null || now === null) return null;
  return Math.round((now - born) / 86_400_000);
}

export function inAgeBucket(days: number | null, bucket: AgeBucketKey): boolean {
  if (bucket === 'All') return true;
  if (bucket === 'none') return days === null;
  if (days === null) return false;
  const [from, below] = ageBounds[bucket];
  return days >= from && days < below;
}

function bredAdmitted(status: BredStatus | null, option: BredOption): boolean {
  if (option === 'All') return true;
  return status !== null && bredAdmits[option].includes(status.state);
}

/** The number at the start of a weight box's text; none for an empty box or text that does not begin with one. */
export function parseWeightBound(text: string): number | null {
  const m = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/.exec(text);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

const usNumber = new Intl.NumberFormat('en-US', { maximumFractionDigits: 20 });

export function weightText(min: number | null, max: number | null): string {
  if (min !== null && max !== null) return `${usNumber.format(min)}–${usNumber.format(max)} lb`;
  if (max !== null) return `up to ${usNumber.format(max)} lb`;
  if (min !== null) return `${usNumber.format(min)} lb and up`;
  return '';
}

/** One animal with what the list shows and sorts by. */
export interface HerdRow {
  animal: Animal;
  /** Position in herd (tag) order, the last tie-break of every sort. */
  index: number;
  latestWeight: number | null;
  bred: BredStatus | null;
  /** The bred cell's short text (`bredBadgeText`); empty for an animal without bred status. */
  bredBadge: string;
  daysOld: number | null;
  /** Tag, name, breed, sire, dam and location, lower-cased, for the search. */
  haystack: string[];
}

interface HerdSource {
  animals: readonly Animal[];
  weights: readonly WeighIn[];
  breeding: readonly BreedingRecord[];
}

/** The same few dates recur across a herd, and regional date formatting is slow, so each is written once. */
function cachedFormatter(fmt: DateFormatter): DateFormatter {
  const seen = new Map<string, string>();
  return (date) => {
    let text = seen.get(date);
    if (text === undefined) {
      text = fmt(date);
      seen.set(date, text);
    }
    return text;
  };
}

export function buildHerdRows(data: HerdSource, today: string, format: DateFormatter): HerdRow[] {
  const fmt = cachedFormatter(format);
  // Weigh-ins are held in ascending date order, so the last one seen per animal is its latest.
  const lastWeight = new Map<string, number>();
  for (const w of data.weights) lastWeight.set(w.animalId, w.weight);
  const breedingByAnimal = new Map<string, BreedingRecord[]>();
  for (const r of data.breeding) {
    const list = breedingByAnimal.get(r.animalId);
    if (list) list.push(r);
    else breedingByAnimal.set(r.animalId, [r]);
  }
  const now = noonUtc(today);
  const noBreeding: BreedingRecord[] = [];
  return data.animals.map((animal, index) => {
    const bred = animalBredStatus(animal, breedingByAnimal.get(animal.id) ?? noBreeding, today, fmt);
    return {
      animal,
      index,
      latestWeight: lastWeight.get(animal.id) ?? animal.currentWeight ?? null,
      bred,
      bredBadge: bredBadgeText(bred, animal.species, fmt),
      daysOld: daysSince(animal.dob, now),
      haystack: [animal.tag, animal.name, animal.breed, animal.sire, animal.dam, animal.location].map((t) =>
        (t ?? '').toLowerCase(),
      ),
    };
  });
}

/** The breed cell: the breed, after "{species} · " unless the species is Cattle. */
export function breedText(animal: Animal): string {
  return [animal.species !== 'Cattle' ? animal.species : '', animal.breed].filter(Boolean).join(' · ');
}

/** The longest text of each column over a list, as its rows draw them (`age` is the birth date of the longest age). */
export interface WidestCells {
  tag: string;
  name: string;
  breed: string;
  sex: string;
  dob: string;
  location: string;
  weight: string;
  status: string;
  bred: string;
}

/**
 * Each column's longest text in the list: a list drawn a window at a time keeps its columns as wide as the
 * whole list needs, instead of changing width with the rows in view.
 */
export function widestCells(rows: readonly HerdRow[], age: (dob: string) => string): WidestCells {
  const w: WidestCells = { tag: '', name: '', breed: '', sex: '', dob: '', location: '', weight: '', status: '', bred: '' };
  let ageLength = 0;
  const seenDob = new Set<string>();
  const longer = (key: Exclude<keyof WidestCells, 'dob'>, text: string) => {
    if (text.length > w[key].length) w[key] = text;
  };
  for (const row of rows) {
    const a = row.animal;
    longer('tag', `#${a.tag}`);
    longer('name', a.name);
    longer('breed', breedText(a));
    longer('sex', a.sex);
    longer('location', a.location);
    longer('weight', row.latestWeight === null ? '' : `${row.latestWeight} lb`);
    longer('status', a.status);
    longer('bred', row.bredBadge);
    if (!seenDob.has(a.dob)) {
      seenDob.add(a.dob);
      const shown = age(a.dob).length;
      if (shown > ageLength) {
        ageLength = shown;
        w.dob = a.dob;
      }
    }
  }
  return w;
}

function filterHerdRows(rows: readonly HerdRow[], criteria: HerdCriteria, view: HerdView): HerdRow[] {
  const needle = criteria.search.trim().toLowerCase();
  return rows.filter((row) => {
    const a = row.animal;
    if (needle && !row.haystack.some((t) => t.includes(needle))) return false;
    if (criteria.status !== 'All' && a.status !== criteria.status) return false;
    if (criteria.species !== 'All' && a.species !== criteria.species) return false;
    if (view.sex !== 'All' && a.sex !== view.sex) return false;
    if (view.location !== 'All' && a.location.trim() !== view.location) return false;
    if (!bredAdmitted(row.bred, view.bred)) return false;
    if (!inAgeBucket(row.daysOld, view.age)) return false;
    if (view.minWeight !== null && (row.latestWeight === null || row.latestWeight < view.minWeight)) return false;
    if (view.maxWeight !== null && (row.latestWeight === null || row.latestWeight > view.maxWeight)) return false;
    return true;
  });
}

const natural = new Intl.Collator(undefined, { numeric: true });
const localeOrder = new Intl.Collator();
const sexPosition = new Map(allSexes.map((sex, i) => [sex, i]));

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type RowCompare = (a: HerdRow, b: HerdRow) => number;

const sortCompares: Record<Exclude<HerdSortKey, 'tag'>, RowCompare> = {
  name: (a, b) => {
    const an = a.animal.name;
    const bn = b.animal.name;
    if (!an || !bn) return an ? -1 : bn ? 1 : 0;
    return localeOrder.compare(an, bn);
  },
  sex: (a, b) => {
    const pa = sexPosition.get(a.animal.sex) ?? Infinity;
    const pb = sexPosition.get(b.animal.sex) ?? Infinity;
    if (pa !== pb) return pa < pb ? -1 : 1;
    return localeOrder.compare(a.animal.sex, b.animal.sex);
  },
  age: (a, b) => compareText(a.animal.dob || '9999', b.animal.dob || '9999'),
  weight: (a, b) => (b.latestWeight ?? -1) - (a.latestWeight ?? -1),
  location: (a, b) => {
    const al = a.animal.location.trim();
    const bl = b.animal.location.trim();
    if (!al || !bl) return al ? -1 : bl ? 1 : 0;
    return natural.compare(al, bl);
  },
  bred: (a, b) => {
    const ra = a.bred ? bredStateRank[a.bred.state] : 9;
    const rb = b.bred ? bredStateRank[b.bred.state] : 9;
    if (ra !== rb) return ra - rb;
    return compareText(a.bred?.due || '9999', b.bred?.due || '9999');
  },
};

function sortHerdRows(rows: readonly HerdRow[], sort: HerdSortKey): HerdRow[] {
  // Herd order is tag order; sorting here too keeps the list right whatever order the rows came in.
  if (sort === 'tag') return [...rows].sort((a, b) => compareTags(a.animal.tag, b.animal.tag) || a.index - b.index);
  const compare = sortCompares[sort];
  return [...rows].sort((a, b) => compare(a, b) || a.index - b.index);
}

export function herdList(rows: readonly HerdRow[], criteria: HerdCriteria, view: HerdView): HerdRow[] {
  return sortHerdRows(filterHerdRows(rows, criteria, view), view.sort);
}

/** The narrowing in words, for the printed header, the report title and the e-mail subject. */
export function filterText(criteria: HerdCriteria, view: HerdView): string {
  const search = criteria.search.trim();
  const parts = [
    criteria.species !== 'All' ? criteria.species : '',
    criteria.status !== 'All' ? criteria.status : '',
    view.sex !== 'All' ? view.sex : '',
    view.location !== 'All' ? view.location || 'No location' : '',
    view.bred !== 'All' ? view.bred : '',
    view.age !== 'All' ? ageBucketLabels[view.age] : '',
    weightText(view.minWeight, view.maxWeight),
    search ? `“${search}”` : '',
  ];
  return parts.filter(Boolean).join(' · ');
}

/** The sexes of the herd's animals in the order of the list of all sexes; unknown words follow. */
export function herdSexes(animals: readonly Animal[]): string[] {
  const present = new Set(animals.map((a) => a.sex).filter(Boolean));
  const known = allSexes.filter((s) => present.has(s));
  const other = [...present].filter((s) => !sexPosition.has(s)).sort(localeOrder.compare);
  return [...known, ...other];
}

/** Every distinct non-empty trimmed location, in natural order (Pen 2 before Pen 10). */
export function herdLocations(animals: readonly Animal[]): string[] {
  const set = new Set(animals.map((a) => a.location.trim()).filter(Boolean));
  return [...set].sort(natural.compare);
}

export function bredStateTone(state: BredState): 'muted' | 'green' | 'amber' | 'red' {
  switch (state) {
    case 'none':
    case 'open':
      return 'muted';
    case 'bred':
    case 'birthed':
      return 'green';
    case 'due-soon':
      return 'amber';
    case 'overdue':
      return 'red';
  }
}
