// The show calendar's rules: which shows are coming up, countdowns, deadline colours, who is entered.
import { withdrawalDuringShow, withdrawalEnd } from '../../model/animalFacts';
import { daysBetween, formatDate, newId, todayLocal } from '../../model/helpers';
import { blankRecord, type Animal, type ChecklistItem, type HealthRecord, type ShowEvent, type ShowResult, type WeighIn } from '../../model/records';
import { showChecklistDefaults } from '../../model/vocab';

export function showName(show: Pick<ShowEvent, 'name'>): string {
  return show.name || 'Show';
}

/** The end date, or the start date for a one-day show. */
function lastDay(show: ShowEvent): string {
  return show.endDate || show.startDate;
}

export function isUpcoming(show: ShowEvent, today: string): boolean {
  return lastDay(show) >= today;
}

/** Whole days from today to the date; none without a date (or with text that is no date). */
export function daysUntil(date: string, today: string): number | null {
  if (!date) return null;
  const days = daysBetween(today, date);
  return Number.isFinite(days) ? days : null;
}

export function dateText(show: ShowEvent): string {
  const start = formatDate(show.startDate);
  return show.endDate && show.endDate !== show.startDate ? `${start} – ${formatDate(show.endDate)}` : start;
}

/** The date text, then " · " and the location when there is one. */
export function whenAndWhere(show: ShowEvent): string {
  return show.location ? `${dateText(show)} · ${show.location}` : dateText(show);
}

/** The list badge: "On now", "Done", "Today", "Tomorrow", "{n} days"; empty without a start date. */
export function countdownLabel(show: ShowEvent, today: string): string {
  const days = daysUntil(show.startDate, today);
  if (days === null) return '';
  if (days < 0) return isUpcoming(show, today) ? 'On now' : 'Done';
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  return `${days} days`;
}

export interface Figure {
  value: string;
  caption: string;
  tone?: 'gold';
}

export function countdownFigure(show: ShowEvent, today: string): Figure {
  const days = daysUntil(show.startDate, today);
  if (days === null) return { value: '—', caption: '' };
  if (!isUpcoming(show, today)) return { value: 'Done', caption: '' };
  if (days < 0) return { value: 'Now', caption: '' };
  if (days === 0) return { value: 'Today', caption: '' };
  return { value: String(days), caption: 'days to go' };
}

type DeadlineState = 'closed' | 'soon' | 'later';

/** Closed once passed; "soon" from today to 7 days ahead (shown in gold). */
function deadlineState(show: ShowEvent, today: string): DeadlineState | null {
  const days = daysUntil(show.entryDeadline, today);
  if (days === null) return null;
  if (days < 0) return 'closed';
  return days <= 7 ? 'soon' : 'later';
}

export function deadlineFigure(show: ShowEvent, today: string): Figure {
  const days = daysUntil(show.entryDeadline, today);
  if (days === null) return { value: show.entryDeadline ? show.entryDeadline : '—', caption: 'entry deadline' };
  const value = formatDate(show.entryDeadline);
  if (days < 0) return { value, caption: 'entry deadline · closed' };
  const caption = `entry deadline · ${days === 0 ? 'today' : `${days} days`}`;
  return days <= 7 ? { value, caption, tone: 'gold' } : { value, caption };
}

/** " · entries closed Mar 5, 2026" or " · entries due …", for an upcoming show with a deadline; else null. */
export function deadlineNote(show: ShowEvent, today: string): { text: string; state: DeadlineState } | null {
  if (!isUpcoming(show, today)) return null;
  const state = deadlineState(show, today);
  if (state === null) return null;
  return { text: `entries ${state === 'closed' ? 'closed' : 'due'} ${formatDate(show.entryDeadline)}`, state };
}

/** Shows by start date (as text); coming up in that order, past ones latest first. */
export function showColumns(events: readonly ShowEvent[], today: string): { comingUp: ShowEvent[]; past: ShowEvent[] } {
  const sorted = [...events].sort((a, b) => (a.startDate < b.startDate ? -1 : a.startDate > b.startDate ? 1 : 0));
  return {
    comingUp: sorted.filter((s) => isUpcoming(s, today)),
    past: sorted.filter((s) => !isUpcoming(s, today)).reverse(),
  };
}

/** The show in the route, else the first coming up, else the first of all, else none. */
export function selectedShow(events: readonly ShowEvent[], routeId: string | undefined, today: string): ShowEvent | null {
  const named = routeId ? events.find((s) => s.id === routeId) : undefined;
  if (named) return named;
  const { comingUp, past } = showColumns(events, today);
  if (comingUp.length > 0) return comingUp[0];
  // "First of all" in start-date order, which is the oldest past show.
  return past.length > 0 ? past[past.length - 1] : null;
}

function tagNumber(tag: string): number {
  const m = /^\d+/.exec(tag);
  return m ? Number.parseInt(m[0], 10) : 0;
}

export interface Entry {
  result: ShowResult;
  animal: Animal;
}

