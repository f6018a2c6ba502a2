// The herd list's Word copy opened by a real word processor: LibreOffice turns it into a PDF, and every word of
// every cell must come back whole (a word may break only after a hyphen it holds).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoHerd } from '../../src/model/demoHerd';
import { addDays, formatDate } from '../../src/model/helpers';
import type { Animal, HerdData } from '../../src/model/records';
import { breedsFor, sexesFor, speciesList } from '../../src/model/vocab';
import { newAnimal } from '../../src/pages/herd/animalForm';
import { buildHerdReport } from '../../src/pages/herd/herdReport';
import { buildHerdRows, defaultHerdView, herdList, noCriteria } from '../../src/pages/herd/herdView';
import type { ReportDoc } from '../../src/reports/reportDoc';
import { buildWordDocument } from '../../src/reports/wordWriter';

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

const documents: Record<string, ReportDoc> = {};
const pdfText: Record<string, string> = {};
const pdfInfo: Record<string, string> = {};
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
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-word-'));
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
});
