/*
 * Drives the three contact pages through the real route table, with a fake session and a store
 * made of mocks. Each test puts herd data and a hash into `show`, acts as a user would, then
 * checks the DOM, the store calls, the reload and the resulting hash. The mock store changes no
 * data, so a saved record doesn't appear on the page afterwards; what was saved is read from the
 * mock's calls. Dates that affect colours, filters or yearly figures are built from today's date,
 * which keeps the expectations valid on any day.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteView } from '../../app/router';
import type { SessionValue } from '../../app/SessionContext';
import { addDays, formatDate, todayLocal } from '../../model/helpers';
import type { HerdStore } from '../../model/herdStore';
import { emptyHerdData, type Activity, type Animal, type Contact, type HerdData, type Interest, type Transaction } from '../../model/records';
import { fakeSessionValue, WithSession } from '../../../tests/support/fakeSession';
import { newAnimal } from '../herd/animalForm';
import { ContactPage } from './ContactPage';
import { ContactsPage } from './ContactsPage';
import { newContact } from './contacts';
import { PipelinePage } from './PipelinePage';

const today = todayLocal();
/**
 * A string here, while the page works with a number; both read the same once placed in a caption.
 */
const year = today.slice(0, 4);
/**
 * The id doubles as the name unless overridden, so "Ann" can be looked for as text and also
 * expected in the hash.
 */
const contact = (id: string, over: Partial<Contact> = {}): Contact => ({ ...newContact(), id, name: id, ...over });
const animal = (id: string, tag: string, over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id, tag, ...over });
/**
 * By default an open interest of contact c1 in animal a1, dated today and without an offer, so a
 * test spells out only the fields it is about.
 */
const interest = (id: string, over: Partial<Interest> = {}): Interest => ({
  id,
  contactId: 'c1',
  animalId: 'a1',
  offer: null,
  date: today,
  status: 'Interested',
  notes: '',
  followUp: '',
  updatedAt: '',
  ...over,
});

/**
 * The pattern's `:id` becomes `params.id` in ContactPage. The empty entry gives the blank hash set
 * before each test something to render.
 */
const routes = { contacts: ContactsPage, 'contact/:id': ContactPage, pipeline: PipelinePage, '': () => <p>Home</p> };

/**
 * Renders the page for a hash and returns the handles a test needs: the mock store, the session's
 * reload and a user. `over` replaces whole tables of an otherwise empty herd.
 */
function show(hash: string, over: Partial<HerdData> = {}, session: Partial<SessionValue> = {}) {
  // Only the methods these pages call are present, each resolving at once; hence the double cast
  // to HerdStore further down.
  const store = {
    saveContact: vi.fn(async (_c: Contact) => {}),
    saveActivity: vi.fn(async (_a: Activity) => {}),
    saveInterest: vi.fn(async (_i: Interest) => {}),
    saveAnimal: vi.fn(async (_a: Animal) => {}),
    saveTransaction: vi.fn(async (_t: Transaction) => {}),
    softDelete: vi.fn(async (_t: string, _id: string) => {}),
    deleteContact: vi.fn(async (_id: string) => {}),
  };
  // Set before rendering, so the first render is already the wanted page.
  window.location.hash = hash;
  // `session` is spread last, so a test can override anything, such as `loading`.
  const value = fakeSessionValue({ data: { ...emptyHerdData(), ...over }, store: store as unknown as HerdStore, ...session });
  render(<RouteView table={routes} />, { wrapper: ({ children }: { children: ReactNode }) => <WithSession value={value}>{children}</WithSession> });
  return { store, reload: value.reload, user: userEvent.setup() };
}

/**
 * Drops the header row. The "nothing found" message is a table row too, so an empty list still
 * yields one entry here.
 */
const bodyRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1) as HTMLTableRowElement[];

beforeEach(() => {
  window.location.hash = '';
});
// Puts the real `confirm` and `alert` back after a test has spied on them.
afterEach(() => vi.restoreAllMocks());

