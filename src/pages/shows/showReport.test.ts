/*
 * Builds the prep sheet from fixed records and compares the resulting document section by section.
 * Dates are expected through `formatDate`, so the tests hold the sheet's content and not the date
 * format. One full show covers the filled cells, and an empty one covers the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../model/helpers';
import type { ShowEvent } from '../../model/records';
import { newAnimal } from '../herd/animalForm';
import { buildShowSheet, showReport } from './showReport';

/**
 * Five days before the show starts, which is where the "5" under Days to go comes from.
 */
const today = '2026-06-15';
const show: ShowEvent = {
  id: 'e',
  name: 'County Fair',
  location: 'Fairgrounds',
  startDate: '2026-06-20',
  endDate: '2026-06-22',
  entryDeadline: '2026-06-18',
  notes: 'Stalls north barn.\nSale last night.',
  checklist: [
    { id: 'a', text: 'Entry form', done: true },
    { id: 'b', text: 'Clip', done: false },
  ],
  updatedAt: '',
};
/**
 * Tag 10 comes before 9 here, so the expected 9, 10 proves a sort, and one by number: as text,
 * "10" would come first.
 */
const animals = [
  { ...newAnimal(), id: 'a10', tag: '10', name: 'Duke', sex: 'Steer', breed: 'Angus', currentWeight: 1200 },
  { ...newAnimal(), id: 'a9', tag: '9', name: '', sex: 'Heifer', breed: 'Hereford', currentWeight: null },
];
/**
 * Entries are tied to the show by `eventId`, which matches the id of `show` above.
 */
const result = (id: string, animalId: string, placing: number | null, entries: number | null, className = '') => ({
  id,
  animalId,
  eventId: 'e',
  date: show.startDate,
  showName: show.name,
  className,
  placing,
  entries,
  weight: null,
  judge: '',
  notes: '',
  updatedAt: '',
});

describe('show prep sheet', () => {
  it('holds the details, the entered animals in tag order with the withdrawal, the checklist and notes', () => {
    const doc = buildShowSheet({
      show,
      animals,
      results: [result('r10', 'a10', 1, 12, 'Heavy'), result('r9', 'a9', null, null)],
      weights: [{ id: 'w', animalId: 'a10', date: '2026-06-10', weight: 1234.56, note: '', updatedAt: '' }],
      health: [{ id: 'h', animalId: 'a9', date: '2026-06-14', type: 'Treatment', product: 'X', dose: '', withdrawalDays: 10, nextDue: '', notes: '', updatedAt: '' }],
      today,
    });
    const dates = `${formatDate('2026-06-20')} – ${formatDate('2026-06-22')}`;
    expect(doc.title).toBe('County Fair');
    expect(doc.subtitle).toBe(`${dates} · Fairgrounds · 2 head · printed ${formatDate(today)}`);
    expect(doc.sections.map((s) => s.heading)).toEqual(['Details', 'Animals entered', 'Prep checklist', 'Notes']);
    expect(doc.sections[0].fields).toEqual([
      ['Dates', dates],
      ['Location', 'Fairgrounds'],
      ['Entry deadline', formatDate('2026-06-18')],
      ['Days to go', '5'],
      ['Checklist', '1 of 2 done'],
    ]);
    // Duke's weigh-in of 1234.56 wins over the 1200 on the animal and is rounded to one decimal.
    // The heifer has neither, so her cell is blank. Her treatment of Jun 14 with 10 days runs to
    // Jun 24, past the start on Jun 20, so that date is printed.
    expect(doc.sections[1].rows).toEqual([
      ['9', '', 'Heifer', 'Hereford', '', '', '', formatDate('2026-06-24')],
      ['10', 'Duke', 'Steer', 'Angus', 'Heavy', '1234.6 lb', '1 of 12', ''],
    ]);
    expect(doc.sections[2].rows).toEqual([
      ['☑', 'Entry form'],
      ['☐', 'Clip'],
    ]);
    expect(doc.sections[3].text).toBe(show.notes);
  });

  // Blank dates and location must drop out of the subtitle together with their separators, while
  // the head count and print date remain.
  it('an empty show reads "Show", 0 of 0 done and no notes section', () => {
    const empty: ShowEvent = { ...show, name: '', location: '', startDate: '', endDate: '', entryDeadline: '', notes: '', checklist: [] };
    const doc = buildShowSheet({ show: empty, animals: [], results: [], weights: [], health: [], today });
    expect(doc.title).toBe('Show');
    expect(doc.subtitle).toBe(`0 head · printed ${formatDate(today)}`);
    expect(doc.sections[0].fields).toContainEqual(['Days to go', '']);
    expect(doc.sections[0].fields).toContainEqual(['Checklist', '0 of 0 done']);
    expect(doc.sections.map((s) => s.heading)).not.toContain('Notes');
    const report = showReport({ show: empty, animals: [], results: [], weights: [], health: [], today });
    // The two fallbacks differ: the file name puts in a lower-case "show", the subject takes the
    // sheet's title.
    expect(report.name).toBe('Fieldmark show show');
    expect(report.subject).toBe('Show prep — Show');
  });

  // The end date is cleared so that these are one-day shows.
  it.each([
    ['2026-06-10', 'Done'],
    [today, 'Today'],
  ])('days to go for a show starting %s reads %s', (startDate, text) => {
    const doc = buildShowSheet({ show: { ...show, startDate, endDate: '' }, animals: [], results: [], weights: [], health: [], today });
    expect(doc.sections[0].fields).toContainEqual(['Days to go', text]);
  });
});
