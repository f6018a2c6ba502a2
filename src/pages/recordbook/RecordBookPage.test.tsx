/*
 * Renders the record book page through the real router with a fake session, then checks what a
 * member would see: the form, the list of checks and the printable book. Most tests start from one
 * complete set of records for a single steer and remove, add or retype something, so each changed
 * line can be traced to one cause. The form's remembered details live in localStorage, which is
 * shared by the whole run and therefore emptied before each test. Tests that open the page more
 * than once unmount it in between.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionValue } from '../../app/SessionContext';
import { RouteView } from '../../app/router';
import { buildDemoHerd } from '../../model/demoHerd';
import { emptyHerdData, readRow, type HerdData } from '../../model/records';
import { fakeSessionValue, WithSession } from '../../../tests/support/fakeSession';
import { RecordBookPage } from './RecordBookPage';

/**
 * The id a1 ties the fixtures together: money, weighIn and the feeding refer to it, and show opens
 * it by default.
 */
const duke = readRow('animals', { id: 'a1', tag: '412', name: 'Duke', species: 'Cattle', breed: 'Hereford', sex: 'Steer' });
/**
 * The id is made from category and date, so two entries of the same category on one day would
 * collide.
 */
const money = (kind: string, category: string, date: string, amount: number) =>
  readRow('transactions', { id: `t-${category}-${date}`, animal_id: 'a1', kind, category, date, amount });
const weighIn = (date: string, weight: number) => readRow('weights', { id: `w-${date}`, animal_id: 'a1', date, weight });

// Everything the checks ask for, purchase 2024-01-10 to sale 2024-08-01.
function complete(over: Partial<HerdData> = {}): HerdData {
  // The overrides are spread last and replace a whole list, not add to it. A test that wants one
  // more transaction has to spread the existing ones in itself.
  return {
    ...emptyHerdData(),
    animals: [duke],
    weights: [weighIn('2024-01-10', 500), weighIn('2024-08-01', 1100)],
    transactions: [money('expense', 'Purchase', '2024-01-10', 800), money('expense', 'Feed', '2024-02-01', 150), money('income', 'Sale', '2024-08-01', 1500)],
    feedings: [readRow('feedings', { id: 'f1', animal_id: 'a1', amount: 10, unit: 'lb' })],
    ...over,
  };
}

/**
 * Includes the animal's own page and an empty route, so the router has more than the tested
 * address to choose between.
 */
const table = { 'animal/:id/record-book': RecordBookPage, 'animal/:id': () => <p>Animal page</p>, '': () => null };

/**
 * Opens the page at an animal's address. The hash is set before the render so that the first draw
 * already lands on the record book.
 */
