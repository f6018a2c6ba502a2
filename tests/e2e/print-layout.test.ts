// The shared print stylesheet on a page marked up as the real pages are, printed to PDF as the desktop host does.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/browser';

/**
 * The stylesheet is read from the source folder, so the tests follow any change to it. The path
 * starts from this test's own folder and does not depend on where the run was started.
 */
const printCss = readFileSync(resolve(import.meta.dirname, '../../src/reports/print.css'), 'utf8');
/**
 * Joined in this order into one sheet, for the later tests that lay the print rules over the
 * interface's real styles.
 */
const appCss = ['tokens.css', 'base.css'].map((f) => readFileSync(resolve(import.meta.dirname, '../../src/styles', f), 'utf8')).join('\n');

// Screen styles like the interface's own: a navigation column, bordered cards in a two-column grid.
const screenCss = `
  body { margin: 0; background: #F6F3EC; font: 14px sans-serif; }
  .app-frame { display: grid; grid-template-columns: 220px 1fr; }
  .app-nav { background: #2F5D3A; color: #fff; min-height: 100vh; padding: 16px; }
  main { padding: 32px; margin: 0 24px; }
  .card { background: #fff; border: 2px solid #c9c4b5; border-radius: 12px; padding: 20px; }
  .card-grid { display: grid; grid-template-columns: 1fr 1fr; gap: 16px; }
  .data-table { border: 2px solid #333; border-collapse: collapse; width: 100%; }
  .data-table td, .data-table th { border-bottom: 1px solid #ddd; padding: 4px 8px; text-align: left; }
  .btn { padding: 6px 12px; }
  .tall { height: 560px; }
`;

/**
 * The print rules come after the screen rules, as a later rule wins over an earlier one of equal
 * weight. The two cards are 560 px high on purpose: a Letter sheet is 1056 px high, about 979 px
 * inside 0.4 in margins, so 1120 px of cards stacked up must cross a page break.
 */
const fixture = `<!doctype html><html><head><meta charset="utf-8"><style>${screenCss}</style><style>${printCss}</style></head>
<body><div class="app-frame">
  <nav class="app-nav"><a href="#/herd">Herd navigation</a><a href="#/feed">Feed navigation</a></nav>
  <main>
    <div class="print-only" id="print-header">Herd list printed Dec 30, 2026</div>
    <div class="print-email-bar no-print"><button class="btn btn-primary">Print this</button><button class="btn">Email this</button></div>
    <input class="no-print" id="search" placeholder="Search the herd">
    <span class="chip no-print">Filter chip</span>
    <div class="card-grid">
      <section class="card tall" id="card-a"><h2>Ruby card</h2><p>Tag R-12</p><button class="btn btn-danger">Delete Ruby</button></section>
      <section class="card tall" id="card-b"><h2>Duke card</h2><p>Tag D-4</p></section>
    </div>
    <table class="data-table" id="table">
      <thead><tr><th>Name</th><th class="print-only">Signature column</th></tr></thead>
      <tbody><tr><td>Ruby row</td><td class="print-only">print-only cell</td></tr></tbody>
    </table>
    <div class="photo-add">Add photo tile</div>
    <section class="card print-break-before" id="day-2"><h2>Tuesday sheet</h2></section>
  </main>
</div></body></html>`;

let browser: Browser;
let page: Page;
let dir: string;
/**
 * One string for each printed sheet, in order, with index 0 the first. Filled once in beforeAll
 * and then just read.
 */
let pdfText: string[];

// Prints the fixture once for all the text checks and leaves the page open for the style checks.
// It needs pdftotext and pdfinfo on the path; if either is missing, execFileSync throws and the
// setup fails.
beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  await page.setContent(fixture);
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-print-'));
  const pdf = join(dir, 'fixture.pdf');
  // Margins as the desktop host's renderer leaves them by default (0.4 in); Playwright's default is none.
  const margin = '0.4in';
  // page.pdf renders with print media unless told otherwise. It runs before any test calls
  // emulateMedia, whose setting would stay on this shared page.
  writeFileSync(pdf, await page.pdf({ format: 'Letter', printBackground: true, margin: { top: margin, right: margin, bottom: margin, left: margin } }));
  // pdftotext separates pages with a form feed.
  pdfText = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).split('\f');
  // The temporary folder is deleted at the end, so the variable names a path where a copy of the
  // PDF outlives the run.
  if (process.env.FIELDMARK_KEEP_PDF) writeFileSync(process.env.FIELDMARK_KEEP_PDF, readFileSync(pdf));
  const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
  // Letter is 8.5 by 11 in, at 72 points to the inch 612 by 792. The wrong paper size would make
  // the page-break checks below meaningless, so it stops the setup.
  expect(info).toMatch(/Page size:\s+612 x 792 pts \(letter\)/);
});

