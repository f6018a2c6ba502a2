// Where report files go and what they are called. Paths use the platform's own separator.
import type { HostServices } from './services';

export const reportsFolderName = 'Fieldmark Reports';
const fallbackName = 'Fieldmark';

export function separatorFor(platform: NodeJS.Platform): string {
  return platform === 'win32' ? '\\' : '/';
}

/** Folder and name with the platform's separator, the name kept exactly as given (no normalising). */
export function joinPath(platform: NodeJS.Platform, folder: string, name: string): string {
  const sep = separatorFor(platform);
  return folder.endsWith(sep) ? folder + name : folder + sep + name;
}

// eslint-disable-next-line no-control-regex -- control characters are what must go
const controlCharacters = /[\u0000-\u001F\u007F]/g;
const wordGaps = /[\t\n\v\f\r]+/g;

/**
 * A text with no control character left: a line break or tab still parts the words around it as a space, the rest
 * are dropped. Such characters would start new lines in a mail header, and Windows refuses them in file names.
 */
export function withoutControlCharacters(text: string): string {
  return text.replace(wordGaps, ' ').replace(controlCharacters, '');
}

/** The suggested name made safe as a file name: never empty, no character a file system refuses. */
export function cleanReportName(name: string): string {
  const plain = withoutControlCharacters(name);
  return (plain.trim() === '' ? fallbackName : plain).replace(/[\\/:*?"<>|]/g, '-');
}

export function reportsFolder(services: Pick<HostServices, 'platform' | 'paths'>): string {
  return joinPath(services.platform, services.paths.documents(), reportsFolderName);
}

/** Where a save dialog starts: the Documents folder, under the name as given ("Fieldmark" when empty). */
export function saveDialogStart(services: Pick<HostServices, 'platform' | 'paths'>, name: string, extension: string): string {
  return joinPath(services.platform, services.paths.documents(), `${name === '' ? fallbackName : name}.${extension}`);
}

/** The file's name without its folder; either kind of separator counts. */
export function baseNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}
