// Headless Chromium for the browser tests: Debian's /usr/bin/chromium (or CHROMIUM) driven by playwright-core.
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type LaunchOptions } from 'playwright-core';
import { testDay } from './testDay';

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    (p): p is string => Boolean(p),
  );
  const found = candidates.find((p) => existsSync(p));
  if (!found) {
    throw new Error('Chromium was not found. Install it (apt-get install -y chromium) or set CHROMIUM to its path.');
  }
  return found;
}

/** Launches a fresh headless Chromium; the closed network here refuses background connections, so they are off. */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-dev-shm-usage',
      // Tests never reach the internet: any other host fails at once instead of waiting on a closed network.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ],
    ...options,
  });
}

/**
 * A window for pages without an account (the demo, the tour, no backend): its page clock starts at the test day
 * (or the day a test names) and runs on, so the demo's records, dated from today, read the same on every run.
 * Signed-in windows keep the real clock: the server's tokens carry its times, which supabase-js checks.
 */
export async function demoContext(
  browser: Browser,
  options: BrowserContextOptions = {},
  at: Date = testDay(),
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.clock.install({ time: at });
  return context;
}
