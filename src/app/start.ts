// Start-up order: attribution, tour switch, the e-mailed link and the backend client, then the demo check.
import type { SupabaseClient } from '@supabase/supabase-js';
import { initBackend, resolveBackendSettings } from '../model/backend';
import { captureAttribution } from './attribution';
import { isDemoFlagSet, setDemoFlag } from './demoFlag';
import type { StartState } from './SessionContext';
import { applyTourSwitch, fragmentAsksForDemo, readAuthLink, replaceFragment } from './startAddress';

export async function startInterface(): Promise<{ backend: SupabaseClient | null; start: StartState }> {
  captureAttribution();
  applyTourSwitch();

  // The link's fragment is read before anything routes on it.
  const link = readAuthLink(window.location.hash);
  const backend = initBackend(await resolveBackendSettings());
  if (backend) {
    // The client takes the tokens from the address while it starts; wait for that.
    try {
      await backend.auth.getSession();
    } catch {
      // The session watch asks again and shows the sign-in screen on failure.
    }
  }
  // What is left of a link's fragment (tokens, an error, or the bare "#" the client leaves) goes to Home.
  if (link.present) replaceFragment('#/');

  let demo = isDemoFlagSet();
  if (fragmentAsksForDemo(window.location.hash)) {
    setDemoFlag();
    replaceFragment('#/');
    demo = true;
  }
  return {
    backend,
    start: {
      demo,
      openedFromInvite: link.hasTokens && link.type === 'invite',
      openedFromRecovery: link.hasTokens && link.type === 'recovery',
      linkError: link.errorDescription,
    },
  };
}
