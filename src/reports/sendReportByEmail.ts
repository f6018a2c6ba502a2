// Email for every report page: the Word file from the ReportDoc, plus (on the desktop) the page as PDF.
import { bytesToBase64 } from './base64';
import { reportPlatform, type ReportPlatform } from './bridge';
import { mailtoAddress } from './mailto';
import type { ReportDoc } from './reportDoc';
import { reportFileName, reportMailBody, reportMailSubject } from './reportMail';

export const docxMimeType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** The body of the desktop's draft, which carries both files. */
export function reportEmailBody(subject: string): string {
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
    // The Word writer (and the docx library behind it) loads when the first report is sent.
    const { buildWordDocument } = await import('./wordWriter');
    bytes = await buildWordDocument(doc);
  } catch (error) {
    throw new Error(`The Word copy could not be made: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  // One cleaning for both paths, so a name or subject the browser can send the desktop can send too.
  const fileName = reportFileName(name);
  const mailSubject = reportMailSubject(subject);
  if (platform.kind === 'desktop') {
    const body = reportMailBody(reportEmailBody(mailSubject));
    const result = await platform.bridge.emailReport(fileName, mailSubject, body, bytesToBase64(bytes));
    if (result.how === 'eml') return 'Draft opened with PDF and Word attached — add the recipient and send.';
    const folder = folderOfPath(result.files[0] ?? '');
    return `No mail program answered — the files are in ${folder}; drag them into the message.`;
  }
  platform.fallbacks.download(`${fileName}.docx`, bytes, docxMimeType);
  platform.fallbacks.openMail(mailtoAddress(mailSubject, reportMailBody(browserEmailBody(mailSubject))));
  return 'Attach the downloaded Word file to the message.';
}
