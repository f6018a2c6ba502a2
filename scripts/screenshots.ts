// `npm run screenshots -- --out DIR [--pages home,herd,...]`: the built interface in demo mode, one PNG per page,
// for the product website. Runs in the desktop host when its program is installed, else in headless Chromium
// at the desktop window's size.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { launchChromium } from '../tests/support/browser';
import { distDir, serveStatic } from '../tests/support/static-server';

/**
 * The keys serve both as the names `--pages` accepts and as the PNG file names; the values are
 * what follows `#/` in the address. `home` is empty, so it opens `#/` itself.
 */
const pageRoutes: Readonly<Record<string, string>> = {
  home: '',
  herd: 'herd',
  animal: 'animal/a412',
  feed: 'feed',
  shows: 'shows',
  recordbook: 'animal/a412/record-book',
  roster: 'roster',
};

const windowSize = { width: 1280, height: 820 };

/**
 * Declared `never` so that TypeScript knows the lines after a failed check are not reached: in
 * `parse`, `values.out` counts as a string once the missing case has gone through here.
 */
function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

function parse() {
  const { values } = parseArgs({
    options: { out: { type: 'string' }, pages: { type: 'string' }, help: { type: 'boolean' } },
  });
  if (values.help) {
    console.log(`Usage: npm run screenshots -- --out DIR [--pages ${Object.keys(pageRoutes).join(',')}]`);
    process.exit(0);
  }
  if (!values.out) fail('Say where the PNG files go: --out DIR');
  // Without `--pages` every route is taken. Blanks and empty parts drop out, so "herd, ,feed"
  // gives herd and feed; order and repeats stay, and a repeated name writes its file twice.
  const pages = (values.pages ?? Object.keys(pageRoutes).join(','))
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const unknown = pages.filter((p) => !(p in pageRoutes));
  if (unknown.length) fail(`Unknown page: ${unknown.join(', ')}. Pages: ${Object.keys(pageRoutes).join(', ')}.`);
  return { out: resolve(values.out), pages };
}

/**
 * Expects a page already put into demo mode. Only the hash changes between pictures, which does
 * not reload the document, so the demo carries on from one page to the next.
 */
async function shoot(page: Page, pages: string[], out: string) {
  for (const name of pages) {
    // The callback runs inside the page and cannot see this module's variables, so the route is
    // handed over as an argument.
    await page.evaluate((route) => {
      window.location.hash = `#/${route}`;
    }, pageRoutes[name]);
    await page.waitForFunction(() => document.querySelector('main .page') !== null);
    // Photos, fonts and charts settle before the picture is taken.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const file = join(out, `${name}.png`);
    await page.screenshot({ path: file });
    console.log(`saved ${file}`);
  }
}

/**
 * Answers null, which sends `main` to Chromium, unless Electron's path file, the program it names
 * and the built `dist-host/main.mjs` all exist. The paths start at the working directory, so the
 * script has to run from the project root.
 */
function electronProgram(): string | null {
  try {
    const pathFile = join(process.cwd(), 'node_modules/electron/path.txt');
    if (!existsSync(pathFile)) return null;
    const program = join(process.cwd(), 'node_modules/electron/dist', readFileSync(pathFile, 'utf8').trim());
    return existsSync(program) && existsSync(join(process.cwd(), 'dist-host/main.mjs')) ? program : null;
  } catch {
    return null;
  }
}

async function inDesktopHost(program: string, pages: string[], out: string): Promise<void> {
  const { _electron } = await import('playwright-core');
  const app = await _electron.launch({ executablePath: program, args: [join(process.cwd(), 'dist-host/main.mjs')] });
  try {
    const page = await app.firstWindow();
    await page.setViewportSize(windowSize);
    // Assigning the search part reloads the document, so the demo hash is set only after that
    // load. The later hash changes leave `?shot` in the address.
    await page.evaluate(() => {
      window.location.search = '?shot';
    });
    await page.waitForLoadState('load');
    await page.evaluate(() => {
      window.location.hash = '#/demo';
    });
    await shoot(page, pages, out);
  } finally {
    await app.close();
  }
}

async function inChromium(pages: string[], out: string): Promise<void> {
  const site = await serveStatic();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: windowSize });
    const page = await context.newPage();
    await page.goto(`${site.url}?shot#/demo`);
    // The demo has to be on screen before `shoot` replaces the `#/demo` hash with the first page's
    // route.
    await page.waitForFunction(() => document.querySelector('main .page') !== null);
    await shoot(page, pages, out);
  } finally {
    await browser.close();
    await site.stop();
  }
}

async function main() {
  const { out, pages } = parse();
  mkdirSync(out, { recursive: true });
  // Only a missing `index.html` starts a build. An interface already built is photographed as it
  // is, even when the sources have changed since.
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log('Building the interface ...');
    const build = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
    if (build.status !== 0) fail('The interface did not build; see the messages above.');
  }
  const program = electronProgram();
  if (program) await inDesktopHost(program, pages, out);
  else await inChromium(pages, out);
}

main().catch((e: unknown) => fail(`Screenshots failed: ${e instanceof Error ? e.message : String(e)}`));
