// Hosted entry (Supabase Edge Functions, Deno); the same handler runs on the local server.
// Secrets: MAIL_API_KEY and MAIL_FROM (as for send-herd-invite), APP_URL (where the password link and the advisor link lead), WEBSITE_URL and COMPANY_NAME.
import { createClient } from 'npm:@supabase/supabase-js@2';
import { hostedContext } from '../_shared/context.ts';
import { handle } from './handler.ts';

const ctx = hostedContext(Deno.env.toObject(), createClient);

Deno.serve((request: Request) => handle(request, ctx));
