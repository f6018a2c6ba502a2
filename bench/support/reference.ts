// The bare reference the local server is measured against: plain node:http doing only the work each request
// needs — the token checked, one transaction with `role` and `request.jwt.claims` set, the same statement, the
// JSON built by Postgres. On PostgreSQL it has a pool of its own; on PGlite (no socket) it calls the same
// database instance, under the same role and row-level security.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import type { Database, Queryable } from '../../server/db/database';
import type { Keys } from '../../server/keys';

/**
 * Handle to one running reference server. Every call to `startReference` makes its own, and the
 * caller has to await `stop` to free the port and, where there is one, the pool.
 */
export interface Reference {
  url: string;
  stop(): Promise<void>;
}

/**
 * Runs `fn` inside one transaction after the name and value pairs have been applied. The routes
 * see only this shape, so they need not know whether a pool or the shared database instance is
 * behind it.
 */
type InTx = <T>(settings: [string, string][], fn: (q: Queryable) => Promise<T>) => Promise<T>;

function pgTransactions(url: string, max: number): { inTx: InTx; end(): Promise<void> } {
  const pool = new pg.Pool({ connectionString: url, max });
  return {
    async inTx(settings, fn) {
      const c = await pool.connect();
      try {
        await c.query('begin');
        // Each pair takes two placeholders: pair 0 gives $1 and $2, pair 1 gives $3 and $4, the
        // order `settings.flat()` yields. The `true` makes each setting local to the transaction,
        // so a connection goes back to the pool without the last request's role or claims.
        await c.query(`select ${settings.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ')}`, settings.flat());
        // The routes below use only `query`; `run` and `exec` are there to fill the type and send
        // nothing to Postgres.
        const out = await fn({ query: async (sql, params) => (await c.query(sql, params)).rows, run: async () => 0, exec: async () => {} });
        await c.query('commit');
        return out;
      } catch (e) {
        // A failing rollback is swallowed so that the caller still gets the error that caused it.
        await c.query('rollback').catch(() => {});
        throw e;
      } finally {
        c.release();
      }
    },
    end: () => pool.end(),
  };
}

const body = (req: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (d: string) => (text += d));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });

export async function startReference(opts: { keys: Keys; db: Database; databaseUrl?: string; poolSize?: number }): Promise<Reference> {
  const own = opts.databaseUrl ? pgTransactions(opts.databaseUrl, opts.poolSize ?? 10) : undefined;
  const inTx: InTx = own ? own.inTx : (settings, fn) => opts.db.transaction(fn, { settings });
  const server: Server = createServer((req, res) => {
    void (async () => {
      const check = await opts.keys.verify((req.headers.authorization ?? '').replace(/^Bearer /, ''));
      if (!check.ok) {
        res.writeHead(401).end();
        return;
      }
      const settings: [string, string][] = [
        ['role', String(check.claims.role)],
        ['request.jwt.claims', JSON.stringify(check.claims)],
      ];
      const u = new URL(req.url ?? '/', 'http://x');
      let json: string;
      if (req.method === 'GET' && u.pathname === '/read') {
        // `json_agg` over no rows is null, which `coalesce` turns into an empty array. The
        // statement therefore returns exactly one row, and `r` is set even when nothing matches.
        const [r] = await inTx(settings, (q) =>
          q.query<{ body: string }>(
            `select coalesce(json_agg(t), '[]')::text as body from (select * from public.weights where herd_id = $1 and animal_id = $2 and deleted_at is null order by date desc, id desc limit 10) t`,
            [u.searchParams.get('herd'), u.searchParams.get('animal')],
          ),
        );
        json = r.body;
      } else if (req.method === 'GET' && u.pathname === '/page') {
        // Without a `date` the cursor condition is off and the first page comes back. With one,
        // paging goes on after the pair (date, id): rows of the same date need a greater id, so a
        // page may end in the middle of a date. The `order by` must keep that same pair.
        const after = u.searchParams.get('date');
        const [r] = await inTx(settings, (q) =>
          q.query<{ body: string }>(
            `select coalesce(json_agg(t), '[]')::text as body from (select * from public.weights where herd_id = $1 and deleted_at is null
               and ($2::text is null or date > $2 or (date = $2 and id > $3)) order by date, id limit 1000) t`,
            [u.searchParams.get('herd'), after, u.searchParams.get('id') ?? ''],
          ),
        );
        json = r.body;
      } else if (req.method === 'POST' && u.pathname === '/insert') {
        // The body is read in full before the transaction starts, so a slow upload holds no pooled
        // connection. Text that is not JSON throws here and ends as a 500.
        const row = JSON.parse(await body(req)) as Record<string, unknown>;
        const [r] = await inTx(settings, (q) =>
          q.query<{ body: string }>(
            `with m as (insert into public.weights (id, herd_id, animal_id, date, weight, note) values ($1, $2, $3, $4, $5, $6) returning *)
             select coalesce(json_agg(m), '[]')::text as body from m`,
            [row.id, row.herd_id, row.animal_id, row.date, row.weight, row.note],
          ),
        );
        json = r.body;
      } else {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(req.method === 'POST' ? 201 : 200, { 'Content-Type': 'application/json' }).end(json);
    })().catch(() => {
      // An error after the headers have gone out can no longer change the status, so the response
      // is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Port 0 lets the system choose a free port, which is why the address is read only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      // Kept-alive connections are cut first, since `close` calls back only once no connection is
      // left. The pool is ended last, and only if it was made here; `opts.db` stays open for its
      // owner.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await own?.end();
    },
  };
}
