// The demo herd in a phone's 390 px window, at 1280 px and on paper: no page wider than its window, the feed
// sheet's check-off buttons in reach, the list pages' rows as labelled cards on the phone but tables on wider
// screens, nothing left under the tour's panel, and an animal's sheet on little paper.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeWeather, type FakeWeather } from '../support/fakeWeather';
import { startApp, type App } from './appSupport';

let app: App;
let weather: FakeWeather;

beforeAll(async () => {
  weather = await startFakeWeather();
  app = await startApp({ zipServiceUrl: weather.url, weatherServiceUrl: weather.url });
});

afterAll(async () => {
  await app?.stop();
  await weather?.stop();
});

/**
 * Opens the demo in a fresh context of the given size, with nothing stored from other tests.
 * Whoever calls it closes the context.
 */
async function demoWindow(width: number, height: number): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  // The demo's dates move with today; a fixed day keeps every stop's content the same.
  await page.clock.install({ time: new Date('2026-06-15T09:00:00') });
  // The clock is set before this first load, so the app's scripts never see the real date.
  await page.goto(`${app.url}#/demo`);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  return page;
}

/**
 * Only the part after the # changes, so the app isn't loaded again and the demo opened by
 * demoWindow stays open.
 */
async function open(page: Page, route: string) {
  await page.goto(`${app.url}#/${route}`);
  await page.locator('main h1').first().waitFor();
}

const shot = async (page: Page, name: string) => {
  // Pictures are taken only when FIELDMARK_SHOTS names a folder. The clip keeps the window's width
  // and the top 1400 px of the page.
  if (process.env.FIELDMARK_SHOTS) await page.screenshot({ path: join(process.env.FIELDMARK_SHOTS, `${name}.png`), fullPage: true, clip: { x: 0, y: 0, width: page.viewportSize()!.width, height: 1400 } });
};

/**
 * How many pixels the page can scroll sideways: content 402 px wide in a 390 px window gives 12,
 * and 0 means it fits.
 */
const sideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/** Table rows as the page draws them: whether a card (the row a block) and the first labelled cell's label. */
const rowLook = (page: Page, row: string) =>
  page.locator(row).first().evaluate((tr) => {
    // The label is drawn by CSS in the cell's ::before, so it isn't in the text and has to be read
    // from the computed style. That value comes back with its quotes, '"Tag"', or as 'none' where
    // no label is drawn, which is why the list below has quotes inside its strings.
    const cell = tr.querySelector('td[data-label]');
    return {
      card: getComputedStyle(tr).display === 'block',
      label: cell ? getComputedStyle(cell, '::before').content : null,
      inside: tr.getBoundingClientRect().right <= document.documentElement.clientWidth,
    };
  });

// Each list page, the row selector, and the column title its first labelled cell carries.
const lists = [
  ['herd', '.herd-row', '"Tag"'],
  ['feed', '.feed-row', '"Animal"'],
  ['money', '.money-entries tbody tr', '"Date"'],
  ['contacts', '.contacts-table tbody tr', '"Name"'],
  ['pipeline', '.pipeline-table tbody tr', '"Animal"'],
  ['roster', '.roster-table tbody tr', '"Student"'],
] as const;

/**
 * The empty route is Home. The same list serves the width checks and the paper checks.
 */
const routes = ['', 'herd', 'animal/a412', 'feed', 'recipes', 'shows', 'shows/e2', 'tasks', 'money', 'contacts', 'contact/c-kowalski', 'pipeline', 'settings', 'help'];

