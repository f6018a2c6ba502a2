/*
 * Checks the contact page's pure helpers against fixed inputs: follow-up tones, chip and search
 * filtering, text lines, rows joined from interests and activities, and the e-mail check. Small
 * builders lay overrides over a blank record, so a case spells out just the fields it depends on.
 * The current day is handed in as a fixed string, which keeps the date cases independent of the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../model/helpers';
import type { Activity, Animal, Contact, Interest } from '../../model/records';
import { newAnimal } from '../herd/animalForm';
import {
  contactActivityRows,
  contactError,
  contactInterestRows,
  contactSubtitle,
  filterContacts,
  followUpTone,
  interestDateLine,
  newActivity,
  newContact,
} from './contacts';

const today = '2026-06-15';
/**
 * The name repeats the id, so the filter cases can list expected contacts by name. Overrides are
 * spread last and therefore win.
 */
const contact = (id: string, over: Partial<Contact> = {}): Contact => ({ ...newContact(), id, name: id, ...over });
const animal = (id: string, tag: string, over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id, tag, ...over });
const interest = (id: string, over: Partial<Interest> = {}): Interest => ({
  id,
  contactId: 'c1',
  animalId: 'a1',
  offer: null,
  date: '2026-06-01',
  status: 'Interested',
  notes: '',
  followUp: '',
  updatedAt: '',
  ...over,
});
/**
 * a2 has no name, which gives the tag-only label "#7". The id "gone" used below is deliberately
 * absent from this map.
 */
const animals = new Map([
  ['a1', animal('a1', '412', { name: 'Ruby', breed: 'Angus', sex: 'Heifer' })],
  ['a2', animal('a2', '7')],
]);

describe('follow-up colour', () => {
  // Dates are compared as YYYY-MM-DD text, so 2025-12-31 sorts before 2026-06-15 across the year
  // change. An empty date has to be caught first, because as text it would sort before today and
  // read as overdue.
  it.each([
    ['2026-06-14', 'overdue'],
    ['2025-12-31', 'overdue'],
    ['2026-06-15', 'due-soon'],
    ['2026-06-16', ''],
    ['', ''],
  ])('%s reads %j', (date, tone) => {
    expect(followUpTone(date, today)).toBe(tone);
  });
});

describe('contact list filters', () => {
  // Dee's notes hold "vet" and "555", yet neither search finds her, because notes aren't searched.
  // Bob and Cam set no type and turn up under Buyer, so these cases rely on that being a blank
  // contact's type.
  const list = [
    contact('Ann', { nextFollowUp: '2026-06-15', type: 'Vet' }),
    contact('Bob', { nextFollowUp: '2026-06-08', phone: '555-201-8890' }),
    contact('Cam', { nextFollowUp: '2026-06-16', location: 'Ames, IA' }),
    contact('Dee', { email: 'Dee@Example.org', notes: 'vet 555', type: 'Breeder' }),
  ];
  // Due includes today itself: Ann (June 15) is in, Cam (June 16) is out, and Dee, who has no
  // date, is out too. The last case shows that chip and search must both match.
  it.each([
    ['All', '', ['Ann', 'Bob', 'Cam', 'Dee']],
    ['Due', '', ['Ann', 'Bob']],
    ['Vet', '', ['Ann']],
    ['Buyer', '', ['Bob', 'Cam']],
    ['Association', '', []],
    ['All', ' 555 ', ['Bob']],
    ['All', 'AMES', ['Cam']],
    ['All', 'example.ORG', ['Dee']],
    ['All', 'vet', []],
    ['Due', 'cam', []],
  ])('chip %s, search %j', (chip, search, names) => {
    expect(filterContacts(list, chip, search, today).map((c) => c.name)).toEqual(names);
  });
});

describe('contact page rows', () => {
  it.each([
    [{ type: 'Buyer', location: 'Ames' }, 'Buyer · Ames'],
    [{ type: 'Vet', location: '' }, 'Vet'],
    [{ type: '', location: 'Ames' }, 'Ames'],
  ])('subtitle of %j is %j', (c, text) => {
    expect(contactSubtitle(c)).toBe(text);
  });

  // The expected text is built with formatDate as well, so these cases pin down when the follow-up
  // appears, not how a date is written.
  it.each([
    ['Interested', '2026-07-01', `${formatDate('2026-06-01')} · follow up ${formatDate('2026-07-01')}`],
    ['Offered', '2026-07-01', `${formatDate('2026-06-01')} · follow up ${formatDate('2026-07-01')}`],
    ['Declined', '2026-07-01', formatDate('2026-06-01')],
    ['Sold', '2026-07-01', formatDate('2026-06-01')],
    ['Interested', '', formatDate('2026-06-01')],
  ])('a %s interest with follow-up %j reads %j', (status, followUp, line) => {
    expect(interestDateLine({ status, followUp, date: '2026-06-01' })).toBe(line);
  });

  it('lists only this contact’s interests, "#?" for a deleted animal', () => {
    // i2 belongs to another contact and is dropped, while i4 keeps its row although its animal
    // can't be found.
    const rows = contactInterestRows(
      [interest('i1'), interest('i2', { contactId: 'c2' }), interest('i3', { animalId: 'a2' }), interest('i4', { animalId: 'gone' })],
      'c1',
      animals,
    );
    expect(rows.map((r) => [r.interest.id, r.label])).toEqual([
      ['i1', '#412 · Ruby'],
      ['i3', '#7'],
      ['i4', '#?'],
    ]);
  });

  it('names an activity’s animal only when it exists', () => {
    const act = (id: string, animalId: string | null, contactId = 'c1'): Activity => ({ ...newActivity(contactId), id, animalId });
    // An unknown animal id and a null one both give an empty tag here, unlike the "#?" of an
    // interest row.
    const rows = contactActivityRows([act('x', 'a1'), act('y', 'gone'), act('z', null), act('w', 'a1', 'c2')], 'c1', animals);
    expect(rows.map((r) => [r.activity.id, r.animalTag])).toEqual([
      ['x', '#412'],
      ['y', ''],
      ['z', ''],
    ]);
  });
});

describe('the e-mail box', () => {
  // Outer spaces are trimmed before the check, but an inner one fails. The domain needs a dot with
  // text on both sides, so "example" and "example..com" are both refused.
  it.each([
    { email: '', error: null },
    { email: 'dale@example.com', error: null },
    { email: ' dale.h@mail.example.co ', error: null },
    { email: 'dale@', error: 'Enter an email address like name@example.com.' },
    { email: '@example.com', error: 'Enter an email address like name@example.com.' },
    { email: 'dale@example', error: 'Enter an email address like name@example.com.' },
    { email: 'dale@example..com', error: 'Enter an email address like name@example.com.' },
    { email: 'dale smith@example.com', error: 'Enter an email address like name@example.com.' },
    { email: 'dale', error: 'Enter an email address like name@example.com.' },
  ])('"$email": $error', ({ email, error }) => {
    expect(contactError({ email })).toBe(error);
  });
});
