// Where report files go and what they are called. Paths use the platform's own separator.
import { withoutControlCharacters } from '../src/reports/plainText';
import type { HostServices } from './services';

const reportsFolderName = 'Fieldmark Reports';
const fallbackName = 'Fieldmark';

function separatorFor(platform: NodeJS.Platform): string {
  return platform === 'win32' ? '\\' : '/';
}

/** Folder and name with the platform's separator, the name kept exactly as given (no normalising). */
export function joinPath(platform: NodeJS.Platform, folder: string, name: string): string {
  const sep = separatorFor(platform);
  return folder.endsWith(sep) ? folder + name : folder + sep + name;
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
