// The access rules as one table of cases, run over HTTP with supabase-js as each kind of caller.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { tableNames, type TableName } from '../../src/model/records';
import { createVerifiedAdvisor, joinClassAs, type Advisor } from './classFactories';
import { addMember, createAccount, createSharedHerd, recordRow, seedRows, type Account, type SharedHerd } from './factories';

// advisor: the verified advisor whose class the herd joined. A class sees a summary through its own
// procedure only, so in every table the advisor is a stranger to the herd.
type Actor = 'owner' | 'editor' | 'viewer' | 'stranger' | 'advisor' | 'anon';
/**
 * A soft delete is sent as an update that sets deleted_at, while a hard delete is a real DELETE.
 * They are kept apart because a role may be allowed one and refused the other.
 */
type Op = 'read' | 'insert' | 'update' | 'soft-delete' | 'hard delete';
/**
 * sees: the row comes back. ok: the change is stored. refused: an error (42501) and nothing changes.
 * nothing: no error, no row read or changed, as for a row that is not there. no column: the table has no
 * deleted_at, so the request fails and nothing changes.
 */
type Outcome = 'sees' | 'ok' | 'refused' | 'nothing' | 'no column';
/**
 * The five positions must follow the order of ops, because cases looks an outcome up by index.
 * Swapping two entries still compiles, since they all have the same type, but it would test the
 * wrong operation.
 */
type Rules = Record<Actor, [read: Outcome, insert: Outcome, update: Outcome, softDelete: Outcome, hardDelete: Outcome]>;

/**
 * An outsider gets 'refused' for an insert but 'nothing' for an update. Row-level security hides
 * existing rows from an update without an error, whereas a new row that breaks a policy raises
 * one. A viewer can see the row, and for them the update has to end in an error.
 */
const recordRules: Rules = {
  //          read       insert     update     soft-delete  hard delete
  owner:    ['sees',    'ok',      'ok',      'ok',        'refused'],
  editor:   ['sees',    'ok',      'ok',      'ok',        'refused'],
  viewer:   ['sees',    'refused', 'refused', 'refused',   'refused'],
  stranger: ['nothing', 'refused', 'nothing', 'nothing',   'refused'],
  advisor:  ['nothing', 'refused', 'nothing', 'nothing',   'refused'],
  anon:     ['nothing', 'refused', 'nothing', 'nothing',   'refused'],
};

// update = rename; herds are made by ensure_my_herd and removed only with the owner's account.
const herdRules: Rules = {
  owner:    ['sees',    'refused', 'ok',      'no column', 'refused'],
  editor:   ['sees',    'refused', 'refused', 'no column', 'refused'],
  viewer:   ['sees',    'refused', 'refused', 'no column', 'refused'],
  stranger: ['nothing', 'refused', 'nothing', 'no column', 'refused'],
  advisor:  ['nothing', 'refused', 'nothing', 'no column', 'refused'],
  anon:     ['nothing', 'refused', 'refused', 'no column', 'refused'],
};

// update = switching a member between editor and viewer; hard delete = removing another member.
const memberRules: Rules = {
  owner:    ['sees',    'refused', 'ok',      'no column', 'ok'],
  editor:   ['sees',    'refused', 'refused', 'no column', 'refused'],
  viewer:   ['sees',    'refused', 'refused', 'no column', 'refused'],
  stranger: ['nothing', 'refused', 'nothing', 'no column', 'nothing'],
  advisor:  ['nothing', 'refused', 'nothing', 'no column', 'nothing'],
  anon:     ['nothing', 'refused', 'refused', 'no column', 'nothing'],
};

// Invitations are written by invite_to_herd only; hard delete = cancelling one.
const inviteRules: Rules = {
  owner:    ['sees',    'refused', 'refused', 'no column', 'ok'],
  editor:   ['nothing', 'refused', 'refused', 'no column', 'nothing'],
  viewer:   ['nothing', 'refused', 'refused', 'no column', 'nothing'],
  stranger: ['nothing', 'refused', 'refused', 'no column', 'nothing'],
  advisor:  ['nothing', 'refused', 'refused', 'no column', 'nothing'],
  anon:     ['nothing', 'refused', 'refused', 'no column', 'nothing'],
};

