// The made-up class the demo shows on "My class": built from the demo herd each time, so it always
// looks current, with one student of each kind of progress and one family still to confirm.
import { buildDemoHerd } from '../../model/demoHerd';
import { addDays, type DateFormatter } from '../../model/helpers';
import {
  readRosterAnimal,
  summarizeStudent,
  waitingAttention,
  waitingStudentName,
  type RosterAnimal,
  type RosterEvent,
  type RosterFeeding,
  type RosterInput,
  type RosterTransaction,
  type RosterWeighIn,
  type StudentSummary,
} from './studentSummary';

/**
 * Slims the demo herd's rows to the roster's record types and passes them through
 * summarizeStudent, so the sample percents and needs come from the same rules as a real student's.
 * Dates are offsets from `today`, which keeps each student's state the same on whatever day it is
 * built.
 */
export function sampleClass(today: string, formatDate: DateFormatter): StudentSummary[] {
  const herd = buildDemoHerd(today);
  const day = (n: number) => addDays(today, n);
  // The summary reads only the first ten characters, the day; the hour has no effect on it.
  const stamp = (n: number) => `${day(n)}T15:00:00.000Z`;
  const events: RosterEvent[] = herd.events.map((e) => ({ name: e.name, startDate: e.startDate }));
  const animals: RosterAnimal[] = herd.animals.map(readRosterAnimal);
  const weights: RosterWeighIn[] = herd.weights.map((w) => ({ animalId: w.animalId, date: w.date, weight: w.weight }));
  const feedings: RosterFeeding[] = herd.feedings.map((f) => ({ animalId: f.animalId, amount: f.amount, unit: f.unit }));
  const transactions: RosterTransaction[] = herd.transactions.map((t) => ({ animalId: t.animalId, date: t.date, kind: t.kind, category: t.category, amount: t.amount }));

  // The later spread lets `fields` replace the empty defaults. With the role "class" the
  // summaries' messages name no sums.
  const student = (herdId: string, herdName: string, fields: Partial<RosterInput>): StudentSummary =>
    summarizeStudent(
      { herdId, herdName, ownerEmail: '', role: 'class', today, animals: [], weights: [], feedings: [], transactions: [], events: [], lastActivity: '', ...fields },
      formatDate,
      'class',
    );

  // Two lambs made from the first two animals, their weights scaled down to lamb size.
  const scale = (lb: number | null) => (lb === null ? null : Math.round(lb * 0.14));
  // One name for each of the two lambs. With the factor 0.14, a 500 lb animal becomes a 70 lb
  // lamb.
  const lambNames = ['Pebbles', 'Dot'];
  const lambs = animals.slice(0, 2).map((a, i) => ({
    ...a,
    species: 'Sheep',
    tag: String(31 + i),
    name: lambNames[i],
    birthWeight: scale(a.birthWeight),
    currentWeight: scale(a.currentWeight),
  }));
  // The lambs keep the ids of the animals they are copied from, which is how the herd's weigh-ins,
  // feedings and transactions can be picked out for them.
  const lambIds = new Set(lambs.map((l) => l.id));
  // Weigh-ins and transactions after this day are left out for the lambs, so whatever remains is
  // at least 42 days old, past the default limit of 14.
  const cutoff = day(-42);
  const goat = (id: string, tag: string, name: string): RosterAnimal => ({ id, tag, name, species: 'Goat', status: 'Active', dob: '', birthWeight: null, currentWeight: null });
  // The three weights pair with 60, 30 and 3 days ago, oldest first. Juniper goes from 48 to 66
  // lb, 18 lb in 57 days, and the last weigh-in is inside the 14-day limit.
  const goatWeights = (id: string, lbs: [number, number, number]): RosterWeighIn[] =>
    [60, 30, 3].map((ago, i) => ({ animalId: id, date: day(-ago), weight: lbs[i] }));
  // Expenses are counted, not summed, so an amount of 0 still counts as logged. The feed cost lies
  // between the goats' first and last weigh-ins.
  const goatMoney = (id: string): RosterTransaction[] => [
    { animalId: id, date: day(-62), kind: 'expense', category: 'Purchase', amount: 0 },
    { animalId: id, date: day(-20), kind: 'expense', category: 'Feed', amount: 0 },
  ];

  // Undefined when the herd has no animals; the pig's student then gets an empty list. The copied
  // pig is given no weigh-ins, so its weight falls back to the animal's current weight.
  const firstAnimal = animals[0];
  // The waiting family comes last. Its attention is set after the spread, so the single waiting
  // text replaces the "No animals yet" that an empty herd produces.
  return [
    student('sample-herd', 'Jordan M.', { animals, weights, feedings, transactions, events, lastActivity: stamp(-1) }),
    student('sample-lambs', 'Riley S.', {
      animals: lambs,
      weights: weights.filter((w) => lambIds.has(w.animalId) && w.date <= cutoff).map((w) => ({ ...w, weight: Math.round(w.weight * 0.14) })),
      feedings: feedings.filter((f) => lambIds.has(f.animalId)),
      transactions: transactions.filter((t) => t.animalId !== null && lambIds.has(t.animalId) && t.date <= cutoff),
      events,
      lastActivity: stamp(-42),
    }),
    student('sample-new-pig', 'Casey P.', {
      animals: firstAnimal ? [{ ...firstAnimal, species: 'Pig', tag: '12', name: 'Waffles' }] : [],
      lastActivity: stamp(-3),
    }),
    student('sample-goats', 'Morgan K.', {
      animals: [goat('sample-goat-21', '21', 'Juniper'), goat('sample-goat-22', '22', 'Pepper')],
      weights: [...goatWeights('sample-goat-21', [48, 57, 66]), ...goatWeights('sample-goat-22', [45, 54, 62])],
      feedings: [
        { animalId: 'sample-goat-21', amount: 2, unit: 'lb' },
        { animalId: 'sample-goat-22', amount: 2, unit: 'lb' },
      ],
      transactions: [...goatMoney('sample-goat-21'), ...goatMoney('sample-goat-22')],
      events: [{ name: 'District Goat Show', startDate: day(40) }],
      lastActivity: stamp(-3),
    }),
    student('sample-pig', 'Taylor B.', {
      animals: [{ id: 'sample-pig-5', tag: '5', name: 'Biscuit', species: 'Pig', status: 'Active', dob: '', birthWeight: null, currentWeight: null }],
      weights: [40, 24, 9].map((ago, i) => ({ animalId: 'sample-pig-5', date: day(-ago), weight: [118, 151, 181][i] })),
      feedings: [{ animalId: 'sample-pig-5', amount: 6, unit: 'lb' }],
      events: events.slice(0, 1),
      lastActivity: stamp(-9),
    }),
    {
      ...summarizeStudent(
        { herdId: 'sample-waiting', herdName: waitingStudentName, ownerEmail: '', role: 'class', today, animals: [], weights: [], feedings: [], transactions: [], events: [], lastActivity: '' },
        formatDate,
        'waiting',
      ),
      attention: [waitingAttention],
    },
  ];
}
