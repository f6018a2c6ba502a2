// Breeding vocabulary, due dates and the bred status worked out from a female's breeding records.
import type { Animal, BreedingRecord } from '../../model/records';
import { addDays, daysBetween, isValidDate, type DateFormatter } from '../../model/helpers';

/**
 * 'Pasture exposure' is matched by its exact text in expectedDue, so rewording it here alone would
 * end the due windows.
 */
export const breedingMethods = ['AI', 'Natural cover', 'Pasture exposure', 'Embryo transfer', 'Other'] as const;
/**
 * 'Bred' and 'Open' steer the status and the check text by exact comparison; 'Not checked' is the
 * starting value in newBreeding.
 */
export const pregResults = ['Not checked', 'Bred', 'Open'] as const;
export const pregCheckMethods = ['Ultrasound', 'Palpation', 'Blood test', 'Observed'] as const;
/**
 * A sex missing from this list gets no bred status and never appears among upcoming births.
 */
const femaleSexes = ['Heifer', 'Cow', 'Gilt', 'Sow', 'Ewe', 'Doe', 'Mare', 'Filly'] as const;
const sireSexes = ['Bull', 'Boar', 'Ram', 'Buck', 'Stallion'] as const;

interface BirthWords {
  noun: string;
  past: string;
  young: string;
}

/**
 * Days from bred date to expected birth. Keys must match the species text exactly, capitals
 * included.
 */
const gestationDays: Record<string, number> = { Cattle: 283, Pig: 114, Sheep: 147, Goat: 150, Horse: 340 };

const birthWords: Record<string, BirthWords> = {
  Cattle: { noun: 'Calving', past: 'Calved', young: 'calf' },
  Pig: { noun: 'Farrowing', past: 'Farrowed', young: 'piglet' },
  Sheep: { noun: 'Lambing', past: 'Lambed', young: 'lamb' },
  Goat: { noun: 'Kidding', past: 'Kidded', young: 'kid' },
  Horse: { noun: 'Foaling', past: 'Foaled', young: 'foal' },
};

/** Species outside the table use the cattle figures. */
export function gestationFor(species: string): number {
  // An own-key check keeps a species text such as 'constructor' from picking up an inherited
  // object property instead of the cattle figure.
  return Object.hasOwn(gestationDays, species) ? gestationDays[species] : gestationDays.Cattle;
}

export function birthWordsFor(species: string): BirthWords {
  return Object.hasOwn(birthWords, species) ? birthWords[species] : birthWords.Cattle;
}

export function isFemale(sex: string): boolean {
  return (femaleSexes as readonly string[]).includes(sex);
}

export function isSire(sex: string): boolean {
  return (sireSexes as readonly string[]).includes(sex);
}

export type BredState = 'none' | 'open' | 'bred' | 'due-soon' | 'overdue' | 'birthed';

export interface BredStatus {
  state: BredState;
  label: string;
  /** Expected birth date for bred (with a due date), due-soon and overdue; empty otherwise. */
  due: string;
  /**
   * Days from today to the due date, negative once it has passed; null when there is no date to
   * count from.
   */
  daysToGo: number | null;
}

interface UpcomingBirth {
  animalId: string;
  record: BreedingRecord;
  due: string;
  dueEnd: string;
  daysToGo: number;
}

/**
 * Lower ranks are the more pressing states. The Record type demands a rank for each BredState, so
 * a new state won't compile until it is placed here.
 */
export const bredStateRank: Record<BredState, number> = {
  overdue: 0,
  'due-soon': 1,
  bred: 2,
  birthed: 3,
  open: 4,
  none: 5,
};

export function newBreeding(animalId: string, date: string): Omit<BreedingRecord, 'id'> {
  return {
    animalId,
    method: 'AI',
    bredDate: date,
    exposureEnd: '',
    sire: '',
    sireId: '',
    dueDate: '',
    dueEnd: '',
    pregCheckDate: '',
    pregResult: 'Not checked',
    pregMethod: '',
    birthDate: '',
    bornAlive: null,
    bornDead: null,
    notes: '',
    updatedAt: '',
  };
}

