/*
 * Sends a small report down both paths of `sendReportByEmail` and checks the message each resolves
 * to. The platform is passed in as the fourth argument, so the tests need neither a bridge on
 * `window` nor the choice that `reportPlatform` keeps. The fake bridge records what it is given
 * and then answers or throws, while the fake fallbacks collect downloads and mail addresses.
 * `folderOfPath` is checked directly at the end.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import type { BrowserFallbacks, DesktopBridge, EmailReportResult } from './bridge';
import type { ReportDoc } from './reportDoc';
import { docxMimeType, folderOfPath, sendReportByEmail } from './sendReportByEmail';

const doc: ReportDoc = { title: 'Herd list', sections: [{ heading: 'Animals', columns: ['Name'], rows: [['Ruby']] }] };

/**
 * Builds a desktop platform whose bridge gives back `answer`, or throws it when it is an `Error`;
 * as `emailReport` is async, the throw arrives as a rejected promise. `calls` fills during the
 * send, so read it after awaiting the result.
 */
function desktop(answer: EmailReportResult | Error) {
  const calls: unknown[][] = [];
  const bridge: DesktopBridge = {
    savePdf: async () => null,
    saveFile: async () => null,
    emailPdf: async () => '',
    emailReport: async (...args) => {
      calls.push(args);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { platform: { kind: 'desktop' as const, bridge }, calls };
}

describe('sendReportByEmail on the desktop', () => {
  it('hands over name, subject, body and the Word file as Base64', async () => {
    const { platform, calls } = desktop({ how: 'eml', files: ['/r/Herd list.pdf', '/r/Herd list.docx'] });
    await expect(sendReportByEmail('Herd list', 'Herd list', doc, platform)).resolves.toBe(
      'Draft opened with PDF and Word attached — add the recipient and send.',
    );
    const [name, subject, body, base64] = calls[0] as string[];
    expect([name, subject, body]).toEqual(['Herd list', 'Herd list', 'Herd list from Fieldmark — PDF and Word copies attached.']);
    // Padding may stand only at the very end, and no line break or other character may slip in.
    expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // A .docx file is a zip archive, so opening the decoded bytes and finding the cell's text
    // shows that the file arrived intact, which the pattern above cannot.
    const zip = await JSZip.loadAsync(Buffer.from(base64, 'base64'));
    expect(await zip.file('word/document.xml')!.async('string')).toContain('Ruby');
  });

  it.each([
    ['C:\\Users\\owner\\Documents\\Fieldmark Reports\\Herd list.pdf', 'C:\\Users\\owner\\Documents\\Fieldmark Reports\\'],
    ['/Users/owner/Documents/Fieldmark Reports/Herd list.pdf', '/Users/owner/Documents/Fieldmark Reports/'],
  ])('names the folder of %s when no mail program answered', async (pdf, folder) => {
    // One path is enough for the message: the folder is the part up to and including the last
    // separator.
    const { platform } = desktop({ how: 'none', files: [pdf] });
    await expect(sendReportByEmail('Herd list', 'Herd list', doc, platform)).resolves.toBe(
      `No mail program answered — the files are in ${folder}; drag them into the message.`,
    );
  });

  // The error must come through as a rejection with its message kept, because `PrintEmailBar`
  // shows that message to the user.
  it('fails with the host’s message', async () => {
    const { platform } = desktop(new Error('Could not write C:\\r\\Herd.pdf: the disk is full.'));
    await expect(sendReportByEmail('Herd', 'Herd', doc, platform)).rejects.toThrow('Could not write C:\\r\\Herd.pdf: the disk is full.');
  });
});

describe('sendReportByEmail in a browser', () => {
  // Only the Word file travels from the browser: the body and the message must not promise a PDF.
  it('downloads the Word file and opens a mail link with subject and body', async () => {
    const downloads: Array<[string, Uint8Array, string]> = [];
    const mails: string[] = [];
    const fallbacks: BrowserFallbacks = {
      download: (...args) => downloads.push(args),
      openMail: (address) => mails.push(address),
    };
    await expect(sendReportByEmail('Herd list 2026-12-30', 'Herd list & notes', doc, { kind: 'browser', fallbacks })).resolves.toBe(
      'Attach the downloaded Word file to the message.',
    );
    expect(downloads.map(([name, , type]) => [name, type])).toEqual([['Herd list 2026-12-30.docx', docxMimeType]]);
    // The "&" has to become %26, or a mail program would end the subject there and read " notes"
    // as another key.
    expect(mails).toEqual([
      'mailto:?subject=Herd%20list%20%26%20notes&body=Herd%20list%20%26%20notes%20from%20Fieldmark%20%E2%80%94%20Word%20copy%20attached.',
    ]);
  });
});

// A line break turns into a space and the null character is dropped. "\r\n" becomes one space,
// which trims to nothing, so the fallback name is used.
describe('the browser’s download name', () => {
  it.each([
    ['Herd list\n2026-12-30\u0000', 'Herd list 2026-12-30.docx'],
    ['\r\n', 'Fieldmark.docx'],
  ])('%j is downloaded as %j', async (name, fileName) => {
    const downloads: string[] = [];
    const fallbacks: BrowserFallbacks = { download: (file) => downloads.push(file), openMail: () => undefined };
    await sendReportByEmail(name, 'Herd list', doc, { kind: 'browser', fallbacks });
    expect(downloads).toEqual([fileName]);
  });
});

// Both kinds of separator count on any system, and the separator stays on the result. A bare file
// name has none and gives an empty text.
describe('folderOfPath', () => {
  it.each([
    ['C:\\Users\\owner\\Documents\\Fieldmark Reports\\a.pdf', 'C:\\Users\\owner\\Documents\\Fieldmark Reports\\'],
    ['/home/owner/Documents/Fieldmark Reports/a.pdf', '/home/owner/Documents/Fieldmark Reports/'],
    ['C:/Users/owner/a.pdf', 'C:/Users/owner/'],
    ['a.pdf', ''],
  ])('cuts %s after its last separator', (path, folder) => {
    expect(folderOfPath(path)).toBe(folder);
  });
});
