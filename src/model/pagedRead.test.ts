import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { readAllRows } from './pagedRead';

/** A query builder over an in-memory table that honours (or ignores) the range like a server would. */
function fakeClient(all: Array<{ id: string }>, opts: { ignoreOffset?: boolean; failAt?: number; answer?: unknown } = {}) {
  const asked: Array<[number, number]> = [];
  const client = {
    from: () => {
      let range: [number, number] = [0, Infinity];
      const builder = {
        select: () => builder,
        order: () => builder,
        range: (a: number, b: number) => {
          range = [a, b];
          asked.push(range);
          return builder;
        },
        then: (done: (r: { data: unknown; error: unknown }) => void) => {
          if (opts.failAt !== undefined && range[0] === opts.failAt) return done({ data: null, error: { message: 'boom' } });
          if (opts.answer !== undefined) return done({ data: opts.answer, error: null });
          const from = opts.ignoreOffset ? 0 : range[0];
          return done({ data: all.slice(from, from + (range[1] - range[0] + 1)), error: null });
        },
      };
      return builder;
    },
  } as unknown as SupabaseClient;
  return { client, asked };
}

const table = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${String(i).padStart(5, '0')}` }));

describe('readAllRows', () => {
  it.each([
    [0, 1],
    [999, 1],
    [1000, 2],
    [2500, 3],
  ])('%i rows take %i requests', async (n, requests) => {
    const { client, asked } = fakeClient(table(n));
    const { rows } = await readAllRows(client, { table: 't', orderBy: 'date' });
    expect(rows).toHaveLength(n);
    expect(asked).toHaveLength(requests);
    expect(asked[1]?.[0] ?? 1000).toBe(1000);
  });

  it('stops on a server that ignores the offset instead of asking forever', async () => {
    const { client, asked } = fakeClient(table(1500), { ignoreOffset: true });
    const { rows } = await readAllRows(client, { table: 't' });
    expect(rows).toHaveLength(1000);
    expect(asked).toHaveLength(2);
  });

  it('fails as a whole when a later page fails', async () => {
    const { client } = fakeClient(table(2500), { failAt: 1000 });
    await expect(readAllRows(client, { table: 't' })).resolves.toEqual({ rows: null, error: { message: 'boom' } });
  });

  it('gives a readable failure for an answer that is not a list', async () => {
    const { client } = fakeClient([], { answer: { hello: 'world' } });
    const { error } = await readAllRows(client, { table: 't' });
    expect(error?.message).toMatch(/could not read/);
  });
});
