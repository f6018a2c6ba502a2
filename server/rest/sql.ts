// Builds the SQL for one REST request. Identifiers come only from the catalog and are quoted; every value
// is a bound parameter, sent as text and cast to the column's own type so Postgres does the checking.
import type { Column, DbFunction, Relation } from './catalog';
import { RestError, type Filter, type OrderItem, type SelectItem } from './parse';

/**
 * Doubling each inner quote keeps the whole name inside one quoted identifier: a"b becomes "a""b".
 */
export const ident = (s: string) => `"${s.replace(/"/g, '""')}"`;
export const qualified = (schema: string, name: string) => `${ident(schema)}.${ident(name)}`;

/**
 * Collects the bound values of one statement. Fragments that end up in the same statement must
 * share one instance, because each placeholder number is the value's position in this list.
 */
export class Params {
  readonly values: (string | null)[] = [];
  add(v: string | null): string {
    this.values.push(v);
    // The length is read after the push, so the first value gets $1::text, matching Postgres
    // numbering from 1.
    return `$${this.values.length}::text`;
  }
}

/** Something with columns: a table, a view, or a function's result rows. */
interface Source {
  label: string;
  columns: Map<string, Column>;
}

export const relationSource = (r: Relation): Source => ({ label: r.name, columns: r.columns });
/**
 * A function without columns gives an empty map: selecting * then stays a plain *, and naming a
 * column raises 42703.
 */
export const functionSource = (f: DbFunction): Source => ({ label: f.name, columns: new Map((f.columns ?? []).map((c) => [c.name, c])) });

/**
 * Filters, select lists and orderings resolve their column names here, so a name missing from the
 * map stops the request before it reaches the SQL.
 */
export function column(src: Source, name: string): Column {
  const c = src.columns.get(name);
  if (!c) throw new RestError(400, '42703', `column ${src.label}.${name} does not exist`);
  return c;
}

/**
 * Columns of these types are matched by like and ~ directly; condition casts the others to text
 * first.
 */
const TEXTLIKE = new Set(['text', 'character varying', 'character', 'citext', 'name']);

/** Postgres array literal for a list of texts. */
function arrayLiteral(items: readonly (string | null)[]): string {
  // Backslashes are doubled before quotes are escaped; the other order would double the
  // backslashes just added. Null becomes a bare NULL, while the text NULL stays quoted and so
  // remains a string.
  return `{${items.map((v) => (v === null ? 'NULL' : `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`)).join(',')}}`;
}

/** Longest regular-expression pattern a filter may carry. */
const MAX_PATTERN = 400;

/** True when a regular expression refers back to a group (\1 to \9): matching those can take exponential time. */
function hasBackReference(pattern: string): boolean {
  for (let i = 0; i < pattern.length - 1; i++) {
    if (pattern[i] !== '\\') continue;
    if (/[1-9]/.test(pattern[i + 1])) return true;
    // Skips the escaped character, so an escaped backslash followed by 1 is not taken for a
    // back-reference.
    i++;
  }
  return false;
}

// Postgres cannot stop a runaway match on the embedded database, so such patterns never reach it.
function checkedPattern(column: string, pattern: string): string {
  if (pattern.length > MAX_PATTERN)
    throw new RestError(400, 'PGRST100', `Regular-expression filters can be at most ${MAX_PATTERN} characters long.`, `the pattern for ${column} has ${pattern.length} characters`);
  if (hasBackReference(pattern))
    throw new RestError(400, 'PGRST100', 'Regular-expression filters cannot use back-references such as \\1.', `the pattern for ${column} refers back to a group`);
  return pattern;
}

/**
 * Turns one comparison into SQL. The column is looked up first, so an unknown name throws before a
 * value is added to p.
 */
