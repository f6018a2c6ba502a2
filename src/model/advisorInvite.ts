// An operator's advisor invitation to an existing account: following its one-time link while signed in
// as that account verifies it. The backend checks the link, the account and the expiry.
import type { SupabaseClient } from '@supabase/supabase-js';
import { config } from '../config';
import { advisorRequestMissingMessage } from './advisorRequest';
import { backendMessage, getBackend, isMissingFunction, noBackendMessage } from './backend';
import { asText } from './records';

/** Uses up the link's token; answers the account's class code (empty when none came back). */
export async function confirmAdvisorInvite(token: string, client: () => SupabaseClient | null = getBackend): Promise<string> {
  const c = client();
  if (!c) throw new Error(noBackendMessage);
  const { data, error } = await c.rpc('confirm_advisor_invite', { token });
  if (error) throw new Error(isMissingFunction(error) ? advisorRequestMissingMessage(config.supportEmail) : backendMessage(error));
  return asText(data).trim();
}
