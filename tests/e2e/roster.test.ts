// The roster in Chromium against the local server: the demo's sample class printed, a verified advisor
// following a joined family (thresholds, the student panel, removing the student), and an account asking
// to be verified from Settings, with the operators' notice in the mailbox.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient } from '../../server/testing/testServer';
import { addDays, todayLocal } from '../../src/model/helpers';
import { joinClassAs, reviewAdvisor, sendAdvisorRequest } from '../../supabase/tests/classFactories';
import { recordRow, seedRows, type Account } from '../../supabase/tests/factories';
import { demoContext } from '../support/browser';
import { startApp, uniqueEmail, type App } from './appSupport';
import { signInOnScreen } from './signedInHerd';

/**
 * Plays three separate stories against one started app: the demo class, an advisor with one joined
 * student, and a teacher asking to be verified. Signed-in people are made through the server and
 * then sign in on screen, each in a browser context of their own, so sessions do not mix. The
 * advisor tests share one page and must run in order, because the last one removes the student the
 * others need. Outcomes are read from the screen and, for stored settings, membership and mail,
 * from the database or outbox as well.
 */
let app: App;
let dir: string;
/**
 * Seeded dates are offsets from this one value, so the weigh-in of 12 days ago gives the same
 * wording on whichever day the tests run.
 */
const today = todayLocal();

type Person = Account & { password: string };

/**
 * Creates an account with an address of its own and makes sure it has a herd, whose id the seeding
 * calls need. The rpc call reports failure in its result, so the error is thrown here; otherwise
 * setup would carry on with a herd id of "null".
 */
async function person(label: string): Promise<Person> {
  const made = await signedInClient(app.server, { email: uniqueEmail(label) });
  const { data, error } = await made.client.rpc('ensure_my_herd');
  if (error) throw new Error(error.message);
  return { ...made, herdId: String(data) };
}

/**
 * Each call opens a new context, which gives the person separate cookies and storage. Waiting for
 * the level 1 heading makes sure the wanted route has loaded before a test reads from it, and
 * callers use the heading to state what they expect, such as "My class 1 student".
 */
async function signedInPage(who: Person, route: string, heading: string): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${app.url}#/${route}`);
  await signInOnScreen(page, who.email, who.password);
  await page.getByRole('heading', { level: 1, name: heading }).waitFor({ timeout: 15_000 });
  return page;
}

/**
 * Saves the PDF under the given name, renders its first page to a PNG at 60 dpi beside it, and
 * returns the text of the whole document. Either tool failing throws, so a PDF that cannot be
 * drawn fails the test even before its text is compared.
 */
function pdfText(name: string, bytes: Buffer): string {
  const pdf = join(dir, `${name}.pdf`);
  writeFileSync(pdf, bytes);
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', pdf, join(dir, name)]);
  return execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
}

/**
 * "as const" keeps the format as the literal 'Letter' and not a plain string. Backgrounds are
 * turned on because Chromium leaves them out of PDFs by default.
 */
const letter = { format: 'Letter' as const, printBackground: true, margin: { top: '0.4in', bottom: '0.4in', left: '0.4in', right: '0.4in' } };

beforeAll(async () => {
  app = await startApp();
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-roster-e2e-'));
});

afterAll(async () => {
  // If startApp failed there is no app to stop and no directory to remove, and both guards keep
  // cleanup from hiding that first error.
  await app?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the demo', () => {
  it('shows the sample class on "My class", filters by species and prints', async () => {
    const context = await demoContext(app.browser, { viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    page.on('pageerror', (e) => {
      throw e;
    });
    // The demo address is opened without signing in, and the class is then reached through the
    // main navigation as a visitor would.
    await page.goto(`${app.url}#/demo`);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'My class' }).click();
    await page.getByRole('heading', { level: 1, name: /My class/ }).waitFor();
    await expect(page.locator('h1').textContent()).resolves.toBe('My class 6 students');
    await expect(page.locator('.notice').textContent()).resolves.toContain('Sample class.');
    const table = page.locator('.roster-table');
    await expect(table.textContent()).resolves.toContain('Waiting for the family to confirm');

    await page.getByRole('group', { name: 'Species' }).getByRole('button', { name: 'Sheep' }).click();
    // The whole demo herd has one sheep among its cattle, pig and goat: only that row shows for it.
    await expect.poll(async () => (await table.locator('.roster-name').allTextContents()).sort()).toEqual(['Jordan M.', 'Riley S.']);
    await expect(table.locator('tbody tr').count()).resolves.toBe(3);
    await expect(table.textContent()).resolves.not.toContain('Maverick');
    // The filter is cleared again so that the screenshot and the PDF cover the whole sample class.
    await page.getByRole('group', { name: 'Species' }).getByRole('button', { name: 'All species' }).click();

    // The thresholds take effect on the sample at once and are not stored.
    await page.getByLabel('No weigh-in for more than').fill('60');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('.ok-line').textContent()).resolves.toBe('Sample class updated. Sign in as a verified advisor to save your own settings.');

    await page.screenshot({ path: join(dir, 'demo-roster.png'), fullPage: true });
    const text = pdfText('demo-roster', await page.pdf(letter));
    expect(text).toContain('My class · printed');
    expect(text).toContain('Jordan M.');
    // "Refresh" stands for the screen controls here: it must be missing from the paper copy while
    // the title and names remain.
    expect(text).not.toContain('Refresh');
    await context.close();
  });
});