/** Newest first: bred date descending, then id descending, both as text. */
export function breedingNewestFirst(records: readonly BreedingRecord[]): BreedingRecord[] {
  // Sorts a copy, because sort works in place and the caller's array is read-only. Text comparison
  // matches date order for year-month-day dates.
  return [...records].sort((a, b) => {
    if (a.bredDate !== b.bredDate) return a.bredDate < b.bredDate ? 1 : -1;
    if (a.id !== b.id) return a.id < b.id ? 1 : -1;
    return 0;
  });
}

export function latestBreeding(records: readonly BreedingRecord[]): BreedingRecord | null {
  return breedingNewestFirst(records)[0] ?? null;
}

export function expectedDue(record: BreedingRecord, species: string): { due: string; dueEnd: string } {
  // A stored due date is returned as it stands, together with its stored end, before any
  // calculation and without a validity check; callers that count days check it themselves.
  if (record.dueDate) return { due: record.dueDate, dueEnd: record.dueEnd };
  if (!isValidDate(record.bredDate)) return { due: '', dueEnd: '' };
  const gestation = gestationFor(species);
  const due = addDays(record.bredDate, gestation);
  // A window needs a sire-out date after the bred date. Bred Jan 1 with the sire out Feb 15, a ewe
  // is due May 28 to Jul 12; out on Jan 1, she has the single date May 28.
  const windowed =
    record.method === 'Pasture exposure' && isValidDate(record.exposureEnd) && record.exposureEnd > record.bredDate;
  return { due, dueEnd: windowed ? addDays(record.exposureEnd, gestation) : '' };
}

export function pregCheckText(record: BreedingRecord, fmt: DateFormatter): string {
  // A check date alone is enough to produce text, even when no result was recorded.
  if (record.pregResult !== 'Bred' && record.pregResult !== 'Open' && !record.pregCheckDate) return '';
  const word = record.pregResult === 'Bred' ? 'Confirmed bred' : record.pregResult === 'Open' ? 'Checked open' : 'Checked';
  const date = record.pregCheckDate ? ` ${fmt(record.pregCheckDate)}` : '';
  const method = record.pregMethod ? ` (${record.pregMethod.toLowerCase()})` : '';
  return `${word}${date}${method}`;
}

/** " · {alive} alive, {dead} lost"; an unset count reads as 0 so no "null" ever reaches the label. */
function birthCountsText(record: BreedingRecord): string {
  const alive = record.bornAlive ?? 0;
  const dead = record.bornDead ?? 0;
  if (alive + dead === 0) return '';
  return ` · ${alive} alive${dead !== 0 ? `, ${dead} lost` : ''}`;
}

export function bredStatus(
  records: readonly BreedingRecord[],
  species: string,
  today: string,
  fmt: DateFormatter,
): BredStatus {
  // Only the newest record counts, so a fresh 'Open' hides an earlier birth. The tests below run
  // in order: a recorded birth outranks the check result, and 'Open' ends the matter before any
  // due date is worked out.
  const latest = latestBreeding(records);
  if (!latest) return { state: 'none', label: 'No breeding recorded', due: '', daysToGo: null };
  const words = birthWordsFor(species);
  if (latest.birthDate) {
    return {
      state: 'birthed',
      label: `${words.past} ${fmt(latest.birthDate)}${birthCountsText(latest)}`,
      due: '',
      daysToGo: null,
    };
  }
  if (latest.pregResult === 'Open') {
    const checked = latest.pregCheckDate ? ` (checked ${fmt(latest.pregCheckDate)})` : '';
    return { state: 'open', label: `Open${checked}`, due: '', daysToGo: null };
  }
  const { due, dueEnd } = expectedDue(latest, species);
  const bredWord = latest.pregResult === 'Bred' ? 'Confirmed bred' : 'Bred';
  // A stored due date that is not a real date cannot be counted from; treat it as having none.
  if (!due || !isValidDate(due)) return { state: 'bred', label: bredWord, due: '', daysToGo: null };
  const daysToGo = daysBetween(today, due);
  const dueText = dueEnd ? `due ${fmt(due)} to ${fmt(dueEnd)}` : `due ${fmt(due)}`;
  // Inside a window daysToGo may be negative without being late. For May 28 to Jul 12, Jul 12
  // gives -45 and still reads 'any day now'; Jul 13 is past due.
  if (daysToGo < 0 && (!dueEnd || today > dueEnd)) {
    return { state: 'overdue', label: `Past due · ${dueText}`, due, daysToGo };
  }
  // The 30-day limit is inclusive, and open windows arrive here with negative counts, hence the
  // test for zero or less.
  if (daysToGo <= 30) {
    const when = daysToGo <= 0 ? 'any day now' : daysToGo === 1 ? 'tomorrow' : `${daysToGo} days`;
    return { state: 'due-soon', label: `${words.noun} soon · ${dueText} · ${when}`, due, daysToGo };
  }
  return { state: 'bred', label: `${bredWord} · ${dueText} · ${daysToGo} days to go`, due, daysToGo };
}

