// The whole herd's dates as one iCalendar file for phone and desktop calendars: shows and entry deadlines, barn
// tasks, expected births, withdrawal ends and follow-ups, from today on (and the open tasks already overdue).
import { withdrawalEnd } from '../../model/animalFacts';
import { addDays, formatDate, formatMoney, isInHerd, isValidDate } from '../../model/helpers';
import { exportFileName } from '../../model/herdExport';
import type { Animal, BarnTask, HerdData, TableName } from '../../model/records';
import { birthWordsFor, upcomingBirths } from '../herd/breeding';
import { animalLabel } from '../home/homeSnapshot';
import { isUpcoming, showName } from '../shows/showRules';
import { completeTask, repeatText, taskAnimalLabel, taskTitle } from '../tasks/taskRules';
import { escapeText, icsDate, icsDocument, icsStamp } from './icsText';

interface CalendarEvent {
  uid: string;
  summary: string;
  description: string;
  location?: string;
  /** First day, YYYY-MM-DD. */
  start: string;
  /** Last day, inclusive; the file writes the day after it, as all-day events end. */
  last: string;
  /** A repeat rule in the calendar's own terms. */
  rule?: string;
  /** `updatedAt` of every record the event is made from. */
  stamps: string[];
}

/**
 * `{table}-{id}@fieldmark` for the record's own event. A record with further events adds a suffix that no
 * stored id makes: "-deadline" for a show's entry deadline, "-YYYYMMDD" for one dated occurrence of a
 * repeating task.
 */
function uid(table: TableName, id: string, suffix = ''): string {
  return `${table}-${id}${suffix ? `-${suffix}` : ''}@fieldmark`;
}

// SEQUENCE counts seconds since this moment, so every later `updated_at` gives a greater number, and one
// fits the calendar's 32-bit integer until 2088.
const SEQUENCE_EPOCH = Date.UTC(2020, 0, 1);
const SEQUENCE_MAX = 2_147_483_647;

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A stored timestamp as a moment; UTC when it names no zone. Null for anything else. */
function readStamp(text: string): Date | null {
  const m = TIMESTAMP.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, zone] = m;
  let ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * 60_000;
  }
  return Number.isNaN(ms) ? null : new Date(ms);
}

function latestStamp(stamps: readonly string[]): Date | null {
  let latest: Date | null = null;
  for (const text of stamps) {
    const at = readStamp(text);
    if (at && (!latest || at > latest)) latest = at;
  }
  return latest;
}

function sequenceOf(changed: Date | null): number {
  if (!changed) return 0;
  return Math.min(SEQUENCE_MAX, Math.max(0, Math.floor((changed.getTime() - SEQUENCE_EPOCH) / 1000)));
}

const joinLines = (...parts: string[]) => parts.filter(Boolean).join('\n');

function showEvents(data: HerdData, today: string): CalendarEvent[] {
  const out: CalendarEvent[] = [];
  for (const show of data.events) {
    const stamps = [show.updatedAt];
    if (isValidDate(show.startDate) && isUpcoming(show, today)) {
      // Nothing stops an end date before the start; such a show is drawn as its start day.
      const last = isValidDate(show.endDate) && show.endDate > show.startDate ? show.endDate : show.startDate;
      out.push({
        uid: uid('show_events', show.id),
        summary: showName(show),
        description: show.notes,
        location: show.location,
        start: show.startDate,
        last,
        stamps,
      });
    }
    if (isValidDate(show.entryDeadline) && show.entryDeadline >= today) {
      out.push({
        uid: uid('show_events', show.id, 'deadline'),
        summary: `${showName(show)} entry deadline`,
        description: isValidDate(show.startDate) ? `Show starts ${formatDate(show.startDate)}.` : '',
        location: show.location,
        start: show.entryDeadline,
        last: show.entryDeadline,
        stamps,
      });
    }
  }
  return out;
}

/** How many single events stand for a monthly task that the calendar's own monthly rule would move. */
const MONTHLY_OCCURRENCES = 12;

function taskEvents(data: HerdData, today: string, byId: ReadonlyMap<string, Animal>): CalendarEvent[] {
  const out: CalendarEvent[] = [];
  for (const task of data.tasks) {
    if (task.doneAt || !isValidDate(task.due)) continue;
    const animal = task.animalId ? byId.get(task.animalId) : undefined;
    const base = {
      summary: taskTitle(task),
      description: joinLines(taskAnimalLabel(task, data.animals), repeatText(task), task.notes),
      stamps: animal ? [task.updatedAt, animal.updatedAt] : [task.updatedAt],
    };
    const single = (date: string, suffix?: string): CalendarEvent => ({ ...base, uid: uid('tasks', task.id, suffix), start: date, last: date });
    if (task.repeat === 'none') {
      out.push(single(task.due));
      continue;
    }
    // An overdue repeating task keeps its missed date; ticked today, it moves on from today.
    let first = task.due;
    if (task.due < today) {
      out.push(single(task.due, icsDate(task.due)));
      first = completeTask(task, today).due;
    }
    const rule = task.repeat === 'daily' ? 'FREQ=DAILY' : task.repeat === 'weekly' ? 'FREQ=WEEKLY' : 'FREQ=MONTHLY';
    // Days 1 to 28 are in every month, so the task's monthly step never moves them and the calendar's rule
    // gives the same dates. From the 29th on the task steps to a short month's last day and stays there,
    // which no calendar rule says: those dates go out one by one.
    if (task.repeat === 'monthly' && Number(first.slice(8, 10)) > 28) {
      for (const date of monthlyDates(task, first)) out.push(single(date, icsDate(date)));
    } else {
      out.push({ ...base, uid: uid('tasks', task.id), start: first, last: first, rule });
    }
  }
  return out;
}

