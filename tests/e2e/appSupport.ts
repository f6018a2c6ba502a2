// Browser tests of the built interface served by a local server from the test harness.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ServerOptions } from '../../server/index';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { demoContext, launchChromium } from '../support/browser';
import { distDir } from '../support/static-server';

export interface App {
  server: TestServer;
  browser: Browser;
  /** The interface's address on the server. */
  url: string;
  stop(): Promise<void>;
}

/** One server serving dist/ (run "npm run build" first) and one Chromium, for a whole test file. */
export async function startApp(settings: Partial<ServerOptions> = {}): Promise<App> {
  const server = await startTestServer({ settings: { staticDir: distDir, ...settings } });
  const browser = await launchChromium();
  return {
    server,
    browser,
    url: `${server.url}/`,
    async stop() {
      await browser.close();
      await server.stop();
    },
  };
}

/** A fresh window (own storage) that fails the test on any uncaught page error. */
export async function openWindow(app: App, address = app.url): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 1200, height: 800 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(address);
  return page;
}

/** openWindow for pages without an account: the page clock runs from the test day (see demoContext). */
export async function openDemoWindow(app: App, address = app.url, at?: Date): Promise<Page> {
  const context = await demoContext(app.browser, { viewport: { width: 1200, height: 800 } }, at);
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(address);
  return page;
}

export const whoLine = (page: Page) => page.locator('.who-line');

export async function expectSignedIn(page: Page, email: string) {
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await expect.poll(() => whoLine(page).textContent(), { timeout: 15_000 }).toContain(email);
}

export async function signInThroughScreen(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

let counter = 0;
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}-${Date.now().toString(36)}-${counter}@example.org`;
}
