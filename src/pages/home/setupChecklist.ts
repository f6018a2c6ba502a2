// The four first records that make the rest of Fieldmark useful, and whether the card shows.
import { isInHerd, isValidDate } from '../../model/helpers';
import type { Animal, HerdData } from '../../model/records';
import { localStore, type KeyValueStore } from '../../model/storage';

const setupHiddenKey = 'fm_setup_hidden';

interface SetupStep {
  label: string;
  hint: string;
  /** Route without the leading "#"; its `add` key opens the page's add dialog. */
  to: string;
  button: string;
  done: boolean;
}

/** The first animal still in the herd, else the first at all. */
export function targetAnimal(animals: readonly Animal[]): Animal | null {
  return animals.find((a) => isInHerd(a.status)) ?? animals[0] ?? null;
}

export function setupSteps(data: Pick<HerdData, 'animals' | 'feedings' | 'weights' | 'events'>, today: string): SetupStep[] {
  const target = targetAnimal(data.animals);
  const addAnimal = 'herd?add=1';
  // Without an animal there is nothing to feed or weigh yet: those steps open the animal form.
  const onAnimal = (dialog: string) => (target ? `animal/${encodeURIComponent(target.id)}?add=${dialog}` : addAnimal);
  return [
    { label: 'Add your first animal', hint: 'Tag, species, breed, and a photo.', to: addAnimal, button: 'Add an animal', done: data.animals.length > 0 },
    { label: 'Set a feeding', hint: 'Build the ration once, then pick the time.', to: onAnimal('feeding'), button: 'Set feeding', done: data.feedings.length > 0 },
    { label: 'Log a weigh-in', hint: 'Two weigh-ins start the gain curve.', to: onAnimal('weight'), button: 'Add weight', done: data.weights.length > 0 },
    {
      label: 'Add your next show',
      hint: 'Deadline, animals entered, and the prep list.',
      to: 'shows?add=1',
      button: 'Add a show',
      done: data.events.some((e) => isValidDate(e.startDate) && e.startDate >= today),
    },
  ];
}

export function isSetupHidden(store: KeyValueStore = localStore): boolean {
  return store.get(setupHiddenKey) === '1';
}

export function hideSetup(store: KeyValueStore = localStore): void {
  store.set(setupHiddenKey, '1');
}

export function showsSetupCard(opts: { demo: boolean; hidden: boolean; role: string | null; steps: readonly SetupStep[] }): boolean {
  return !opts.demo && !opts.hidden && opts.role !== 'viewer' && !opts.steps.every((s) => s.done);
}
