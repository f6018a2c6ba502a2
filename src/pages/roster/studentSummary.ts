// One student's project summary for the advisor's roster, computed from the slim records a shared herd
// or a class membership gives, and the rules that turn a summary into its short "needs" texts.
import { addDays, isValidDate, type DateFormatter } from '../../model/helpers';
import { readRow, type Animal, type Feeding, type Transaction, type TransactionKind, type WeighIn } from '../../model/records';
import { computeRecordBook, dayCount, recordBookChecks, recordBookPercent, rosterProjectPeriod } from '../recordbook/recordBook';

/**
 * Both limits are exclusive: with 14 and 70, an animal weighed exactly 14 days ago or with a book
 * at exactly 70 percent raises no need.
 */
export interface ClassSettings {
  weighInDays: number;
  bookPct: number;
}

export const defaultClassSettings: ClassSettings = { weighInDays: 14, bookPct: 70 };

/**
 * Decides where the needs come from: "shared" uses the attention list, "class" the advisor's
 * thresholds, and "waiting" gives one fixed text.
 */
type StudentKind = 'shared' | 'class' | 'waiting';

export interface RosterAnimal {
  id: string;
  tag: string;
  name: string;
  species: string;
  status: string;
  dob: string;
  birthWeight: number | null;
  currentWeight: number | null;
}

export interface RosterWeighIn {
  animalId: string;
  date: string;
  weight: number;
}

export interface RosterFeeding {
  animalId: string;
  amount: number | null;
  unit: string;
}

export interface RosterTransaction {
  /** None for a herd-level row. */
  animalId: string | null;
  /**
   * Dates here are compared as text, which works only for the year-month-day form with leading
   * zeros.
   */
  date: string;
  kind: TransactionKind;
  category: string;
  amount: number;
}

export interface RosterEvent {
  name: string;
  startDate: string;
}

export interface RosterInput {
  herdId: string;
  herdName: string;
  ownerEmail: string;
  /** The herd role, or `class` for a class student. */
  role: string;
  today: string;
  animals: RosterAnimal[];
  weights: RosterWeighIn[];
  feedings: RosterFeeding[];
  transactions: RosterTransaction[];
  events: RosterEvent[];
  /** Timestamp of the herd's latest change, or empty. */
  lastActivity: string;
}

interface WeighInPoint {
  date: string;
  weight: number;
}

export interface StudentAnimal {
  id: string;
  label: string;
  species: string;
  status: string;
  /**
   * The latest weigh-in's weight, or the animal's stored current weight when it has none.
   */
  latestWeight: number | null;
  latestWeighIn: string;
  adg: number | null;
  gainDays: number;
  /** The failing record-book messages. */
  checks: string[];
  bookPct: number;
  active: boolean;
  /**
   * Null means never weighed, while 0 means weighed today, so test for null and not for a falsy
   * value.
   */
  daysSinceWeighIn: number | null;
  /**
   * A number of entries, not a sum. Herd-level expenses inside the period are included.
   */
  expensesInPeriod: number;
  /** Some of the animal's expenses or income are dated outside its period (the record book's `moneyOutside`). */
  moneyOutside: boolean;
  /** Earliest first. */
  weighIns: WeighInPoint[];
}

/**
 * Adding a flag here changes the count in setupDone, and the "of 4" in the attention text has to
 * change with it.
 */
interface SetupFlags {
  animal: boolean;
  feeding: boolean;
  weighIn: boolean;
  show: boolean;
}

export interface StudentSummary {
  herdId: string;
  herdName: string;
  ownerEmail: string;
  role: string;
  kind: StudentKind;
  activeHead: number;
  setup: SetupFlags;
  setupDone: number;
  /**
   * Taken from active animals only; empty when none of them has been weighed.
   */
  lastWeighIn: string;
  daysSinceWeighIn: number | null;
  nextShow: RosterEvent | null;
  lastActivity: string;
  daysSinceActivity: number | null;
  animals: StudentAnimal[];
  /**
   * This and booksTotal include sold animals, while bookPct averages the active ones only. A
   * student can thus have books to finish and no percent.
   */
  booksReady: number;
  booksTotal: number;
  bookPct: number | null;
  weighIns7: number;
  upcomingShows: RosterEvent[];
  attention: string[];
}

