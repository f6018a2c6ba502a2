// The draft message file handed to the mail program: an unsent Internet message with the files attached.
import { withoutControlCharacters } from '../src/reports/plainText';
import { baseNameOf } from './reportFiles';

interface DraftAttachment {
  /** Full path or bare name; only the name travels in the message. */
  path: string;
  bytes: Uint8Array;
}

interface Draft {
  subject: string;
  body: string;
  attachments: DraftAttachment[];
  /** Milliseconds since the Unix epoch; makes the boundary. */
  time: number;
}

const crlf = '\r\n';

const boundaryLetters = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/**
 * The boundary between the draft's parts. A body that holds the boundary line would end its part early, so the
 * boundary is lengthened by a letter that never follows it in the body.
 */
export function draftBoundary(time: number, body = ''): string {
  let boundary = `----=_Fieldmark_${time}`;
  while (body.includes(`--${boundary}`)) {
    const next = new Set<string>();
    for (let at = body.indexOf(`--${boundary}`); at >= 0; at = body.indexOf(`--${boundary}`, at + 1)) {
      next.add(body.charAt(at + boundary.length + 2));
    }
    boundary += [...boundaryLetters].find((letter) => !next.has(letter)) ?? '_';
  }
  return boundary;
}

export function attachmentType(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.pdf')) return 'application/pdf';
  if (lower.endsWith('.docx')) return 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  return 'application/octet-stream';
}

/** Standard Base64 in lines of 76 characters; the last line may be shorter. */
function base64Lines(bytes: Uint8Array): string[] {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += 76) lines.push(text.slice(i, i + 76));
  return lines;
}

/** A control character in the subject could start a new header line; a line break becomes a space. */
export function subjectLine(subject: string): string {
  return `Subject: ${withoutControlCharacters(subject)}`;
}

// eslint-disable-next-line no-control-regex -- the control characters 8-bit mail text may not carry
const bodyControls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

/** The body with every line break as CR LF, as the message format wants, and no other control character. */
function bodyLines(body: string): string {
  return body.replace(/\r\n|\r|\n/g, crlf).replace(bodyControls, '');
}

export function buildDraft(draft: Draft): string {
  const body = bodyLines(draft.body);
  const boundary = draftBoundary(draft.time, body);
  const lines = [
    'X-Unsent: 1',
    subjectLine(draft.subject),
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
  for (const attachment of draft.attachments) {
    // Names come cleaned from the reports folder; a quote or control character would still break the header.
    const name = withoutControlCharacters(baseNameOf(attachment.path)).replace(/["\\]/g, '-');
    lines.push(
      `--${boundary}`,
      `Content-Type: ${attachmentType(name)}; name="${name}"`,
      'Content-Transfer-Encoding: base64',
      `Content-Disposition: attachment; filename="${name}"`,
      '',
      ...base64Lines(attachment.bytes),
      '',
    );
  }
  lines.push(`--${boundary}--`);
  return lines.join(crlf) + crlf;
}
