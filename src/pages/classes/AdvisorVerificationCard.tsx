// Settings → Advisor verification: an advisor asks the service's operators to verify the account, and
// sees where the request stands; a verified advisor sees the class code.
import { useCallback, useId, useMemo, useState, type FormEvent } from 'react';
import { useSession } from '../../app/SessionContext';
import { ErrorLine } from '../common/ErrorLine';
import { useAction } from '../common/useAction';
import { useLoad } from '../common/useLoad';
import { advisorRoles, declinedText, type AdvisorRequest, type AdvisorRequestStatus } from './advisorRequestRules';
import './advisor.css';

const requestThanks = 'Thanks. We check each request by hand, usually within one business day, and email you when it is approved.';

/**
 * A null code covers both a lookup still under way and one that failed; the roster link stands in
 * for it until a code is there.
 */
function VerifiedView({ code }: { code: string | null }) {
  return (
    <>
      <p>
        <b>You&apos;re verified.</b>
      </p>
      {code ? (
        <p>
          Your class code is <b className="class-code-inline">{code}</b>. Students enter it when they create their account, and their herd shows up on your{' '}
          <a href="#/roster">Roster</a>.
        </p>
      ) : (
        <p>
          <a href="#/roster">Open the roster</a>
        </p>
      )}
    </>
  );
}

/**
 * Loads the request's status first and the class code only for a verified account, then picks what
 * to show from that status. Sending the form updates the loaded status in place, so the card moves
 * to the pending view without reading again.
 */
export function AdvisorVerificationCard() {
  const { session, demo, advisorRequests: ops, classes } = useSession();
  // The demo counts as signed out even if a session exists, so nothing is loaded or sent for it.
  const signedIn = Boolean(session) && !demo;
  const userId = session?.user.id ?? null;
  // The account's e-mail is only a starting value, taken on the first render; the user may replace
  // it with a school address.
  const [form, setForm] = useState<AdvisorRequest>(() => ({ name: '', email: session?.user.email ?? '', organization: '', role: advisorRoles[0], state: '' }));
  const { busy: sending, run } = useAction();
  const [error, setError] = useState<string | null>(null);
  const [ok, setOk] = useState<string | null>(null);
  // Most accounts are families: the form waits behind one line until asked for.
  const [formOpen, setFormOpen] = useState(false);
  // Generated ids tie each label to its input without clashing with other elements on the page.
  const ids = { name: useId(), email: useId(), organization: useId(), role: useId(), state: useId() };

  // Where the request stands, once per sign-in; a verified advisor's class code after it.
  const fetchStatus = useMemo(() => (signedIn && userId ? (): Promise<AdvisorRequestStatus> => ops.advisorRequestStatus() : null), [signedIn, userId, ops]);
  // Given null while signed out or in the demo, so the hook is still called on every render but
  // has nothing to fetch.
  const request = useLoad(fetchStatus);
  const status = request.data;
  const verified = status?.status === 'verified';
  // A failed lookup becomes null, so a verified advisor still sees the verified view, with the
  // plain roster link.
  const fetchCode = useCallback(() => classes.myClassCode().catch(() => null), [classes]);
  // Depends on the status above: until that reads verified, there is no code to ask for.
  const code = useLoad(verified ? fetchCode : null).data ?? null;

  // Placed after the hooks, because React needs the same hooks in the same order on every render;
  // returning earlier would break that when demo changes.
  if (demo) {
    return (
      <div className="card advisor-card">
        <h2>Advisor verification</h2>
        <p className="muted">Create a free account to ask for advisor verification.</p>
      </div>
    );
  }

  // Old messages are cleared first, so an earlier error does not stay beside a new attempt. The
  // form's values are left alone, which keeps the typed text after a failure.
  async function submit(event: FormEvent) {
    event.preventDefault();
    if (sending || !signedIn) return;
    setError(null);
    setOk(null);
    await run(() => ops.submitAdvisorRequest(form), {
      failure: setError,
      reload: 'never',
      // With the status set to pending here, the form gives way to the received line at once, and
      // the thanks text appears below it.
      then: () => {
        request.set({ status: 'pending', note: '' });
        setOk(requestThanks);
      },
    });
  }

  // Takes the field first and the value second, and copies the latest form, so changing one field
  // keeps the others. For example, set('state')('Texas') replaces only the state.
  const set = (field: keyof AdvisorRequest) => (value: string) => setForm((f) => ({ ...f, [field]: value }));
  // Null means the status is still being checked. A signed-in account starts there, while a
  // signed-out one has nothing to load and goes straight to 'none'.
  const shown = status?.status ?? (signedIn ? null : 'none');

  // Both 'none' and 'unavailable' offer the opening line and then the form; a missing backend
  // feature is explained only when sending fails. 'declined' skips the opening line and ignores
  // formOpen.
  return (
    <div className="card advisor-card">
      <h2>Advisor verification</h2>
      {shown === null ? <p className="muted">Checking…</p> : null}
      {shown === 'verified' ? <VerifiedView code={code} /> : null}
      {shown === 'pending' ? (
        <p>
          <b>Request received.</b> We check each request by hand and email you when it&apos;s approved.
        </p>
      ) : null}
      {ok ? <p className="ok-line">{ok}</p> : null}
      {(shown === 'none' || shown === 'unavailable') && !formOpen ? (
        <p>
          Are you an ag teacher or 4-H leader?{' '}
          <button type="button" className="link-button" onClick={() => setFormOpen(true)}>
            Ask to be verified
          </button>
        </p>
      ) : null}
      {((shown === 'none' || shown === 'unavailable') && formOpen) || shown === 'declined' ? (
        <form className="advisor-form" onSubmit={(e) => void submit(e)} noValidate>
          <p className="muted">Tell us where you teach or lead, using your school or program email.</p>
          {shown === 'declined' ? (
            <p className="error-line" role="alert">
              {declinedText(status?.note ?? '')}
            </p>
          ) : null}
          <label className="field-label" htmlFor={ids.name}>
            Your name
          </label>
          <input id={ids.name} type="text" autoComplete="name" value={form.name} onChange={(e) => set('name')(e.target.value)} />
          <label className="field-label" htmlFor={ids.email}>
            School or program email
          </label>
          <input id={ids.email} type="email" autoComplete="email" value={form.email} onChange={(e) => set('email')(e.target.value)} />
          <label className="field-label" htmlFor={ids.organization}>
            School, chapter, club, or office
          </label>
          <input id={ids.organization} type="text" autoComplete="organization" value={form.organization} onChange={(e) => set('organization')(e.target.value)} />
          <label className="field-label" htmlFor={ids.role}>
            Role
          </label>
          <select id={ids.role} value={form.role} onChange={(e) => set('role')(e.target.value)}>
            {advisorRoles.map((r) => (
              <option key={r} value={r}>
                {r}
              </option>
            ))}
          </select>
          <label className="field-label" htmlFor={ids.state}>
            State
          </label>
          <input id={ids.state} type="text" autoComplete="address-level1" value={form.state} onChange={(e) => set('state')(e.target.value)} />
          <ErrorLine message={error} />
          <button type="submit" className="btn btn-primary" disabled={sending || !signedIn}>
            {sending ? 'Sending…' : 'Ask to be verified'}
          </button>
        </form>
      ) : null}
    </div>
  );
}
