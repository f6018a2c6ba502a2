// The weigh-in, show result, health and feeding dialogs of the animal page: starting values, fields, save rules.
import { formatDate, newId, todayLocal } from '../../model/helpers';
import { blankRecord, type Feeding, type HealthRecord, type Recipe, type ShowEvent, type ShowResult, type WeighIn } from '../../model/records';
import { feedUnits, healthTypes } from '../../model/vocab';
import { weightLabel } from '../../model/recordChecks';
import type { FieldDescriptor } from '../common/fields';
import { recipeOptions } from '../feeding/recipes';
import { newFeeding, validateSchedule } from '../feeding/schedule';

export const weighInTitle = 'Weigh-in';
export const showResultTitle = 'Show record';
export const healthTitle = 'Health record';
export const feedingTitle = 'Feeding';

/**
 * The weight starts at 0, which passes the required check, so weighInError must also run before
 * saving. The default for today is worked out on each call, so a page left open overnight still
 * gets the right date.
 */
export function newWeighIn(animalId: string, today = todayLocal()): WeighIn {
  return blankRecord('weights', { id: newId(), animalId, date: today });
}

/**
 * Required here catches an emptied weight only; 0 and negative numbers are left to weighInError.
 */
export const weighInFields: FieldDescriptor<WeighIn>[] = [
  { key: 'date', label: 'Date', type: 'date', required: true },
  { key: 'weight', label: weightLabel, type: 'number', required: true },
  { key: 'note', label: 'Note', full: true },
];

/** What the dialog refuses beyond its required fields: a weight of 0 or less. */
export { weighInError } from '../../model/recordChecks';

/**
 * The calendar show, placing, entries and weight start as null, meaning not known, so they are not
 * mistaken for zeros.
 */
export function newShowResult(animalId: string, today = todayLocal()): ShowResult {
  return blankRecord('shows', { id: newId(), animalId, date: today });
}

/** "{show name} · {start date}", "Show" for a show without a name. */
function calendarChoiceLabel(event: Pick<ShowEvent, 'name' | 'startDate'>): string {
  // The date tells apart shows that share a name or have none.
  return `${event.name || 'Show'} · ${formatDate(event.startDate)}`;
}

/**
 * Built on each call because the choices depend on the herd's calendar. The calendar choice comes
 * first, and the tests pick it by that position.
 */
export function showResultFields(events: readonly ShowEvent[]): FieldDescriptor<ShowResult>[] {
  return [
    {
      key: 'eventId',
      label: 'On the calendar',
      type: 'select',
      // This list names its own empty choice, so the dialog adds no "—".
      options: [{ value: '', label: '— none —' }, ...events.map((e) => ({ value: e.id, label: calendarChoiceLabel(e) }))],
    },
    { key: 'date', label: 'Date', type: 'date', required: true },
    { key: 'showName', label: 'Show', required: true },
    { key: 'className', label: 'Class' },
    { key: 'judge', label: 'Judge' },
    { key: 'placing', label: 'Placing', type: 'number' },
    { key: 'entries', label: 'Head in class', type: 'number' },
    { key: 'weight', label: 'Weigh-in (lb)', type: 'number' },
    { key: 'notes', label: 'Notes', type: 'textarea' },
  ];
}

/** An empty calendar choice is stored as none. */
export function showResultToSave(value: ShowResult): ShowResult {
  // The select gives an empty string for "— none —", while the record's type expects an id or
  // null. Returns a copy, so the value held by the dialog is unchanged.
  return { ...value, eventId: value.eventId ? value.eventId : null };
}

/**
 * Starting with a type means the required select is already filled. Withdrawal days start as null
 * and the next due date as empty, so an untouched record gives no withdrawal warning and no due
 * note.
 */
export function newHealthRecord(animalId: string, today = todayLocal()): HealthRecord {
  return blankRecord('health', { id: newId(), animalId, date: today, type: 'Vaccination' });
}

/**
 * Two optional fields drive what the page shows later: the withdrawal days set the end date in
 * withdrawalWarnings, and the next due date feeds healthDue. Left empty, each shows nothing.
 */
export const healthFields: FieldDescriptor<HealthRecord>[] = [
  { key: 'type', label: 'Type', type: 'select', options: healthTypes, required: true },
  { key: 'date', label: 'Date given', type: 'date', required: true },
  { key: 'product', label: 'Product / treatment' },
  { key: 'dose', label: 'Dose' },
  { key: 'withdrawalDays', label: 'Withdrawal (days)', type: 'number' },
  { key: 'nextDue', label: 'Next due', type: 'date' },
  { key: 'notes', label: 'Notes', type: 'textarea' },
];

/**
 * The shared schedule code supplies the starting values (06:00, lb, no recipe, no days), so only
 * the owner and a fresh id are given here.
 */
export function newAnimalFeeding(animalId: string): Feeding {
  return newFeeding(animalId, newId());
}

/**
 * The recipe options carry no empty choice of their own, unlike the calendar list above, so the
 * dialog adds "—". The tests pick the recipe field by its second position.
 */
export function feedingFields(recipes: readonly Recipe[]): FieldDescriptor<Feeding>[] {
  return [
    { key: 'time', label: 'Time', type: 'time', required: true },
    { key: 'recipeId', label: 'Recipe', type: 'select', options: recipeOptions(recipes) },
    { key: 'amount', label: 'Amount', type: 'number' },
    { key: 'unit', label: 'Unit', type: 'select', options: feedUnits, required: true },
    { key: 'days', label: 'Days', type: 'weekdays', hint: 'Pick days for a feeding that only happens on some days.' },
    { key: 'startDate', label: 'Starts (optional)', type: 'date' },
    { key: 'endDate', label: 'Ends (optional)', type: 'date', hint: 'Same date as Starts = that day only, like show day.' },
    { key: 'notes', label: 'Notes', type: 'textarea' },
  ];
}

/** The schedule's problems joined in one line, or null when the feeding may be stored. */
export function feedingError(value: Feeding): string | null {
  // Several problems can hold at once; they are joined with a space, so each message has to be a
  // full sentence.
  const messages = validateSchedule(value);
  return messages.length > 0 ? messages.join(' ') : null;
}

/** An empty recipe choice is stored as none. */
export function feedingToSave(value: Feeding): Feeding {
  // As with the calendar choice, an empty string from the select becomes null, and the result is a
  // copy.
  return { ...value, recipeId: value.recipeId ? value.recipeId : null };
}
