/*
 * Checks which feed-log entries are left when several share a feeding and a day. Each case runs a
 * small log through countedFeedLog and compares the remaining ids in sequence, so order is tested
 * along with the choice.
 */
import { describe, expect, it } from 'vitest';
import { countedFeedLog } from './feedLogChoice';
import { blankRecord } from './records';

const entry = (id: string, feedingId: string | null, date: string, updatedAt: string) =>
  blankRecord('feed_log', { id, feedingId, date, updatedAt });

/**
 * Both stamps have the same fixed-width form, so comparing them as text puts them in time order.
 */
const t1 = '2026-03-11T06:00:00.000Z';
const t2 = '2026-03-11T06:00:05.000Z';

describe('countedFeedLog', () => {
  // A winner stays at its own position and does not move to the loser's: in x, a, y, b the later b
  // replaces a, which leaves x, y, b.
  it.each([
    ['one entry per feeding and day: all count', [entry('a', 'f1', 'd1', t1), entry('b', 'f1', 'd2', t1), entry('c', 'f2', 'd1', t1)], ['a', 'b', 'c']],
    ['the later change counts, wherever it stands', [entry('b', 'f1', 'd1', t2), entry('a', 'f1', 'd1', t1)], ['b']],
    ['the later change counts over a greater id', [entry('z', 'f1', 'd1', t1), entry('a', 'f1', 'd1', t2)], ['a']],
    ['the same change time: the greater id counts', [entry('b', 'f1', 'd1', t1), entry('c', 'f1', 'd1', t1), entry('a', 'f1', 'd1', t1)], ['c']],
    ['a stamp-less entry loses to a stamped one', [entry('z', 'f1', 'd1', ''), entry('a', 'f1', 'd1', t1)], ['a']],
    ['entries without a feeding all count', [entry('a', null, 'd1', t1), entry('b', null, 'd1', t2)], ['a', 'b']],
    ['other feedings and days keep their place', [entry('x', 'f2', 'd1', t1), entry('a', 'f1', 'd1', t1), entry('y', null, 'd1', t1), entry('b', 'f1', 'd1', t2)], ['x', 'y', 'b']],
    ['nothing', [], []],
  ])('%s', (_case, log, ids) => {
    expect(countedFeedLog(log).map((e) => e.id)).toEqual(ids);
  });
});
