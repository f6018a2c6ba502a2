// Which herds the account can open, and which one opens.
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendMessage, isMissingFunction } from '../model/backend';
import { asText } from '../model/records';
import { localStore } from '../model/storage';
import { readWholeList } from '../model/wholeList';
import { readHerdRole, type HerdRole } from '../model/vocab';

export const ACTIVE_HERD_KEY = 'fieldmark.active_herd';

export interface HerdSummary {
  id: string;
  name: string;
  role: HerdRole;
  ownerEmail: string;
  memberCount: number;
}

export const demoHerdSummary: HerdSummary = {
  id: 'demo',
  name: 'Demo show string',
  role: 'editor',
  ownerEmail: '',
  memberCount: 1,
};

export function readHerdSummary(row: unknown): HerdSummary {
  const r = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {};
  const count = Number(asText(r.member_count));
  return {
    id: asText(r.id),
    name: asText(r.name) || 'My herd',
    role: readHerdRole(r.role),
    ownerEmail: asText(r.owner_email),
    memberCount: Number.isFinite(count) && count !== 0 ? count : 1,
  };
}

/** The stored herd, else the first owned, else the first; none for an empty list. */
export function chooseHerd(herds: HerdSummary[], storedId: string | null): HerdSummary | null {
  return herds.find((h) => h.id === storedId) ?? herds.find((h) => h.role === 'owner') ?? herds[0] ?? null;
}

/** Fails with the backend's message; a backend without herds gives an empty list. */
export async function listMyHerds(client: SupabaseClient): Promise<HerdSummary[]> {
  const ensured = await client.rpc('ensure_my_herd');
  if (ensured.error) {
    if (isMissingFunction(ensured.error)) return [];
    throw new Error(backendMessage(ensured.error));
  }
  try {
    await client.rpc('accept_invites');
  } catch {
    // Invitations are picked up on a later reload.
  }
  const { data, error } = await readWholeList(client, 'my_herds');
  if (error) throw new Error(backendMessage(error));
  return (Array.isArray(data) ? (data as unknown[]) : []).map(readHerdSummary);
}

/** Lists the herds, picks the open one and remembers it on this computer. */
export async function listAndChooseHerd(client: SupabaseClient): Promise<{ herds: HerdSummary[]; herd: HerdSummary | null }> {
  const herds = await listMyHerds(client);
  const storedId = localStore.get(ACTIVE_HERD_KEY);
  const herd = chooseHerd(herds, storedId);
  if (herd && herd.id !== storedId) localStore.set(ACTIVE_HERD_KEY, herd.id);
  return { herds, herd };
}

export function storeActiveHerd(id: string): void {
  if (id) localStore.set(ACTIVE_HERD_KEY, id);
  else localStore.remove(ACTIVE_HERD_KEY);
}

/** Advisor: `my_class_code` gives a non-empty code. Any failure is a no. */
export async function askIsAdvisor(client: SupabaseClient): Promise<boolean> {
  try {
    const { data, error } = await client.rpc('my_class_code');
    if (error) return false;
    const code = Array.isArray(data) ? data[0] : data;
    const text = code !== null && typeof code === 'object' ? asText((code as Record<string, unknown>).code) : asText(code);
    return text.trim() !== '';
  } catch {
    return false;
  }
}

/** Operator: the backend's `is_operator` procedure answers true. Any failure is a no. */
export async function askIsOperator(client: SupabaseClient): Promise<boolean> {
  try {
    const { data, error } = await client.rpc('is_operator');
    return !error && data === true;
  } catch {
    return false;
  }
}
