// eslint-disable-next-line no-control-regex -- control characters are what must go
const controlCharacters = /[\u0000-\u001F\u007F-\u009F]/g;
const wordGaps = /[\t\n\v\f\r]+/g;

/**
 * A text with no control character left: a line break or tab still parts the words around it as a space, the rest
 * are dropped. Such characters would start new lines in a mail header, and Windows refuses them in file names.
 */
export function withoutControlCharacters(text: string): string {
  return text.replace(wordGaps, ' ').replace(controlCharacters, '');
}
