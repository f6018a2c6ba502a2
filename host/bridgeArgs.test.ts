/*
 * Pins down which argument lists the checkers in `bridgeArgs` accept, what they return and the
 * exact wording of each refusal. Both tables hold calls wrapped in functions, so nothing runs
 * until the test body invokes it. That lets the first table catch the throw and the second compare
 * the returned tuple.
 */
import { describe, expect, it } from 'vitest';
import { emailPdfArgs, emailReportArgs, limits, saveFileArgs, savePdfArgs } from './bridgeArgs';

describe('bridge arguments', () => {
  // Over-long inputs are built as the limit plus one, so they follow a changed limit, while the
  // numbers in the messages are fixed text and must be edited by hand. The Base64 rows fail for
  // different reasons: 'QUJD=' has five characters, not a multiple of four, and 'QU=D' has four
  // but padding in the middle. The 'extra' row also holds bad Base64, yet expects the message
  // about the count, so the count must be checked first.
  it.each([
    ['savePdf', () => savePdfArgs([42]), 'The report name must be text.'],
    ['savePdf', () => savePdfArgs([]), 'The report name must be text.'],
    ['savePdf', () => savePdfArgs(['x'.repeat(limits.name + 1)]), 'The report name is too long (at most 200 characters).'],
    ['savePdf', () => savePdfArgs(['a', 'b']), 'Too many arguments: at most 1 are taken.'],
    ['savePdf', () => savePdfArgs(['Herd\nlist']), 'The report name may not hold line breaks or other control characters.'],
    ['emailReport', () => emailReportArgs(['Herd\u0000.exe', 's', 'b', '']), 'The report name may not hold line breaks or other control characters.'],
    ['saveFile', () => saveFileArgs(['a', 'not base64!', 'csv']), 'The file content is not valid Base64 text.'],
    ['saveFile', () => saveFileArgs(['a', 'QUJD=', 'csv']), 'The file content is not valid Base64 text.'],
    ['saveFile', () => saveFileArgs(['a', 'QU=D', 'csv']), 'The file content is not valid Base64 text.'],
    ['saveFile', () => saveFileArgs(['a', new Uint8Array(3), 'csv']), 'The file content must be text.'],
    ['saveFile', () => saveFileArgs(['a', 'QUJD', '../exe']), 'The file extension must be letters and digits only, without the dot.'],
    ['saveFile', () => saveFileArgs(['a', 'QUJD', '.pdf']), 'The file extension must be letters and digits only, without the dot.'],
    ['saveFile', () => saveFileArgs(['a', 'QUJD', '']), 'The file extension must be letters and digits only, without the dot.'],
    ['saveFile', () => saveFileArgs(['a', 'QUJD', 'csv', { name: 'x' }]), 'The file type label must be text.'],
    ['emailPdf', () => emailPdfArgs(['a', 'x'.repeat(limits.subject + 1)]), 'The subject is too long (at most 500 characters).'],
    ['emailPdf', () => emailPdfArgs(['a', 's', 7]), 'The message text must be text.'],
    ['emailReport', () => emailReportArgs(['a', 's', 'b', 'UEsDBA=', 'extra']), 'Too many arguments: at most 4 are taken.'],
    ['emailReport', () => emailReportArgs(['a', 's', 'b', 'UEs DBA==']), 'The Word document is not valid Base64 text.'],
    ['emailReport', () => emailReportArgs([null, 's', 'b', '']), 'The report name must be text.'],
  ])('%s refuses bad arguments: %s', (_operation, call, message) => {
    expect(call).toThrow(message);
  });

  // Missing optional values differ by operation: `emailPdfArgs` leaves them undefined, while
  // `emailReportArgs` turns both undefined and null into empty text. Empty file content and an
  // empty report name are accepted.
  it.each([
    [() => savePdfArgs(['Herd list']), ['Herd list']],
    [() => saveFileArgs(['Herd', 'UEsDBA==', 'docx']), ['Herd', 'UEsDBA==', 'docx', undefined]],
    [() => saveFileArgs(['Herd', '', 'csv', 'Spreadsheet']), ['Herd', '', 'csv', 'Spreadsheet']],
    [() => emailPdfArgs(['Herd']), ['Herd', undefined, undefined]],
    [() => emailReportArgs(['Herd', undefined, null, undefined]), ['Herd', '', '', '']],
    [() => emailReportArgs(['', 'Record book', 'Body', 'UEsDBA==']), ['', 'Record book', 'Body', 'UEsDBA==']],
  ])('passes good arguments through', (call, expected) => {
    expect(call()).toEqual(expected);
  });
});