describe('contact list', () => {
  // One contact for each follow-up case: today, a week ago, tomorrow and none. Bob has 555 in his
  // phone number and Dee has it in her notes, which shows which fields the search looks at.
  const contacts = [
    contact('Ann', { nextFollowUp: today, type: 'Vet' }),
    contact('Bob', { nextFollowUp: addDays(today, -7), phone: '555-201-8890' }),
    contact('Cam', { nextFollowUp: addDays(today, 1) }),
    contact('Dee', { notes: '555', type: 'Breeder' }),
  ];

  it('counts every contact, colours follow-ups, filters by chip and search', async () => {
    const { user } = show('#/contacts', { contacts });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Contacts 4');
    const followUps = bodyRows().map((r) => r.lastElementChild!);
    // Trimmed because the class is built as "nowrap " plus the tone, which leaves a trailing space
    // when there is no tone.
    expect(followUps.map((c) => c.className.trim())).toEqual(['nowrap due-soon', 'nowrap overdue', 'nowrap', 'nowrap']);
    // The list leaves a missing follow-up blank, where the contact page shows a dash.
    expect(followUps[3]).toHaveTextContent(/^$/);
    await user.click(screen.getByRole('button', { name: 'Due' }));
    // Due takes in overdue dates as well as today's.
    expect(bodyRows().map((r) => r.firstElementChild?.textContent)).toEqual(['Ann', 'Bob']);
    await user.click(screen.getByRole('button', { name: 'All' }));
    await user.type(screen.getByPlaceholderText('Search name, phone, email, location…'), '555');
    // Dee is absent, so notes are not searched.
    expect(bodyRows().map((r) => r.firstElementChild?.textContent)).toEqual(['Bob']);
    await user.click(screen.getByRole('button', { name: 'Breeder' }));
    // The search text is still 555. It matches only Bob, and the Breeder chip matches only Dee, so
    // together they leave nothing.
    expect(bodyRows()[0]).toHaveTextContent('No contacts match.');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Contacts 4');
  });

  it('a row opens the contact; "+ Add contact" saves, reloads and opens the new one', async () => {
    const { user, store, reload } = show('#/contacts', { contacts });
    await user.click(screen.getByText('Cam'));
    expect(window.location.hash).toBe('#/contact/Cam');
    window.location.hash = '#/contacts';
    // The hash change is announced asynchronously, so the list has to be awaited before the button
    // can be clicked.
    await screen.findByRole('button', { name: '+ Add contact' });
    await user.click(screen.getByRole('button', { name: '+ Add contact' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Add contact' }));
    expect(dialog.getByLabelText('Type')).toHaveValue('Buyer');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    // The same dialog is used again below, which shows that a refused save leaves it open.
    expect(dialog.getByRole('alert')).toHaveTextContent('Name is required.');
    await user.type(dialog.getByLabelText('Name'), 'Eve Lund');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    // The id is generated when the form opens, so it is read from the store call and then used to
    // work out the expected hash.
    const saved = store.saveContact.mock.calls[0][0];
    expect(saved).toMatchObject({ name: 'Eve Lund', type: 'Buyer' });
    expect(reload).toHaveBeenCalled();
    expect(window.location.hash).toBe(`#/contact/${encodeURIComponent(saved.id)}`);
  });
});

describe('contact page', () => {
  const ruby = animal('a1', '412', { name: 'Ruby' });

  // The herd is empty in both cases; the loading flag alone decides which message is right.
  it.each([
    [true, 'Loading…'],
    [false, 'Contact not found.'],
  ])('an unknown contact while loading is %s: %s', (loading, text) => {
    show('#/contact/nobody', {}, { loading });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText(loading ? 'Contact not found.' : 'Loading…')).toBeNull();
  });

  // The phone holds a line break and the e-mail holds characters that would start a mail link's
  // query. Encoded, "?" becomes %3F and "&" becomes %26, so the cc and body parts remain text
  // within the address instead of becoming fields of the message.
  it('builds phone and mail links that stored text cannot widen', () => {
    show('#/contact/c1', { contacts: [contact('c1', { name: 'Jo', phone: '555 201\n8890', email: 'a@b.org?cc=x@y.org&body=hi' })] });
    expect(screen.getByRole('link', { name: /^📞/ })).toHaveAttribute('href', 'tel:555%20201%0A8890');
    expect(screen.getByRole('link', { name: '✉️ Email' })).toHaveAttribute('href', 'mailto:a@b.org%3Fcc%3Dx@y.org%26body%3Dhi');
  });

  it('shows details with dashes, no links without phone or e-mail, and the empty cards', () => {
    show('#/contact/c1', { contacts: [contact('c1', { name: 'Jo', type: 'Vet', nextFollowUp: addDays(today, -1) })] });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Jo');
    // The selector is needed because "Vet" also stands in the Type row of the details card.
    expect(screen.getByText('Vet', { selector: '.contact-subtitle' })).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: /^📞/ })).toBeNull();
    expect(screen.queryByRole('link', { name: '✉️ Email' })).toBeNull();
    // The value is the element right after its label, and an empty phone shows a dash there.
    expect(screen.getByText('Phone').nextElementSibling).toHaveTextContent('—');
    const next = screen.getByText('Next follow-up').nextElementSibling!;
    expect(next).toHaveTextContent(formatDate(addDays(today, -1)));
    expect(next).toHaveClass('overdue');
    expect(screen.getByText('No animals yet.')).toBeInTheDocument();
    expect(screen.getByText('No notes or calls logged yet.')).toBeInTheDocument();
  });

  // The second interest and the second activity point at an animal that isn't in the herd, and the
  // third interest belongs to another contact.
  it('lists interests ("#?" for a deleted animal, follow-up only while open) and the log', () => {
    show('#/contact/c1', {
      contacts: [contact('c1', { name: 'Jo' })],
      animals: [ruby],
      interests: [
        interest('i1', { status: 'Offered', offer: 1250, followUp: addDays(today, 3) }),
        interest('i2', { animalId: 'gone', status: 'Sold', followUp: addDays(today, 3) }),
        interest('other', { contactId: 'c2' }),
      ],
      activities: [
        { id: 'v1', contactId: 'c1', animalId: 'a1', type: 'Call', at: '2026-03-05T18:30:00.000Z', note: 'Wants a heifer', updatedAt: '' },
        { id: 'v2', contactId: 'c1', animalId: 'gone', type: 'Text', at: '2026-03-04T18:30:00.000Z', note: '', updatedAt: '' },
      ],
    });
    // Both cards hold lists, so the search is limited to the card around the heading.
    const items = within(screen.getByRole('heading', { name: 'Interested in' }).closest('.card') as HTMLElement).getAllByRole('listitem');
    expect(items).toHaveLength(2);
    // The text of neighbouring spans runs together without spaces, which is why the date follows
    // "Ruby" directly and "Offered" follows the second date.
    expect(items[0]).toHaveTextContent(`#412 · Ruby${formatDate(today)} · follow up ${formatDate(addDays(today, 3))}Offered$1,250`);
    // Here "Sold" comes straight after the date. The record does have a follow-up three days
    // ahead, so this shows that it is hidden once the interest is closed.
    expect(items[1]).toHaveTextContent(`#?${formatDate(today)}Sold`);
    const log = within(screen.getByRole('heading', { name: 'Activity' }).closest('.card') as HTMLElement).getAllByRole('listitem');
    // The time is skipped by the pattern, because its text depends on the time zone the tests run
    // in.
    expect(log[0]).toHaveTextContent(/^Call#412.*Wants a heifer$/);
    expect(log[1].textContent?.startsWith('Text')).toBe(true);
    // The log leaves out the tag of a missing animal, while the interest list writes "#?".
    expect(log[1]).not.toHaveTextContent('#');
  });

  it('"+ Note" logs an activity; an existing one can be deleted', async () => {
    // Answers yes to any question asked along the way.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { user, store, reload } = show('#/contact/c1', {
      contacts: [contact('c1', { name: 'Jo' })],
      activities: [{ id: 'v1', contactId: 'c1', animalId: null, type: 'Meeting', at: '2026-03-05T18:30:00.000Z', note: 'At the fair', updatedAt: '' }],
    });
    await user.click(screen.getByRole('button', { name: '+ Note' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Activity' }));
    expect(dialog.getByLabelText('Type')).toHaveValue('Note');
    expect(dialog.getByLabelText('When')).not.toHaveValue('');
    // A note that hasn't been saved yet has nothing to delete.
    expect(dialog.queryByRole('button', { name: 'Delete' })).toBeNull();
    await user.selectOptions(dialog.getByLabelText('Type'), 'Call');
    await user.type(dialog.getByLabelText('Note'), 'Left a message');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    // The null stands for "no earlier copy", which marks the note as new.
    expect(store.saveActivity).toHaveBeenCalledWith(expect.objectContaining({ contactId: 'c1', animalId: null, type: 'Call', note: 'Left a message' }), null);
    expect(reload).toHaveBeenCalledTimes(1);

    await user.click(screen.getByText('At the fair'));
    await user.click(within(screen.getByRole('dialog', { name: 'Activity' })).getByRole('button', { name: 'Delete' }));
    expect(store.softDelete).toHaveBeenCalledWith('activities', 'v1');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"+ Add animal" starts on the first animal; without animals the required Animal stops the save', async () => {
    // a0 comes first in the array, and that position is what makes it the preselected animal.
    const first = show('#/contact/c1', { contacts: [contact('c1')], animals: [animal('a0', '3'), ruby] });
    await first.user.click(screen.getByRole('button', { name: '+ Add animal' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Interest' }));
    expect(dialog.getByLabelText('Animal')).toHaveValue('a0');
    expect(dialog.getByLabelText('Status')).toHaveValue('Interested');
    await first.user.type(dialog.getByLabelText('Offer ($)'), '900');
    await first.user.click(dialog.getByRole('button', { name: 'Save' }));
    // The typed text "900" has to reach the store as a number, and the date defaults to today.
    expect(first.store.saveInterest).toHaveBeenCalledWith(expect.objectContaining({ contactId: 'c1', animalId: 'a0', offer: 900, date: today }), null);
  });

  // Each list of answers is as long as the number of questions expected. Refusing the first
  // question means that the one about Money is never asked.
  it.each([
    { answers: [true, true], animal: { status: 'Sold', salePrice: 2400 }, income: true },
    { answers: [true, false], animal: { status: 'Sold', salePrice: 2400 }, income: false },
    { answers: [false], animal: null, income: false },
  ])('an interest set to Sold asks as the animal page does; answers $answers', async ({ answers, animal: marked, income }) => {
    const confirm = vi.spyOn(window, 'confirm');
    // Queues one answer per call, in the order the questions come up.
    for (const answer of answers) confirm.mockReturnValueOnce(answer);
    // Dated two days ago, so the income entry can be seen to take the interest's date and not
    // today's.
    const offered = interest('i1', { status: 'Offered', offer: 2400, date: addDays(today, -2) });
    const { user, store, reload } = show('#/contact/c1', { contacts: [contact('c1', { name: 'Dale Hill' })], animals: [ruby], interests: [offered] });
    await user.click(screen.getByText('#412 · Ruby'));
    const dialog = within(screen.getByRole('dialog', { name: 'Interest' }));
    await user.selectOptions(dialog.getByLabelText('Status'), 'Sold');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    // The sale involves several writes in a row, and the reload after them signals that they are
    // done.
    await vi.waitFor(() => expect(reload).toHaveBeenCalled());
    // With a single answer the slice leaves just the first question, so an unexpected second one
    // would fail the comparison.
    expect(confirm.mock.calls.map(([q]) => q)).toEqual(['Mark #412 as Sold at $2,400?', 'Add the $2,400 sale to Money as income?'].slice(0, answers.length));
    // Holds for all three sets of answers: the interest is saved as Sold even when the animal is
    // left alone. The second argument is the copy the dialog opened with.
    expect(store.saveInterest).toHaveBeenCalledWith(expect.objectContaining({ id: 'i1', status: 'Sold' }), expect.objectContaining({ id: 'i1' }));
    // The animal as it was before, still Active, goes along as the earlier copy.
    if (marked) expect(store.saveAnimal).toHaveBeenCalledWith(expect.objectContaining({ id: 'a1', ...marked }), expect.objectContaining({ id: 'a1', status: 'Active' }));
    else expect(store.saveAnimal).not.toHaveBeenCalled();
    if (income) {
      expect(store.saveTransaction).toHaveBeenCalledWith(
        expect.objectContaining({ animalId: 'a1', kind: 'income', category: 'Sale', amount: 2400, party: 'Dale Hill', date: addDays(today, -2) }),
        null,
      );
    } else expect(store.saveTransaction).not.toHaveBeenCalled();
  });

  // An animal is present and preselected, so the offer is the one thing that can stop this save.
  it('refuses a negative offer', async () => {
    const { user, store } = show('#/contact/c1', { contacts: [contact('c1')], animals: [ruby] });
    await user.click(screen.getByRole('button', { name: '+ Add animal' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Interest' }));
    await user.type(dialog.getByLabelText('Offer ($)'), '-100');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    expect(dialog.getByRole('alert')).toHaveTextContent("Offer ($) can't be negative.");
    expect(store.saveInterest).not.toHaveBeenCalled();
  });

  it('without animals the Interest dialog refuses to save, and a store failure stays in the dialog', async () => {
    const { user, store } = show('#/contact/c1', { contacts: [contact('c1', { name: 'Jo' })] });
    // Prepared for the second half, where the contact is saved; the interest dialog above it never
    // gets as far as the store.
    store.saveContact.mockRejectedValueOnce(new Error("This is the demo herd, so changes aren't saved."));
    await user.click(screen.getByRole('button', { name: '+ Add animal' }));
    let dialog = within(screen.getByRole('dialog', { name: 'Interest' }));
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    // With no animals in the herd the new interest starts with an empty animal id, and that counts
    // as a missing value.
    expect(dialog.getByRole('alert')).toHaveTextContent('Animal is required.');
    expect(store.saveInterest).not.toHaveBeenCalled();
    await user.click(dialog.getByRole('button', { name: 'Cancel' }));

    await user.click(screen.getByRole('button', { name: 'Edit' }));
    dialog = within(screen.getByRole('dialog', { name: 'Edit contact' }));
    expect(dialog.getByLabelText('Name')).toHaveValue('Jo');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    // The message from the rejected write is shown as it is, inside a dialog that is still open.
    expect(dialog.getByRole('alert')).toHaveTextContent("This is the demo herd, so changes aren't saved.");
  });

  // Three attempts on one page: the first is confirmed but fails, the second is refused at the
  // question, and the third succeeds.
  it('Delete asks by name, removes the contact and opens the list; a failure alerts and stays', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const { user, store, reload } = show('#/contact/c1', { contacts: [contact('c1', { name: 'Jo Park' })] });
    // Only the first call rejects; later ones fall back to the mock's normal success.
    store.deleteContact.mockRejectedValueOnce(new Error('You have view-only access to this herd, so that change was not saved.'));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(confirm).toHaveBeenCalledWith('Delete Jo Park?');
    expect(alert).toHaveBeenCalledWith('You have view-only access to this herd, so that change was not saved.');
    expect(window.location.hash).toBe('#/contact/c1');
    // A failed delete changes nothing, so the page isn't reloaded either.
    expect(reload).not.toHaveBeenCalled();

    // Applies to the next question only, after which the answer is yes again.
    confirm.mockReturnValueOnce(false);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // The one call counted is the failed first attempt; the refused question added none.
    expect(store.deleteContact).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(store.deleteContact).toHaveBeenLastCalledWith('c1');
    expect(window.location.hash).toBe('#/contacts');
    expect(reload).toHaveBeenCalled();
  });
});

describe('pipeline page', () => {
  it('with nothing: zero figures in money, the empty row, no sold card', () => {
    show('#/pipeline');
    // Each figure's value stands in the element just before its caption.
    expect(screen.getByText('offers on the table').previousElementSibling).toHaveTextContent('$0');
    // With no sales the sum is formatted as money as well, giving $0 and not a dash.
    expect(screen.getByText(`sales ${year}`).previousElementSibling).toHaveTextContent('$0');
    expect(screen.getByText(`sales ${year}`).previousElementSibling).toHaveClass('positive');
    expect(bodyRows()[0]).toHaveTextContent("No open deals. Add a buyer on an animal's page.");
    expect(screen.queryByRole('heading', { name: `Sold in ${year}` })).toBeNull();
  });

  // The six interests cover both open states, a declined one, a sale this year, a sale on the last
  // day of last year, and a buyer who no longer exists.
  it('lists open deals in order with links, "—" for a vanished buyer, and this year’s sales', () => {
    show('#/pipeline', {
      animals: [animal('a1', '412', { name: 'Ruby', breed: 'Angus', sex: 'Heifer' }), animal('a2', '7')],
      contacts: [contact('c1', { name: 'Jo', phone: '555-0101' })],
      interests: [
        interest('big', { offer: 5000, followUp: addDays(today, -1) }),
        interest('none', { animalId: 'a2', contactId: 'gone' }),
        interest('small', { status: 'Offered', offer: 10, followUp: today }),
        interest('declined', { status: 'Declined', offer: 1 }),
        interest('sold', { status: 'Sold', offer: 1800 }),
        interest('lastYear', { status: 'Sold', offer: 700, date: `${Number(year) - 1}-12-31` }),
      ],
    });
    expect(screen.getByText('open deals').previousElementSibling).toHaveTextContent('3');
    // 5000 plus 10; the deal without an offer adds nothing, and the declined offer of 1 is not
    // counted.
    expect(screen.getByText('offers on the table').previousElementSibling).toHaveTextContent('$5,010');
    expect(screen.getByText(`sold in ${year}`).previousElementSibling).toHaveTextContent('1');
    // Last year's 700 stays out.
    expect(screen.getByText(`sales ${year}`).previousElementSibling).toHaveTextContent('$1,800');
    const rows = bodyRows();
    // Column 5 is the offer. The $10 deal is Offered and stands ahead of the $5,000 one, which is
    // only Interested, so the amount alone doesn't set the order.
    expect(rows.map((r) => r.cells[5].textContent)).toEqual(['$10', '$5,000', '—']);
    expect(within(rows[0]).getByRole('link', { name: '#412 · Ruby' })).toHaveAttribute('href', '#/animal/a1');
    expect(rows[0].cells[0]).toHaveTextContent('#412 · RubyAngus · Heifer');
    expect(within(rows[0]).getByRole('link', { name: 'Jo' })).toHaveAttribute('href', '#/contact/c1');
    expect(rows[0].cells[1]).toHaveTextContent('Jo555-0101');
    // In that order, row 0 is the deal due today and row 1 is the one that was due yesterday.
    expect(rows[0].cells[4]).toHaveClass('due-soon');
    expect(rows[1].cells[4]).toHaveClass('overdue');
    expect(rows[2].cells[1].textContent).toBe('—');
    // The dash for a missing buyer must not be a link, as there is no contact page for it to open.
    expect(within(rows[2]).queryByRole('link', { name: '—' })).toBeNull();
    const sold = within(screen.getByRole('heading', { name: `Sold in ${year}` }).closest('.card') as HTMLElement);
    // The line has one entry, again with its parts run together: animal, buyer, date and price.
    expect(sold.getAllByRole('listitem').map((li) => li.textContent)).toEqual([`#412 · RubyJo${formatDate(today)}$1,800`]);
  });
});
