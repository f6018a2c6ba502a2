// Reads PostgREST's query language (select, filters, or/and trees, order, paging, Prefer) into plain data.
// Nothing here touches SQL; names are checked against the catalog when the query is built.

export class RestError extends Error {
  /**
   * toRestError copies these fields straight into the answer, so message, details and hint must be
   * fit for the client to read. details and hint default to null, not undefined, because JSON
   * would drop an undefined key and the body always carries all four.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    // Only the message goes to Error; the other values become properties through the readonly
    // parameters.
    super(message);
  }
}

type Op = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch' | 'is' | 'in' | 'cs' | 'cd' | 'ov';
/**
 * Holds the same names as Op, for the check at run time. parseCondition casts to Op on the
 * strength of this set, so a new operator has to be added to both.
 */
const OPS = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'in', 'cs', 'cd', 'ov']);
const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;

/**
 * A cond value is an array only for the operator in, and that array may be empty. The other kind
 * nests to any shape parseLogic accepts, with negate applying to the whole group.
 */
export type Filter =
  | { kind: 'cond'; column: string; op: Op; negate: boolean; value: string | string[] }
  | { kind: 'and' | 'or'; negate: boolean; items: Filter[] };

export interface SelectItem {
  column: string;
  alias?: string;
}

export interface OrderItem {
  column: string;
  desc: boolean;
  /**
   * Left out when the request does not say, so that "not asked" stays distinct from a choice of
   * first or last.
   */
  nulls?: 'first' | 'last';
}

export interface Prefer {
  return: 'minimal' | 'representation' | 'headers-only';
  count: boolean;
  /**
   * Absent unless the header names one of the two, so its presence is what marks a request about
   * duplicates.
   */
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
}

const parseError = (what: string, details: string) => new RestError(400, 'PGRST100', `"failed to parse ${what}"`, details);

