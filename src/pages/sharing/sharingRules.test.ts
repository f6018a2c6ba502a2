/*
 * Pins down the rules and sentences of the Herd sharing card without rendering it. The tested
 * functions depend only on their arguments, so the cases are tables of inputs and expected
 * results, and no case relies on another or on shared state. Sentences are compared whole, which
 * means a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { HerdSummary } from '../../app/herdChoice';
import {
  canSaveName,
  cardAbilities,
  introLine,
  invitationEmailedText,
  inviteResultSentence,
  memberHasActions,
  memberLabel,
  otherHerdLine,
  roleSwitch,
} from './sharingRules';

describe('what each role sees on the card', () => {
  // The booleans are matched to the callback's parameters by position alone, so a new column has
  // to go into the rows, the parameter list and the expected object at the same place.
  it.each([
    // role      rename  invites invite members classes join  email  leave
    ['owner', true, true, true, true, true, true, true, false],
    ['editor', false, false, false, false, true, false, false, true],
    ['viewer', false, false, false, false, false, false, false, true],
  ] as const)('%s', (role, renameHerd, manageInvites, invite, manageMembers, seeClasses, joinClass, shareOwnerEmail, leaveHerd) => {
    // Comparing the whole object makes an ability added to cardAbilities fail here until the table
    // covers it.
    expect(cardAbilities(role)).toEqual({ renameHerd, manageInvites, invite, manageMembers, seeClasses, joinClass, shareOwnerEmail, leaveHerd });
  });

  // The last row has no owner address and gets "a shared herd" instead of an empty possessive.
  it.each([
    ['owner', 'a@example.com', 'Share this herd with family, a hired hand, or a 4-H leader. Everyone sees the same animals on their own phone or PC.'],
    ['viewer', 'mom@example.com', "You're in mom@example.com's herd as view only."],
    ['editor', 'mom@example.com', "You're in mom@example.com's herd as can edit."],
    ['viewer', '', "You're in a shared herd as view only."],
  ] as const)('intro for %s of %s', (role, ownerEmail, line) => {
    expect(introLine({ role, ownerEmail })).toBe(line);
  });

  // The owner's own row has no buttons even for the owner, so the card offers no way to demote or
  // remove them.
  it.each([
    ['owner', 'editor', true],
    ['owner', 'viewer', true],
    ['owner', 'owner', false],
    ['editor', 'viewer', false],
    ['viewer', 'editor', false],
  ] as const)('a %s gets buttons on a %s row: %s', (viewerRole, memberRole, shown) => {
    expect(memberHasActions({ userId: 'u', email: '', role: memberRole, addedAt: '' }, viewerRole)).toBe(shown);
  });
});

describe('card texts', () => {
  it('labels members, with "No email" and the own row marked', () => {
    expect(memberLabel({ userId: 'me', email: 'me@example.com', role: 'owner', addedAt: '' }, 'me')).toBe('me@example.com (you)');
    expect(memberLabel({ userId: 'x', email: '', role: 'viewer', addedAt: '' }, 'me')).toBe('No email');
  });

  it('switches editors to viewers and back', () => {
    expect(roleSwitch('editor')).toEqual({ label: 'Make view-only', to: 'viewer' });
    expect(roleSwitch('viewer')).toEqual({ label: 'Allow edits', to: 'editor' });
  });

  // Both checks use the trimmed text: " Ruby Ranch " equals the current name, and three spaces
  // count as empty.
  it.each([
    ['Ruby Ranch', 'Ruby Ranch', false],
    ['   ', 'Ruby Ranch', false],
    [' Ruby Ranch ', 'Ruby Ranch', false],
    ['Ruby Ranch 2', 'Ruby Ranch', true],
  ])('offers Save name for %j over %j: %s', (text, current, offered) => {
    expect(canSaveName(text, current)).toBe(offered);
  });

  it('says whether an invitee was added or joins later', () => {
    expect(inviteResultSentence('a@example.com', 'added')).toBe('a@example.com already has a Fieldmark account and is in this herd now.');
    expect(inviteResultSentence('b@example.com', 'invited')).toBe('b@example.com joins when they create a Fieldmark account with that email.');
  });

  it.each<[Partial<HerdSummary>, string]>([
    [{ role: 'owner', memberCount: 1 }, 'Your own herd · 1 member'],
    [{ role: 'viewer', ownerEmail: 'mom@example.com', memberCount: 3 }, 'mom@example.com · View only · 3 members'],
    [{ role: 'editor', ownerEmail: 'dad@example.com', memberCount: 2 }, 'dad@example.com · Can edit · 2 members'],
  ])('describes another herd %j', (fields, line) => {
    // The row's fields are spread last so that they win over the defaults; the defaults only
    // complete the type.
    expect(otherHerdLine({ id: 'h', name: 'Herd', role: 'owner', ownerEmail: '', memberCount: 1, ...fields })).toBe(line);
  });
});

describe('the status after the invitation e-mail went out', () => {
  it.each([
    ['no-reply@fieldmark.local', 'Sam joins. An invitation was emailed to them from no-reply@fieldmark.local.'],
    // An older service that does not say where it sent from.
    ['', 'Sam joins. An invitation was emailed to them.'],
  ])('from "%s"', (from, text) => {
    expect(invitationEmailedText('Sam joins.', from)).toBe(text);
  });
});
