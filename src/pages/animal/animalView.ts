// What the animal page and its two reports work out for one animal from the herd's records.
import { averageDailyGain, projectedShowWeight, withdrawalDuringShow, withdrawalEnd, withdrawalOnShowDay, type ShowDayProjection, type WeightPoint } from '../../model/animalFacts';
import { formatDate, ordinal, sumMoney, type DateFormatter } from '../../model/helpers';
import type {
  Animal,
  BreedingRecord,
  Contact,
  Feeding,
  HealthRecord,
  HerdData,
  Interest,
  Recipe,
  ShowEvent,
  ShowResult,
  Transaction,
  WeighIn,
} from '../../model/records';
import { computeRecordBook, rosterProjectPeriod } from '../recordbook/recordBook';

/** The shown animal's own records, each list in `HerdData` order. */
export interface AnimalRecords {
  weights: WeighIn[];
  shows: ShowResult[];
  health: HealthRecord[];
  breeding: BreedingRecord[];
  feedings: Feeding[];
  interests: Interest[];
  transactions: Transaction[];
}

export function recordsOf(data: HerdData, animalId: string): AnimalRecords {
  const mine = <T extends { animalId: string | null }>(list: readonly T[]) => list.filter((r) => r.animalId === animalId);
  return {
    weights: mine(data.weights),
    shows: mine(data.shows),
    health: mine(data.health),
    breeding: mine(data.breeding),
    feedings: mine(data.feedings),
    interests: mine(data.interests),
    transactions: mine(data.transactions),
  };
}

/** Newest date first; records of one date keep their order. */
export function newestFirst<T extends { date: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** The last weigh-in's weight; with none, the stored current weight; else none. */
export function latestWeight(animal: Pick<Animal, 'currentWeight'>, weights: readonly WeighIn[]): number | null {
  const last = weights[weights.length - 1];
  return last ? last.weight : animal.currentWeight;
}

/** The birth point (when both the birth date and weight are known) and every weigh-in. */
function gainPoints(animal: Pick<Animal, 'dob' | 'birthWeight'>, weights: readonly WeighIn[]): WeightPoint[] {
  const birth = animal.dob && animal.birthWeight !== null ? [{ date: animal.dob, weight: animal.birthWeight }] : [];
  return [...birth, ...weights.map((w) => ({ date: w.date, weight: w.weight }))];
}

export function adgOverall(animal: Pick<Animal, 'dob' | 'birthWeight'>, weights: readonly WeighIn[]): number | null {
  return averageDailyGain(gainPoints(animal, weights));
}

export function adgText(adg: number | null): string {
  return adg === null ? '' : `${adg.toFixed(2)} lb/day`;
}

export function poundsText(weight: number | null): string {
  return weight === null ? '' : `${weight} lb`;
}

export interface MoneyFigures {
  expenses: number;
  income: number;
  net: number;
  /** The record book's cost per lb of gain over its default period, to the cent; none where the book has none. */
  costPerLb: number | null;
}

/** Expenses, income and net of every entry; the cost per lb of gain as the record book works it out. */
export function moneyFigures(animal: Animal, weights: readonly WeighIn[], transactions: readonly Transaction[], today: string): MoneyFigures {
  const expenses = sumMoney(transactions.filter((t) => t.kind === 'expense').map((t) => t.amount));
  const income = sumMoney(transactions.filter((t) => t.kind === 'income').map((t) => t.amount));
  const net = sumMoney([income, -expenses]);
  const period = rosterProjectPeriod(animal, weights, transactions, today);
  const cost = computeRecordBook(animal, weights, transactions, null, period).costPerLbGain;
  return { expenses, income, net, costPerLb: cost === null ? null : sumMoney([cost]) };
}

/** A buyer's name, or "—" for a contact that no longer exists. */
export function contactName(contacts: readonly Contact[], contactId: string): string {
  return contacts.find((c) => c.id === contactId)?.name || '—';
}

/** "No recipe", the recipe's name, or "—" for a recipe that no longer exists. */
export function rationName(recipes: readonly Recipe[], recipeId: string | null): string {
  if (!recipeId) return 'No recipe';
  const recipe = recipes.find((r) => r.id === recipeId);
  return recipe ? recipe.name || '—' : '—';
}

export function amountText(feeding: Pick<Feeding, 'amount' | 'unit'>): string {
  return feeding.amount === null ? '' : `${feeding.amount} ${feeding.unit}`;
}

/** "3rd of 12", "1st", or empty without a placing. */
export function placingText(result: Pick<ShowResult, 'placing' | 'entries'>): string {
  if (result.placing === null) return '';
  return `${ordinal(result.placing)}${result.entries !== null ? ` of ${result.entries}` : ''}`;
}

export function joinParts(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' · ');
}

