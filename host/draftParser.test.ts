// The drafts the host writes, read back by Python's standard e-mail parser, as a strict mail program would read them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildDraft } from './eml';
import { emailReport } from './reportOps';
import { fakeDesktop } from './testServices';

/**
 * Prints the subject, the unsent mark and every part as one JSON object. `walk` yields the
 * multipart container first, then its children in order; the container has no data of its own, so
 * its `data` is null. File bytes travel as Base64 because JSON cannot carry them.
 */
const readDraft = `
import base64, email, json, sys
from email import policy
msg = email.message_from_bytes(open(sys.argv[1], 'rb').read(), policy=policy.default)
parts = []
for part in msg.walk():
    parts.append({
        'type': part.get_content_type(),
        'filename': part.get_filename(),
        'defects': [type(d).__name__ for d in part.defects],
        'data': None if part.is_multipart() else base64.b64encode(part.get_payload(decode=True)).decode(),
        'text': part.get_content() if part.get_content_maintype() == 'text' else None,
    })
print(json.dumps({'subject': str(msg['subject']), 'unsent': msg['x-unsent'], 'parts': parts}))
`;

/**
 * One entry of the script's `parts` list; `text` is null unless the part's main type is text.
 */
interface ParsedPart {
  type: string;
  filename: string | null;
  defects: string[];
  data: string | null;
  text: string | null;
}

const dir = mkdtempSync(join(tmpdir(), 'fieldmark-draft-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function parse(draft: string): { subject: string; unsent: string; parts: ParsedPart[] } {
  // The same file is overwritten on each call. That works because writing and running Python are
  // both synchronous, so no other test can step in between.
  const file = join(dir, 'draft.eml');
  writeFileSync(file, draft);
  return JSON.parse(execFileSync('python3', ['-c', readDraft, file], { encoding: 'utf8' }));
}

// Every byte value, so a misread boundary or line end would show in the decoded file.
const pdf = Uint8Array.from({ length: 3001 }, (_, i) => (i * 151 + 7) % 256);
/**
 * The two lengths cover both ends of Base64: 777 bytes divide by three and need no padding, while
 * the 3001 of the PDF leave one byte over and end in '=='.
 */
const docx = Uint8Array.from({ length: 777 }, (_, i) => (i * 61) % 256);

describe('drafts read by Python’s e-mail parser', () => {
  // The last row shows how a name is cleaned: the CR LF becomes one space, the colon a hyphen, and
  // the control characters at the end vanish. Its subject holds a line break and a bell, which
  // reach the body as well, since the body is built from the subject.
  it.each([
    ['a plain name', 'Fieldmark herd list 2026-12-30', 'Herd list — Dec 30, 2026', 'Fieldmark herd list 2026-12-30'],
    ['a non-ASCII name', 'Ruby’s record — Café 4-H', 'Ruby’s record — Café 4-H', 'Ruby’s record — Café 4-H'],
    ['a name with a line break and other control characters', 'Herd list\r\nBcc: x@example.com\u0000\u001F\u007F', 'Herd\nlist\u0007', 'Herd list Bcc- x@example.com'],
  ])('every attachment decodes to its bytes and no part has defects: %s', async (_case, name, subject, fileName) => {
    const fake = fakeDesktop({ platform: 'linux', pdf });
    const body = `${subject} from Fieldmark — PDF and Word copies attached.`;
    const result = await emailReport(fake.services, fake.render, name, subject, body, Buffer.from(docx).toString('base64'));
    const base = `/home/owner/Documents/Fieldmark Reports/${fileName}`;
    // The result lists only the PDF and the Word file; the draft itself is found among the written
    // files under the same base name.
    expect(result.files).toEqual([`${base}.pdf`, `${base}.docx`]);

    const parsed = parse(fake.written.get(`${base}.eml`) as string);
    expect(parsed.unsent).toBe('1');
    expect(parsed.subject).toBe(subject.replace(/\n/g, ' ').replaceAll('\u0007', ''));
    // Four empty lists stand for the container, the text, the PDF and the Word part, so this also
    // fixes the number of parts.
    expect(parsed.parts.map((p) => p.defects)).toEqual([[], [], [], []]);
    const [multipart, text, pdfPart, docxPart] = parsed.parts;
    expect(multipart.type).toBe('multipart/mixed');
    expect(text.type).toBe('text/plain');
    // Every line of the body ends with CR LF, and the bell is gone.
    expect(text.text).toBe(`${body.replace(/\n/g, '\r\n').replaceAll('\u0007', '')}\r\n`);
    expect(pdfPart).toMatchObject({ type: 'application/pdf', filename: `${fileName}.pdf`, data: Buffer.from(pdf).toString('base64') });
    expect(docxPart).toMatchObject({
      type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      filename: `${fileName}.docx`,
      data: Buffer.from(docx).toString('base64'),
    });
  });

  it('lengthens the boundary when the body holds the boundary line, so the text part stays whole', () => {
    const time = 1_767_100_000_000;
    // A delimiter line is two hyphens plus the boundary, hence six hyphens here. The body holds it
    // both plain and with a 0 added, so lengthening the boundary once with that 0 would still
    // clash.
    const body = `Notes\n------=_Fieldmark_${time}\n------=_Fieldmark_${time}0--\nafter`;
    const draft = buildDraft({ subject: 's', body, attachments: [{ path: 'a.pdf', bytes: pdf }], time });
    const parsed = parse(draft);
    expect(parsed.parts.map((p) => p.type)).toEqual(['multipart/mixed', 'text/plain', 'application/pdf']);
    expect(parsed.parts.flatMap((p) => p.defects)).toEqual([]);
    expect(parsed.parts[1].text).toBe(`${body.replace(/\n/g, '\r\n')}\r\n`);
    expect(parsed.parts[2].data).toBe(Buffer.from(pdf).toString('base64'));
  });
});
