// Rules of the Tag first, Barn board and Show string screens.
import { averageDailyGain, type WeightPoint } from '../../model/animalFacts';
import { formatTime12, isValidDate } from '../../model/helpers';
import type { Animal, Feeding, HealthRecord, ShowEvent, ShowResult, WeighIn } from '../../model/records';
import { amountTotals } from '../feeding/schedule';

const tagMatchLimit = 8;
const recentChipLimit = 6;
export const noLocation = 'No location set';

/** Animals of every status whose tag starts with the text or whose name contains it, in herd order. */
export function tagMatches(animals: readonly Animal[], text: string, limit = tagMatchLimit): Animal[] {
  const q = text.trim().toLowerCase();
  if (!q) return [];
  const found: Animal[] = [];
  for (const a of animals) {
    if (a.tag.toLowerCase().startsWith(q) || a.name.toLowerCase().includes(q)) {
      found.push(a);
      if (found.length === limit) break;
    }
  }
  return found;
}

/** The animal Enter opens: the exact tag, ignoring case, else the first match. */
export function tagTarget(animals: readonly Animal[], text: string): Animal | null {
  const q = text.trim().toLowerCase();
  if (!q) return null;
  return animals.find((a) => a.tag.toLowerCase() === q) ?? tagMatches(animals, text, 1)[0] ?? null;
}

/** The recent ids that still name an animal, at most six, in recent order. */
export function recentChips(animals: readonly Animal[], ids: readonly string[]): Animal[] {
  const byId = new Map(animals.map((a) => [a.id, a]));
  const out: Animal[] = [];
  for (const id of ids) {
    const a = byId.get(id);
    if (a && !out.includes(a)) out.push(a);
    if (out.length === recentChipLimit) break;
  }
  return out;
}

interface BarnGroup {
  location: string;
  animals: Animal[];
  /** amountTotals of today's feedings of the group, or empty. */
  totals: string;
  /** Health records of the group's animals whose next-due date is past. */
  healthOverdue: number;
  /** Today's distinct feeding times on the 12-hour clock, ascending. */
  times: string[];
}

const locationOrder = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

export function barnGroups(active: readonly Animal[], todaysFeedings: readonly Feeding[], health: readonly HealthRecord[], today: string): BarnGroup[] {
  const groups = new Map<string, Animal[]>();
  for (const a of active) {
    const key = a.location.trim() || noLocation;
    const list = groups.get(key);
    if (list) list.push(a);
    else groups.set(key, [a]);
  }
  const overdueBy = new Map<string, number>();
  for (const r of health) {
    if (isValidDate(r.nextDue) && r.nextDue < today) overdueBy.set(r.animalId, (overdueBy.get(r.animalId) ?? 0) + 1);
  }
  const feedingsBy = new Map<string, Feeding[]>();
  for (const f of todaysFeedings) {
    const list = feedingsBy.get(f.animalId);
    if (list) list.push(f);
    else feedingsBy.set(f.animalId, [f]);
  }
  const keys = [...groups.keys()].filter((k) => k !== noLocation).sort(locationOrder.compare);
  if (groups.has(noLocation)) keys.push(noLocation);
  return keys.map((location) => {
    const animals = groups.get(location) ?? [];
    const feedings = animals.flatMap((a) => feedingsBy.get(a.id) ?? []);
    const times = [...new Set(feedings.map((f) => f.time).filter((t) => t !== ''))].sort().map(formatTime12);
    return {
      location,
      animals,
      totals: amountTotals(feedings),
      healthOverdue: animals.reduce((n, a) => n + (overdueBy.get(a.id) ?? 0), 0),
      times,
    };
  });
}

interface NextShow {
  name: string;
  date: string;
  /** Route of the badge's link. */
  to: string;
}

/** The next calendar show still running or ahead, else the earliest show entry dated today or later. */
export function nextShow(events: readonly ShowEvent[], results: readonly ShowResult[], today: string): NextShow | null {
  const upcoming = events
    .filter((e) => isValidDate(e.startDate) && (e.endDate || e.startDate) >= today)
    .sort((a, b) => (a.startDate < b.startDate ? -1 : a.startDate > b.startDate ? 1 : 0));
  if (upcoming.length > 0) {
    const e = upcoming[0];
    return { name: e.name || 'Show', date: e.startDate, to: `shows/${e.id}` };
  }
  let first: ShowResult | null = null;
  for (const r of results) {
    if (isValidDate(r.date) && r.date >= today && (!first || r.date < first.date)) first = r;
  }
  return first ? { name: first.showName || 'Show', date: first.date, to: 'shows' } : null;
}

/** The featured animals of the Show string: those at Show status, else the whole active herd. */
export function featuredAnimals(animals: readonly Animal[], active: readonly Animal[]): { featured: Animal[]; onShowString: boolean } {
  const showing = animals.filter((a) => a.status === 'Show');
  return showing.length > 0 ? { featured: showing, onShowString: true } : { featured: [...active], onShowString: false };
}

/** Latest weigh-in by date, else the animal's current weight. */
export function currentWeight(animal: Animal, weights: readonly WeighIn[]): number | null {
  let latest: WeighIn | null = null;
  for (const w of weights) {
    if (w.animalId === animal.id && Number.isFinite(w.weight) && (!latest || w.date >= latest.date)) latest = w;
  }
  return latest ? latest.weight : animal.currentWeight;
}

export function gainOf(animal: Animal, weights: readonly WeighIn[]): number | null {
  const points: WeightPoint[] = weights.filter((w) => w.animalId === animal.id).map((w) => ({ date: w.date, weight: w.weight }));
  if (isValidDate(animal.dob) && animal.birthWeight !== null) points.push({ date: animal.dob, weight: animal.birthWeight });
  return averageDailyGain(points);
}

/** "1,240 lb" with thousands separators; empty when unknown. */
export function weightWithSeparators(weight: number | null): string {
  if (weight === null || !Number.isFinite(weight)) return '';
  return `${weight.toLocaleString(undefined, { maximumFractionDigits: 1 })} lb`;
}

/** Per-animal feed totals of today, for the Show string's feed line. */
export function feedTotalsOf(animalId: string, todaysFeedings: readonly Feeding[]): string {
  return amountTotals(todaysFeedings.filter((f) => f.animalId === animalId));
}

/** The pieces Home links to per animal. */
export function animalRoute(id: string): string {
  return `animal/${encodeURIComponent(id)}`;
}
