// E-mailed links followed from the local mailbox: password reset, advisor invitation, a used link.
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signedInClient } from '../../server/testing/testServer';
import { expectSignedIn, openWindow, startApp, uniqueEmail, type App } from './appSupport';

/**
 * Both tests share this one running app and its mailbox, and keep apart by taking a fresh address
 * from uniqueEmail and a window of their own. Each causes a mail, follows its link with
 * followMailboxLink, sets a password and checks the signed-in screen.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // The `?.` matters when startApp fails: app is still undefined then, and a second error here
  // would only hide the first.
  await app?.stop();
});

/** Opens the newest mail to `to` on the mailbox page and follows its first link, as a person would. */
async function followMailboxLink(page: Page, to: string): Promise<string> {
  await page.goto(`${app.server.url}/mailbox`);
  await page.locator('tr', { hasText: to }).first().getByRole('link').click();
  const link = page.locator('.links a').first();
  // The address is read before the click, because the click leaves the page that holds the link.
  // It is returned so a test can check its type and open the same link again.
  const href = (await link.getAttribute('href')) ?? '';
  await link.click();
  return href;
}

it('resets a forgotten password through the mailbox link', async () => {
  const { email } = await signedInClient(app.server, { email: uniqueEmail('forgot'), password: 'old-password-1' });
  const page = await openWindow(app);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect.poll(() => page.getByRole('alert').textContent()).toBe(`Check ${email} for a link to set a new password.`);

  const href = await followMailboxLink(page, email);
  expect(href).toContain('type=recovery');
  await page.getByRole('heading', { name: 'Set a new password' }).waitFor();
  expect(new URL(page.url()).hash).toBe('#/');
  const field = page.getByPlaceholder('New password');
  // 'seven77' has 7 characters and is refused, 'eight888' has exactly 8 and is accepted, so the
  // pair tests both sides of the limit.
  await field.fill('seven77');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect.poll(() => page.getByRole('alert').textContent()).toBe('Use at least 8 characters.');
  await field.fill('eight888');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expectSignedIn(page, email);

  // A separate client that shares no session with the window: its sign-in succeeds only if the
  // server really stored the new password.
  const other = createClient(app.server.url, app.server.anonKey, { auth: { persistSession: false } });
  const signIn = await other.auth.signInWithPassword({ email, password: 'eight888' });
  expect(signIn.error).toBeNull();

  // The same link a second time: used up, and the sign-in screen says so.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Settings' }).click();
  // Signed out first, so that a signed-in screen after the next goto could come from nothing but
  // the used link.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await page.goto(href);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await expect.poll(() => page.getByRole('alert').textContent()).toMatch(/invalid|expired/i);
  expect(new URL(page.url()).hash).toBe('#/');
  await page.context().close();
});

it('an invitation link opens the welcome screen, and the password opens the account', async () => {
  const email = uniqueEmail('advisor');
  const admin = app.server.serviceClient();
  // Inviting through the admin API needs the service role. redirectTo brings the link back to this
  // app's own address.
  const invited = await admin.auth.admin.inviteUserByEmail(email, { redirectTo: app.url });
  expect(invited.error).toBeNull();
  const page = await openWindow(app);
  const href = await followMailboxLink(page, email);
  expect(href).toContain('type=invite');
  await page.getByRole('heading', { name: 'Welcome to Fieldmark' }).waitFor();
  await page.getByPlaceholder('New password').fill('advisor-pass-1');
  await page.getByRole('button', { name: 'Save password and open Fieldmark' }).click();
  await expectSignedIn(page, email);
  await page.context().close();
});
