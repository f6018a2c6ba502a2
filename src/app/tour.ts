// The guided tour through the demo herd: six stops, the current one kept until the window closes.
import type { KeyValueStore } from '../model/storage';
import { TOUR_STEP_KEY } from './startAddress';

interface TourStop {
  /** Route path without the leading "#/"; "" is Home. */
  route: string;
  title: string;
  body: string;
}

export const tourStops: readonly TourStop[] = [
  {
    route: 'herd',
    title: 'Every animal, found by tag',
    body: 'This demo is a family show string: cattle, a pig, a sheep and a goat. Type an ear tag in the search box to jump to the animal, and add a new one in a few seconds with + Add animal.',
  },
  {
    route: 'animal/a412',
    title: 'One animal page, the whole story',
    body: "The steer's weigh-ins turn into average daily gain and a growth curve. Feed, health with withdrawal days, shows, money and buyers are all on this one page.",
  },
  {
    route: 'feed?day=tomorrow',
    title: 'Tomorrow’s feed sheet',
    body: 'Rations are built once and picked for each feeding. The whole barn prints by time, by animal or by pen, with a box to tick at every bunk.',
  },
  {
    route: 'shows/e1',
    title: 'County fair in 19 days',
    body: 'The entry deadline, the animals entered and the prep checklist sit together in one countdown.',
  },
  {
    route: 'animal/a412/record-book',
    title: 'The record book builds itself',
    body: 'Everything you log flows into the 4-H / FFA project record: gain, feed, expenses, income, break-even, health and shows. Print it, or send it by e-mail as PDF and Word.',
  },
  {
    route: '',
    title: 'Start your own herd',
    body: 'Add your first animal, set tomorrow’s feed, log a weigh-in and add your next show. Your records go with you to the barn on a phone, on Windows and in a browser.',
  },
];

export const TOUR_LENGTH = tourStops.length;

/** The stored stop, 0 to 5, or null: anything else stored reads as no tour. */
export function readTourStep(store: KeyValueStore): number | null {
  const text = store.get(TOUR_STEP_KEY);
  if (text === null || !/^\d$/.test(text)) return null;
  const step = Number(text);
  return step < TOUR_LENGTH ? step : null;
}

export function writeTourStep(store: KeyValueStore, step: number | null): void {
  if (step === null) store.remove(TOUR_STEP_KEY);
  else store.set(TOUR_STEP_KEY, String(step));
}

/** Kept until the window closes: the tour was closed or finished, so the demo bar offers it no more. */
const TOUR_ENDED_KEY = 'fm_tour_ended';

/** The demo bar offers the tour while no stop is stored and it has not ended in this window. */
export function tourOffered(store: KeyValueStore): boolean {
  return readTourStep(store) === null && store.get(TOUR_ENDED_KEY) === null;
}

/** Stores the next stop; none ends the tour for the rest of this window. */
export function setTourStep(store: KeyValueStore, step: number | null): void {
  writeTourStep(store, step);
  if (step === null) store.set(TOUR_ENDED_KEY, '1');
}

export type TourAction = 'back' | 'next' | 'close';

/** The stop after an action: Back and Next stay within the six stops; close ends the tour. */
export function tourStepAfter(step: number, action: TourAction): number | null {
  if (action === 'close') return null;
  if (action === 'back') return Math.max(0, step - 1);
  return Math.min(TOUR_LENGTH - 1, step + 1);
}