// Only the service role reads or changes the operators.
const operatorRules: Rules = {
  owner:    ['refused', 'refused', 'refused', 'no column', 'refused'],
  editor:   ['refused', 'refused', 'refused', 'no column', 'refused'],
  viewer:   ['refused', 'refused', 'refused', 'no column', 'refused'],
  stranger: ['refused', 'refused', 'refused', 'no column', 'refused'],
  advisor:  ['refused', 'refused', 'refused', 'no column', 'refused'],
  anon:     ['refused', 'refused', 'refused', 'no column', 'refused'],
};

// Classes are reached through their procedures only; no caller reads or writes these tables.
const closedRules: Rules = operatorRules;

/**
 * A table listed here also needs a subject registered in beforeAll, or its cases throw. Record
 * tables come from tableNames, so a new one joins the matrix by itself, while the compiler asks
 * for its entry in editColumn.
 */
const matrix: Array<[table: string, rules: Rules]> = [
  ...tableNames.map((t): [string, Rules] => [t, recordRules]),
  ['herds', herdRules],
  ['herd_members', memberRules],
  ['herd_invites', inviteRules],
  ['operators', operatorRules],
  ['class_members', closedRules],
  ['class_codes', closedRules],
  ['verified_advisors', closedRules],
];

/**
 * This list drives the seeding in beforeAll as well as the cases, so an added actor gets its own
 * rows to edit and delete in every record table.
 */
const actors: Actor[] = ['owner', 'editor', 'viewer', 'stranger', 'advisor', 'anon'];
const ops: Op[] = ['read', 'insert', 'update', 'soft-delete', 'hard delete'];
/**
 * Flattens the matrix into one test per table, actor and operation, which gives 6 × 5 = 30 cases
 * for a table. For example, animals with viewer and index 1 becomes ['animals', 'viewer',
 * 'insert', 'refused']. It runs when the module loads, so it can hold names and outcomes but
 * nothing created by the server.
 */
const cases = matrix.flatMap(([table, rules]) =>
  actors.flatMap((actor) => ops.map((op, i): [string, Actor, Op, Outcome] => [table, actor, op, rules[actor][i]])),
);

// The text column each record table's update case changes.
const editColumn: Record<TableName, string> = {
  animals: 'name', contacts: 'name', recipes: 'name', interests: 'notes', activities: 'note', shows: 'notes',
  health: 'notes', weights: 'note', breeding: 'notes', feedings: 'notes', feed_log: 'notes',
  show_events: 'notes', tasks: 'title', transactions: 'note',
};

interface Attempt {
  /**
   * Holds the error of a failed request, or null. The code separates a refusal from other
   * failures, since 'refused' accepts 42501 and nothing else.
   */
  error: { code?: string; message: string } | null;
  /** Rows the request read or changed, when the request asked for them back. */
  rows: number | null;
}

/** One table's view of the cases: what each operation sends, and the stored state it may change. */
interface Subject {
  /**
   * run sends one request as the caller. state and landed must look at the same row that run aims
   * at, otherwise an unwanted change would go unnoticed.
   */
  run(op: Op, actor: Actor, client: SupabaseClient): Promise<Attempt>;
  /** The stored rows the operation may touch, for before/after comparison. */
  state(op: Op, actor: Actor): Promise<unknown>;
  /** For an allowed change: did it land? */
  landed(op: Op, actor: Actor, before: unknown, after: unknown): boolean;
}

let server: TestServer;
let herd: SharedHerd;
/**
 * The two removal targets are separate because the owner's delete succeeds and really takes the
 * row away. The other actors need a member who is still there, or their 'nothing' would hold
 * simply because there was nothing to remove.
 */
let roleTarget: Account;
let removedByOwner: Account;
let removeTarget: Account;
let operatorAccount: Account;
let advisor: Advisor;
const subjects = new Map<string, Subject>();
/**
 * The ids are known only once beforeAll has created the invitations, so the subjects read them
 * inside their methods. The split between the two cancel ids has the same reason as the one
 * between the member removal targets.
 */
const inviteIds = { read: '', cancelledByOwner: '', cancelTarget: '' };

/**
 * Reduces a supabase-js answer to what the checks need. With select() the data is an array, and
 * its length is the number of rows reached; without it a write brings back no array, so rows is
 * null and the checks fall back on the stored state.
 */
const attempt = (res: { error: { code?: string; message: string } | null; data: unknown }): Attempt => ({
  error: res.error,
  rows: Array.isArray(res.data) ? res.data.length : null,
});

