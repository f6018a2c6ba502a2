// Which opening screen Home shows, remembered on this computer.
import { localStore, type KeyValueStore } from '../../model/storage';

const homeLayoutKey = 'home_layout';

export const homeLayouts = ['today', 'tag', 'barn', 'show'] as const;
type HomeLayout = (typeof homeLayouts)[number];

export const homeLayoutLabels: Readonly<Record<HomeLayout, string>> = {
  today: 'Today',
  tag: 'Tag first',
  barn: 'Barn board',
  show: 'Show string',
};

export const homeLayoutDescriptions: Readonly<Record<HomeLayout, string>> = {
  today: 'Next feeding, what’s due, quick actions, herd numbers.',
  tag: 'Type a tag, open the animal.',
  barn: 'The herd by pen, with photos and feed times.',
  show: 'Leads with the animals headed to the ring.',
};

/** The stored key when it is one of the four; Today for anything else or nothing readable. */
export function readHomeLayout(store: KeyValueStore = localStore): HomeLayout {
  const stored = store.get(homeLayoutKey);
  return (homeLayouts as readonly (string | null)[]).includes(stored) ? (stored as HomeLayout) : 'today';
}

export function writeHomeLayout(layout: HomeLayout, store: KeyValueStore = localStore): void {
  store.set(homeLayoutKey, layout);
}
