// Text as a Word file may hold it. XML cannot carry most control characters, the two non-characters U+FFFE and
// U+FFFF or a surrogate without its pair: one of them anywhere makes the whole file unopenable.
import { shownText } from '../model/shownText';

const lineBreaks = /\r\n|\r|\n/g;
const unwritable = /[\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text as the page shows it (no control character but the line breaks, a tab as a space), safe for XML. */
function wordSafeText(text: string): string {
  return shownText(text).replace(unwritable, '');
}

/** The lines of a text, each safe to write. */
export function wordLines(text: string): string[] {
  return wordSafeText(text).split(lineBreaks);
}

/** One line for a document property, where a line break has no place. */
export function wordPropertyText(text: string): string {
  return wordLines(text).join(' ');
}