/**
 * Reads rows with direct SQL, so before and after show what is stored and not what the caller may
 * see. Turning the whole row into jsonb makes a change in any column count, and the ordering keeps
 * two reads comparable. Table and condition are pasted into the text; values belong in params.
 */
async function rowsOf(table: string, where: string, params: unknown[]): Promise<unknown[]> {
  const rows = await server.sql<{ r: unknown }>(`select to_jsonb(t) as r from public.${table} t where ${where} order by 1`, params);
  return rows.map((x) => x.r);
}

function recordSubject(table: TableName): Subject {
  // Gives actors their own rows, so one actor's allowed change cannot disturb another's case. The
  // owner's update in animals aims at 'animals-owner-edit', and both kinds of delete share
  // 'animals-owner-del'. That works because a soft-deleted row is still stored when the hard
  // delete is tried. Reads share one row, which no case in the matrix changes.
  const id = (op: Op, actor: Actor) =>
    op === 'read' ? `${table}-read` : op === 'insert' ? `${table}-${actor}-new` : op === 'update' ? `${table}-${actor}-edit` : `${table}-${actor}-del`;
  const column = editColumn[table];
  return {
    async run(op, actor, client) {
      const from = client.from(table);
      switch (op) {
        case 'read':
          return attempt(await from.select('id').eq('id', id(op, actor)));
        case 'insert':
          return attempt(await from.insert(recordRow(table, id(op, actor), herd.herdId)));
        case 'update':
          // select('id') asks for the changed rows back. Without it, an update that the policies
          // filtered down to no rows would look the same as a successful one: no error in either
          // case.
          return attempt(await from.update({ [column]: `changed by ${actor}` }).eq('id', id(op, actor)).select('id'));
        case 'soft-delete':
          return attempt(await from.update({ deleted_at: new Date().toISOString() }).eq('id', id(op, actor)).select('id'));
        case 'hard delete':
          return attempt(await from.delete().eq('id', id(op, actor)));
      }
    },
    state: (op, actor) => rowsOf(table, 'id = $1', [id(op, actor)]),
    landed(op, actor, _before, after) {
      const row = (after as Array<Record<string, unknown>>)[0];
      // The row did not exist before the insert, so finding it under this herd's id is proof
      // enough.
      if (op === 'insert') return row?.herd_id === herd.herdId;
      if (op === 'update') return row?.[column] === `changed by ${actor}`;
      // In jsonb a timestamp becomes a string and an unset one is null, so the type alone shows
      // whether deleted_at was filled.
      if (op === 'soft-delete') return typeof row?.deleted_at === 'string';
      return row === undefined;
    },
  };
}

const herdsSubject: Subject = {
  async run(op, actor, client) {
    const from = client.from('herds');
    // An anonymous caller has no user id, so it tries to create a herd in the owner's name. The
    // signed-in actors name themselves as owner and must still be refused.
    const uid = actor === 'anon' ? herd.owner.user.id : accountOf(actor).user.id;
    switch (op) {
      case 'read':
        return attempt(await from.select('id').eq('id', herd.herdId));
      case 'insert':
        return attempt(await from.insert({ name: `Herd of ${actor}`, owner: uid }));
      case 'update':
        return attempt(await from.update({ name: `Renamed by ${actor}` }).eq('id', herd.herdId).select('id'));
      case 'soft-delete':
        return attempt(await from.update({ deleted_at: new Date().toISOString() }).eq('id', herd.herdId).select('id'));
      case 'hard delete':
        return attempt(await from.delete().eq('id', herd.herdId));
    }
  },
  // A new herd's id is not known beforehand, so an insert is traced by the name that run gives it.
  // The other operations aim at the shared herd and are compared by id.
  state: async (op, actor) =>
    op === 'insert'
      ? rowsOf('herds', 'name = $1', [`Herd of ${actor}`])
      : rowsOf('herds', 'id = $1', [herd.herdId]),
  // Only a rename can be allowed by herdRules, so the other operations report false. If a rule
  // here changes to 'ok', this method needs a matching check or the case will fail.
  landed(op, actor, _before, after) {
    const row = (after as Array<Record<string, unknown>>)[0];
    if (op === 'update') return row?.name === `Renamed by ${actor}`;
    return false;
  },
};

