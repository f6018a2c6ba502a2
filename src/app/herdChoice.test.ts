/*
 * Pins down how backend rows become herd summaries, which herd opens and how a herd is labelled.
 * The pure functions get hand-made rows and summaries through tables of cases. `listMyHerds` needs
 * a client, so it gets a stub whose first procedure call fails with a chosen error.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { chooseHerd, herdLabel, listMyHerds, readHerdSummary, sharedHerdToOpen, type HerdSummary } from './herdChoice';

describe('readHerdSummary', () => {
  // Raw row on the left, expected summary on the right. The text '2' becomes the number 2, while 0
  // and 'lots' (not a finite number) both fall back to 1. The unknown role 'admin' and a missing
  // role both read as editor.
  it.each([
    [{ id: 'h1', name: 'Sunny Acres', role: 'owner', owner_email: 'a@x.org', member_count: 3 }, { id: 'h1', name: 'Sunny Acres', role: 'owner', ownerEmail: 'a@x.org', memberCount: 3 }],
    [{ id: 'h2', name: '', role: 'viewer', member_count: '2' }, { id: 'h2', name: 'My herd', role: 'viewer', ownerEmail: '', memberCount: 2 }],
    [{ id: 'h3', role: 'admin', member_count: 0 }, { id: 'h3', name: 'My herd', role: 'editor', ownerEmail: '', memberCount: 1 }],
    [{ id: 'h4', member_count: 'lots' }, { id: 'h4', name: 'My herd', role: 'editor', ownerEmail: '', memberCount: 1 }],
  ])('%j', (row, summary) => {
    expect(readHerdSummary(row)).toEqual(summary);
  });
});

describe('chooseHerd', () => {
  const herd = (id: string, role: HerdSummary['role']): HerdSummary => ({ id, name: id, role, ownerEmail: '', memberCount: 1 });
  const shared = herd('shared', 'viewer');
  // `shared` stands before `mine` in the lists below, so an answer of 'mine' comes from the owner
  // rule and not from the position.
  const mine = herd('mine', 'owner');

  it.each([
    ['the stored herd', [shared, mine], 'shared', 'shared'],
    ['own herd when the stored one is gone', [shared, mine], 'gone', 'mine'],
    ['own herd when nothing is stored', [shared, mine], null, 'mine'],
    ['the first when none is owned', [shared, herd('other', 'editor')], null, 'shared'],
  ])('%s', (_label, herds, stored, chosen) => {
    expect(chooseHerd(herds, stored)?.id).toBe(chosen);
  });

  it('chooses none from an empty list', () => {
    expect(chooseHerd([], 'x')).toBeNull();
  });
});

describe('sharedHerdToOpen', () => {
  const herd = (id: string, role: HerdSummary['role']): HerdSummary => ({ id, name: 'My herd', role, ownerEmail: '', memberCount: 1 });
  const mine = herd('mine', 'owner');
  const first = herd('first', 'viewer');
  const latest = herd('latest', 'editor');

  // The number is how many invitations were just accepted. With 'mine' stored, 0 accepted ends at
  // the first guard, while 1 gets past it and the last herd of someone else wins.
  it.each([
    ['nothing stored: the most recently joined', [mine, first, latest], null, 0, 'latest'],
    ['an empty stored id counts as nothing stored', [mine, first], '', 0, 'first'],
    ['invitations just accepted override a stored choice', [mine, first, latest], 'mine', 1, 'latest'],
    ['a stored choice stands when nothing was accepted', [mine, first], 'mine', 0, null],
    ['no herd of someone else', [mine], null, 2, null],
    ['no own herd to be empty: the ordinary choice', [first, latest], null, 1, null],
  ])('%s', (_label, herds, stored, accepted, chosen) => {
    expect(sharedHerdToOpen(herds, stored, accepted)?.id ?? null).toBe(chosen);
  });
});

describe('herdLabel', () => {
  const own: HerdSummary = { id: 'own', name: 'My herd', role: 'owner', ownerEmail: 'me@example.com', memberCount: 1 };
  const ann: HerdSummary = { id: 'ann', name: 'My herd', role: 'viewer', ownerEmail: 'ann@example.com', memberCount: 2 };
  const lee: HerdSummary = { id: 'lee', name: 'Lee show string', role: 'editor', ownerEmail: 'lee@example.com', memberCount: 2 };

  // In the second case the list still holds `ann` under the same id, which is skipped, so the
  // clash comes from `own`. Trimming and lower case serve the comparison alone: the label keeps '
  // my HERD' as written.
  it.each([
    ["someone else's herd named like another", ann, [own, ann, lee], 'My herd · ann@example.com'],
    ['a clash that differs only in case and spaces', { ...ann, name: ' my HERD' }, [own, ann], ' my HERD · ann@example.com'],
    ['the own herd keeps its name alone', own, [own, ann], 'My herd'],
    ['a name no other herd has', lee, [own, ann, lee], 'Lee show string'],
    ['no owner address to tell them apart', { ...ann, ownerEmail: '' }, [own, ann], 'My herd'],
  ])('%s', (_label, herd, herds, text) => {
    expect(herdLabel(herd, herds)).toBe(text);
  });
});

describe('listMyHerds', () => {
  // Just `ensure_my_herd` carries the error. Other procedures answer with an empty success, so a
  // rejection can come from that first call alone.
  const answering = (error: unknown) =>
    ({ rpc: async (name: string) => (name === 'ensure_my_herd' ? { data: null, error } : { data: [], error: null }) }) as unknown as SupabaseClient;

  it.each([
    [{ code: 'PGRST202', message: 'Could not find the function public.ensure_my_herd without parameters in the schema cache' }],
    [{ code: '42883', message: 'function public.ensure_my_herd() does not exist' }],
  ])('reads a backend without the procedure as one without herds (%j)', async (error) => {
    await expect(listMyHerds(answering(error))).resolves.toEqual({ herds: [], accepted: 0 });
  });

  it('shows a broken backend (a missing column) as the failure it is, not as no herds', async () => {
    // This message also says "does not exist", like the one for code 42883 above, so those words
    // alone must not make an error count as a missing procedure.
    const error = { code: '42703', message: 'column h.owner_email does not exist' };
    await expect(listMyHerds(answering(error))).rejects.toThrow('column h.owner_email does not exist');
  });
});
