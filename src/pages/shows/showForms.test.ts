/*
 * Checks the rules behind the show and result dialogs with plain values, without rendering a form.
 * Dates are compared as ISO strings and an empty one switches its check off, so the tables hold a
 * case on either side of the limit, one exactly on it and one with a missing value.
 */
import { describe, expect, it } from 'vitest';
import type { ShowEvent } from '../../model/records';
import { newShowEvent } from './showRules';
import { placingError, showEventError, showFields } from './showForms';

/**
 * The fixed time 0 keeps the generated checklist ids the same on each run.
 */
const show = (over: Partial<ShowEvent>): ShowEvent => ({ ...newShowEvent('2027-07-10', 0), name: 'County Fair', ...over });
/**
 * The note function is not exported, so it is reached through its field. Were the field gone, the
 * optional call would give undefined and the cases would fail.
 */
const deadlineNote = showFields.find((f) => f.key === 'entryDeadline')?.note;

describe('the show dialog', () => {
  it.each([
    { endDate: '2027-07-09', error: "Ends can't be before Starts." },
    { endDate: '2027-07-10', error: null },
    { endDate: '2027-07-12', error: null },
    { endDate: '', error: null },
  ])('starting Jul 10 and ending "$endDate": $error', ({ endDate, error }) => {
    expect(showEventError(show({ startDate: '2027-07-10', endDate }))).toBe(error);
  });

  it.each([
    { entryDeadline: '2027-07-11', note: 'The entry deadline is after the show starts.' },
    { entryDeadline: '2027-07-10', note: '' },
    { entryDeadline: '2027-06-20', note: '' },
    { entryDeadline: '', note: '' },
  ])('a deadline of "$entryDeadline" for a show starting Jul 10 notes "$note"', ({ entryDeadline, note }) => {
    expect(deadlineNote?.(show({ entryDeadline }))).toBe(note);
  });
});

describe('a result dialog', () => {
  it.each([
    { placing: 13, entries: 12, error: "Placing can't be more than Head in class." },
    { placing: 12, entries: 12, error: null },
    { placing: 1, entries: null, error: null },
    { placing: null, entries: 12, error: null },
  ])('placing $placing of $entries: $error', ({ placing, entries, error }) => {
    expect(placingError({ placing, entries })).toBe(error);
  });
});