/** The show's results whose animal is in the herd, by the number the tag starts with (stable). */
export function enteredAnimals(show: ShowEvent, results: readonly ShowResult[], animals: readonly Animal[]): Entry[] {
  const byId = new Map(animals.map((a) => [a.id, a]));
  const entries: Entry[] = [];
  for (const result of results) {
    if (result.eventId !== show.id) continue;
    const animal = byId.get(result.animalId);
    if (animal) entries.push({ result, animal });
  }
  return entries.sort((a, b) => tagNumber(a.animal.tag) - tagNumber(b.animal.tag));
}

export function resultCount(show: ShowEvent, results: readonly ShowResult[]): number {
  return results.filter((r) => r.eventId === show.id).length;
}

/** The latest weigh-in by date, else the weight on the animal, else none. */
export function currentWeight(animal: Animal, weights: readonly WeighIn[]): number | null {
  let latest: WeighIn | null = null;
  for (const w of weights) {
    if (w.animalId !== animal.id) continue;
    if (latest === null || w.date >= latest.date) latest = w;
  }
  if (latest && Number.isFinite(latest.weight)) return latest.weight;
  return animal.currentWeight;
}

/** "2 of 11" style: the placing, then " of " and the head in class when known. */
export function placingText(result: ShowResult, place: (n: number) => string): string {
  if (result.placing === null) return '';
  return result.entries === null ? place(result.placing) : `${place(result.placing)} of ${result.entries}`;
}

/** "Add result" shows once the start day has come; a show without a start date counts as a day ahead. */
export function resultDue(show: ShowEvent, today: string): boolean {
  const days = daysUntil(show.startDate, today);
  return (days ?? 1) <= 0;
}

/**
 * The latest end of a withdrawal that runs into the show (planned treatments too), for a show that has
 * not ended; empty otherwise. Showing an animal inside its withdrawal gets a family disqualified.
 */
export function withdrawalPastShowDay(
  show: ShowEvent,
  animalId: string,
  health: readonly HealthRecord[],
  today: string,
): string {
  if (!isUpcoming(show, today)) return '';
  let latest = '';
  for (const record of health) {
    if (record.animalId !== animalId || !withdrawalDuringShow(record, show)) continue;
    const end = withdrawalEnd(record);
    if (end > latest) latest = end;
  }
  return latest;
}

// ---- New shows and their checklist ----

/** A new show: starts today, the default checklist in order, each item's id the time in base 36 and its position. */
export function newShowEvent(today = todayLocal(), now = Date.now()): ShowEvent {
  const stamp = now.toString(36);
  return blankRecord('show_events', {
    id: newId(),
    startDate: today,
    checklist: showChecklistDefaults.map((text, index) => ({ id: `${stamp}${index}`, text, done: false })),
  });
}

export function checklistCounts(list: readonly ChecklistItem[]): { done: number; total: number } {
  return { done: list.filter((i) => i.done).length, total: list.length };
}

// The checklist is stored whole with the show and other clients may keep more on each item, so a change
// copies only the item it touches and keeps the rest as the very same objects.

export function toggleItem(show: ShowEvent, index: number): ShowEvent {
  return { ...show, checklist: show.checklist.map((item, i) => (i === index ? { ...item, done: !item.done } : item)) };
}

export function removeItem(show: ShowEvent, index: number): ShowEvent {
  return { ...show, checklist: show.checklist.filter((_, i) => i !== index) };
}

/** Null when the text holds nothing but spaces. */
export function addItem(show: ShowEvent, text: string, now = Date.now()): ShowEvent | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  return { ...show, checklist: [...show.checklist, { id: now.toString(36), text: trimmed, done: false }] };
}

// ---- Who's going ----

export function animalChip(animal: Pick<Animal, 'tag' | 'name'>): string {
  return animal.name ? `#${animal.tag} ${animal.name}` : `#${animal.tag}`;
}

/** Animals on hand for showing (in herd order), and any already entered whatever their status. */
export function whosGoingCandidates(animals: readonly Animal[], entries: readonly Entry[]): Animal[] {
  const entered = new Set(entries.map((e) => e.animal.id));
  return animals.filter((a) => a.status === 'Show' || a.status === 'Active' || entered.has(a.id));
}

type EntryWrite = { kind: 'add'; result: ShowResult } | { kind: 'remove'; result: ShowResult };

/**
 * The writes that make the entries match the choice: a new empty result per newly chosen animal, in the
 * order chosen, then the removal of each result left out that has no placing (a placed animal stays).
 */
export function entryWrites(show: ShowEvent, entries: readonly Entry[], chosen: readonly string[], makeId = newId): EntryWrite[] {
  const entered = new Set(entries.map((e) => e.animal.id));
  const picked = new Set(chosen);
  const writes: EntryWrite[] = [];
  for (const animalId of chosen) {
    if (entered.has(animalId)) continue;
    entered.add(animalId);
    writes.push({
      kind: 'add',
      result: blankRecord('shows', { id: makeId(), animalId, eventId: show.id, date: show.startDate, showName: show.name }),
    });
  }
  for (const { result, animal } of entries) {
    if (!picked.has(animal.id) && result.placing === null) writes.push({ kind: 'remove', result });
  }
  return writes;
}
