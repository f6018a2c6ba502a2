/*
 * Runs the save-merging functions on plain objects, with no database or network, and compares
 * whole results. Most list cases are table rows holding three versions of a value: the copy a
 * change started from, the changed copy, and the copy stored meanwhile. The later blocks build on
 * the list merge, since both the unmatched-update verdict and the rebase send list columns through
 * it. The last block pins the exact text the user reads.
 */
import { describe, expect, it } from 'vitest';
import { changedColumns, classifyUnmatched, mergeList, rebaseChanges, SaveConflictError } from './saveConflicts';

/**
 * `more` is spread last, so a case can give an item extra keys, which the merge has to carry
 * through.
 */
const item = (id: string, text: string, done = false, more: Record<string, unknown> = {}) => ({ id, text, done, ...more });
/**
 * Ingredient lines have no id, so they are matched by position; cases make edited copies by
 * spreading these two.
 */
const corn = { name: 'Corn', amount: 8, unit: 'lb' };
const oats = { name: 'Oats', amount: 2, unit: 'lb' };

describe('changedColumns', () => {
  it('finds what differs, with lists and objects compared by value whatever their key order', () => {
    const loaded = { id: 'a', name: 'Daisy', sale_price: null, photos: ['p1'], checklist: [{ id: 'c', text: 'T', done: false }] };
    // The checklist item has its keys in another order and must count as equal, because keys are
    // sorted before comparing. `sale_price` going from null to 0 must count as a change: the two
    // are written as "null" and "0".
    const next = { ...loaded, name: 'Bess', photos: ['p1'], checklist: [{ done: false, text: 'T', id: 'c' }], sale_price: 0 };
    expect(changedColumns(next, loaded)).toEqual(['name', 'sale_price']);
  });
});

describe('mergeList', () => {
  // Elements are keyed by id plus an occurrence number, so the repeated id gives x#0 and x#1: the
  // stored tick is on the first, mine on the second, and both survive. An added element goes right
  // after its nearest predecessor still stored: p2 follows p1, giving p1, p2, p3. Added
  // ingredients go in at the loaded length, here index 1, which puts Oats before Salt.
  it.each([
    // kind, loaded, mine, stored, result
    ['checklist: their tick and mine', [item('a', 'A'), item('b', 'B')], [item('a', 'A', true), item('b', 'B')], [item('a', 'A'), item('b', 'B', true)], [item('a', 'A', true), item('b', 'B', true)]],
    ['checklist: my tick, their new text on the same item', [item('a', 'A')], [item('a', 'A', true)], [item('a', 'Apple')], [item('a', 'Apple', true)]],
    ['checklist: my tick keeps keys only the phone knows', [item('a', 'A', false, { by: 'phone' })], [item('a', 'A', true, { by: 'phone' })], [item('a', 'A', false, { by: 'phone', at: 1 })], [item('a', 'A', true, { by: 'phone', at: 1 })]],
    ['checklist: my addition after their removal', [item('a', 'A'), item('b', 'B')], [item('a', 'A'), item('b', 'B'), item('c', 'C')], [item('b', 'B')], [item('b', 'B'), item('c', 'C')]],
    ['checklist: my removal of an item they also removed', [item('a', 'A'), item('b', 'B')], [item('b', 'B')], [item('b', 'B')], [item('b', 'B')]],
    ['checklist: a repeated id matched by which of it', [item('x', '1'), item('x', '2')], [item('x', '1'), item('x', '2', true)], [item('x', '1', true), item('x', '2')], [item('x', '1', true), item('x', '2', true)]],
    ['checklist: stray elements stay where they are', [item('a', 'A'), 'note'], [item('a', 'A', true), 'note'], [item('a', 'A'), 'note', item('b', 'B')], [item('a', 'A', true), 'note', item('b', 'B')]],
    ['photos: my addition beside theirs', ['p1'], ['p1', 'p2'], ['p1', 'p3'], ['p1', 'p2', 'p3']],
    ['photos: my removal, their addition', ['p1', 'p2'], ['p2'], ['p1', 'p2', 'p3'], ['p2', 'p3']],
    ['photos: the same photo added on both', ['p1'], ['p1', 'p2'], ['p1', 'p2'], ['p1', 'p2']],
    ['ingredients: different lines edited', [corn, oats], [{ ...corn, amount: 9 }, oats], [corn, { ...oats, name: 'Rolled oats' }], [{ ...corn, amount: 9 }, { ...oats, name: 'Rolled oats' }]],
    ['ingredients: my new line before the one they added', [corn], [corn, oats], [corn, { name: 'Salt', amount: null, unit: '' }], [corn, oats, { name: 'Salt', amount: null, unit: '' }]],
    ['ingredients: my last line taken off', [corn, oats], [corn], [{ ...corn, amount: 9 }, oats], [{ ...corn, amount: 9 }]],
  ] as const)('%s', (_label, loaded, mine, stored, result) => {
    // The kind is the label's text before the colon, and the cast is not checked at run time. A
    // mistyped prefix would still run, using keyed matching without the photo limit.
    const kind = _label.split(':')[0] as 'checklist' | 'photos' | 'ingredients';
    expect(mergeList(kind, loaded, mine, stored)).toEqual({ ok: true, list: result });
  });

  // A conflict needs a stored element that equals neither the loaded nor the changed one: corn
  // loaded as 8, changed to 9, stored as 7. The photo limit counts the merged list, so three
  // loaded photos plus one added on each side make five, over the limit of four.
  it.each([
    ['checklist: my tick of an item they removed', 'checklist', [item('a', 'A')], [item('a', 'A', true)], [], 'conflict'],
    ['checklist: my tick, their untick-and-tick to another text of the same key', 'checklist', [item('a', 'A')], [item('a', 'B')], [item('a', 'C')], 'conflict'],
    ['ingredients: the same line edited on both', 'ingredients', [corn], [{ ...corn, amount: 9 }], [{ ...corn, amount: 7 }], 'conflict'],
    ['ingredients: a line I took off that they changed', 'ingredients', [corn, oats], [corn], [corn, { ...oats, amount: 3 }], 'conflict'],
    ['photos: a fifth photo when they filled the fourth place', 'photos', ['1', '2', '3'], ['1', '2', '3', 'mine'], ['1', '2', '3', 'theirs'], 'full'],
    ['photos: a fifth photo on my own copy', 'photos', ['1', '2', '3', '4'], ['1', '2', '3', '4', '5'], ['1', '2', '3', '4'], 'full'],
  ] as const)('%s', (_label, kind, loaded, mine, stored, reason) => {
    expect(mergeList(kind, loaded, mine, stored)).toEqual({ ok: false, reason });
  });

  // The limit applies only when the change adds a photo, so a stored list of five does not block a
  // removal.
  it('lets photos already past the limit be removed', () => {
    expect(mergeList('photos', ['1', '2', '3', '4', '5'], ['1', '2', '3', '4'], ['1', '2', '3', '4', '5'])).toEqual({ ok: true, list: ['1', '2', '3', '4'] });
  });
});

