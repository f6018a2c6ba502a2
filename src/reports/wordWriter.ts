// Writes a ReportDoc as a Word document. The docx library is loaded on first use so the start bundle stays small.
import type { Paragraph as ParagraphType, Table as TableType } from 'docx';
import { defaultFooter, type ReportDoc, type ReportSection } from './reportDoc';
import { columnNeeds, shareWidth, type ColumnText } from './wordColumns';
import { wordLines, wordPropertyText } from './wordText';

const grey = '6B6F66';
const headerGreen = '2F5D3A';
const headerShade = 'EEF3EE';
const emptyValue = '—';
const cellSize = 20;
/** Left and right cell margins, written out so the widths worked out below are the ones the word processor uses. */
const cellMargin = 80;
/** Room for the cell margins, the borders and the rounding of the font metrics. */
const cellPadding = 2 * cellMargin + 40;
/** Tables wider than this go on a landscape page. */
const portraitColumnLimit = 8;

// US Letter, the paper the families and advisors print on.
const letter = { short: 12240, long: 15840 };
const portraitMargin = 1440;
const landscapeMargin = 720;

type Docx = typeof import('docx');
type Block = ParagraphType | TableType;
type Orientation = 'portrait' | 'landscape';

/** The width tables may take on a page of this orientation. */
function textWidthFor(orientation: Orientation): number {
  return orientation === 'portrait' ? letter.short - 2 * portraitMargin : letter.long - 2 * landscapeMargin;
}

/** A section goes on a landscape page when its table has more columns than a portrait page can take. */
function sectionOrientation(section: ReportSection): Orientation {
  const wide = section.columns && section.rows && section.rows.length > 0 && section.columns.length > portraitColumnLimit;
  return wide ? 'landscape' : 'portrait';
}

/** A run's content with its line breaks kept: a bare newline inside Word text shows as a space. */
function runText(docx: Docx, text: string): { text: string } | { children: Array<string | InstanceType<Docx['CarriageReturn']>> } {
  const lines = wordLines(text);
  if (lines.length === 1) return { text: lines[0] };
  return { children: lines.flatMap((line, i) => (i === 0 ? [line] : [new docx.CarriageReturn(), line])) };
}

function cell(docx: Docx, text: string, width: number, run: { bold?: boolean; color?: string } = {}, shade?: string, keepNext = false) {
  return new docx.TableCell({
    width: { size: width, type: docx.WidthType.DXA },
    ...(shade ? { shading: { type: docx.ShadingType.CLEAR, color: 'auto', fill: shade } } : {}),
    children: [new docx.Paragraph({ keepNext, children: [new docx.TextRun({ ...runText(docx, text), size: cellSize, ...run })] })],
  });
}

/** A full-width table whose columns the word processor may still fit to their content. */
function table(docx: Docx, widths: number[], rows: InstanceType<Docx['TableRow']>[]) {
  return new docx.Table({
    width: { size: 100, type: docx.WidthType.PERCENTAGE },
    layout: docx.TableLayoutType.AUTOFIT,
    columnWidths: widths,
    margins: { left: cellMargin, right: cellMargin },
    rows,
  });
}

function widthsFor(columns: ColumnText[][], available: number): number[] {
  return shareWidth(
    columns.map((texts) => columnNeeds(texts, cellSize, cellPadding)),
    available,
  );
}

