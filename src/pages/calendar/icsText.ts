// Writing iCalendar text: escaped values, all-day dates, UTC stamps, and content lines folded at 75 octets.

/** Text values: backslash, semicolon and comma escaped, every kind of line break as "\n". */
export function escapeText(text: string): string {
  return (
    text
      // Calendar text may hold no control characters but the tab; broken surrogate pairs cannot be written as UTF-8.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '')
      .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd')
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\r\n|\r|\n/g, '\\n')
  );
}

/** "2027-01-06" as "20270106". */
export function icsDate(date: string): string {
  return date.replaceAll('-', '');
}

/** A moment as a UTC date-time: "20270103T091500Z". */
export function icsStamp(at: Date): string {
  return at.toISOString().replace(/\.\d{3}/, '').replace(/[-:]/g, '');
}

const MAX_OCTETS = 75;

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * One content line cut into lines of at most 75 octets, each further one starting with a space; cuts fall
 * between characters, never inside one character's UTF-8 bytes.
 */
export function foldLine(line: string): string[] {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0) ?? 0);
    if (octets + size > MAX_OCTETS) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out;
}

/** Content lines as a file: each folded, every line ended by CRLF. */
export function icsDocument(lines: readonly string[]): string {
  return lines.flatMap(foldLine).map((l) => `${l}\r\n`).join('');
}