describe('classifyUnmatched', () => {
  const loaded = { id: 'a', name: 'Daisy', location: 'Pen 1', photos: ['p1'] };
  const mine = { ...loaded, name: 'Bess' };
  // `name` has no entry here, so it is compared as a whole value, while `photos` is merged element
  // by element.
  const lists = { photos: 'photos' } as const;

  it.each([
    ['a row that cannot be read', null, { kind: 'gone' }],
    ['a deleted row', { ...loaded, deleted_at: '2027-01-02T00:00:00Z' }, { kind: 'gone' }],
    ['my field changed there to something else', { ...loaded, name: 'Buttercup' }, { kind: 'conflict', columns: ['name'] }],
    ['nothing changed there: the rules skipped it', { ...loaded, location: 'Pen 1' }, { kind: 'refused' }],
    ['my field changed there to my value', { ...loaded, name: 'Bess' }, { kind: 'retry', loaded: { ...loaded, name: 'Bess' }, mine }],
  ] as const)('%s', (_label, stored, verdict) => {
    // Only `name` is passed as changed, so the verdict rests on that column and `deleted_at`. On a
    // retry, `loaded` takes the stored name, so the next attempt starts from what is there now.
    expect(classifyUnmatched(['name'], loaded, mine, stored, lists)).toEqual(verdict);
  });

  it('puts my list change on top of theirs and tries again from the stored list', () => {
    const adding = { ...loaded, photos: ['p1', 'p2'] };
    // p2 lands after p1 in the stored p0, p1. `loaded` becomes the stored list and `mine` the
    // merged one, so p0 is not lost.
    expect(classifyUnmatched(['photos'], loaded, adding, { ...loaded, photos: ['p0', 'p1'] }, lists)).toEqual({
      kind: 'retry',
      loaded: { ...loaded, photos: ['p0', 'p1'] },
      mine: { ...adding, photos: ['p0', 'p1', 'p2'] },
    });
    // Four stored photos plus p2 make five, reported as full rather than as a conflict.
    expect(classifyUnmatched(['photos'], loaded, adding, { ...loaded, photos: ['p1', 'x', 'y', 'z'] }, lists)).toEqual({ kind: 'full' });
  });
});

describe('rebaseChanges', () => {
  it('keeps my changes from the copy I opened and the stored values of everything else', () => {
    const opened = { id: 'a', name: 'Daisy', location: 'Pen 1', photos: ['p1'] };
    const stored = { id: 'a', name: 'Bessie', location: 'Barn', photos: ['p1', 'p3'], herd_id: 'h' };
    const next = { id: 'a', name: 'Buttercup', location: 'Pen 1', photos: ['p1', 'p2'] };
    // `name` differs from the opened copy, so mine wins over the stored Bessie; `location` was not
    // touched, so Barn stays. `herd_id` is left out because only the columns of `next` are sent.
    expect(rebaseChanges(next, opened, stored, { photos: 'photos' })).toEqual({ id: 'a', name: 'Buttercup', location: 'Barn', photos: ['p1', 'p2', 'p3'] });
    // A new record's save has no opened copy: all of it is mine.
    expect(rebaseChanges(next, null, stored, { photos: 'photos' })).toEqual(next);
  });
});

describe('SaveConflictError', () => {
  it('tells one line per field, named and shown in words when no form does it', () => {
    // Covers a label split from camel case, a label from the fixed table, and an empty value,
    // which still gets its line with empty quotes.
    const e = new SaveConflictError([
      { field: 'salePrice', theirs: 1850 },
      { field: 'checklist', theirs: [item('a', 'Papers', true), item('b', 'Halter')] },
      { field: 'notes', theirs: '' },
    ]);
    expect(e.message.split('\n')).toEqual([
      'Sale price was changed on another device to "1850" while you were editing. Save again to keep yours.',
      'Prep checklist was changed on another device to "Papers (done), Halter" while you were editing. Save again to keep yours.',
      'Notes was changed on another device to "" while you were editing. Save again to keep yours.',
    ]);
  });
});
