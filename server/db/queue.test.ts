import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { openPglite, quoteLiteral, type Database } from './database';
import { TurnQueue } from './turns';

const pgUtils = { escapeLiteral: (v: string) => new pg.Client().escapeLiteral(v) };

describe('the embedded database takes requests in arrival order', () => {
  let dir: string;
  let db: Database;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'fieldmark-queue-'));
    db = await openPglite(dir);
  });
  afterAll(async () => {
    await db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs transactions and single statements one at a time, first come first served', async () => {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const started: number[] = [];
    const finished: number[] = [];
    let inside = 0;
    let most = 0;
    const first = db.transaction(async (tx) => {
      await tx.query('select 1');
      await gate;
    });
    const work = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 0
        ? db.query<{ i: number }>('select $1::int as i', [i]).then(([r]) => finished.push(r.i))
        : db
            .transaction(
              async (tx) => {
                started.push(i);
                inside++;
                most = Math.max(most, inside);
                // Several statements each, so a later request could slip in between them if turns were not kept.
                await tx.query('select current_setting($1) as v', ['request.path']);
                const [r] = await tx.query<{ v: string }>("select current_setting('request.path') as v");
                inside--;
                expect(r.v).toBe(`/r/${i}`);
              },
              { readOnly: i % 2 === 0, settings: [['request.path', `/r/${i}`]] },
            )
            .then(() => finished.push(i)),
    );
    open();
    await Promise.all([first, ...work]);
    expect(most).toBe(1);
    expect(finished).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(started).toEqual(finished.filter((i) => i % 3 !== 0));
  });

  it('brings deeply nested JSON across as text, and fails only the request whose answer or question cannot cross', async () => {
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    const [row] = await db.query<{ j: unknown }>('select $1::jsonb as j', [deep(20_000)]);
    let depth = 0;
    for (let v = row.j; Array.isArray(v) && v.length > 0; v = v[0]) depth++;
    expect(depth).toBe(19_999);
    // Inside an array the value is parsed in the database thread: too deep to hand over either way.
    for (const n of [5_000, 20_000]) await expect(db.query('select array[$1::jsonb] as a', [deep(n)])).rejects.toThrow(/^The answer could not be (read|sent)/);
    const tooDeep: unknown = JSON.parse(deep(20_000));
    await expect(db.query('select $1::jsonb as j', [tooDeep])).rejects.toThrow(/^The request could not be handed to the worker/);
    await expect(db.transaction((tx) => tx.query('select array[$1::jsonb] as a', [deep(20_000)]))).rejects.toThrow(/could not be/);
    expect(await db.query('select 1 as one')).toEqual([{ one: 1 }]);
    expect(db.queued).toBe(0);
  });

  it('opens read-only transactions that refuse writes, and rolls a failed one back', async () => {
    await db.exec('create table if not exists t (n int)');
    await expect(db.transaction((tx) => tx.run('insert into t values (1)'), { readOnly: true })).rejects.toMatchObject({ code: '25006' });
    await expect(
      db.transaction(async (tx) => {
        await tx.run('insert into t values (2)');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.query('select * from t')).toEqual([]);
  });
});

it('a queue frees its turn when the holder fails', async () => {
  const lock = new TurnQueue();
  const order: string[] = [];
  const a = lock.run(async () => {
    order.push('a');
    throw new Error('a failed');
  });
  const b = lock.run(async () => {
    order.push('b');
  });
  await expect(a).rejects.toThrow('a failed');
  await b;
  expect(order).toEqual(['a', 'b']);
  expect(lock.queued).toBe(0);
});

it('gives each owner one place in the line: its next turn joins the end once the one before is done', async () => {
  const queue = new TurnQueue();
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const order: string[] = [];
  const held = queue.run(() => gate);
  const work = [
    ...['a1', 'a2', 'a3', 'a4'].map((t) => [t, 'account:a'] as const),
    ['b1', 'account:b'] as const,
    ['x1', undefined] as const,
    ['b2', 'account:b'] as const,
    ['x2', undefined] as const,
  ].map(([label, owner]) => queue.run(async () => void order.push(label), owner));
  expect(queue.queued).toBe(9);
  open();
  await Promise.all([held, ...work]);
  // Turns without an owner keep their own places in arrival order.
  expect(order).toEqual(['a1', 'b1', 'x1', 'x2', 'a2', 'b2', 'a3', 'a4']);
  expect(queue.queued).toBe(0);
});

it.each([["plain"], ["O'Brien"], ['C:\\farm\\'], ["\\'; drop table t; --"], ["''\\\\"], [''], ['ünïcode “quotes” \n newline']])(
  'quotes %j exactly as the pg driver does',
  (value) => {
    expect(quoteLiteral(value)).toBe(pgUtils.escapeLiteral(value));
  },
);
