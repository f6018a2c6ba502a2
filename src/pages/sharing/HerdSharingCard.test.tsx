/*
 * Renders the sharing card inside a fake session and checks both what appears on screen and which
 * spies get called. The session value carries the herd, a real store object with its list methods
 * replaced, and a set of stubbed class operations. Members load asynchronously, so tests with an
 * open herd first wait for a button or checkbox to appear before they act. Rejected promises stand
 * in for failures of the store and of the class service.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeSessionValue, fakeUserSession, WithSession } from '../../../tests/support/fakeSession';
import type { ClassMembership, ClassOperations } from '../classes/classes';
import { HerdStore, type HerdMember } from '../../model/herdStore';
import { HerdSharingCard } from './HerdSharingCard';

const herd = { id: 'h1', name: 'Ruby Ranch', role: 'owner' as const, ownerEmail: 'sam@example.org', memberCount: 2 };
/**
 * Just one member gets a "Make view-only" button. findByRole throws on several matches, so a
 * second editor here would break the lookups below.
 */
const members: HerdMember[] = [
  { userId: 'u1', email: 'sam@example.org', role: 'owner', addedAt: '1' },
  { userId: 'u2', email: '', role: 'editor', addedAt: '2' },
];

/**
 * Builds new spies on each call, so a test can replace a method or count calls without touching
 * another test.
 */
function classOps(): ClassOperations {
  return {
    joinClass: vi.fn(async () => 'Ms. Rivera'),
    listMyClasses: vi.fn(async () => []),
    setClassDetails: vi.fn(async () => undefined),
    leaveClass: vi.fn(async () => undefined),
    myClassCode: vi.fn(async () => null),
  };
}

function storeWith(overrides: Partial<Record<keyof HerdStore, unknown>>): HerdStore {
  const store = new HerdStore(() => null);
  // Own properties placed on the instance hide the class's methods. The overrides are spread last,
  // so they win over the two default lists.
  Object.assign(store, {
    listHerdMembers: vi.fn(async () => members),
    listHerdInvites: vi.fn(async () => []),
    ...overrides,
  });
  return store;
}

describe('HerdSharingCard', () => {
  it('shows nothing in demo mode or without an open herd', () => {
    // The first render has a herd but is in demo mode; the second has a user but no herd. Each
    // condition must empty the card by itself.
    const { container, rerender } = render(
      <WithSession value={fakeSessionValue({ demo: true, herd, classes: classOps() })}>
        <HerdSharingCard />
      </WithSession>,
    );
    expect(container.textContent).toBe('');
    rerender(
      <WithSession value={fakeSessionValue({ session: fakeUserSession(), herd: null, classes: classOps() })}>
        <HerdSharingCard />
      </WithSession>,
    );
    expect(container.textContent).toBe('');
  });

  it('runs one action at a time, and a failure shows its message with no reload', async () => {
    let finish: (() => void) | undefined;
    // The promise stays pending until finish is called, which holds the action open while the test
    // looks at the busy state.
    const setMemberRole = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const session = fakeSessionValue({ session: fakeUserSession(), herd, herds: [herd], store: storeWith({ setMemberRole }), classes: classOps() });
    render(
      <WithSession value={session}>
        <HerdSharingCard />
      </WithSession>,
    );
    const makeViewOnly = await screen.findByRole('button', { name: 'Make view-only' });
    expect(screen.getByText('No email')).toBeTruthy();
    fireEvent.click(makeViewOnly);
    fireEvent.click(makeViewOnly);
    expect(setMemberRole).toHaveBeenCalledTimes(1);
    // Remove was not clicked, yet it is disabled too, because the card's buttons share one busy
    // flag.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Remove' }).hasAttribute('disabled')).toBe(true));
    await act(async () => finish?.());
    await waitFor(() => expect(session.reload).toHaveBeenCalledTimes(1));

    const failing = vi.fn(async () => {
      throw new Error("Only the herd's owner can change that, so it was not saved.");
    });
    // The method is swapped on the same store object. The card looks it up at click time, so the
    // next click reaches the failing version.
    Object.assign(session.store, { setMemberRole: failing });
    fireEvent.click(await screen.findByRole('button', { name: 'Make view-only' }));
    expect((await screen.findByRole('alert')).textContent).toBe("Only the herd's owner can change that, so it was not saved.");
    // The count is still 1, from the earlier success, so the failed action added no reload.
    expect(session.reload).toHaveBeenCalledTimes(1);
  });

  it('keeps the classes block empty when the classes fail to load, with no message', async () => {
    const classes = classOps();
    classes.listMyClasses = vi.fn(async () => {
      throw new Error('boom');
    });
    render(
      <WithSession value={fakeSessionValue({ session: fakeUserSession(), herd, herds: [herd], store: storeWith({}), classes })}>
        <HerdSharingCard />
      </WithSession>,
    );
    // Members and classes arrive in one combined answer, so once this button shows, the class
    // failure has already been handled.
    await screen.findByRole('button', { name: 'Make view-only' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Classes' })).toBeNull();
  });

  it.each([
    ['the owner', 'owner' as const, true],
    ['an editor', 'editor' as const, false],
  ])("lets only the owner change whether the teacher sees the owner's address: %s", async (_who, role, canShare) => {
    const open = { ...herd, role };
    const membership: ClassMembership = {
      herdId: 'h1', herdName: 'Ruby Ranch', advisorId: 'a1', teacher: 'Ms. Rivera', program: 'Ames FFA', code: 'STILL-7K2Q',
      studentName: 'Sam T.', confirmed: true, shareEmail: true, joinedAt: '2026-12-01T10:00:00Z', lastViewedAt: null,
    };
    const classes = classOps();
    classes.listMyClasses = vi.fn(async () => [membership]);
    render(
      <WithSession value={fakeSessionValue({ session: fakeUserSession(), herd: open, herds: [open], store: storeWith({}), classes })}>
        <HerdSharingCard />
      </WithSession>,
    );
    const box = (await screen.findByRole('checkbox', { name: "Let the teacher see this account's email address" })) as HTMLInputElement;
    // The owner row has canShare true, so disabled must be false and the note absent; the editor
    // row expects the reverse of both.
    expect(box.disabled).toBe(!canShare);
    const note = screen.queryByText("Only the herd's owner can share the owner's email address.");
    expect(note !== null).toBe(!canShare);
    // Either one can still rename the student; the stored e-mail choice goes along unchanged.
    fireEvent.change(screen.getByLabelText("Student's name"), { target: { value: 'Sam Taylor' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(classes.setClassDetails).toHaveBeenCalledWith(membership, 'Sam Taylor', true, true));
  });
});