// ---- Reading the slim rows (the herd tables' columns, or the class roster's nested lists) ----

function rowOf(value: unknown): Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both are ruled out by hand. Anything
  // that is not a plain record becomes an empty one, and readRow is then left to fill in the
  // fields.
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Takes the fields one by one, so other columns that readRow returns do not travel on into the
 * summary.
 */
export function readRosterAnimal(row: unknown): RosterAnimal {
  const a = readRow('animals', rowOf(row));
  return { id: a.id, tag: a.tag, name: a.name, species: a.species, status: a.status, dob: a.dob, birthWeight: a.birthWeight, currentWeight: a.currentWeight };
}

export function readRosterWeighIn(row: unknown): RosterWeighIn {
  const w = readRow('weights', rowOf(row));
  return { animalId: w.animalId, date: w.date, weight: w.weight };
}

export function readRosterFeeding(row: unknown): RosterFeeding {
  const f = readRow('feedings', rowOf(row));
  return { animalId: f.animalId, amount: f.amount, unit: f.unit };
}

export function readRosterTransaction(row: unknown): RosterTransaction {
  const t = readRow('transactions', rowOf(row));
  return { animalId: t.animalId, date: t.date, kind: t.kind, category: t.category, amount: t.amount };
}

export function readRosterEvent(row: unknown): RosterEvent {
  const e = readRow('show_events', rowOf(row));
  return { name: e.name, startDate: e.startDate };
}

// ---- The record book rules take whole records; the fields a summary lacks stay empty ----

const blankAnimal = readRow('animals', {});

/**
 * The slim fields are spread last and so replace the blanks.
 */
const asAnimal = (a: RosterAnimal): Animal => ({ ...blankAnimal, ...a });
/**
 * Converted rows get an empty id, as the slim types carry none, so code that receives them cannot
 * tell rows apart by id.
 */
const asWeighIn = (w: RosterWeighIn): WeighIn => ({ id: '', note: '', updatedAt: '', ...w });
const asTransaction = (t: RosterTransaction): Transaction => ({ id: '', party: '', note: '', updatedAt: '', ...t });
/**
 * The time only fills a field that the full record requires; a slim feeding does not say when it
 * was given.
 */
const asFeeding = (f: RosterFeeding): Feeding => ({
  id: '',
  time: '06:00',
  recipeId: null,
  notes: '',
  days: '',
  startDate: '',
  endDate: '',
  updatedAt: '',
  ...f,
});

/**
 * The label is also the sort key of the student's animals and part of the text the roster search
 * looks through.
 */
function animalLabel(a: Pick<RosterAnimal, 'tag' | 'name'>): string {
  return a.name ? `#${a.tag} ${a.name}` : `#${a.tag}`;
}

/** Labels in order with runs of digits compared as numbers (#2 before #10). */
const compareLabels = (a: string, b: string): number => labelCollator().compare(a, b);

// Building a collator costs far more than comparing with one; sorting a class compares thousands of labels.
let collator: Intl.Collator | undefined;
/**
 * Built on first use and kept for later calls. Base sensitivity ignores capitals and accents, so
 * labels that differ only in those tie and keep their incoming order.
 */
function labelCollator(): Intl.Collator {
  collator ??= new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  return collator;
}

/**
 * Whatever is not exactly "Sold" or "Deceased" counts as active, an empty status included.
 */
const isActiveStatus = (status: string): boolean => status !== 'Sold' && status !== 'Deceased';

