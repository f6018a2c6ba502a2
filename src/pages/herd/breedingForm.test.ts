/*
 * Checks the breeding dialog's field list, its date checks, the record it stores and the
 * pre-filled newborn form. The functions are called directly on plain objects, so no dialog is
 * rendered. The cases share one cow and a small herd around her, and each record starts from fresh
 * defaults with a few overrides laid on top, so a case spells out just the values it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { Animal, BreedingRecord } from '../../model/records';
import { newBreeding } from './breeding';
import { newAnimal } from './animalForm';
import {
  breedingDateError,
  breedingDialogTitle,
  breedingFields,
  breedingToStore,
  herdSires,
  newbornAnimal,
  newbornTitle,
} from './breedingForm';

const animal = (id: string, over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id, tag: id, ...over });
/**
 * The date cases below rest on 2025-01-01 being the bred date: 2024-12-31 must count as before it,
 * and 2025-01-01 itself must not.
 */
const rec = (over: Partial<BreedingRecord> = {}): BreedingRecord => ({ ...newBreeding('cow', '2025-01-01'), id: 'b1', ...over });

const cow = animal('cow', { tag: '12', name: 'Belle', sex: 'Cow', location: 'Pen 3', breed: 'Hereford' });
/**
 * The steer has the cow's species but not a sire's sex, and the ram has a sire's sex but another
 * species, so each is left out for one reason. The second bull has no name, which tests a label
 * made from the tag alone.
 */
const herd = [
  cow,
  animal('bull', { tag: '7', sex: 'Bull', name: 'Duke' }),
  animal('bull2', { tag: '9', sex: 'Bull' }),
  animal('steer', { tag: '8', sex: 'Steer' }),
  animal('ram', { tag: '5', sex: 'Ram', species: 'Sheep' }),
];

describe('breeding dialog fields', () => {
  it('names the female and the species’ words', () => {
    expect(breedingDialogTitle(cow)).toBe('Breeding · #12 Belle');
    expect(breedingDialogTitle({ tag: '3', name: '' })).toBe('Breeding · #3');
    const ewe = animal('ewe', { species: 'Sheep', sex: 'Ewe' });
    const fields = breedingFields(ewe, herd);
    // Comparing the whole array fixes the order of the fields as well as their wording.
    expect(fields.map((f) => f.label)).toEqual([
      'How she was bred',
      'Date bred (pasture: sire in)',
      'Sire out (pasture only)',
      'Sire',
      'Or pick a sire in your herd',
      'Pregnancy check date',
      'Result',
      'How it was checked',
      'Expected lambing date',
      'Lambing date',
      'Born alive',
      'Born dead',
      'Notes',
    ]);
    expect(fields.find((f) => f.key === 'dueDate')?.hint).toBe('Leave blank to use the 147-day sheep average.');
    expect(fields.filter((f) => f.required).map((f) => f.key)).toEqual(['method', 'bredDate', 'pregResult']);
  });

  it('offers sires of her species only', () => {
    expect(herdSires(cow, herd).map((a) => a.id)).toEqual(['bull', 'bull2']);
    const sireField = breedingFields(cow, herd).find((f) => f.key === 'sireId')!;
    expect(sireField.options).toEqual([
      { value: 'bull', label: '#7 Duke' },
      { value: 'bull2', label: '#9' },
    ]);
  });

  it.each<[string, string, string]>([
    ['fills an empty sire text', '  ', '#7 Duke'],
    ['keeps a typed sire text', 'AI sire 29AN', 'AI sire 29AN'],
  ])('picking a sire %s', (_name, typed, expected) => {
    const sireField = breedingFields(cow, herd).find((f) => f.key === 'sireId')!;
    // The record handed to onSet already carries the new sireId. The typed text is trimmed before
    // the emptiness test, so two spaces count as empty and are replaced.
    expect(sireField.onSet!(rec({ sire: typed, sireId: 'bull' })).sire).toBe(expected);
  });
});