describe('a verified advisor', () => {
  let advisor: Person;
  let family: Person;
  let page: Page;

  beforeAll(async () => {
    // The two accounts do not depend on each other and can be made together. The steps after them
    // are a chain: the request has to exist before it is reviewed, the code is fetched once the
    // advisor is verified, and the family joins with that code.
    [advisor, family] = await Promise.all([person('advisor'), person('family')]);
    const requestId = await sendAdvisorRequest(advisor, { name: 'Ms. Rivera', organization: 'Story County FFA' });
    await reviewAdvisor(app.server, requestId, 'verified');
    const code = String((await advisor.client.rpc('my_class_code')).data);
    // Row ids start with the herd id so that they stay distinct from other rows in the shared
    // database.
    await seedRows(app.server, 'animals', [recordRow('animals', `${family.herdId}-goat`, family.herdId, { tag: '21', name: 'Juniper', species: 'Goat', status: 'Active' })]);
    // The newest weigh-in, 60 lb from 12 days ago, is the one the later tests look for. Its age is
    // chosen to fall between the limits of 10 and 30 days set below.
    await seedRows(app.server, 'weights', [
      recordRow('weights', `${family.herdId}-w1`, family.herdId, { animal_id: `${family.herdId}-goat`, date: addDays(today, -40), weight: 48 }),
      recordRow('weights', `${family.herdId}-w2`, family.herdId, { animal_id: `${family.herdId}-goat`, date: addDays(today, -12), weight: 60 }),
    ]);
    // This expense exists to be looked for and not found: its amount and party are distinctive
    // enough to recognise if they reached the advisor's page.
    await seedRows(app.server, 'transactions', [
      recordRow('transactions', `${family.herdId}-t`, family.herdId, { animal_id: `${family.herdId}-goat`, date: addDays(today, -20), kind: 'expense', category: 'Feed', amount: 321.45, party: 'Secret Feed Co' }),
    ]);
    await joinClassAs(family, code, 'Sam T.');
    // The page is opened last, so the roster's first load already holds the student and the
    // animal.
    page = await signedInPage(advisor, 'roster', 'My class 1 student');
  });

  it('sees the joined family with its class code, and never its money', async () => {
    const code = String((await advisor.client.rpc('my_class_code')).data);
    await expect(page.locator('.class-code').textContent()).resolves.toBe(code);
    const table = page.locator('.roster-table');
    await expect(table.locator('.roster-name').allTextContents()).resolves.toEqual(['Sam T.']);
    await expect(table.textContent()).resolves.toContain('#21 Juniper');
    await expect(table.textContent()).resolves.toContain('60 lb');
    const body = await page.locator('main').textContent();
    // Looking for "321" without the cents also catches the amount if it were shown rounded down.
    expect(body).not.toContain('321');
    expect(body).not.toContain('Secret Feed Co');
    await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'My class' }).count()).resolves.toBe(1);
  });

  it('changes the thresholds, which are stored and move the student between behind and on track', async () => {
    // The pattern matches the start of the name because the chip's label changes from "Behind (1)"
    // to plain "Behind" when nobody is left. The locator is looked up anew on each use, so it
    // follows that change.
    const behindChip = page.getByRole('group', { name: 'Status' }).getByRole('button', { name: /^Behind/ });
    await expect(behindChip.textContent()).resolves.toBe('Behind (1)');
    // With a limit of 10, a weigh-in 12 days old is overdue. No percentage can be under 0, so the
    // record book threshold stops counting and the weigh-in is the one remaining need.
    await page.getByLabel('No weigh-in for more than').fill('10');
    await page.getByLabel('Record book under').fill('0');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('.ok-line').textContent()).toBe('Settings saved.');
    // Reading the table directly shows that the values were stored for this advisor, which the
    // message on screen alone would not prove.
    expect(await app.server.sql('select weigh_in_days, book_pct from public.class_settings where advisor_id = $1', [advisor.user.id])).toEqual([{ weigh_in_days: 10, book_pct: 0 }]);
    await expect(page.locator('.roster-student .need-tag').allTextContents()).resolves.toEqual(['Weigh-in due (last 12 days ago)']);
    await page.getByLabel('No weigh-in for more than').fill('30');
    await page.getByRole('button', { name: 'Save' }).click();
    // Since 12 days is within 30, the student moves to on track. The chip is polled and not the
    // message, because "Settings saved." reads the same after either save.
    await expect.poll(() => behindChip.textContent()).toBe('Behind');
    await expect(page.locator('.roster-student .on-track').textContent()).resolves.toBe('On track');
  });

  it('opens the student panel and removes the student from the class', async () => {
    await page.locator('.roster-table').getByRole('button', { name: 'Sam T.' }).click();
    const panel = page.getByRole('dialog', { name: 'Sam T.' });
    await expect(panel.textContent()).resolves.toContain('Class code · summary only');
    // The wording is left open; what matters is that the panel's image has a text label for screen
    // readers.
    await expect(panel.getByRole('img').getAttribute('aria-label')).resolves.toBeTruthy();
    await page.screenshot({ path: join(dir, 'student-panel.png') });

    await panel.getByRole('button', { name: 'Remove from class' }).click();
    // The confirmation is a second dialog with its own name. Searching inside it keeps its
    // "Remove" button apart from the "Remove from class" button in the student panel.
    const question = page.getByRole('dialog', { name: 'Remove from class' });
    await expect(question.textContent()).resolves.toContain('Remove Sam T. from your class? They can rejoin with your class code, and a parent will need to OK it again.');
    await question.getByRole('button', { name: 'Remove' }).click();
    await page.getByRole('heading', { name: 'No students yet' }).waitFor();
    await expect(page.locator('.roster-empty').textContent()).resolves.toContain('Share your class code above.');
    // A membership counts as open while ended_at is null. Finding no such row for the herd shows
    // that the removal reached the database and did not just clear the list.
    const open = await app.server.sql('select 1 from public.class_members where herd_id = $1 and ended_at is null', [family.herdId]);
    expect(open).toEqual([]);
  });
});