/**
 * Sorts a copy, since sort works in place. Rows of the same day keep their order, so the later one
 * in the input is taken as the latest weigh-in.
 */
const byDate = <T extends { date: string }>(rows: readonly T[]): T[] =>
  [...rows].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

/**
 * A show that starts today still counts; one with an invalid date is dropped. The filter has
 * already made a new array, so the caller's events are not reordered.
 */
function upcoming(events: readonly RosterEvent[], today: string): RosterEvent[] {
  return events
    .filter((e) => isValidDate(e.startDate) && e.startDate >= today)
    .sort((a, b) => (a.startDate < b.startDate ? -1 : a.startDate > b.startDate ? 1 : 0));
}

/** One herd's rows grouped by animal once, so each animal's summary reads only its own. */
interface HerdRows {
  weighIns: Map<string, WeighIn[]>;
  /**
   * The null key holds the herd-level rows, which belong to no single animal.
   */
  transactions: Map<string | null, Transaction[]>;
  feedings: Map<string, Feeding[]>;
}

/**
 * Keeps the input order inside each group, and null works as a key like any other.
 */
function groupBy<K, T>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

/**
 * The period is worked out first because the figures, the checks and the expense count all depend
 * on it. Weigh-ins have to be in date order before that, as the last one supplies the latest
 * weight and date.
 */
function summarizeAnimal(rows: HerdRows, today: string, animal: RosterAnimal, formatDate: DateFormatter, amountsKnown: boolean): StudentAnimal {
  const record = asAnimal(animal);
  const weighIns = byDate(rows.weighIns.get(animal.id) ?? []);
  const transactions = rows.transactions.get(animal.id) ?? [];
  const feedings = rows.feedings.get(animal.id) ?? [];
  const period = rosterProjectPeriod(record, weighIns, transactions, today);
  const numbers = computeRecordBook(record, weighIns, transactions, null, period);
  // Only the animal's own transactions go in. A herd-level row outside the period therefore never
  // sets moneyOutside.
  const checks = recordBookChecks(record, weighIns, transactions, feedings, { ...period, member: 'present' }, formatDate, amountsKnown);
  const last = weighIns[weighIns.length - 1];
  // The period's bounds are checked once; then dates compare as text, as everywhere.
  let expensesInPeriod = 0;
  // If either bound is not a valid date, the count stays 0.
  if (isValidDate(period.start) && isValidDate(period.end)) {
    // A herd-level expense is counted once for each animal whose period covers it, so one feed
    // bill can satisfy a whole pen.
    for (const list of [transactions, rows.transactions.get(null) ?? []]) {
      for (const t of list) {
        // Both ends are included. With a period from 30 to 2 days ago, an expense 10 days ago
        // counts and one from yesterday does not.
        if (t.kind === 'expense' && t.date !== '' && t.date >= period.start && t.date <= period.end) expensesInPeriod += 1;
      }
    }
  }
  return {
    id: animal.id,
    label: animalLabel(animal),
    species: animal.species,
    status: animal.status,
    latestWeight: last ? last.weight : animal.currentWeight,
    latestWeighIn: last ? last.date : '',
    adg: numbers.adg,
    gainDays: numbers.gainDays,
    checks: checks.filter((c) => !c.ok).map((c) => c.message),
    bookPct: recordBookPercent(checks, true),
    active: isActiveStatus(animal.status),
    daysSinceWeighIn: last ? dayCount(last.date, today) : null,
    expensesInPeriod,
    moneyOutside: checks.some((c) => c.key === 'moneyOutside' && !c.ok),
    weighIns: weighIns.map((w) => ({ date: w.date, weight: w.weight })),
  };
}

/**
 * Groups the rows, summarizes each animal, then derives the herd's figures from those results. The
 * default kind is only ever "class" or "shared"; a caller that wants "waiting" has to pass it.
 */
