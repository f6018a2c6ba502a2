// Until the settings page lands, its place still lets a person sign out.
import { useState } from 'react';
import { backendMessage } from '../model/backend';
import { useSession } from './SessionContext';
import { ErrorLine } from '../pages/common/ErrorLine';
import { HerdSharingCard } from '../pages/sharing/HerdSharingCard';

/**
 * Reads everything from the session context, so leaving the demo or signing out takes effect
 * through the provider rather than through state kept here.
 */
export function SettingsPlaceholder() {
  const { backend, session, demo, leaveDemo } = useSession();
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function signOut() {
    // A second call while the backend is still answering does nothing.
    if (busy) return;
    // The demo is checked before the backend, because it can run with no backend at all and ends
    // without a network call.
    if (demo) {
      leaveDemo();
      return;
    }
    if (!backend) return;
    setBusy(true);
    setMessage(null);
    const { error } = await backend.auth.signOut();
    setBusy(false);
    // A failed sign-out comes back as a value; the button is usable again by then, so the user can
    // retry.
    if (error) setMessage(backendMessage(error));
  }

  return (
    <section className="page placeholder-page">
      <h1>Settings</h1>
      <p className="muted">Your account, this herd and its sharing will be managed here.</p>
      <HerdSharingCard />
      {session || demo ? (
        <button type="button" className="btn" disabled={busy} onClick={() => void signOut()}>
          {demo ? 'Leave the demo' : busy ? 'Signing out…' : 'Sign out'}
        </button>
      ) : null}
      <ErrorLine message={message} />
    </section>
  );
}
