/*
 * Checks the herd list report's file name, e-mail subject and table. The table cases send animals
 * through buildHerdRows and herdList first and then compare the finished cells, so a change in
 * either of those steps shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../model/helpers';
import type { Animal } from '../../model/records';
import { newAnimal } from './animalForm';
import { buildHerdReport, herdReport } from './herdReport';
import { buildHerdRows, defaultHerdView, filterText, herdList, noCriteria } from './herdView';

const animal = (id: string, over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id, tag: id, ...over });
const today = '2025-06-01';

describe('herd list report', () => {
  it('names the file and subject by the day and the filter', () => {
    // A fixed formatter shows which places format the day: the subject does, while the file name
    // keeps the raw YYYY-MM-DD text.
    const report = (filter: string) => herdReport({ rows: [], filter, sort: 'tag', today, showBred: false, fmt: () => 'Jun 1, 2025' });
    expect(report('').name).toBe('Fieldmark herd list 2025-06-01');
    expect(report('').subject).toBe('Herd list — Jun 1, 2025');
    const filter = filterText({ search: '412', status: 'All', species: 'Sheep' }, defaultHerdView);
    expect(report(filter).subject).toBe('Herd list — Sheep · “412” — Jun 1, 2025');
  });

  it.each([
    [
      'with a female the bred column is there',
      [animal('1', { sex: 'Heifer', dob: '2025-01-01', salePrice: 1250, sire: 'Duke' })],
      true,
      ['#1', '', 'Cattle', 'Angus', 'Heifer', '5 mo', 'Jan 1, 2025', '', '', 'Active', 'Not bred', 'Duke', '', '$1,250'],
    ],
    [
      'males only: no bred column, and no sale price stays empty',
      [animal('7', { sex: 'Steer', currentWeight: 1150.5, location: 'Pen 2' })],
      false,
      ['#7', '', 'Cattle', 'Angus', 'Steer', '—', '—', 'Pen 2', '1150.5 lb', 'Active', '', '', ''],
    ],
  ])('%s', (_name, animals, showBred, cells) => {
    const rows = herdList(buildHerdRows({ animals, weights: [], breeding: [] }, today, formatDate), noCriteria, {
      ...defaultHerdView,
      sort: 'bred',
    });
    // Months count from 0 in Date, so this is noon on 1 June 2025. Fixing it keeps the age cell at
    // 5 mo for a birth on 2025-01-01, whatever day the test runs.
    const doc = buildHerdReport({ rows, filter: '', sort: 'bred', today, showBred, fmt: formatDate, now: new Date(2025, 5, 1, 12) });
    expect(doc.title).toBe('Herd list');
    expect(doc.subtitle).toBe('1 head · sorted by bred status · printed Jun 1, 2025');
    expect(doc.footer).toBeUndefined();
    expect(doc.sections).toHaveLength(1);
    expect(doc.sections[0].heading).toBe('Animals');
    expect(doc.sections[0].columns?.includes('Bred status')).toBe(showBred);
    // A missing or extra cell would shift the later columns, so the whole row is compared: 14
    // cells with the bred column, 13 without.
    expect(doc.sections[0].rows).toEqual([cells]);
  });

  it('puts the filter into the title', () => {
    const doc = buildHerdReport({ rows: [], filter: 'Sheep · “412”', sort: 'tag', today, showBred: false, fmt: formatDate });
    expect(doc.title).toBe('Herd list — Sheep · “412”');
    expect(doc.subtitle).toBe('0 head · sorted by tag · printed Jun 1, 2025');
  });
});
