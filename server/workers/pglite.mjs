// The embedded database in a thread of its own, so a long statement never stops the server's other routes.
// Plain JavaScript: it runs as it is from the source tree and beside the bundled desktop host.
import { serialize } from 'node:v8';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const FIELDS = ['code', 'detail', 'hint', 'position', 'severity', 'where', 'schema', 'table', 'column', 'constraint', 'routine'];

/** A database error as plain data, with the fields callers read. */
function errorOf(e) {
  const out = { message: e instanceof Error ? e.message : String(e) };
  for (const k of FIELDS) if (e && typeof e === 'object' && e[k] !== undefined && e[k] !== null) out[k] = e[k];
  return out;
}

// JSON values cross to the server as their text, parsed there: a deeply nested value would otherwise be cloned
// level by level, which can run out of stack on either side.
const JSON_TYPES = [114, 3802];
const asText = Object.fromEntries(JSON_TYPES.map((t) => [t, (v) => v]));

async function run(q, m) {
  if (m.op === 'query') {
    const r = await q.query(m.sql, m.params, { parsers: asText });
    const json = r.fields.filter((f) => JSON_TYPES.includes(f.dataTypeID)).map((f) => f.name);
    return json.length ? { rows: r.rows, json } : { rows: r.rows };
  }
  if (m.op === 'run') return { affected: (await q.query(m.sql, m.params)).affectedRows ?? 0 };
  await q.exec(m.sql);
  return {};
}

const ROLLBACK = Symbol('rollback');
const open = new Map();
let db;

/**
 * Sends an answer encoded here, so a value that cannot be encoded becomes an error answer to its own request
 * instead of a message the server cannot match to any.
 */
function send(id, body) {
  if (body.error) return parentPort.postMessage({ id, error: body.error });
  let data;
  try {
    data = serialize(body);
  } catch (e) {
    return parentPort.postMessage({ id, error: { message: `The answer could not be sent: ${e instanceof Error ? e.message : String(e)}` } });
  }
  parentPort.postMessage({ id, data }, [data.buffer]);
}

async function handle(m) {
  const reply = (body) => send(m.id, body);
  try {
    if (m.op === 'begin') {
      let finish;
      const ended = new Promise((res, rej) => (finish = { res, rej }));
      let started = false;
      const settled = db.transaction(async (tx) => {
        if (m.readOnly) await tx.exec('set transaction read only');
        if (m.setup) await tx.query(m.setup.sql, m.setup.params);
        open.set(m.id, { tx, finish, settled });
        started = true;
        reply({ tx: m.id });
        await ended;
      });
      settled.catch((e) => {
        if (!started) reply({ error: errorOf(e) });
      });
      return;
    }
    if (m.op === 'end') {
      const t = open.get(m.tx);
      if (!t) return reply({ error: { message: 'The transaction is no longer open.' } });
      open.delete(m.tx);
      if (m.commit) t.finish.res();
      else t.finish.rej(ROLLBACK);
      try {
        await t.settled;
      } catch (e) {
        if (e !== ROLLBACK) return reply({ error: errorOf(e) });
      }
      return reply({});
    }
    if (m.op === 'close') {
      await db.close();
      return reply({});
    }
    const q = m.tx === undefined ? db : open.get(m.tx)?.tx;
    if (!q) return reply({ error: { message: 'The transaction is no longer open.' } });
    reply(await run(q, m));
  } catch (e) {
    reply({ error: errorOf(e) });
  }
}

// Postgres's defaults are sized for a server of its own; the embedded database shares a desktop with the app.
// Shared buffers count whole in resident memory (the WebAssembly heap never gives pages back), so they are
// kept small: the app's tables are read through their indexes and fit many times over.
const MEMORY_SETTINGS = ['shared_buffers=16MB', 'work_mem=2MB', 'maintenance_work_mem=16MB', 'temp_buffers=2MB', 'wal_buffers=512kB'];

try {
  const settings = MEMORY_SETTINGS.flatMap((s) => ['-c', s]);
  db = new PGlite(workerData.dir, { startParams: [...PGlite.defaultStartParams, ...settings], initDbStartParams: settings });
  await db.waitReady;
  parentPort.on('message', (m) => void handle(m));
  // A request that cannot be read has no number to answer; the server fails its oldest waiting one.
  parentPort.on('messageerror', (e) => parentPort.postMessage({ lost: true, error: { message: `The request could not be read: ${e instanceof Error ? e.message : String(e)}` } }));
  parentPort.postMessage({ ready: true });
} catch (e) {
  parentPort.postMessage({ ready: false, error: errorOf(e) });
}
