// A session for the herd pages' component tests: the herd store's writes are fakes the test can inspect or make fail.
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { SessionValue } from '../../src/app/SessionContext';
import type { HerdStore } from '../../src/model/herdStore';
import { emptyHerdData, type HerdData } from '../../src/model/records';
import { fakeSessionValue, WithSession } from './fakeSession';

export function fakeSession(data: HerdData = emptyHerdData(), over: Partial<SessionValue> = {}) {
  const store = {
    saveAnimal: vi.fn(async () => {}),
    saveBreedingRecord: vi.fn(async () => {}),
    saveTransaction: vi.fn(async () => {}),
    softDelete: vi.fn(async () => {}),
    photoLinks: vi.fn(async () => ({}) as Record<string, string>),
  };
  const value = fakeSessionValue({
    data,
    herd: { id: 'h1', name: 'Test herd', role: 'owner', ownerEmail: '', memberCount: 1 },
    store: store as unknown as HerdStore,
    ...over,
  });
  const wrap = ({ children }: { children: ReactNode }) => <WithSession value={value}>{children}</WithSession>;
  return { value, store, wrap };
}
