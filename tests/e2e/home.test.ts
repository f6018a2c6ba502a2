// Home in Chromium against the local server and a local fake of the ZIP-code and weather services, reached
// as a mirror behind a path prefix: the setup checklist and its dialogs, the herd's loading on a slow
// connection, the four opening screens on the demo herd, and the farm's weather from the account.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../server/testing/testServer';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { formatDate, todayLocal } from '../../src/model/helpers';
import { demoContext, launchChromium } from '../support/browser';
import { testDay } from '../support/testDay';
import { startFakeWeather, type FakeWeather } from '../support/fakeWeather';
import { distDir } from '../support/static-server';
import { signInOnScreen } from './signedInHerd';

/**
 * Follows Home through a new account's first steps, a slow load, the demo herd's layouts and the
 * farm's weather. The setup hook starts the fake weather service first, since the server is
 * configured with its address, and then the browser. Tests open their windows through one helper,
 * which records each browser context and notes requests to foreign hosts. After each test those
 * contexts are closed and the list of refused requests has to be empty.
 */
let server: TestServer;
let fake: FakeWeather;
let browser: Browser;
const contexts: BrowserContext[] = [];
// Requests to any host but this machine are refused, so a missed setting fails at once.
const refused: string[] = [];
// Screenshots and PDFs land here; FIELDMARK_KEEP_SHOTS names a folder to keep them for a look.
const shots = process.env.FIELDMARK_KEEP_SHOTS ?? mkdtempSync(join(tmpdir(), 'fieldmark-home-e2e-'));

beforeAll(async () => {
  // The weather service's answers name its upstream host; only the configured mirror may be asked.
  fake = await startFakeWeather({ prefix: '/nws' });
  server = await startTestServer({ settings: { staticDir: distDir, zipServiceUrl: fake.url, weatherServiceUrl: fake.url } });
  browser = await launchChromium();
});

afterEach(async () => {
  // Splicing from zero empties the shared array while handing over its contents, so a context is
  // closed once and not again after the next test.
  for (const c of contexts.splice(0)) await c.close();
  // The list is never emptied, so a refused request fails the test that made it and those after it
  // as well.
  expect(refused).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await fake?.stop();
  // Only the temporary folder made here is deleted; one named through the environment belongs to
  // whoever set it.
  if (!process.env.FIELDMARK_KEEP_SHOTS) rmSync(shots, { recursive: true, force: true });
});

/**
 * Every call gives a separate context, which behaves like another browser with its own storage.
 * The route is set up before the page exists, so even the first request passes the host check.
 */
async function openPage(address: string, demo = false): Promise<Page> {
  const options = { viewport: { width: 1200, height: 900 } };
  const context = demo ? await demoContext(browser, options) : await browser.newContext(options);
  contexts.push(context);
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    if (host === '127.0.0.1' || host === 'localhost') return route.continue();
    refused.push(route.request().url());
    return route.abort();
  });
  const page = await context.newPage();
  // Errors the page does not catch are thrown in the test process, so they cannot go unnoticed.
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(address);
  return page;
}

async function signIn(page: Page, email: string, password: string) {
  await signInOnScreen(page, email, password);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
}

const checklist = (page: Page) => page.getByRole('region', { name: 'Get Fieldmark working for you' });
const weather = (page: Page) => page.getByRole('region', { name: 'Weather' });