export function bredBadgeText(status: BredStatus | null, species: string, fmt: DateFormatter): string {
  if (!status) return '';
  switch (status.state) {
    case 'none':
      return 'Not bred';
    case 'open':
      return 'Open';
    case 'overdue':
      return 'Past due';
    case 'due-soon': {
      const n = status.daysToGo ?? 0;
      return n > 0 ? `Due in ${n} ${n === 1 ? 'day' : 'days'}` : 'Due now';
    }
    case 'bred':
      return status.due ? `Bred · due ${fmt(status.due)}` : 'Bred';
    case 'birthed':
      // Relies on bredStatus putting ' · ' before the counts: 'Calved Apr 2, 2025 · 2 alive'
      // becomes 'Calved Apr 2, 2025'.
      return status.label.split(' · ')[0] || birthWordsFor(species).past;
  }
}

/** The bred status the herd list shows: only females have one. */
export function animalBredStatus(
  animal: Pick<Animal, 'id' | 'sex' | 'species'>,
  records: readonly BreedingRecord[],
  today: string,
  fmt: DateFormatter,
): BredStatus | null {
  // Null means that breeding doesn't apply, unlike the 'none' state of a female without records;
  // the badge shows these as empty text and 'Not bred'.
  if (!isFemale(animal.sex)) return null;
  return bredStatus(
    records.filter((r) => r.animalId === animal.id),
    animal.species,
    today,
    fmt,
  );
}

export function upcomingBirths(
  animals: readonly Animal[],
  records: readonly BreedingRecord[],
  today: string,
  days: number,
): UpcomingBirth[] {
  // Grouping once by animal avoids scanning all records again for each animal.
  const byAnimal = new Map<string, BreedingRecord[]>();
  for (const r of records) {
    const list = byAnimal.get(r.animalId);
    if (list) list.push(r);
    else byAnimal.set(r.animalId, [r]);
  }
  const kept: UpcomingBirth[] = [];
  for (const animal of animals) {
    if (!isFemale(animal.sex) || animal.status === 'Sold' || animal.status === 'Deceased') continue;
    const latest = latestBreeding(byAnimal.get(animal.id) ?? []);
    // Judged on the newest record alone, so a birth or an open check there drops the animal even
    // if an older record has a due date.
    if (!latest || latest.birthDate || latest.pregResult === 'Open') continue;
    const { due, dueEnd } = expectedDue(latest, animal.species);
    if (!due || !isValidDate(due)) continue;
    const daysToGo = daysBetween(today, due);
    // Late animals have negative counts and so always pass; the limit cuts off only those due too
    // far ahead.
    if (daysToGo <= days) kept.push({ animalId: animal.id, record: latest, due, dueEnd, daysToGo });
  }
  // Stable sort keeps herd order among equal due dates.
  return kept.sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0));
}
