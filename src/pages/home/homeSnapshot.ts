// What every Home screen shows, computed from the open herd and the clock each time Home is drawn.
import { addDays, daysBetween, formatDate, formatMoney, isInHerd, isValidDate, sumMoney, todayLocal } from '../../model/helpers';
import type { Animal, Feeding, HerdData, Interest } from '../../model/records';
import { feedingsOn } from '../feeding/schedule';
import { birthWordsFor, upcomingBirths } from '../herd/breeding';

interface DueItem {
  title: string;
  /** The lighter line under the title. */
  line: string;
  status: string;
  /** Route without the leading "#". */
  to: string;
}

export interface HomeSnapshot {
  today: string;
  /** Local time as HH:MM. */
  now: string;
  active: Animal[];
  todaysFeedings: Feeding[];
  /** HH:MM, or none when nothing is fed today. */
  nextTime: string | null;
  /** True when every feeding of today is past, so the next one is tomorrow's. */
  nextIsTomorrow: boolean;
  nextItems: Feeding[];
  /** The first items of the due list, as many as Home shows. */
  due: DueItem[];
  /** How many items the whole due list has. */
  dueCount: number;
  year: string;
  soldThisYear: Interest[];
  openOffers: Interest[];
  /** Sum of this year's sale offers. */
  soldTotal: number;
}

export const dueCardLimit = 6;
const birthHorizonDays = 14;
const healthHorizonDays = 3;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function localTime(now: Date): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/** "#412 Ruby", "#412", or "#?" for an animal that is gone. */
export function animalLabel(animal: Animal | undefined): string {
  if (!animal) return '#?';
  return `#${animal.tag || '?'}${animal.name ? ` ${animal.name}` : ''}`;
}

const animalPath = (id: string) => `animal/${encodeURIComponent(id)}`;

function dayStatus(date: string, today: string): string {
  return date < today ? 'Overdue' : 'Today';
}

function inDays(days: number): string {
  return `In ${days} d`;
}

const isOpenOffer = (i: Interest) => i.status === 'Interested' || i.status === 'Offered';

/** Times of day the next feeding can be read from: HH:MM text only. */
const isTime = (t: string) => /^\d{2}:\d{2}$/.test(t);

export function nextFeedingTime(times: readonly string[], now: string): { time: string | null; tomorrow: boolean } {
  const distinct = [...new Set(times.filter(isTime))].sort();
  if (distinct.length === 0) return { time: null, tomorrow: false };
  const later = distinct.find((t) => t >= now);
  return later !== undefined ? { time: later, tomorrow: false } : { time: distinct[0], tomorrow: true };
}

// A herd repeats the same few hundred dates thousands of times; each is checked once per list.
function dateChecker(): (text: string) => boolean {
  const seen = new Map<string, boolean>();
  return (text) => {
    let valid = seen.get(text);
    if (valid === undefined) {
      valid = isValidDate(text);
      seen.set(text, valid);
    }
    return valid;
  };
}

/** Everything due by today (health within a few days, births within two weeks), in the order Home lists it. */
export function dueList(data: HerdData, today: string): DueItem[] {
  return collectDue(data, today, Number.POSITIVE_INFINITY).items;
}

