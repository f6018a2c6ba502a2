// The card in front of the frame while nobody is signed in: sign in, create account, forgot password.
import { useEffect, useState, type FormEvent } from 'react';
import { authRedirectAddress, backendMessage, noBackendMessage } from '../model/backend';
import { sessionStore } from '../model/storage';
import { carriedClassCode, clearCarriedClassCode, normalizeClassCode, typedClassCode, validateClassJoin } from '../pages/classes/classCode';
import { hostPlatform } from '../reports/bridge';
import { signInLead } from './about';
import { AppIcon } from './AppIcon';
import { cleanReferralCode, initialReferralCode, signupAttribution } from './attribution';
import { SIGNUP_FLAG_KEY, setDemoFlag } from './demoFlag';
import { longPasswordMessage, passwordTooLong } from './passwordRules';
import { useSession } from './SessionContext';
import { ErrorLine } from '../pages/common/ErrorLine';
import { useAction } from '../pages/common/useAction';

type Mode = 'signIn' | 'create' | 'forgot';

/**
 * Sign in has no entry here because its lead line depends on the host platform and comes from
 * signInLead at render.
 */
const leads: Record<Exclude<Mode, 'signIn'>, string> = {
  create: 'Create a free Fieldmark account.',
  forgot: 'Enter your email and we’ll send a link to set a new password.',
};

const mainLabels: Record<Mode, string> = { signIn: 'Sign in', create: 'Create account', forgot: 'Send reset link' };

/**
 * Picks the opening mode in order of precedence: the stored sign-up flag, then signup=1 in the
 * address, then a carried class code. With "?signup=1" and no code it gives create; with none of
 * the three it gives signIn. It only reads the flag; the screen's effect removes it after the
 * first render.
 */
function startMode(classCode: string): Mode {
  if (sessionStore.get(SIGNUP_FLAG_KEY) === '1') return 'create';
  try {
    // Only the real query string counts here. A signup=1 inside the fragment, after the #, is not
    // seen, unlike the referral code, which is also looked up there.
    if (new URLSearchParams(window.location.search).get('signup') === '1') return 'create';
  } catch {
    // An unreadable address asks for nothing.
  }
  // The class code field exists only in create mode, so a carried code has to open that mode to be
  // visible.
  return classCode ? 'create' : 'signIn';
}

function reloadWindow() {
  window.location.reload();
}