afterAll(async () => {
  await browser?.close();
  // dir stays undefined when the setup fails before making it, and rmSync would throw on that.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('print layout', () => {
  it('on screen hides the print-only blocks and shows the rest', async () => {
    // Set explicitly, like the print media further down, so that neither test depends on what the
    // other left on the page.
    await page.emulateMedia({ media: 'screen' });
    await expect(page.locator('#print-header').isVisible()).resolves.toBe(false);
    await expect(page.locator('.app-nav').isVisible()).resolves.toBe(true);
  });

  it('leaves the navigation, buttons, search and everything not printed off the paper', () => {
    // The sheets are joined because an unwanted text counts wherever it turns up.
    const all = pdfText.join('\n');
    for (const gone of ['Herd navigation', 'Print this', 'Email this', 'Delete Ruby', 'Filter chip', 'Add photo tile']) {
      expect(all).not.toContain(gone);
    }
  });

  it('prints the print-only header and table cells, and the cards and table themselves', () => {
    const all = pdfText.join('\n');
    for (const shown of ['Herd list printed Dec 30, 2026', 'Signature column', 'print-only cell', 'Ruby card', 'Duke card', 'Ruby row']) {
      expect(all).toContain(shown);
    }
    // The print-only cell sits in its table row, beside the row's first cell.
    expect(all).toMatch(/Ruby row\s+print-only cell/);
  });

  it('starts a marked block on a fresh sheet and keeps a card’s heading with its first lines', () => {
    const withDay = pdfText.findIndex((p) => p.includes('Tuesday sheet'));
    // Above 0 rules out both the first sheet and -1, the result when the text is found nowhere.
    expect(withDay).toBeGreaterThan(0);
    // Nothing may be printed above the block on its sheet, so apart from white space the sheet has
    // to begin with it.
    expect(pdfText[withDay].trim().startsWith('Tuesday sheet')).toBe(true);
    // A card taller than the rest of its sheet runs on over the break, but never leaves its heading behind.
    for (const [heading, text] of [['Ruby card', 'Tag R-12'], ['Duke card', 'Tag D-4']]) {
      // Heading and first line must be found on the same sheet; each being somewhere in the PDF is
      // not enough.
      expect(pdfText.some((p) => p.includes(heading) && p.includes(text))).toBe(true);
    }
  });

  it('under print media: full width, cards without border or padding one under the other, tables without outer border', async () => {
    await page.emulateMedia({ media: 'print' });
    // The function runs inside the page and cannot see this file's variables, so the helper is
    // defined within it and plain values are returned. A selector that matches nothing makes
    // getComputedStyle throw, which fails the test.
    const styles = await page.evaluate(() => {
      const css = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      const a = document.querySelector('#card-a')!.getBoundingClientRect();
      const b = document.querySelector('#card-b')!.getBoundingClientRect();
      return {
        bodyBackground: css('body').backgroundColor,
        mainMargin: css('main').marginLeft,
        mainPadding: css('main').paddingLeft,
        gridDisplay: css('.card-grid').display,
        cardBorder: css('#card-a').borderTopStyle,
        cardPadding: css('#card-a').paddingTop,
        cardBreak: css('#card-a').breakInside,
        headingBreak: css('#card-a h2').breakAfter,
        stacked: b.top >= a.bottom && Math.abs(a.left - b.left) < 1,
        smallGap: b.top - a.bottom >= 8 && b.top - a.bottom <= 24,
        tableBorder: css('#table').borderTopStyle,
        cellDisplay: css('td.print-only').display,
        navDisplay: css('.app-nav').display,
      };
    });
    // Comparing one object shows all differing values in a single failure. The two break values
    // belong together: a card may split across sheets, but no break may fall right after its
    // heading. For the small gap, a card ending at 560 and the next starting at 576 leave 16 px,
    // within the 8 to 24 allowed.
    expect(styles).toEqual({
      bodyBackground: 'rgb(255, 255, 255)',
      mainMargin: '0px',
      mainPadding: '0px',
      gridDisplay: 'block',
      cardBorder: 'none',
      cardPadding: '0px',
      cardBreak: 'auto',
      headingBreak: 'avoid',
      stacked: true,
      smallGap: true,
      tableBorder: 'none',
      cellDisplay: 'table-cell',
      navDisplay: 'none',
    });
  });
});

