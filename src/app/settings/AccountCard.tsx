/*
 * Shows who is signed in and what the open herd holds, with buttons to refresh and to sign out.
 * Each button has its own action hook, so signing out is not blocked by a running refresh. Only a
 * failed sign-out writes to the card's error line.
 */
import { useState } from 'react';
import { backendMessage } from '../../model/backend';
import { ErrorLine } from '../../pages/common/ErrorLine';
import { FieldRow } from '../../pages/common/FieldRow';
import { useAction } from '../../pages/common/useAction';
import { useSession } from '../SessionContext';
import { herdRowText } from './settingsText';

export function AccountCard() {
  const { session, demo, herd, herds, dataOrEmpty, herdLoaded, refresh: loadWhole, loading, backend, leaveDemo } = useSession();
  // Refresh loads the herd whole; it runs through the action hook so it runs once at a time.
  const refreshing = useAction();
  const signingOut = useAction();
  const [message, setMessage] = useState<string | null>(null);
  // `loading` covers a load begun elsewhere, `refreshing.busy` the one begun here; either disables
  // the button and changes its label.
  const busy = refreshing.busy || loading;

  async function refresh() {
    if (busy) return;
    // `loadWhole` is itself the load, so the action is told not to add another.
    await refreshing.run(loadWhole, { reload: 'never' });
  }

  async function signOut() {
    // The demo has no account to sign out of, so it leaves before the backend check, which would
    // otherwise end the click with nothing done when there is no client.
    if (demo) {
      leaveDemo();
      return;
    }
    if (!backend || signingOut.busy) return;
    // Clears an earlier failure, so an old message does not stand beside a new attempt.
    setMessage(null);
    await signingOut.run(
      async () => {
        const { error } = await backend.auth.signOut();
        // Supabase hands back a failure as `error` instead of throwing it. Throwing here turns it
        // into a failed action, whose text goes to `setMessage`.
        if (error) throw new Error(backendMessage(error));
      },
      { reload: 'never', failure: setMessage },
    );
  }

  return (
    <div className="card">
      <h2>Fieldmark account</h2>
      <FieldRow label="Signed in as" value={demo ? 'Demo herd (not signed in)' : session?.user.email ?? ''} />
      <FieldRow label="Herd" value={herdRowText(herd, herds)} />
      {/* Counts only of the open herd's loaded records: a 0 before they arrive would read as an empty herd. */}
      {herdLoaded ? (
        <>
          <FieldRow label="Head on record" value={dataOrEmpty.animals.length} />
          <FieldRow label="Contacts" value={dataOrEmpty.contacts.length} />
        </>
      ) : (
        <p className="muted" role="status">
          Loading your herd…
        </p>
      )}
      <div className="settings-actions no-print">
        <button type="button" className="btn" disabled={busy} onClick={() => void refresh()}>
          {busy ? 'Refreshing…' : 'Refresh now'}
        </button>
        <button type="button" className="btn" disabled={signingOut.busy} onClick={() => void signOut()}>
          {demo ? 'Leave the demo' : signingOut.busy ? 'Signing out…' : 'Sign out'}
        </button>
      </div>
      <ErrorLine message={message} />
    </div>
  );
}
