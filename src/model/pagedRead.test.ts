/*
 * Checks the paged reader against a scripted client. Each test lists the pages to hand back in
 * order, runs a read, then looks at the rows that came out or at the builder calls recorded for
 * each request. The number of requests matters as much as the rows, as it shows where the read
 * stopped. A small table of values at the end checks the quoting that the next-page filter relies
 * on.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { quotedFilterValue, readAllRows } from './pagedRead';

interface Answer {
  data: unknown;
  error?: unknown;
  count?: number | null;
}

/** Answers each request with the next scripted page and notes the builder calls that made it. */
function scriptedClient(answers: Answer[]) {
  // One inner list per from() call, in request order, so asked[1] holds the calls that built the
  // second page.
  const asked: string[][] = [];
  const client = {
    from: () => {
      const calls: string[] = [];
      asked.push(calls);
      const note =
        (name: string) =>
        (...args: unknown[]) => {
          calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
          return builder;
        };
      const builder = {
        select: note('select'),
        filter: note('filter'),
        is: note('is'),
        not: note('not'),
        gte: note('gte'),
        lte: note('lte'),
        or: note('or'),
        order: note('order'),
        limit: note('limit'),
        // Having a then method makes the builder awaitable, like the real query builder, so the
        // answer is given only when the reader awaits it.
        then: (done: (r: unknown) => void) => {
          // The latest from() call picks the page, which works because the reader awaits one
          // request before it starts the next. Past the end of the script the answer is an empty
          // page without a count, so a read that asks too often still ends.
          const a = answers[asked.length - 1] ?? { data: [] };
          done({ data: a.data, error: a.error ?? null, count: a.count ?? null });
        },
      };
      return builder;
    },
  } as unknown as SupabaseClient;
  return { client, asked };
}

const rows = (ids: string[], date = '2026-01-01') => ids.map((id) => ({ id, date }));

describe('readAllRows', () => {
  it('reads on past short pages until the count is in, asking nothing more', async () => {
    // A backend whose row limit (2) is below the page size.
    const { client, asked } = scriptedClient([
      { data: rows(['a', 'b']), count: 5 },
      { data: rows(['c', 'd']) },
      { data: rows(['e']) },
    ]);
    const { rows: read } = await readAllRows(client, { table: 't', orderBy: 'date' });
    expect(read?.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(asked).toHaveLength(3);
    expect(asked[0]).toContain('select("*",{"count":"exact"})');
    expect(asked[1]).not.toContain('select("*",{"count":"exact"})');
  });

  it('asks for the next page after the last row read, bounded on the order column', async () => {
    const { client, asked } = scriptedClient([{ data: [{ id: 'w9', name: 'Smith, John (Jr.) "JJ"' }], count: 2 }, { data: [{ id: 'w1', name: 'Smithers' }] }]);
    await readAllRows(client, { table: 't', orderBy: 'name' });
    // The value as it stands inside the logic tree, its inner quotes escaped. The expected or(...)
    // goes through JSON.stringify once more because the recorder does the same to each argument.
    const v = '"Smith, John (Jr.) \\"JJ\\""';
    expect(asked[1]).toEqual([
      'select("*")',
      'gte("name","Smith, John (Jr.) \\"JJ\\"")',
      `or(${JSON.stringify(`name.gt.${v},and(name.eq.${v},id.gt."w9")`)})`,
      'order("name",{"ascending":true})',
      'order("id",{"ascending":true})',
      'limit(1000)',
    ]);
  });

  it('goes on to the rows without an order value once the values are read', async () => {
    // The empty second page ends the stretch with values at 2 of 4 rows, so the third request
    // starts the null stretch and the fourth brings the total to 4.
    const { client, asked } = scriptedClient([
      { data: rows(['a', 'b']), count: 4 },
      { data: [] },
      { data: [{ id: 'n1', date: null }] },
      { data: [{ id: 'n2', date: null }] },
    ]);
    const { rows: read } = await readAllRows(client, { table: 't', orderBy: 'date' });
    expect(read?.map((r) => r.id)).toEqual(['a', 'b', 'n1', 'n2']);
    expect(asked[2]).toContain('is("date",null)');
    // No key carries over from the stretch with values: an id bound of b here could skip null rows
    // with smaller ids.
    expect(asked[2].some((c) => c.startsWith('filter('))).toBe(false);
    expect(asked[3]).toEqual(expect.arrayContaining(['is("date",null)', 'filter("id","gt","n1")']));
  });

  it('pages by id alone when there is no order column', async () => {
    const { client, asked } = scriptedClient([{ data: rows(['a']), count: 2 }, { data: rows(['b']) }]);
    await readAllRows(client, { table: 't' });
    expect(asked[1]).toEqual(['select("*")', 'filter("id","gt","a")', 'order("id",{"ascending":true})', 'limit(1000)']);
  });

  // The last column is the number of requests. With an order column, an empty page first moves the
  // read on to the null stretch, so a second empty page is needed to end it: 3 requests in the
  // first case, 4 in the last. The repeated page ends the read at once, as it adds no new row.
  it.each([
    ['an empty page before the count (rows went away)', [{ data: rows(['a']), count: 3 }, { data: [] }, { data: [] }], ['a'], 3],
    ['a server that ignores the key and sends the same page again', [{ data: rows(['a', 'b']), count: 9 }, { data: rows(['a', 'b']) }], ['a', 'b'], 2],
    ['a server that sends no count', [{ data: rows(['a']) }, { data: rows(['b']) }, { data: [] }, { data: [] }], ['a', 'b'], 4],
  ])('stops on %s', async (_label, answers, ids, requests) => {
    const { client, asked } = scriptedClient(answers);
    const { rows: read } = await readAllRows(client, { table: 't', orderBy: 'date' });
    expect(read?.map((r) => r.id)).toEqual(ids);
    expect(asked).toHaveLength(requests);
  });

  it('reads no stretch of nulls where the filters leave none (changes since a stamp), still only on an empty page without a count', async () => {
    const { client, asked } = scriptedClient([{ data: [{ id: 'a', updated_at: '2027-01-03T10:00:00.000Z' }] }, { data: [] }]);
    const { rows: read } = await readAllRows(client, { table: 't', orderBy: 'updated_at', orderHasValues: true });
    expect(read?.map((r) => r.id)).toEqual(['a']);
    expect(asked).toHaveLength(2);
  });

  it('fails as a whole when a later page fails', async () => {
    const { client } = scriptedClient([{ data: rows(['a']), count: 2 }, { data: null, error: { message: 'boom' } }]);
    await expect(readAllRows(client, { table: 't' })).resolves.toEqual({ rows: null, error: { message: 'boom' } });
  });

  it('gives a readable failure for an answer that is not a list', async () => {
    const { client } = scriptedClient([{ data: { hello: 'world' } }]);
    const { error } = await readAllRows(client, { table: 't' });
    expect(error?.message).toMatch(/could not read/);
  });
});

// The backslash case guards the order of escaping: backslashes are doubled before quotes get
// theirs, otherwise the ones added for quotes would be doubled too.
it.each([
  ['plain', '"plain"'],
  ['Smith, John (Jr.) "JJ"', '"Smith, John (Jr.) \\"JJ\\""'],
  ['back\\slash', '"back\\\\slash"'],
  ['', '""'],
])('quotes %j for a logic tree', (value, quoted) => {
  expect(quotedFilterValue(value)).toBe(quoted);
});
