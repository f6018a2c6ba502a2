/*
 * Checks the mail draft text against literal expected lines, along with the helpers for the
 * subject, the boundary and the attachment type. A fixed `time` makes the boundary predictable, so
 * whole drafts can be compared character by character. `head` and `lines` build the expected text,
 * and the later tests split a draft at CR LF and look at single lines by position, which ties them
 * to the order of the headers.
 */
import { describe, expect, it } from 'vitest';
import { attachmentType, buildDraft, draftBoundary, subjectLine } from './eml';

const time = 1_767_100_000_000;
const boundary = `----=_Fieldmark_${time}`;
const pdf = new TextEncoder().encode('%PDF-1');
// 114 bytes give exactly 152 Base64 characters: two full lines and no short one.
const pdf114 = Uint8Array.from({ length: 114 }, (_, i) => i);
/**
 * Five bytes leave two over after the first group of three, so the Base64 text 'UEsDBP8=' ends in
 * one padding sign.
 */
const docx = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff]);

/**
 * Every part gets its own CR LF, the last included, so an empty string stands for a blank line.
 */
function lines(...parts: string[]): string {
  return parts.map((p) => `${p}\r\n`).join('');
}

/**
 * The empty entry after the MIME headers ends them. The one after `body` is a blank line before
 * the next delimiter: in MIME the line break just before a delimiter belongs to the delimiter, so
 * the body keeps its own line end.
 */
const head = (subject: string, body: string) => [
  'X-Unsent: 1',
  `Subject: ${subject}`,
  'MIME-Version: 1.0',
  `Content-Type: multipart/mixed; boundary="${boundary}"`,
  '',
  `--${boundary}`,
  'Content-Type: text/plain; charset=utf-8',
  'Content-Transfer-Encoding: 8bit',
  '',
  body,
  '',
];

