// Class membership in Chromium against the local server: a family joins a verified advisor's class from
// Settings with the code, names the student, and stops sharing; a code carried in from the start link.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient } from '../../server/testing/testServer';
import { createVerifiedAdvisor, type Advisor } from '../../supabase/tests/classFactories';
import { addMember, type Account } from '../../supabase/tests/factories';
import { startApp, uniqueEmail, type App } from './appSupport';
import { signInOnScreen } from './signedInHerd';

/**
 * The app and the advisor are made once and shared by both describe blocks. The tests of the first
 * block also build on each other: the second joins the class, the third ends that membership, and
 * the fourth has to join again before it can show what an editor sees.
 */
let app: App;
let advisor: Advisor;

/**
 * The password stays with the account because settingsPage types it into the real sign-in form.
 */
type Person = Account & { password: string };

/**
 * Signs the account up through a client, then has ensure_my_herd give it a herd and puts that id
 * in herdId. The rpc call hands its error back instead of throwing, so it is thrown here, and a
 * failed setup stops before any page opens.
 */
async function person(label: string): Promise<Person> {
  const made = await signedInClient(app.server, { email: uniqueEmail(label) });
  const { data, error } = await made.client.rpc('ensure_my_herd');
  if (error) throw new Error(error.message);
  return { ...made, herdId: String(data) };
}

/**
 * Each call gets its own browser context, so no two people share a session or local storage. Pass
 * another address to arrive by a start link, or another person's herd id as openHerd to look at a
 * herd the account was added to. The context is closed through the returned page.
 */
async function settingsPage(who: Person, address = `${app.url}#/settings`, openHerd = who.herdId): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 1100, height: 900 } });
  // This runs before the page's own scripts on every load. The check for an existing value keeps a
  // herd stored later from being overwritten at the next load.
  await context.addInitScript((herdId) => {
    if (!localStorage.getItem('fieldmark.active_herd')) localStorage.setItem('fieldmark.active_herd', herdId);
  }, openHerd);
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(address);
  // isVisible below answers at once without waiting, so the form has to be drawn before it is
  // asked which of its two modes is showing.
  await page.getByLabel('Email').waitFor();
  // A carried class code opens the screen on account creation.
  if (await page.getByRole('button', { name: 'Have an account? Sign in' }).isVisible()) {
    await page.getByRole('button', { name: 'Have an account? Sign in' }).click();
  }
  await signInOnScreen(page, who.email, who.password);
  await page.getByRole('heading', { name: 'Herd sharing' }).waitFor();
  return page;
}

const card = (page: Page) => page.locator('.sharing-card');
/**
 * Reads the card's one message line, good or bad, waiting up to 15 seconds for it to appear.
 * Callers poll it because the message of the step before may still be on screen.
 */
const statusText = (page: Page) => card(page).locator('.ok-line, .error-line').textContent({ timeout: 15_000 });

beforeAll(async () => {
  app = await startApp();
  advisor = await createVerifiedAdvisor(app.server, { name: 'Ms. Rivera', organization: 'Story County FFA' });
});

afterAll(async () => {
  // The question mark matters when startApp failed: app is then undefined, and cleanup must not
  // hide the first error behind its own.
  await app?.stop();
});

