/*
 * Renders the settings page with a made-up session and checks what the demo and a signed-in user
 * see, and what it takes to delete an account. The deletion cases click through both questions
 * with the store's delete call and `window.alert` replaced by spies, so no account is touched. The
 * wording of the herd row is checked by calling `herdRowText` directly, without rendering.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildDemoHerd } from '../../model/demoHerd';
import { HerdStore } from '../../model/herdStore';
import { fakeSessionValue, fakeUserSession, WithSession } from '../../../tests/support/fakeSession';
import type { HerdRole } from '../../model/vocab';
import { demoHerdSummary, type HerdSummary } from '../herdChoice';
import type { SessionValue } from '../SessionContext';
import { herdRowText } from './settingsText';
import { SettingsPage } from './SettingsPage';

// Puts the real `window.alert` back, so that a replaced one does not carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * The two filled slots hold plain marker text, enough to see whether the page draws a slot without
 * bringing in the real cards and what they need.
 */
function show(value: SessionValue) {
  render(
    <WithSession value={value}>
      <SettingsPage slots={{ sharing: <div className="card">Sharing card</div>, advisorVerification: <div className="card">Advisor card</div> }} />
    </WithSession>,
  );
}

/**
 * Returns the whole row around a label, so a check can read the value beside it. `getByText`
 * throws if the label is missing or appears twice.
 */
function row(label: string) {
  return screen.getByText(label).closest('.field-row');
}

describe('SettingsPage', () => {
  it('in the demo shows the account as the demo herd and neither sharing nor deletion', () => {
    // The same data goes into the session and into the expected head count, so the test does not
    // depend on the size of the demo herd.
    const data = buildDemoHerd();
    show(fakeSessionValue({ demo: true, data, herd: demoHerdSummary }));
    expect(row('Signed in as')).toHaveTextContent('Demo herd (not signed in)');
    expect(row('Herd')).toHaveTextContent('Demo show string (can edit)');
    expect(row('Head on record')).toHaveTextContent(String(data.animals.length));
    expect(screen.getByRole('button', { name: 'Leave the demo' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'How this works' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'About Fieldmark' })).toBeInTheDocument();
    // `queryBy…` gives null for something absent, where `getBy…` would throw before the check.
    expect(screen.queryByText('Sharing card')).toBeNull();
    expect(screen.queryByText('Advisor card')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Delete account' })).toBeNull();
    expect(row('Version')).toHaveTextContent('1.0.55 · Browser');
    const mail = screen.getByRole('link', { name: 'Email support' }).getAttribute('href') ?? '';
    // The body of a mailto link is percent-encoded, so it is decoded before its text is compared.
    expect(decodeURIComponent(mail)).toContain('Account: demo herd');
  });

  // The id joins role and name: two herds both called "My herd" still differ, as "owner-My herd"
  // and "viewer-My herd".
  const barn = (role: HerdRole, name = 'Barn'): HerdSummary => ({ id: `${role}-${name}`, name, role, ownerEmail: 'ann@example.com', memberCount: 2 });
  it.each([
    { herd: null, herds: [], text: '—' },
    { herd: barn('viewer'), herds: [], text: 'Barn (view only)' },
    { herd: barn('editor'), herds: [], text: 'Barn (can edit)' },
    { herd: barn('owner'), herds: [], text: 'Barn' },
    { herd: barn('viewer', 'My herd'), herds: [barn('owner', 'My herd'), barn('viewer', 'My herd')], text: 'My herd · ann@example.com (view only)' },
    { herd: barn('owner', 'My herd'), herds: [barn('owner', 'My herd'), barn('viewer', 'My herd')], text: 'My herd' },
  ])('herd row for $herd.name ($herd.role) among $herds.length herds reads "$text"', ({ herd, herds, text }) => {
    // The owner's email is expected only for the viewer whose list holds two herds of the same
    // name. The owner of "My herd" sees the bare name, and so does a herd with no namesake, apart
    // from its role note.
    expect(herdRowText(herd, herds)).toBe(text);
  });

  // Two near misses, wrong case and a leading space, must stop the deletion; only the exact word
  // lets it through.
  it.each([
    { typed: 'delete', deletes: false },
    { typed: ' DELETE', deletes: false },
    { typed: 'DELETE', deletes: true },
  ])('typing "$typed" at the second question deletes: $deletes', async ({ typed, deletes }) => {
    const user = userEvent.setup();
    const store = new HerdStore(() => null);
    const remove = vi.spyOn(store, 'deleteMyAccount').mockResolvedValue(undefined);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    show(fakeSessionValue({ session: fakeUserSession(), data: buildDemoHerd(), store }));
    expect(screen.getByText('Sharing card')).toBeInTheDocument();
    expect(row('Signed in as')).toHaveTextContent('sam@example.org');
    await user.click(screen.getByRole('button', { name: 'Delete my account…' }));
    const first = screen.getByRole('dialog', { name: 'Delete account' });
    expect(first).toHaveTextContent('Delete your Fieldmark account and all of its data? This cannot be undone.');
    await user.click(within(first).getByRole('button', { name: 'Delete' }));
    await user.type(screen.getByLabelText('Confirmation'), `${typed}{Enter}`);
    // A refused word must mean no call at all, not merely no alert.
    expect(remove).toHaveBeenCalledTimes(deletes ? 1 : 0);
    if (deletes) expect(alert).toHaveBeenCalledWith('Your account has been deleted.');
  });

  it('shows a failed deletion in an alert', async () => {
    const user = userEvent.setup();
    const store = new HerdStore(() => null);
    // The card passes no `failure` option to `run`, so this checks the way `run` reports an error
    // by default.
    vi.spyOn(store, 'deleteMyAccount').mockRejectedValue(new Error('The backend is not reachable.'));
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    show(fakeSessionValue({ session: fakeUserSession(), store }));
    await user.click(screen.getByRole('button', { name: 'Delete my account…' }));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.type(screen.getByLabelText('Confirmation'), 'DELETE{Enter}');
    expect(alert).toHaveBeenCalledWith('The backend is not reachable.');
  });
});