describe.each([
  [390, 844, true],
  [1280, 820, false],
])('the demo at %i px', (width, height, phone) => {
  // One page serves all the tests at this size; each opens its own route first.
  let page: Page;
  beforeAll(async () => {
    page = await demoWindow(width, height);
  });
  afterAll(() => page?.context().close());

  it.each(routes)('#/%s is no wider than the window', async (route) => {
    await open(page, route);
    // Characters that don't suit a file name become hyphens, so shows/e2 gives shows-e2, and the
    // empty route is named home.
    await shot(page, `phone-${width}-${route.replace(/\W/g, '-') || 'home'}`);
    expect(await sideways(page)).toBe(0);
  });

  it.each(lists)(`#/%s shows its rows as ${phone ? 'labelled cards' : 'a table'}`, async (route, row, label) => {
    await open(page, route);
    await page.locator(row).first().waitFor();
    // At 390 px the herd must give card true and label '"Tag"'; at 1280 px card false and 'none'.
    // The row has to end inside the window at both.
    expect(await rowLook(page, row)).toEqual({ card: phone, label: phone ? label : 'none', inside: true });
  });

  it('keeps every check-off button of the feed sheet inside the window', async () => {
    await open(page, 'feed');
    const buttons = page.locator('.feed-check button');
    // Without this, a feed sheet with no buttons would pass, since none of them would be outside.
    expect(await buttons.count()).toBeGreaterThan(3);
    const outside = await buttons.evaluateAll((all) =>
      all.filter((b) => {
        const r = b.getBoundingClientRect();
        return r.left < 0 || r.right > document.documentElement.clientWidth;
      }).map((b) => b.textContent),
    );
    expect(outside).toEqual([]);
  });

  it(`the animal page's action row ${phone ? 'folds Print and Email into one menu beside Edit and Delete' : 'keeps every action in the row'}`, async () => {
    await open(page, 'animal/a412');
    const actions = page.locator('.animal-actions');
    const toggle = actions.getByRole('button', { name: 'Print / Email…' });
    const edit = actions.getByRole('button', { name: 'Edit' });
    await expect(toggle.isVisible()).resolves.toBe(phone);
    await expect(actions.getByRole('button', { name: /Print$/ }).first().isVisible()).resolves.toBe(!phone);
    // The menu exists only on the phone, so the wide case ends here.
    if (!phone) return;
    // One line: the menu button, Edit and Delete side by side.
    const tops = await Promise.all([toggle, edit, actions.getByRole('button', { name: 'Delete' })].map(async (b) => Math.round((await b.boundingBox())!.y)));
    // The tops were rounded to whole pixels, so 44.8 and 45.2 count as one line. More than one
    // value in the set means the row has wrapped.
    expect(new Set(tops).size).toBe(1);
    await toggle.click();
    await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('true');
    const shown = actions.getByRole('button', { name: /Print$|Email$/ });
    expect(await shown.count()).toBe(4);
    // toJSON turns each box into a plain object, the kind that can be passed from the page to the
    // test.
    for (const box of await shown.evaluateAll((all) => all.map((b) => b.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(box.width).toBeGreaterThan(0);
      expect(box.right).toBeLessThanOrEqual(width);
    }
    await shot(page, 'phone-390-animal-menu');
    await page.keyboard.press('Escape');
    await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('false');
  });
});

describe.each([
  [390, 844],
  [1280, 820],
])('the guided tour at %i px', (width, height) => {
  it('leaves no button of any stop’s page under its panel once the page is scrolled to its end', async () => {
    const page = await demoWindow(width, height);
    // sessionStorage belongs to the site's address, so the step can be set only once a page is
    // loaded. It outlives the reload, which lets the app start with the tour at its first stop.
    await page.evaluate(() => sessionStorage.setItem('fm_tour_step', '0'));
    await page.reload();
    const panel = page.getByRole('dialog', { name: 'Fieldmark tour' });
    await panel.waitFor();
    if (width < 600) {
      // One line to start with, opened by a tap.
      const line = panel.getByRole('button', { name: /^1 of 6 · .+ ▸$/ });
      expect((await panel.boundingBox())!.height).toBeLessThan(60);
      await line.click();
    }
    for (let stop = 1; stop <= 6; stop++) {
      // Next changes the stop and the page behind it, so wait for the counter before measuring
      // anything.
      await expect.poll(() => panel.innerText()).toContain(`${stop} of 6`);
      await page.locator('main h1').first().waitFor();
      await page.waitForTimeout(300);
      // At the very end no further scrolling can free a button, so whatever the panel covers here
      // stays out of reach.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // Two boxes overlap when each starts before the other ends, both across and down. Edges that
      // merely touch don't count: a button ending at 700 under a panel starting at 700 is free.
      // Controls without a size are skipped, as they aren't drawn.
      const covered = await page.evaluate(() => {
        const p = document.querySelector('.tour-panel')!.getBoundingClientRect();
        return [...document.querySelectorAll('main button, main a, main input, main select')]
          .filter((b) => {
            if (b.closest('.tour-panel')) return false;
            const r = b.getBoundingClientRect();
            return r.width > 0 && r.height > 0 && r.left < p.right && r.right > p.left && r.top < p.bottom && r.bottom > p.top;
          })
          .map((b) => b.textContent?.trim() || b.outerHTML.slice(0, 60));
      });
      expect(covered, `stop ${stop}`).toEqual([]);
      await shot(page, `tour-${width}-${stop}`);
      // The sixth stop is the last, so Next is pressed five times.
      if (stop < 6) await panel.getByRole('button', { name: 'Next' }).click();
    }
    await page.context().close();
  });
});

describe('the local mailbox in a 390 px window', () => {
  it('is no wider than the window and leaves every Subject link uncovered', async () => {
    // The long address puts the table's width to the test, and the time in it keeps each run's
    // account new.
    const email = `a-rather-long-address-for-the-mailbox-${Date.now()}@example.test`;
    await app.server.anonClient().auth.signUp({ email, password: 'secret-1' });
    await app.server.anonClient().auth.resetPasswordForEmail(email);
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${app.server.url}/mailbox`);
    await page.locator('tbody a').first().waitFor();
    expect(await sideways(page)).toBe(0);
    const covered = await page.locator('tbody a').evaluateAll((links) =>
      links.filter((a) => {
        const r = a.getBoundingClientRect();
        // Asks the browser what lies on top at a point 4 px into the link and halfway down. For a
        // link under 8 px wide it takes the middle, so a 6 px link is tested at 3. Finding the
        // link or something inside it means it is uncovered.
        const top = document.elementFromPoint(r.left + Math.min(4, r.width / 2), r.top + r.height / 2);
        return !(top && (top === a || a.contains(top)));
      }).length,
    );
    expect(covered).toBe(0);
    await context.close();
  });
});

describe('the demo on paper', () => {
  it.each(routes)('#/%s prints every word inside the paper', async (route) => {
    const page = await demoWindow(1280, 820);
    await open(page, route);
    const dir = mkdtempSync(join(tmpdir(), 'fieldmark-demo-paper-'));
    try {
      const pdf = join(dir, 'page.pdf');
      writeFileSync(pdf, await page.pdf({ format: 'Letter', printBackground: true, margin: { top: '0.4in', right: '0.4in', bottom: '0.4in', left: '0.4in' } }));
      // pdftotext must be installed. With -bbox it lists every word with its box in points, 72 to
      // the inch, and the dash sends that to standard output.
      const boxes = execFileSync('pdftotext', ['-bbox', pdf, '-'], { encoding: 'utf8' });
      const paper = Number(/<page width="([\d.]+)"/.exec(boxes)![1]);
      // The margin is 0.4 × 72 = 28.8 points, with 2 points of slack. On Letter, 612 points wide,
      // a word may start no further left than 26.8 and end no further right than 585.2. The words
      // that break this are listed, so a failure names them.
      const outside = [...boxes.matchAll(/<word xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)]
        .filter((m) => Number(m[1]) < 0.4 * 72 - 2 || Number(m[2]) > paper - 0.4 * 72 + 2)
        .map((m) => m[3]);
      expect(outside).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await page.context().close();
    }
  });

  it('prints the animal page of #412 on at most two Letter pages, its cards running on over the break', async () => {
    const page = await demoWindow(1280, 820);
    await open(page, 'animal/a412');
    const dir = mkdtempSync(join(tmpdir(), 'fieldmark-demo-paper-'));
    try {
      // With FIELDMARK_SHOTS set, the PDF goes to that folder and is kept; otherwise it goes to
      // the temporary one, which is removed at the end.
      const pdf = join(process.env.FIELDMARK_SHOTS ?? dir, 'animal-412.pdf');
      const margin = '0.4in';
      writeFileSync(pdf, await page.pdf({ format: 'Letter', printBackground: true, margin: { top: margin, right: margin, bottom: margin, left: margin } }));
      const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }))![1]);
      expect(pages).toBeLessThanOrEqual(2);
      // The headings are looked up in the printed text so that the two-page limit can't be met by
      // leaving a card out.
      const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
      // Every card made it onto paper.
      for (const heading of ['Identity', 'Age & genetics', 'Weights', 'Feed schedule', 'Health', 'Show record', 'Expenses & income']) expect(text).toContain(heading);
    } finally {
      // Runs after a failed check too, so neither the folder nor the browser context is left
      // behind.
      rmSync(dir, { recursive: true, force: true });
      await page.context().close();
    }
  });
});