describe('joining a class from Settings', () => {
  let family: Person;
  let page: Page;

  beforeAll(async () => {
    family = await person('family');
    page = await settingsPage(family);
  });

  it('refuses a join without a name or parent OK, with both messages in one line', async () => {
    // Only the code is filled in. The name and the checkbox stay untouched, so both complaints are
    // due at once.
    await page.getByLabel('Class code from your advisor or leader').fill(advisor.code);
    await page.getByRole('button', { name: "Join your advisor's class" }).click();
    await expect.poll(() => statusText(page)).toBe(
      "Add the student's name the way the teacher knows them, like Sam T. A parent or guardian needs to OK sharing with the class. Check the box once they have.",
    );
  });

  it('joins with a typed code, shows the class, and saves a new student name', async () => {
    const code = page.getByLabel('Class code from your advisor or leader');
    await code.fill('');
    // The code goes in key by key, in lower case and without its hyphen, so the field has to put
    // it right as it is typed. Were the code ABC-123, the keys would be abc123 and the field must
    // end up showing ABC-123.
    await code.pressSequentially(advisor.code.toLowerCase().replace('-', ''));
    await expect(code.inputValue()).resolves.toBe(advisor.code);
    await page.getByLabel("Student's name for the class").fill('Sam T.');
    await card(page).locator('.class-join').getByRole('checkbox').check();
    await page.getByRole('button', { name: "Join your advisor's class" }).click();
    await expect.poll(() => statusText(page)).toBe(
      'Ms. Rivera now sees a project summary for this herd: animals, weigh-ins, gain, record-book progress, and upcoming shows. Never money, buyers, contacts, or health details. Stop sharing here any time.',
    );
    await expect(code.inputValue()).resolves.toBe('');

    const item = card(page).locator('.class-item');
    await expect(item.locator('strong').textContent()).resolves.toBe('Ms. Rivera · Story County FFA');
    // The pattern leaves the date open because it depends on the day of the run.
    await expect(item.locator('.muted').textContent()).resolves.toMatch(/^Joined .+ · Teacher hasn't looked yet$/);
    const save = item.getByRole('button', { name: 'Save' });
    // Save is off while the name and checkbox still match what was stored. The two edits below
    // have to switch it on, as the click waits for an enabled button.
    await expect(save.isDisabled()).resolves.toBe(true);
    await item.getByLabel("Student's name").fill('Sam Taylor');
    await item.getByRole('checkbox', { name: "Let the teacher see this account's email address" }).check();
    await save.click();
    await expect.poll(() => statusText(page)).toBe('Saved.');
    await expect(card(page).locator('.class-item').getByLabel("Student's name").inputValue()).resolves.toBe('Sam Taylor');
    // Reading the row itself shows that the new name and the email choice reached the database,
    // not just the screen.
    const rows = await app.server.sql('select student_name, share_email, confirmed from public.class_members where herd_id = $1', [family.herdId]);
    expect(rows).toEqual([{ student_name: 'Sam Taylor', share_email: true, confirmed: true }]);
  });

  it('stops sharing after the question, and the class block goes away', async () => {
    let question = '';
    // The handler has to be in place before the click, since Playwright dismisses a dialog nobody
    // listens for, and a dismissed question would leave the class shared. It also keeps the
    // wording for the check below.
    page.once('dialog', (d) => {
      question = d.message();
      void d.accept();
    });
    await card(page).locator('.class-item').getByRole('button', { name: 'Stop sharing' }).click();
    await expect.poll(() => statusText(page)).toBe('Stopped sharing with Ms. Rivera.');
    expect(question).toBe(
      'Stop sharing with Ms. Rivera · Story County FFA? They lose the summary right away. You can rejoin later with the class code.',
    );
    await expect(card(page).locator('.classes-block').count()).resolves.toBe(0);
    // The query looks for a membership without an end time, so it holds whether the row was kept
    // with ended_at set or removed.
    const open = await app.server.sql('select 1 from public.class_members where herd_id = $1 and ended_at is null', [family.herdId]);
    expect(open).toEqual([]);
  });

  it('lets an editor manage the class but not join one for the herd, and shows a viewer neither', async () => {
    const [editor, viewer] = await Promise.all([person('editor'), person('viewer')]);
    await addMember(family, editor, 'editor');
    await addMember(family, viewer, 'viewer');
    // The test before ended the membership, so the family joins again, this time straight through
    // the database function. The editor's wait for a class item below depends on it.
    await family.client.rpc('join_class', { c: advisor.code, student_name: 'Sam T.', parent_ok: true });

    // The editor has a herd of their own from person(), so the family's herd id is passed to open
    // the shared one instead.
    const editorPage = await settingsPage(editor, `${app.url}#/settings`, family.herdId);
    // Waiting for the class item first means the zero count below is taken from a drawn card, not
    // from one still loading.
    await card(editorPage).locator('.class-item').waitFor();
    await expect(editorPage.getByLabel('Class code from your advisor or leader').count()).resolves.toBe(0);
    await editorPage.context().close();

    const viewerPage = await settingsPage(viewer, `${app.url}#/settings`, family.herdId);
    // The view-only line plays the same part for the viewer: once it shows, the two zero counts
    // say something.
    await expect.poll(() => card(viewerPage).locator('p.muted').first().textContent()).toContain('as view only');
    await expect(card(viewerPage).locator('.classes-block').count()).resolves.toBe(0);
    await expect(viewerPage.getByLabel('Class code from your advisor or leader').count()).resolves.toBe(0);
    await viewerPage.context().close();
  });
});

describe('a code carried in from the start link', () => {
  it('fills the join form', async () => {
    const family = await person('carried');
    // The code sits in the query, ahead of the hash, and in lower case. It has to survive signing
    // in and reach the form in the advisor's own spelling.
    const page = await settingsPage(family, `${app.url}?class=${advisor.code.toLowerCase()}#/settings`);
    await expect(page.getByLabel('Class code from your advisor or leader').inputValue()).resolves.toBe(advisor.code);
    await page.context().close();
  });
});
