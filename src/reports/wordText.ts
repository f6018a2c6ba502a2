// Text as a Word file may hold it. XML cannot carry most control characters, the two non-characters U+FFFE and
// U+FFFF or a surrogate without its pair: one of them anywhere makes the whole file unopenable.

const lineBreaks = /\r\n|\r|\n|\v|\f/g;
// Tab, line feed and carriage return are the only control characters XML allows.
// eslint-disable-next-line no-control-regex -- these control characters are exactly what must go
const unwritable = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with what XML cannot hold dropped; a vertical tab or form feed becomes a line break. */
function wordSafeText(text: string): string {
  return text.replace(/[\v\f]/g, '\n').replace(unwritable, '');
}

/** The lines of a text, each safe to write. */
export function wordLines(text: string): string[] {
  return wordSafeText(text).split(lineBreaks);
}

/** One line for a document property, where a line break has no place. */
export function wordPropertyText(text: string): string {
  return wordLines(text).join(' ');
}
