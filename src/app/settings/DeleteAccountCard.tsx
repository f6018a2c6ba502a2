import { useState } from 'react';
import { failureMessage } from '../../pages/common/fields';
import { useQuestion } from '../../pages/common/QuestionDialog';
import type { HerdStore } from '../../model/herdStore';

/** Only exactly "DELETE" goes on: capitals, no spaces. */
function confirmsDeletion(typed: string | true | null): boolean {
  return typed === 'DELETE';
}

export function DeleteAccountCard({ store }: { store: HerdStore }) {
  const { ask, dialog } = useQuestion();
  const [busy, setBusy] = useState(false);

  async function deleteAccount() {
    if (busy) return;
    const sure = await ask({
      title: 'Delete account',
      text: 'Delete your Fieldmark account and all of its data? This cannot be undone.',
      okLabel: 'Delete',
      danger: true,
    });
    if (sure !== true) return;
    const typed = await ask({
      title: 'Delete account',
      text: 'Type DELETE to confirm.',
      input: { label: 'Confirmation', placeholder: 'DELETE' },
      okLabel: 'Delete my account',
      danger: true,
    });
    if (!confirmsDeletion(typed)) return;
    setBusy(true);
    try {
      await store.deleteMyAccount();
      window.alert('Your account has been deleted.');
    } catch (e) {
      window.alert(failureMessage(e));
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className="card">
      <h2>Delete account</h2>
      <p className="muted">
        Permanently removes your Fieldmark account and every herd you own, including photos, from the cloud. Herds you
        were invited to are not affected. This cannot be undone.
      </p>
      <button type="button" className="btn btn-danger no-print" disabled={busy} onClick={() => void deleteAccount()}>
        {busy ? 'Deleting…' : 'Delete my account…'}
      </button>
      {dialog}
    </div>
  );
}
