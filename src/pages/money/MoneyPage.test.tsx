/*
 * Renders the money page inside a fake session and checks both what the user reads and what
 * reaches the store. Each test builds its herd data through one helper, which hands back the
 * mocked store, the session's reload and a user-event driver. Fixture dates follow the current
 * year, because the page takes its years from the clock. The dialog tests open an entry or a blank
 * form, fill it, press Save or Delete, then look at the mock's arguments and at whether the dialog
 * is gone.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionValue } from '../../app/SessionContext';
import { todayLocal } from '../../model/helpers';
import type { HerdStore } from '../../model/herdStore';
import { emptyHerdData, type Animal, type HerdData, type Transaction } from '../../model/records';
import { fakeSessionValue, WithSession } from '../../../tests/support/fakeSession';
import { newAnimal } from '../herd/animalForm';
import { MoneyPage } from './MoneyPage';

/**
 * Read from the local clock, as the page does; a fixed year here would drop out of the three the
 * page offers as time passes.
 */
const year = Number(todayLocal().slice(0, 4));
const animal = (id: string, tag: string, name = ''): Animal => ({ ...newAnimal(), id, tag, name });
/**
 * An expense of this year with no animal. The overrides are spread last, so a test names just the
 * fields it cares about, and may replace the date or kind too.
 */
const entry = (id: string, over: Partial<Transaction>): Transaction => ({
  id,
  animalId: null,
  date: `${year}-02-03`,
  kind: 'expense',
  category: 'Feed',
  amount: 0,
  party: '',
  note: '',
  updatedAt: '',
  ...over,
});

/**
 * Starts from an empty herd and lays the given tables over it. Session overrides are spread after
 * data and store, so a test could replace those as well.
 */
function show(over: Partial<HerdData> = {}, session: Partial<SessionValue> = {}) {
  // Both writes resolve by default, so a dialog closes after Save or Delete unless a test makes
  // the mock reject.
  const store = {
    saveTransaction: vi.fn(async (_t: Transaction) => {}),
    softDelete: vi.fn(async (_table: string, _id: string) => {}),
  };
  const value = fakeSessionValue({ data: { ...emptyHerdData(), ...over }, store: store as unknown as HerdStore, ...session });
  render(<MoneyPage />, { wrapper: ({ children }: { children: ReactNode }) => <WithSession value={value}>{children}</WithSession> });
  return { store, reload: value.reload, user: userEvent.setup() };
}

/**
 * The value is the element just before its caption. The class selector matters because the
 * category list also prints the words "income" and "expense", and getByText throws when several
 * elements match.
 */
const figure = (caption: string) => screen.getByText(caption, { selector: '.figure-caption' }).previousElementSibling as HTMLElement;

// Puts window.confirm back after the test that replaces it, so its answer does not leak into later
// tests.
afterEach(() => vi.restoreAllMocks());

