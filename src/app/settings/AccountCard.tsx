import { useState } from 'react';
import { backendMessage } from '../../model/backend';
import { ErrorLine } from '../../pages/common/ErrorLine';
import { FieldRow } from '../../pages/common/FieldRow';
import { useSession } from '../SessionContext';
import { herdRowText } from './settingsText';

export function AccountCard() {
  const { session, demo, herd, dataOrEmpty, reload, loading, backend, leaveDemo } = useSession();
  const [refreshing, setRefreshing] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const busy = refreshing || loading;

  async function refresh() {
    if (busy) return;
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  }

  async function signOut() {
    if (demo) {
      leaveDemo();
      return;
    }
    if (!backend || signingOut) return;
    setSigningOut(true);
    setMessage(null);
    const { error } = await backend.auth.signOut();
    setSigningOut(false);
    if (error) setMessage(backendMessage(error));
  }

  return (
    <div className="card">
      <h2>Fieldmark account</h2>
      <FieldRow label="Signed in as" value={demo ? 'Demo herd (not signed in)' : session?.user.email ?? ''} />
      <FieldRow label="Herd" value={herdRowText(herd)} />
      <FieldRow label="Head on record" value={dataOrEmpty.animals.length} />
      <FieldRow label="Contacts" value={dataOrEmpty.contacts.length} />
      <div className="settings-actions no-print">
        <button type="button" className="btn" disabled={busy} onClick={() => void refresh()}>
          {busy ? 'Refreshing…' : 'Refresh now'}
        </button>
        <button type="button" className="btn" disabled={signingOut} onClick={() => void signOut()}>
          {demo ? 'Leave the demo' : signingOut ? 'Signing out…' : 'Sign out'}
        </button>
      </div>
      <ErrorLine message={message} />
    </div>
  );
}