export function summarizeStudent(input: RosterInput, formatDate: DateFormatter, kind: StudentKind = input.role === 'class' ? 'class' : 'shared'): StudentSummary {
  const { today } = input;
  // The rows of a deceased animal stay in the groups below, but nothing looks them up.
  const counted = input.animals.filter((a) => a.status !== 'Deceased');
  const rows: HerdRows = {
    weighIns: groupBy(input.weights.map(asWeighIn), (w) => w.animalId),
    transactions: groupBy(input.transactions.map(asTransaction), (t) => t.animalId),
    feedings: groupBy(input.feedings.map(asFeeding), (f) => f.animalId),
  };
  // The class roster shares no amounts, so its students' messages name no sums.
  const amountsKnown = input.role !== 'class';
  const animals = counted.map((a) => summarizeAnimal(rows, today, a, formatDate, amountsKnown)).sort((a, b) => compareLabels(a.label, b.label));
  const active = animals.filter((a) => a.active);

  const shows = upcoming(input.events, today);
  // The flags read the whole input, so a deceased animal and its weigh-ins still count as set up.
  // The show flag needs a coming show and turns off again once the last one has passed.
  const setup: SetupFlags = {
    animal: input.animals.length > 0,
    feeding: input.feedings.length > 0,
    weighIn: input.weights.length > 0,
    show: shows.length > 0,
  };
  const setupDone = Object.values(setup).filter(Boolean).length;

  const activeWeighIns = active.flatMap((a) => a.weighIns);
  // Empty text sorts before every date, so it serves as the start value and remains when there are
  // no weigh-ins.
  const lastWeighIn = activeWeighIns.reduce((latest, w) => (w.date > latest ? w.date : latest), '');
  const daysSinceWeighIn = lastWeighIn ? dayCount(lastWeighIn, today) : null;
  // Takes the day as the timestamp writes it, without a shift to local time. An empty timestamp
  // fails the date check and gives null.
  const activityDay = input.lastActivity.slice(0, 10);
  const daysSinceActivity = isValidDate(activityDay) ? dayCount(activityDay, today) : null;
  const booksReady = animals.filter((a) => a.checks.length === 0).length;
  // Null instead of 0 without active animals, so class averages can skip the student. Books at 25
  // and 50 percent give 37.5, rounded to 38.
  const bookPct = active.length > 0 ? Math.round(active.reduce((sum, a) => sum + a.bookPct, 0) / active.length) : null;
  const weekAgo = addDays(today, -7);
  // Both ends count, so a weigh-in dated exactly a week ago is in and one dated in the future is
  // out.
  const weighIns7 = activeWeighIns.filter((w) => w.date >= weekAgo && w.date <= today).length;

  const attention: string[] = [];
  // A herd without listed animals gets this text alone and not the setup count as well.
  if (animals.length === 0) attention.push('No animals yet');
  else if (setupDone < 4) attention.push(`Setup ${setupDone} of 4`);
  // A student with only sold animals is not asked for weigh-ins. The limit of 30 days is fixed
  // here and does not follow the class settings; day 31 is the first to be reported.
  if (active.length > 0) {
    if (daysSinceWeighIn === null) attention.push('No weigh-ins');
    else if (daysSinceWeighIn > 30) attention.push(`No weigh-in in ${daysSinceWeighIn} days`);
  }
  if (daysSinceActivity !== null && daysSinceActivity > 14) attention.push(`Quiet for ${daysSinceActivity} days`);
  const needWork = animals.length - booksReady;
  if (needWork > 0) attention.push(needWork === 1 ? '1 record book needs work' : `${needWork} record books need work`);

  return {
    herdId: input.herdId,
    herdName: input.herdName,
    ownerEmail: input.ownerEmail,
    role: input.role,
    kind,
    activeHead: active.length,
    setup,
    setupDone,
    lastWeighIn,
    daysSinceWeighIn,
    nextShow: shows[0] ?? null,
    lastActivity: input.lastActivity,
    daysSinceActivity,
    animals,
    booksReady,
    booksTotal: animals.length,
    bookPct,
    weighIns7,
    upcomingShows: shows,
    attention,
  };
}