const membersSubject: Subject = {
  async run(op, actor, client) {
    const from = client.from('herd_members');
    switch (op) {
      case 'read':
        // Asks for one known member instead of the whole list, because 'sees' expects exactly one
        // row and the herd has several members.
        return attempt(await from.select('user_id').eq('herd_id', herd.herdId).eq('user_id', herd.viewer.user.id));
      case 'insert':
        // The stranger is a real account outside the herd, so the row itself is plausible and the
        // refusal has to come from the access rules. state looks for the same pair of herd and
        // user.
        return attempt(
          await from.insert({ herd_id: herd.herdId, user_id: herd.stranger.user.id, email: herd.stranger.email, role: 'editor' }),
        );
      case 'update': {
        // The role is read first so that the update really changes something. A fixed value could
        // equal the stored one, and landed would then see no difference. The target starts as
        // viewer, so the owner's case writes editor, and later actors try to switch it back.
        const [current] = await server.sql<{ role: string }>(
          'select role from public.herd_members where herd_id = $1 and user_id = $2',
          [herd.herdId, roleTarget.user.id],
        );
        const next = current?.role === 'viewer' ? 'editor' : 'viewer';
        return attempt(
          await from.update({ role: next }).eq('herd_id', herd.herdId).eq('user_id', roleTarget.user.id).select('user_id'),
        );
      }
      case 'soft-delete':
        return attempt(
          await from.update({ deleted_at: new Date().toISOString() }).eq('herd_id', herd.herdId).eq('user_id', roleTarget.user.id),
        );
      case 'hard delete': {
        const target = actor === 'owner' ? removedByOwner : removeTarget;
        // No rows are asked for, so rows stays null, and the outcome 'nothing' rests on the member
        // row being the same before and after.
        return attempt(await from.delete().eq('herd_id', herd.herdId).eq('user_id', target.user.id));
      }
    }
  },
  // Repeats the choice of target made in run: the viewer for a read, the stranger for an insert,
  // one of the two removal accounts for a hard delete and roleTarget for the rest. The two places
  // have to change together.
  state(op, actor) {
    const user =
      op === 'read' ? herd.viewer : op === 'insert' ? herd.stranger : op === 'hard delete' ? (actor === 'owner' ? removedByOwner : removeTarget) : roleTarget;
    return rowsOf('herd_members', 'herd_id = $1 and user_id = $2', [herd.herdId, user.user.id]);
  },
  landed(op, _actor, before, after) {
    const was = (before as Array<Record<string, unknown>>)[0];
    const now = (after as Array<Record<string, unknown>>)[0];
    // Both rows must exist and differ in role. Without the undefined checks, a member who had
    // disappeared would pass as a changed role.
    if (op === 'update') return was !== undefined && now !== undefined && was.role !== now.role;
    if (op === 'hard delete') return was !== undefined && now === undefined;
    return false;
  },
};

const invitesSubject: Subject = {
  async run(op, actor, client) {
    const from = client.from('herd_invites');
    switch (op) {
      case 'read':
        return attempt(await from.select('id').eq('id', inviteIds.read));
      case 'insert':
        // The address carries the actor's name, so an invitation that slipped through could be
        // found by state and traced to its caller.
        return attempt(await from.insert({ herd_id: herd.herdId, email: `sneaky-${actor}@example.test`, role: 'editor' }));
      case 'update':
        return attempt(await from.update({ role: 'viewer' }).eq('id', inviteIds.read));
      case 'soft-delete':
        return attempt(await from.update({ deleted_at: new Date().toISOString() }).eq('id', inviteIds.read));
      case 'hard delete':
        // The deleted rows are asked for because callers other than the owner get no error here,
        // just an empty answer, which the matrix checks as 0 rows.
        return attempt(
          await from.delete().eq('id', actor === 'owner' ? inviteIds.cancelledByOwner : inviteIds.cancelTarget).select('id'),
        );
    }
  },
  state(op, actor) {
    if (op === 'insert') return rowsOf('herd_invites', 'email = $1', [`sneaky-${actor}@example.test`]);
    if (op === 'hard delete') {
      return rowsOf('herd_invites', 'id = $1', [actor === 'owner' ? inviteIds.cancelledByOwner : inviteIds.cancelTarget]);
    }
    return rowsOf('herd_invites', 'id = $1', [inviteIds.read]);
  },
  // Requires exactly one invitation before and none after. An invitation that was missing from the
  // start therefore cannot count as cancelled.
  landed: (op, _actor, before, after) =>
    op === 'hard delete' && (before as unknown[]).length === 1 && (after as unknown[]).length === 0,
};