/** Splits on commas that are outside parentheses and double quotes. */
export function splitTopLevel(text: string): string[] {
  const out: string[] = [];
  // A comma splits only at depth 0 and outside quotes. For a.in.(1,2),b.eq.3 the first comma is
  // met at depth 1 and kept, the second at depth 0 and used.
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      cur += ch;
      // A backslash takes the next character with it, so \" does not end the quoted part. Both
      // characters stay in the piece; unquote removes the backslash later.
      if (ch === '\\' && i + 1 < text.length) cur += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    // Checked at each character, because text such as a)(b returns to depth 0 and would pass the
    // check at the end.
    if (depth < 0) throw parseError('logic tree', `unbalanced parentheses in ${text}`);
    if (ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (quoted || depth !== 0) throw parseError('logic tree', `unbalanced quotes or parentheses in ${text}`);
  // The last piece is pushed even when empty: '' gives [''] and 'a,' gives ['a', '']. Callers that
  // cannot take an empty piece have to check for it.
  out.push(cur);
  return out;
}

function unquote(v: string): string {
  // Trimming serves only to find the quotes; a value without them is returned with its spaces. The
  // length test keeps a single " from counting as both opening and closing quote.
  const t = v.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

export function parseSelect(text: string | undefined): SelectItem[] | '*' {
  // '*' on its own stands for every column. Inside a longer list the star stays an item, so that
  // its place among the others is kept.
  if (text === undefined || text.trim() === '' || text.trim() === '*') return '*';
  const items: SelectItem[] = [];
  for (const raw of splitTopLevel(text)) {
    const part = raw.trim();
    if (part === '*') {
      items.push({ column: '*' });
      continue;
    }
    if (part.includes('(') || part.startsWith('...')) {
      throw new RestError(400, 'PGRST100', 'Embedding related resources is not supported by this server', `select item "${part}"`, 'Select the columns of one table and read related tables separately.');
    }
    // Must come before the colon is looked for: id::text would otherwise be read as the alias id
    // for a column named :text.
    if (part.includes('::') || part.includes('->')) {
      throw new RestError(400, 'PGRST100', '"failed to parse select parameter"', `casts and JSON paths are not supported: "${part}"`);
    }
    const colon = part.indexOf(':');
    // The alias stands in front, so label:name reads column name and returns it as label. A colon
    // at position 0 has no alias before it and stays part of the column name.
    if (colon > 0) items.push({ alias: unquote(part.slice(0, colon)), column: unquote(part.slice(colon + 1)) });
    else items.push({ column: unquote(part) });
  }
  // Catches what splitting lets through, such as a,,b or an alias with nothing after its colon.
  if (items.some((i) => i.column === '')) throw parseError('select parameter', `empty column in "${text}"`);
  return items.every((i) => i.column === '*') ? '*' : items;
}

function parseList(v: string): string[] {
  const t = v.trim();
  if (!t.startsWith('(') || !t.endsWith(')')) throw parseError('filter (in)', `expected a list in parentheses, got ${v}`);
  const inner = t.slice(1, -1);
  // Without this, () would become a list holding one empty string, because splitTopLevel returns
  // [''] for empty text.
  if (inner.trim() === '') return [];
  // Spaces around an unquoted item are kept: (a, b) gives 'a' and ' b'.
  return splitTopLevel(inner).map((s) => unquote(s));
}

/** Parses `op.value` (with an optional `not.` in front) for one column. */
function parseCondition(column: string, text: string): Filter {
  // For not.in.(1,2) the prefix sets negate, the operator is in, and (1,2) becomes ['1', '2'].
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so a value keeps its own dots: gte.1.5 compares with 1.5.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? '' : rest.slice(dot + 1);
  if (!OPS.has(op)) throw parseError(`filter (${op})`, `unknown operator "${op}" in ${column}=${text}`);
  // eq with no dot is refused here, while eq. with nothing after the dot passes as a comparison
  // with an empty string.
  if (dot < 0) throw parseError(`filter (${op})`, `missing value in ${column}=${text}`);
  if (op === 'is' && !(IS_VALUES as readonly string[]).includes(value.toLowerCase()))
    throw parseError('filter (is)', `is accepts null, not_null, true, false or unknown, not "${value}"`);
  // The words after is are lowercased, so later code can compare them with the spellings in
  // IS_VALUES.
  return { kind: 'cond', column, op: op as Op, negate, value: op === 'in' ? parseList(value) : op === 'is' ? value.toLowerCase() : value };
}

/** Parses a logic tree body such as `(a.eq.1,b.is.null,and(c.gt.1,d.lt.2))`. */
export function parseLogic(kind: 'and' | 'or', negate: boolean, text: string, depth = 0): Filter {
  // Bounds the recursion on text the client controls. The outermost tree is depth 0, so 21 levels
  // pass and the 22nd is refused.
  if (depth > 20) throw parseError('logic tree', 'nested too deeply');
  const t = text.trim();
  if (!t.startsWith('(') || !t.endsWith(')')) throw parseError('logic tree', `expected parentheses around ${text}`);
  const items = splitTopLevel(t.slice(1, -1)).map((raw): Filter => {
    const part = raw.trim();
    // The word must be followed directly by a parenthesis, so a column called and, as in and.eq.1,
    // is still read as a condition. The s flag lets a quoted value contain line breaks.
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (m) return parseLogic(m[2] as 'and' | 'or', Boolean(m[1]), m[3], depth + 1);
    const dot = part.indexOf('.');
    // Also refuses a missing column name and the empty tree (), whose single piece is an empty
    // string.
    if (dot <= 0) throw parseError('logic tree', `expected column.operator.value, got "${part}"`);
    const cond = parseCondition(unquote(part.slice(0, dot)), part.slice(dot + 1));
    // Inside a tree a value may be double-quoted to hold commas, dots or parentheses; the quotes are not
    // part of it (as PostgREST reads it). A top-level filter value stays literal.
    return cond.kind === 'cond' && typeof cond.value === 'string' ? { ...cond, value: unquote(cond.value) } : cond;
  });
  return { kind, negate, items };
}

export function parseOrder(text: string | undefined): OrderItem[] {
  if (!text) return [];
  return splitTopLevel(text).map((raw) => {
    // The first part is the column and the rest are modifiers in any order; if two contradict each
    // other, the later one wins.
    const parts = raw.trim().split('.');
    const item: OrderItem = { column: unquote(parts[0]), desc: false };
    for (const p of parts.slice(1)) {
      if (p === 'asc') item.desc = false;
      else if (p === 'desc') item.desc = true;
      else if (p === 'nullsfirst') item.nulls = 'first';
      else if (p === 'nullslast') item.nulls = 'last';
      else throw parseError('order (' + raw + ')', `unexpected "${p}" expecting "asc", "desc", "nullsfirst" or "nullslast"`);
    }
    if (!item.column) throw parseError('order', `empty column in "${text}"`);
    return item;
  });
}

function parseCount(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  // Refuses signs, decimals and exponents. Twelve digits at most stay far below 2^53, so Number
  // holds the value exactly.
  if (!/^\d{1,12}$/.test(text)) throw parseError(name, `"${text}" is not a whole number`);
  return Number(text);
}

function parseColumnsList(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  return splitTopLevel(text).map((s) => unquote(s.trim()));
}

export function parsePrefer(header: string | undefined): Prefer {
  const p: Prefer = { return: 'minimal', count: false, missingDefault: false };
  for (const raw of (header ?? '').split(',')) {
    // Entries that match none of the branches are ignored rather than refused, and a repeated key
    // takes its last accepted value. The three kinds of count all set the same flag.
    const [k, v] = raw.trim().split('=').map((s) => s.trim());
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) p.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) p.count = true;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) p.resolution = v;
    else if (k === 'missing' && v === 'default') p.missingDefault = true;
  }
  return p;
}