// ---- Needs ----

export const waitingAttention = 'A parent needs to OK sharing with your class';
export const waitingStudentName = 'Waiting for the family to confirm';

/**
 * Shared by both needs functions, so the student's and the animal's lists use the same words.
 */
const moneyOutsideNeed = 'Expenses outside project dates';

/**
 * The two early returns keep a waiting or empty herd to a single need. After them only active
 * animals are looked at, so a student whose animals are all sold has no needs.
 */
export function classNeeds(student: StudentSummary, settings: ClassSettings): string[] {
  if (student.kind === 'waiting') return ['Waiting for a parent to OK'];
  if (student.animals.length === 0) return ['No animals yet'];
  const needs: string[] = [];
  const active = student.animals.filter((a) => a.active);
  const over = active.flatMap((a) => (a.daysSinceWeighIn !== null && a.daysSinceWeighIn > settings.weighInDays ? [a.daysSinceWeighIn] : []));
  const unweighed = active.filter((a) => a.daysSinceWeighIn === null);
  // Shows the least overdue animal: 20 and 16 days give 16. The length is checked first because
  // Math.min of nothing is Infinity. Unweighed animals are mentioned only when none is overdue.
  if (over.length > 0) needs.push(`Weigh-in due (last ${Math.min(...over)} days ago)`);
  else if (unweighed.length > 0) needs.push(unweighed.length === active.length ? 'No weigh-ins yet' : 'First weigh-in needed');
  const low = active.filter((a) => a.bookPct < settings.bookPct).map((a) => a.bookPct);
  // Here the lowest percent is shown, so the text names the book furthest behind.
  if (low.length > 0) needs.push(`Record book ${Math.min(...low)}%`);
  // Expenses logged only outside the period are logged: they are told as outside, not as missing.
  if (active.some((a) => a.expensesInPeriod === 0 && !a.moneyOutside)) needs.push('No expenses logged');
  // One animal cannot cause both this need and "No expenses logged", but two animals of the same
  // student can.
  if (active.some((a) => a.moneyOutside)) needs.push(moneyOutsideNeed);
  return needs;
}

/**
 * The same rules as classNeeds for a single animal, in shorter words and without the day count. A
 * change to a rule belongs in both, or the student's line and the animal's will disagree.
 */
export function animalNeeds(animal: StudentAnimal, settings: ClassSettings): string[] {
  if (!animal.active) return [];
  const needs: string[] = [];
  if (animal.daysSinceWeighIn === null) needs.push('First weigh-in');
  else if (animal.daysSinceWeighIn > settings.weighInDays) needs.push('Weigh-in');
  if (animal.bookPct < settings.bookPct) needs.push(`Record book ${animal.bookPct}%`);
  if (animal.expensesInPeriod === 0 && !animal.moneyOutside) needs.push('Expenses');
  if (animal.moneyOutside) needs.push(moneyOutsideNeed);
  return needs;
}

/** A shared herd's needs are its attention list; a class student's come from the advisor's thresholds. */
export function studentNeeds(student: StudentSummary, settings: ClassSettings): string[] {
  // A waiting student also goes to classNeeds, which answers with its one fixed text.
  return student.kind === 'shared' ? student.attention : classNeeds(student, settings);
}

/** Students with attention texts first, more of them first, then by herd name. */
export function orderByAttention(students: readonly StudentSummary[]): StudentSummary[] {
  // Sorts a copy, so the caller's list keeps its order.
  return [...students].sort(
    (a, b) =>
      Number(b.attention.length > 0) - Number(a.attention.length > 0) ||
      b.attention.length - a.attention.length ||
      a.herdName.localeCompare(b.herdName),
  );
}
