// What the roster page lists and shows: filters, sort, figures, the merged show calendar and the
// record-book progress, all from the loaded student summaries.
import { formatPounds, isValidDate } from '../../model/helpers';
import { animalNeeds, type ClassSettings, type RosterEvent, type StudentAnimal, type StudentSummary } from './studentSummary';

export type NeedsOf = (student: StudentSummary) => string[];

type StatusChip = 'All' | 'Behind' | 'On track';
export const statusChips: readonly StatusChip[] = ['All', 'Behind', 'On track'];
export const allSpecies = 'All species';

export type RosterSort = 'behind' | 'name' | 'book' | 'quiet';
export const rosterSorts: ReadonlyArray<{ value: RosterSort; label: string }> = [
  { value: 'behind', label: 'Behind first' },
  { value: 'name', label: 'Name' },
  { value: 'book', label: 'Record book, lowest first' },
  { value: 'quiet', label: 'Quietest first' },
];

export interface RosterFilter {
  chip: StatusChip;
  species: string;
  search: string;
  sort: RosterSort;
}

export const defaultRosterFilter: RosterFilter = { chip: 'All', species: allSpecies, search: '', sort: 'behind' };

const compareNames = (a: string, b: string): number => a.localeCompare(b);

/** "{n} student" or "{n} students". */
export function countText(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "—", "today", "yesterday" or "{n} days ago". */
export function howLongAgo(days: number | null): string {
  if (days === null || !Number.isFinite(days)) return '—';
  if (days <= 0) return 'today';
  if (days === 1) return 'yesterday';
  return `${days} days ago`;
}

function noonUtc(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) : Number.NaN;
}

/** Whole days from today to the date, taken at noon UTC; negative for a past date. */
export function daysUntil(today: string, date: string): number {
  return Math.round((noonUtc(date) - noonUtc(today)) / 86_400_000);
}

/** "today", "tomorrow" or "in {n} days". */
export function whenText(days: number): string {
  if (days <= 0) return 'today';
  if (days === 1) return 'tomorrow';
  return `in ${days} days`;
}

/** The species of the students' animals in alphabetical order; the chips show only with more than one. */
export function speciesOf(students: readonly StudentSummary[]): string[] {
  return [...new Set(students.flatMap((s) => s.animals.map((a) => a.species)))].sort(compareNames);
}

export function animalsOfSpecies(student: StudentSummary, species: string): StudentAnimal[] {
  return species === allSpecies ? student.animals : student.animals.filter((a) => a.species === species);
}

function searchText(s: StudentSummary): string {
  return `${s.herdName} ${s.ownerEmail} ${s.animals.map((a) => a.label).join(' ')}`.toLowerCase();
}

function sorter(sort: RosterSort, needsOf: NeedsOf): (a: StudentSummary, b: StudentSummary) => number {
  const byName = (a: StudentSummary, b: StudentSummary) => compareNames(a.herdName, b.herdName);
  switch (sort) {
    case 'name':
      return byName;
    case 'book':
      return (a, b) => (a.bookPct ?? 101) - (b.bookPct ?? 101) || byName(a, b);
    case 'quiet':
      return (a, b) => (b.daysSinceActivity ?? -1) - (a.daysSinceActivity ?? -1) || byName(a, b);
    default:
      return (a, b) => needsOf(b).length - needsOf(a).length || byName(a, b);
  }
}

export function listStudents(students: readonly StudentSummary[], filter: RosterFilter, needsOf: NeedsOf): StudentSummary[] {
  const query = filter.search.trim().toLowerCase();
  return students
    .filter((s) => {
      const behind = needsOf(s).length > 0;
      if (filter.chip === 'Behind' && !behind) return false;
      if (filter.chip === 'On track' && behind) return false;
      if (filter.species !== allSpecies && !s.animals.some((a) => a.species === filter.species)) return false;
      return query === '' || searchText(s).includes(query);
    })
    .sort(sorter(filter.sort, needsOf));
}

export function behindCount(students: readonly StudentSummary[], needsOf: NeedsOf): number {
  return students.filter((s) => needsOf(s).length > 0).length;
}

interface RosterFigures {
  students: number;
  activeHead: number;
  behind: number;
  /** Rounded mean of the students' percents; none when no student has one. */
  averageBook: number | null;
  weighIns7: number;
  nextShow: { days: number; name: string } | null;
}