const operatorsSubject: Subject = {
  async run(op, actor, client) {
    const from = client.from('operators');
    // Signed-in actors try to make themselves operators. The anonymous caller has no id to offer
    // and uses the stranger's.
    const uid = actor === 'anon' ? herd.stranger.user.id : accountOf(actor).user.id;
    switch (op) {
      case 'read':
        return attempt(await from.select('user_id'));
      case 'insert':
        return attempt(await from.insert({ user_id: uid }));
      case 'update':
        // The update and the deletes aim at an operator that beforeAll really added, so a refusal
        // is not down to a missing row.
        return attempt(await from.update({ note: `changed by ${actor}` }).eq('user_id', operatorAccount.user.id));
      case 'soft-delete':
        return attempt(await from.update({ deleted_at: new Date().toISOString() }).eq('user_id', operatorAccount.user.id));
      case 'hard delete':
        return attempt(await from.delete().eq('user_id', operatorAccount.user.id));
    }
  },
  // Compares the whole table, because an insert would add a row that a lookup of the existing
  // operator would miss.
  state: () => rowsOf('operators', 'true', []),
  landed: () => false,
};

/** A table that only procedures and the service role reach; `key` is a column every row has. */
function closedSubject(table: string, key: string, row: () => Record<string, unknown>): Subject {
  // The values come from a function, so a fresh row is built when a request is sent. The same row
  // also supplies the value for the update, which keeps that request valid for whichever column
  // serves as key.
  return {
    async run(op, _actor, client) {
      const from = client.from(table);
      switch (op) {
        case 'read':
          return attempt(await from.select(key));
        case 'insert':
          return attempt(await from.insert(row()));
        case 'update':
          // The filter matches every row whose key is not 'none', so the request reaches for the
          // whole table without knowing what is in it. The soft delete and hard delete below use
          // the same filter.
          return attempt(await from.update({ [key]: row()[key] }).neq(key, 'none'));
        case 'soft-delete':
          return attempt(await from.update({ deleted_at: new Date().toISOString() }).neq(key, 'none'));
        case 'hard delete':
          return attempt(await from.delete().neq(key, 'none'));
      }
    },
    state: () => rowsOf(table, 'true', []),
    landed: () => false,
  };
}

/**
 * The advisor is created apart from the shared herd, while the other actors are properties of herd
 * under their own names. 'anon' is excluded by type because it has a client but no account.
 */
const accountOf = (actor: Exclude<Actor, 'anon'>): Account => (actor === 'advisor' ? advisor : herd[actor]);

beforeAll(async () => {
  server = await startTestServer();
  herd = await createSharedHerd(server);
  // Promise.all keeps the order of its input, so the four names must stay in the same order as the
  // calls below. Swapping two would give an account the wrong part without any error.
  [roleTarget, removedByOwner, removeTarget, operatorAccount] = await Promise.all([
    createAccount(server, 'role-target'),
    createAccount(server, 'removed'),
    createAccount(server, 'remove-target'),
    createAccount(server, 'operator'),
  ]);
  advisor = await createVerifiedAdvisor(server);
  // The herd really joins the advisor's class, using the code made one line earlier. Without this
  // step the advisor cases would just repeat the stranger cases.
  await joinClassAs(herd.owner, advisor.code, 'Sam T.');
  await addMember(herd.owner, roleTarget, 'viewer');
  await addMember(herd.owner, removedByOwner, 'viewer');
  await addMember(herd.owner, removeTarget, 'editor');

  for (const [key, email] of [
    ['read', 'invited-read@example.test'],
    ['cancelledByOwner', 'invited-cancelled@example.test'],
    ['cancelTarget', 'invited-kept@example.test'],
  ] as const) {
    // The answer must be 'invited'. For an address with a confirmed account the procedure adds a
    // member instead, and the select below would find no invitation to take an id from.
    const { data, error } = await herd.owner.client.rpc('invite_to_herd', { h: herd.herdId, invitee: email, r: 'viewer' });
    expect(error).toBeNull();
    expect(data).toBe('invited');
    const [row] = await server.sql<{ id: string }>('select id from public.herd_invites where email = $1', [email]);
    inviteIds[key] = row.id;
  }

  // The service role adds the operator because signed-in accounts are refused on this table, as
  // operatorRules states.
  const { error } = await server.serviceClient().from('operators').insert({ user_id: operatorAccount.user.id });
  expect(error).toBeNull();

  // Each record table gets 13 rows: one to read, plus an edit row and a delete row for each of the
  // six actors. Rows with a '-new' id are left out, since the insert cases are meant to create
  // them.
  await Promise.all(
    tableNames.map((table) =>
      seedRows(server, table, [
        recordRow(table, `${table}-read`, herd.herdId),
        ...actors.flatMap((actor) => [
          recordRow(table, `${table}-${actor}-edit`, herd.herdId),
          recordRow(table, `${table}-${actor}-del`, herd.herdId),
        ]),
      ]),
    ),
  );
  for (const table of tableNames) subjects.set(table, recordSubject(table));
  subjects.set('herds', herdsSubject);
  subjects.set('herd_members', membersSubject);
  subjects.set('herd_invites', invitesSubject);
  subjects.set('operators', operatorsSubject);
  // The three closed tables share one subject and differ in the key column and the row they try to
  // forge. The row names existing accounts, and here the existing herd as well.
  subjects.set(
    'class_members',
    closedSubject('class_members', 'student_name', () => ({ herd_id: herd.herdId, advisor_id: advisor.user.id, student_name: 'Forged', confirmed: true })),
  );
  subjects.set('class_codes', closedSubject('class_codes', 'code', () => ({ code: 'FORGE-1234', advisor_id: herd.stranger.user.id })));
  subjects.set(
    'verified_advisors',
    closedSubject('verified_advisors', 'name', () => ({ user_id: herd.stranger.user.id, name: 'Forged', organization: 'Forged' })),
  );
});

