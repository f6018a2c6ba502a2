// The show and result dialogs' fields, and what their Save stores.
import type { ShowEvent, ShowResult } from '../../model/records';
import type { FieldDescriptor } from '../common/fields';

const endBeforeStartMessage = "Ends can't be before Starts.";
const placingAboveClassMessage = "Placing can't be more than Head in class.";
const deadlineAfterStartNote = 'The entry deadline is after the show starts.';

/** A late deadline is allowed (some shows take entries at the gate), but worth a second look. */
function lateDeadlineNote(show: ShowEvent): string {
  return show.entryDeadline && show.startDate && show.entryDeadline > show.startDate ? deadlineAfterStartNote : '';
}

/** What the show dialog refuses beyond its required fields; null when it may be saved. */
export function showEventError(show: ShowEvent): string | null {
  return show.endDate && show.startDate && show.endDate < show.startDate ? endBeforeStartMessage : null;
}

/** A placing outside the class: a result dialog refuses it. Either number missing is fine. */
export function placingError(result: Pick<ShowResult, 'placing' | 'entries'>): string | null {
  return result.placing !== null && result.entries !== null && result.placing > result.entries ? placingAboveClassMessage : null;
}

export const showFields: readonly FieldDescriptor<ShowEvent>[] = [
  { key: 'name', label: 'Show', full: true, required: true, placeholder: 'County Fair, State Fair, Winter Classic…' },
  { key: 'location', label: 'Location', full: true },
  { key: 'startDate', label: 'Starts', type: 'date', required: true },
  { key: 'endDate', label: 'Ends (optional)', type: 'date' },
  { key: 'entryDeadline', label: 'Entry deadline', type: 'date', note: lateDeadlineNote },
  { key: 'notes', label: 'Notes', type: 'textarea' },
];

export const resultFields: readonly FieldDescriptor<ShowResult>[] = [
  { key: 'className', label: 'Class', full: true, placeholder: 'e.g. Market Steer 1,150–1,200' },
  { key: 'placing', label: 'Placing', type: 'number' },
  { key: 'entries', label: 'Head in class', type: 'number' },
  { key: 'weight', label: 'Weigh-in (lb)', type: 'number' },
  { key: 'judge', label: 'Judge' },
  { key: 'date', label: 'Date', type: 'date', required: true },
  { key: 'notes', label: 'Notes', type: 'textarea' },
];

/** Everything as edited, the checklist untouched, the name trimmed. */
export function showToSave(show: ShowEvent): ShowEvent {
  return { ...show, name: show.name.trim() };
}
