// PostgREST's error body and the HTTP status it gives each Postgres SQLSTATE.
import { isPgError } from '../db/database';
import { RestError } from './parse';

interface RestErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export function statusForSqlState(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (code === '25006') return 405;
  if (code === '42P17') return 500;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 500;
  // PostgREST answers PTnnn with status nnn and a PT code that is no number with 500; no 1xx here, which
  // would not end the answer.
  if (code.startsWith('PT')) return /^PT[2-5]\d\d$/.test(code) ? Number(code.slice(2)) : 500;
  return 400;
}

export function toRestError(e: unknown, role: string): { status: number; body: RestErrorBody } {
  if (e instanceof RestError) return { status: e.status, body: { code: e.code, message: e.message, details: e.details, hint: e.hint } };
  if (isPgError(e)) {
    return {
      status: statusForSqlState(e.code as string, role),
      body: { code: e.code as string, message: e.message, details: e.detail ?? null, hint: e.hint ?? null },
    };
  }
  return {
    status: 500,
    // The error itself goes to the server's log, not to the client.
    body: { code: 'PGRST000', message: 'The database request failed unexpectedly. Please try again.', details: null, hint: null },
  };
}

/** Edit distance, for the "Perhaps you meant" hints. */
function distance(a: string, b: string): number {
  const prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let diag = prev[0];
    prev[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const keep = prev[j];
      prev[j] = Math.min(prev[j] + 1, prev[j - 1] + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
      diag = keep;
    }
  }
  return prev[b.length];
}

export function closest(name: string, candidates: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestD = Infinity;
  for (const c of candidates) {
    const d = distance(name.toLowerCase(), c.toLowerCase());
    if (d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return bestD <= Math.max(2, Math.floor(name.length / 3)) ? best : undefined;
}
