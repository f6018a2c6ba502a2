// The one contract every server function follows: `handle(request, ctx)` returns a Response. The local
// server and the hosted entry (index.ts, Deno) both build this ctx, so a handler imports nothing
// platform-specific and reaches the database only over HTTP with supabase-js.
import type { SupabaseClient } from '@supabase/supabase-js';

interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface FunctionContext {
  /** The project's address, e.g. https://xyz.supabase.co or http://127.0.0.1:54321. */
  supabaseUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  /** Function settings (secrets on a hosted project, environment and options locally). */
  settings: Record<string, string | undefined>;
  /** A client acting with that access token; given the service-role key, a client acting as the service role. */
  createClient(token: string): SupabaseClient;
  sendMail(mail: OutgoingMail): Promise<void>;
  /** The From header `sendMail` puts on every mail, where the platform knows it. */
  mailFrom?: string;
}

export type FunctionHandler = (request: Request, ctx: FunctionContext) => Promise<Response>;

type ClientFactory = (url: string, key: string, options: Record<string, unknown>) => SupabaseClient;

/**
 * Builds the context on a hosted project (used by each function's Deno entry). Mail goes through an HTTP
 * mail API in the style of Resend: POST MAIL_API_URL with `Authorization: Bearer MAIL_API_KEY` and
 * `{ from: MAIL_FROM, to: [to], subject, text, html }`.
 */
export function hostedContext(env: Record<string, string | undefined>, createClient: ClientFactory, fetchFn: typeof fetch = fetch): FunctionContext {
  const supabaseUrl = env.SUPABASE_URL ?? '';
  const anonKey = env.SUPABASE_ANON_KEY ?? '';
  const serviceRoleKey = env.SUPABASE_SERVICE_ROLE_KEY ?? '';
  const from = env.MAIL_FROM ?? 'Fieldmark <no-reply@example.com>';
  return {
    supabaseUrl,
    anonKey,
    serviceRoleKey,
    settings: env,
    createClient: (token) => clientFor(createClient, supabaseUrl, anonKey, serviceRoleKey, token),
    async sendMail(mail) {
      const url = env.MAIL_API_URL ?? 'https://api.resend.com/emails';
      if (!env.MAIL_API_KEY) throw new Error('Mail is not set up: the MAIL_API_KEY secret is missing.');
      const res = await fetchFn(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${env.MAIL_API_KEY}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ from, to: [mail.to], subject: mail.subject, text: mail.text, html: mail.html }),
      });
      if (!res.ok) throw new Error(`The mail service refused the message (HTTP ${res.status}).`);
    },
    mailFrom: from,
  };
}

/** A server-side client: no stored session, no refresh timers. */
export function clientFor(createClient: ClientFactory, url: string, anonKey: string, serviceRoleKey: string, token: string): SupabaseClient {
  const auth = { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false };
  if (token === serviceRoleKey) return createClient(url, serviceRoleKey, { auth });
  return createClient(url, anonKey, { auth, global: { headers: { Authorization: `Bearer ${token}` } } });
}