// Only the items Home shows are put into words; the rest are counted. A big herd has thousands due.
function collectDue(data: HerdData, today: string, limit: number): { items: DueItem[]; count: number } {
  const isDate = dateChecker();
  const byId = new Map(data.animals.map((a) => [a.id, a]));
  const labels = new Map<string, string>();
  const labelOf = (id: string) => {
    let label = labels.get(id);
    if (label === undefined) {
      label = animalLabel(byId.get(id));
      labels.set(id, label);
    }
    return label;
  };
  const contactsById = new Map(data.contacts.map((c) => [c.id, c]));
  const items: DueItem[] = [];
  let count = 0;
  const room = () => ++count <= limit;

  for (const task of data.tasks) {
    if (task.doneAt || task.due > today || !isDate(task.due)) continue;
    if (!room()) continue;
    const animal = task.animalId ? byId.get(task.animalId) : undefined;
    const line = [animal ? labelOf(animal.id) : '', task.notes].filter(Boolean).join(' · ');
    items.push({ title: task.title || 'Barn task', line: line || 'Barn task', status: dayStatus(task.due, today), to: 'tasks' });
  }

  // Dates compare as text, so only the few due in the next days need counting.
  const healthHorizon = addDays(today, healthHorizonDays);
  for (const record of data.health) {
    const due = record.nextDue;
    if (!(due <= healthHorizon) || !isDate(due)) continue;
    if (!room()) continue;
    const days = due < today ? -1 : daysBetween(today, due);
    items.push({
      title: `${labelOf(record.animalId)} · ${record.type}`,
      line: record.product || 'Health record',
      status: days < 0 ? 'Overdue' : days === 0 ? 'Today' : inDays(days),
      to: animalPath(record.animalId),
    });
  }

  for (const birth of upcomingBirths(data.animals, data.breeding, today, birthHorizonDays)) {
    if (!room()) continue;
    const animal = byId.get(birth.animalId);
    const noun = birthWordsFor(animal?.species ?? '').noun;
    let status: string;
    if (birth.daysToGo < 0) status = birth.dueEnd && today <= birth.dueEnd ? 'Now' : 'Overdue';
    else status = birth.daysToGo === 0 ? 'Today' : inDays(birth.daysToGo);
    items.push({
      title: `${animalLabel(animal)} · ${noun} due`,
      line: birth.dueEnd ? `Window ${formatDate(birth.due)} to ${formatDate(birth.dueEnd)}` : `Expected ${formatDate(birth.due)}`,
      status,
      to: animalPath(birth.animalId),
    });
  }

  for (const contact of data.contacts) {
    if (contact.nextFollowUp > today || !isDate(contact.nextFollowUp)) continue;
    if (!room()) continue;
    items.push({
      title: `Follow up with ${contact.name}`,
      line: contact.location || 'Contact',
      status: dayStatus(contact.nextFollowUp, today),
      to: `contact/${encodeURIComponent(contact.id)}`,
    });
  }

  for (const interest of data.interests) {
    if (!isOpenOffer(interest) || interest.followUp > today || !isDate(interest.followUp)) continue;
    if (!room()) continue;
    const contact = contactsById.get(interest.contactId);
    const offer = interest.offer !== null ? ` · ${formatMoney(interest.offer)}` : '';
    items.push({
      title: `Follow up with ${contact ? contact.name : 'buyer'}`,
      line: `${interest.status} on ${labelOf(interest.animalId)}${offer}`,
      status: dayStatus(interest.followUp, today),
      to: animalPath(interest.animalId),
    });
  }
  return { items, count };
}

export function homeSnapshot(data: HerdData, clock: Date = new Date()): HomeSnapshot {
  const today = todayLocal(clock);
  const now = localTime(clock);
  const active = data.animals.filter((a) => isInHerd(a.status));
  const activeIds = new Set(active.map((a) => a.id));
  const todaysFeedings = feedingsOn(
    data.feedings.filter((f) => activeIds.has(f.animalId)),
    today,
  );
  const next = nextFeedingTime(
    todaysFeedings.map((f) => f.time),
    now,
  );
  const year = today.slice(0, 4);
  const soldThisYear = data.interests.filter((i) => i.status === 'Sold' && i.date.startsWith(year));
  const due = collectDue(data, today, dueCardLimit);
  return {
    today,
    now,
    active,
    todaysFeedings,
    nextTime: next.time,
    nextIsTomorrow: next.tomorrow,
    nextItems: next.time === null ? [] : todaysFeedings.filter((f) => f.time === next.time),
    due: due.items,
    dueCount: due.count,
    year,
    soldThisYear,
    openOffers: data.interests.filter(isOpenOffer),
    soldTotal: sumMoney(soldThisYear.map((i) => i.offer)),
  };
}

type DueTone = 'overdue' | 'today' | 'muted';

export function dueTone(status: string): DueTone {
  return status === 'Overdue' ? 'overdue' : status === 'Today' ? 'today' : 'muted';
}

/** "3 things due", "1 thing due", "nothing due today". */
export function dueCountText(count: number): string {
  return count === 0 ? 'nothing due today' : `${count} thing${count > 1 ? 's' : ''} due`;
}
