// After a reset or invitation link: choose the password, then the frame opens on the account's herd.
import { useState, type FormEvent } from 'react';
import { backendMessage, noBackendMessage } from '../model/backend';
import { AppIcon } from './AppIcon';
import { longPasswordMessage, passwordTooLong } from './passwordRules';
import { useSession } from './SessionContext';
import { ErrorLine } from '../pages/common/ErrorLine';
import { useAction } from '../pages/common/useAction';

export const shortPasswordMessage = 'Use at least 8 characters.';

export function PasswordScreen() {
  // `clearRecovery` is what ends this screen: `Frame` shows it for as long as `recovery` is set.
  const { backend, openedFromInvite, clearRecovery } = useSession();
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const { busy, run } = useAction();

  async function submit(event: FormEvent) {
    event.preventDefault();
    // A submit that arrives while a save is running is dropped, so one password change is sent at
    // a time.
    if (busy) return;
    // The lower limit counts UTF-16 units, the upper one bytes. Seven units take at most 21 bytes
    // in UTF-8, so a password cannot break both rules, and the second test of the length only
    // picks the message.
    if (password.length < 8 || passwordTooLong(password)) {
      setMessage(password.length < 8 ? shortPasswordMessage : longPasswordMessage);
      return;
    }
    setMessage(null);
    await run(
      async () => {
        try {
          // Thrown inside the `try` so that a missing backend takes the same way to the message
          // line as a failed call.
          if (!backend) throw new Error(noBackendMessage);
          const { error } = await backend.auth.updateUser({ password });
          // `updateUser` returns a refusal instead of throwing it; without this line a refused
          // password would count as saved and the screen would close.
          if (error) throw error;
        } catch (e) {
          // The user sees the readable text, while `cause` keeps the original error for debugging.
          throw new Error(backendMessage(e), { cause: e });
        }
      },
      { reload: 'never', failure: setMessage, then: clearRecovery },
    );
  }

  return (
    <div className="screen-center">
      <form className="card auth-card" onSubmit={(e) => void submit(e)} aria-label="Set a password">
        <div className="auth-brand">
          <AppIcon size={40} />
          <h1>{openedFromInvite ? 'Welcome to Fieldmark' : 'Set a new password'}</h1>
        </div>
        <p className="muted">
          {openedFromInvite
            ? 'Your advisor account is ready. Choose a password; you will use it with this email address to sign in on the web, Windows, or iPhone.'
            : 'You followed a reset link. Choose a new password for your Fieldmark account.'}
        </p>
        <input
          type="password"
          name="new-password"
          placeholder="New password"
          aria-label="New password"
          autoComplete="new-password"
          autoFocus
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <ErrorLine message={message} />
        <button type="submit" className="btn btn-primary btn-wide" disabled={busy}>
          {busy ? 'Saving…' : openedFromInvite ? 'Save password and open Fieldmark' : 'Save password'}
        </button>
      </form>
    </div>
  );
}