describe('buildDraft', () => {
  it('writes one attachment exactly', () => {
    // The path uses Windows separators and the next test uses slashes; in both, only the last
    // segment may appear as the attachment's name.
    const text = buildDraft({
      subject: 'Herd list',
      body: 'Herd list from Fieldmark — PDF and Word copies attached.',
      attachments: [{ path: 'C:\\Users\\owner\\Documents\\Fieldmark Reports\\Herd list.pdf', bytes: pdf }],
      time,
    });
    expect(text).toBe(
      lines(
        ...head('Herd list', 'Herd list from Fieldmark — PDF and Word copies attached.'),
        `--${boundary}`,
        'Content-Type: application/pdf; name="Herd list.pdf"',
        'Content-Transfer-Encoding: base64',
        'Content-Disposition: attachment; filename="Herd list.pdf"',
        '',
        'JVBERi0x',
        '',
        `--${boundary}--`,
      ),
    );
  });

  it('writes two attachments in order, a 152-character Base64 text as two lines of 76', () => {
    // An exact multiple of 76 is the edge where a splitter could add an empty third line; the full
    // comparison below would show it.
    const b64 = Buffer.from(pdf114).toString('base64');
    expect(b64).toHaveLength(152);
    const text = buildDraft({
      subject: 'Record book',
      body: 'Body',
      attachments: [
        { path: '/home/owner/Documents/Fieldmark Reports/Record book.pdf', bytes: pdf114 },
        { path: '/home/owner/Documents/Fieldmark Reports/Record book.docx', bytes: docx },
      ],
      time,
    });
    expect(text).toBe(
      lines(
        ...head('Record book', 'Body'),
        `--${boundary}`,
        'Content-Type: application/pdf; name="Record book.pdf"',
        'Content-Transfer-Encoding: base64',
        'Content-Disposition: attachment; filename="Record book.pdf"',
        '',
        b64.slice(0, 76),
        b64.slice(76),
        '',
        `--${boundary}`,
        'Content-Type: application/vnd.openxmlformats-officedocument.wordprocessingml.document; name="Record book.docx"',
        'Content-Transfer-Encoding: base64',
        'Content-Disposition: attachment; filename="Record book.docx"',
        '',
        'UEsDBP8=',
        '',
        `--${boundary}--`,
      ),
    );
    // Every line ends in CR LF, the last one too.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
  });

  it('breaks a long file into 76-character lines with a shorter last line', () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31) % 256);
    const text = buildDraft({ subject: 's', body: 'b', attachments: [{ path: 'x.bin', bytes }], time });
    const all = text.split('\r\n');
    // Two lines past the disposition header: one step leaves the header, the next skips the blank
    // line that closes the part's headers. The block then runs to the next blank line. For 1000
    // bytes that is 1336 characters: 17 full lines and a last one of 44.
    const first = all.indexOf('Content-Disposition: attachment; filename="x.bin"') + 2;
    const block = all.slice(first, all.indexOf('', first));
    expect(block.slice(0, -1).every((l) => l.length === 76)).toBe(true);
    expect(block.at(-1)!.length).toBeLessThanOrEqual(76);
    expect(block.join('')).toBe(Buffer.from(bytes).toString('base64'));
  });

  it.each([
    ['Herd list\r\nBcc: someone@example.com', 'Subject: Herd list Bcc: someone@example.com'],
    ['a\nb\rc', 'Subject: a b c'],
    ['Café — 4-H', 'Subject: Café — 4-H'],
    ['Bell\u0007 tab\tnul\u0000 del\u007F', 'Subject: Bell tab nul del'],
  ])('keeps the subject on one header line: %j', (subject, line) => {
    // `subjectLine` returns the whole header with its 'Subject: ' prefix. A CR LF pair becomes one
    // space, not two, and a tab becomes a space, while other control characters are dropped.
    expect(subjectLine(subject)).toBe(line);
    const text = buildDraft({ subject, body: 'b', attachments: [], time });
    expect(text.split('\r\n')[1]).toBe(line);
    // If a line break got through, the rest of the subject would stand here as a header of its own
    // and push this one down.
    expect(text.split('\r\n')[2]).toBe('MIME-Version: 1.0');
  });

  // Hyphens at the start of a line do not matter by themselves; only the boundary does. In the
  // last row the body holds the plain boundary and the one ending in 0, so the digit goes on to 1.
  it.each([
    ['a body without the boundary', 'Notes\n--not it', boundary],
    ['a body holding the boundary line', `Notes\n--${boundary}\nmore`, `${boundary}0`],
    ['a body holding the lengthened one too', `--${boundary}\n--${boundary}0--`, `${boundary}1`],
  ])('keeps the boundary out of the text part: %s', (_case, body, expected) => {
    expect(draftBoundary(time, body)).toBe(expected);
    const text = buildDraft({ subject: 's', body, attachments: [], time });
    expect(text.split('\r\n')[3]).toBe(`Content-Type: multipart/mixed; boundary="${expected}"`);
  });

  it('ends every line of the body with CR LF', () => {
    const text = buildDraft({ subject: 's', body: 'one\ntwo\rthree\r\nfour', attachments: [], time });
    // The first blank line closes the part's headers and the last one precedes the closing
    // delimiter. A lone LF, a lone CR and a CR LF each come out as a single CR LF, so 'three' is
    // not followed by an empty line.
    expect(text).toContain('\r\n\r\none\r\ntwo\r\nthree\r\nfour\r\n\r\n');
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  // The type follows the extension in either case. A name that is just 'pdf', without a dot, has
  // no extension and gets the general type, as does any unlisted one such as csv.
  it.each([
    ['Herd.pdf', 'application/pdf'],
    ['Herd.PDF', 'application/pdf'],
    ['Herd.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['Herd.csv', 'application/octet-stream'],
    ['pdf', 'application/octet-stream'],
  ])('gives %s the type %s', (name, type) => {
    expect(attachmentType(name)).toBe(type);
  });
});
