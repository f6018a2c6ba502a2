// The account's own advisor verification request: its status as the card shows it, and sending it.
// The backend keeps every request an account writes pending with an empty note; only the operators decide.
import type { SupabaseClient } from '@supabase/supabase-js';
import { config } from '../../config';
import { validateAdvisorRequest, type AdvisorRequest, type AdvisorRequestStatus } from './advisorRequestRules';
import { backendMessage, isMissingFeature, isMissingFunction, noBackendMessage } from '../../model/backend';
import { asText } from '../../model/records';

export const advisorRequestMissingMessage = (support: string) =>
  `Advisor verification is not switched on yet. Email ${support} and we will verify you by hand.`;

/**
 * The statuses a stored row may carry. 'none' and 'unavailable' are left out because they are made
 * here, not read from the table.
 */
const known = new Set(['pending', 'verified', 'declined']);

export interface AdvisorRequestOperations {
  advisorRequestStatus(): Promise<AdvisorRequestStatus>;
  submitAdvisorRequest(request: AdvisorRequest): Promise<void>;
  /** Uses up an operator invitation's one-time token; answers the account's class code (empty when none came back). */
  confirmAdvisorInvite(token: string): Promise<string>;
}

/**
 * The client is asked for anew in every operation, so one that becomes available later is used
 * without rebuilding this object.
 */
export function advisorRequestOperations(client: () => SupabaseClient | null, supportEmail = config.supportEmail): AdvisorRequestOperations {
  return {
    async advisorRequestStatus() {
      const c = client();
      if (!c) return { status: 'none', note: '' };
      try {
        const { data, error } = await c.from('advisor_requests').select('status,note').limit(1);
        // Reading does not raise backend errors: a missing feature reads as 'unavailable' and
        // other errors as 'none', so the card can still offer the form.
        if (error) return { status: isMissingFeature(error) ? 'unavailable' : 'none', note: '' };
        // The shape is checked before the cast. An empty list gives undefined for data[0], which
        // is not an object, so it ends as no row.
        const row = Array.isArray(data) && data[0] !== null && typeof data[0] === 'object' ? (data[0] as Record<string, unknown>) : null;
        if (!row) return { status: 'none', note: '' };
        const status = asText(row.status);
        // A status outside the known set counts as no request, which keeps unexpected words out of
        // the card's choices.
        return { status: known.has(status) ? (status as AdvisorRequestStatus['status']) : 'none', note: asText(row.note) };
      } catch {
        return { status: 'none', note: '' };
      }
    },

    async confirmAdvisorInvite(token) {
      const c = client();
      if (!c) throw new Error(noBackendMessage);
      const { data, error } = await c.rpc('confirm_advisor_invite', { token });
      if (error) throw new Error(isMissingFunction(error) ? advisorRequestMissingMessage(supportEmail) : backendMessage(error));
      // May be empty; the invitation page then words its message without a code.
      return asText(data).trim();
    },

    async submitAdvisorRequest(request) {
      const messages = validateAdvisorRequest(request);
      // Joined into one string because the card shows a single error. With name and state empty it
      // reads 'Add your name. Add your state.'
      if (messages.length > 0) throw new Error(messages.join(' '));
      const c = client();
      if (!c) throw new Error(noBackendMessage);
      // The account id comes from the current session, not from the form, and is needed for the
      // row's conflict key.
      const { data: sessionData } = await c.auth.getSession();
      const userId = sessionData.session?.user.id;
      if (!userId) throw new Error('Sign in first.');
      // One row per account: sending again after a decline overwrites the old answer, back to
      // pending with an empty note.
      const { error } = await c.from('advisor_requests').upsert(
        {
          user_id: userId,
          name: request.name.trim(),
          email: request.email.trim(),
          organization: request.organization.trim(),
          role: request.role,
          state: request.state.trim(),
          status: 'pending',
          note: '',
        },
        { onConflict: 'user_id' },
      );
      if (error) throw new Error(isMissingFeature(error) ? advisorRequestMissingMessage(supportEmail) : backendMessage(error));
      // Comes after the write has succeeded, so operators are not told of a request that failed to
      // store.
      try {
        await c.functions.invoke('notify-advisor-request', { body: {} });
      } catch {
        // The request is stored; the operators also see it on their page.
      }
    },
  };
}

