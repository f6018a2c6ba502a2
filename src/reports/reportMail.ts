// The name, subject and body a report travels under, cleaned by one rule on both paths (the desktop host's draft
// and the browser's mail link) and kept inside what the host takes: it refuses control characters in a name and
// texts over its limits, and a file system refuses a file name over 255 bytes.
import { shownText } from '../model/shownText';
import { withoutControlCharacters } from './plainText';

const reportMailLimits = {
  /** Characters (UTF-16 units, as the host counts them) of the file name without its extension. */
  nameLength: 200,
  /** UTF-8 bytes of the name, leaving room for the longest extension written beside it (".docx"). */
  nameBytes: 255 - '.docx'.length,
  subjectLength: 500,
  bodyLength: 20_000,
} as const;

const fallbackName = 'Fieldmark';
const encoder = new TextEncoder();
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The longest start of the text within both limits, cut between characters (an emoji, a letter and its accent). */
export function cutText(text: string, maxLength: number, maxBytes = Infinity): string {
  if (text.length <= maxLength && (maxBytes === Infinity || encoder.encode(text).length <= maxBytes)) return text;
  let length = 0;
  let bytes = 0;
  let kept = '';
  for (const { segment } of segmenter.segment(text)) {
    length += segment.length;
    bytes += maxBytes === Infinity ? 0 : encoder.encode(segment).length;
    if (length > maxLength || bytes > maxBytes) break;
    kept += segment;
  }
  return kept;
}

/** The report's file name without extension: one line, no control character, never empty, within the limits. */
export function reportFileName(name: string): string {
  const plain = withoutControlCharacters(name).trim();
  const cut = cutText(plain, reportMailLimits.nameLength, reportMailLimits.nameBytes).trimEnd();
  return cut === '' ? fallbackName : cut;
}

/** The mail's subject: one line, no control character, within the host's limit. */
export function reportMailSubject(subject: string): string {
  return cutText(withoutControlCharacters(subject).trim(), reportMailLimits.subjectLength).trimEnd();
}

/** The mail's text: its line breaks kept, nothing else unshowable, within the host's limit. */
export function reportMailBody(body: string): string {
  return cutText(shownText(body), reportMailLimits.bodyLength);
}
