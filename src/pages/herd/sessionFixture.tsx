// A session for component tests: the herd store's writes are fakes the test can inspect or make fail.
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { SessionContext, type SessionValue } from '../../app/SessionContext';
import type { HerdStore } from '../../model/herdStore';
import { emptyHerdData, type HerdData } from '../../model/records';

/**
 * Builds a session value plus a wrapper that provides it. The same records go into `data` and
 * `dataOrEmpty`, so a test that overrides only `data` through `over` leaves `dataOrEmpty` at the
 * first argument.
 */
export function fakeSession(data: HerdData = emptyHerdData(), over: Partial<SessionValue> = {}) {
  // Each fake resolves by default, and `photoLinks` gives an empty map, so no photo path finds a
  // link until a test sets another answer.
  const store = {
    saveAnimal: vi.fn(async () => {}),
    saveBreedingRecord: vi.fn(async () => {}),
    softDelete: vi.fn(async () => {}),
    photoLinks: vi.fn(async () => ({}) as Record<string, string>),
  };
  const value: SessionValue = {
    session: null,
    data,
    dataOrEmpty: data,
    error: null,
    loading: false,
    herd: { id: 'h1', name: 'Test herd', role: 'owner', ownerEmail: '', memberCount: 1 },
    herds: [],
    demo: false,
    recovery: false,
    openedFromInvite: false,
    advisor: false,
    operator: false,
    hasBackend: true,
    linkError: '',
    reload: vi.fn(async () => {}),
    switchHerd: vi.fn(async () => {}),
    leaveDemo: vi.fn(),
    clearRecovery: vi.fn(),
    backend: null,
    store: store as unknown as HerdStore,
    ...over,
  };
  const wrap = ({ children }: { children: ReactNode }) => (
    <SessionContext.Provider value={value}>{children}</SessionContext.Provider>
  );
  // `store` comes back separately because `value.store` is cast to `HerdStore`, which hides the
  // mock methods a test asserts on.
  return { value, store, wrap };
}
