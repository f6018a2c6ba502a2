// Word copies opened by a real word processor: LibreOffice turns them into PDFs. Every word of every cell of the
// herd list comes back whole (a word may break only after a hyphen it holds), a roster of 307 animals beside one
// over-wide tag takes about the paper the printed report does, and no copy ends on a page holding only its footer.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoHerd } from '../../src/model/demoHerd';
import { addDays, formatDate } from '../../src/model/helpers';
import type { Animal, HerdData } from '../../src/model/records';
import { breedsFor, sexesFor, speciesList } from '../../src/model/vocab';
import { newAnimal } from '../../src/pages/herd/animalForm';
import { buildHerdReport } from '../../src/pages/herd/herdReport';
import { buildHerdRows, defaultHerdView, herdList, noCriteria } from '../../src/pages/herd/herdView';
import { buildRosterDoc } from '../../src/pages/roster/rosterDoc';
import { sampleClass } from '../../src/pages/roster/sampleClass';
import { defaultClassSettings, studentNeeds, summarizeStudent, type RosterAnimal } from '../../src/pages/roster/studentSummary';
import { buildTaskReport } from '../../src/pages/tasks/taskReport';
import type { ReportDoc } from '../../src/reports/reportDoc';
import { ReportDocView } from '../../src/reports/ReportDocView';
import { buildWordDocument } from '../../src/reports/wordWriter';
import { launchChromium } from '../support/browser';

const today = '2026-12-30';
const now = new Date(2026, 11, 30, 12);

function herdDoc(data: Pick<HerdData, 'animals' | 'weights' | 'breeding'>): ReportDoc {
  const rows = herdList(buildHerdRows(data, today, formatDate), noCriteria, defaultHerdView);
  // The list shows the bred column as soon as one animal has a bred status.
  const showBred = rows.some((r) => r.bred !== null);
  return buildHerdReport({ rows, filter: '', sort: 'tag', today, showBred, fmt: formatDate, now });
}

// Names, places and prices of the lengths a real herd has, spread over 300 animals.
function bigHerd(): Pick<HerdData, 'animals' | 'weights' | 'breeding'> {
  const names = ['Maverick', 'Buttercup', 'Clementine', 'Duke', 'Bojangles', 'Marshmallow', 'Thunderbolt', 'Rosie', 'Whiskey', 'Peppermint'];
  const places = ['Barn B-4', 'North pasture', 'Show barn, pen 12', 'Creek lot', 'Feedlot east', 'Quarantine pen'];
  const parents = ['Sooner Trendsetter', 'Hoover Dam', 'Big Iron', 'Lucky Charm', ''];
  const animals: Animal[] = Array.from({ length: 300 }, (_, i) => {
    const species = speciesList[i % speciesList.length];
    const breeds = breedsFor(species);
    const sexes = sexesFor(species);
    return {
      ...newAnimal(),
      id: `big-${i}`,
      tag: String(1000 + i * 7),
      name: `${names[i % names.length]}${i % 3 === 0 ? '' : ` ${i}`}`,
      species,
      breed: breeds[(i * 5) % breeds.length],
      sex: sexes[i % sexes.length],
      status: i % 9 === 0 ? 'Sold' : 'Active',
      dob: addDays(today, -(40 + ((i * 37) % 2000))),
      location: places[i % places.length],
      sire: parents[i % parents.length],
      dam: parents[(i + 2) % parents.length],
      currentWeight: i % 4 === 0 ? null : 180 + ((i * 13) % 1200) + (i % 2) / 2,
      salePrice: i % 5 === 0 ? null : 850 + ((i * 97) % 12000) + (i % 3 === 0 ? 0.5 : 0),
    };
  });
  return { animals, weights: [], breeding: [] };
}

/** What a line may be broken into: words, each further split after its hyphens. */
function pieces(text: string): string[] {
  return text.split(/\s+/).flatMap((w) => w.split(/(?<=-)/)).filter((p) => p !== '');
}

