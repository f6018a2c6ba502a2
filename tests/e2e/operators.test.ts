// The operator pages in Chromium against the local server: approving, declining and taking back advisor
// verifications, inviting an advisor, following website sign-ups, and reading the usage report.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient } from '../../server/testing/testServer';
import { sendAdvisorRequest } from '../../supabase/tests/classFactories';
import { recordRow, seedRows, type Account } from '../../supabase/tests/factories';
import { startApp, uniqueEmail, type App } from './appSupport';
import { signInOnScreen } from './signedInHerd';

/**
 * One app instance serves both describe blocks, and what a test writes stays in its database for
 * the next one. The advisor tests depend on this: waiting requests go from 2 to 1 to none, and
 * website sign-ups from 2 to 1 to none, so these tests have to run in file order and cannot be run
 * singly.
 */
let app: App;
/**
 * Created once in the top-level beforeAll. The advisor and analytics pages are both opened as this
 * account, and the analytics tests also use its address as the example of an account left out by
 * default.
 */
let operator: Person;
// Screenshots and PDFs to look at by hand, outside the repository.
const shots = join(tmpdir(), 'fieldmark-operators');

/**
 * The password is kept beside the account because the tests sign in twice over: through the client
 * made in setup, and by typing into the sign-in form in the browser.
 */
type Person = Account & { password: string };

/**
 * Makes an account with a unique address, then has its own client create the herd and keeps the
 * returned id as herdId, which the analytics rows are seeded under. The data argument goes along
 * with the new account; the analytics block uses it for the sign-up platform, referral code and
 * campaign.
 */
async function person(label: string, data: Record<string, unknown> = {}): Promise<Person> {
  const made = await signedInClient(app.server, { email: uniqueEmail(label), data });
  const { data: herd, error } = await made.client.rpc('ensure_my_herd');
  // The client hands back an error in its result instead of throwing, so without this line herdId
  // would become a useless string and the failure would surface much later.
  if (error) throw new Error(error.message);
  return { ...made, herdId: String(herd) };
}

/**
 * Opens a route, given without the leading "#/", in a browser context of its own, so several
 * people can be signed in at once without sharing cookies or storage. Waiting for the main
 * navigation means the sign-in has gone through before the caller looks at the page. A caller that
 * needs the page just briefly closes its context.
 */
async function openAs(who: Person, route: string, width = 1200): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  // An uncaught exception inside the page would otherwise go unnoticed as long as the expected
  // text still appeared; rethrowing it here makes the run fail.
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${app.url}#/${route}`);
  await signInOnScreen(page, who.email, who.password);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  return page;
}

beforeAll(async () => {
  // With recursive set, a folder left from an earlier run is no error, and its pictures are
  // overwritten by name.
  mkdirSync(shots, { recursive: true });
  app = await startApp();
  operator = await person('operator');
  // Operator rights come from a row in this table, written straight to the database. The row needs
  // the new user's id, so it follows the account, and it must exist before any operator page is
  // opened.
  await app.server.sql('insert into public.operators (user_id) values ($1)', [operator.user.id]);
});

afterAll(async () => {
  // If startApp failed, app is still undefined; the optional call keeps this hook from adding a
  // second error on top of the real one.
  await app?.stop();
});

