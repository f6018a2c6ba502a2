// Hosted entry (Supabase Edge Functions, Deno). The same handler runs on the local server.
// Mail goes through an HTTP mail provider with a Resend-style API: set MAIL_API_KEY and MAIL_FROM as
// function secrets (MAIL_API_URL defaults to https://api.resend.com/emails), and APP_URL to the app's address.
import { createClient } from 'npm:@supabase/supabase-js@2';
import { handle } from './handler.ts';

const supabaseUrl = Deno.env.get('SUPABASE_URL') ?? '';
const anonKey = Deno.env.get('SUPABASE_ANON_KEY') ?? '';
const serviceRoleKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '';

const settings: Record<string, string | undefined> = {
  APP_URL: Deno.env.get('APP_URL'),
  SITE_URL: Deno.env.get('SITE_URL'),
};

async function sendMail(mail: { to: string; subject: string; text: string; html?: string }): Promise<void> {
  const key = Deno.env.get('MAIL_API_KEY');
  const from = Deno.env.get('MAIL_FROM');
  if (!key || !from) throw new Error('e-mail sending is not set up for this project');
  const res = await fetch(Deno.env.get('MAIL_API_URL') ?? 'https://api.resend.com/emails', {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ from, to: [mail.to], subject: mail.subject, text: mail.text, html: mail.html }),
  });
  if (!res.ok) throw new Error(`the mail provider answered ${res.status}`);
}

Deno.serve((request: Request) =>
  handle(request, {
    supabaseUrl,
    anonKey,
    serviceRoleKey,
    settings,
    createClient: (token: string) =>
      createClient(supabaseUrl, anonKey, {
        global: { headers: { Authorization: `Bearer ${token}` } },
        auth: { persistSession: false, autoRefreshToken: false },
      }),
    sendMail,
  }),
);