function counts(list: string[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const item of list) map.set(item, (map.get(item) ?? 0) + 1);
  return map;
}

/** The pieces of the table's cells that the PDF does not hold as often as the table does. */
function brokenPieces(doc: ReportDoc, pdfText: string): string[] {
  const section = doc.sections[0];
  const wanted = counts([...section.columns!, ...section.rows!.flat()].flatMap(pieces));
  const found = counts(pieces(pdfText));
  return [...wanted].filter(([piece, n]) => (found.get(piece) ?? 0) < n).map(([piece]) => piece);
}

// One shared herd of 307 animals, one of them tagged with a 500-character scale-ticket number.
function bigRoster(): ReportDoc {
  const animals: RosterAnimal[] = Array.from({ length: 307 }, (_, i) => ({
    id: `r-${i}`,
    tag: i === 7 ? `T${'8'.repeat(499)}` : String(2000 + i),
    name: ['Maverick', 'Rosie', 'Clover', 'Hamlet'][i % 4],
    species: ['Cattle', 'Pig', 'Sheep', 'Goat'][i % 4],
    status: 'Active',
    dob: addDays(today, -300 - i),
    birthWeight: null,
    currentWeight: null,
  }));
  const herd = summarizeStudent(
    { herdId: 'h', herdName: 'Shared herd', ownerEmail: 'family@example.test', role: 'viewer', today, animals, weights: [], feedings: [], transactions: [], events: [], lastActivity: '' },
    formatDate,
  );
  return buildRosterDoc([herd], formatDate, today, (s) => studentNeeds(s, defaultClassSettings));
}

// Tables of one-line rows, one more row each: some of them fill a page exactly where the footer would start.
const fillRows = Array.from({ length: 16 }, (_, i) => 34 + i);
const fillDoc = (rows: number): ReportDoc => ({
  title: 'Barn tasks',
  sections: [{ heading: 'Whenever', columns: ['Task', 'Due'], rows: Array.from({ length: rows }, (_, i) => [`Check the water trough ${i}`, 'Jun 15, 2026']) }],
});

const pageCount = (info: string) => Number(/Pages:\s+(\d+)/.exec(info)![1]);

const documents: Record<string, ReportDoc> = {};
let rosterPrintedPages = 0;
const pdfText: Record<string, string> = {};
const pdfInfo: Record<string, string> = {};
const pdfLayout: Record<string, string> = {};
let dir: string;

// Characters XML cannot hold, in every kind of text the writer emits.
const oddDoc: ReportDoc = {
  title: 'Odd\uFFFE title',
  subtitle: 'Sub\uFFFFtitle',
  sections: [
    {
      heading: 'Heading\u0001 one',
      fields: [['Label\uD800 one', 'Value\uDC00 one']],
      columns: ['Column\u0008 one', 'Second'],
      rows: [['Above\u000Bbelow', 'Left\u000Cright']],
      text: 'Closing\u001F text',
    },
  ],
  footer: 'Footer\u0000 line',
};

