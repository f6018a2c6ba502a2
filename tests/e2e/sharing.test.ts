// The Herd sharing card in Chromium against the local server: inviting with and without an account,
// the letter to send by hand when the invitation e-mail fails, role switches, removing, a viewer's view,
// and invited people landing in the herd they were invited to.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient } from '../../server/testing/testServer';
import { addMember, recordRow, seedRows, type Account } from '../../supabase/tests/factories';
import { startApp, uniqueEmail, type App } from './appSupport';
import { signInOnScreen } from './signedInHerd';

/**
 * People are made on the server with person, while the steps under test go through the Herd
 * sharing card in a real window. The owner block uses one page and one herd for all its tests,
 * each building on the last; the viewer and invited-person blocks make new people per test.
 * settingsPage fixes which herd opens, whereas firstWindow leaves that choice to the app. Results
 * are read from the card and, for removals, from the herd_members table too.
 */
let app: App;
/**
 * Temporary folder for the printed screenshot and PDF, deleted after the last test.
 */
let dir: string;

/**
 * The password is kept beside the account because the tests sign in again through the screen.
 */
interface Person extends Account {
  password: string;
}

/**
 * Creates the user and then that user's herd. An error is thrown here, since otherwise
 * String(data) would turn a missing id into the text 'null' and the failure would show up much
 * later.
 */
async function person(label: string): Promise<Person> {
  const made = await signedInClient(app.server, { email: uniqueEmail(label) });
  const { data, error } = await made.client.rpc('ensure_my_herd');
  if (error) throw new Error(error.message);
  return { ...made, herdId: String(data) };
}

/** Signs in through the screen, with the given herd as the one to open, and opens Settings. */
async function settingsPage(who: Person, openHerd = who.herdId): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 1100, height: 900 } });
  // Init scripts run before the page's own on each load, reloads included. The key is set only
  // when absent, so a herd the app has stored since, such as after leaving one, isn't overwritten.
  await context.addInitScript((herdId) => {
    if (!localStorage.getItem('fieldmark.active_herd')) localStorage.setItem('fieldmark.active_herd', herdId);
  }, openHerd);
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${app.url}#/settings`);
  await signInOnScreen(page, who.email, who.password);
  await page.getByRole('heading', { name: 'Herd sharing' }).waitFor();
  return page;
}

/**
 * These helpers return locators that are looked up at each use, so they follow the card as it
 * redraws.
 */
const card = (page: Page) => page.locator('.sharing-card');
/**
 * Matches the success and the error line alike, so an unexpected error appears as text in the
 * failed comparison and not as a bare timeout.
 */
const statusText = (page: Page) => card(page).locator('.ok-line, .error-line').textContent({ timeout: 15_000 });
const row = (page: Page, text: string) => card(page).locator('tbody tr', { hasText: text });

/**
 * Returns right after the click without waiting for the server. Callers poll statusText for the
 * outcome.
 */
async function invite(page: Page, address: string, role: 'Can edit' | 'View only' = 'Can edit') {
  await page.getByPlaceholder('Their email address').fill(address);
  await card(page).getByLabel('Access').selectOption({ label: role });
  await page.getByRole('button', { name: 'Add to herd' }).click();
}

beforeAll(async () => {
  app = await startApp();
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-sharing-e2e-'));
});

