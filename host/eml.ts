// The draft message file handed to the mail program: an unsent Internet message with the files attached.
import { baseNameOf } from './reportFiles';

export interface DraftAttachment {
  /** Full path or bare name; only the name travels in the message. */
  path: string;
  bytes: Uint8Array;
}

export interface Draft {
  subject: string;
  body: string;
  attachments: DraftAttachment[];
  /** Milliseconds since the Unix epoch; makes the boundary. */
  time: number;
}

const crlf = '\r\n';

export function draftBoundary(time: number): string {
  return `----=_Fieldmark_${time}`;
}

export function attachmentType(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.pdf')) return 'application/pdf';
  if (lower.endsWith('.docx')) return 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  return 'application/octet-stream';
}

/** Standard Base64 in lines of 76 characters; the last line may be shorter. */
export function base64Lines(bytes: Uint8Array): string[] {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += 76) lines.push(text.slice(i, i + 76));
  return lines;
}

/** A line break in the subject would start a new header line, so each one becomes a space. */
export function subjectLine(subject: string): string {
  return `Subject: ${subject.replace(/\r\n|\r|\n/g, ' ')}`;
}

export function buildDraft(draft: Draft): string {
  const boundary = draftBoundary(draft.time);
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
    draft.body,
    '',
  ];
  for (const attachment of draft.attachments) {
    const name = baseNameOf(attachment.path);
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