/** `Range: 0-9` as offset and limit. */
export function parseRange(header: string | undefined): { offset: number; limit?: number } | undefined {
  if (!header) return undefined;
  const m = /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(header);
  // A header in another form, such as several ranges at once, is treated as if no range had been
  // sent.
  if (!m) return undefined;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `The lower boundary must be lower than or equal to the upper boundary in the Range header.`);
  // Both ends are included: 5-7 gives offset 5 and limit 7 - 5 + 1 = 3.
  return { offset: from, limit: to - from + 1 };
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

export interface QueryParts {
  select: SelectItem[] | '*';
  filters: Filter[];
  order: OrderItem[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
  /** Parameters left over for a function's arguments (GET rpc). */
  rest: Map<string, string>;
}

/** Reads the query string; names in `argNames` are kept aside as function arguments. */
export function parseQuery(params: URLSearchParams, argNames?: Set<string>): QueryParts {
  // Filters and order items add up when a parameter is repeated, so qty=gte.3&qty=lte.7 gives two
  // filters. A repeated select, limit or offset replaces the earlier one.
  const parts: QueryParts = { select: '*', filters: [], order: [], rest: new Map() };
  // The order of the branches decides clashes of names: an argument called limit is read as
  // paging, while one called or goes to rest and is not parsed as a tree.
  for (const [key, value] of params) {
    if (key === 'select') parts.select = parseSelect(value);
    else if (key === 'order') parts.order.push(...parseOrder(value));
    else if (key === 'limit') parts.limit = parseCount('limit', value);
    else if (key === 'offset') parts.offset = parseCount('offset', value);
    else if (key === 'on_conflict') parts.onConflict = parseColumnsList(value);
    else if (key === 'columns') parts.columns = parseColumnsList(value);
    else if (argNames?.has(key)) parts.rest.set(key, value);
    else if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      const negate = key.startsWith('not.');
      parts.filters.push(parseLogic(negate ? (key.slice(4) as 'and' | 'or') : (key as 'and' | 'or'), negate, value));
    } else if (!RESERVED.has(key)) parts.filters.push(parseCondition(key, value));
  }
  return parts;
}