afterAll(async () => {
  await app?.stop();
  // dir is unset if startApp failed, because the folder is made after it.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// These tests depend on their order. The rename supplies 'Ruby Ranch' for later subjects and
// questions, the friend added in the second test is switched and removed later, and the invitation
// left open by the failed e-mail is counted in the narrow window.
describe('the owner', () => {
  let owner: Person;
  let friend: Person;
  let page: Page;

  beforeAll(async () => {
    [owner, friend] = await Promise.all([person('owner'), person('friend')]);
    page = await settingsPage(owner);
  });

  it('sees the owner intro, their own row without buttons, and renames the herd', async () => {
    await expect(card(page).locator('p.muted').first().textContent()).resolves.toBe(
      'Share this herd with family, a hired hand, or a 4-H leader. Everyone sees the same animals on their own phone or PC.',
    );
    const own = row(page, `${owner.email} (you)`);
    await expect(own.locator('td').nth(1).textContent()).resolves.toBe('Owner');
    await expect(own.getByRole('button').count()).resolves.toBe(0);
    // The button shows only while the typed name differs from the saved one, so it is absent
    // before the edit and again after saving.
    await expect(page.getByRole('button', { name: 'Save name' }).count()).resolves.toBe(0);
    await page.getByPlaceholder('Herd name').fill('Ruby Ranch');
    await page.getByRole('button', { name: 'Save name' }).click();
    // Polled because the line can still hold the message of an earlier action until the new one
    // replaces it.
    await expect.poll(() => statusText(page)).toBe('Herd renamed.');
    await expect(page.getByRole('button', { name: 'Save name' }).count()).resolves.toBe(0);
  });

  it('adds an address that has an account, and the invitation e-mail goes out', async () => {
    await invite(page, friend.email);
    await expect
      .poll(() => statusText(page))
      .toBe(`${friend.email} already has a Fieldmark account and is in this herd now. An invitation was emailed to them from no-reply@fieldmark.local.`);
    await expect(row(page, friend.email).locator('td').nth(1).textContent()).resolves.toBe('Can edit');
    await expect(page.getByPlaceholder('Their email address').inputValue()).resolves.toBe('');
    // The stored recipient is compared in lower case, as the address made by uniqueEmail may
    // contain capitals.
    const mail = (await app.server.outbox()).find((m) => m.to === friend.email.toLowerCase());
    expect(mail?.subject).toBe('Join "Ruby Ranch" on Fieldmark');
  });

  it('invites an address without an account, listed as an open invitation', async () => {
    // Lower-cased up front, because the status message below is compared letter for letter.
    const newcomer = uniqueEmail('newcomer').toLowerCase();
    await invite(page, newcomer, 'View only');
    await expect.poll(() => statusText(page)).toBe(
      `${newcomer} joins when they create a Fieldmark account with that email. An invitation was emailed to them from no-reply@fieldmark.local.`,
    );
    await expect(row(page, newcomer).locator('td').nth(1).textContent()).resolves.toBe('Invited · View only · joins when they sign up');
    // Cancelling also clears the list for the narrow-window test, which expects a single open
    // invitation.
    await row(page, newcomer).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => row(page, newcomer).count(), { timeout: 15_000 }).toBe(0);
  });

  it('offers the letter to send by hand when the invitation e-mail fails', async () => {
    // Only the mail function is answered with a failure. The invitation itself still reaches the
    // server, which is why the address is listed although no mail went out.
    await page.route('**/functions/v1/send-herd-invite', (route) =>
      route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ error: 'The mail service is down' }) }),
    );
    try {
      // The '+' must arrive as %2B in the mailto link. The time in base 36 keeps the address
      // unique and uses just digits and small letters, which fits the [a-z0-9]+ in the pattern
      // below.
      const address = `sam+show-${Date.now().toString(36)}@example.org`;
      await invite(page, address);
      await expect.poll(() => statusText(page)).toBe(
        `${address} joins when they create a Fieldmark account with that email. The invitation email didn't go out (The mail service is down), so send it from your own email.`,
      );
      const link = await page.getByRole('link', { name: 'Email the invitation' }).getAttribute('href');
      expect(link).toMatch(new RegExp(`^mailto:sam%2Bshow-[a-z0-9]+@example\\.org\\?subject=Join%20%22Ruby%20Ranch%22%20on%20Fieldmark&body=`));
      // Everything after '&body=' is the encoded letter. If the link or its body is missing, the
      // empty string makes this check fail instead of throwing.
      expect(decodeURIComponent(link?.split('&body=')[1] ?? '')).toContain(`Thanks,\n${owner.email}`);
      await expect(page.getByText('Opens your email with the message written for you.').count()).resolves.toBe(1);

      // Resending meets the same failure but words it without the joining sentence. The invitation
      // stays open afterwards, and later tests rely on that.
      await row(page, address).getByRole('button', { name: 'Resend invitation' }).click();
      await expect.poll(() => statusText(page)).toBe("The invitation email didn't go out (The mail service is down), so send it from your own email.");
      await expect(page.getByRole('link', { name: 'Email the invitation' }).count()).resolves.toBe(1);
    } finally {
      // The page is shared, so the faked failure is removed even when a check above throws.
      await page.unroute('**/functions/v1/send-herd-invite');
    }
  });

  it('keeps every member and invitation button whole inside the card in a window 390 px wide', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    try {
      // The card's right edge in window coordinates. A button reaching past it would be cut off or
      // hang outside the card.
      const edge = await card(page).evaluate((c) => c.getBoundingClientRect().right);
      const buttons = await card(page)
        .locator('table button')
        .evaluateAll((list) => list.map((b) => ({ name: b.textContent, right: b.getBoundingClientRect().right })));
      // The friend's two buttons and the open invitation's two.
      expect(buttons).toHaveLength(4);
      // The second argument puts the button's text in the failure message, so it is clear which
      // one sticks out.
      for (const b of buttons) expect(b.right, b.name ?? '').toBeLessThanOrEqual(edge);
    } finally {
      // Back to the size settingsPage gave the window, for the tests that follow.
      await page.setViewportSize({ width: 1100, height: 900 });
    }
  });

  it('switches a member between Can edit and View only, then removes them', async () => {
    const friendRow = row(page, friend.email);
    await friendRow.getByRole('button', { name: 'Make view-only' }).click();
    // The new role is waited for before the next click, since the 'Allow edits' button belongs to
    // a row that is already view-only.
    await expect.poll(() => friendRow.locator('td').nth(1).textContent(), { timeout: 15_000 }).toBe('View only');
    await friendRow.getByRole('button', { name: 'Allow edits' }).click();
    await expect.poll(() => friendRow.locator('td').nth(1).textContent(), { timeout: 15_000 }).toBe('Can edit');

    let question = '';
    // Registered before the click: with no listener Playwright dismisses the confirmation, and the
    // friend would stay a member. The text is stored so it can be checked after the row has gone.
    page.once('dialog', (d) => {
      question = d.message();
      void d.accept();
    });
    await friendRow.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => row(page, friend.email).count(), { timeout: 15_000 }).toBe(0);
    expect(question).toBe(`Remove ${friend.email} from "Ruby Ranch"?`);
    // The row vanishing from the card doesn't prove the removal, so the membership is looked up in
    // the database as well.
    const left = await app.server.sql('select 1 from public.herd_members where herd_id = $1 and user_id = $2', [owner.herdId, friend.user.id]);
    expect(left).toEqual([]);
  });

  it('prints the card without its buttons and forms', async () => {
    await page.emulateMedia({ media: 'print' });
    // Taken with print styles on but kept as a picture only; the checks below read the PDF.
    await page.screenshot({ path: join(dir, 'sharing.png'), fullPage: true });
    await page.pdf({ path: join(dir, 'sharing.pdf'), format: 'Letter', printBackground: true });
    // Needs the pdftotext program on the machine. The final '-' sends the text to standard output,
    // and a failing run throws and fails the test.
    const text = execFileSync('pdftotext', ['-layout', join(dir, 'sharing.pdf'), '-'], { encoding: 'utf8' });
    expect(text).toContain('Herd sharing');
    expect(text).toContain(`${owner.email} (you)`);
    expect(text).not.toContain('Add to herd');
    // The invitation from the failed e-mail is still open and has this button on screen, so its
    // absence here really comes from the print styles.
    expect(text).not.toContain('Resend invitation');
    await page.emulateMedia({ media: 'screen' });
  });
});

