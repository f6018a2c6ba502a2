// Reading the file chosen in the Bring in dialog: a herd copy goes straight to its plan (after asking the
// backend which of its columns it has), a spreadsheet to its headings for the user to match.
import { columnsToAsk, planHerdCopy, readHerdCopy } from '../../model/herdCopy';
import type { HerdImports } from '../../model/herdImport';
import type { ImportPlan } from '../../model/importPlan';
import type { HerdData } from '../../model/records';
import { openSpreadsheet, type SheetKind, type Spreadsheet } from './sheetImport';

type ChosenFile = { kind: 'copy'; plan: ImportPlan } | { kind: 'sheet'; sheet: Spreadsheet; guessed: SheetKind | null };

const unreadableFileMessage = "That file couldn't be read.";
const unreadableZipMessage = 'This ZIP file could not be opened; it may be damaged. Download the herd copy again and bring that in.';

/** The file's bytes; through a FileReader where a Blob cannot give them itself (jsdom). */
async function fileBytes(file: Blob): Promise<Uint8Array> {
  if (typeof file.arrayBuffer === 'function') return new Uint8Array(await file.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(new Error(unreadableFileMessage));
    reader.readAsArrayBuffer(file);
  });
}

function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && ((bytes[2] === 3 && bytes[3] === 4) || (bytes[2] === 5 && bytes[3] === 6));
}

export async function readChosenFile(file: Blob, herd: HerdData, imports: HerdImports, newId: () => string): Promise<ChosenFile> {
  const bytes = await fileBytes(file);
  if (!isZip(bytes)) return { kind: 'sheet', ...openSpreadsheet(bytes) };
  // The ZIP reader loads on first use, as for the export.
  const { unzipSync } = await import('fflate');
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    throw new Error(unreadableZipMessage);
  }
  const decoder = new TextDecoder('utf-8');
  const copy = readHerdCopy(Object.fromEntries(Object.entries(entries).map(([name, data]) => [name, decoder.decode(data)])));
  const backendColumns = await imports.backendColumns(columnsToAsk(copy));
  return { kind: 'copy', plan: planHerdCopy(copy, herd, { newId, backendColumns }) };
}
