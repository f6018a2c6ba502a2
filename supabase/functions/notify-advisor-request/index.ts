// Hosted entry (Supabase Edge Functions, Deno); the same handler runs on the local server.
// Secrets: SUPPORT_EMAIL (where the operators read requests), MAIL_API_KEY and MAIL_FROM (an HTTP mail
// provider, MAIL_API_URL defaults to Resend's API), and APP_URL, the app the notice links to.
import { createClient } from 'npm:@supabase/supabase-js@2';
import { hostedContext } from '../_shared/context.ts';
import { handle } from './handler.ts';

const ctx = hostedContext(Deno.env.toObject(), createClient);

Deno.serve((request: Request) => handle(request, ctx));
