// The page's side of the desktop Email path: every report name and subject passes the host's own argument check
// and makes file names a file system takes.
import { describe, expect, it } from 'vitest';
import type { Animal, ShowEvent } from '../src/model/records';
import { animalSheetReport, handoffReport } from '../src/pages/animal/animalReports';
import { showReport } from '../src/pages/shows/showReport';
import { cutText, reportFileName, reportMailBody, reportMailSubject } from '../src/reports/reportMail';
import { reportEmailBody } from '../src/reports/sendReportByEmail';
import { emailReportArgs } from './bridgeArgs';
import { cleanReportName } from './reportFiles';

/**
 * Only the name varies; the cast lets the blank fields stand in for a full record.
 */
const show = (name: string) => ({ id: 's', name, location: '', startDate: '', endDate: '', entryDeadline: '', notes: '', checklist: [], updatedAt: '' }) as ShowEvent;
// Only the name and subject are read here: the rest of each report's input is never touched.
const showNames = (name: string) => showReport({ show: show(name), animals: [], results: [], weights: [], health: [], today: '' });
/**
 * The cast to the builder's own parameter type lets a case pass just a tag and a name.
 */
const sheetNames = (animal: Pick<Animal, 'tag' | 'name'>) => animalSheetReport({ animal } as Parameters<typeof animalSheetReport>[0]);
const handoffNames = (animal: Pick<Animal, 'tag' | 'name'>) => handoffReport({ animal } as Parameters<typeof handoffReport>[0]);
/**
 * One letter and 499 digits: 500 characters in all.
 */
const tag500 = `T${'8'.repeat(499)}`;
/**
 * Each cow takes two UTF-16 units and four UTF-8 bytes, so this is 180 in length but 360 bytes: a
 * limit on length alone would let it past the 255 bytes.
 */
const cows = '🐄'.repeat(90);
/**
 * File name limits are checked in UTF-8 bytes, which text.length does not give.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('the report name, subject and body on the desktop Email path', () => {
  it.each([
    ['a show name holding a tab and a bell', showNames('County\tFair\u0007 2026').name, showNames('County\tFair\u0007 2026').subject],
    ['a 190-character show name', showNames(`Fair ${'x'.repeat(185)}`).name, showNames(`Fair ${'x'.repeat(185)}`).subject],
    ['a 500-character tag', handoffNames({ tag: tag500, name: 'Ruby' }).name, handoffNames({ tag: tag500, name: 'Ruby' }).subject],
    ['a 500-character tag and name', handoffNames({ tag: tag500, name: '' }).name, sheetNames({ tag: tag500, name: 'N'.repeat(500) }).subject],
    ['90 cows in a show name', showNames(cows).name, showNames(cows).subject],
  ])('%s passes the host’s check and makes a file name of at most 255 bytes', (_case, name, subject) => {
    // Same steps as a real send: name and subject are cut first, and the body is built from the
    // subject already cut. The empty last argument stands for a report without Word content.
    const fileName = reportFileName(name);
    const mailSubject = reportMailSubject(subject);
    const body = reportMailBody(reportEmailBody(mailSubject));
    expect(() => emailReportArgs([fileName, mailSubject, body, ''])).not.toThrow();
    // The extension counts too: with the five bytes of '.docx' the cleaned name itself may take
    // 250 at the most. Cleaning swaps one single-byte character for another, so it does not
    // lengthen the name.
    for (const extension of ['.pdf', '.docx', '.eml']) expect(bytes(cleanReportName(fileName) + extension)).toBeLessThanOrEqual(255);
    // What is kept is the start of the text as the browser path cleans it.
    expect(name.replaceAll('\t', ' ').replaceAll('\u0007', '').startsWith(fileName)).toBe(true);
  });

  // Tab, bell and line break leave only blank text, which counts as nothing left.
  it('keeps a name within the limits as it is, and gives the fallback for one with nothing left', () => {
    expect(reportFileName('Fieldmark show County Fair')).toBe('Fieldmark show County Fair');
    expect(reportFileName('\u0007\t\n')).toBe('Fieldmark');
  });

  // The two numbers are the limit in UTF-16 units and the limit in bytes; Infinity turns the
  // second off. Ten units hold five cows of two units each. The family is one visible character of
  // eleven units, so after "ab" it does not fit into five and goes as a whole. Each é takes two
  // bytes: three make six, a fourth would make eight, over the limit of seven.
  it.each([
    ['an emoji is never cut in half', cows, 10, Infinity, '🐄'.repeat(5)],
    ['a family of four stays whole or goes', `ab👨‍👩‍👧‍👦`, 5, Infinity, 'ab'],
    ['bytes bound a name of wide characters', 'é'.repeat(10), 100, 7, 'ééé'],
  ])('cuts between characters: %s', (_case, text, length, most, kept) => {
    expect(cutText(text, length, most)).toBe(kept);
  });

  // The bell vanishes, the tab becomes a space and the line break stays, unlike in a name or
  // subject, which must be a single line.
  it('keeps line breaks in the body and drops the other controls', () => {
    expect(reportMailBody('Line one\u0007\nLine\ttwo')).toBe('Line one\nLine two');
  });
});
