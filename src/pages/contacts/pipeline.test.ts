/*
 * Checks the buyer pipeline's pure functions: which interests count as open and in what order,
 * which sales fall in a year, how offers add up, and how a deal row reads with and without its
 * contact and animal. Interests are built from one default record, Interested and without an
 * offer, so each case shows just the status, offer or date that decides its result.
 */
import { describe, expect, it } from 'vitest';
import type { Animal, Contact, Interest } from '../../model/records';
import { newAnimal } from '../herd/animalForm';
import { newContact } from './contacts';
import { dealRow, offersTotal, openDeals, soldIn } from './pipeline';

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
const animals = new Map([['a1', animal('a1', '412', { name: 'Ruby', breed: 'Angus', sex: 'Heifer' })]]);

describe('pipeline', () => {
  // Status is compared before the offer, so an Offered 10 precedes an Interested 5000. Within one
  // status a missing offer ranks as -1, which puts it after an offer of 0. Equal offers compare as
  // 0, and the stable sort then leaves them in stored order.
  it.each([
    {
      name: 'Offered before Interested, however small the offer',
      list: [interest('big', { offer: 5000 }), interest('small', { status: 'Offered', offer: 10 })],
      order: ['small', 'big'],
    },
    {
      name: 'larger offers first, an offer of 0 before no offer',
      list: [interest('none'), interest('zero', { offer: 0 }), interest('mid', { offer: 900 }), interest('top', { offer: 1200 })],
      order: ['top', 'mid', 'zero', 'none'],
    },
    {
      name: 'Declined and Sold are never open',
      list: [interest('d', { status: 'Declined', offer: 99 }), interest('s', { status: 'Sold', offer: 99 }), interest('o', { status: 'Offered' })],
      order: ['o'],
    },
    {
      name: 'equal offers keep stored order',
      list: [interest('p', { offer: 50 }), interest('q', { offer: 50 }), interest('r')],
      order: ['p', 'q', 'r'],
    },
  ])('open deals: $name', ({ list, order }) => {
    expect(openDeals(list).map((i) => i.id)).toEqual(order);
  });

  it('counts this year’s sales only; December of last year counts in neither figure', () => {
    // noOffer is listed among the sales but adds nothing to their total, leaving 1500.25. The
    // Offered interest is the single open deal, so the open total is 300 although the list also
    // holds sales.
    const list = [
      interest('now', { status: 'Sold', offer: 1500.25, date: '2026-02-01' }),
      interest('noOffer', { status: 'Sold', date: '2026-05-01' }),
      interest('lastDec', { status: 'Sold', offer: 800, date: '2025-12-31' }),
      interest('open', { status: 'Offered', offer: 300, date: '2026-03-01' }),
    ];
    const sold = soldIn(list, 2026);
    expect(sold.map((i) => i.id)).toEqual(['now', 'noOffer']);
    expect(offersTotal(sold)).toBe(1500.25);
    expect(offersTotal(openDeals(list))).toBe(300);
    expect(offersTotal([])).toBe(0);
  });

  it('a deal whose contact or animal is gone reads "—" and "#?"', () => {
    const contacts = new Map([['c1', contact('c1', { name: 'Jo', phone: '555' })]]);
    // Both lookups miss, and the row still has to come back with placeholders instead of throwing.
    // toMatchObject compares just the fields named here; the others in the row are not checked.
    expect(dealRow(interest('i', { contactId: 'gone', animalId: 'gone' }), animals, contacts)).toMatchObject({
      animalLabel: '#?',
      animalLine: '',
      buyer: '—',
      phone: '',
    });
    expect(dealRow(interest('i'), animals, contacts)).toMatchObject({
      animalLabel: '#412 · Ruby',
      animalLine: 'Angus · Heifer',
      buyer: 'Jo',
      phone: '555',
    });
  });
});
