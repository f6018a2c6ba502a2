import { describe, expect, it } from 'vitest';
import { helpGuide, type HelpSection } from './helpGuide';
import { helpQuery, helpSearchText, matchingSections } from './helpSearch';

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

  it('holds the eighteen sections in their order', () => {
    expect(helpGuide.sections.map((s) => s.id)).toEqual([
      'start', 'herd', 'animal', 'feed', 'shows', 'weights', 'health', 'breeding', 'tasks',
      'money', 'recordbook', 'buyers', 'reports', 'sharing', 'sync', 'windows', 'settings', 'faq',
    ]);
    for (const s of helpGuide.sections) expect(s.blocks.length).toBeGreaterThan(0);
  });

  it.each([
    { typed: 'WEIGH', same: 'weigh' },
    { typed: '  Record Book ', same: 'record book' },
  ])('"$typed" finds the same sections as "$same"', ({ typed, same }) => {
    const a = matchingSections(helpGuide.sections, helpQuery(typed)).map((s) => s.id);
    expect(a.length).toBeGreaterThan(0);
    expect(a).toEqual(matchingSections(helpGuide.sections, same).map((s) => s.id));
  });

  it.each([
    { query: 'weighin', ids: ['x'] },
    { query: '   ', ids: ['x', 'y'] },
    { query: 'zzz', ids: [] },
  ])('query "$query" matches $ids in guide order', ({ query, ids }) => {
    const other: HelpSection = { id: 'y', title: 'Other', blocks: [] };
    expect(matchingSections([sample, other], helpQuery(query)).map((s) => s.id)).toEqual(ids);
  });
});
