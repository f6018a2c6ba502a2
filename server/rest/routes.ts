// /rest/v1: the PostgREST subset supabase-js sends, each request one transaction as the caller's role.
import { Hono, type Context } from 'hono';
import type { Queryable } from '../db/database';
import type { AppContext } from '../context';
import { identify, inCallerTransaction, type Caller } from '../caller';
import { BodyError, isObject, logFailure, readJson } from '../http';
import type { DbFunction, Relation, SchemaCache } from './catalog';
import { doorLimits } from './doorLimits';
import { closest, toRestError } from './errors';
import { parsePrefer, parseQuery, parseRange, RestError, type Prefer, type QueryParts } from './parse';
import {
  argValue,
  column,
  functionSource,
  ident,
  jsonRows,
  orderSql,
  pageSql,
  Params,
  qualified,
  relationSource,
  selectSql,
  whereSql,
} from './sql';

const SCHEMA = 'public';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/**
 * A missing body means an empty response, which differs from an empty string. single changes only
 * the content type here; whoever sets it has already stripped the array brackets from body.
 */
interface Outcome {
  status: number;
  body?: string;
  contentRange?: string;
  single?: boolean;
}

const wantsSingle = (c: Context) => (c.req.header('accept') ?? '').includes(OBJECT_TYPE);

/**
 * Turns the text of a one-element JSON array into the bare object by cutting the outer brackets,
 * so '[{"id":1}]' with n = 1 gives '{"id":1}'. Any other count is a 406. The body is never parsed,
 * so n has to be the real number of elements in it.
 */
function singleOf(body: string, n: number): string {
  if (n !== 1) throw new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
  return body.slice(1, -1).trim();
}

/**
 * For HEAD the content type and range headers stay as they would be for GET and only the body is
 * dropped. The status casts just satisfy Hono's types; the real status is passed through.
 */
function respond(c: Context, o: Outcome, head = false) {
  const headers: Record<string, string> = {};
  if (o.contentRange) headers['Content-Range'] = o.contentRange;
  if (o.body === undefined) return c.body(null, o.status as 204, headers);
  headers['Content-Type'] = o.single ? `${OBJECT_TYPE}; charset=utf-8` : 'application/json; charset=utf-8';
  return head ? c.body(null, o.status as 200, headers) : c.body(o.body, o.status as 200, headers);
}

function restErrorResponse(c: Context, e: unknown, role: string) {
  const { status, body } = toRestError(e, role);
  // Only errors that map to 500 are logged; the other statuses are answered without a log entry.
  if (status === 500) logFailure(c, e);
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', 'Proxy-Status': `PostgREST; error=${body.code}` };
  // Double quotes in the message become single quotes because the description is itself a
  // double-quoted header value and would otherwise end early.
  if (status === 401) headers['WWW-Authenticate'] = `Bearer error="invalid_token", error_description="${body.message.replace(/"/g, "'")}"`;
  return c.body(JSON.stringify(body), status as 400, headers);
}

/**
 * The first of the two headers that is present decides, and having neither is fine. Nothing later
 * reads the profile: all lookups use SCHEMA, so any other name has to be refused here.
 */
function checkProfile(c: Context) {
  const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
  if (profile !== undefined && profile !== SCHEMA) {
    throw new RestError(406, 'PGRST106', `Invalid schema: ${profile}`, null, `Only the following schemas are exposed: ${SCHEMA}`);
  }
}

/**
 * A miss forces one catalog refresh before giving up, so a table created after the cache was
 * loaded is still found. Names that really don't exist therefore cost a refresh on each request.
 * The 404 hint searches the refreshed names.
 */
async function relationOf(ctx: AppContext, name: string): Promise<Relation> {
  let cache = await ctx.catalog.get(SCHEMA);
  let rel = cache.relations.get(name);
  if (!rel) {
    cache = await ctx.catalog.refreshed(SCHEMA);
    rel = cache.relations.get(name);
  }
  if (!rel) {
    const near = closest(name, cache.relations.keys());
    throw new RestError(404, 'PGRST205', `Could not find the table '${SCHEMA}.${name}' in the schema cache`, null, near ? `Perhaps you meant the table '${SCHEMA}.${near}'` : null);
  }
  return rel;
}

/**
 * The query string wins over the Range header for the offset, while for the limit the smaller of
 * the two applies. maxRows is both the default and the ceiling: limit=500 with a range of 200 rows
 * and maxRows 100 gives 100.
 */
