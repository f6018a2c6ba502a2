// Store tests drive the real herd store over HTTP against the in-process local server.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { HerdStore } from '../../src/model/herdStore';
import type { TestServer } from '../../server/testing/testServer';

export interface SentRequest {
  method: string;
  path: string;
  search: string;
}

/** A client of its own whose every request is noted, signed in with the given account. */
export async function countingClient(server: TestServer, email: string, password: string) {
  const requests: SentRequest[] = [];
  const counting: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    requests.push({ method: (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase(), path: url.pathname, search: url.search });
    return fetch(input, init);
  };
  const client: SupabaseClient = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: counting },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  requests.length = 0;
  return { client, requests };
}

/** The account's own herd, open in a store of its own. */
export async function openOwnHerd(client: SupabaseClient): Promise<{ store: HerdStore; herdId: string }> {
  const { data, error } = await client.rpc('ensure_my_herd');
  if (error) throw new Error(`ensure_my_herd: ${error.message}`);
  const store = new HerdStore(() => client);
  store.setMode(false, String(data));
  return { store, herdId: String(data) };
}
