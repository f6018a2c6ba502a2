// The herd calendar file in Chromium: downloaded from the demo's show page and from a signed-in herd's Settings,
// read back by an iCalendar parser, and the buttons in their action rows at desktop and phone widths.
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, todayLocal } from '../../src/model/helpers';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { demoContext } from '../support/browser';
import { testDay } from '../support/testDay';
import { startApp, type App } from './appSupport';
import { openSignedIn, ownerWithHerd } from './signedInHerd';

let app: App;
/**
 * The demo windows' clock runs from the test day, so dates expected of the demo are counted from
 * it. The signed-in test takes the real day instead.
 */
const today = todayLocal(testDay());

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

/**
 * Enters the demo first and waits for its navigation before going to the route. The second goto
 * changes only the hash, so the running demo is kept and not loaded anew.
 */
async function demoPage(width: number, height: number, route: string): Promise<Page> {
  const context = await demoContext(app.browser, { viewport: { width, height }, acceptDownloads: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${app.url}#/demo`);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await page.goto(`${app.url}#/${route}`);
  return page;
}

/** Nothing in the row sticks out of the window, and each button of it is on screen whole. */
async function expectInWindow(page: Page, row: string) {
  const width = page.viewportSize()?.width ?? 0;
  // A DOMRect's values are getters that don't survive the trip out of the page; toJSON turns them
  // into plain numbers.
  const boxes = await page.locator(`${row} .btn`).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  // Without this, a selector that matches no button would skip the loop and pass.
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    // At a width of 390, a button ending at 390 passes and one ending at 391 fails.
    expect(box.right).toBeLessThanOrEqual(width);
  }
  // Catches anything else that makes the page wider than the window, not just the row's buttons.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
}

describe('the calendar file', () => {
  it('downloads from the show page and reads back as the herd’s dates', async () => {
    const page = await demoPage(1280, 900, 'shows/e1');
    const header = page.locator('.show-header');
    await header.getByRole('heading', { name: 'Marshall County Fair' }).waitFor();
    // The wait starts before the click; a download that began first would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), header.getByRole('button', { name: 'Add to calendar' }).click()]);
    expect(download.suggestedFilename()).toBe(`Fieldmark Demo_show_string ${today} calendar.ics`);
    const path = await download.path();
    const text = readFileSync(path, 'utf8');
    // The iCalendar format limits a line to 75 bytes, not characters, and ends it with CRLF. The
    // "·" in the calendar's name takes two bytes in UTF-8, so a count of characters could let a
    // long line through.
    expect(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);

    const calendar = new ICAL.Component(ICAL.parse(text));
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('Fieldmark · Demo show string');
    // Keyed by uid, so the checks don't depend on the order of events in the file.
    const events = new Map(calendar.getAllSubcomponents('vevent').map((v) => [String(v.getFirstPropertyValue('uid')), new ICAL.Event(v)]));
    const fair = events.get('show_events-e1@fieldmark');
    // If the event is missing, this compares undefined with the list and fails as a plain mismatch
    // instead of a thrown error.
    expect(fair && [fair.summary, fair.startDate.toString(), fair.endDate.toString(), fair.location]).toEqual([
      'Marshall County Fair',
      addDays(today, 19),
      // The fair's last day is day 22; an all-day event ends the day after.
      addDays(today, 23),
      'Marshall County Fairgrounds, Henry',
    ]);
    // The entry deadline is an event of its own, with the show's uid plus a suffix, on day 5.
    expect(events.get('show_events-e1-deadline@fieldmark')?.startDate.toString()).toBe(addDays(today, 5));
    // The spring show is over: not in the file.
    expect(events.has('show_events-e2@fieldmark')).toBe(false);
    const water = events.get('tasks-t-water@fieldmark');
    expect(water?.isRecurring()).toBe(true);
    const next = water?.iterator();
    // The iterator gives the start itself first, then the next repeat: today and tomorrow, as a
    // daily task should.
    expect([next?.next()?.toString(), next?.next()?.toString()]).toEqual([today, addDays(today, 1)]);
    await page.context().close();
  });

  it.each([
    { width: 1280, height: 900 },
    { width: 390, height: 844 },
  ])('puts Add to calendar in the action rows at $width px', async ({ width, height }) => {
    const page = await demoPage(width, height, 'shows/e1');
    await page.locator('.show-header').getByRole('button', { name: 'Add to calendar' }).waitFor();
    await expectInWindow(page, '.show-header .show-actions');
    await expectInWindow(page, '.shows-page > .page-head .page-actions');
    // An empty route gives "#/", the page with the home banner. The same window is reused, so
    // these checks run at the width the test was given.
    for (const [route, row] of [
      ['tasks', '.tasks-page .page-actions'],
      ['', '.home-banner'],
    ] as const) {
      await page.goto(`${app.url}#/${route}`);
      await page.locator(row).getByRole('button', { name: 'Add to calendar' }).waitFor();
      await expectInWindow(page, row);
    }
    await page.context().close();
  });

  it('downloads from Settings for a signed-in herd, stamped with the records’ own changes', async () => {
    const owner = await ownerWithHerd(app.server, 'calendar');
    // A signed-in window keeps the real clock.
    const start = addDays(todayLocal(), 10);
    await seedRows(app.server, 'show_events', [recordRow('show_events', 'ev-1', owner.herdId, { name: 'Spring Classic', start_date: start })]);
    // The change time is read back from the database, since the file's stamps must match the
    // stored record and not the moment of the test.
    const { data: row, error } = await app.server.serviceClient().from('show_events').select('updated_at').eq('id', 'ev-1').single();
    if (error) throw new Error(error.message);
    // As the herd reads it, to the second, in UTC.
    const stamp = new Date(String(row.updated_at)).toISOString().replace(/\.\d{3}Z$/, 'Z');
    const page = await openSignedIn(app.browser, app.server, owner, 'settings', /Settings/);
    await page.setViewportSize({ width: 390, height: 844 });
    const card = page.locator('.card').filter({ has: page.getByRole('heading', { name: 'Your data' }) });
    const button = card.getByRole('button', { name: 'Download calendar' });
    // The button may be disabled at first, so the test waits for it before measuring and clicking.
    await expect.poll(() => button.isEnabled()).toBe(true);
    await expectInWindow(page, '.card:has(h2:text-is("Your data"))');
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    const calendar = new ICAL.Component(ICAL.parse(readFileSync(await download.path(), 'utf8')));
    // The test seeds one show in this herd, so the first event is taken and its uid checked.
    const [event] = calendar.getAllSubcomponents('vevent');
    expect(event.getFirstPropertyValue('uid')).toBe('show_events-ev-1@fieldmark');
    expect(event.getFirstPropertyValue('dtstart')?.toString()).toBe(start);
    expect(event.getFirstPropertyValue('last-modified')?.toString()).toBe(stamp);
    // The sequence is the change time in whole seconds since the start of 2020 in UTC; month 0 is
    // January. A record changed exactly one day after that would give 86400, and a later change
    // gives a higher number.
    expect(Number(event.getFirstPropertyValue('sequence'))).toBe(Math.floor((Date.parse(stamp) - Date.UTC(2020, 0, 1)) / 1000));
    await page.context().close();
  });
});