function condition(src: Source, f: Extract<Filter, { kind: 'cond' }>, p: Params): string {
  const c = column(src, f.column);
  const col = ident(c.name);
  // For an integer column and the first value this gives $1::text::integer.
  const typed = (v: string) => `${p.add(v)}::${c.type}`;
  const asText = TEXTLIKE.has(c.type) ? col : `${col}::text`;
  const v = f.value as string;
  let sql: string;
  switch (f.op) {
    case 'eq':
      sql = `${col} = ${typed(v)}`;
      break;
    case 'neq':
      sql = `${col} <> ${typed(v)}`;
      break;
    case 'gt':
      sql = `${col} > ${typed(v)}`;
      break;
    case 'gte':
      sql = `${col} >= ${typed(v)}`;
      break;
    case 'lt':
      sql = `${col} < ${typed(v)}`;
      break;
    case 'lte':
      sql = `${col} <= ${typed(v)}`;
      break;
    case 'like':
      // The star is the wildcard in requests, so k* is bound as k%. A % or _ already in the value
      // keeps its like meaning.
      sql = `${asText} like ${p.add(v.replace(/\*/g, '%'))}`;
      break;
    case 'ilike':
      sql = `${asText} ilike ${p.add(v.replace(/\*/g, '%'))}`;
      break;
    case 'match':
      sql = `${asText} ~ ${p.add(checkedPattern(f.column, v))}`;
      break;
    case 'imatch':
      sql = `${asText} ~* ${p.add(checkedPattern(f.column, v))}`;
      break;
    case 'is':
      // The keyword after is cannot be a bound parameter, so it is picked from fixed words; a
      // value outside the four tested gives null.
      sql = `${col} is ${v === 'not_null' ? 'not null' : v === 'true' ? 'true' : v === 'false' ? 'false' : v === 'unknown' ? 'unknown' : 'null'}`;
      break;
    case 'in': {
      const list = f.value as string[];
      sql = list.length === 0 ? 'false' : `${col} = any(${p.add(arrayLiteral(list))}::${c.isArray ? c.type : `${c.type}[]`})`;
      break;
    }
    case 'cs':
      sql = `${col} @> ${typed(v)}`;
      break;
    case 'cd':
      sql = `${col} <@ ${typed(v)}`;
      break;
    case 'ov':
      sql = `${col} && ${typed(v)}`;
      break;
  }
  // Under negation a null comparison is still null, so rows with a null in the column match
  // neither eq nor its negation.
  return f.negate ? `not (${sql})` : sql;
}

function filterSql(src: Source, f: Filter, p: Params): string {
  if (f.kind === 'cond') return condition(src, f, p);
  // An empty and is true and an empty or is false, the neutral value of each. The parentheses
  // around each item keep nested and/or groups from regrouping by operator precedence.
  const inner = f.items.length === 0 ? (f.kind === 'and' ? 'true' : 'false') : f.items.map((i) => `(${filterSql(src, i, p)})`).join(f.kind === 'and' ? ' and ' : ' or ');
  return f.negate ? `not (${inner})` : inner;
}

export function whereSql(src: Source, filters: Filter[], p: Params): string {
  // The clause brings its own leading space and is empty without filters, so it can be appended
  // directly to a statement.
  if (filters.length === 0) return '';
  return ` where ${filters.map((f) => `(${filterSql(src, f, p)})`).join(' and ')}`;
}

export function selectSql(src: Source, select: SelectItem[] | '*'): string {
  if (select === '*') {
    if (src.columns.size === 0) return '*';
    return [...src.columns.values()].map((c) => ident(c.name)).join(', ');
  }
  return select
    .map((s) => {
      // A star among other items expands to the full column list in its place.
      if (s.column === '*') return selectSql(src, '*');
      const col = ident(column(src, s.column).name);
      return s.alias ? `${col} as ${ident(s.alias)}` : col;
    })
    .join(', ');
}

export function orderSql(src: Source, order: OrderItem[]): string {
  if (order.length === 0) return '';
  return ` order by ${order
    .map((o) => `${ident(column(src, o.column).name)} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`)
    .join(', ')}`;
}

/**
 * A limit of 0 is kept and returns no rows, while an offset of 0 is dropped because it skips
 * nothing. Fractions are cut: 10.7 becomes 10.
 */
export function pageSql(limit: number | undefined, offset: number | undefined): string {
  return `${limit !== undefined ? ` limit ${Math.floor(limit)}` : ''}${offset ? ` offset ${Math.floor(offset)}` : ''}`;
}

/** Wraps a row query so Postgres returns the JSON array and the row count in one go. */
export const jsonRows = (inner: string) => `select coalesce(json_agg(pgrst_r), '[]')::text as body, count(*)::int as n from (${inner}) pgrst_r`;

/** A function argument as a typed parameter. */
export function argValue(arg: { type: string; isArray: boolean; isJson: boolean }, value: unknown, p: Params, fromQuery: boolean): string {
  if (value === null || value === undefined) return `null::${arg.type}`;
  // A string from the query is already JSON text and is bound as it is; one from a body was parsed
  // before, so abc must become "abc" again.
  if (arg.isJson) return `${p.add(fromQuery && typeof value === 'string' ? value : JSON.stringify(value))}::${arg.type}`;
  // Must come before the object test, since arrays are objects too and would be bound as JSON
  // text.
  if (arg.isArray && Array.isArray(value)) return `${p.add(pgArray(value))}::${arg.type}`;
  if (typeof value === 'object') return `${p.add(JSON.stringify(value))}::${arg.type}`;
  return `${p.add(String(value))}::${arg.type}`;
}

/**
 * Nested arrays recurse and their braces stay unquoted: [[1,2],[null]] gives {{"1","2"},{NULL}}.
 */
function pgArray(items: unknown[]): string {
  return `{${items
    .map((v) => {
      if (v === null || v === undefined) return 'NULL';
      if (Array.isArray(v)) return pgArray(v);
      const s = typeof v === 'object' ? JSON.stringify(v) : String(v);
      return `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
    })
    .join(',')}}`;
}
