/*
 * Deletes the account only after two questions in a row, a plain confirmation and then a typed
 * word. Both go through `ask`, and any answer but the expected one ends the flow before the store
 * is called. The deletion itself goes through `run`, whose `busy` disables the button and changes
 * its label meanwhile.
 */
import { useQuestion } from '../../pages/common/QuestionDialog';
import { useAction } from '../../pages/common/useAction';
import type { HerdStore } from '../../model/herdStore';

/** Only exactly "DELETE" goes on: capitals, no spaces. */
function confirmsDeletion(typed: string | true | null): boolean {
  return typed === 'DELETE';
}

export function DeleteAccountCard({ store }: { store: HerdStore }) {
  const { ask, dialog } = useQuestion();
  const { busy, run } = useAction();

  async function deleteAccount() {
    // A second start while the deletion is running would ask both questions again.
    if (busy) return;
    const sure = await ask({
      title: 'Delete account',
      text: 'Delete your Fieldmark account and all of its data? This cannot be undone.',
      okLabel: 'Delete',
      danger: true,
    });
    // `ask` can also give typed text or null, so only a literal true counts as yes.
    if (sure !== true) return;
    const typed = await ask({
      title: 'Delete account',
      text: 'Type DELETE to confirm.',
      input: { label: 'Confirmation', placeholder: 'DELETE' },
      okLabel: 'Delete my account',
      danger: true,
    });
    // A dismissed question gives null, which fails the comparison just as a mistyped word does.
    if (!confirmsDeletion(typed)) return;
    // Signing out follows from the deletion itself; there is no herd to reload.
    await run(() => store.deleteMyAccount(), { reload: 'never', then: () => window.alert('Your account has been deleted.') });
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