describe('Home in the browser', () => {
  it('shows a new account the setup checklist whose buttons open their add dialogs; Hide removes it for good here', async () => {
    const { email, password } = await signedInClient(server);
    const page = await openPage(`${server.url}/#/`);
    await signIn(page, email, password);
    const card = checklist(page);
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain('0 of 4 done.');
    // This reads the href as written in the markup; the link's href property would give the full
    // address with the server in front.
    const links = () => card.getByRole('link').evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('href')]));
    // Without an animal, feeding and weighing start with the animal form.
    await expect(links()).resolves.toEqual([
      ['Add an animal', '#/herd?add=1'],
      ['Set feeding', '#/herd?add=1'],
      ['Add weight', '#/herd?add=1'],
      ['Add a show', '#/shows?add=1'],
    ]);
    await card.getByRole('link', { name: 'Add a show' }).click();
    await page.getByRole('dialog', { name: 'Add a show' }).waitFor();
    // The key is spent: the address no longer asks for the dialog.
    expect(new URL(page.url()).hash).toBe('#/shows');

    await page.goto(`${server.url}/#/`);
    await checklist(page).getByRole('link', { name: 'Add an animal' }).click();
    const form = page.getByRole('dialog', { name: 'Add animal' });
    await form.getByLabel('Ear tag').fill('12');
    await form.getByRole('button', { name: 'Save' }).click();
    // The pattern allows no question mark, so it matches only the plain address of the new animal,
    // whose id the next line takes from it.
    await page.waitForURL(/#\/animal\/[^?]+$/);
    const animalId = decodeURIComponent(new URL(page.url()).hash.replace('#/animal/', ''));

    await page.goto(`${server.url}/#/`);
    // Now that an animal exists, the link leads to that animal's page and asks for the feeding
    // dialog instead of the animal form.
    await expect(checklist(page).getByRole('link', { name: 'Set feeding' }).getAttribute('href')).resolves.toBe(`#/animal/${animalId}?add=feeding`);
    await checklist(page).getByRole('link', { name: 'Set feeding' }).click();
    await page.getByRole('dialog', { name: 'Feeding' }).waitFor();
    expect(new URL(page.url()).hash).toBe(`#/animal/${animalId}`);
    await page.goto(`${server.url}/#/`);
    await checklist(page).getByRole('link', { name: 'Add weight' }).click();
    await page.getByRole('dialog', { name: 'Weigh-in' }).waitFor();

    await page.goto(`${server.url}/#/`);
    await checklist(page).getByRole('button', { name: 'Hide' }).click();
    await expect(checklist(page).count()).resolves.toBe(0);
    await page.reload();
    // Waiting for the weather card shows that Home has been drawn. Without it the checklist would
    // also be missing simply because the page was still loading.
    await page.getByText('Local weather').waitFor();
    await expect(checklist(page).count()).resolves.toBe(0);
  });

  it('on a slow connection shows "Loading your herd…", never an empty herd, until the herd arrives', async () => {
    const { client, email, password } = await signedInClient(server);
    // The herd and its one animal are created before the window signs in, so any sight of an empty
    // herd can only come from the loading itself.
    const { data: herdId } = await client.rpc('ensure_my_herd');
    await seedRows(server, 'animals', [recordRow('animals', `slow-${String(herdId)}`, String(herdId), { tag: '412', name: 'Ruby', status: 'Active' })]);
    const page = await openPage(`${server.url}/#/herd`);
    // Every text the window ever shows is noted, so an empty herd that flashes by is caught too.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // The notes live on the window object, so they last only as long as the document does. The
      // later move to Home changes just the part after # and therefore keeps them.
      new MutationObserver(() => seen.push(document.body.innerText)).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // 800 ms for every backend round trip.
    await page.context().route('**/rest/v1/**', async (route) => {
      await new Promise((ok) => setTimeout(ok, 800));
      // The newest route runs first, and falling back hands the request to the host check set when
      // the page was opened. Continuing it here would skip that check.
      await route.fallback();
    });
    await signIn(page, email, password);
    await page.getByText('Loading your herd…').waitFor();
    await page.getByRole('heading', { level: 1, name: 'Herd 1 head' }).waitFor();
    await page.goto(`${server.url}/#/`);
    // Either text may show, and both may at once; taking the first keeps Playwright from rejecting
    // a locator that matches two elements.
    await page.getByText(/1 head on record|Get Fieldmark working for you/).first().waitFor();
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen.join('\n'));
    // Finding the loading text proves that the observer was recording, so the empty list of
    // flashes below means something.
    expect(seen).toContain('Loading your herd…');
    // The part before the zero must be a line start or a non-digit, so "10 head on record" would
    // not count as an empty herd.
    const flashes = seen.split('\n').filter((l) => /Herd 0 head|(^|\D)0 head on record|No animals match|0 of 4 done/.test(l));
    expect(flashes).toEqual([]);
  });

  it('draws each opening screen for the demo herd, with the demo farm’s weather', async () => {
    const page = await openPage(`${server.url}/#/demo`, true);
    await page.getByText(/head on record/).waitFor();
    await expect(page.getByText(/head on record/).textContent()).resolves.toBe('6 head on record · 5 things due');
    // The expected heading is built from the test day and not from the machine's own clock.
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(formatDate(todayLocal(testDay())));
    await expect(checklist(page).count()).resolves.toBe(0);
    await weather(page).getByText('72°').waitFor();
    await expect(weather(page).textContent()).resolves.toContain('Ames, IA');
    await page.getByRole('heading', { name: 'Next feeding' }).waitFor();
    // Barn tasks come in the order the herd loads them (due date first), so the overdue one leads.
    await expect(page.locator('.due-item .due-status').allTextContents()).resolves.toEqual(['Overdue', 'Today', 'Today', 'In 2 d', 'In 7 d']);

    await page.evaluate(() => localStorage.setItem('home_layout', 'tag'));
    // The layout was written straight into storage behind the app's back, so a reload makes Home
    // read it.
    await page.reload();
    const box = page.getByRole('textbox', { name: 'Ear tag or name' });
    await box.waitFor();
    await expect(box.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await box.fill('41');
    // Typing part of a tag lists each animal that fits, and Enter then opens the first of them,
    // #412.
    await expect(page.locator('.tag-match b').allTextContents()).resolves.toEqual(['#412', '#418']);
    await box.press('Enter');
    await page.waitForURL(/#\/animal\/a412$/);

    await page.goto(`${server.url}/#/`);
    await page.getByRole('textbox', { name: 'Ear tag or name' }).fill('7');
    await page.getByRole('button', { name: 'Open' }).click();
    await page.waitForURL(/#\/animal\/p7$/);

    await page.evaluate(() => localStorage.setItem('home_layout', 'barn'));
    // Coming from an animal's page this is only a change after the #, so Home has to read the new
    // layout when it is drawn, without a full reload.
    await page.goto(`${server.url}/#/`);
    await page.getByRole('heading', { level: 1, name: '6 head · 6 locations' }).waitFor();
    await expect(page.locator('.barn-group h2').allTextContents()).resolves.toEqual([
      'Goat pen',
      'Hog barn, pen 1',
      'North pasture',
      'Sheep shed',
      'Show barn, pen 2',
      'Show barn, pen 3',
    ]);
    await weather(page).getByText('72°').waitFor();

    await page.evaluate(() => localStorage.setItem('home_layout', 'show'));
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '4 head' }).waitFor();
    const featured = page.locator('.show-featured');
    // The herd is in tag order, so the first animal on the show string is #7.
    await expect(featured.locator('h2').textContent()).resolves.toBe('#7 · Hamlet');
    await expect(featured.locator('.show-badge').textContent()).resolves.toMatch(/^Marshall County Fair · .+ ›$/);
    // One featured animal and three small cards make up the four head in the heading.
    await expect(page.locator('.show-small').count()).resolves.toBe(3);
    await page.screenshot({ path: join(shots, 'home-show.png'), fullPage: true });
  });

  it('sets a ZIP on the Farm location card, shows its alerts and livestock warning, and the account carries it to another window', async () => {
    const { email, password } = await signedInClient(server);
    const page = await openPage(`${server.url}/#/settings`);
    await signIn(page, email, password);
    const zip = page.getByRole('textbox', { name: 'Farm ZIP code' });
    // The first ZIP is one the lookup does not find. The message must name the number, and the
    // same form must then accept a good one.
    await zip.fill('99999');
    await page.getByRole('button', { name: 'Save ZIP' }).click();
    await expect(page.getByRole('alert').textContent()).resolves.toBe("ZIP 99999 wasn't found. Check the number.");
    await zip.fill('73301');
    await page.getByRole('button', { name: 'Save ZIP' }).click();
    await page.getByText('Austin, TX 73301').waitFor();
    await expect(page.getByRole('button', { name: 'Update ZIP' }).isVisible()).resolves.toBe(true);

    await page.goto(`${server.url}/#/`);
    const card = weather(page);
    await card.getByText('Livestock: Emergency').waitFor();
    await expect(card.textContent()).resolves.toContain('Austin, TX');
    // The text of a whole alert runs its parts together without a space, so the event's name
    // stands directly before the headline that repeats it.
    await expect(card.locator('.weather-alert').allTextContents()).resolves.toEqual(['Excessive Heat WarningExcessive Heat Warning until 8 PM']);
    await expect(card.getByText('Heat stress emergency. Do not work or haul animals. Shade, fans, and cool water now.').count()).resolves.toBe(1);
    // A missing reading would turn up as one of these words in the card's text.
    await expect(card.textContent()).resolves.not.toMatch(/NaN|undefined|null/);
    // On paper: the screen and its weather, without the buttons.
    const pdf = join(shots, 'home.pdf');
    await page.pdf({ path: pdf, format: 'Letter', printBackground: true });
    const printed = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    expect(printed).toContain('Livestock: Emergency');
    expect(printed).toContain('Next feeding');
    // "Hide" is the checklist's button, which this new account still has on screen, so its absence
    // shows that buttons are left off the paper.
    expect(printed).not.toContain('Hide');
    await page.screenshot({ path: join(shots, 'home-weather.png'), fullPage: true });

    // The second window starts with storage of its own, so the farm's location can reach it only
    // through the account.
    const second = await openPage(`${server.url}/#/`);
    await signIn(second, email, password);
    await weather(second).getByText('Austin, TX').waitFor();
    await weather(second).getByText('Livestock: Emergency').waitFor();
  });

  it('follows a forecast link naming another host on the configured service, and asks no other host', async () => {
    const { email, password } = await signedInClient(server);
    const page = await openPage(`${server.url}/#/settings`);
    await signIn(page, email, password);
    await page.getByRole('textbox', { name: 'Farm ZIP code' }).fill('10001');
    await page.getByRole('button', { name: 'Save ZIP' }).click();
    await page.getByText('Spoofed, NY 10001').waitFor();
    await page.goto(`${server.url}/#/`);
    await weather(page).getByText('72°').waitFor();
    // The fake's log holds the path from the forecast link under the mirror's /nws prefix, which
    // shows that the link was followed there.
    expect(fake.requests).toContain('/nws/gridpoints/elsewhere/forecast/hourly');
    // Any request to another host lands in `refused`, which afterEach checks.
  });
});