describe('a viewer', () => {
  it("sees whose herd it is, no owner tools, and leaves for their own herd", async () => {
    const [owner, viewer] = await Promise.all([person('family'), person('grandpa')]);
    // Membership is added directly, without an invitation, because this test is about what a
    // viewer sees and not about joining.
    await addMember(owner, viewer, 'viewer');
    // Opens the owner's herd instead of the viewer's own, which is the default.
    const page = await settingsPage(viewer, owner.herdId);
    // This poll also waits for the card to load. The counts after it are read at once and would be
    // zero on an empty card.
    await expect.poll(() => card(page).locator('p.muted').first().textContent()).toBe(`You're in ${owner.email}'s herd as view only.`);
    await expect(page.getByPlaceholder('Their email address').count()).resolves.toBe(0);
    await expect(card(page).getByRole('button', { name: 'Remove' }).count()).resolves.toBe(0);
    await expect(card(page).getByRole('heading', { name: 'Other herds you belong to' }).count()).resolves.toBe(1);
    await expect(card(page).locator('.sharing-others li').textContent()).resolves.toContain('Your own herd · 1 member');

    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Leave this herd' }).click();
    // The owner's intro replaces the viewer's one, which shows that the card has moved on to the
    // herd the viewer owns.
    await expect.poll(() => card(page).locator('p.muted').first().textContent(), { timeout: 15_000 }).toContain('Share this herd with family');
    const rows = await app.server.sql('select 1 from public.herd_members where herd_id = $1 and user_id = $2', [owner.herdId, viewer.user.id]);
    expect(rows).toEqual([]);
    await page.context().close();
  });
});

