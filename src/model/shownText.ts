// Text as the pages, the paper and the Word copy show it.

// Every C0 control but tab, line feed and carriage return, then DEL and the C1 controls: none has a glyph, so
// each would print as an empty box or stop a Word file opening.
// eslint-disable-next-line no-control-regex -- these control characters are exactly what must go
const unshowable = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/** The text without the control characters no page can show; tab, line feed and carriage return stay. */
export function withoutUnshowable(text: string): string {
  return text.replace(unshowable, '');
}

/** The text as drawn: nothing unshowable, and a tab as one space. Line breaks stay where they were. */
export function shownText(text: string): string {
  return withoutUnshowable(text).replace(/\t/g, ' ');
}

/** The longest word never split to fit its box; a longer one (a pasted link, a ticket number) may be. */
export const longestWholeWord = 20;

interface TextRun {
  text: string;
  /** A word longer than `longestWholeWord` characters, which may break anywhere. */
  long: boolean;
}

/**
 * The text cut into runs: the words longer than `longest` characters on their own, everything else (ordinary
 * words and the spaces between) in the runs around them. Characters are counted as code points.
 */
export function textRuns(text: string, longest: number = longestWholeWord): TextRun[] {
  const runs: TextRun[] = [];
  let plain = '';
  for (const part of text.split(/(\s+)/)) {
    if (part === '') continue;
    if (!/\s/.test(part) && [...part].length > longest) {
      if (plain) runs.push({ text: plain, long: false });
      plain = '';
      runs.push({ text: part, long: true });
    } else {
      plain += part;
    }
  }
  if (plain || runs.length === 0) runs.push({ text: plain, long: false });
  return runs;
}
