// PKCE flows in auth.flow_state: the challenge a client sent with its request for a link, the one-time code
// the followed link hands back, and the code's exchange for a session.
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database';

export interface Pkce {
  challenge: string;
  method: 's256' | 'plain';
}

interface Flow {
  id: string;
  user_id: string;
  code_challenge: string;
  code_challenge_method: string;
  fresh: boolean;
}

/** Remembers the challenge sent along with the link whose token hashes to `tokenHash`. */
export async function startFlow(db: Queryable, userId: string, pkce: Pkce, method: string, tokenHash: string): Promise<void> {
  await db.query(
    `insert into auth.flow_state (user_id, auth_code, code_challenge_method, code_challenge, authentication_method, token_hash) values ($1, $2, $3, $4, $5, $6)`,
    [userId, randomUUID(), pkce.method, pkce.challenge, method, tokenHash],
  );
}

/** The link was followed: its flow's code may now be exchanged; undefined when the link had no flow. */
export async function issueFlowCode(db: Queryable, tokenHash: string): Promise<string | undefined> {
  const rows = await db.query<{ auth_code: string }>(`update auth.flow_state set auth_code_issued_at = now() where token_hash = $1 returning auth_code`, [tokenHash]);
  return rows[0]?.auth_code;
}

/** Takes the flow of an issued code (once only); `fresh` says whether the code is still young enough. */
export async function takeFlow(db: Queryable, code: string): Promise<Flow | undefined> {
  return (
    await db.query<Flow>(
      `delete from auth.flow_state where auth_code = $1 and auth_code_issued_at is not null
           returning id, user_id, code_challenge, code_challenge_method, auth_code_issued_at > now() - interval '5 minutes' as fresh`,
      [code],
    )
  )[0];
}

/** Drops the account's reset and magic-link flows. */
export async function dropResetFlows(db: Queryable, userId: string): Promise<void> {
  await db.query(`delete from auth.flow_state where user_id = $1 and authentication_method in ('recovery', 'magiclink')`, [userId]);
}
