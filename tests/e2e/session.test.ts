// Sign-up, sign-in, demo, routes, roles and focus reloads in a real browser against the local server.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { signedInClient } from '../../server/testing/testServer';
import { formatDate, todayLocal } from '../../src/model/helpers';
import { testDay } from '../support/testDay';
import { expectSignedIn, openDemoWindow, openWindow, signInThroughScreen, startApp, uniqueEmail, whoLine, type App } from './appSupport';

/**
 * One app serves all the tests. Those that sign in make an account of their own with uniqueEmail,
 * so a herd renamed or shared in one does not show in another.
 */
let app: App;
// Home's Today screen is headed by today's date.
const homeHeading = () => formatDate(todayLocal());

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

it('signs up, signs out and signs in again', async () => {
  const email = uniqueEmail('sam');
  const page = await openWindow(app);
  await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toContain('Fieldmark');
  await page.getByRole('button', { name: 'Need an account? Create one' }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill('barn-door-42');
  await page.getByRole('button', { name: 'Create account' }).click();
  // Creating the account signs the user in at once, with no second form between.
  await expectSignedIn(page, email);
  // Polled because the herd's name can arrive after the e-mail is shown.
  await expect.poll(() => whoLine(page).textContent()).toContain('My herd');

  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  // The sign-in button shows that signing out has finished, so the form filled next is the new
  // one.
  await page.getByRole('button', { name: 'Sign in' }).waitFor();

  await signInThroughScreen(page, email, 'barn-door-42');
  await expectSignedIn(page, email);
  // The session is kept between runs of the window.
  await page.reload();
  // No form is filled after the reload, so the user can be signed in only from a kept session.
  await expectSignedIn(page, email);
  await page.context().close();
});

it('a wrong password shows the backend message and keeps the typed e-mail', async () => {
  // The account is made with a known password, so the password typed below is the one thing wrong.
  const { email } = await signedInClient(app.server, { email: uniqueEmail('lee'), password: 'right-password' });
  const page = await openWindow(app);
  await signInThroughScreen(page, email, 'wrong-password');
  await expect.poll(() => page.getByRole('alert').textContent()).toBe('Invalid login credentials');
  await expect(page.getByPlaceholder('Email').inputValue()).resolves.toBe(email);
  await page.context().close();
});

it('#/demo opens Home on the demo herd and stays in the demo across a reload', async () => {
  // The window starts on a blank page so that the request listener is in place before the app
  // loads. Calls made during start-up would otherwise go uncounted.
  const page = await openDemoWindow(app, 'about:blank');
  // The demo's heading is expected for the day testDay() gives, unlike homeHeading(), which takes
  // the current day.
  const demoHeading = formatDate(todayLocal(testDay()));
  const backendCalls: string[] = [];
  page.on('request', (r) => {
    // Only the four backend paths are counted, so loading the app's own files does not fail the
    // test.
    if (/\/(rest|auth|storage|functions)\/v1\//.test(r.url())) backendCalls.push(r.url());
  });
  await page.goto(`${app.url}#/demo`);
  await page.getByText('Demo herd.').waitFor();
  await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(demoHeading);
  await expect(whoLine(page).textContent()).resolves.toContain('Demo show string');
  // The address no longer says demo, so the reload below shows that the demo is remembered by
  // something other than the link.
  expect(new URL(page.url()).hash).toBe('#/');
  await page.reload();
  await page.getByText('Demo herd.').waitFor();
  await expect(whoLine(page).textContent()).resolves.toContain('Demo show string');

  // Moving between pages changes only the fragment.
  await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
  await page.getByRole('link', { name: 'Shows' }).click();
  await page.getByRole('heading', { name: 'Shows' }).waitFor();
  // The marker lives on the window object, so a full page load would have wiped it and given
  // undefined.
  await expect(page.evaluate(() => (window as unknown as { marker?: number }).marker)).resolves.toBe(1);

  // The demo herd is built here; the backend is never asked.
  expect(backendCalls).toEqual([]);

  // An unknown route lands on Home, in place of the history entry.
  await page.goto(`${app.url}#/no/such/page`);
  await page.getByRole('heading', { level: 1, name: demoHeading }).waitFor();
  expect(new URL(page.url()).hash).toBe('#/');
  await page.context().close();
});

it('?class=still7k2q opens create account with STILL-7K2Q filled in', async () => {
  // The code is given in small letters without a dash, and the field must show it in capitals with
  // the dash after STILL.
  const page = await openWindow(app, `${app.url}?class=still7k2q`);
  await expect(page.getByLabel('Class code (optional)').inputValue()).resolves.toBe('STILL-7K2Q');
  await page.getByRole('button', { name: 'Create account' }).waitFor();
  await page.getByLabel("Student's name for the class").waitFor();
  await page.context().close();
});

it('a viewer of a shared herd sees " · view only"', async () => {
  const owner = await signedInClient(app.server, { email: uniqueEmail('owner') });
  const viewer = await signedInClient(app.server, { email: uniqueEmail('viewer'), password: 'viewer-pass-1' });
  // The call returns the herd's id, which the rename, the invitation and the stored active herd
  // below all use.
  const herd = await owner.client.rpc('ensure_my_herd');
  await owner.client.from('herds').update({ name: 'Lee show string' }).eq('id', herd.data as string);
  const invited = await owner.client.rpc('invite_to_herd', { h: herd.data, invitee: viewer.email, r: 'viewer' });
  expect(invited.data).toBe('added');

  const page = await openWindow(app);
  // Stored before signing in, so that the first load already opens the shared herd and not the
  // viewer's own.
  await page.evaluate((id) => localStorage.setItem('fieldmark.active_herd', id), herd.data as string);
  await signInThroughScreen(page, viewer.email, 'viewer-pass-1');
  await expectSignedIn(page, viewer.email);
  await expect.poll(() => whoLine(page).textContent()).toContain('Lee show string · view only');
  await page.getByRole('link', { name: 'Roster' }).waitFor();
  await page.getByRole('button', { name: '← Back to my herd' }).click();
  await expect.poll(() => whoLine(page).textContent()).toContain('My herd');
  // Going back must also change the stored choice; the check holds whether the id was removed or
  // replaced.
  await expect(page.evaluate(() => localStorage.getItem('fieldmark.active_herd'))).resolves.not.toBe(herd.data);
  await page.context().close();
});

it('coming back to the window shows a change made through another client', async () => {
  const { email, password } = await signedInClient(app.server, { email: uniqueEmail('focus'), password: 'focus-pass-1' });
  const page = await openWindow(app);
  await signInThroughScreen(page, email, password);
  await expectSignedIn(page, email);
  // Waits for any refresh under way to end. One still running could bring in the rename by itself,
  // and the focus event would prove nothing.
  await expect.poll(() => whoLine(page).textContent()).not.toContain('refreshing');

  // A second client signed in to the same account stands for another device. It keeps its session
  // in memory only.
  const phone = createClient(app.server.url, app.server.anonKey, { auth: { persistSession: false } });
  await phone.auth.signInWithPassword({ email, password });
  const herd = await phone.rpc('ensure_my_herd');
  const renamed = await phone.from('herds').update({ name: 'Renamed on the phone' }).eq('id', herd.data as string);
  // The Supabase client returns errors and does not throw them, so a failed rename would go unseen
  // without this check.
  expect(renamed.error).toBeNull();

  // Read once, before the focus event, to show that the rename has not reached the window on its
  // own.
  await expect(whoLine(page).textContent()).resolves.not.toContain('Renamed on the phone');
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect.poll(() => whoLine(page).textContent()).toContain('Renamed on the phone');
  await page.context().close();
});

it('a first load that fails shows its message, not an empty herd', async () => {
  const { email, password } = await signedInClient(app.server, { email: uniqueEmail('first-down'), password: 'first-pass-1' });
  const page = await openWindow(app, `${app.url}#/herd`);
  // Only data requests are cut off, and before signing in. Sign-in uses the auth path, so it still
  // works and the very first load of the herd is what fails.
  await page.route('**/rest/v1/**', (route) => route.abort('connectionrefused'));
  await signInThroughScreen(page, email, password);
  await expectSignedIn(page, email);
  await expect.poll(() => page.locator('.error-line').textContent(), { timeout: 20_000 }).toContain('Fieldmark could not reach the cloud backend.');
  // An account with no animals would truly show "0 head", so the screen must not say that, or
  // still say it is loading, when nothing could be read.
  await expect(page.locator('#main').textContent()).resolves.not.toMatch(/0 head|No animals match|Loading your herd/);
  // Once the backend answers, a return to the window brings the herd.
  await page.unroute('**/rest/v1/**');
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  // The same "0 head" is right now, since the new account's herd has been read and is empty.
  await page.getByRole('heading', { level: 1, name: 'Herd 0 head' }).waitFor();
  await expect(page.locator('.error-line').count()).resolves.toBe(0);
  await page.context().close();
});

// The first entry fills the test's name, the second is the expected message and the third picks
// how requests fail. The const assertion keeps 'html' and 'abort' as literal types for the
// comparison below.
it.each([
  ['answers garbage', 'The cloud backend sent an answer Fieldmark could not read.', 'html'],
  ['is down', 'Fieldmark could not reach the cloud backend.', 'abort'],
] as const)('a backend that %s shows a clear message in the error line and keeps the herd', async (_label, message, how) => {
  const { email, password } = await signedInClient(app.server, { email: uniqueEmail('down'), password: 'down-pass-1' });
  const page = await openWindow(app);
  await signInThroughScreen(page, email, password);
  await expectSignedIn(page, email);
  await expect.poll(() => whoLine(page).textContent()).toContain('My herd');
  // The herd's first load has finished: the failure below is a later reload's.
  await page.getByRole('heading', { level: 1, name: homeHeading() }).waitFor();

  // Aborting stands for a backend that cannot be reached. The other case answers with status 200
  // and an HTML page, so the status alone looks like success and the failure lies in reading the
  // body.
  await page.route('**/rest/v1/**', (route) =>
    how === 'abort'
      ? route.abort('connectionrefused')
      : route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body>Welcome to nginx!</body></html>' }),
  );
  // The routes do nothing until something is requested, so the focus event is sent to start a
  // reload that meets the failure.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect.poll(() => page.locator('.error-line').textContent(), { timeout: 20_000 }).toContain(message);
  // The herd's name and the heading come from the earlier good load, which a failed reload must
  // leave in place.
  await expect(whoLine(page).textContent()).resolves.toContain('My herd');
  await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(homeHeading());

  // The next good reload clears the message.
  await page.unroute('**/rest/v1/**');
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect.poll(() => page.locator('.error-line').count()).toBe(0);
  await page.context().close();
});