export function rosterFigures(students: readonly StudentSummary[], needsOf: NeedsOf, today: string): RosterFigures {
  const percents = students.flatMap((s) => (s.bookPct === null ? [] : [s.bookPct]));
  let next: RosterEvent | null = null;
  for (const s of students) {
    const show = s.nextShow;
    if (show && (!next || show.startDate < next.startDate)) next = show;
  }
  return {
    students: students.length,
    activeHead: students.reduce((n, s) => n + s.activeHead, 0),
    behind: behindCount(students, needsOf),
    averageBook: percents.length > 0 ? Math.round(percents.reduce((a, b) => a + b, 0) / percents.length) : null,
    weighIns7: students.reduce((n, s) => n + s.weighIns7, 0),
    nextShow: next ? { days: daysUntil(today, next.startDate), name: next.name } : null,
  };
}

interface CalendarShow {
  date: string;
  name: string;
  students: string[];
}

/** Upcoming shows of every student, one per date and name (any capitals), earliest first, at most 10. */
export function showCalendar(students: readonly StudentSummary[], today: string, limit = 10): CalendarShow[] {
  const merged = new Map<string, CalendarShow>();
  for (const s of students) {
    for (const e of s.upcomingShows) {
      if (!isValidDate(e.startDate) || e.startDate < today) continue;
      const key = `${e.startDate}|${e.name.trim().toLowerCase()}`;
      const entry = merged.get(key) ?? { date: e.startDate, name: e.name, students: [] };
      if (!entry.students.includes(s.herdName)) entry.students.push(s.herdName);
      merged.set(key, entry);
    }
  }
  return [...merged.values()]
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : compareNames(a.name, b.name)))
    .slice(0, limit);
}

/** Students with a record-book percent, lowest first, then by name. */
export function progressRows(students: readonly StudentSummary[]): Array<StudentSummary & { bookPct: number }> {
  return students
    .filter((s): s is StudentSummary & { bookPct: number } => s.bookPct !== null)
    .sort((a, b) => a.bookPct - b.bookPct || compareNames(a.herdName, b.herdName));
}

/** The line under a student's name in the table. */
export function studentLine(s: StudentSummary): string {
  if (s.kind === 'waiting') return 'Joined with your class code';
  if (s.kind === 'shared') return `${s.ownerEmail} · shared by email`;
  return s.ownerEmail || 'Class code';
}

/** The line under the name in the student panel. */
export function panelLine(s: StudentSummary): string {
  if (s.kind !== 'shared' && !s.ownerEmail) return 'Class code · summary only';
  return `${s.ownerEmail} · last entry ${howLongAgo(s.daysSinceActivity)}`;
}

export const weightText = (lb: number | null): string => formatPounds(lb) || '—';
export const adgText = (adg: number | null): string => (adg === null ? '—' : `${adg.toFixed(2)} lb/day`);

/** Each roster column's longest text over the students listed, as the table draws them. */
export interface WidestRosterCells {
  name: string;
  line: string;
  needs: string[];
  animal: string;
  species: string;
  weight: string;
  ago: string;
  adg: string;
  animalNeeds: string;
  lastEntry: string;
}

/**
 * The longest text of each column: a roster drawn a window at a time keeps its columns as wide as the whole
 * list needs, instead of changing width with the students in view.
 */
export function widestRosterCells(students: readonly StudentSummary[], species: string, needsOf: NeedsOf, settings: ClassSettings): WidestRosterCells {
  const w: WidestRosterCells = { name: '', line: '', needs: [], animal: '', species: '', weight: '', ago: '', adg: '', animalNeeds: '', lastEntry: '' };
  let needsLength = -1;
  const longer = (key: Exclude<keyof WidestRosterCells, 'needs'>, text: string) => {
    if (text.length > w[key].length) w[key] = text;
  };
  for (const s of students) {
    longer('name', s.herdName);
    longer('line', studentLine(s));
    longer('lastEntry', howLongAgo(s.daysSinceActivity));
    const needs = needsOf(s);
    const length = needs.join(' ').length;
    if (length > needsLength) {
      needsLength = length;
      w.needs = needs;
    }
    for (const a of animalsOfSpecies(s, species)) {
      longer('animal', a.label);
      longer('species', a.active ? a.species : `${a.species} · ${a.status}`);
      longer('weight', weightText(a.latestWeight));
      if (a.latestWeighIn) longer('ago', howLongAgo(a.daysSinceWeighIn));
      longer('adg', adgText(a.adg));
      longer('animalNeeds', a.active ? animalNeeds(a, settings).join(', ') || 'On track' : a.status);
    }
  }
  return w;
}
