// Email for every report page: the Word file from the ReportDoc, plus (on the desktop) the page as PDF.
import { bytesToBase64 } from './base64';
import { reportPlatform, type ReportPlatform } from './bridge';
import { mailtoAddress } from './mailto';
import { withoutControlCharacters } from './plainText';
import type { ReportDoc } from './reportDoc';
import { buildWordDocument } from './wordWriter';

export const docxMimeType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** The body of the desktop's draft, which carries both files. */
function reportEmailBody(subject: string): string {
  return `${subject} from Fieldmark — PDF and Word copies attached.`;
}

/** The body of the browser's mail message: only the Word file was downloaded to go with it. */
function browserEmailBody(subject: string): string {
  return `${subject} from Fieldmark — Word copy attached.`;
}

/** The folder part of a full path, with its closing separator; either kind of separator counts. */
export function folderOfPath(path: string): string {
  const cut = Math.max(path.lastIndexOf('\\'), path.lastIndexOf('/'));
  return cut < 0 ? '' : path.slice(0, cut + 1);
}

/** Builds and hands off the report; gives the status message to show. Failures carry a message for the user. */
export async function sendReportByEmail(
  name: string,
  subject: string,
  doc: ReportDoc,
  platform: ReportPlatform = reportPlatform(),
): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = await buildWordDocument(doc);
  } catch (error) {
    throw new Error(`The Word copy could not be made: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  if (platform.kind === 'desktop') {
    const result = await platform.bridge.emailReport(name, subject, reportEmailBody(subject), bytesToBase64(bytes));
    if (result.how === 'eml') return 'Draft opened with PDF and Word attached — add the recipient and send.';
    const folder = folderOfPath(result.files[0] ?? '');
    return `No mail program answered — the files are in ${folder}; drag them into the message.`;
  }
  // The same file name rule as the desktop's: no control characters, never empty.
  const fileName = withoutControlCharacters(name).trim() || 'Fieldmark';
  platform.fallbacks.download(`${fileName}.docx`, bytes, docxMimeType);
  platform.fallbacks.openMail(mailtoAddress(subject, browserEmailBody(subject)));
  return 'Attach the downloaded Word file to the message.';
}
