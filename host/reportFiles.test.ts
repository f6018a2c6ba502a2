/*
 * Covers how a report name becomes a file name and how paths are put together for each platform.
 * The functions work on text alone, so Windows paths can be checked on any system and no file is
 * touched. Cleaning applies to names the host writes itself; the save dialog gets the name
 * uncleaned.
 */
import { describe, expect, it } from 'vitest';
import { baseNameOf, cleanReportName, reportsFolder, saveDialogStart } from './reportFiles';

describe('cleanReportName', () => {
  // Control characters go first, then each refused character becomes one '-'. So "Herd
  // list\r\n3/5" turns into "Herd list 3/5" and then "Herd list 3-5", while a name of nothing but
  // controls is blank by then and takes the fallback.
  it.each([
    ['back\\slash', 'back-slash'],
    ['Herd list 3/5', 'Herd list 3-5'],
    ['a:b', 'a-b'],
    ['a*b', 'a-b'],
    ['a?b', 'a-b'],
    ['a"b', 'a-b'],
    ['a<b', 'a-b'],
    ['a>b', 'a-b'],
    ['a|b', 'a-b'],
    ['\\/:*?"<>|', '---------'],
    ['', 'Fieldmark'],
    ['Fieldmark herd list 2026-12-30', 'Fieldmark herd list 2026-12-30'],
    ['Ruby’s record — 4-H', 'Ruby’s record — 4-H'],
    ['Herd list\r\n3/5', 'Herd list 3-5'],
    ['Tab\there\u0000\u001F\u007F', 'Tab here'],
    ['\n\u0007', 'Fieldmark'],
  ])('%j becomes %j', (name, expected) => {
    expect(cleanReportName(name)).toBe(expected);
  });
});

describe('paths', () => {
  const cases = [
    { platform: 'win32' as const, documents: 'C:\\Users\\owner\\Documents', folder: 'C:\\Users\\owner\\Documents\\Fieldmark Reports', start: 'C:\\Users\\owner\\Documents\\Herd 3/5.pdf' },
    { platform: 'darwin' as const, documents: '/Users/owner/Documents', folder: '/Users/owner/Documents/Fieldmark Reports', start: '/Users/owner/Documents/Herd 3/5.pdf' },
    { platform: 'linux' as const, documents: '/home/owner/Documents', folder: '/home/owner/Documents/Fieldmark Reports', start: '/home/owner/Documents/Herd 3/5.pdf' },
  ];

  it.each(cases)('uses the $platform separator', ({ platform, documents, folder, start }) => {
    // Both functions ask for just these two members, so no full fake desktop is needed.
    const services = { platform, paths: { documents: () => documents } };
    expect(reportsFolder(services)).toBe(folder);
    // The save dialog starts at the name as given: the user picks the final place.
    expect(saveDialogStart(services, 'Herd 3/5', 'pdf')).toBe(start);
    expect(saveDialogStart(services, '', 'csv')).toBe(`${documents}${platform === 'win32' ? '\\' : '/'}Fieldmark.csv`);
  });

  // In the last case neither separator is found: both searches give -1, the slice starts at 0 and
  // the whole text is kept.
  it.each([
    ['C:\\Users\\owner\\Documents\\Fieldmark Reports\\Herd.pdf', 'Herd.pdf'],
    ['/home/owner/Documents/Fieldmark Reports/Herd.docx', 'Herd.docx'],
    ['Herd.pdf', 'Herd.pdf'],
  ])('the file name of %s is %s', (path, name) => {
    expect(baseNameOf(path)).toBe(name);
  });
});