describe('advisor requests', () => {
  let page: Page;
  let approveMe: Person;
  let declineMe: Person;

  // Everything is submitted before the operator's page opens, so the first load already has two
  // requests and two sign-ups. The page is then shared by the tests below, including whatever
  // filter, form or card the previous test left on it.
  beforeAll(async () => {
    approveMe = await person('approve-me');
    declineMe = await person('decline-me');
    await sendAdvisorRequest(approveMe, { name: 'Ana Ruiz', organization: 'Ames FFA', state: 'IA' });
    await sendAdvisorRequest(declineMe, { name: 'Dan Cole', organization: 'Boone 4-H', role: '4-H leader', state: 'IA' });
    // The results of these two calls are not looked at here. A rejected sign-up would show up in
    // the first test, which waits for a heading that counts 2.
    await app.server.anonClient().rpc('submit_advisor_lead', {
      name: 'Web Teacher', email: 'web.teacher@school.test', role: 'extension educator', organization: 'Story Extension', county: 'Story', state: 'IA', projects: 14, message: 'We have 14 steers.',
    });
    // This sign-up has a blank name and no role or organization, to bring out the card's fallback
    // wording.
    await app.server.anonClient().rpc('submit_advisor_lead', { name: '', email: 'quiet@school.test' });
    page = await openAs(operator, 'advisors');
    await page.getByRole('link', { name: 'Advisor requests' }).waitFor();
    // The count in the heading doubles as the signal that both requests have loaded.
    await page.getByRole('heading', { name: 'Waiting for review (2)' }).waitFor();
  });

  it('shows the requests, sign-ups and the reviewed list', async () => {
    await page.getByRole('heading', { name: 'From the website (2)' }).waitFor();
    const lead = page.locator('.lead-card', { hasText: 'Web Teacher' });
    await expect(lead.textContent()).resolves.toContain('extension educator · Story Extension · Story, IA');
    await expect(lead.textContent()).resolves.toContain('web.teacher@school.test · 14 projects');
    await expect(lead.textContent()).resolves.toContain('“We have 14 steers.”');
    // textContent joins neighbouring elements without a space, which is why the two fallback
    // phrases run together in the expected string.
    await expect(page.locator('.lead-card', { hasText: 'quiet@school.test' }).textContent()).resolves.toContain('(no name)No school or role given');
    // The reviewed list is empty just until the first decision, so this check has to stay ahead of
    // the approval test.
    await expect(page.getByText('Nothing here yet.').isVisible()).resolves.toBe(true);
    await page.screenshot({ path: join(shots, 'advisors.png'), fullPage: true });
  });

  it('approves a waiting request: the advisor gets a code at once and is e-mailed', async () => {
    const cardOf = page.locator('.request-card', { hasText: 'Ana Ruiz' });
    await cardOf.getByRole('button', { name: 'Approve' }).click();
    await page.locator('.decision-card', { hasText: 'Ana Ruiz is verified.' }).waitFor();
    // The line about the e-mail may come after the card itself, so the text is polled for up to 15
    // seconds instead of being read once.
    await expect.poll(() => page.locator('.decision-card').textContent(), { timeout: 15_000 }).toContain(`Email sent to ${approveMe.email} from`);
    // The code is asked for with the client that signed in before the approval, which shows that
    // the advisor needs no new sign-in. The pattern is two to six capitals or digits, a hyphen and
    // exactly four more: AMES-7K2Q would match, AMES-7K2 would not.
    const { data: code } = await approveMe.client.rpc('my_class_code');
    expect(code).toMatch(/^[A-Z0-9]{2,6}-[A-Z0-9]{4}$/);
    // Takes the last message to this address. With none there, mail is undefined and the subject
    // check below fails plainly instead of throwing.
    const mail = (await app.server.outbox()).filter((m) => m.to === approveMe.email).at(-1);
    expect(mail?.subject).toBe('Your Fieldmark advisor account is verified');
    await page.getByRole('heading', { name: 'Waiting for review (1)' }).waitFor();
    await expect.poll(() => page.locator('.reviewed-table').textContent()).toContain('Ana Ruiz');
    await expect.poll(() => page.locator('.reviewed-table').textContent()).toContain('Emailed');
    await page.getByRole('button', { name: 'Done' }).click();
    // The count is read once, without waiting, so the card has to be gone as soon as the click is
    // done.
    await expect(page.locator('.decision-card').count()).resolves.toBe(0);

    // The advisor's own Settings card now says so, with the class code.
    const theirs = await openAs(approveMe, 'settings');
    await theirs.getByText("You're verified.").waitFor();
    await theirs.locator('.class-code-inline', { hasText: String(code) }).waitFor();
    await theirs.context().close();
  });

  it('declines one with a reason, shown in the reviewed table', async () => {
    const cardOf = page.locator('.request-card', { hasText: 'Dan Cole' });
    await cardOf.getByRole('button', { name: 'Decline…' }).click();
    const reason = cardOf.getByLabel("Reason they'll see in the app (optional)");
    // Opening the decline form must put the cursor in the reason field, so that the operator can
    // type at once.
    await expect(reason.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    // The spaces around the reason are deliberate: the table and the database row are both
    // expected to hold it trimmed.
    await reason.fill('  Please use your school email address  ');
    await cardOf.getByRole('button', { name: 'Decline request' }).click();
    await page.locator('.decision-card', { hasText: "Dan Cole's request was declined." }).waitFor();
    await expect.poll(() => page.locator('.decision-card').textContent(), { timeout: 15_000 }).toContain('Email sent to');
    // One of the two requests was approved in the test before and the other has just been
    // declined, so the waiting list gives way to its empty text.
    await page.getByText('No requests waiting. New ones also arrive by email at').waitFor();
    await page.getByRole('button', { name: 'Declined (1)' }).click();
    await expect.poll(() => page.locator('.reviewed-table').textContent()).toContain('“Please use your school email address”');
    const [row] = await app.server.sql<{ status: string; note: string }>('select status, note from public.advisor_requests where user_id = $1', [declineMe.user.id]);
    expect(row).toEqual({ status: 'declined', note: 'Please use your school email address' });
  });

  it('takes a verification back only when the question is answered', async () => {
    await page.getByRole('button', { name: 'Verified (1)' }).click();
    await page.getByRole('button', { name: 'Remove verification' }).click();
    // Locators are looked up afresh at each use, so this one also serves for the second opening of
    // the dialog. The confirm button has the same name as the button on the page, and searching
    // inside the dialog keeps the two apart.
    const question = page.getByRole('dialog', { name: 'Remove verification' });
    await expect(question.textContent()).resolves.toContain("Remove Ana Ruiz's advisor verification?");
    await question.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must leave the database as it was, not merely close the dialog, so the status is
    // read from the table.
    expect(await app.server.sql('select status from public.advisor_requests where user_id = $1', [approveMe.user.id])).toEqual([{ status: 'verified' }]);

    await page.getByRole('button', { name: 'Remove verification' }).click();
    await question.getByLabel("Reason they'll see in the app (optional):").fill('  Left the school ');
    await question.getByRole('button', { name: 'Remove verification' }).click();
    // Taking a verification back ends in the same declined state as turning a request down, with
    // the same wording on the card. That is why the Declined filter then counts 2: Dan Cole and
    // Ana Ruiz.
    await page.locator('.decision-card', { hasText: "Ana Ruiz's request was declined." }).waitFor();
    await expect.poll(async () => (await app.server.sql<{ note: string }>('select note from public.advisor_requests where user_id = $1', [approveMe.user.id]))[0]?.note).toBe('Left the school');
    // Losing the verification also takes away the class code the same client could read after the
    // approval.
    expect((await approveMe.client.rpc('my_class_code')).data).toBeNull();
    await page.getByRole('button', { name: 'Declined (2)' }).waitFor();
  });

  it('invites an advisor from a website sign-up, who can then set a password and has a code', async () => {
    const lead = page.locator('.lead-card', { hasText: 'Web Teacher' });
    await lead.getByRole('button', { name: 'Invite' }).click();
    const form = page.locator('form.invite-card');
    await expect(form.getByLabel('Name').inputValue()).resolves.toBe('Web Teacher');
    // The sign-up was sent with "extension educator" in lower case; the form must match it to its
    // own capitalised choice.
    await expect(form.getByLabel('Role').inputValue()).resolves.toBe('Extension educator');
    await page.screenshot({ path: join(shots, 'advisors-invite.png'), fullPage: true });
    await form.getByRole('button', { name: 'Send invite' }).click();
    await expect
      .poll(() => form.locator('.ok-line').textContent(), { timeout: 15_000 })
      .toBe('Invite sent to web.teacher@school.test. Their account is verified; the email has a link to choose a password.');
    // After sending, the form is emptied but may stay open, which the next test allows for.
    await expect(form.getByLabel('Name').inputValue()).resolves.toBe('');
    await page.getByRole('heading', { name: 'From the website (1)' }).waitFor();

    const mail = (await app.server.outbox()).filter((m) => m.to === 'web.teacher@school.test').at(-1);
    // The message can hold several links; the one wanted goes to the auth service's verify
    // address, which signs the invited person in.
    const link = mail?.links.find((l) => l.includes('/auth/v1/verify'));
    expect(link).toBeDefined();
    // A separate context keeps the operator's session out of the way, so the link is followed as
    // the invited person would follow it, signed out.
    const invited = await app.browser.newContext({ viewport: { width: 1000, height: 800 } });
    const tab = await invited.newPage();
    await tab.goto(String(link));
    await tab.getByRole('heading', { name: 'Welcome to Fieldmark' }).waitFor();
    await tab.getByLabel('New password').fill('a-fine-password-9');
    await tab.getByRole('button', { name: 'Save password and open Fieldmark' }).click();
    await tab.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 15_000 });
    await invited.close();
    // A new client with no session proves that the chosen password was really stored, and that the
    // account has a class code without any approval step.
    const fresh = app.server.anonClient();
    expect((await fresh.auth.signInWithPassword({ email: 'web.teacher@school.test', password: 'a-fine-password-9' })).error).toBeNull();
    expect((await fresh.rpc('my_class_code')).data).toMatch(/^[A-Z0-9]{2,6}-[A-Z0-9]{4}$/);
  });

  it('invites an existing account, which becomes verified only once its owner opens the mailed link signed in', async () => {
    const teacher = await person('existing-teacher');
    const form = page.locator('form.invite-card');
    // The previous test may have left the form open. The button is pressed just when the form is
    // not showing, so the test works from either state.
    if (!(await form.isVisible())) await page.getByRole('button', { name: 'Invite an advisor' }).click();
    await form.getByLabel('Name').fill('Kim Vo');
    await form.getByLabel('School or program email').fill(teacher.email);
    await form.getByRole('button', { name: 'Send invite' }).click();
    await expect
      .poll(() => form.locator('.ok-line').textContent(), { timeout: 15_000 })
      .toBe(`${teacher.email} already had a Fieldmark account. It isn't verified yet: they were emailed a one-time link that verifies it when they follow it while signed in to that account.`);
    // Sending the invite must not verify an account that already exists. The same call returns a
    // code further down, once the link has been followed.
    expect((await teacher.client.rpc('my_class_code')).data).toBeNull();

    const mail = (await app.server.outbox()).filter((m) => m.to === teacher.email).at(-1);
    const link = mail?.links.find((l) => l.includes('#/advisor-invite?token='));
    expect(link).toBeDefined();
    const context = await app.browser.newContext({ viewport: { width: 1000, height: 800 } });
    const tab = await context.newPage();
    // The link is opened signed out and the sign-in follows, so the invitation has to survive the
    // sign-in for the page to finish the job.
    await tab.goto(String(link));
    await signInOnScreen(tab, teacher.email, teacher.password);
    const done = tab.locator('.ok-line');
    await done.waitFor({ timeout: 15_000 });
    // Read after the success line has appeared, because the verification is complete by then. The
    // value is also needed to build the exact sentence expected below.
    const code = (await teacher.client.rpc('my_class_code')).data as string;
    expect(code).toMatch(/^[A-Z0-9]{2,6}-[A-Z0-9]{4}$/);
    await expect(done.textContent()).resolves.toBe(
      `Your account is now a verified advisor. Your class code is ${code}; you'll also find it under Settings → Advisor verification.`,
    );
    // The mailed address ends in "?token=…"; once the token is used it must be gone from the
    // address bar, leaving the bare route.
    expect(new URL(tab.url()).hash).toBe('#/advisor-invite');
    await context.close();
  });

  it('dismisses a sign-up after asking', async () => {
    const lead = page.locator('.lead-card', { hasText: 'quiet@school.test' });
    await lead.getByRole('button', { name: 'Dismiss' }).click();
    const question = page.getByRole('dialog', { name: 'Dismiss sign-up' });
    await expect(question.textContent()).resolves.toContain('Dismiss the website sign-up from quiet@school.test? It drops off this list; nothing is sent to them.');
    await question.getByRole('button', { name: 'Dismiss' }).click();
    // This empty text depends on the earlier invite having taken Web Teacher off the list, leaving
    // this sign-up as the last one.
    await page.getByText('No website sign-ups waiting.').waitFor();
    // The row is kept and marked as dismissed, not deleted.
    expect(await app.server.sql("select status from public.advisor_leads where email = 'quiet@school.test'")).toEqual([{ status: 'dismissed' }]);
  });

  it('fits a narrow window', async () => {
    await page.setViewportSize({ width: 390, height: 800 });
    await page.screenshot({ path: join(shots, 'advisors-narrow.png'), fullPage: true });
    // The difference is how far the page can scroll sideways. One pixel is let through for
    // rounding: a content width of 391 in a 390 px window passes, 392 does not.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBeLessThanOrEqual(1);
    // The page is shared, so it goes back to the width openAs gave it before the next test uses
    // it.
    await page.setViewportSize({ width: 1200, height: 900 });
  });

  it('prints without its buttons', async () => {
    // page.pdf writes the file and also returns its bytes, so the size can be checked here while
    // the sheet itself stays in the shots folder to look at.
    const pdf = await page.pdf({ path: join(shots, 'advisors.pdf'), format: 'Letter', printBackground: true });
    expect(pdf.length).toBeGreaterThan(1000);
  });

  it('is closed to an account that is not an operator', async () => {
    // This account is never added to the operators table, so it must get the notice in place of
    // the page, and no link to it in the navigation.
    const plain = await openAs(await person('plain'), 'advisors');
    await plain.getByText("This page is only for Fieldmark's administrators.").waitFor();
    await expect(plain.getByRole('link', { name: 'Advisor requests' }).count()).resolves.toBe(0);
    await plain.context().close();
  });
});

