// Accounts, shared herds and record rows for the backend tests, made through the public interfaces
// (sign-up, rpc, tables) exactly as the app makes them.
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { signedInClient, type TestServer } from '../../server/testing/testServer';
import { readRow, tableNames, writeRow, type Row, type TableName } from '../../src/model/records';

export interface Account {
  client: SupabaseClient;
  user: User;
  email: string;
  /** The herd this account owns. */
  herdId: string;
}

let counter = 0;

/** A new signed-in account that already owns its herd. */
export async function createAccount(server: TestServer, label = 'user'): Promise<Account> {
  counter += 1;
  const email = `${label}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const { client, user } = await signedInClient(server, { email });
  const { data, error } = await client.rpc('ensure_my_herd');
  if (error) throw new Error(`ensure_my_herd failed for ${email}: ${error.message}`);
  return { client, user, email, herdId: String(data) };
}

/** Adds `member` to `owner`'s herd with the role, as the owner's sharing card does. */
export async function addMember(owner: Account, member: Account, role: 'editor' | 'viewer'): Promise<void> {
  const { data, error } = await owner.client.rpc('invite_to_herd', { h: owner.herdId, invitee: member.email, r: role });
  if (error || data !== 'added') throw new Error(`invite_to_herd gave ${JSON.stringify(data)}: ${error?.message ?? ''}`);
}

export interface SharedHerd {
  owner: Account;
  editor: Account;
  viewer: Account;
  /** Owns a herd of their own and is no member of the owner's herd. */
  stranger: Account;
  anon: SupabaseClient;
  herdId: string;
}

/** An owner's herd with an editor and a viewer, and a stranger with a herd of their own. */
export async function createSharedHerd(server: TestServer): Promise<SharedHerd> {
  const [owner, editor, viewer, stranger] = await Promise.all([
    createAccount(server, 'owner'),
    createAccount(server, 'editor'),
    createAccount(server, 'viewer'),
    createAccount(server, 'stranger'),
  ]);
  await addMember(owner, editor, 'editor');
  await addMember(owner, viewer, 'viewer');
  return { owner, editor, viewer, stranger, anon: server.anonClient(), herdId: owner.herdId };
}

/** A row exactly as the app's row writer sends an empty record of the table, in the given herd. */
export function recordRow(table: TableName, id: string, herdId: string, fields: Row = {}): Row {
  return { ...writeRow(table, readRow(table, { id })), ...fields, herd_id: herdId };
}

/** Stores rows with the service role (no access rules), for fixtures. */
export async function seedRows(server: TestServer, table: string, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const { error } = await server.serviceClient().from(table).upsert(rows);
  if (error) throw new Error(`seeding ${table} failed: ${error.message}`);
}

/** One row in every record table of the herd, ids prefixed. */
export async function seedEveryTable(server: TestServer, herdId: string, prefix: string): Promise<void> {
  await Promise.all(tableNames.map((table) => seedRows(server, table, [recordRow(table, `${prefix}-${table}`, herdId)])));
}
