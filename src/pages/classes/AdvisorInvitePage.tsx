// Where an existing account's advisor invitation leads: opened while signed in as that account, it
// verifies the account. The link's token leaves the address as soon as it is read.
import { useEffect, useRef, useState } from 'react';
import { useRoute } from '../../app/router';
import { replaceFragment } from '../../app/startAddress';
import { useSession } from '../../app/SessionContext';
import { ErrorLine } from '../common/ErrorLine';
import { advisorVerificationPlace } from '../roster/RosterPage';

export const incompleteInviteLink = 'This advisor link is incomplete. Open it again from the invitation email.';

type Outcome = { kind: 'working' } | { kind: 'done'; code: string } | { kind: 'failed'; message: string };

/**
 * The code may be an empty string, which confirmAdvisorInvite answers when none came back; the
 * text then only says where to find it.
 */
function verifiedByInviteText(code: string): string {
  return code
    ? `Your account is now a verified advisor. Your class code is ${code}; you'll also find it under ${advisorVerificationPlace}.`
    : `Your account is now a verified advisor. Your class code is under ${advisorVerificationPlace}.`;
}

export function AdvisorInvitePage() {
  const { advisorRequests } = useSession();
  const confirm = advisorRequests.confirmAdvisorInvite;
  const { query } = useRoute();
  // Kept from the first render: the effect below removes the query from the address, so a later
  // read would find no token.
  const [token] = useState(() => query.get('token') ?? '');
  // Without a token the page is failed from the start, and the effect returns before asking
  // anything.
  const [outcome, setOutcome] = useState<Outcome>(() => (token ? { kind: 'working' } : { kind: 'failed', message: incompleteInviteLink }));
  // Survives a repeated effect, for instance when confirm changes identity or StrictMode runs
  // effects twice. The token can be used only once, so a second call could replace a success with
  // a refusal.
  const asked = useRef(false);

  useEffect(() => {
    if (!token || asked.current) return;
    asked.current = true;
    // Runs before the answer arrives, so the token leaves the address even when the confirmation
    // fails.
    replaceFragment('#/advisor-invite');
    // A rejection that is no Error, or an Error with an empty message, gets the general sentence
    // instead.
    confirm(token).then(
      (code) => setOutcome({ kind: 'done', code }),
      (e: unknown) => setOutcome({ kind: 'failed', message: e instanceof Error && e.message ? e.message : 'The advisor link could not be checked. Try again.' }),
    );
  }, [token, confirm]);

  return (
    <section className="page">
      <h1>Advisor invitation</h1>
      {outcome.kind === 'working' ? <p className="muted">Verifying your advisor account…</p> : null}
      {outcome.kind === 'done' ? (
        <>
          <p className="ok-line">{verifiedByInviteText(outcome.code)}</p>
          <p>
            <a className="btn" href="#/settings">
              Open Settings
            </a>
          </p>
        </>
      ) : null}
      <ErrorLine message={outcome.kind === 'failed' ? outcome.message : null} />
    </section>
  );
}