/** The next due dates of a monthly task, each ticked off on its day. */
function monthlyDates(task: BarnTask, first: string): string[] {
  const dates = [first];
  while (dates.length < MONTHLY_OCCURRENCES) {
    const due = dates[dates.length - 1];
    dates.push(completeTask({ ...task, due }, due).due);
  }
  return dates;
}

function birthEvents(data: HerdData, today: string, byId: ReadonlyMap<string, Animal>): CalendarEvent[] {
  const out: CalendarEvent[] = [];
  for (const birth of upcomingBirths(data.animals, data.breeding, today, Number.POSITIVE_INFINITY)) {
    // A due date already passed still counts while the due window is open.
    if (birth.due < today && !(birth.dueEnd && birth.dueEnd >= today)) continue;
    const animal = byId.get(birth.animalId);
    out.push({
      uid: uid('breeding', birth.record.id),
      summary: `${animalLabel(animal)} · ${birthWordsFor(animal?.species ?? '').noun} due`,
      description: birth.dueEnd ? `Window ${formatDate(birth.due)} to ${formatDate(birth.dueEnd)}` : `Expected ${formatDate(birth.due)}`,
      start: birth.due,
      last: birth.due,
      stamps: [birth.record.updatedAt, animal?.updatedAt ?? ''],
    });
  }
  return out;
}

function withdrawalEvents(data: HerdData, today: string, byId: ReadonlyMap<string, Animal>): CalendarEvent[] {
  const out: CalendarEvent[] = [];
  for (const record of data.health) {
    const end = withdrawalEnd(record);
    const animal = byId.get(record.animalId);
    // Sold and deceased animals are off the family's calendar.
    if (!end || end < today || !animal || !isInHerd(animal.status)) continue;
    out.push({
      uid: uid('health', record.id),
      summary: `${animalLabel(animal)} clear for sale and show`,
      description: `${record.product || record.type}: withdrawal until ${formatDate(end)} (given ${formatDate(record.date)}).`,
      start: end,
      last: end,
      stamps: [record.updatedAt, animal.updatedAt],
    });
  }
  return out;
}

function followUpEvents(data: HerdData, today: string, byId: ReadonlyMap<string, Animal>): CalendarEvent[] {
  const out: CalendarEvent[] = [];
  const contacts = new Map(data.contacts.map((c) => [c.id, c]));
  for (const contact of data.contacts) {
    if (!isValidDate(contact.nextFollowUp) || contact.nextFollowUp < today) continue;
    out.push({
      uid: uid('contacts', contact.id),
      summary: `Follow up with ${contact.name || 'contact'}`,
      description: joinLines(contact.type, contact.phone, contact.email),
      location: contact.location,
      start: contact.nextFollowUp,
      last: contact.nextFollowUp,
      stamps: [contact.updatedAt],
    });
  }
  for (const interest of data.interests) {
    const open = interest.status === 'Interested' || interest.status === 'Offered';
    if (!open || !isValidDate(interest.followUp) || interest.followUp < today) continue;
    const contact = contacts.get(interest.contactId);
    const animal = byId.get(interest.animalId);
    const offer = interest.offer !== null ? ` · ${formatMoney(interest.offer)}` : '';
    out.push({
      uid: uid('interests', interest.id),
      summary: `Follow up with ${contact?.name || 'buyer'}`,
      description: joinLines(`${interest.status} on ${animalLabel(animal)}${offer}`, interest.notes),
      start: interest.followUp,
      last: interest.followUp,
      stamps: [interest.updatedAt, contact?.updatedAt ?? '', animal?.updatedAt ?? ''],
    });
  }
  return out;
}

function eventLines(event: CalendarEvent, stamp: string): string[] {
  const changed = latestStamp(event.stamps);
  return [
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${stamp}`,
    `SEQUENCE:${sequenceOf(changed)}`,
    ...(changed ? [`LAST-MODIFIED:${icsStamp(changed)}`] : []),
    `DTSTART;VALUE=DATE:${icsDate(event.start)}`,
    `DTEND;VALUE=DATE:${icsDate(addDays(event.last, 1))}`,
    ...(event.rule ? [`RRULE:${event.rule}`] : []),
    `SUMMARY:${escapeText(event.summary)}`,
    ...(event.description ? [`DESCRIPTION:${escapeText(event.description)}`] : []),
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    // A day's reminder, not a meeting: it leaves the day free.
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
  ];
}

/** The herd's calendar as iCalendar text: dates from `today` on, and open tasks already overdue. */
export function calendarFile(data: HerdData, herdName: string, today: string, now: Date): string {
  const byId = new Map(data.animals.map((a) => [a.id, a]));
  const events = [
    ...showEvents(data, today),
    ...taskEvents(data, today, byId),
    ...birthEvents(data, today, byId),
    ...withdrawalEvents(data, today, byId),
    ...followUpEvents(data, today, byId),
  ].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  const name = escapeText(`Fieldmark · ${herdName || 'Herd'}`);
  const stamp = icsStamp(now);
  return icsDocument([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Fieldmark//Herd calendar//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `NAME:${name}`,
    `X-WR-CALNAME:${name}`,
    ...events.flatMap((e) => eventLines(e, stamp)),
    'END:VCALENDAR',
  ]);
}

/** "Fieldmark Smith_Show_Cattle 2027-01-03 calendar": safe on every file system. */
export function calendarFileName(herdName: string, today: string): string {
  return `${exportFileName(herdName, today)} calendar`;
}