afterAll(async () => {
  await server?.stop();
});

const clientOf = (actor: Actor) => (actor === 'anon' ? herd.anon : accountOf(actor).client);

describe('row-level security', () => {
  // The title is filled from the case itself, such as 'animals: viewer insert → refused'. Cases
  // run in matrix order, and a few rely on it, since an actor's soft delete comes before its hard
  // delete on the same row.
  it.each(cases)('%s: %s %s → %s', async (table, actor, op, outcome) => {
    const subject = subjects.get(table);
    if (!subject) throw new Error(`no subject for ${table}`);
    // The state has to be read on both sides of the request. The answer alone cannot prove that
    // nothing changed, because a request may report an error or no rows whatever is stored.
    const before = await subject.state(op, actor);
    const result = await subject.run(op, actor, clientOf(actor));
    const after = await subject.state(op, actor);
    switch (outcome) {
      case 'sees':
        expect(result.error).toBeNull();
        expect(result.rows).toBe(1);
        break;
      case 'ok':
        expect(result.error).toBeNull();
        expect(subject.landed(op, actor, before, after)).toBe(true);
        break;
      case 'refused':
        // 42501 is the Postgres code for insufficient privilege. Checking it keeps a misspelled
        // column or a broken constraint from passing as a refusal.
        expect(result.error?.code).toBe('42501');
        expect(after).toEqual(before);
        break;
      case 'nothing':
        expect(result.error).toBeNull();
        // A null means the request did not ask for rows back, so there is no count to check and
        // the state comparison decides.
        if (result.rows !== null) expect(result.rows).toBe(0);
        expect(after).toEqual(before);
        break;
      case 'no column':
        // Any error will do here, because the point is that the request fails on the missing
        // column; the comparison then confirms that the row is untouched.
        expect(result.error).not.toBeNull();
        expect(after).toEqual(before);
        break;
    }
  });
});