describe('breedingDateError', () => {
  // The dates are YYYY-MM-DD strings compared as text, which matches calendar order. The check is
  // strict, so a sire taken out on the day he went in passes.
  it.each<[string, Partial<BreedingRecord>, string, string | null]>([
    ['fine', {}, 'Cattle', null],
    ['sire out before sire in', { method: 'Pasture exposure', exposureEnd: '2024-12-31' }, 'Cattle', 'The sire-out date is before the sire-in date.'],
    ['sire out on the same day', { method: 'Pasture exposure', exposureEnd: '2025-01-01' }, 'Cattle', null],
    ['a stale sire-out date on AI is cleared, not refused', { exposureEnd: '2024-12-31' }, 'Cattle', null],
    ['birth before breeding', { birthDate: '2024-12-01' }, 'Cattle', 'The calving date is before the breeding date.'],
    ['birth before breeding, goat', { birthDate: '2024-12-01' }, 'Goat', 'The kidding date is before the breeding date.'],
    [
      'both: the sire-out message first',
      { method: 'Pasture exposure', exposureEnd: '2024-12-31', birthDate: '2024-12-01' },
      'Pig',
      'The sire-out date is before the sire-in date.',
    ],
  ])('%s', (_name, over, species, message) => {
    expect(breedingDateError(rec(over), species)).toBe(message);
  });
});

describe('breedingToStore', () => {
  // The third value is the due date the dialog opened with. A non-blank due date that differs from
  // it clears the window end: 2025-10-01 against 2025-09-01 does, 2025-09-01 against itself does
  // not.
  it.each<[string, Partial<BreedingRecord>, string, Partial<BreedingRecord>]>([
    ['a new due date drops the window end', { dueDate: '2025-10-01', dueEnd: '2025-10-20' }, '2025-09-01', { dueDate: '2025-10-01', dueEnd: '' }],
    ['the same due date keeps it', { dueDate: '2025-09-01', dueEnd: '2025-10-20' }, '2025-09-01', { dueEnd: '2025-10-20' }],
    // A bred date and a pasture window from which a due date could be worked out: none is stored.
    [
      'a left-blank due date stays blank',
      { bredDate: '2025-01-01', method: 'Pasture exposure', exposureEnd: '2025-02-15', dueDate: '' },
      '',
      { dueDate: '', dueEnd: '' },
    ],
    ['a cleared due date stays cleared', { bredDate: '2025-01-01', dueDate: '' }, '2025-10-11', { dueDate: '' }],
    ['leaving pasture clears the sire-out date', { method: 'AI', exposureEnd: '2025-02-15' }, '', { exposureEnd: '' }],
    ['pasture keeps it', { method: 'Pasture exposure', exposureEnd: '2025-02-15' }, '', { exposureEnd: '2025-02-15' }],
  ])('%s', (_name, over, opened, expected) => {
    // Nothing but the named fields changes.
    expect(breedingToStore(rec(over), opened)).toEqual({ ...rec(over), ...expected });
  });
});

describe('newborn', () => {
  it('takes species, breed, dam, sire, location and birth date', () => {
    const birth = rec({ birthDate: '2025-10-09', sire: '#7 Duke' });
    expect(newbornTitle(cow)).toBe('New calf out of #12 Belle');
    expect(newbornTitle(animal('s', { tag: '4', species: 'Pig' }))).toBe('New piglet out of #4');
    // The match covers just the listed values. The sex is the first one listed for the dam's
    // species, so it is a starting value and not read from the birth record; the dam is kept as
    // text, not as an id.
    expect(newbornAnimal(cow, birth)).toMatchObject({
      species: 'Cattle',
      breed: 'Hereford',
      sex: 'Bull',
      dob: '2025-10-09',
      dam: '#12 Belle',
      sire: '#7 Duke',
      location: 'Pen 3',
      tag: '',
      status: 'Active',
    });
  });
});