describe('money page', () => {
  it('a year with nothing shows $0 figures, net in green, and the three empty texts', () => {
    show();
    expect(figure('income')).toHaveTextContent('$0');
    expect(figure('expenses')).toHaveTextContent('$0');
    expect(figure('net')).toHaveTextContent('$0');
    // Zero counts as positive: the tone turns negative below 0, not at 0.
    expect(figure('net')).toHaveClass('positive');
    expect(figure(`entries in ${year}`)).toHaveTextContent('0');
    expect(screen.getByText(`Nothing recorded for ${year}.`)).toBeInTheDocument();
    expect(screen.getByText('No entries yet.')).toBeInTheDocument();
    expect(screen.getByText("Add expenses and income here or from any animal's page.")).toBeInTheDocument();
  });

  it('shows the chosen year only, a loss in red, and links every animal line', async () => {
    const { user } = show({
      animals: [animal('a1', '12', 'Ruby')],
      transactions: [
        entry('t1', { animalId: 'a1', amount: 300.5, category: 'Vet', party: 'Dr. Lee' }),
        entry('t2', { animalId: 'gone', kind: 'income', amount: 100, category: 'Premium' }),
        entry('t3', { date: `${year - 1}-12-31`, kind: 'income', amount: 5000, category: 'Sale' }),
        entry('t4', { date: `${year - 3}-06-01`, amount: 7 }),
      ],
    });
    // 100 in minus 300.50 out gives -200.50. The 5,000 dated last December stays out, though it
    // would turn the loss into a gain.
    expect(figure('net')).toHaveTextContent('$-200.50');
    expect(figure('net')).toHaveClass('negative');
    const byAnimal = within(screen.getByRole('heading', { name: 'By animal' }).parentElement!);
    expect(byAnimal.getByRole('link', { name: '#12 · Ruby' })).toHaveAttribute('href', '#/animal/a1');
    // The entry points to an id with no animal in the data. The line still links by that id, with
    // a fixed label in place of a tag.
    expect(byAnimal.getByRole('link', { name: 'Deleted animal' })).toHaveAttribute('href', '#/animal/gone');
    const entries = within(screen.getByRole('heading', { name: 'Entries' }).parentElement!);
    // The first row is the table head, and the last cell is the amount. Signed amounts use the
    // typographic minus before the dollar sign, while the net figure above has a plain hyphen
    // after it.
    expect(entries.getAllByRole('row').slice(1).map((r) => r.lastElementChild?.textContent)).toEqual(['−$300.50', '+$100']);

    // An entry from three years back adds no chip: the choices come from today's date, not from
    // the entries.
    expect(screen.getAllByRole('button', { name: /^\d{4}$/ }).map((b) => b.textContent)).toEqual([
      String(year),
      String(year - 1),
      String(year - 2),
    ]);
    // Picking last year swaps every figure to the one entry dated December 31, which has no animal
    // and so lands under the herd-level line.
    await user.click(screen.getByRole('button', { name: String(year - 1) }));
    expect(figure('income')).toHaveTextContent('$5,000');
    expect(figure(`entries in ${year - 1}`)).toHaveTextContent('1');
    expect(byAnimal.getByText('Herd-level')).toBeInTheDocument();
  });

  it('an expense switched to income keeps the expense categories and "Paid to", and saves as income', async () => {
    const { user, store, reload } = show({ animals: [animal('a2', '3'), animal('a1', '12', 'Ruby')] });
    await user.click(screen.getByRole('button', { name: '+ Expense' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Expense' }));
    // The category list and the party label follow the kind the dialog was opened as, so changing
    // the kind must not take away a category the user can already see.
    await user.selectOptions(dialog.getByLabelText('Kind'), 'income');
    const categories = within(dialog.getByLabelText('Category')).getAllByRole('option').map((o) => o.textContent);
    expect(categories).toContain('Vet');
    expect(categories).not.toContain('Sale');
    expect(dialog.getByLabelText('Paid to')).toBeInTheDocument();
    // A plain text sort would put "#12 · Ruby" ahead of "#3"; the list has to show 3 first.
    const animals = within(dialog.getByLabelText('Animal')).getAllByRole('option').map((o) => o.textContent);
    // The list's own empty choice stands in for the dialog's "—", so no-animal is offered once.
    expect(animals).toEqual(['Herd-level (no animal)', '#3', '#12 · Ruby']);
    await user.selectOptions(dialog.getByLabelText('Category'), 'Vet');
    await user.selectOptions(dialog.getByLabelText('Animal'), 'a1');
    await user.clear(dialog.getByLabelText('Amount ($)'));
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    expect(dialog.getByRole('alert')).toHaveTextContent('Amount ($) is required.');
    await user.type(dialog.getByLabelText('Amount ($)'), '42.5');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    // The second argument is the stored version before the edit; a new entry has none, hence null.
    expect(store.saveTransaction).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'income', category: 'Vet', animalId: 'a1', amount: 42.5, date: todayLocal() }),
      null,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reload).toHaveBeenCalled();
  });

  it('"+ Income" starts on Sale with "Received from"; herd-level stores no animal; a failed save stays open', async () => {
    const { user, store } = show();
    // Rejects the first save alone. The second press of Save reaches the default mock, which
    // resolves, so the same dialog can be retried.
    store.saveTransaction.mockRejectedValueOnce(new Error('You have view-only access to this herd, so that change was not saved.'));
    await user.click(screen.getByRole('button', { name: '+ Income' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Income' }));
    expect(dialog.getByLabelText('Category')).toHaveValue('Sale');
    expect(dialog.getByLabelText('Received from')).toBeInTheDocument();
    await user.selectOptions(dialog.getByLabelText('Animal'), 'Herd-level (no animal)');
    await user.type(dialog.getByLabelText('Received from'), 'Buyer Bob');
    await user.type(dialog.getByLabelText('Amount ($)'), '75');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    expect(dialog.getByRole('alert')).toHaveTextContent('You have view-only access to this herd, so that change was not saved.');
    expect(dialog.getByLabelText('Received from')).toHaveValue('Buyer Bob');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    // Checks the last call, since the refused attempt was a call too. The herd-level choice must
    // arrive as null, not as its option text.
    expect(store.saveTransaction).toHaveBeenLastCalledWith(expect.objectContaining({ animalId: null, amount: 75, party: 'Buyer Bob' }), null);
  });

  // A null in typed leaves the box untouched, and a null in refused means the save goes through.
  // Empty and 0 are different cases: the first is refused, the second is stored as a free entry.
  it.each([
    { button: '+ Expense', typed: null, refused: 'Amount ($) is required.' },
    { button: '+ Expense', typed: '-50', refused: "Amount ($) can't be negative." },
    { button: '+ Income', typed: '-0.01', refused: "Amount ($) can't be negative." },
    { button: '+ Expense', typed: '0', refused: null },
  ])('$button with the amount box $typed: refused with $refused', async ({ button, typed, refused }) => {
    const { user, store } = show();
    await user.click(screen.getByRole('button', { name: button }));
    const dialog = within(screen.getByRole('dialog'));
    // A new entry's box starts empty.
    expect(dialog.getByLabelText('Amount ($)')).toHaveValue(null);
    if (typed !== null) await user.type(dialog.getByLabelText('Amount ($)'), typed);
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    if (refused) {
      expect(dialog.getByRole('alert')).toHaveTextContent(refused);
      // The check runs before the write, so a refused amount never gets as far as the store.
      expect(store.saveTransaction).not.toHaveBeenCalled();
    } else {
      expect(store.saveTransaction).toHaveBeenCalledWith(expect.objectContaining({ amount: 0 }), null);
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('a negative amount stored elsewhere still reads as it is', () => {
    // The form refuses negative amounts, but data can still hold one. The row then shows two
    // signs: the minus for an expense, then the hyphen of -50 itself.
    show({ transactions: [entry('t1', { amount: -50 })] });
    expect(figure('expenses')).toHaveTextContent('$-50');
    expect(screen.getByText('−$-50')).toBeInTheDocument();
  });

  it('a click on an entry opens it under its own kind and offers Delete', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { user, store } = show({ transactions: [entry('t9', { kind: 'income', category: 'Premium', amount: 75 })] });
    // The plus sign singles out the entry's row, as the figures print $75 without it. The click on
    // the cell bubbles up to the row's handler.
    await user.click(screen.getByText('+$75'));
    const dialog = within(screen.getByRole('dialog', { name: 'Income' }));
    expect(dialog.getByLabelText('Category')).toHaveValue('Premium');
    await user.click(dialog.getByRole('button', { name: 'Delete' }));
    expect(store.softDelete).toHaveBeenCalledWith('transactions', 't9');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