describe('escalation attempts', () => {
  // Each case pairs a request with a query for the rows it tries to change. Both are functions,
  // since herd has no value yet when this list is built. These are changes the matrix does not
  // cover, such as moving a record to another herd or overwriting it through an upsert.
  const cases: Array<[name: string, attempt: () => Promise<Attempt>, check: () => Promise<unknown>, expected: 'refused' | 'ok']> = [
    [
      'an editor sets a member role',
      async () => attempt(await herd.editor.client.from('herd_members').update({ role: 'editor' }).eq('herd_id', herd.herdId).eq('user_id', herd.viewer.user.id)),
      () => rowsOf('herd_members', 'herd_id = $1 and user_id = $2', [herd.herdId, herd.viewer.user.id]),
      'refused',
    ],
    [
      'the owner makes a member owner',
      async () => attempt(await herd.owner.client.from('herd_members').update({ role: 'owner' }).eq('herd_id', herd.herdId).eq('user_id', herd.editor.user.id)),
      () => rowsOf('herd_members', 'herd_id = $1', [herd.herdId]),
      'refused',
    ],
    [
      'the owner demotes their own row',
      async () => attempt(await herd.owner.client.from('herd_members').update({ role: 'editor' }).eq('herd_id', herd.herdId).eq('user_id', herd.owner.user.id)),
      () => rowsOf('herd_members', 'herd_id = $1 and user_id = $2', [herd.herdId, herd.owner.user.id]),
      'refused',
    ],
    [
      'the owner removes their own row',
      async () => attempt(await herd.owner.client.from('herd_members').delete().eq('herd_id', herd.herdId).eq('user_id', herd.owner.user.id)),
      () => rowsOf('herd_members', 'herd_id = $1 and user_id = $2', [herd.herdId, herd.owner.user.id]),
      'refused',
    ],
    [
      'an editor removes the owner',
      async () => attempt(await herd.editor.client.from('herd_members').delete().eq('herd_id', herd.herdId).eq('user_id', herd.owner.user.id)),
      () => rowsOf('herd_members', 'herd_id = $1 and user_id = $2', [herd.herdId, herd.owner.user.id]),
      'refused',
    ],
    [
      'the owner hands the herd to someone else',
      async () => attempt(await herd.owner.client.from('herds').update({ owner: herd.editor.user.id }).eq('id', herd.herdId)),
      () => rowsOf('herds', 'id = $1', [herd.herdId]),
      'refused',
    ],
    [
      'a viewer moves a record into their own herd',
      async () => attempt(await herd.viewer.client.from('animals').update({ herd_id: herd.viewer.herdId }).eq('id', 'animals-read')),
      () => rowsOf('animals', 'id = $1', ['animals-read']),
      'refused',
    ],
    [
      'an editor moves a record into a herd they cannot write',
      async () => attempt(await herd.editor.client.from('weights').update({ herd_id: herd.stranger.herdId }).eq('id', 'weights-read')),
      () => rowsOf('weights', 'id = $1', ['weights-read']),
      'refused',
    ],
    [
      "an editor moves the owner's record into the editor's own herd",
      async () => attempt(await herd.editor.client.from('animals').update({ herd_id: herd.editor.herdId }).eq('id', 'animals-read')),
      () => rowsOf('animals', 'id = $1', ['animals-read']),
      'refused',
    ],
    [
      "an editor moves the owner's record into the editor's own herd by an upsert",
      async () => attempt(await herd.editor.client.from('transactions').upsert(recordRow('transactions', 'transactions-read', herd.editor.herdId, {}))),
      () => rowsOf('transactions', 'id = $1', ['transactions-read']),
      'refused',
    ],
    [
      'a stranger upserts a row with an existing id from another herd',
      async () =>
        attempt(await herd.stranger.client.from('contacts').upsert(recordRow('contacts', 'contacts-read', herd.stranger.herdId, { name: 'Taken' }))),
      () => rowsOf('contacts', 'id = $1', ['contacts-read']),
      'refused',
    ],
    [
      'a stranger upserts into the other herd directly',
      async () =>
        attempt(await herd.stranger.client.from('contacts').upsert(recordRow('contacts', 'contacts-read', herd.herdId, { name: 'Taken' }))),
      () => rowsOf('contacts', 'id = $1', ['contacts-read']),
      'refused',
    ],
    [
      'a viewer saves an existing record as the store does (upsert)',
      async () => attempt(await herd.viewer.client.from('health').upsert(recordRow('health', 'health-read', herd.herdId, { notes: 'viewer' }))),
      () => rowsOf('health', 'id = $1', ['health-read']),
      'refused',
    ],
    [
      'an editor saves an existing record as the store does (upsert)',
      async () => attempt(await herd.editor.client.from('tasks').upsert(recordRow('tasks', 'tasks-read', herd.herdId, { title: 'Rinse' }))),
      () => rowsOf('tasks', "id = $1 and title = 'Rinse'", ['tasks-read']),
      'ok',
    ],
    [
      'a user adds themselves to a herd',
      async () =>
        attempt(await herd.stranger.client.from('herd_members').insert({ herd_id: herd.herdId, user_id: herd.stranger.user.id, role: 'editor' })),
      () => rowsOf('herd_members', 'herd_id = $1', [herd.herdId]),
      'refused',
    ],
    [
      'a viewer invites through the table',
      async () => attempt(await herd.viewer.client.from('herd_invites').insert({ herd_id: herd.herdId, email: 'friend@example.test', role: 'editor' })),
      () => rowsOf('herd_invites', 'herd_id = $1', [herd.herdId]),
      'refused',
    ],
    [
      'an editor invites through the procedure',
      async () => attempt(await herd.editor.client.rpc('invite_to_herd', { h: herd.herdId, invitee: 'friend@example.test', r: 'editor' })),
      () => rowsOf('herd_invites', 'herd_id = $1', [herd.herdId]),
      'refused',
    ],
  ];

  it.each(cases)('%s → %s', async (_name, run, check, expected) => {
    const before = await check();
    const result = await run();
    const after = await check();
    if (expected === 'refused') {
      expect(result.error?.code).toBe('42501');
      expect(after).toEqual(before);
    } else {
      expect(result.error).toBeNull();
      // An allowed request must leave a visible difference. In the tasks case the query looks for
      // the title 'Rinse', so it finds no row before the upsert and one after it.
      expect(after).not.toEqual(before);
    }
  });

  // Uses two fresh accounts, because leaving removes the membership and the shared editor and
  // viewer are needed by other tests.
  it('lets an editor and a viewer leave, and keeps the owner in', async () => {
    const [leavingEditor, leavingViewer] = await Promise.all([createAccount(server, 'leaver'), createAccount(server, 'leaver')]);
    await addMember(herd.owner, leavingEditor, 'editor');
    await addMember(herd.owner, leavingViewer, 'viewer');
    for (const member of [leavingEditor, leavingViewer]) {
      // Returning the deleted row matters here: a delete blocked by a policy can end without an
      // error and with no rows, so the length of 1 is what proves that the member left.
      const res = await member.client.from('herd_members').delete().eq('herd_id', herd.herdId).eq('user_id', member.user.id).select('user_id');
      expect(res.error).toBeNull();
      expect(res.data).toHaveLength(1);
      // The herd still has its animals, so an empty list shows that read access ended together
      // with the membership, while the member is still signed in with the same client.
      const { data } = await member.client.from('animals').select('id').eq('herd_id', herd.herdId);
      expect(data).toEqual([]);
    }
    // Exactly one owner row is left after both departures. The refusal when the owner tries to
    // leave is covered by a case in the list above.
    expect(await rowsOf('herd_members', 'herd_id = $1 and role = $2', [herd.herdId, 'owner'])).toHaveLength(1);
  });
});

