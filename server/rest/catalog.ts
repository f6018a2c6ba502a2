// The exposed schema's tables, views and functions, read from pg_catalog. REST accepts an identifier only
// when it is listed here; the cache is dropped after migrations and reloaded on a miss (at most once a second).
import type { Queryable } from '../db/database';
import { asOwner } from '../db/turns';

export interface Column {
  name: string;
  /** Type name without modifiers, usable in a cast. */
  type: string;
  isArray: boolean;
  isJson: boolean;
}

export interface Relation {
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  primaryKey: string[];
}

interface FunctionArg {
  name: string;
  type: string;
  isArray: boolean;
  isJson: boolean;
  hasDefault: boolean;
}

export interface DbFunction {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Output columns when the result is a row type (returns table, setof a table, out parameters). */
  columns: Column[] | null;
  /** The function's own `set statement_timeout`, in milliseconds, which its calls run under. */
  statementTimeoutMs: number | null;
}

export interface SchemaCache {
  relations: Map<string, Relation>;
  functions: Map<string, DbFunction[]>;
}

const relationsSql = `
select c.relname as name, c.relkind::text as kind,
  coalesce((select json_agg(json_build_object(
      'name', a.attname, 'type', format_type(a.atttypid, null),
      'isArray', t.typcategory = 'A', 'isJson', a.atttypid in ('json'::regtype, 'jsonb'::regtype)) order by a.attnum)
    from pg_attribute a join pg_type t on t.oid = a.atttypid
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]'::json) as columns,
  coalesce((select json_agg(a.attname order by k.ord)
    from pg_index i cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
    join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
    where i.indrelid = c.oid and i.indisprimary), '[]'::json) as pk
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')`;

const functionsSql = `
select p.proname as name, p.proretset as "returnsSet", p.prorettype = 'void'::regtype as "returnsVoid",
  p.pronargs as nargs, p.pronargdefaults as ndefaults,
  coalesce((select json_agg(json_build_object('name', coalesce(u.nm, ''), 'type', format_type(t.oid, null),
        'isArray', t.typcategory = 'A', 'isJson', t.oid in ('json'::regtype, 'jsonb'::regtype)) order by u.ord)
      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargnames,
                  coalesce(p.proargmodes, array_fill('i'::"char", array[p.pronargs::int]))) with ordinality as u(ty, nm, md, ord)
      join pg_type t on t.oid = u.ty
      where u.md in ('i', 'b', 'v')), '[]'::json) as inargs,
  (select json_agg(json_build_object('name', p.proargnames[s.i], 'type', format_type(t.oid, null),
        'isArray', t.typcategory = 'A', 'isJson', t.oid in ('json'::regtype, 'jsonb'::regtype)) order by s.i)
     from generate_series(1, coalesce(array_length(p.proallargtypes, 1), 0)) s(i)
     join pg_type t on t.oid = p.proallargtypes[s.i]
     where p.proargmodes[s.i] in ('o', 't', 'b')) as outargs,
  (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null),
        'isArray', at.typcategory = 'A', 'isJson', a.atttypid in ('json'::regtype, 'jsonb'::regtype)) order by a.attnum)
     from pg_type rt join pg_attribute a on a.attrelid = rt.typrelid join pg_type at on at.oid = a.atttypid
     where rt.oid = p.prorettype and rt.typtype = 'c' and a.attnum > 0 and not a.attisdropped) as rowcols,
  (p.proargmodes is not null and 'v' = any(p.proargmodes)) as variadic,
  (select substr(c, length('statement_timeout=') + 1) from unnest(p.proconfig) c where c like 'statement_timeout=%' limit 1) as "statementTimeout"
from pg_proc p join pg_namespace n on n.oid = p.pronamespace
where n.nspname = $1 and p.prokind = 'f'`;

interface RelRow {
  name: string;
  kind: string;
  columns: Column[];
  pk: string[];
}
interface FnRow {
  name: string;
  returnsSet: boolean;
  returnsVoid: boolean;
  nargs: number;
  ndefaults: number;
  inargs: Omit<FunctionArg, 'hasDefault'>[];
  outargs: Column[] | null;
  rowcols: Column[] | null;
  variadic: boolean;
  statementTimeout: string | null;
}

const durationUnits: Record<string, number> = { us: 0.001, ms: 1, s: 1000, min: 60_000, h: 3_600_000, d: 86_400_000 };

/** A time setting as Postgres stores it ("60s", "1min", "1500"; a bare number is milliseconds); null when unreadable. */
function durationMs(setting: string): number | null {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(us|ms|s|min|h|d)?\s*$/.exec(setting);
  return m ? Math.round(Number(m[1]) * durationUnits[m[2] ?? 'ms']) : null;
}

// PGlite hands json back parsed; pg as well, but be tolerant of text.
const json = <T>(v: unknown): T => (typeof v === 'string' ? (JSON.parse(v) as T) : (v as T));

async function loadSchema(db: Queryable, schema: string): Promise<SchemaCache> {
  const relations = new Map<string, Relation>();
  for (const r of await db.query<RelRow>(relationsSql, [schema])) {
    const cols = json<Column[]>(r.columns);
    relations.set(r.name, {
      schema,
      name: r.name,
      kind: r.kind === 'r' || r.kind === 'p' ? 'table' : 'view',
      columns: new Map(cols.map((c) => [c.name, c])),
      primaryKey: json<string[]>(r.pk),
    });
  }
  const functions = new Map<string, DbFunction[]>();
  for (const f of await db.query<FnRow>(functionsSql, [schema])) {
    if (f.variadic) continue;
    const inargs = json<Omit<FunctionArg, 'hasDefault'>[]>(f.inargs);
    const firstDefault = inargs.length - f.ndefaults;
    const out = f.outargs ? json<Column[]>(f.outargs) : null;
    const rowcols = f.rowcols ? json<Column[]>(f.rowcols) : null;
    const fn: DbFunction = {
      schema,
      name: f.name,
      args: inargs.map((a, i) => ({ ...a, hasDefault: i >= firstDefault })),
      returnsSet: f.returnsSet,
      returnsVoid: f.returnsVoid,
      columns: out && out.length > 0 && (f.returnsSet || out.length > 1) ? out : rowcols,
      statementTimeoutMs: f.statementTimeout === null ? null : durationMs(f.statementTimeout),
    };
    const list = functions.get(f.name) ?? [];
    list.push(fn);
    functions.set(f.name, list);
  }
  return { relations, functions };
}

export class Catalog {
  private cache = new Map<string, { at: number; value: Promise<SchemaCache> }>();

  constructor(private readonly db: Queryable) {}

  get(schema: string): Promise<SchemaCache> {
    const hit = this.cache.get(schema);
    if (hit) return hit.value;
    // Shared by every request that asks meanwhile, so it takes the server's own turn, not the asker's: behind
    // one account's queued requests it would hold up everyone else's.
    const value = asOwner(undefined, () => loadSchema(this.db, schema));
    this.cache.set(schema, { at: Date.now(), value });
    value.catch(() => this.cache.delete(schema));
    return value;
  }

  /** After a miss: reload when the cache is older than a second, so new tables show up without a restart. */
  async refreshed(schema: string): Promise<SchemaCache> {
    const hit = this.cache.get(schema);
    if (hit && Date.now() - hit.at < 1000) return hit.value;
    this.cache.delete(schema);
    return this.get(schema);
  }

  invalidate(): void {
    this.cache.clear();
  }
}
