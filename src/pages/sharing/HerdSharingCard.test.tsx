import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeSessionValue, fakeUserSession, WithSession } from '../../../tests/support/fakeSession';
import type { ClassOperations } from '../classes/classes';
import { HerdStore, type HerdMember } from '../../model/herdStore';
import { HerdSharingCard } from './HerdSharingCard';

const herd = { id: 'h1', name: 'Ruby Ranch', role: 'owner' as const, ownerEmail: 'sam@example.org', memberCount: 2 };
const members: HerdMember[] = [
  { userId: 'u1', email: 'sam@example.org', role: 'owner', addedAt: '1' },
  { userId: 'u2', email: '', role: 'editor', addedAt: '2' },
];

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
  Object.assign(store, {
    listHerdMembers: vi.fn(async () => members),
    listHerdInvites: vi.fn(async () => []),
    ...overrides,
  });
  return store;
}

describe('HerdSharingCard', () => {
  it('shows nothing in demo mode or without an open herd', () => {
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
    await waitFor(() => expect(screen.getByRole('button', { name: 'Remove' }).hasAttribute('disabled')).toBe(true));
    await act(async () => finish?.());
    await waitFor(() => expect(session.reload).toHaveBeenCalledTimes(1));

    const failing = vi.fn(async () => {
      throw new Error("Only the herd's owner can change that, so it was not saved.");
    });
    Object.assign(session.store, { setMemberRole: failing });
    fireEvent.click(await screen.findByRole('button', { name: 'Make view-only' }));
    expect((await screen.findByRole('alert')).textContent).toBe("Only the herd's owner can change that, so it was not saved.");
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
    await screen.findByRole('button', { name: 'Make view-only' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Classes' })).toBeNull();
  });
});
