/*
 * Calls the pure helpers behind the herd store on literal values, so no client or backend is
 * needed. compareTags and orderHerdData come through herdStore's re-exports, so dropping those
 * breaks these cases too.
 */
import { describe, expect, it } from 'vitest';
import { cleanFileName, compareTags, orderHerdData, viewOnlyMessage, writeFailureMessage } from './herdStore';
import { readHerdRole } from './vocab';
import { emptyHerdData, readRow } from './records';

describe('tag order', () => {
  it('puts leading numbers first, then natural text order', () => {
    // As plain text '23' would come before '7' and 'B10' before 'B2'; the expected order needs
    // digit runs compared as numbers.
    const tags = ['B10', '412', 'B2', '23', '305', '7'];
    expect([...tags].sort(compareTags)).toEqual(['7', '23', '305', '412', 'B2', 'B10']);
  });

  it.each([
    ['12B', '13', -1],
    [' -3', '2', -1],
    ['A2', 'A10', -1],
    ['12B', '12A', 1],
    ['B12', '7', 1],
  ])('%j against %j', (a, b, sign) => {
    // Only the sign is a comparator's contract, so the size of the result is left free.
    expect(Math.sign(compareTags(a, b))).toBe(sign);
  });
});

it('orders newest first with empty dates last and ties in the backend order', () => {
  const data = emptyHerdData();
  // c is newest; a and d share a date and keep their input order because the sort is stable; b's
  // empty date compares below every other text, so it ends last.
  data.shows = [
    readRow('shows', { id: 'a', date: '2026-03-01' }),
    readRow('shows', { id: 'b', date: '' }),
    readRow('shows', { id: 'c', date: '2026-05-01' }),
    readRow('shows', { id: 'd', date: '2026-03-01' }),
  ];
  // Given in descending date order on purpose: a sort by date would swap them, so an unchanged
  // result shows orderHerdData passes weights through.
  data.weights = [readRow('weights', { id: 'w2', date: '2026-02-01' }), readRow('weights', { id: 'w1', date: '2026-01-01' })];
  const ordered = orderHerdData(data);
  expect(ordered.shows.map((s) => s.id)).toEqual(['c', 'a', 'd', 'b']);
  // Ascending collections keep the backend's order.
  expect(ordered.weights.map((w) => w.id)).toEqual(['w2', 'w1']);
});

describe('mapped write messages', () => {
  // Refusal is tested before a missing table, and both replace the backend's text; other failures
  // keep their message behind the table's name.
  it.each([
    [{ code: '42501', message: 'new row violates row-level security policy for table "animals"' }, viewOnlyMessage],
    [
      { code: 'PGRST205', message: "Could not find the table 'public.breeding' in the schema cache" },
      'The cloud project is missing the "breeding" table — run the SQL in supabase/migrations first.',
    ],
    [{ code: '23502', message: 'null value in column "id"' }, 'breeding: null value in column "id"'],
    [{ code: '', message: 'TypeError: Failed to fetch' }, 'breeding: Fieldmark could not reach the cloud backend. Check the internet connection and try again.'],
  ])('%j', (error, message) => {
    expect(writeFailureMessage('breeding', error)).toBe(message);
  });
});

// Each disallowed character becomes its own underscore, so " (" gives two. Dots stay but slashes
// go, which keeps the name a single segment of the upload path.
it.each([
  ['My photo (1).JPG', 'My_photo__1_.JPG'],
  ['../../etc/passwd', '.._.._etc_passwd'],
  ['kälber-ok_1.png', 'k_lber-ok_1.png'],
])('cleans the file name %j', (name, clean) => {
  expect(cleanFileName(name)).toBe(clean);
});

// Matching is case-sensitive: 'Owner' is not 'owner' and, like null, falls back to editor.
it.each([
  ['owner', 'owner'],
  ['viewer', 'viewer'],
  ['editor', 'editor'],
  ['Owner', 'editor'],
  [null, 'editor'],
])('reads the role %j as %j', (stored, role) => {
  expect(readHerdRole(stored)).toBe(role);
});
