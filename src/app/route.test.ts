/*
 * Sends fragments through parsing and then matching, as the router does, against a small table of
 * plain strings, and checks which navigation item counts as current.
 */
import { describe, expect, it } from 'vitest';
import { isCurrent, matchRoute, parseFragment } from './route';

const table = { '': 'home', herd: 'herd', 'animal/:id': 'animal', 'animal/:id/record-book': 'book', 'shows/:id': 'show' };

describe('routes', () => {
  it.each([
    ['#/', 'home', {}],
    ['', 'home', {}],
    ['#/herd', 'herd', {}],
    ['#/herd/', 'herd', {}],
    ['#/animal/a412', 'animal', { id: 'a412' }],
    ['#/animal/a%20b/record-book', 'book', { id: 'a b' }],
    ['#/shows/e1?tab=prep', 'show', { id: 'e1' }],
  ])('%j opens %j', (hash, page, params) => {
    const match = matchRoute(table, parseFragment(hash).path);
    expect(match?.page).toBe(page);
    expect(match?.params).toEqual(params);
  });

  // `#/animal` has one segment where `animal/:id` wants two; `#/animal/a1/other` has the three of
  // the record-book pattern but fails on its last word.
  it.each(['#/nowhere', '#/animal', '#/animal/a1/other', '#/herd/x'])('%j matches nothing', (hash) => {
    expect(matchRoute(table, parseFragment(hash).path)).toBeNull();
  });

  it('keeps the page query', () => {
    expect(parseFragment('#/feed?layout=time').query.get('layout')).toBe('time');
  });

  // The slash in the prefix check matters: `herdsman` begins with `herd` but not with `herd/`.
  it.each([
    ['/', '', true],
    ['/', 'herd', false],
    ['/shows', 'shows/e1', true],
    ['/shows', 'shows', true],
    ['/herd', 'herdsman', false],
  ])('item %j is current on %j: %j', (target, path, current) => {
    expect(isCurrent(target, path)).toBe(current);
  });
});
