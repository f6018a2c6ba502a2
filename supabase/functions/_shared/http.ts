// What every function answers with and reads from a call: CORS, JSON answers, the caller's token, and text
// made safe for a mail. Shared code lives here, beside the functions; each deploy bundles what it imports.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { FunctionContext } from './context.ts';

const cors: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, apikey, x-client-info, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/** The browser's preflight for a call. */
export const preflight = (): Response => new Response(null, { status: 204, headers: cors });

export function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { ...cors, 'Content-Type': 'application/json; charset=utf-8' } });
}

export const fail = (status: number, error: string): Response => answer(status, { error });

/** One line of plain text: no line breaks or runs of spaces a caller could use to shape a mail. */
export const oneLine = (value: unknown): string => (typeof value === 'string' ? value : '').replace(/\s+/g, ' ').trim();

export const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The token of an `Authorization: Bearer …` header, or none. */
export function bearer(header: string | null): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/**
 * The service client once the caller's own token proves an operator, else the refusal: `refused` says what
 * only operators may do.
 */
export async function asOperator(request: Request, ctx: FunctionContext, refused: string): Promise<SupabaseClient | Response> {
  const token = bearer(request.headers.get('Authorization'));
  if (!token || token === ctx.serviceRoleKey) return fail(401, 'Sign in as an operator first.');
  const { data, error } = await ctx.createClient(token).rpc('is_operator');
  if (error) return fail(502, `Your operator access could not be checked right now: ${error.message}`);
  if (data !== true) return fail(403, refused);
  return ctx.createClient(ctx.serviceRoleKey);
}