describe('an account that is not an advisor', () => {
  it('is told where to ask on the empty roster, sends a request from Settings, and the operators are mailed', async () => {
    const teacher = await person('teacher');
    // For this account the same route is headed "Roster" and not "My class", which already tells
    // the two kinds of visitor apart.
    const page = await signedInPage(teacher, 'roster', 'Roster');
    await expect(page.locator('.roster-empty').textContent()).resolves.toContain('Ask to be verified as an advisor under Settings → Advisor verification.');

    // Only the part after "#" changes, so the page stays signed in while it moves to Settings.
    await page.goto(`${app.url}#/settings`);
    const card = page.locator('.advisor-card');
    // The same button label serves twice: this first click opens the form, and the later ones
    // submit it.
    await card.getByRole('button', { name: 'Ask to be verified' }).click();
    await card.getByLabel('Your name').waitFor();
    await expect(card.getByLabel('School or program email').inputValue()).resolves.toBe(teacher.email);
    await card.getByRole('button', { name: 'Ask to be verified' }).click();
    // Submitting at once brings up the three missing fields in one line. The email is already
    // filled from the account, so it draws no complaint.
    await expect(card.locator('.error-line').textContent()).resolves.toBe('Add your name. Add your school, chapter, club, or office. Add your state.');
    await card.getByLabel('Your name').fill('Mr. Okafor');
    await card.getByLabel('School, chapter, club, or office').fill('Boone 4-H');
    await card.getByLabel('Role').selectOption('4-H leader');
    await card.getByLabel('State').fill('Iowa');
    await card.getByRole('button', { name: 'Ask to be verified' }).click();
    await expect.poll(() => card.locator('b').first().textContent()).toBe('Request received.');
    await expect(card.locator('.ok-line').textContent()).resolves.toBe(
      'Thanks. We check each request by hand, usually within one business day, and email you when it is approved.',
    );
    await page.screenshot({ path: join(dir, 'advisor-card.png') });

    // The mail may arrive after the screen has changed, so the outbox is polled. Matching on the
    // full subject leaves out other messages, and a length of exactly 1 means a second copy would
    // not pass.
    await expect.poll(async () => (await app.server.outbox()).filter((m) => m.subject === 'Advisor verification request: Mr. Okafor').length).toBe(1);
    const [notice] = (await app.server.outbox()).filter((m) => m.subject === 'Advisor verification request: Mr. Okafor');
    expect(notice.to).toBe('support@fieldmark.app');
    expect(notice.text).toContain('Role: 4-H leader');
    // The mailbox page is served from the server's own address, so this leaves the app and checks
    // that the notice can be read there too.
    await page.goto(`${app.server.url}/mailbox`);
    await expect(page.locator('body').textContent()).resolves.toContain('Advisor verification request: Mr. Okafor');
    await page.context().close();
  });
});
