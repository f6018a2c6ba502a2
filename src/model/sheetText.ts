// The bytes of a CSV file as a spreadsheet program saves it, turned into rows of text cells: the encoding
// and the delimiter are found from the file itself, and each row keeps the row number the program shows.

export type SheetEncoding = 'utf-8' | 'windows-1252';
export type SheetDelimiter = ',' | ';';

// Windows-1252 differs from Latin-1 only in 0x80–0x9F; the five holes are read as Latin-1's control codes.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

function windows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  // In slices, so a long file never builds one argument list past the engine's limit.
  for (let start = 0; start < bytes.length; start += 8192) {
    const codes = Array.from(bytes.subarray(start, start + 8192), (b) => (b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : b));
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

const notCsv = "This file is not a CSV file. In your spreadsheet program, save the sheet as CSV and bring that file in.";

/** The file's text and how it was written; throws with a message for the user when it holds no text. */
export function decodeSheet(bytes: Uint8Array): { text: string; encoding: SheetEncoding } {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    throw new Error('This file is saved as Unicode text. In your spreadsheet program, save the sheet as "CSV UTF-8" and bring that file in.');
  }
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) {
    throw new Error('This file is a workbook, not a CSV file. In your spreadsheet program, save the sheet as CSV and bring that file in.');
  }
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  if (body.includes(0)) throw new Error(notCsv);
  let text: string;
  let encoding: SheetEncoding = 'utf-8';
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    text = windows1252(body);
    encoding = 'windows-1252';
  }
  if (text.trim() === '') throw new Error('The file is empty.');
  return { text, encoding };
}

/** Semicolons when the heading line has more of them than commas (outside quotes), else commas. */
export function findDelimiter(text: string): SheetDelimiter {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch === ',') commas++;
    else if (!quoted && ch === ';') semicolons++;
  }
  return semicolons > commas ? ';' : ',';
}

interface SheetRow {
  /** The row number a spreadsheet program shows for it: the heading row is 1. */
  line: number;
  cells: string[];
}

/**
 * RFC 4180 rows, forgiving as spreadsheet programs are: CRLF, LF or CR line ends, a quote inside an unquoted
 * cell kept as it is, text after a closing quote kept. A line break inside quotes stays in its cell.
 */
export function parseRows(text: string, delimiter: SheetDelimiter): SheetRow[] {
  const rows: SheetRow[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let atCellStart = true;
  const endRow = () => {
    cells.push(cell);
    rows.push({ line: rows.length + 1, cells });
    cells = [];
    cell = '';
    atCellStart = true;
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch !== '"') cell += ch;
      else if (text[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = false;
    } else if (ch === '"' && atCellStart) {
      quoted = true;
      atCellStart = false;
    } else if (ch === delimiter) {
      cells.push(cell);
      cell = '';
      atCellStart = true;
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endRow();
    } else {
      cell += ch;
      atCellStart = false;
    }
  }
  if (cell !== '' || cells.length > 0 || quoted) endRow();
  return rows;
}
