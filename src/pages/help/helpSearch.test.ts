/*
 * Checks the guide search in two ways: on small made-up sections, where each expected match can be
 * worked out by hand, and on the real guide, where the order of sections and the first hit of some
 * queries are pinned. Typed text mostly goes through helpQuery before matchingSections, as input
 * from a search box would. Editing the guide's wording can therefore fail tests here although the
 * search code is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { helpGuide, type HelpSection } from './helpGuide';
import { helpQuery, helpSearchText, matchingSections } from './helpSearch';

/**
 * '+ Weigh' and 'in now' meet without a space on either side, so a separator put between segments
 * would show up as 'weigh in'.
 */
const sample: HelpSection = {
  id: 'x',
  title: 'Weigh-Ins',
  blocks: [
    { type: 'p', text: [{ t: 'Press ' }, { t: '+ Weigh', b: true }, { t: 'in now' }] },
    { type: 'ul', items: [[{ t: 'One' }], [{ t: 'Two', i: true }, { t: '!' }]] },
  ],
};

describe('help search', () => {
  it('joins segments without a separator, blocks and list items with single spaces, in lower case', () => {
    expect(helpSearchText(sample)).toBe('weigh-ins press + weighin now one two!');
  });

  it('holds the nineteen sections in their order', () => {
    expect(helpGuide.sections.map((s) => s.id)).toEqual([
      'start', 'herd', 'animal', 'feed', 'shows', 'weights', 'health', 'breeding', 'tasks',
      'money', 'recordbook', 'buyers', 'reports', 'calendar', 'sharing', 'sync', 'windows', 'settings', 'faq',
    ]);
    for (const s of helpGuide.sections) expect(s.blocks.length).toBeGreaterThan(0);
  });

  it.each([
    { typed: 'WEIGH', same: 'weigh' },
    { typed: '  Record Book ', same: 'record book' },
  ])('"$typed" finds the same sections as "$same"', ({ typed, same }) => {
    const a = matchingSections(helpGuide.sections, helpQuery(typed)).map((s) => s.id);
    // Two empty results would also be equal, so the match has to be shown to find something.
    expect(a.length).toBeGreaterThan(0);
    expect(a).toEqual(matchingSections(helpGuide.sections, same).map((s) => s.id));
  });

  it.each([
    { query: 'weighin', ids: ['x'] },
    { query: '   ', ids: ['x', 'y'] },
    { query: 'zzz', ids: [] },
  ])('query "$query" matches $ids in guide order', ({ query, ids }) => {
    // Has no blocks, yet the blank query must still return it.
    const other: HelpSection = { id: 'y', title: 'Other', blocks: [] };
    expect(matchingSections([sample, other], helpQuery(query)).map((s) => s.id)).toEqual(ids);
  });

  const section = (id: string, title: string, body: string): HelpSection => ({ id, title, blocks: [{ type: 'p', text: [{ t: body }] }] });
  const small = [
    section('a', 'Money', 'Record each sale and what the buyer paid.'),
    section('b', 'Sharing a herd', 'Invite family by e-mail.'),
    section('c', 'Buyers', 'Who bought what: the sold animals, the herd they came from.'),
    section('d', 'Café notes', 'Remove a note with Delete.'),
  ];

  // Traced for 'sell herd': 'a' has 'sale' but no herd, 'b' has a herd but no form of sell, and
  // 'c' has both 'sold' and 'herd'.
  it.each([
    { query: 'how do I sell', ids: ['a', 'c'] },
    { query: 'SOLD', ids: ['a', 'c'] },
    { query: 'share herd', ids: ['b'] },
    { query: 'herd buyers', ids: ['c'] },
    { query: 'cafe', ids: ['d'] },
    { query: 'delete note', ids: ['d'] },
    { query: 'the a to', ids: ['a', 'b', 'c', 'd'] },
    { query: 'sell herd', ids: ['c'] },
  ])('"$query" finds $ids', ({ query, ids }) => {
    expect(matchingSections(small, helpQuery(query)).map((s) => s.id)).toEqual(ids);
  });

  it('puts sections holding more of the words in their title first, ties in guide order', () => {
    // Title hits for 'share herd': x has one (herd), y has one (sharing), z has two. So z leads,
    // and x stays before y.
    const list = [section('x', 'Herd list', 'share this herd'), section('y', 'Sharing', 'share the herd'), section('z', 'Herd sharing', 'the herd')];
    expect(matchingSections(list, 'share herd').map((s) => s.id)).toEqual(['z', 'x', 'y']);
  });

  it.each([
    { query: 'share herd', first: 'sharing' },
    { query: 'delete account', first: 'settings' },
    { query: 'sell', first: 'herd', has: 'buyers' },
    { query: 'how do i sell', first: 'herd', has: 'buyers' },
    { query: 'weigh-in', first: 'weights' },
    { query: 'calendar on my phone', first: 'calendar' },
    { query: 'ics', first: 'calendar' },
  ])('in the guide, "$query" finds $first first', ({ query, first, has }) => {
    const ids = matchingSections(helpGuide.sections, helpQuery(query)).map((s) => s.id);
    expect(ids[0]).toBe(first);
    // Rows without has check the first hit alone.
    if (has) expect(ids).toContain(has);
  });
});
