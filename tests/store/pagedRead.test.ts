// Whole-table reads through the herd store on a backend whose row limit is well below the page size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../server/testing/testServer';
import type { HerdStore } from '../../src/model/herdStore';
import { countingClient, openOwnHerd, type SentRequest } from './storeSupport';

const MAX_ROWS = 100;

let server: TestServer;
let store: HerdStore;
let herdId: string;
let requests: SentRequest[];

beforeAll(async () => {
  server = await startTestServer({ settings: { maxRows: MAX_ROWS } });
  const a = await signedInClient(server);
  const counted = await countingClient(server, a.email, a.password);
  ({ store, herdId } = await openOwnHerd(counted.client));
  requests = counted.requests;
});

afterAll(async () => {
  await server?.stop();
});

const asked = (table: string) => requests.filter((r) => r.path.endsWith(`/rest/v1/${table}`)).length;

/** The herd's live rows of a table in the order the backend itself gives for the same order. */
async function inBackendOrder(table: string, column: string): Promise<string[]> {
  const found = await server.sql<{ id: string }>(
    `select id from public.${table} where herd_id = $1 and deleted_at is null order by ${column}, id`,
    [herdId],
  );
  return found.map((r) => r.id);
}

describe('reading past a row limit of 100', () => {
  beforeAll(async () => {
    // 250 weigh-ins: long runs of one date (ties across every page boundary), empty dates first,
    // two without a date at all, and one soft-deleted row that must stay out.
    await server.sql(
      `insert into public.weights (id, herd_id, animal_id, date, weight)
       select 'w' || lpad(i::text, 3, '0'), $1, 'a1',
              case when i % 10 = 0 then '' when i > 245 then null else to_char(date '2026-01-01' + i / 60, 'YYYY-MM-DD') end, i
       from generate_series(1, 250) as i`,
      [herdId],
    );
    await server.sql(`update public.weights set deleted_at = '2026-02-01T00:00:00.000Z' where id = 'w123'`);
    // Exactly the row limit.
    await server.sql(
      `insert into public.feed_log (id, herd_id, animal_id, date) select 'f' || i, $1, 'a1', '2026-03-01' from generate_series(1, $2) as i`,
      [herdId, MAX_ROWS],
    );
    // Names a logic tree must quote, repeated across a page boundary.
    await server.sql(
      `insert into public.contacts (id, herd_id, name)
       select 'c' || lpad(i::text, 3, '0'), $1,
              case when i <= 60 then 'Adams' when i <= 190 then 'Smith, John (Jr.) "JJ"' else 'Zimmer (feed, hay)' end
       from generate_series(1, 230) as i`,
      [herdId],
    );
  });

  it('loads every live row once, in the order column then id, asking only as often as needed', async () => {
    requests.length = 0;
    const data = await store.loadHerdData();
    const ids = data.weights.map((w) => w.id);
    expect(ids).toHaveLength(249);
    expect(new Set(ids).size).toBe(249);
    expect(ids).not.toContain('w123');
    expect(ids).toEqual(await inBackendOrder('weights', 'date'));
    // The 245 rows with a date (empty or not) take three pages and one empty answer; the four
    // without one follow in a page of their own.
    expect(ids.slice(-4)).toEqual(['w246', 'w247', 'w248', 'w249']);
    expect(ids.slice(0, 3)).toEqual(['w010', 'w020', 'w030']);
    expect(asked('weights')).toBe(5);
    expect(data.feedLog).toHaveLength(MAX_ROWS);
    expect(asked('feed_log')).toBe(1);
    expect(data.contacts.map((c) => c.id)).toEqual(await inBackendOrder('contacts', 'name'));
    expect(data.contacts.filter((c) => c.name === 'Smith, John (Jr.) "JJ"')).toHaveLength(130);
    expect(asked('contacts')).toBe(3);
  });
});

describe('reading changes past a row limit of 100', () => {
  it('reads every changed row once, deleted ones included, in pages the row limit sets', async () => {
    await server.sql(
      `insert into public.health (id, herd_id, animal_id, date, deleted_at)
       select 'h' || lpad(i::text, 3, '0'), $1, 'a1', '2026-04-01', case when i % 7 = 0 then '2026-04-02T00:00:00.000Z' end
       from generate_series(1, 230) as i`,
      [herdId],
    );
    requests.length = 0;
    const changes = await store.readHerdChanges('2000-01-01T00:00:00.000Z');
    const ids = (changes.health ?? []).map((r) => String(r.id));
    expect(ids).toHaveLength(230);
    expect(new Set(ids).size).toBe(230);
    expect((changes.health ?? []).filter((r) => r.deleted_at !== null)).toHaveLength(32);
    // Asked without a count, the read ends on the first empty page.
    expect(asked('health')).toBe(4);
  });
});
