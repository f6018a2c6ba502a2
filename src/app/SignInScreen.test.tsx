/*
 * Drives the sign-in screen as a user would, through its fields and buttons, against a fake auth
 * client, and checks what is shown and what reaches the backend. The address and the browser
 * storage are inputs too: a class code, a referral code or a sign-up request in them decides how
 * the screen opens, so tests set them before rendering. Both outlive a render, which is why they
 * are reset around each test. Auth methods are replaced by mocks where a test needs a certain
 * answer or has to prove that nothing was sent.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAuthClient, fakeSessionValue, WithSession } from '../../tests/support/fakeSession';
import { noBackendMessage } from '../model/backend';
import { classCodeMessage, parentOkMessage, studentNameMessage } from '../pages/classes/classCode';
import { DEMO_FLAG_KEY, SIGNUP_FLAG_KEY } from './demoFlag';
import { longPasswordMessage } from './passwordRules';
import { SignInScreen } from './SignInScreen';

/**
 * Renders the screen inside a session whose backend is a fake client built from the given auth
 * methods. `extra` is spread last, so it can override any session value, the backend included.
 * Address and storage must be prepared before this call, because it renders at once.
 */
function setup(auth: Record<string, (...args: never[]) => unknown> = {}, extra = {}) {
  const client = fakeAuthClient(auth);
  const onTryDemo = vi.fn();
  render(
    <WithSession value={fakeSessionValue({ backend: client, ...extra })}>
      <SignInScreen onTryDemo={onTryDemo} />
    </WithSession>,
  );
  return { user: userEvent.setup(), onTryDemo };
}

/**
 * Looked up anew on each call, so a test never holds an element from an earlier mode; it throws
 * when the field is not on screen, so absence is checked with `queryBy…` instead.
 */
const email = () => screen.getByPlaceholderText('Email');
const password = () => screen.getByPlaceholderText('Password');

// Tests leave query strings such as `?class=…` or `?ref=FAIR-26` behind, and one of those would
// change the fields or mode the next test starts with.
beforeEach(() => {
  window.history.replaceState(null, '', '/#/');
});
// The demo flag, the sign-up flag and the carried class code live in session storage and would
// otherwise leak into the next test.
afterEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

describe('the three modes', () => {
  // Each row holds the mode's name, the buttons clicked to reach it from sign in, the lead text,
  // the main, second and link button names, and whether a password field is shown. A string name
  // must match the whole button name, so 'Sign in' does not also find 'Have an account? Sign in'.
  it.each([
    ['sign in', [], 'Sign in with your Fieldmark account — the same one the phone app uses.', 'Sign in', 'Need an account? Create one', 'Forgot password?', true],
    ['create account', ['Need an account? Create one'], 'Create a free Fieldmark account.', 'Create account', 'Have an account? Sign in', 'Forgot password?', true],
    ['forgot password', ['Forgot password?'], 'Enter your email and we’ll send a link to set a new password.', 'Send reset link', 'Have an account? Sign in', 'Back to sign in', false],
  ])('%s reads as it should', async (_mode, clicks, lead, main, second, link, withPassword) => {
    const { user } = setup();
    // Checked before the clicks, since a click moves the focus to the button.
    expect(email()).toHaveFocus();
    for (const name of clicks) await user.click(screen.getByRole('button', { name }));
    expect(screen.getByText(lead)).toHaveClass('muted');
    expect(screen.getByRole('button', { name: main })).toHaveAttribute('type', 'submit');
    expect(screen.getByRole('button', { name: second })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: link })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try the demo herd' })).toBeInTheDocument();
    // `queryBy…` gives null for a missing field where `getBy…` would throw, so one line serves
    // both outcomes.
    expect(screen.queryByPlaceholderText('Password') !== null).toBe(withPassword);
    expect(email()).toHaveAttribute('type', 'email');
  });

  it('shows "Working…" on a disabled main button while the backend answers', async () => {
    // The promise's resolver is kept here so the test decides when the backend answers; the no-op
    // only stands in until the mock is called.
    let answer: (value: unknown) => void = () => undefined;
    const signInWithPassword = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const { user } = setup({ signInWithPassword });
    await user.type(email(), 'sam@example.org');
    await user.type(password(), 'secret123');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('button', { name: 'Working…' })).toBeDisabled();
    // Neither a session nor an error: the button must come back from "Working…" even when nobody
    // was signed in.
    answer({ data: { user: null, session: null }, error: null });
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeEnabled();
  });
});

