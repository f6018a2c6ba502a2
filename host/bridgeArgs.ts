// Every argument that crosses from the page into the host is checked here; anything else is refused.

class BridgeArgumentError extends Error {
  /**
   * Gives the error its own name in logs and printed stacks instead of the inherited 'Error'.
   */
  override name = 'BridgeArgumentError';
}

/**
 * The limits for texts count UTF-16 units, as `length` does, so a character outside the basic
 * plane counts as two.
 */
export const limits = {
  name: 200,
  subject: 500,
  body: 20_000,
  label: 100,
  /** Base64 text of one file: about 48 MB of bytes. */
  base64: 64 * 1024 * 1024,
} as const;

/**
 * The type is tested before the length, because an array or a typed array has a `length` too and
 * could pass that test. Values are refused, never converted: 42 does not become '42'.
 */
function text(value: unknown, what: string, max: number): string {
  if (typeof value !== 'string') throw new BridgeArgumentError(`The ${what} must be text.`);
  if (value.length > max) throw new BridgeArgumentError(`The ${what} is too long (at most ${max} characters).`);
  return value;
}

/**
 * Null counts as missing just like undefined; empty text is a given value and is returned as it
 * is.
 */
function optionalText(value: unknown, what: string, max: number): string | undefined {
  return value === undefined || value === null ? undefined : text(value, what, max);
}

/** A file name may not hold control characters: no file system takes them, and they would garble the draft. */
function fileName(value: unknown, what: string): string {
  const name = text(value, what, limits.name);
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
  if (/[\u0000-\u001f\u007f]/.test(name)) throw new BridgeArgumentError(`The ${what} may not hold line breaks or other control characters.`);
  return name;
}

function base64(value: unknown, what: string): string {
  const content = text(value, what, limits.base64);
  // The pattern allows `=` only at the end and at most twice; the length test catches what it lets
  // through, such as 'QUJD=' with five characters. Empty text passes both, so an empty file can be
  // saved.
  if (content.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(content)) {
    throw new BridgeArgumentError(`The ${what} is not valid Base64 text.`);
  }
  return content;
}

function extension(value: unknown): string {
  const ext = text(value, 'file extension', 16);
  // Needing at least one letter or digit refuses empty text, and having no dot or slash in the set
  // refuses '.pdf' and '../exe'. Without the `m` flag `$` matches only at the very end, so a
  // trailing line break is refused too.
  if (!/^[A-Za-z0-9]+$/.test(ext)) throw new BridgeArgumentError('The file extension must be letters and digits only, without the dot.');
  return ext;
}

/**
 * Only a surplus is refused here. A missing argument reads as undefined further on, where `text`
 * throws and `optionalText` lets it pass.
 */
function count(args: readonly unknown[], max: number): void {
  if (args.length > max) throw new BridgeArgumentError(`Too many arguments: at most ${max} are taken.`);
}

export function savePdfArgs(args: readonly unknown[]): [name: string] {
  count(args, 1);
  return [fileName(args[0], 'report name')];
}

export function saveFileArgs(args: readonly unknown[]): [name: string, base64: string, extension: string, label: string | undefined] {
  count(args, 4);
  return [
    fileName(args[0], 'file name'),
    base64(args[1], 'file content'),
    extension(args[2]),
    optionalText(args[3], 'file type label', limits.label),
  ];
}

export function emailPdfArgs(args: readonly unknown[]): [name: string, subject: string | undefined, body: string | undefined] {
  count(args, 3);
  return [
    fileName(args[0], 'report name'),
    optionalText(args[1], 'subject', limits.subject),
    optionalText(args[2], 'message text', limits.body),
  ];
}

/**
 * The optional values come back as empty text, never undefined, so a missing Word document and an
 * empty one look the same to the caller.
 */
export function emailReportArgs(args: readonly unknown[]): [name: string, subject: string, body: string, docxBase64: string] {
  count(args, 4);
  return [
    fileName(args[0], 'report name'),
    optionalText(args[1], 'subject', limits.subject) ?? '',
    optionalText(args[2], 'message text', limits.body) ?? '',
    args[3] === undefined || args[3] === null ? '' : base64(args[3], 'Word document'),
  ];
}