describe('analytics', () => {
  let page: Page;

  beforeAll(async () => {
    const day = 86_400_000;
    // Turns a number of days back into a timestamp: iso(10) is now minus 864,000,000 ms.
    const iso = (daysAgo: number) => new Date(Date.now() - daysAgo * day).toISOString();
    const farmer = await person('farmer', { signup_platform: 'desktop', referral_code: 'FAIR24', farm_location: { zip: '50010', state: 'IA', updatedAt: 1 } });
    const created = iso(10);
    // A new account is dated now, so its creation is moved back in the database. Sign-up 10 days
    // ago and first records 9 days ago put one day between them, inside the 7 days the report
    // counts as activated.
    await app.server.sql('update auth.users set created_at = $2 where id = $1', [farmer.user.id, created]);
    const added = iso(9);
    await seedRows(app.server, 'animals', [{ ...recordRow('animals', 'an-1', farmer.herdId), created_at: added }]);
    await seedRows(app.server, 'feedings', [{ ...recordRow('feedings', 'an-f', farmer.herdId), created_at: added }]);
    await seedRows(app.server, 'weights', [{ ...recordRow('weights', 'an-w', farmer.herdId), created_at: added }]);
    // The start date takes the first ten characters of the timestamp, YYYY-MM-DD, and falls two
    // days ago.
    await seedRows(app.server, 'show_events', [{ ...recordRow('show_events', 'an-s', farmer.herdId), created_at: added, start_date: iso(2).slice(0, 10) }]);
    // The second account has no records and came through a campaign, so the report has someone not
    // activated and a second source to list.
    await person('newcomer', { signup_platform: 'web', first_touch: { utm_campaign: 'spring-ads' } });
    page = await openAs(operator, 'analytics');
    await page.getByRole('link', { name: 'Analytics' }).waitFor();
    // The line carries the time of the update, so it stands for a loaded report; its ending also
    // confirms that test accounts are excluded at the start.
    await page.getByText(/^Updated .+ · company and test accounts left out$/).waitFor({ timeout: 15_000 });
  });

  it('draws the figures, meters, chart and newest accounts for the seeded accounts', async () => {
    const figures = page.getByRole('group', { name: 'Usage at a glance' });
    await expect(figures.textContent()).resolves.toContain('activated in 7 days');
    const where = page.locator('.card', { hasText: 'Where they came from' });
    await expect(where.textContent()).resolves.toContain('FAIR24');
    await expect(where.textContent()).resolves.toContain('spring-ads');
    await expect(page.locator('.card', { hasText: 'Farm state' }).textContent()).resolves.toContain('IA');
    await expect(page.locator('.card', { hasText: 'Signed up on' }).textContent()).resolves.toContain('Windows app');
    const recent = page.locator('.recent-table');
    await expect(recent.textContent()).resolves.toContain('Activated');
    // The operator counts among the accounts left out by default; the last but one test turns that
    // around.
    await expect(recent.textContent()).resolves.not.toContain(operator.email);
    await page.getByRole('img', { name: 'Sign-ups per week for the last 12 weeks' }).waitFor();
    // Exactly one account may show all four steps: the farmer, seeded with an animal, a feeding, a
    // weight and a show.
    await expect(page.locator('.setup-marks[aria-label="4 of 4 setup steps"]').count()).resolves.toBe(1);
    await page.screenshot({ path: join(shots, 'analytics.png'), fullPage: true });
  });

  it('shows a tip for the week pointed at', async () => {
    const targets = page.locator('.chart-target');
    await expect(targets.count()).resolves.toBe(12);
    // Positions count from zero, so 11 is the last of the twelve weeks.
    await targets.nth(11).hover();
    await expect.poll(() => page.locator('.chart-tip').textContent()).toMatch(/^Week of .+ \d+ sign-ups? · \d+ activated$/);
    await expect(targets.nth(11).getAttribute('aria-label')).resolves.toMatch(/^Week of .+: \d+ sign-ups, \d+ activated$/);
  });

  it('toggles the table, newest week first, and back', async () => {
    await page.getByRole('button', { name: 'Show as table' }).click();
    const table = page.locator('.card', { hasText: 'Sign-ups by week' }).locator('table');
    await expect(table.locator('tbody tr').count()).resolves.toBe(12);
    // The three header cells are read as one string, with no space between them.
    await expect(table.locator('thead').textContent()).resolves.toBe('Week ofSign-upsActivated in 7 days');
    await page.screenshot({ path: join(shots, 'analytics-table.png'), fullPage: true });
    await page.getByRole('button', { name: 'Show chart' }).click();
    await page.getByRole('img', { name: 'Sign-ups per week for the last 12 weeks' }).waitFor();
  });

  it('counts the test accounts when asked', async () => {
    await page.getByLabel('Include my test accounts').check();
    // Ticking the box loads other figures, so the operator's address is polled for; once it is
    // there, the badge and the missing note can be read directly.
    await expect.poll(() => page.locator('.recent-table').textContent(), { timeout: 15_000 }).toContain(operator.email);
    await expect(page.locator('.recent-table .badge-test').count()).resolves.toBeGreaterThan(0);
    await expect(page.getByText(/company and test accounts left out/).count()).resolves.toBe(0);
    const pdf = await page.pdf({ path: join(shots, 'analytics.pdf'), format: 'Letter', printBackground: true });
    expect(pdf.length).toBeGreaterThan(1000);
  });

  it('fits a narrow window', async () => {
    await page.setViewportSize({ width: 390, height: 800 });
    await page.screenshot({ path: join(shots, 'analytics-narrow.png'), fullPage: true });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBeLessThanOrEqual(1);
  });
});