beforeAll(async () => {
  documents.demo = herdDoc(buildDemoHerd(today));
  documents.big = herdDoc(bigHerd());
  documents.odd = oddDoc;
  documents.roster = bigRoster();
  documents.demoRoster = buildRosterDoc(sampleClass(today, formatDate), formatDate, today, (s) => studentNeeds(s, defaultClassSettings));
  const demo = buildDemoHerd(today);
  documents.demoTasks = buildTaskReport(demo.tasks, demo.animals, today);
  for (const rows of fillRows) documents[`fill${rows}`] = fillDoc(rows);
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-word-'));
  // The same roster printed from its report view, as Print draws it, on the same paper.
  const css = ['../../src/styles/tokens.css', '../../src/styles/base.css', '../../src/reports/print.css'].map((f) => readFileSync(join(import.meta.dirname, f), 'utf8')).join('\n');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body>${renderToStaticMarkup(createElement(ReportDocView, { doc: documents.roster }))}</body></html>`);
    const printed = join(dir, 'roster-printed.pdf');
    writeFileSync(printed, await page.pdf({ format: 'Letter', margin: { top: '0.4in', bottom: '0.4in', left: '0.4in', right: '0.4in' } }));
    rosterPrintedPages = pageCount(execFileSync('pdfinfo', [printed], { encoding: 'utf8' }));
  } finally {
    await browser.close();
  }
  const files = await Promise.all(
    Object.entries(documents).map(async ([key, doc]) => {
      const file = join(dir, `${key}.docx`);
      writeFileSync(file, await buildWordDocument(doc));
      return file;
    }),
  );
  // One LibreOffice start converts both files; its own profile keeps it apart from any other running copy.
  execFileSync(
    'soffice',
    [`-env:UserInstallation=${pathToFileURL(join(dir, 'profile')).href}`, '--headless', '--convert-to', 'pdf', '--outdir', dir, ...files],
    { stdio: 'ignore', timeout: 150_000 },
  );
  for (const key of Object.keys(documents)) {
    const pdf = join(dir, `${key}.pdf`);
    // A file the word processor could not open leaves no PDF behind.
    if (!existsSync(pdf)) throw new Error(`LibreOffice could not open ${key}.docx`);
    pdfText[key] = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
    pdfLayout[key] = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    pdfInfo[key] = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
  }
});

afterAll(() => {
  if (dir && !process.env.FIELDMARK_KEEP_WORD) rmSync(dir, { recursive: true, force: true });
});

describe('the herd list’s Word copy in LibreOffice', () => {
  it.each(['demo', 'big'])('keeps every word of every cell whole: %s herd', (key) => {
    expect(documents[key].sections[0].rows!.length).toBeGreaterThan(key === 'big' ? 299 : 3);
    expect(brokenPieces(documents[key], pdfText[key])).toEqual([]);
  });

  it.each(['demo', 'big'])('prints the 14-column list on landscape Letter pages: %s herd', (key) => {
    expect(documents[key].sections[0].columns).toHaveLength(14);
    expect(pdfInfo[key]).toMatch(/Page size:\s+792 x 612 pts \(letter\)/);
  });

  it('opens a report whose texts hold characters XML cannot, and drops a vertical tab or form feed as the page does', () => {
    const lines = pdfText.odd.split('\n').map((l) => l.trim());
    for (const line of ['Odd title', 'Subtitle', 'Heading one', 'Label one', 'Value one', 'Column one', 'Abovebelow', 'Leftright', 'Closing text', 'Footer line']) {
      expect(lines).toContain(line);
    }
  });

  it('repeats the header row on every page of a long list', () => {
    const pages = pdfText.big.split('\f').filter((p) => p.trim() !== '');
    expect(pages.length).toBeGreaterThan(3);
    for (const page of pages.slice(0, -1)) expect(page).toMatch(/Sale\s+price/);
  });

  it('gives a roster of 307 animals beside an over-wide tag at most half again the pages of its print', () => {
    expect(rosterPrintedPages).toBeGreaterThan(3);
    expect(pageCount(pdfInfo.roster)).toBeLessThanOrEqual(1.5 * rosterPrintedPages);
  });

  it.each(['demoRoster', 'demoTasks', 'demo', 'roster', ...fillRows.map((n) => `fill${n}`)])('keeps the footer with the last lines: %s', (key) => {
    const pages = pdfLayout[key].split('\f').filter((p) => p.trim() !== '');
    const lastLines = pages.at(-1)!.split('\n').filter((l) => l.trim() !== '');
    expect(lastLines.at(-1)!.trim()).toBe('Printed from Fieldmark.');
    expect(lastLines.length).toBeGreaterThan(1);
  });
});
