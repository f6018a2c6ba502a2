// Every record page of the demo herd in Chromium, wide and phone-narrow: no page or console errors, no stray
// "NaN"/"undefined"/"null"/"[object Object]", no sideways scroll at any of the widths, every in-page link leads to a page
// that exists, and the print layout leaves every button and text box off paper.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoContext } from '../support/browser';
import { startFakeWeather, type FakeWeather } from '../support/fakeWeather';
import { startApp, type App } from './appSupport';

const pages = [
  'herd',
  'animal/a412',
  'animal/a305',
  'animal/a288',
  'feed',
  'recipes',
  'shows',
  'shows/e2',
  'tasks',
  'money',
  'contacts',
  'contact/c-kowalski',
  'pipeline',
  'settings',
  'help',
];

let app: App;
let weather: FakeWeather;

// The demo's Home asks for the weather; tests reach no outside host, so a local stand-in answers.
beforeAll(async () => {
  weather = await startFakeWeather();
  app = await startApp({ zipServiceUrl: weather.url, weatherServiceUrl: weather.url });
});

afterAll(async () => {
  await app?.stop();
  await weather?.stop();
});

interface Window {
  page: Page;
  problems: string[];
}

async function demoWindow(width: number, height: number, at?: Date): Promise<Window> {
  const context = await demoContext(app.browser, { viewport: { width, height } }, at);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`console ${m.type()}: ${m.text()}`);
  });
  await page.goto(`${app.url}#/demo`);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await page.goto(`${app.url}#/herd`);
  await page.locator('.herd-row').first().waitFor();
  return { page, problems };
}

async function open(page: Page, route: string) {
  await page.goto(`${app.url}#/${route}`);
  await page.locator('main h1').first().waitFor();
}

/** Words a page shows that came from a missing or unformatted value. */
const strayWords = (page: Page) =>
  page.evaluate(() => document.querySelector('main')?.innerText.match(/.{0,25}\b(NaN|undefined|null|\[object Object\])\b.{0,25}/g) ?? []);

describe.each([
  [1280, 820],
  // The desktop window's smallest width: the side navigation stays, so the least room for a page.
  [900, 700],
  [390, 844],
])('the demo herd at %i px', (width, height) => {
  let win: Window;
  beforeAll(async () => {
    win = await demoWindow(width, height);
  });
  afterAll(() => win?.page.context().close());

  it.each(pages)('#/%s draws without errors or stray words and fits the window', async (route) => {
    await open(win.page, route);
    expect(await strayWords(win.page)).toEqual([]);
    const sideways = await win.page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(sideways).toBe(0);
    expect(win.problems).toEqual([]);
  });
});

describe('links between the demo pages', () => {
  it('lead to pages that exist and to records that exist', async () => {
    const { page, problems } = await demoWindow(1280, 820);
    const targets = new Set<string>();
    for (const route of pages) {
      await open(page, route);
      const hrefs = await page.locator('main a[href^="#/"]').evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
      hrefs.forEach((h) => targets.add(h));
    }
    expect(targets.size).toBeGreaterThan(10);
    for (const target of targets) {
      await page.goto(`${app.url}${target}`);
      await page.locator('main h1').first().waitFor();
      // An unknown route falls back to Home and rewrites the address.
      expect(new URL(page.url()).hash, target).toBe(target);
      await expect(page.locator('main').innerText(), target).resolves.not.toMatch(/not found/i);
    }
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

describe('the demo pages on paper', () => {
  it.each(pages)('#/%s prints no buttons and no text boxes', async (route) => {
    const { page } = await demoWindow(1280, 820);
    await open(page, route);
    await page.emulateMedia({ media: 'print' });
    const shown = await page
      .locator('button, input:not([type="checkbox"]), select, textarea')
      .evaluateAll((controls) =>
        controls
          .filter((c) => (c as HTMLElement).offsetParent !== null || c.getClientRects().length > 0)
          .map((c) => c.outerHTML.slice(0, 80)),
      );
    expect(shown).toEqual([]);
    await page.context().close();
  });
});

describe('an animal page on paper', () => {
  it('leaves off the trail back to the herd and, without photos, the empty Photos card', async () => {
    const { page } = await demoWindow(1280, 820);
    await open(page, 'animal/a412');
    await expect(page.locator('main').innerText()).resolves.toContain('Herd › #412');
    await page.emulateMedia({ media: 'print' });
    const printed = await page.locator('main').innerText();
    expect(printed).toContain('#412 · Maverick');
    expect(printed).not.toContain('Herd › #412');
    expect(printed).not.toMatch(/^Photos$/m);
    await page.context().close();
  });
});

describe('the pipeline in a narrow window', () => {
  it('keeps a sale’s animal, buyer, date and price apart', async () => {
    // The demo's one sale is 50 days back: a day past mid-February has it in this year.
    const { page } = await demoWindow(390, 844, new Date(2026, 5, 15, 9));
    await open(page, 'pipeline');
    const boxes = await page.locator('.pipeline-sold li').first().locator(':scope > *').evaluateAll((cells) =>
      cells.map((c) => {
        // The text's own box: text that overflows a squeezed cell lies outside the cell's box.
        const range = document.createRange();
        range.selectNodeContents(c);
        const r = range.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
    );
    expect(boxes).toHaveLength(4);
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const [a, b] = [boxes[i], boxes[j]];
        const overlap = a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
        expect(overlap, `cells ${i} and ${j}`).toBe(false);
      }
    }
    await page.context().close();
  });
});