function pageOf(ctx: AppContext, c: Context, parts: QueryParts): { limit: number; offset: number } {
  const range = parseRange(c.req.header('range'));
  let limit = parts.limit ?? range?.limit ?? ctx.maxRows;
  if (parts.limit !== undefined && range?.limit !== undefined) limit = Math.min(parts.limit, range.limit);
  const offset = parts.offset ?? range?.offset ?? 0;
  return { limit: Math.min(limit, ctx.maxRows), offset };
}

function rangeHeader(offset: number, n: number, total: number | undefined): string {
  const t = total === undefined ? '*' : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

/**
 * Runs a page query and, if asked, a count inside the caller's transaction. Both statements
 * receive the same p.values, although the count leaves out select and order, so only from and
 * where may bind parameters.
 */
async function readRows(
  tx: Queryable,
  inner: { from: string; select: string; where: string; order: string },
  p: Params,
  page: { limit: number; offset: number },
  prefer: Prefer,
  single: boolean,
): Promise<Outcome> {
  const [row] = await tx.query<{ body: string; n: number }>(
    jsonRows(`select ${inner.select} from ${inner.from}${inner.where}${inner.order}${pageSql(page.limit, page.offset)}`),
    p.values,
  );
  let total: number | undefined;
  // Counts without limit or offset, so total covers all rows matching the filters rather than this
  // page.
  if (prefer.count) total = Number((await tx.query<{ n: number }>(`select count(*)::int as n from ${inner.from}${inner.where}`, p.values))[0].n);
  const n = Number(row.n);
  // Being past the end is an error only when the total is known: offset 50 of 20 rows gives 416,
  // but without a count the same request is an empty 200. Offset 0 on an empty table stays a
  // normal empty result.
  if (total !== undefined && page.offset > 0 && page.offset >= total && n === 0) {
    throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${page.offset} was requested, but there are only ${total} rows.`);
  }
  // 206 means the page holds fewer rows than the total, so the last 5 of 95 rows are also a 206.
  // Without a count the status is 200.
  const status = total !== undefined && n < total ? 206 : 200;
  return { status: single ? 200 : status, body: single ? singleOf(row.body, n) : row.body, contentRange: rangeHeader(page.offset, n, total), single };
}

/** Columns of a JSON body, checked against the table. */
function bodyColumns(rel: Relation, rows: Record<string, unknown>[], given?: string[]): string[] {
  // An explicit column list replaces the keys found in the rows. Otherwise it is the union over
  // all rows, in first-seen order: [{a}, {a, b}] gives a, b.
  const cols = given ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const col of cols) {
    if (!rel.columns.has(col)) throw new RestError(400, 'PGRST204', `Could not find the '${col}' column of '${rel.name}' in the schema cache`);
  }
  return cols;
}

/**
 * Rows with the same keys in any order share a group, since the keys are sorted first. The JSON
 * text of the key list serves as the map key, so a comma inside a column name can't merge two
 * different sets. Groups keep first-seen order, which can differ from row order: {a}, {b}, {a}
 * becomes rows 1 and 3, then row 2.
 */
function groupByKeys(rows: Record<string, unknown>[]): { rows: Record<string, unknown>[]; cols: string[] }[] {
  const groups = new Map<string, { rows: Record<string, unknown>[]; cols: string[] }>();
  for (const r of rows) {
    const cols = Object.keys(r).sort();
    const key = JSON.stringify(cols);
    const g = groups.get(key) ?? { rows: [], cols };
    g.rows.push(r);
    groups.set(key, g);
  }
  return [...groups.values()];
}

const invalidJson = (message: string) => new RestError(400, 'PGRST102', 'Empty or invalid json', message);

/**
 * Only malformed JSON is translated here. Other errors pass through, and handle turns the
 * too-large one into a 413.
 */
async function jsonBody(ctx: AppContext, c: Context): Promise<unknown> {
  try {
    return await readJson(c, ctx.maxBodyBytes);
  } catch (e) {
    if (e instanceof BodyError && e.kind === 'json') throw invalidJson(e.message);
    throw e;
  }
}

/**
 * Runs one insert, update or delete, passed without a returning clause because the representation
 * branch appends its own. okStatus matters only as 201 or not: 201 is kept, anything else becomes
 * 200 with a body and 204 without.
 */
async function mutationResult(tx: Queryable, sql: string, p: Params, select: string, prefer: Prefer, single: boolean, okStatus: number): Promise<Outcome> {
  if (prefer.return !== 'representation') {
    const n = await tx.run(sql, p.values);
    // Called purely for its throw: with no body to return, a single-object request must still fail
    // unless exactly one row was affected.
    if (single && n !== 1) singleOf('[]', n);
    return { status: okStatus === 201 ? 201 : 204, contentRange: `*/${n}` };
  }
  // The with clause stands in front of the whole statement because Postgres accepts data-modifying
  // statements in with only at the top level. Rows are then shaped by select from what returning
  // produced.
  const [row] = await tx.query<{ body: string; n: number }>(`with pgrst_m as (${sql} returning *) ${jsonRows(`select ${select} from pgrst_m`)}`, p.values);
  const n = Number(row.n);
  return { status: okStatus === 201 ? 201 : 200, body: single ? singleOf(row.body, n) : row.body, contentRange: `*/${n}`, single };
}

/**
 * An overload matches when each argument without a default is supplied and no supplied key is
 * unknown to it. For f(a, b default), the key set {a} matches, while {} and {a, c} don't. Types
 * play no part, so f(a) and f(a, b default) are ambiguous for {a} and give a 300.
 */
function chooseFunction(name: string, list: DbFunction[] | undefined, keys: string[], cache: SchemaCache): DbFunction {
  const given = new Set(keys);
  const matches = (list ?? []).filter((f) => f.args.every((a) => a.hasDefault || given.has(a.name)) && keys.every((k) => f.args.some((a) => a.name === k)));
  if (matches.length > 1) {
    throw new RestError(300, 'PGRST203', `Could not choose the best candidate function between: ${matches.map((f) => `${SCHEMA}.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`, null, 'Try renaming the parameters or the function itself in the database so function overloading can be resolved');
  }
  if (matches.length === 1) return matches[0];
  const sorted = [...keys].sort();
  // A similar name is suggested only if the name itself is unknown; when it exists, the argument
  // names are what failed to match.
  const near = list?.length ? undefined : closest(name, cache.functions.keys());
  const withParams = sorted.length ? `(${sorted.join(', ')})` : ' without parameters';
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function ${SCHEMA}.${name}${withParams} in the schema cache`,
    `Searched for the function ${SCHEMA}.${name}${sorted.length ? ` with parameters ${sorted.join(', ')}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    near ? `Perhaps you meant to call the function ${SCHEMA}.${near}` : null,
  );
}

/**
 * Holds just what follows from the table and query string. Range, Prefer and Accept vary per
 * request, so paging, counting and the single-object choice stay out and are applied afterwards.
 */
interface CompiledRead {
  q: { from: string; select: string; where: string; order: string };
  values: (string | null)[];
  parts: QueryParts;
}

/**
 * The limit applies to each table separately, not to the cache as a whole.
 */
const COMPILED_PER_TABLE = 256;

/**
 * A read's SQL depends only on its table and query string, and clients repeat the same reads: each compiles
 * once per table as the schema cache knows it (a reloaded cache brings new table objects, so nothing stale).
 */
class ReadCache {
  /**
   * Keys are the Relation objects themselves, held weakly, so compiled reads can be collected
   * along with a schema cache that was replaced.
   */
  private readonly byTable = new WeakMap<Relation, Map<string, CompiledRead>>();

  /**
   * The returned object is shared between requests and must not be modified. A query that fails to
   * parse or compile throws before it is stored, so errors are never cached.
   */
  get(rel: Relation, search: string): CompiledRead {
    let entries = this.byTable.get(rel);
    if (!entries) this.byTable.set(rel, (entries = new Map()));
    const hit = entries.get(search);
    if (hit) {
      // A Map iterates in insertion order, so removing and re-adding a hit moves it to the end and
      // leaves the least recently used entry first.
      entries.delete(search);
      entries.set(search, hit);
      return hit;
    }
    const parts = parseQuery(new URLSearchParams(search));
    const src = relationSource(rel);
    const p = new Params();
    const q = { from: qualified(rel.schema, rel.name), select: selectSql(src, parts.select), where: whereSql(src, parts.filters, p), order: orderSql(src, parts.order) };
    const made = { q, values: p.values, parts };
    // Evicts the first, least recently used entry before adding, so a table never holds more than
    // COMPILED_PER_TABLE entries.
    if (entries.size >= COMPILED_PER_TABLE) entries.delete(entries.keys().next().value as string);
    entries.set(search, made);
    return made;
  }
}

/**
 * Registration order matters: the identity middleware comes first because later handlers read the
 * caller it stores, and the catch-all comes last so it sees only what no route answered. One
 * ReadCache lives as long as the returned app.
 */
export function restRoutes(ctx: AppContext): Hono<{ Variables: { caller: Caller } }> {
  const app = new Hono<{ Variables: { caller: Caller } }>();
  const reads = new ReadCache();

  app.use('*', async (c, next) => {
    const who = await identify(ctx, c.req.raw.headers);
    if (!who.ok) {
      if (who.reason === 'missing') {
        return c.json({ message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }, 401);
      }
      if (who.reason === 'apikey') return c.json({ message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }, 401);
      const code = who.reason === 'expired' || who.reason === 'claims' ? 'PGRST303' : who.reason === 'role' ? '22023' : 'PGRST301';
      // No caller is established at this point, so the error is shaped for the anon role.
      return restErrorResponse(c, new RestError(401, code, who.message), 'anon');
    }
    c.set('caller', who.caller);
    await next();
  });

  // Wraps each route's work so that failures become REST error bodies. The work has to be awaited
  // inside the try, because returning its promise directly would let a rejection bypass the catch.
  // checkProfile is inside for the same reason.
  const handle = (work: (c: Context, caller: Caller) => Promise<Outcome>) => async (c: Context) => {
    const caller = c.get('caller') as Caller;
    try {
      checkProfile(c);
      const o = await work(c, caller);
      return respond(c, o, c.req.method === 'HEAD');
    } catch (e) {
      if (e instanceof BodyError && e.kind === 'too-large') return restErrorResponse(c, new RestError(413, 'PGRST413', e.message, null, 'Send fewer rows per request.'), caller.role);
      return restErrorResponse(c, e, caller.role);
    }
  };

  const pathOf = (c: Context) => new URL(c.req.url).pathname;

  // Reads (GET and HEAD).
  const read = handle(async (c, caller) => {
    const rel = await relationOf(ctx, c.req.param('table') as string);
    const { q, values, parts } = reads.get(rel, new URL(c.req.url).search);
    const prefer = parsePrefer(c.req.header('prefer'));
    const p = new Params();
    // Copies the cached values into fresh Params so this request never works on the shared array.
    // Their order must stay as it is, since the cached where text already refers to them by
    // position.
    p.values.push(...values);
    const page = pageOf(ctx, c, parts);
    return inCallerTransaction(ctx, caller, c.req.method, pathOf(c), (tx) => readRows(tx, q, p, page, prefer, wantsSingle(c)), true, c.req.raw.headers);
  });
  app.get('/:table', read);
  app.on('HEAD', '/:table', read);

  app.post(
    '/:table',
    handle(async (c, caller) => {
      const rel = await relationOf(ctx, c.req.param('table') as string);
      const parts = parseQuery(new URL(c.req.url).searchParams);
      const prefer = parsePrefer(c.req.header('prefer'));
      const body = await jsonBody(ctx, c);
      if (body === undefined) throw invalidJson('The request body is empty.');
      const rows = Array.isArray(body) ? body : [body];
      if (!rows.every(isObject)) throw invalidJson('Expected a JSON object or an array of objects.');
      const cols = bodyColumns(rel, rows, parts.columns);
      const src = relationSource(rel);
      const select = selectSql(src, parts.select);
      const single = wantsSingle(c);
      const table = qualified(rel.schema, rel.name);
      // An empty array inserts nothing and opens no transaction, but the column and select
      // handling above has already run.
      if (rows.length === 0) return { status: 201, body: prefer.return === 'representation' ? (single ? singleOf('[]', 0) : '[]') : undefined, contentRange: '*/0' };
      // With missing=default, rows lacking a key take the column default: one insert per set of keys.
      const groups = prefer.missingDefault ? groupByKeys(rows) : [{ rows, cols }];
      // Each group becomes its own statement with its own Params, since placeholders are numbered
      // per statement. All SQL is built before the transaction is opened.
      const statements = groups.map((g) => {
        const p = new Params();
        let sql: string;
        if (g.cols.length === 0) {
          // "default values" inserts exactly one row, so [{}, {}] can't be expressed this way and
          // is refused. With missing=default, [{"a":1}, {}] works because the empty row gets its
          // own group.
          if (g.rows.length !== 1) throw invalidJson('Rows without any column can only be inserted one at a time.');
          sql = `insert into ${table} default values`;
        } else {
          const list = g.cols.map(ident).join(', ');
          // All rows travel as one JSON parameter, whatever their number, and Postgres converts
          // the values to the table's column types. Columns left out of the list take their
          // defaults, whereas a listed column missing from a row becomes null.
          sql = `insert into ${table} (${list}) select ${list} from json_populate_recordset(null::${table}, ${p.add(JSON.stringify(g.rows))}::json)`;
        }
        if (prefer.resolution) {
          const target = parts.onConflict ?? rel.primaryKey;
          if (target.length === 0) throw new RestError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT specification');
          const conflict = target.map((t) => ident(column(src, t).name)).join(', ');
          // Conflict columns are not reassigned. With columns id and name and target id, only name
          // is updated; with id alone nothing is left to set, and as "do update set" needs an
          // assignment, it falls back to "do nothing". Rows skipped that way are not returned by
          // returning.
          const updates = g.cols.filter((col) => !target.includes(col));
          sql +=
            prefer.resolution === 'ignore-duplicates' || updates.length === 0
              ? ` on conflict (${conflict}) do nothing`
              : ` on conflict (${conflict}) do update set ${updates.map((u) => `${ident(u)} = excluded.${ident(u)}`).join(', ')}`;
        }
        return { sql, p };
      });
      return inCallerTransaction(ctx, caller, 'POST', pathOf(c), async (tx) => {
        if (statements.length === 1) return mutationResult(tx, statements[0].sql, statements[0].p, select, prefer, single, 201);
        const results: Outcome[] = [];
        // Runs the groups one after another in the same transaction. single is passed as false
        // because each result is only part of the request; the check comes later, on the combined
        // count.
        for (const st of statements) results.push(await mutationResult(tx, st.sql, st.p, select, prefer, false, 201));
        if (prefer.return !== 'representation') {
          const n = results.reduce((sum, o) => sum + Number((o.contentRange ?? '*/0').split('/')[1]), 0);
          if (single && n !== 1) singleOf('[]', n);
          return { status: 201, contentRange: `*/${n}` };
        }
        const all = results.flatMap((o) => JSON.parse(o.body ?? '[]') as unknown[]);
        const text = JSON.stringify(all);
        return { status: 201, body: single ? singleOf(text, all.length) : text, contentRange: `*/${all.length}`, single };
      }, false, c.req.raw.headers);
    }),
  );

  app.patch(
    '/:table',
    handle(async (c, caller) => {
      const rel = await relationOf(ctx, c.req.param('table') as string);
      const parts = parseQuery(new URL(c.req.url).searchParams);
      const prefer = parsePrefer(c.req.header('prefer'));
      const body = await jsonBody(ctx, c);
      if (!isObject(body)) throw invalidJson('Expected a JSON object.');
      const cols = bodyColumns(rel, [body]);
      const src = relationSource(rel);
      const select = selectSql(src, parts.select);
      const table = qualified(rel.schema, rel.name);
      const p = new Params();
      // An empty object has nothing to set, so no statement is run and the answer reports zero
      // rows.
      if (cols.length === 0) {
        return prefer.return === 'representation' ? { status: 200, body: '[]', contentRange: '*/0' } : { status: 204, contentRange: '*/0' };
      }
      const list = cols.map(ident).join(', ');
      const value = `(select ${list} from json_populate_record(null::${table}, ${p.add(JSON.stringify(body))}::json))`;
      // A single column is assigned from a scalar subquery, several from a row-valued one: ("a",
      // "b") = (select "a", "b" from ...).
      const set = cols.length === 1 ? `${list} = ${value}` : `(${list}) = ${value}`;
      const sql = `update ${table} set ${set}${whereSql(src, parts.filters, p)}`;
      return inCallerTransaction(ctx, caller, 'PATCH', pathOf(c), (tx) => mutationResult(tx, sql, p, select, prefer, wantsSingle(c), 200), false, c.req.raw.headers);
    }),
  );

  app.delete(
    '/:table',
    handle(async (c, caller) => {
      const rel = await relationOf(ctx, c.req.param('table') as string);
      const parts = parseQuery(new URL(c.req.url).searchParams);
      const prefer = parsePrefer(c.req.header('prefer'));
      const src = relationSource(rel);
      const p = new Params();
      const sql = `delete from ${qualified(rel.schema, rel.name)}${whereSql(src, parts.filters, p)}`;
      return inCallerTransaction(ctx, caller, 'DELETE', pathOf(c), (tx) => mutationResult(tx, sql, p, selectSql(src, parts.select), prefer, wantsSingle(c), 200), false, c.req.raw.headers);
    }),
  );

  const rpc = handle(async (c, caller) => {
    const name = c.req.param('fn') as string;
    let cache = await ctx.catalog.get(SCHEMA);
    // Only an unknown name triggers a refresh. A known name whose arguments don't match is judged
    // against the cache already at hand.
    if (!cache.functions.has(name)) cache = await ctx.catalog.refreshed(SCHEMA);
    const list = cache.functions.get(name);
    const fromQuery = c.req.method !== 'POST';
    // Collects argument names over all overloads, because for GET and HEAD the query string mixes
    // arguments with filters and paging, and the overload is chosen only after parsing. For POST
    // the arguments come from the body instead.
    const argNames = new Set((list ?? []).flatMap((f) => f.args.map((a) => a.name)));
    const search = new URL(c.req.url).searchParams;
    const parts = parseQuery(search, fromQuery ? argNames : undefined);
    let args: Record<string, unknown>;
    if (fromQuery) {
      args = Object.fromEntries(parts.rest);
    } else {
      const body = await jsonBody(ctx, c);
      if (body !== undefined && !isObject(body)) throw invalidJson('Expected a JSON object of named arguments.');
      // A POST without a body calls the function with no arguments.
      args = body ?? {};
    }
    const fn = chooseFunction(name, list, Object.keys(args), cache);
    const prefer = parsePrefer(c.req.header('prefer'));
    const p = new Params();
    // Uses named notation, so arguments the caller left out are absent from the call and take
    // their database defaults. Query arguments arrive as strings, which is why argValue is told
    // where they came from.
    const call = `${qualified(fn.schema, fn.name)}(${fn.args
      .filter((a) => a.name in args)
      .map((a) => `${ident(a.name)} => ${argValue(a, args[a.name], p, fromQuery)}`)
      .join(', ')})`;
    const single = wantsSingle(c);
    return inCallerTransaction(ctx, caller, c.req.method, pathOf(c), async (tx): Promise<Outcome> => {
      if (fn.returnsVoid) {
        await tx.query(`select ${call}`, p.values);
        return { status: 204 };
      }
      if (!fn.returnsSet) {
        const [row] = await tx.query<{ body: string }>(`select to_json(${call})::text as body`, p.values);
        // to_json of an SQL null is itself null, so the JSON text "null" is filled in here.
        return { status: 200, body: row.body ?? 'null' };
      }
      const page = pageOf(ctx, c, parts);
      if (fn.columns) {
        const src = functionSource(fn);
        // Filter values are added to the same Params after the call's arguments, since both end up
        // in one statement.
        const q = { from: `${call} as pgrst_t`, select: selectSql(src, parts.select), where: whereSql(src, parts.filters, p), order: orderSql(src, parts.order) };
        return readRows(tx, q, p, page, prefer, single);
      }
      if (parts.filters.length || parts.order.length) throw new RestError(400, 'PGRST100', '"failed to parse filter"', 'Filters and order need a function that returns rows with columns.');
      // For sets without columns, the alias pgrst_t stands for the value itself, so three integers
      // give [1,2,3] rather than objects. coalesce is needed because json_agg over no rows is
      // null.
      const [row] = await tx.query<{ body: string; n: number }>(
        `select coalesce(json_agg(pgrst_r.v), '[]')::text as body, count(*)::int as n from (select pgrst_t as v from ${call} as pgrst_t${pageSql(page.limit, page.offset)}) pgrst_r`,
        p.values,
      );
      const n = Number(row.n);
      return { status: 200, body: single ? singleOf(row.body, n) : row.body, contentRange: rangeHeader(page.offset, n, undefined), single };
    }, fromQuery, c.req.raw.headers, fn.statementTimeoutMs);
  });
  // Registered ahead of the rpc handlers so that it runs before them, and after the identity
  // middleware.
  app.use('/rpc/:fn', doorLimits(ctx));
  app.get('/rpc/:fn', rpc);
  app.on('HEAD', '/rpc/:fn', rpc);
  app.post('/rpc/:fn', rpc);

  // Catches unsupported methods too, such as PUT on a table or DELETE on an rpc path.
  app.all('*', (c) => restErrorResponse(c, new RestError(404, 'PGRST125', `Invalid path specified in request URL`), (c.get('caller') as Caller).role));
  return app;
}
