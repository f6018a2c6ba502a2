/*
 * Builds real .docx files with buildWordDocument, unzips them and checks the XML inside as plain
 * text. Each check goes from the outside in: open gives the XML parts, blocks cuts the body into
 * paragraphs and tables, rows and cells cut a table further, and patterns are matched on the
 * pieces. The first group builds one document before its tests and shares it read-only, so its
 * checks address blocks by position; tests about a special case build a small document of their
 * own. The patterns expect the exact attribute order and unindented XML that the docx library
 * writes.
 */
import JSZip from 'jszip';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReportDoc } from './reportDoc';
import { buildWordDocument } from './wordWriter';

/**
 * One top-level piece of the body: `xml` is its full markup, and `text` is the content of its text
 * elements joined with nothing between them, so the cells Tag and R-12 read as TagR-12.
 */
interface Block {
  kind: 'p' | 'tbl';
  xml: string;
  text: string;
}

/** The body's top-level paragraphs and tables, in order. */
function blocks(documentXml: string): Block[] {
  // The 8 is the length of the opening body tag. The last section break is the body's own; a
  // document with several page parts has earlier ones, and cutting at the first would lose
  // everything after it.
  const body = documentXml.slice(documentXml.indexOf('<w:body>') + 8, documentXml.lastIndexOf('<w:sectPr'));
  const out: Block[] = [];
  let at = 0;
  while (at < body.length) {
    // The kind must be known before the end is sought: a table holds paragraphs of its own, so
    // looking for a closing paragraph tag would stop inside its first cell.
    const kind = body.startsWith('<w:tbl>', at) ? 'tbl' : 'p';
    // An empty paragraph may be self-closing. Without this case the search would run on to the
    // next closing tag and swallow the block after it. The numbers added are the lengths of the
    // tags, so `end` falls just past the block.
    const end = body.startsWith('<w:p/>', at)
      ? at + 6
      : body.indexOf(kind === 'tbl' ? '</w:tbl>' : '</w:p>', at) + (kind === 'tbl' ? 8 : 6);
    const xml = body.slice(at, end);
    // The pattern's opening also fits the table, row and cell tags, but those are followed by
    // another tag and not by a closing text tag, so only text elements count. Line breaks are
    // elements of their own and leave no trace in `text`.
    out.push({ kind, xml, text: [...xml.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join('') });
    at = end;
  }
  return out;
}

function rows(table: string): string[] {
  // The closing bracket in the opening tag keeps row properties from matching as a row. The lazy
  // match ends at the first closing row tag, which is right as long as no table sits inside a
  // cell.
  return [...table.matchAll(/<w:tr>.*?<\/w:tr>/g)].map((m) => m[0]);
}

function cells(row: string): string[] {
  return [...row.matchAll(/<w:tc>.*?<\/w:tc>/g)].map((m) => m[0]);
}

async function open(doc: ReportDoc) {
  // Going through the zip shows as well that the returned bytes are a readable package.
  const zip = await JSZip.loadAsync(await buildWordDocument(doc));
  return {
    zip,
    document: await zip.file('word/document.xml')!.async('string'),
    styles: await zip.file('word/styles.xml')!.async('string'),
  };
}

/**
 * Each gap here drives a check: the empty Breed becomes a dash, the empty Note stays empty, Health
 * has columns but no rows, Only rows has rows but no columns and so writes just its heading, and
 * the absent footer brings the default one.
 */
const full: ReportDoc = {
  title: 'Herd list',
  subtitle: '12 animals · printed Dec 30, 2026',
  sections: [
    {
      heading: 'Ruby',
      fields: [
        ['Tag', 'R-12'],
        ['Breed', ''],
      ],
      columns: ['Date', 'Weight', 'Note'],
      rows: [
        ['Dec 1, 2026', '412 lb', ''],
        ['Dec 15, 2026', '431 lb', 'after show'],
      ],
      text: 'Gain is on track.',
    },
    { heading: 'Health', columns: ['Date', 'Treatment'], rows: [] },
    { heading: 'Only rows', rows: [['x']] },
  ],
};

describe('buildWordDocument', () => {
  let document: string;
  let styles: string;
  let body: Block[];
  let zip: JSZip;

  beforeAll(async () => {
    ({ document, styles, zip } = await open(full));
    // Positions used below: 0 title, 1 subtitle, 2 Ruby, 3 fields, 4 spacer, 5 table, 6 text, 7
    // Health, 8 its note, 9 Only rows, 10 footer. A section added to `full` shifts those after it.
    body = blocks(document);
  });

  it('is a Word package with Calibri 11 as the default and the built-in Title and Heading 2 styles', async () => {
    expect(zip.file('[Content_Types].xml')).not.toBeNull();
    expect(await zip.file('[Content_Types].xml')!.async('string')).toContain('wordprocessingml.document.main+xml');
    // Only the defaults block is searched, so a font set in some single style cannot satisfy the
    // check. Sizes are in half-points: 22 is 11 pt.
    const defaults = styles.match(/<w:rPrDefault>.*?<\/w:rPrDefault>/)![0];
    expect(defaults).toMatch(/<w:rFonts w:ascii="Calibri"[^>]*w:hAnsi="Calibri"/);
    expect(defaults).toContain('<w:sz w:val="22"/>');
    expect(styles).toMatch(/<w:style w:type="paragraph" w:styleId="Title">/);
    expect(styles).toMatch(/<w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="Heading 2"\/>/);
  });

  // The empty paragraph keeps the two tables apart: word processors merge touching tables.
  it('writes the blocks in order: title, subtitle, then heading, fields, table and text per section, then the footer', () => {
    // Texts are cut to 20 characters, enough to tell the blocks apart.
    expect(body.map((b) => `${b.kind}:${b.text.slice(0, 20)}`)).toEqual([
      'p:Herd list',
      'p:12 animals · printed',
      'p:Ruby',
      'tbl:TagR-12Breed—',
      'p:',
      'tbl:DateWeightNoteDec 1,',
      'p:Gain is on track.',
      'p:Health',
      'p:None recorded.',
      'p:Only rows',
      'p:Printed from Fieldma',
    ]);
  });

  it('styles the title, subtitle and headings', () => {
    expect(body[0].xml).toContain('<w:pStyle w:val="Title"/>');
    expect(body[1].xml).toContain('<w:spacing w:after="200"/>');
    expect(body[1].xml).toMatch(/<w:color w:val="6B6F66"\/><w:sz w:val="20"\/>/);
    for (const heading of [body[2], body[7], body[9]]) {
      expect(heading.xml).toContain('<w:pStyle w:val="Heading2"/>');
      // The attributes stand in the order the library writes them, although wordWriter gives
      // `before` first.
      expect(heading.xml).toMatch(/<w:spacing w:after="120" w:before="280"\/>/);
      expect(heading.xml).toContain('<w:keepNext/>');
    }
  });

  it('writes fields as a full-width two-column table, grey labels and bold values, "—" for an empty value', () => {
    const table = body[3].xml;
    // Table widths in percent are counted in fiftieths, so the writer's 100 comes out as 5000.
    expect(table).toContain('<w:tblW w:type="pct" w:w="5000"/>');
    const [tag, breed] = rows(table).map(cells);
    expect(tag).toHaveLength(2);
    expect(tag[0]).toMatch(/<w:color w:val="6B6F66"\/><w:sz w:val="20"\/>.*>Tag</);
    expect(tag[1]).toMatch(/<w:b\/>.*<w:sz w:val="20"\/>.*>R-12</);
    expect(breed[1]).toMatch(/<w:b\/>.*>—</);
  });

  it('repeats the shaded header row of a table on every page and keeps body cells plain', () => {
    const table = body[5].xml;
    expect(table).toContain('<w:tblW w:type="pct" w:w="5000"/>');
    const [header, ...entries] = rows(table);
    // Rows never split across pages; the header row repeats.
    expect(header).toContain('<w:trPr><w:cantSplit/><w:tblHeader/></w:trPr>');
    expect(cells(header)).toHaveLength(3);
    for (const cell of cells(header)) {
      expect(cell).toContain('<w:shd w:fill="EEF3EE" w:color="auto" w:val="clear"/>');
      expect(cell).toMatch(/<w:b\/><w:bCs\/><w:color w:val="2F5D3A"\/><w:sz w:val="20"\/>/);
    }
    // Counted first, because the loop below would pass on an empty list.
    expect(entries).toHaveLength(2);
    for (const row of entries) {
      expect(row).toContain('<w:trPr><w:cantSplit/></w:trPr>');
      expect(row).not.toContain('tblHeader');
      for (const cell of cells(row)) {
        // One paragraph with one 10 pt run, nothing bold or shaded.
        expect(cell.match(/<w:p>/g)).toHaveLength(1);
        expect(cell.match(/<w:r>/g)).toHaveLength(1);
        expect(cell).toContain('<w:rPr><w:sz w:val="20"/><w:szCs w:val="20"/></w:rPr>');
      }
    }
    // Empty table values stay empty: only field values get the dash.
    expect(cells(entries[0])[2]).toMatch(/<w:t xml:space="preserve"><\/w:t>/);
  });

  it('writes "None recorded." in grey italics and no table when a table has no rows', () => {
    expect(body[8].xml).toMatch(/<w:i\/><w:iCs\/><w:color w:val="6B6F66"\/>/);
    // The next heading following straight after the note is what shows that no table was written.
    expect(body[9].text).toBe('Only rows');
  });

  it('ends with the default footer, left-aligned in 9 pt grey after 20 pt of space', () => {
    const footer = body.at(-1)!;
    expect(footer.text).toBe('Printed from Fieldmark.');
    expect(footer.xml).toContain('<w:spacing w:before="400"/>');
    expect(footer.xml).toContain('<w:jc w:val="left"/>');
    expect(footer.xml).toMatch(/<w:color w:val="6B6F66"\/><w:sz w:val="18"\/>/);
  });

  it.each([
    [{ title: 'Record book', subtitle: '', sections: [], footer: 'Signed by the advisor.' }, ['Record book', 'Signed by the advisor.']],
    [{ title: 'Feed sheet', sections: [{ heading: 'Monday', text: '' }] }, ['Feed sheet', 'Monday', 'Printed from Fieldmark.']],
    [{ title: 'Show sheet', sections: [], footer: '' }, ['Show sheet', 'Printed from Fieldmark.']],
  ])('leaves out an empty subtitle and empty text, and an empty footer reads as none: %j', async (doc, texts) => {
    const { document: xml } = await open(doc);
    // The whole list is compared, so a stray empty paragraph for a left-out part would fail too.
    expect(blocks(xml).map((b) => b.text)).toEqual(texts);
  });

  it('writes ruled lines as empty paragraphs ruled below and between, kept together', async () => {
    const { document: xml } = await open({ title: 'T', sections: [{ heading: 'Story', ruledLines: 3 }, { heading: 'Next', text: 'x' }] });
    // Block 0 is the title and 1 the heading, so the three ruled lines are 2 to 4.
    const lines = blocks(xml).slice(2, 5);
    expect(blocks(xml)[5].text).toBe('Next');
    for (const [i, line] of lines.entries()) {
      expect(line.text).toBe('');
      expect(line.xml).toMatch(/<w:pBdr><w:bottom w:val="single"[^>]*\/><w:between w:val="single"[^>]*\/><\/w:pBdr>/);
      // The last line is not tied to what follows because Story is not the final section; in the
      // final one every ruled line is kept with the next, to hold the footer.
      expect(line.xml.includes('<w:keepNext/>')).toBe(i < 2);
    }
  });

  // A bare newline inside Word text shows as a space: signature lines and withdrawal lists would run together.
  it.each([
    ['a section text', { heading: 'Signatures', text: 'Member: ___\n\nParent: ___' }, 'Member: ___<w:cr/><w:cr/>Parent: ___'],
    ['a field value', { heading: 'Notes', fields: [['Notes', 'Quiet\r\nEats well']] as Array<[string, string]> }, 'Quiet<w:cr/>Eats well'],
    ['a table cell', { heading: 'Log', columns: ['Note'], rows: [['line one\rline two']] }, 'line one<w:cr/>line two'],
  ])('keeps the line breaks of %s inside its one run', async (_case, section, expected) => {
    const { document: xml } = await open({ title: 'T', sections: [section] });
    const block = blocks(xml)[2];
    // Unwraps the text elements, so the words and the break elements between them can be compared
    // as one string. The three cases use the three kinds of line break, and the Windows pair must
    // give one break, not two.
    const texts = block.xml.replace(/<w:t[^>]*>([^<]*)<\/w:t>/g, '$1');
    expect(texts).toContain(expected);
    expect(block.xml).not.toMatch(/<w:t[^>]*>[^<]*[\r\n]/);
    // The text under test is in the last paragraph of its block: the value comes after its label,
    // and the body cell after the column header.
    const paragraphs = block.kind === 'p' ? [block.xml] : [...block.xml.matchAll(/<w:p>.*?<\/w:p>/gs)].map((m) => m[0]);
    expect(paragraphs.at(-1)!.match(/<w:r>/g)).toHaveLength(1);
  });
});

describe('buildWordDocument page layout', () => {
  // One row is supplied by default because a table without rows is not written and so cannot turn
  // its page.
  const table = (n: number, rows: string[][] = [Array.from({ length: n }, (_, i) => `v${i}`)]) => ({
    heading: `${n} columns`,
    columns: Array.from({ length: n }, (_, i) => `C${i}`),
    rows,
  });

  /** Each section break with its page width and orientation, in order; the last one is the body's own. */
  function pages(xml: string): string[] {
    // Neighbouring sections of the same orientation share one page part, so the list can be
    // shorter than the sections. The three breaks in the mixed case come from the orientation
    // changing twice.
    return [...xml.matchAll(/<w:sectPr.*?<w:pgSz ([^>]*)\/>/g)].map((m) => {
      const width = m[1].match(/w:w="(\d+)"/)![1];
      return /w:orient="landscape"/.test(m[1]) ? `landscape ${width}` : `portrait ${width}`;
    });
  }

  it.each([
    ['a table of 8 columns stays portrait', [table(8)], ['portrait 12240']],
    ['a table of 9 columns goes landscape, title and footer with it', [table(9)], ['landscape 15840']],
    ['a wide table between narrow ones gets its own landscape pages', [table(2), table(14), table(3)], ['portrait 12240', 'landscape 15840', 'portrait 12240']],
    ['a wide table without rows writes no table and stays portrait', [table(12, [])], ['portrait 12240']],
  ])('%s', async (_case, sections, expected) => {
    const { document: xml } = await open({ title: 'T', sections });
    expect(pages(xml)).toEqual(expected);
    // The title opens the first page part and the footer closes the last.
    expect(blocks(xml)[0].text).toBe('T');
  });

  it('sizes columns by their content, never below their longest word, filling the text width', async () => {
    const { document: xml } = await open({
      title: 'T',
      sections: [
        {
          heading: 'Animals',
          columns: ['Tag', 'Name', 'Location'],
          rows: [
            ['#7', 'Maverick', 'Show barn, pen 12, beside the wash rack by the north door'],
            ['#412', 'Clementine', 'Creek lot'],
          ],
        },
      ],
    });
    const grid = [...xml.matchAll(/<w:gridCol w:w="(\d+)"\/>/g)].map((m) => Number(m[1]));
    expect(grid).toHaveLength(3);
    // The text width of a portrait page: 12240 less two margins of 1440 is 9360 twips.
    expect(grid.reduce((a, b) => a + b, 0)).toBe(12240 - 2 * 1440);
    const [tag, name, location] = grid;
    // Tag needs least: #412 measures 2016 thousandths of an em, 403.2 twips at 10 pt, and 604 with
    // the 200 of cell padding rounded up.
    expect(tag).toBeLessThan(name);
    expect(name).toBeLessThan(location);
    expect(xml).toContain('<w:tblLayout w:type="autofit"/>');
    // Each cell carries its column's width, which is what word processors lay out from.
    const firstRowWidths = [...rows(blocks(xml)[2].xml)[0].matchAll(/<w:tcW w:type="dxa" w:w="(\d+)"\/>/g)].map((m) => Number(m[1]));
    expect(firstRowWidths).toEqual(grid);
  });

  it('drops what XML cannot hold from every text, the document properties too, and names Fieldmark as last editor', async () => {
    // The low surrogate stands first and the high one last on purpose: side by side in the other
    // order they would form a valid pair and be kept.
    const bad = '\uDC00\uFFFE\uFFFF\u0001\u001F\u0000\uD800';
    const { document: xml, zip } = await open({
      title: `Herd${bad} list`,
      subtitle: `Sub${bad}title`,
      sections: [{ heading: `Head${bad}ing`, fields: [[`La${bad}bel`, `Val${bad}ue`]], columns: [`Col${bad}`], rows: [[`Ce${bad}ll`]], text: `Te${bad}xt` }],
      footer: `Foot${bad}er`,
    });
    const core = await zip.file('docProps/core.xml')!.async('string');
    // eslint-disable-next-line no-control-regex -- looking for exactly the characters XML refuses
    const refused = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDFFF]/;
    for (const part of [xml, core]) expect(part).not.toMatch(refused);
    // The empty entry is the spacer between the field table and the column table.
    expect(blocks(xml).map((b) => b.text)).toEqual(['Herd list', 'Subtitle', 'Heading', 'LabelValue', '', 'ColCell', 'Text', 'Footer']);
    expect(core).toContain('<dc:title>Herd list</dc:title>');
    expect(core).toContain('<cp:lastModifiedBy>Fieldmark</cp:lastModifiedBy>');
    expect(core).toContain('<dc:creator>Fieldmark</dc:creator>');
  });

  it('drops DEL and the other controls as the page does, shows a tab as a space and keeps line breaks', async () => {
    const { document: xml } = await open({ title: 'T', sections: [{ heading: 'H', columns: ['Note'], rows: [['bell\u0007esc\u001B del\u007F c1\u0085\u009F tab\there\nnext\u000Bline']] }] });
    // The vertical tab and U+0085 vanish without becoming a break or a space, hence nextline as
    // one word.
    expect(xml.replace(/<w:t[^>]*>([^<]*)<\/w:t>/g, '$1')).toContain('bellesc del c1 tab here<w:cr/>nextline');
  });

  // The counterpart of the dropped lone halves: the cow is U+1F404, stored as D83D DC04, and each
  // half is spared because the other stands beside it.
  it('keeps a pair of surrogates (an emoji) as it is', async () => {
    const { document: xml } = await open({ title: 'Show day 🐄', sections: [] });
    expect(blocks(xml)[0].text).toBe('Show day 🐄');
  });
});