describe('sign in', () => {
  it('shows the backend message on a wrong password and keeps the typed e-mail', async () => {
    // The auth client reports a refused sign-in in `error` of a fulfilled promise, so the mock
    // resolves instead of rejecting.
    const signInWithPassword = vi.fn(async () => ({ data: { user: null, session: null }, error: { name: 'AuthApiError', message: 'Invalid login credentials', status: 400 } }));
    const { user } = setup({ signInWithPassword });
    await user.type(email(), 'sam@example.org');
    await user.type(password(), 'wrong pass');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid login credentials');
    // The password goes out exactly as typed, inner space included.
    expect(signInWithPassword).toHaveBeenCalledWith({ email: 'sam@example.org', password: 'wrong pass' });
    expect(email()).toHaveValue('sam@example.org');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  it('switching modes clears the message and keeps what was typed', async () => {
    const signInWithPassword = vi.fn(async () => ({ data: {}, error: { message: 'Invalid login credentials' } }));
    const { user } = setup({ signInWithPassword });
    await user.type(email(), 'sam@example.org');
    await user.type(password(), 'secret123');
    // The focus is still in the password field, so this also covers submitting the form by
    // keyboard.
    await user.keyboard('{Enter}');
    await screen.findByRole('alert');
    await user.click(screen.getByRole('button', { name: 'Need an account? Create one' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Create a free Fieldmark account.')).toBeInTheDocument();
    expect(email()).toHaveValue('sam@example.org');
    expect(password()).toHaveValue('secret123');
    // Goes from create account straight to the reset mode, without passing through sign in.
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.queryByPlaceholderText('Password')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send reset link' })).toBeInTheDocument();
  });

  it('sends the reset e-mail to the trimmed address', async () => {
    const resetPasswordForEmail = vi.fn(async () => ({ data: {}, error: null }));
    const { user } = setup({ resetPasswordForEmail });
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    // The leading space must be missing both from the message shown and from the address sent.
    await user.type(email(), ' sam@example.org');
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    // The confirmation uses the same alert role as failures, so finding an alert does not by
    // itself mean an error.
    expect(await screen.findByRole('alert')).toHaveTextContent('Check sam@example.org for a link to set a new password.');
    expect(resetPasswordForEmail).toHaveBeenCalledWith('sam@example.org', { redirectTo: `${window.location.origin}/` });
  });

  it('shows the description an expired link brought back', () => {
    // The text comes from the session value, so it must show without anything being submitted.
    setup({}, { linkError: 'Email link is invalid or has expired' });
    expect(screen.getByRole('alert')).toHaveTextContent('Email link is invalid or has expired');
  });
});

describe('create account', () => {
  it('opens on create account with the carried class code and the student fields', () => {
    // The code is carried in lower case without a hyphen, and the field must show it as
    // STILL-7K2Q. No button is clicked: the code alone opens create account.
    window.history.replaceState(null, '', '/?class=still7k2q#/');
    setup();
    expect(screen.getByLabelText('Class code (optional)')).toHaveValue('STILL-7K2Q');
    expect(screen.getByText('Class code from your advisor or leader')).toBeInTheDocument();
    expect(screen.getByLabelText("Student's name for the class")).toBeInTheDocument();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    // Whitespace is kept as it is so that the space between the checkbox and its text is checked
    // too.
    expect(screen.getByRole('checkbox').closest('label')).toHaveTextContent(
      " I'm the parent or guardian, or my parent says it's OK to share a project summary with this class. The teacher never sees money, buyers, contacts, or health details.",
      { normalizeWhitespace: false },
    );
    // The placeholder and the label must lead to the same element, not to two similar fields.
    expect(screen.getByPlaceholderText('Class code from your advisor or leader (optional)')).toBe(screen.getByLabelText('Class code (optional)'));
    expect(screen.getByPlaceholderText("Student's name, like Sam T.")).toBe(screen.getByLabelText("Student's name for the class"));
  });

  it('refuses a class sign-up without a name and the OK, sending nothing', async () => {
    const signUp = vi.fn();
    // Opens create account with no class code, so the student fields appear only once a code is
    // typed below.
    window.history.replaceState(null, '', '/?signup=1#/');
    const { user } = setup({ signUp });
    await user.type(email(), 'sam@example.org');
    await user.type(password(), 'secret123');
    // A typed space is accepted as the separator and becomes the hyphen.
    await user.type(screen.getByLabelText('Class code (optional)'), 'still 7k2q');
    expect(screen.getByLabelText('Class code (optional)')).toHaveValue('STILL-7K2Q');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    // Both problems are reported in one alert, name first, instead of one per attempt.
    expect(screen.getByRole('alert')).toHaveTextContent(`${studentNameMessage} ${parentOkMessage}`);
    expect(signUp).not.toHaveBeenCalled();
  });

  it('refuses a password over 72 bytes before sending, with the class problems after it', async () => {
    const signUp = vi.fn(async () => ({ data: { user: { id: 'u' }, session: { access_token: 't' } }, error: null }));
    window.history.replaceState(null, '', '/?class=still7k2q#/');
    const { user } = setup({ signUp });
    await user.type(email(), 'sam@example.org');
    await user.click(password());
    // Each ñ takes two bytes in UTF-8, so 40 of them make 80 bytes: over the limit of 72, although
    // a count of characters would let them pass. Pasting goes to the focused element, hence the
    // click before it.
    await user.paste('ñ'.repeat(40));
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.getByRole('alert')).toHaveTextContent(`${longPasswordMessage} ${studentNameMessage} ${parentOkMessage}`);
    expect(signUp).not.toHaveBeenCalled();
  });

  it('sends the class values and clears the carried code after a sign-up that needs confirming', async () => {
    // A user without a session is the answer that means the e-mail address still has to be
    // confirmed.
    const signUp = vi.fn(async () => ({ data: { user: { id: 'u' }, session: null }, error: null }));
    window.history.replaceState(null, '', '/?class=AB-CDEF&ref=FAIR-26#/');
    const { user } = setup({ signUp });
    await user.type(email(), 'sam@example.org ');
    await user.type(password(), 'secret123');
    await user.type(screen.getByLabelText("Student's name for the class"), '  Sam T. ');
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Check sam@example.org for a confirmation link, then sign in.');
    // The e-mail and the student's name go out trimmed, and the parent's OK as the string 'true'.
    // The link back keeps the referral code but not the class code. `objectContaining` lets the
    // screen send further values.
    expect(signUp).toHaveBeenCalledWith({
      email: 'sam@example.org',
      password: 'secret123',
      options: {
        emailRedirectTo: `${window.location.origin}/?ref=FAIR-26`,
        data: expect.objectContaining({
          class_code: 'AB-CDEF',
          class_student_name: 'Sam T.',
          class_parent_ok: 'true',
          referral_code: 'FAIR-26',
        }),
      },
    });
    // The class code is gone from storage and address once used, while the referral code stays in
    // the address.
    expect(sessionStorage.getItem('fm_class')).toBeNull();
    expect(window.location.search).toBe('?ref=FAIR-26');
  });

  it('emptying the class code hides the student fields and sends no class values', async () => {
    // This answer carries a session, so no confirmation message is due and the test ends with no
    // alert.
    const signUp = vi.fn(async () => ({ data: { user: { id: 'u' }, session: { access_token: 't' } }, error: null }));
    window.history.replaceState(null, '', '/?class=still7k2q#/');
    const { user } = setup({ signUp });
    await user.clear(screen.getByLabelText('Class code (optional)'));
    expect(screen.queryByLabelText("Student's name for the class")).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    await user.type(email(), 'sam@example.org');
    await user.type(password(), 'secret123');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast to reach the argument.
    const sent = (signUp.mock.calls[0] as unknown as [{ options: { data: Record<string, unknown> } }])[0];
    // Filtering by prefix catches any class value, even an empty one sent under its key.
    expect(Object.keys(sent.options.data).filter((k) => k.startsWith('class_'))).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps only letters, digits and hyphens in the referral code, up to 40', async () => {
    window.history.replaceState(null, '', '/?signup=1#/');
    const { user } = setup();
    const field = screen.getByLabelText('Referral code (optional)');
    // The space and the slash are dropped while the hyphen stays: 'ab /c-1' becomes 'abc-1'.
    await user.type(field, 'ab /c-1');
    expect(field).toHaveValue('abc-1');
    await user.clear(field);
    // One character over the limit: the 41st is dropped and the first 40 remain.
    await user.type(field, 'x'.repeat(41));
    expect(field).toHaveValue('x'.repeat(40));
  });

  it('a class code that is not one shows the code message', async () => {
    const signUp = vi.fn();
    // 'ab' still opens create account, but is refused on submit. The name and the OK are filled in
    // below, so the code is the only problem left.
    window.history.replaceState(null, '', '/?class=ab#/');
    const { user } = setup({ signUp });
    await user.type(email(), 'sam@example.org');
    await user.type(password(), 'secret123');
    await user.type(screen.getByLabelText("Student's name for the class"), 'Sam');
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.getByRole('alert')).toHaveTextContent(classCodeMessage);
    expect(signUp).not.toHaveBeenCalled();
  });
});

it('opens on create account once after the demo asked for it', () => {
  sessionStorage.setItem(SIGNUP_FLAG_KEY, '1');
  const first = setup();
  expect(screen.getByRole('button', { name: 'Create account' })).toBeInTheDocument();
  // Rendering uses up the flag, so a later opening starts in the usual mode again.
  expect(sessionStorage.getItem(SIGNUP_FLAG_KEY)).toBeNull();
  void first;
});

it('without a backend says so, and the demo still opens', async () => {
  const onTryDemo = vi.fn();
  render(
    <WithSession value={fakeSessionValue({ backend: null, hasBackend: false })}>
      <SignInScreen onTryDemo={onTryDemo} />
    </WithSession>,
  );
  // The standing notice has the role note; the same text appears as an alert only after a sign-in
  // is tried.
  expect(screen.getByRole('note')).toHaveTextContent(noBackendMessage);
  const user = userEvent.setup();
  await user.type(email(), 'sam@example.org');
  await user.type(password(), 'secret123');
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
  expect(screen.getByRole('alert')).toHaveTextContent(noBackendMessage);
  await user.click(screen.getByRole('button', { name: 'Try the demo herd' }));
  // The flag must be stored as well as the callback run, since the flag is what `isDemoFlagSet`
  // style checks can find after a reload.
  expect(sessionStorage.getItem(DEMO_FLAG_KEY)).toBe('1');
  expect(onTryDemo).toHaveBeenCalled();
});
