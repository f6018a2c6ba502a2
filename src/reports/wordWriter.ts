// Writes a ReportDoc as a Word document. The docx library is loaded on first use so the start bundle stays small.
import type { Paragraph as ParagraphType, Table as TableType } from 'docx';
import { defaultFooter, type ReportDoc, type ReportSection } from './reportDoc';

const grey = '6B6F66';
const headerGreen = '2F5D3A';
const headerShade = 'EEF3EE';
const emptyValue = '—';

type Docx = typeof import('docx');

/** A run's content with its line breaks kept: a bare newline inside Word text shows as a space. */
function runText(docx: Docx, text: string): { text: string } | { children: Array<string | InstanceType<Docx['CarriageReturn']>> } {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length === 1) return { text };
  return { children: lines.flatMap((line, i) => (i === 0 ? [line] : [new docx.CarriageReturn(), line])) };
}

function cell(docx: Docx, text: string, run: { bold?: boolean; color?: string } = {}, shade?: string) {
  return new docx.TableCell({
    ...(shade ? { shading: { type: docx.ShadingType.CLEAR, color: 'auto', fill: shade } } : {}),
    children: [new docx.Paragraph({ children: [new docx.TextRun({ ...runText(docx, text), size: 20, ...run })] })],
  });
}

function fullWidth(docx: Docx) {
  return { size: 100, type: docx.WidthType.PERCENTAGE } as const;
}

function sectionBlocks(docx: Docx, section: ReportSection): Array<ParagraphType | TableType> {
  const blocks: Array<ParagraphType | TableType> = [
    new docx.Paragraph({ text: section.heading, heading: docx.HeadingLevel.HEADING_2, spacing: { before: 280, after: 120 } }),
  ];
  const fields = section.fields ?? [];
  if (fields.length > 0) {
    blocks.push(
      new docx.Table({
        width: fullWidth(docx),
        rows: fields.map(
          ([label, value]) =>
            new docx.TableRow({
              children: [cell(docx, label, { color: grey }), cell(docx, value === '' ? emptyValue : value, { bold: true })],
            }),
        ),
      }),
    );
  }
  if (section.columns && section.rows) {
    if (section.rows.length > 0) {
      // Word and LibreOffice join touching tables into one, which would bury the header row mid-table.
      if (fields.length > 0) blocks.push(new docx.Paragraph({}));
      const header = new docx.TableRow({
        tableHeader: true,
        children: section.columns.map((title) => cell(docx, title, { bold: true, color: headerGreen }, headerShade)),
      });
      const body = section.rows.map((row) => new docx.TableRow({ children: row.map((value) => cell(docx, value)) }));
      blocks.push(new docx.Table({ width: fullWidth(docx), rows: [header, ...body] }));
    } else {
      blocks.push(new docx.Paragraph({ children: [new docx.TextRun({ text: 'None recorded.', italics: true, color: grey })] }));
    }
  }
  if (section.text) blocks.push(new docx.Paragraph({ children: [new docx.TextRun(runText(docx, section.text))] }));
  return blocks;
}

/** The report as a .docx file's bytes. */
export async function buildWordDocument(doc: ReportDoc): Promise<Uint8Array> {
  const docx = await import('docx');
  const children: Array<ParagraphType | TableType> = [new docx.Paragraph({ text: doc.title, heading: docx.HeadingLevel.TITLE })];
  if (doc.subtitle) {
    children.push(
      new docx.Paragraph({
        spacing: { after: 200 },
        children: [new docx.TextRun({ text: doc.subtitle, color: grey, size: 20 })],
      }),
    );
  }
  for (const section of doc.sections) children.push(...sectionBlocks(docx, section));
  children.push(
    new docx.Paragraph({
      alignment: docx.AlignmentType.LEFT,
      spacing: { before: 400 },
      // An empty footer counts as none: unset text is the empty text.
      children: [new docx.TextRun({ text: doc.footer || defaultFooter, color: grey, size: 18 })],
    }),
  );
  const file = new docx.Document({
    title: doc.title,
    creator: 'Fieldmark',
    styles: { default: { document: { run: { font: 'Calibri', size: 22 } } } },
    // US Letter, the paper the families and advisors print on.
    sections: [{ properties: { page: { size: { width: 12240, height: 15840 } } }, children }],
  });
  return new Uint8Array(await docx.Packer.toArrayBuffer(file));
}