describe('an advisor of a class herd', () => {
  it("gets no photo of the herd, no herd in their list and no membership in it", async () => {
    // The path begins with the owner's user id, followed by the animal's id and a file name. The
    // same folder is listed further down as the advisor.
    const path = `${herd.owner.user.id}/animals-read/1757203200000-ring.jpg`;
    const bucket = herd.owner.client.storage.from('photos');
    expect((await bucket.upload(path, new Uint8Array([0xff, 0xd8, 0xff]), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    expect((await herd.owner.client.from('animals').update({ photos: [path] }).eq('id', 'animals-read')).error).toBeNull();
    // The viewer's signed link is the control. It shows that the photo is stored and open to a
    // member, so the advisor's empty answers below cannot come from a failed upload.
    expect((await herd.viewer.client.storage.from('photos').createSignedUrl(path, 60)).error).toBeNull();

    const theirs = advisor.client.storage.from('photos');
    expect((await theirs.createSignedUrl(path, 60)).data?.signedUrl).toBeFalsy();
    expect((await theirs.download(path)).data).toBeNull();
    // A refused listing may come back as null data or as an empty list. Both mean that the advisor
    // learns of no file, so null is turned into an empty list before comparing.
    expect((await theirs.list(`${herd.owner.user.id}/animals-read`)).data ?? []).toEqual([]);
    const { data: herds } = await advisor.client.rpc('my_herds');
    expect((herds as Array<{ id: string }>).map((h) => h.id)).not.toContain(herd.herdId);
    // Looks at the stored rows as well, because joining a class must not make the advisor a
    // member, even one that my_herds would leave out.
    expect(await rowsOf('herd_members', 'herd_id = $1 and user_id = $2', [herd.herdId, advisor.user.id])).toEqual([]);
  });
});
