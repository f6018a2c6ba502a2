// Mail links the host opens when it cannot hand over a ready draft. Line breaks are CR LF, as mail links expect.
import { mailtoAddress } from '../src/reports/mailto';

export const defaultSubject = 'Fieldmark report';
const lineBreak = '\r\n';

export function emailPdfMailto(subject: string, body: string, pdfPath: string): string {
  return mailtoAddress(subject || defaultSubject, `${body}${lineBreak}${lineBreak}Attach the file: ${pdfPath}`);
}

export function fallbackMailto(subject: string, body: string, files: string[]): string {
  return mailtoAddress(subject || defaultSubject, `${body}${lineBreak}${lineBreak}Attach: ${files.join(lineBreak)}`);
}