/** The muted line under a show result: date, class, judge. */
export function showResultDetail(result: ShowResult, fmt: DateFormatter = formatDate): string {
  return joinParts([result.date ? fmt(result.date) : '', result.className, result.judge ? `Judge: ${result.judge}` : '']);
}

/** The muted line under a health record: date, dose, withdrawal. */
export function healthDetail(record: HealthRecord, fmt: DateFormatter = formatDate): string {
  const withdrawal = record.withdrawalDays !== null ? `${record.withdrawalDays}-day withdrawal` : '';
  return joinParts([record.date ? fmt(record.date) : '', record.dose, withdrawal]);
}

/** The right-hand note of a health record: overdue, due on a date, or nothing. */
export function healthDue(record: HealthRecord, today: string, fmt: DateFormatter = formatDate): { text: string; overdue: boolean } | null {
  if (!record.nextDue) return null;
  if (record.nextDue < today) return { text: 'Overdue', overdue: true };
  return { text: `Due ${fmt(record.nextDue)}`, overdue: false };
}

/** Shows on the calendar that the animal is entered in and that have not ended, earliest start first. */
export function enteredShowsNotEnded(animalId: string, results: readonly ShowResult[], events: readonly ShowEvent[], today: string): ShowEvent[] {
  const entered = new Set(results.filter((r) => r.animalId === animalId && r.eventId).map((r) => r.eventId));
  return events
    .filter((e) => entered.has(e.id) && (e.endDate || e.startDate) >= today)
    .sort((a, b) => (a.startDate < b.startDate ? -1 : a.startDate > b.startDate ? 1 : 0));
}

/**
 * The warning lines of one treatment: "Withdrawal until {end} — during {show}" for each entered show that
 * has not ended and that the withdrawal runs into (planned treatments too); without such a show,
 * "Withdrawal until {end}" while the withdrawal is in effect today; else none.
 */
export function withdrawalWarnings(
  record: HealthRecord,
  shows: readonly ShowEvent[],
  today: string,
  fmt: DateFormatter = formatDate,
): string[] {
  const end = withdrawalEnd(record);
  if (!end) return [];
  const until = `Withdrawal until ${fmt(end)}`;
  const during = shows.filter((e) => withdrawalDuringShow(record, e)).map((e) => `${until} — during ${e.name || 'Show'}`);
  if (during.length > 0) return during;
  return withdrawalOnShowDay(record, today) ? [until] : [];
}

export function projectionFor(weights: readonly WeighIn[], shows: readonly ShowEvent[], today: string, species: string): ShowDayProjection | null {
  return projectedShowWeight(
    weights,
    shows.map((e) => ({ name: e.name || 'Show', startDate: e.startDate })),
    today,
    species,
  );
}

export function projectionText(p: ShowDayProjection, fmt: DateFormatter = formatDate): string {
  return `Projected ${p.pounds.toLocaleString('en-US')} lb at ${p.showName} on ${fmt(p.date)}, from ${p.weighIns} weigh-ins over ${p.days} days`;
}

/** The muted line under the title: species (not for cattle), breed, sex, age, location. */
export function headerLine(animal: Animal, age: string): string {
  return joinParts([animal.species !== 'Cattle' ? animal.species : '', animal.breed, animal.sex, age, animal.location]);
}

/** "#412 · Ruby", or "#412". */
export function pageTitle(animal: Pick<Animal, 'tag' | 'name'>): string {
  return `#${animal.tag}${animal.name ? ` · ${animal.name}` : ''}`;
}
