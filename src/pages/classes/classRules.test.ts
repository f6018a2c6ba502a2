/*
 * Checks the wording and button rules of a class membership, and how a backend row is turned into
 * one. The `membership` builder supplies a confirmed membership that the teacher has not looked at
 * yet, and the cases override just the fields they are about. The rules are plain functions, so
 * nothing is rendered and no backend is called.
 */
import { describe, expect, it } from 'vitest';
import { readClassMembership, type ClassMembership } from './classes';
import { canSaveDetails, canShareWithClass, classHead, classStatusLine, stopSharingQuestion } from './classRules';

const membership = (fields: Partial<ClassMembership> = {}): ClassMembership => ({
  herdId: 'h1',
  herdName: 'My herd',
  advisorId: 'a1',
  teacher: 'Ms. Rivera',
  program: 'Story County FFA',
  code: 'STILL-7K2Q',
  studentName: 'Sam T.',
  confirmed: true,
  shareEmail: false,
  joinedAt: '2026-09-01T14:00:00.000Z',
  lastViewedAt: null,
  ...fields,
});

/**
 * The brackets make visible what the formatter was handed: the ten-character date, cut from the
 * timestamp before formatting.
 */
const day = (d: string) => `[${d}]`;

// The last row has a viewing date as well, yet the missing parent's OK decides the line.
describe('class items', () => {
  it.each<[Partial<ClassMembership>, string]>([
    [{}, "Joined [2026-09-01] · Teacher hasn't looked yet"],
    [{ lastViewedAt: '2026-10-02T08:30:00+00:00' }, 'Joined [2026-09-01] · Teacher last looked [2026-10-02]'],
    [{ confirmed: false, lastViewedAt: '2026-10-02T08:30:00Z' }, 'Joined [2026-09-01] · Waiting for a parent to OK'],
  ])('status line of %j', (fields, line) => {
    expect(classStatusLine(membership(fields), day)).toBe(line);
  });

  it('heads with the teacher and the program when there is one', () => {
    expect(classHead(membership())).toBe('Ms. Rivera · Story County FFA');
    expect(classHead(membership({ program: '' }))).toBe('Ms. Rivera');
    expect(stopSharingQuestion(membership())).toBe(
      'Stop sharing with Ms. Rivera · Story County FFA? They lose the summary right away. You can rejoin later with the class code.',
    );
  });

  // The typed name is trimmed before it is compared, so trailing spaces alone do not enable Save.
  // In the last row the e-mail choice is the one difference.
  it.each([
    ['Sam T.', false, false],
    ['Sam T.   ', false, false],
    ['Sam Q.', false, true],
    ['Sam T.', true, true],
  ])('Save for name %j and e-mail %s: %s', (name, shareEmail, enabled) => {
    expect(canSaveDetails(membership(), name, shareEmail)).toBe(enabled);
  });

  it.each([
    ['Sam', true, true],
    ['Sam', false, false],
    ['  ', true, false],
  ])('Share with this class for %j with OK %s: %s', (name, ok, enabled) => {
    expect(canShareWithClass(name, ok)).toBe(enabled);
  });
});

// The text 'true' and the number 1 both read as no, so a loosely typed row cannot turn on consent
// or e-mail sharing. Absent keys become empty text, and an empty viewing time becomes null.
describe('readClassMembership', () => {
  it('reads text as text and only a boolean yes as yes', () => {
    expect(
      readClassMembership({ herd_id: 'h', advisor_id: 'a', teacher: null, confirmed: 'true', share_email: 1, last_viewed_at: '', joined_at: '2026-01-01T00:00:00Z' }),
    ).toEqual({
      herdId: 'h',
      herdName: '',
      advisorId: 'a',
      teacher: '',
      program: '',
      code: '',
      studentName: '',
      confirmed: false,
      shareEmail: false,
      joinedAt: '2026-01-01T00:00:00Z',
      lastViewedAt: null,
    });
    expect(readClassMembership({ confirmed: true, share_email: true }).confirmed).toBe(true);
  });
});