function show(data: HerdData | null, over: Partial<SessionValue> = {}, id = 'a1') {
  window.location.hash = `#/animal/${id}/record-book`;
  const tree = (value: SessionValue) => (
    <WithSession value={value}>
      <RouteView table={table} />
    </WithSession>
  );
  const view = render(tree(fakeSessionValue({ data, ...over })));
  return {
    user: userEvent.setup(),
    // Rerenders the same tree, so the mounted page keeps its state and typed values, as in a
    // reload of the data. Session overrides given to show are not carried over: a load that
    // started with loading: true ends unless it is passed again.
    update: (next: HerdData | null, more: Partial<SessionValue> = {}) => view.rerender(tree(fakeSessionValue({ data: next, ...more }))),
  };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const checks = () => screen.getByRole('region', { name: 'Checks' });
/**
 * Takes the first match in the document, so an earlier page must be unmounted before another one
 * is examined.
 */
const book = () => document.querySelector('.record-book-card') as HTMLElement;

beforeEach(() => localStorage.clear());
// Puts back the real window.print after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

describe('record book page', () => {
  it.each([
    { label: 'while the first load runs', over: { loading: true }, shown: false },
    { label: 'after a failed load', over: { error: 'Could not load.' }, shown: false },
    { label: 'once a load finished without it', over: {}, shown: true },
  ])('"Animal not found." $label: $shown', ({ over, shown }) => {
    // The herd holds only an animal with another id, so a1 is missing in all three cases and just
    // the session's state decides whether the message may show.
    show({ ...emptyHerdData(), animals: [{ ...duke, id: 'other' }] }, over);
    expect(screen.queryByText('Animal not found.') !== null).toBe(shown);
  });

  it('draws the trail, the form from the records, the ready checks and the book without a closing line', () => {
    // Stored before the page opens, because the form takes its remembered values when it is first
    // drawn.
    localStorage.setItem('rb_member', 'Sam Lee');
    localStorage.setItem('rb_county', 'Story');
    show(complete());
    expect(screen.getByRole('link', { name: 'Herd' })).toHaveAttribute('href', '#/herd');
    expect(screen.getByRole('link', { name: '#412' })).toHaveAttribute('href', '#/animal/a1');
    expect(screen.getByRole('heading', { level: 1, name: '4-H / FFA record book' })).toBeInTheDocument();
    expect([field('Member name').value, field('County').value, field('Project year').value, field('Date acquired').value, field('Project end').value]).toEqual([
      'Sam Lee',
      'Story',
      '2024',
      '2024-01-10',
      '2024-08-01',
    ]);
    expect(field('Member name').placeholder).toBe('Who is showing this animal');
    expect(within(checks()).getByRole('heading', { name: 'Ready to print' })).toBeInTheDocument();
    expect(within(checks()).getByText('Every section has what it needs.')).toBeInTheDocument();
    expect(within(book()).getByRole('heading', { level: 1, name: '2024 Livestock Project Record — #412 Duke' })).toBeInTheDocument();
    expect(within(book()).getByText(/Sam Lee · Story County · Cattle · Hereford · Steer · printed/)).toBeInTheDocument();
    expect(book().textContent).not.toContain('Printed from Fieldmark.');
    // Amount cells are set as figures; other last cells are not.
    const lastCells = [...book().querySelectorAll('.report-doc-table tbody td:last-child')].map((td) => [td.textContent, td.classList.contains('report-doc-figure')]);
    // The last two rows belong to the weigh-ins: the first has no earlier one to count from, and
    // the second comes 204 days later, from January 10 to August 1 in a leap year (21 + 29 + 31 +
    // 30 + 31 + 30 + 31 + 1).
    expect(lastCells).toEqual([
      ['$150', true],
      ['$800', true],
      ['$1,500', true],
      ['', false],
      ['204', false],
    ]);
    const lastTitles = [...book().querySelectorAll('.report-doc-table th:last-child')].map((th) => [th.textContent, th.classList.contains('report-doc-figure')]);
    expect(lastTitles).toEqual([
      ['Amount', true],
      ['Amount', true],
      ['Amount', true],
      ['Days', false],
    ]);
    // Each section stays whole on a sheet where it fits.
    expect(book().querySelectorAll('.report-doc-section.print-keep')).toHaveLength(11);
    // Found by its opening words, as the sections share one class; the optional chaining makes a
    // missing section fail the length check instead of throwing.
    const story = [...book().querySelectorAll('.report-doc-section')].find((sec) => sec.textContent?.startsWith('What I learned'));
    expect(story?.querySelectorAll('.report-doc-rule')).toHaveLength(8);
  });

  it('gives an animal with no records dashes, "None recorded." and the failing checks', () => {
    // The name is blanked as well, so the title has to cope with a tag alone.
    show({ ...emptyHerdData(), animals: [{ ...duke, name: '' }] });
    expect(within(book()).getAllByText('None recorded.')).toHaveLength(6);
    expect(within(book()).getAllByText('—').length).toBeGreaterThan(10);
    expect(book().textContent).not.toMatch(/NaN|null|undefined/);
    expect(within(checks()).getByRole('heading', { name: 'Before you print' })).toBeInTheDocument();
    // The exact list also fixes the order of the checks. The weigh-in line is matched by its start
    // only, since these records hold no dates to fix the period it names.
    expect(within(checks()).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      "Add the member's name.",
      expect.stringMatching(/^No weigh-ins between /),
      'No purchase recorded. Add it under Expenses & income in the Purchase category for the beginning value and date acquired.',
      'No feed expenses in the project period. Log feed purchases under Expenses & income so feed cost is exact.',
      "No feeding schedule, so feed fed can't be estimated. Add the animal's feedings in pounds.",
    ]);
  });

  it('takes its period from records that arrive after it opened, then keeps it through reloads', async () => {
    // Starts with an empty herd still loading, the state in which the form has no records to take
    // its dates from.
    const { user, update } = show(emptyHerdData(), { loading: true });
    expect(screen.queryByText('Animal not found.')).toBeNull();
    update(complete());
    expect(field('Date acquired').value).toBe('2024-01-10');
    await user.clear(field('Date acquired'));
    await user.type(field('Date acquired'), '2024-02-15');
    // A reload with a later sale recomputes the book but not the period.
    update(complete({ transactions: [...complete().transactions, money('income', 'Sale', '2024-09-01', 10)] }));
    // The typed start survives, and the end stays at August 1 although the newest sale is now
    // September 1.
    expect(field('Date acquired').value).toBe('2024-02-15');
    expect(field('Project end').value).toBe('2024-08-01');
    // With the period at February 15 to August 1, the January 10 weigh-in drops out and leaves one
    // weight. The entries outside are 800 + 150 + 10 = $960: expenses and income are added
    // together as plain amounts.
    expect(within(checks()).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      "Add the member's name.",
      'Only one weight in the project period. Add the ending weigh-in to show gain and average daily gain.',
      '1 weigh-in falls outside the project dates and is left out. Change the dates if that isn\'t right.',
      // The purchase, the feed and the later sale.
      '3 entries ($960) fall outside the project period (Feb 15, 2024 to Aug 1, 2024).',
      'The purchase is dated outside the project period, so it is not counted. Change the project dates to include it.',
      'Feed expenses are dated outside the project period (Feb 15, 2024 to Aug 1, 2024). Change the project end to include them.',
    ]);
  });

  it('follows the form at once: the title takes the year, an end before the start is flagged', async () => {
    const { user } = show(complete());
    await user.clear(field('Project year'));
    await user.type(field('Project year'), '2025');
    // Only the title's year changes; it comes from its own field and not from the project dates,
    // which are still in 2024.
    expect(within(book()).getByRole('heading', { level: 1 })).toHaveTextContent('2025 Livestock Project Record — #412 Duke');
    await user.clear(field('Project end'));
    await user.type(field('Project end'), '2023-12-31');
    expect(within(checks()).getByText('The project end is before the start date.')).toBeInTheDocument();
    // An emptied end date is a state the user passes through while retyping, so the book must stay
    // readable then too.
    await user.clear(field('Project end'));
    expect(book().textContent).not.toMatch(/NaN|null|undefined/);
  });

  it('remembers member details only through a click in the action area', async () => {
    // Replaced so that the click can be counted and no print dialog is called for.
    vi.spyOn(window, 'print').mockImplementation(() => undefined);
    const first = show(complete());
    await first.user.type(field('Member name'), 'Jo');
    await first.user.type(field('Club / FFA chapter'), 'Clover');
    expect(localStorage.getItem('rb_member')).toBeNull();
    // Without this the second page would be drawn beside the first, and looking up a field by its
    // label would find two.
    cleanup();
    // Left without printing: nothing kept, so the next visit starts empty.
    const second = show(complete());
    expect(field('Member name').value).toBe('');
    await second.user.type(field('Member name'), 'Sam');
    await second.user.type(field('Leader / advisor'), 'Ms. Park');
    await second.user.click(screen.getByRole('button', { name: '🖨 Print' }));
    expect(window.print).toHaveBeenCalledTimes(1);
    // The untouched club field is stored as empty text and not left out, which shows that printing
    // saves all three fields at once and that "Clover" from the first visit was not kept.
    expect([localStorage.getItem('rb_member'), localStorage.getItem('rb_club'), localStorage.getItem('rb_leader')]).toEqual(['Sam', '', 'Ms. Park']);
    cleanup();
    show(complete());
    expect(field('Member name').value).toBe('Sam');
  });

  it('draws every demo animal without an unreadable value', () => {
    // Runs the varied demo records through the page to catch values that the small fixture never
    // produces. The animal's tag is the assertion's message, so a failure names the animal.
    const demo = buildDemoHerd();
    for (const animal of demo.animals) {
      show(demo, {}, animal.id);
      expect(book().textContent, animal.tag).not.toMatch(/NaN|null|undefined|\[object/);
      // Needed inside the loop: book() returns the first card, so without it each pass would check
      // the first animal again.
      cleanup();
    }
  });
});