describe('an invited person', () => {
  /** A window with nothing stored, signed in through the screen on the herd list. */
  async function firstWindow(email: string, password: string): Promise<Page> {
    // Unlike settingsPage, this plants no herd id in localStorage, so the herd that opens is the
    // app's own choice. That choice is what these tests check.
    const context = await app.browser.newContext({ viewport: { width: 1100, height: 900 } });
    const page = await context.newPage();
    page.on('pageerror', (e) => {
      throw e;
    });
    await page.goto(`${app.url}#/herd`);
    await signInOnScreen(page, email, password);
    return page;
  }
  // The herd name in the top line, with the owner's address and the role added when they apply.
  const who = (page: Page) => page.locator('.who-line .who-herd').textContent({ timeout: 15_000 });

  // One active animal is what makes the list heading read 'Herd 1 head'. The id joins the label
  // and the herd id, so families in the same database don't collide. The tag can be set so that
  // two herds can be told apart.
  async function familyWithAnimal(label: string, tag = '412'): Promise<Person> {
    const family = await person(label);
    await seedRows(app.server, 'animals', [recordRow('animals', `${label}-${family.herdId}`, family.herdId, { tag, name: 'Ruby', status: 'Active' })]);
    return family;
  }

  it('who signs up lands in the herd they were invited to, named with its owner; the owner sees them join on Refresh now', async () => {
    const family = await familyWithAnimal('family');
    const grandpa = uniqueEmail('grandpa');
    // The address has no account yet, so the answer is 'invited': the membership waits until that
    // person signs up.
    const { data } = await family.client.rpc('invite_to_herd', { h: family.herdId, invitee: grandpa, r: 'viewer' });
    expect(data).toBe('invited');
    // Opened before the account exists, so this window holds the old state and has to be refreshed
    // at the end.
    const ownerPage = await settingsPage(family);
    await expect.poll(() => row(ownerPage, grandpa).locator('td').nth(1).textContent()).toBe('Invited · View only · joins when they sign up');

    const { password } = await signedInClient(app.server, { email: grandpa });
    const page = await firstWindow(grandpa, password);
    // The new person has added no animals, so a count of 1 can only come from the family's herd.
    await page.getByRole('heading', { level: 1, name: 'Herd 1 head' }).waitFor();
    // Both herds are called "My herd": the shared one carries its owner.
    await expect.poll(() => who(page)).toBe(`My herd · ${family.email} · view only`);
    // Nothing was stored beforehand, so the app itself must have picked this herd and remembered
    // it.
    await expect(page.evaluate(() => localStorage.getItem('fieldmark.active_herd'))).resolves.toBe(family.herdId);
    await page.goto(`${app.url}#/settings`);
    await page.getByRole('heading', { name: 'Herd sharing' }).waitFor();
    // The anchored pattern picks the row labelled exactly 'Herd' and passes over longer labels
    // that contain the word.
    const herdRow = page.locator('.field-row').filter({ has: page.locator('.field-row-label', { hasText: /^Herd$/ }) });
    await expect(herdRow.locator('.field-row-value').textContent()).resolves.toBe(`My herd · ${family.email} (view only)`);
    await expect(card(page).locator('h3').first().textContent()).resolves.toBe(`My herd · ${family.email}`);
    // The full list is compared, so the person's own herd must be the sole other one, shown
    // without an owner's address.
    await expect(card(page).locator('.sharing-others li strong').allTextContents()).resolves.toEqual(['My herd']);
    await page.context().close();

    // The owner's card loads again after the session reload: the invitation has become a member.
    await ownerPage.getByRole('button', { name: 'Refresh now' }).click();
    // The same row is found by address both times: it first read as an open invitation and now
    // shows just the role.
    await expect.poll(() => row(ownerPage, grandpa).locator('td').nth(1).textContent(), { timeout: 15_000 }).toBe('View only');
    await ownerPage.context().close();
  });

  it('lands in that herd when another client (the phone) accepted the invitation first', async () => {
    const family = await familyWithAnimal('phone-family');
    const cousin = uniqueEmail('cousin');
    await family.client.rpc('invite_to_herd', { h: family.herdId, invitee: cousin, r: 'editor' });
    const phone = await signedInClient(app.server, { email: cousin });
    await phone.client.rpc('ensure_my_herd');
    // The 1 is the number of invitations accepted. None is left when the browser signs in, so the
    // window must find the herd from the membership alone.
    await expect(phone.client.rpc('accept_invites')).resolves.toMatchObject({ data: 1 });

    const page = await firstWindow(cousin, phone.password);
    await page.getByRole('heading', { level: 1, name: 'Herd 1 head' }).waitFor();
    // No 'view only' at the end, because this invitation was for an editor.
    await expect.poll(() => who(page)).toBe(`My herd · ${family.email}`);
    await page.getByRole('button', { name: '← Back to my herd' }).waitFor();
    await page.context().close();
  });

  it('who keeps animals of their own stays on their own herd', async () => {
    const [family, neighbour] = await Promise.all([familyWithAnimal('big-family'), familyWithAnimal('neighbour')]);
    await addMember(family, neighbour, 'editor');
    const page = await firstWindow(neighbour.email, neighbour.password);
    await page.getByRole('heading', { level: 1, name: 'Herd 1 head' }).waitFor();
    // Both herds hold one animal, so the heading above fits either. This line and the stored id
    // show that the neighbour's own herd was opened.
    await expect.poll(() => who(page)).toBe('My herd');
    await expect(page.evaluate(() => localStorage.getItem('fieldmark.active_herd'))).resolves.toBe(neighbour.herdId);
    await page.context().close();
  });

  it('after Open on a slow connection, waits for the opened herd instead of showing the last one’s animals under its name', async () => {
    // Different tags, so a link on the herd list tells whose animals are on screen.
    const [family, neighbour] = await Promise.all([familyWithAnimal('open-family', '412'), familyWithAnimal('open-neighbour', '77')]);
    await addMember(family, neighbour, 'editor');
    const page = await firstWindow(neighbour.email, neighbour.password);
    // The neighbour's animals must have loaded first, otherwise there would be nothing old to show
    // by mistake after the switch.
    await page.getByRole('link', { name: '#77' }).waitFor();
    await page.goto(`${app.url}#/settings`);
    await page.getByRole('heading', { name: 'Other herds you belong to' }).waitFor();
    // Added once Settings has loaded, so the delay falls on what Open sets off. Each data request
    // waits 800 ms and then goes on as usual, which keeps the loading state on screen long enough
    // to be checked.
    await page.context().route('**/rest/v1/**', async (route) => {
      await new Promise((ok) => setTimeout(ok, 800));
      await route.fallback();
    });
    await card(page).locator('.sharing-others li').getByRole('button', { name: 'Open' }).click();
    // Only the part after '#' changes, so the browser keeps the page and its memory. A full reload
    // would drop the old animals and prove nothing.
    await page.goto(`${app.url}#/herd`);
    await page.getByText('Loading your herd…').waitFor();
    await expect.poll(() => who(page)).toBe(`My herd · ${family.email}`);
    // Read without waiting, right after the new name appears, when old animals could still be
    // standing under it.
    await expect(page.getByRole('link', { name: '#77' }).count()).resolves.toBe(0);
    // The longer limit leaves room for several delayed requests in a row.
    await page.getByRole('link', { name: '#412' }).waitFor({ timeout: 20_000 });
    await expect(page.getByRole('link', { name: '#77' }).count()).resolves.toBe(0);
    await page.context().close();
  });
});
