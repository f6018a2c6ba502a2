/*
 * Checks the pure conversions and checks behind a record form: weekday text, number and date
 * boxes, the required and unsaved-changes checks, and the wording of a failed save. Tables pair an
 * input with its expected result. The later groups declare small descriptor lists of their own,
 * because those functions take labels, types and field order from the descriptors and not from the
 * value.
 */
import { describe, expect, it } from 'vitest';
import { SaveConflictError } from '../../model/saveConflicts';
import { formFailureMessage, formHasChanges, localInputToIso, numberFromInput, parseWeekdays, requiredError, toggleWeekday, valueText, type FieldDescriptor } from './fields';

describe('weekday text', () => {
  // Each comma-separated part is trimmed and must be a single digit 0–6. In the last row 2 and 0
  // pass while 7, -1 and 1.5 are dropped, which sorts to [0, 2].
  it.each<[string, number[]]>([
    ['', []],
    ['1,3,5', [1, 3, 5]],
    ['6,1,1,x', [1, 6]],
    [' 2 , 7, -1, 1.5, 0', [0, 2]],
  ])('%j reads as %j', (text, days) => {
    expect(parseWeekdays(text)).toEqual(days);
  });

  // A toggle rewrites the text from the parsed days, so "6,1,1,x" becomes 1 and 6, gains 3 and
  // returns as "1,3,6" without the stray part.
  it.each<[string, number, string]>([
    ['', 0, '0'],
    ['0', 6, '0,6'],
    ['0,6', 0, '6'],
    ['6', 6, ''],
    ['6,1,1,x', 3, '1,3,6'],
  ])('%j toggling %i gives %j', (text, day, next) => {
    expect(toggleWeekday(text, day)).toBe(next);
  });
});

describe('values', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [Number.NaN, ''],
    ['  ', '  '],
    [{}, ''],
  ])('%j as text is %j', (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  // Number('') is 0 in JavaScript, so blank text has to be caught before the conversion or a
  // cleared box would be stored as 0.
  it.each<[string, number | null]>([
    ['', null],
    ['  ', null],
    ['0', 0],
    ['12.5', 12.5],
    ['-3', -3],
  ])('number box %j holds %j', (text, value) => {
    expect(numberFromInput(text)).toBe(value);
  });

  it('a cleared date-and-time picker stores the empty text', () => {
    expect(localInputToIso('')).toBe('');
  });
});

describe('requiredError', () => {
  type R = { a: string; b: number | null; c: string };
  const fields: FieldDescriptor<R>[] = [
    { key: 'a', label: 'First', required: true },
    { key: 'b', label: 'Second', type: 'number', required: true },
    { key: 'c', label: 'Third' },
  ];
  // Zero counts as filled because it is checked as the text "0"; a lone space is trimmed to
  // nothing. With two gaps the earlier descriptor is the one named.
  it.each<[R, string | null]>([
    [{ a: 'x', b: 0, c: '' }, null],
    [{ a: ' ', b: 0, c: '' }, 'First is required.'],
    [{ a: 'x', b: null, c: '' }, 'Second is required.'],
    [{ a: '', b: null, c: '' }, 'First is required.'],
  ])('%j → %j', (value, message) => {
    expect(requiredError(fields, value)).toBe(message);
  });
});

describe('formFailureMessage', () => {
  type Task = { title: string; repeat: string; animalId: string; days: string; at: string };
  const form: FieldDescriptor<Task>[] = [
    { key: 'title', label: 'Task' },
    { key: 'repeat', label: 'Repeat', type: 'select', required: true, options: [{ value: 'none', label: 'Once' }, { value: 'weekly', label: 'Every week' }] },
    { key: 'animalId', label: 'Animal', type: 'select', options: [{ value: 'a1', label: '#12 Daisy' }] },
    { key: 'days', label: 'Days', type: 'weekdays' },
  ];
  const value: Task = { title: 'Order feed', repeat: 'none', animalId: '', days: '', at: '' };

  it('names each field and shows the stored value as the form shows it', () => {
    // Order matters here: a field the form lacks takes the line at the same index of the error's
    // own message, the fourth in this case. Null matches the empty choice added to an optional
    // select, hence "—".
    const e = new SaveConflictError([
      { field: 'repeat', theirs: 'weekly' },
      { field: 'animalId', theirs: null },
      { field: 'days', theirs: '5,1' },
      { field: 'doneAt', theirs: '2027-01-03T08:00:00.000Z' },
    ]);
    expect(formFailureMessage(e, form, value).split('\n')).toEqual([
      'Repeat was changed on another device to "Every week" while you were editing. Save again to keep yours.',
      'Animal was changed on another device to "—" while you were editing. Save again to keep yours.',
      'Days was changed on another device to "Mon, Fri" while you were editing. Save again to keep yours.',
      // Not a field of this form: the store's own words.
      'Done was changed on another device to "2027-01-03T08:00:00.000Z" while you were editing. Save again to keep yours.',
    ]);
    expect(formFailureMessage(new Error('Offline.'), form, value)).toBe('Offline.');
  });
});

describe('formHasChanges', () => {
  type R = { name: string; count: number | null; days: string; at: string };
  const f: FieldDescriptor<R>[] = [
    { key: 'name', label: 'Name' },
    { key: 'count', label: 'Count', type: 'number' },
    { key: 'days', label: 'Days', type: 'weekdays' },
    { key: 'at', label: 'At', type: 'datetime' },
  ];
  // The days are out of order, so the tidy "1,3" row counts as unchanged only while both sides are
  // parsed and sorted before comparing.
  const opened: R = { name: 'Belle', count: null, days: '3,1', at: '2026-03-14T15:30:00.000Z' };
  // Timestamps are compared as local minutes, so 15:30:00.000Z and 15:30:00Z are equal while 15:31
  // differs.
  it.each<[string, Partial<R>, boolean]>([
    ['nothing touched', {}, false],
    ['a name typed', { name: 'Belle Mae' }, true],
    ['an empty number box for none', { count: null }, false],
    ['a number typed', { count: 0 }, true],
    ['the same days written tidily', { days: '1,3' }, false],
    ['another day', { days: '1,3,5' }, true],
    ['the same minute as another timestamp text', { at: '2026-03-14T15:30:00Z' }, false],
    ['another minute', { at: '2026-03-14T15:31:00.000Z' }, true],
  ])('%s: %s', (_name, over, changed) => {
    expect(formHasChanges(f, opened, { ...opened, ...over })).toBe(changed);
  });
});
