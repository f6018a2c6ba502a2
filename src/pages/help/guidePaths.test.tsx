// Every "Settings → …" the guide names must be a card heading the Settings page draws, and each further step
// a sub-heading inside that card.
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeSessionValue, fakeUserSession, WithSession } from '../../../tests/support/fakeSession';
import { SettingsRoute } from '../../app/settings/SettingsRoute';
import { HerdStore } from '../../model/herdStore';
import type { ClassMembership, ClassOperations } from '../classes/classes';
import { helpGuide, type HelpText } from './helpGuide';

/**
 * Joined without a separator, so a path reads as one string even where bold starts or ends inside
 * it.
 */
const textOf = (text: HelpText) => text.map((s) => s.t).join('');

/**
 * Gives one list of steps per path found: 'Settings → Herd sharing → Classes' becomes ['Herd
 * sharing', 'Classes'].
 */
function guidePaths(): string[][] {
  const texts = helpGuide.sections.flatMap((s) => s.blocks.flatMap((b) => ('items' in b ? b.items.map(textOf) : [textOf(b.text)])));
  const paths: string[][] = [];
  for (const text of texts) {
    // A path runs from the first arrow up to one of . , ; : ( ) or the end of its text, so
    // 'Settings → Your data: Download calendar' stops at 'Your data'. The word Settings without an
    // arrow is no path.
    for (const found of text.matchAll(/Settings( → [^.,;:()]+)/g)) {
      paths.push(found[1].split('→').slice(1).map((step) => step.trim()));
    }
  }
  return paths;
}

const membership: ClassMembership = {
  herdId: 'h1',
  herdName: 'Ruby Ranch',
  advisorId: 'a1',
  teacher: 'Ms. Rivera',
  program: 'FFA',
  code: 'STILL-7K2Q',
  studentName: 'Sam T.',
  confirmed: true,
  shareEmail: false,
  joinedAt: '2026-01-01',
  lastViewedAt: null,
};

describe('the guide’s Settings paths', () => {
  it('name cards and sub-headings the Settings page draws', async () => {
    const herd = { id: 'h1', name: 'Ruby Ranch', role: 'owner' as const, ownerEmail: 'sam@example.org', memberCount: 1 };
    const store = new HerdStore(() => null);
    Object.assign(store, {
      listHerdMembers: vi.fn(async () => [{ userId: 'u1', email: 'sam@example.org', role: 'owner', addedAt: '1' }]),
      listHerdInvites: vi.fn(async () => []),
    });
    const classes: ClassOperations = {
      joinClass: vi.fn(async () => 'Ms. Rivera'),
      listMyClasses: vi.fn(async () => [membership]),
      setClassDetails: vi.fn(async () => undefined),
      leaveClass: vi.fn(async () => undefined),
      myClassCode: vi.fn(async () => null),
    };
    render(
      <WithSession value={fakeSessionValue({ session: fakeUserSession(), herd, herds: [herd], store, classes })}>
        <SettingsRoute />
      </WithSession>,
    );
    // The class list comes from a promise, and the queries below do not wait, so the page has to
    // be filled first.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Classes' })).toBeTruthy());

    const paths = guidePaths();
    // Without a path known to exist, a pattern that found nothing would let the loop below pass
    // unchecked.
    expect(paths.map((p) => p.join(' → '))).toContain('Herd sharing → Classes');
    for (const [card, ...steps] of paths) {
      const heading = screen.getAllByRole('heading', { level: 2 }).find((h) => h.textContent === card);
      expect(heading, `Settings → ${card}`).toBeTruthy();
      // Steps are looked up inside the card's own box, so an h3 of the same name in another card
      // does not count.
      const box = heading?.closest('section, .card');
      for (const step of steps) {
        const sub = [...(box?.querySelectorAll('h3') ?? [])].find((h) => h.textContent === step);
        expect(sub, `Settings → ${card} → ${step}`).toBeTruthy();
      }
    }
  });
});
