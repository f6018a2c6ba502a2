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

/**
 * Someone else's herd to open in place of the account's own, if the own herd turns out to have no animals:
 * an invited person who signs up gets an empty herd of their own, and the herd they were invited to is the
 * one they came for. Only when nothing is stored on this computer yet or invitations were just accepted
 * (a stored choice otherwise stands), and only beside an own herd. The most recently joined one:
 * `my_herds` lists memberships oldest first.
 */
export function sharedHerdToOpen(herds: readonly HerdSummary[], storedId: string | null, accepted: number): HerdSummary | null {
  if (storedId && accepted < 1) return null;
  if (!herds.some((h) => h.role === 'owner')) return null;
  const others = herds.filter((h) => h.role !== 'owner');
  return others[others.length - 1] ?? null;
}

/**
 * A herd's name as the account sees it. Where another of its herds has the same name (two "My herd"s),
 * someone else's herd carries its owner's address; the own herd keeps its name alone.
 */
export function herdLabel(herd: Pick<HerdSummary, 'id' | 'name' | 'role' | 'ownerEmail'>, herds: readonly Pick<HerdSummary, 'id' | 'name'>[]): string {
  if (herd.role === 'owner' || herd.ownerEmail === '') return herd.name;
  const same = (name: string) => name.trim().toLowerCase();
  const clash = herds.some((h) => h.id !== herd.id && same(h.name) === same(herd.name));
  return clash ? `${herd.name} · ${herd.ownerEmail}` : herd.name;
}

/** How many invitations `accept_invites` turned into memberships; 0 when it fails. */
async function acceptInvites(client: SupabaseClient): Promise<number> {
  try {
    const { data, error } = await client.rpc('accept_invites');
    const count = Number(data);
    return !error && Number.isFinite(count) ? count : 0;
  } catch {
    // Invitations are picked up on a later reload.
    return 0;
  }
}

/** Fails with the backend's message; a backend without herds gives an empty list. */
export async function listMyHerds(client: SupabaseClient): Promise<{ herds: HerdSummary[]; accepted: number }> {
  const ensured = await client.rpc('ensure_my_herd');
  if (ensured.error) {
    if (isMissingFunction(ensured.error)) return { herds: [], accepted: 0 };
    throw new Error(backendMessage(ensured.error));
  }
  const accepted = await acceptInvites(client);
  const { data, error } = await readWholeList(client, 'my_herds');
  if (error) throw new Error(backendMessage(error));
  return { herds: (Array.isArray(data) ? (data as unknown[]) : []).map(readHerdSummary), accepted };
}

/** One row at most: whether the herd has any animal. A failed question counts as "it has". */
async function herdHasAnimals(client: SupabaseClient, herdId: string): Promise<boolean> {
  try {
    const { data, error } = await client.from('animals').select('id').eq('herd_id', herdId).is('deleted_at', null).limit(1);
    return Boolean(error) || !Array.isArray(data) || data.length > 0;
  } catch {
    return true;
  }
}

/** Lists the herds, picks the open one and remembers it on this computer. */
export async function listAndChooseHerd(client: SupabaseClient): Promise<{ herds: HerdSummary[]; herd: HerdSummary | null }> {
  const { herds, accepted } = await listMyHerds(client);
  const storedId = localStore.get(ACTIVE_HERD_KEY);
  let herd = chooseHerd(herds, storedId);
  const shared = sharedHerdToOpen(herds, storedId, accepted);
  const own = herds.find((h) => h.role === 'owner');
  if (shared && own && !(await herdHasAnimals(client, own.id))) herd = shared;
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
