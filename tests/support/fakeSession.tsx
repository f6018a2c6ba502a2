// A session context with chosen values, for component tests of pages and the frame.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { SessionContext, type SessionValue } from '../../src/app/SessionContext';
import { backendServices } from '../../src/app/services';
import { emptyHerdData } from '../../src/model/records';

export function fakeSessionValue(overrides: Partial<SessionValue> = {}): SessionValue {
  const data = overrides.data === undefined ? null : overrides.data;
  return {
    session: null,
    data,
    dataOrEmpty: data ?? emptyHerdData(),
    error: null,
    loading: false,
    // The open herd's first load has finished unless the test says otherwise.
    loadedHerdId: overrides.herd?.id ?? '',
    herdLoaded: true,
    reloadCount: 0,
    herd: null,
    herds: [],
    demo: false,
    recovery: false,
    openedFromInvite: false,
    advisor: false,
    operator: false,
    hasBackend: true,
    linkError: '',
    reload: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
    // No save is merged here: every action waits for its reload, as the pages' tests expect.
    watchSaves: () => () => null,
    switchHerd: vi.fn(async () => undefined),
    leaveDemo: vi.fn(),
    clearRecovery: vi.fn(),
    backend: null,
    // The services the session would build on the test's backend (none: every call fails as without one),
    // unless the test brings its own.
    ...backendServices(overrides.backend ?? null, overrides.demo ?? false),
    ...overrides,
  };
}

export function fakeUserSession(email = 'sam@example.org'): Session {
  return {
    access_token: 'token',
    refresh_token: 'refresh',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    token_type: 'bearer',
    user: { id: 'u1', email, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
  } as Session;
}

/** A client whose auth calls are spies answering what the test says. */
export function fakeAuthClient(auth: Record<string, (...args: never[]) => unknown>): SupabaseClient {
  return { auth } as unknown as SupabaseClient;
}

export function WithSession({ value, children }: { value: SessionValue; children: ReactNode }) {
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