export function SignInScreen({ onTryDemo = reloadWindow }: { onTryDemo?: () => void }) {
  const { backend, linkError } = useSession();
  // Read once, in a lazy initializer, because the flag and the carried class code are both cleared
  // later; reading them on each render could change the answer. The class code comes first since
  // startMode needs it.
  const [initial] = useState(() => {
    const classCode = carriedClassCode();
    return { classCode, mode: startMode(classCode), referral: initialReferralCode() };
  });
  const [mode, setMode] = useState<Mode>(initial.mode);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [classCode, setClassCode] = useState(initial.classCode);
  // typedClassCode returns this together with the code and gets it back on the next change, so the
  // two must be stored as a pair.
  const [autoHyphen, setAutoHyphen] = useState(false);
  // Cut to 60 characters while typing, but trimmed only when sent, so spaces between name parts
  // can still be typed.
  const [studentName, setStudentName] = useState('');
  const [parentOk, setParentOk] = useState(false);
  // Holds cleaned text at all times, both from the address and after each change: typing "fair
  // 2026/x" leaves "fair2026x" in the box.
  const [referral, setReferral] = useState(initial.referral);
  // A link error is the first message shown. It is only the starting value, so the next submit or
  // change of mode clears it; an empty string becomes null.
  const [message, setMessage] = useState<string | null>(linkError || null);
  const { busy, run } = useAction();

  // The one-time request to open on create account is used up once this screen has shown.
  useEffect(() => sessionStore.remove(SIGNUP_FLAG_KEY), []);

  // Clears the message so that one mode's failure does not stand under another mode's form. The
  // typed email, password and class details stay.
  const switchTo = (next: Mode) => {
    setMode(next);
    setMessage(null);
  };

  async function submit(event: FormEvent) {
    event.preventDefault();
    // The submit button is disabled while busy as well; this check stops a second request if a
    // submit event arrives anyway.
    if (busy) return;
    setMessage(null);
    // Only the email is trimmed. The password goes out exactly as typed, since spaces can be part
    // of it.
    const address = email.trim();
    // Signing in reloads the session by itself; a failure is told in the screen's line, in the backend's words.
    await run(
      async () => {
        try {
          await send(address);
        } catch (e) {
          // Everything send throws, including the missing backend error, is turned into display
          // text here and reaches setMessage through run's failure option. The original error
          // stays attached as the cause.
          throw new Error(backendMessage(e), { cause: e });
        }
      },
      { reload: 'never', failure: setMessage },
    );
  }

  // Makes the one backend call that fits the current mode. The auth calls report failure in an
  // error field, so each branch throws it to reach the catch in submit; a normal return means
  // success or a form problem already shown.
  async function send(address: string) {
    if (!backend) throw new Error(noBackendMessage);
    if (mode === 'forgot') {
      const { error } = await backend.auth.resetPasswordForEmail(address, { redirectTo: authRedirectAddress() });
      if (error) throw error;
      setMessage(`Check ${address} for a link to set a new password.`);
    } else if (mode === 'signIn') {
      const { error } = await backend.auth.signInWithPassword({ email: address, password });
      if (error) throw error;
    } else {
      // From here on the normalized code decides. When it is empty, the class checks are skipped
      // and no class data is sent.
      const code = normalizeClassCode(classCode);
      // Problems are collected, not reported one by one: a password that is too long and a class
      // problem appear together, joined by a space.
      const problems = [...(passwordTooLong(password) ? [longPasswordMessage] : []), ...(code ? validateClassJoin(code, studentName, parentOk) : [])];
      if (problems.length > 0) {
        setMessage(problems.join(' '));
        // Returning instead of throwing keeps these messages as written, without a pass through
        // backendMessage, and no account is requested.
        return;
      }
      // signupAttribution builds a new object on each call, so class fields added below never leak
      // into a later attempt without a code.
      const data: Record<string, unknown> = signupAttribution(referral);
      if (code) {
        data.class_code = code;
        data.class_student_name = studentName.trim();
        // A constant is enough: parentOk was already given to validateClassJoin, and any problem
        // it found has returned above.
        data.class_parent_ok = 'true';
      }
      const { data: answer, error } = await backend.auth.signUp({
        email: address,
        password,
        options: { data, emailRedirectTo: authRedirectAddress() },
      });
      if (error) throw error;
      // Runs only after the error check, so a failed sign-up keeps the carried code for another
      // try.
      if (code) clearCarriedClassCode();
      // No session in the answer means the address must be confirmed first, so the user is told to
      // look for the mail. With a session there is nothing to add.
      if (!answer.session) setMessage(`Check ${address} for a confirmation link, then sign in.`);
    }
  }

  return (
    <div className="screen-center">
      <form className="card auth-card" onSubmit={(e) => void submit(e)} aria-label={mainLabels[mode]}>
        <div className="auth-brand">
          <AppIcon size={40} />
          <h1>Fieldmark</h1>
        </div>
        <p className="muted">{mode === 'signIn' ? signInLead(hostPlatform()) : leads[mode]}</p>
        {backend ? null : (
          <p className="notice" role="note">
            {noBackendMessage}
          </p>
        )}
        <input
          type="email"
          name="email"
          placeholder="Email"
          aria-label="Email"
          autoComplete="email"
          required
          autoFocus
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        {mode !== 'forgot' ? (
          <input
            type="password"
            name="password"
            placeholder="Password"
            aria-label="Password"
            autoComplete={mode === 'create' ? 'new-password' : 'current-password'}
            required
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        ) : null}
        {mode === 'create' ? (
          <>
            {classCode ? (
              <label className="field-label" htmlFor="signup-class-code">
                Class code from your advisor or leader
              </label>
            ) : null}
            <input
              id="signup-class-code"
              name="class_code"
              placeholder="Class code from your advisor or leader (optional)"
              aria-label="Class code (optional)"
              autoCapitalize="characters"
              value={classCode}
              onChange={(e) => {
                // The previous autoHyphen goes in with the raw text, and both results are stored
                // before the next change is handled.
                const typed = typedClassCode(e.target.value, autoHyphen);
                setClassCode(typed.code);
                setAutoHyphen(typed.autoHyphen);
              }}
            />
            {classCode ? (
              <>
                <input
                  name="student_name"
                  placeholder="Student's name, like Sam T."
                  aria-label="Student's name for the class"
                  value={studentName}
                  onChange={(e) => setStudentName(e.target.value.slice(0, 60))}
                />
                <label className="check-row">
                  <input type="checkbox" checked={parentOk} onChange={(e) => setParentOk(e.target.checked)} />
                  <span>
                    {' '}
                    I'm the parent or guardian, or my parent says it's OK to share a project summary with this class. The
                    teacher never sees money, buyers, contacts, or health details.
                  </span>
                </label>
              </>
            ) : null}
            <input
              name="referral_code"
              placeholder="Referral code (optional)"
              aria-label="Referral code (optional)"
              value={referral}
              onChange={(e) => setReferral(cleanReferralCode(e.target.value))}
            />
          </>
        ) : null}
        <ErrorLine message={message} />
        <button type="submit" className="btn btn-primary btn-wide" disabled={busy}>
          {busy ? 'Working…' : mainLabels[mode]}
        </button>
        <button type="button" className="btn btn-wide" onClick={() => switchTo(mode === 'signIn' ? 'create' : 'signIn')}>
          {mode === 'signIn' ? 'Need an account? Create one' : 'Have an account? Sign in'}
        </button>
        <div className="auth-links">
          {mode === 'forgot' ? (
            <button type="button" className="link-button" onClick={() => switchTo('signIn')}>
              Back to sign in
            </button>
          ) : (
            <button type="button" className="link-button" onClick={() => switchTo('forgot')}>
              Forgot password?
            </button>
          )}
          <button
            type="button"
            className="link-button"
            onClick={() => {
              // The flag must be set before the callback, because the default callback reloads the
              // window at once.
              setDemoFlag();
              onTryDemo();
            }}
          >
            Try the demo herd
          </button>
        </div>
      </form>
    </div>
  );
}