/** The blocks of one section; `beforeFooter` keeps its last lines on the page with the closing line after them. */
function sectionBlocks(docx: Docx, section: ReportSection, available: number, beforeFooter = false): Block[] {
  const hasTable = Boolean(section.columns && section.rows);
  const closing = Boolean(section.text) || (section.ruledLines ?? 0) > 0;
  const keepTable = beforeFooter && !closing && hasTable;
  const keepFields = beforeFooter && !closing && !hasTable;
  const blocks: Block[] = [
    new docx.Paragraph({
      children: [new docx.TextRun(runText(docx, section.heading))],
      heading: docx.HeadingLevel.HEADING_2,
      spacing: { before: 280, after: 120 },
      // A heading left at the foot of a page, its table on the next, reads as a page of its own.
      keepNext: true,
    }),
  ];
  const fields = (section.fields ?? []).map(([label, value]) => [label, value === '' ? emptyValue : value] as const);
  if (fields.length > 0) {
    const widths = widthsFor(
      [fields.map(([label]) => ({ text: label })), fields.map(([, value]) => ({ text: value, bold: true }))],
      available,
    );
    blocks.push(
      table(
        docx,
        widths,
        fields.map(([label, value], i) => {
          const keep = keepFields && i === fields.length - 1;
          return new docx.TableRow({
            cantSplit: true,
            children: [cell(docx, label, widths[0], { color: grey }, undefined, keep), cell(docx, value, widths[1], { bold: true }, undefined, keep)],
          });
        }),
      ),
    );
  }
  if (section.columns && section.rows) {
    if (section.rows.length > 0) {
      // Word and LibreOffice join touching tables into one, which would bury the header row mid-table.
      if (fields.length > 0) blocks.push(new docx.Paragraph({}));
      const columns = section.columns;
      const widths = widthsFor(
        columns.map((title, c) => [{ text: title, bold: true }, ...section.rows!.map((row) => ({ text: row[c] ?? '' }))]),
        available,
      );
      const header = new docx.TableRow({
        tableHeader: true,
        cantSplit: true,
        children: columns.map((title, c) => cell(docx, title, widths[c], { bold: true, color: headerGreen }, headerShade)),
      });
      const body = section.rows.map((row, r, all) => {
        const keep = keepTable && r === all.length - 1;
        return new docx.TableRow({ cantSplit: true, children: columns.map((_, c) => cell(docx, row[c] ?? '', widths[c], {}, undefined, keep)) });
      });
      blocks.push(table(docx, widths, [header, ...body]));
    } else {
      blocks.push(new docx.Paragraph({ keepNext: keepTable, children: [new docx.TextRun({ text: 'None recorded.', italics: true, color: grey })] }));
    }
  }
  if (section.text) blocks.push(new docx.Paragraph({ keepNext: beforeFooter, children: [new docx.TextRun(runText(docx, section.text))] }));
  const ruled = section.ruledLines ?? 0;
  const rule = { style: docx.BorderStyle.SINGLE, size: 6, color: '8A8F84', space: 1 };
  for (let i = 0; i < ruled; i += 1) {
    // Empty paragraphs tall enough to write on. Word draws one border round paragraphs that share it, so the
    // lines between them are asked for too.
    blocks.push(
      new docx.Paragraph({
        keepNext: beforeFooter || i < ruled - 1,
        // Height in the line itself, not in space around it, so the rules fall evenly.
        spacing: { line: 560, lineRule: docx.LineRuleType.EXACT },
        border: { bottom: rule, between: rule },
        children: [],
      }),
    );
  }
  return blocks;
}

interface PagePart {
  orientation: Orientation;
  children: Block[];
}

function pageProperties(docx: Docx, orientation: Orientation) {
  const margin = orientation === 'portrait' ? portraitMargin : landscapeMargin;
  return {
    page: {
      size:
        orientation === 'portrait'
          ? { width: letter.short, height: letter.long }
          : // The library swaps width and height for a landscape page.
            { width: letter.short, height: letter.long, orientation: docx.PageOrientation.LANDSCAPE },
      margin: { top: margin, right: margin, bottom: margin, left: margin },
    },
  };
}

/** The report as a .docx file's bytes. */
export async function buildWordDocument(doc: ReportDoc): Promise<Uint8Array> {
  const docx = await import('docx');
  const opening: Block[] = [
    new docx.Paragraph({ children: [new docx.TextRun(runText(docx, doc.title))], heading: docx.HeadingLevel.TITLE }),
  ];
  if (doc.subtitle) {
    opening.push(
      new docx.Paragraph({
        spacing: { after: 200 },
        children: [new docx.TextRun({ ...runText(docx, doc.subtitle), color: grey, size: 20 })],
      }),
    );
  }
  const closing = new docx.Paragraph({
    alignment: docx.AlignmentType.LEFT,
    spacing: { before: 400 },
    // An empty footer counts as none: unset text is the empty text.
    children: [new docx.TextRun({ ...runText(docx, doc.footer || defaultFooter), color: grey, size: 18 })],
  });

  // The title goes on the first section's page and the footer on the last one's, so a report that is one wide
  // table is landscape throughout.
  const parts: PagePart[] = [];
  // A page holding only the closing line reads as a page lost: the last lines go with it.
  doc.sections.forEach((section, i) => {
    const orientation = sectionOrientation(section);
    const blocks = sectionBlocks(docx, section, textWidthFor(orientation), i === doc.sections.length - 1);
    const last = parts.at(-1);
    if (last && last.orientation === orientation) last.children.push(...blocks);
    else parts.push({ orientation, children: blocks });
  });
  if (parts.length === 0) parts.push({ orientation: 'portrait', children: [] });
  parts[0].children.unshift(...opening);
  parts[parts.length - 1].children.push(closing);

  const file = new docx.Document({
    title: wordPropertyText(doc.title),
    creator: 'Fieldmark',
    lastModifiedBy: 'Fieldmark',
    styles: { default: { document: { run: { font: 'Calibri', size: 22 } } } },
    sections: parts.map((part) => ({ properties: pageProperties(docx, part.orientation), children: part.children })),
  });
  return new Uint8Array(await docx.Packer.toArrayBuffer(file));
}