describe('print layout over the interface’s own stylesheets', () => {
  it('drops the frame’s colours, column and margins, and flattens cards and grids', async () => {
    // A page of its own keeps the shared fixture untouched. The browser lives on until afterAll,
    // so the finally block closes this page even when a check fails.
    const real = await browser.newPage();
    try {
      await real.setContent(`<!doctype html><html><head><style>${appCss}</style><style>${printCss}</style></head>
<body><div class="app-frame"><nav class="app-nav no-print">Navigation</nav>
<main class="app-main"><div class="card-grid"><section class="card" id="a">A</section><section class="card" id="b">B</section></div>
<table class="data-table"><tbody><tr><td>Row</td></tr></tbody></table></main></div></body></html>`);
      await real.emulateMedia({ media: 'print' });
      // Stricter than the fixture's check: the second card must start below the first with some
      // gap and at exactly the same left edge. The main width is rounded first, since clientWidth
      // is a whole number and a box's width may not be.
      const seen = await real.evaluate(() => {
        const css = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        const a = document.querySelector('#a')!.getBoundingClientRect();
        const b = document.querySelector('#b')!.getBoundingClientRect();
        return {
          body: css('body').backgroundColor,
          nav: css('.app-nav').display,
          mainLeft: document.querySelector('.app-main')!.getBoundingClientRect().left,
          mainPadding: css('.app-main').paddingLeft,
          mainWidth: Math.round(document.querySelector('.app-main')!.getBoundingClientRect().width) === document.documentElement.clientWidth,
          cardBorder: css('#a').borderTopStyle,
          cardPadding: css('#a').paddingTop,
          cardShadow: css('#a').boxShadow,
          stacked: b.top > a.bottom && a.left === b.left,
        };
      });
      expect(seen).toEqual({
        body: 'rgb(255, 255, 255)',
        nav: 'none',
        mainLeft: 0,
        mainPadding: '0px',
        mainWidth: true,
        cardBorder: 'none',
        cardPadding: '0px',
        cardShadow: 'none',
        stacked: true,
      });
    } finally {
      await real.close();
    }
  });
});

describe('a heading at the foot of a sheet', () => {
  it('goes over to the next sheet with the rows it heads', async () => {
    const real = await browser.newPage();
    try {
      // The filler leaves just room for the heading on the first sheet, not for its first row.
      await real.setContent(`<!doctype html><html><head><style>${appCss}</style><style>${printCss}</style></head><body>
<div style="height: 930px">Filler block</div>
<section class="card"><h2>Entries heading</h2><table class="data-table"><tbody>
${Array.from({ length: 8 }, (_, i) => `<tr><td style="height: 40px">Entry row ${i}</td></tr>`).join('')}
</tbody></table></section></body></html>`);
      // Uses the folder made in the beforeAll at the top, and is removed along with it.
      const pdf = join(dir, 'heading.pdf');
      writeFileSync(pdf, await real.pdf({ format: 'Letter', margin: { top: '0.4in', right: '0.4in', bottom: '0.4in', left: '0.4in' } }));
      const sheets = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).split('\f');
      const withHeading = sheets.findIndex((p) => p.includes('Entries heading'));
      // Index 1 is the second sheet. A heading left behind at the foot of the first would give 0,
      // and one that was not printed -1.
      expect(withHeading).toBe(1);
      expect(sheets[withHeading]).toContain('Entry row 0');
    } finally {
      await real.close();
    }
  });
});
