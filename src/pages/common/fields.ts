// Field descriptors of the record form dialog and the conversions between stored values and controls.
import { isValidDate } from '../../model/helpers';
import { conflictLine, SaveConflictError } from '../../model/saveConflicts';

type FieldType = 'date' | 'time' | 'textarea' | 'select' | 'number' | 'datetime' | 'weekdays';

export interface FieldOption {
  value: string;
  label: string;
}

export type FieldChoice = string | FieldOption;

export interface FieldDescriptor<T extends object = Record<string, unknown>> {
  key: keyof T & string;
  label: string;
  /** Absent: a one-line text box. */
  type?: FieldType;
  options?: readonly FieldChoice[];
  /** Worked out again from the whole value after every change; wins over `options`. */
  optionsFor?: (value: T) => readonly FieldChoice[];
  required?: boolean;
  full?: boolean;
  placeholder?: string;
  hint?: string;
  /** A remark under the field worked out from the whole value, shown while it is not empty; never blocks Save. */
  note?: (value: T) => string;
  /** Runs after this field changed, with the change made; its answer is what the dialog keeps. */
  onSet?: (value: T) => T;
}

export const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** A stored value written as text for checks and controls; none (and anything odd) as the empty text. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** The first empty required field, in field order, as "{label} is required."; null when all are filled. */
export function requiredError<T extends object>(fields: readonly FieldDescriptor<T>[], value: T): string | null {
  for (const field of fields) {
    if (!field.required) continue;
    if (valueText((value as Record<string, unknown>)[field.key]).trim() === '') return `${field.label} is required.`;
  }
  return null;
}

/** What a date box holds when its text is no date the browser could read (`validity.badInput`). */
type UnreadableDates = ReadonlySet<string>;

/**
 * The dialog's check before anything is sent, in field order: the first field that fails stops it,
 * with "{label} is required." or, for a date box holding no real date, "{label} is not a valid date.".
 */
export function formCheckError<T extends object>(
  fields: readonly FieldDescriptor<T>[],
  value: T,
  unreadable: UnreadableDates = new Set(),
): string | null {
  for (const field of fields) {
    const text = valueText((value as Record<string, unknown>)[field.key]).trim();
    const isDate = field.type === 'date';
    // A box with unreadable text reports itself empty; what was typed is still not a date.
    if ((isDate || field.type === 'datetime') && unreadable.has(field.key)) return `${field.label} is not a valid date.`;
    if (field.required && text === '') return `${field.label} is required.`;
    if (isDate && text !== '' && !isValidDate(text)) return `${field.label} is not a valid date.`;
  }
  return null;
}

/** Date boxes take four-digit years only (a picker left alone takes five and six). */
export const latestDate = '9999-12-31';
export const latestDateTime = '9999-12-31T23:59';

export function toOption(choice: FieldChoice): FieldOption {
  return typeof choice === 'string' ? { value: choice, label: choice } : choice;
}

/** The choices a select offers: an optional select starts with "—" for the empty value. */
export function selectChoices<T extends object>(field: FieldDescriptor<T>, value: T): FieldOption[] {
  const choices = (field.optionsFor ? field.optionsFor(value) : field.options ?? []).map(toOption);
  // A list that names its own empty choice ("— none —") needs no second one.
  return field.required || choices.some((c) => c.value === '') ? choices : [{ value: '', label: '—' }, ...choices];
}

/** Whole day numbers 0–6 in a days text, each once, ascending; anything else is ignored. */
export function parseWeekdays(text: string): number[] {
  const days = new Set<number>();
  for (const part of text.split(',')) {
    const t = part.trim();
    if (/^[0-6]$/.test(t)) days.add(Number(t));
  }
  return [...days].sort((a, b) => a - b);
}

export function toggleWeekday(text: string, day: number): string {
  const days = new Set(parseWeekdays(text));
  if (days.has(day)) days.delete(day);
  else days.add(day);
  return [...days].sort((a, b) => a - b).join(',');
}

/** What a number box holds as a value: the empty box is none; text that is no number is none too. */
export function numberFromInput(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

const ISO_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * A stored UTC timestamp as the local "YYYY-MM-DDTHH:MM" a date-and-time picker shows; empty when it is
 * not an ISO-8601 timestamp (a bare date or a written-out one is not guessed at).
 */
export function isoToLocalInput(iso: unknown): string {
  if (typeof iso !== 'string' || !ISO_TIMESTAMP.test(iso)) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The picked local date and time as a UTC timestamp; empty when cleared or unreadable. */
export function localInputToIso(local: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(local);
  if (!m) return '';
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  return Number.isNaN(d.getTime()) ? '' : d.toISOString();
}

/** Text areas and weekday chips always take a whole row. */
export function spansRow<T extends object>(field: FieldDescriptor<T>): boolean {
  return Boolean(field.full) || field.type === 'textarea' || field.type === 'weekdays';
}

/** The message of a failure, or its own text when it carries none. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

/** A value as the field's control shows it: a choice by its label, days by name, a time in local time. */
function shownValue<T extends object>(field: FieldDescriptor<T>, value: unknown, whole: T): string {
  switch (field.type) {
    case 'select': {
      const text = valueText(value);
      return selectChoices(field, whole).find((c) => c.value === text)?.label ?? text;
    }
    case 'datetime':
      return isoToLocalInput(value).replace('T', ' ');
    case 'weekdays': {
      const days = parseWeekdays(valueText(value));
      return days.length === 0 ? 'Every day' : days.map((d) => weekdayNames[d]).join(', ');
    }
    default:
      return valueText(value);
  }
}

/**
 * The failure's text for a form's error line: a save that met another device's change gives one line
 * per field, named and shown as this form shows it.
 */
export function formFailureMessage<T extends object>(error: unknown, fields: readonly FieldDescriptor<T>[], value: T): string {
  if (!(error instanceof SaveConflictError)) return failureMessage(error);
  const lines = error.conflicts.map((conflict) => {
    const field = fields.find((f) => f.key === conflict.field);
    if (!field) return null;
    return conflictLine(field.label, shownValue(field, conflict.theirs, { ...value, [conflict.field]: conflict.theirs }));
  });
  // A field this form does not show keeps the store's own line.
  const own = error.message.split('\n');
  return lines.map((line, i) => line ?? own[i]).join('\n');
}

/** A field's value as the form compares it: weekdays by their day set, timestamps by the minute shown. */
function comparedValue<T extends object>(field: FieldDescriptor<T>, value: T): string {
  const raw = (value as Record<string, unknown>)[field.key];
  if (field.type === 'weekdays') return parseWeekdays(valueText(raw)).join(',');
  if (field.type === 'datetime') return isoToLocalInput(raw);
  return valueText(raw);
}

/** Whether the dialog holds unsaved changes: some field differs from the copy it opened with, after normalising. */
export function formHasChanges<T extends object>(fields: readonly FieldDescriptor<T>[], opened: T, draft: T): boolean {
  return fields.some((field) => comparedValue(field, opened) !== comparedValue(field, draft));
}
