/*
 * Checks how backend failures are sorted, using error objects built by hand, with no backend
 * running. A code, where one is present, settles the yes-or-no answers; the message decides only
 * when the code is empty or absent.
 */
import { expect, it } from 'vitest';
import { isMissingColumn, isRefusal, missingTableName } from './failures';

it.each([
  [{ code: '42501', message: 'new row violates row-level security policy for table "animals"' }, true],
  [{ code: '42501', message: 'permission denied for table herds' }, true],
  [{ code: '', message: 'new row violates row-level security policy' }, true],
  // The code decides: a trigger's own failure that quotes the words is not a refusal.
  [{ code: 'P0001', message: 'row-level security was checked' }, false],
  [{ code: '23514', message: 'violates check constraint' }, false],
  [null, false],
])('isRefusal %j', (error, refused) => {
  expect(isRefusal(error)).toBe(refused);
});

// The row without a code passes on its text alone. 42P01 is the code of a missing table, so it is
// turned down before its message is looked at.
it.each([
  [{ code: '42703', message: 'column x.y does not exist' }, true],
  [{ code: 'PGRST204', message: "Could not find the 'y' column of 'x' in the schema cache" }, true],
  [{ message: 'column x.y does not exist' }, true],
  [{ code: '42P01', message: 'relation "public.x" does not exist' }, false],
])('isMissingColumn %j', (error, missing) => {
  expect(isMissingColumn(error)).toBe(missing);
});

// The name is read from the message, not the code, and a leading "public." is dropped. A message
// in neither wording gives null.
it.each([
  [{ code: '42P01', message: 'relation "public.activities" does not exist' }, 'activities'],
  [{ code: 'PGRST205', message: "Could not find the table 'public.breeding' in the schema cache" }, 'breeding'],
  [{ code: '42501', message: 'x' }, null],
])('missingTableName %j', (error, name) => {
  expect(missingTableName(error)).toBe(name);
});
