/*
 * Renders the herd list page on a fake session and checks its rows, count, filters, remembered
 * view, print line and add dialog. Each test builds its own herd and reads the table back through
 * the two helpers for body rows and headings. Where a view must be remembered or damaged, the test
 * goes through local storage, either by writing the key before rendering or by unmounting the page
 * and drawing it a second time.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, formatDate, todayLocal } from '../../model/helpers';
import { emptyHerdData, type Animal, type HerdData } from '../../model/records';
import { newAnimal } from './animalForm';
import { newBreeding } from './breeding';
import { HerdListPage } from './HerdListPage';
import { fakeSession } from '../../../tests/support/herdSession';
import { RouteView } from '../../app/router';

const animal = (id: string, over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id, tag: id, ...over });

function herd(animals: Animal[], over: Partial<HerdData> = {}): HerdData {
  return { ...emptyHerdData(), animals, ...over };
}

function show(data: HerdData) {
  const session = fakeSession(data);
  const view = render(<HerdListPage />, { wrapper: session.wrap });
  return { ...session, view, user: userEvent.setup() };
}

/**
 * The slice drops the heading row. The "No animals match" row counts as a body row here, while an
 * aria-hidden row is not found by role.
 */
const bodyRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1);
const headings = () => within(screen.getByRole('table')).getAllByRole('columnheader').map((h) => h.textContent);

// The page keeps its view in local storage, so a filter chosen in one test would otherwise narrow
// the herd of the next.
beforeEach(() => localStorage.clear());

describe('herd list page', () => {
  it('an empty herd shows 0 head, the empty row and no bred column', () => {
    show(herd([]));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Herd 0 head');
    expect(bodyRows()[0]).toHaveTextContent('No animals match.');
    expect(within(bodyRows()[0]).getByRole('cell')).toHaveAttribute('colspan', '9');
    expect(headings()).not.toContain('Bred status');
  });

  it('shows each female’s bred status and leaves males without one', () => {
    const today = todayLocal();
    // The cow was bred 278 days ago (-283 + 5), so a due date 283 days after breeding lies 5 days
    // ahead.
    const data = herd([animal('1', { sex: 'Heifer' }), animal('2', { sex: 'Steer' }), animal('3', { sex: 'Cow' })], {
      breeding: [{ ...newBreeding('3', addDays(today, -283 + 5)), id: 'b' }],
    });
    show(data);
    expect(headings()).toContain('Bred status');
    // The last cell of a row is the bred column, which is drawn here because two of the animals
    // have a status.
    const cells = bodyRows().map((r) => within(r).getAllByRole('cell').at(-1)?.textContent);
    expect(cells).toEqual(['Not bred', '', 'Due in 5 days']);
  });

  it('narrows by a filter, counts "n of N head", remembers the view and offers Clear', async () => {
    const { user, view } = show(herd([animal('1', { sex: 'Heifer' }), animal('2', { sex: 'Steer' })]));
    await user.selectOptions(screen.getByLabelText('Sex'), 'Steer');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('1 of 2 head');
    expect(JSON.parse(localStorage.getItem('fieldmark.herdView')!)).toMatchObject({ sex: 'Steer' });
    // The first page has to go before the second is drawn: its state is lost with it, so the Steer
    // filter can only come back from storage.
    view.unmount();

    show(herd([animal('1', { sex: 'Heifer' }), animal('2', { sex: 'Steer' })]));
    expect(screen.getByLabelText('Sex')).toHaveValue('Steer');
    expect(screen.getByLabelText('Sex')).toHaveClass('filter-active');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Herd 2 head');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('a corrupt stored view opens the default list', () => {
    // The JSON is cut off in the middle, so parsing it fails.
    localStorage.setItem('fieldmark.herdView', '{"sort":');
    show(herd([animal('1')]));
    expect(screen.getByLabelText('Sort')).toHaveValue('tag');
    expect(bodyRows()).toHaveLength(1);
  });

  it('applies a weight bound when the box is left, and letters clear it', async () => {
    const data = herd([animal('1', { currentWeight: 500 }), animal('2', { currentWeight: 700 })]);
    const { user } = show(data);
    const min = screen.getByLabelText('Lowest weight');
    // Enter leaves the box, and leaving it applies the bound. The text is then rewritten from the
    // parsed number, and the 500 lb animal drops out.
    await user.type(min, '600 lb{Enter}');
    expect(min).toHaveValue('600');
    expect(bodyRows()).toHaveLength(1);
    await user.clear(min);
    await user.type(min, 'abc');
    // Typing alone does not filter. On blur "abc" gives no bound, so the box empties and both
    // animals return.
    fireEvent.blur(min);
    expect(min).toHaveValue('');
    expect(bodyRows()).toHaveLength(2);
  });

  it('a remembered location the herd no longer has empties the list with the Clear hint', () => {
    // The page adds an option for "Pen 9" although no animal is there, so the filter that empties
    // the list can be seen.
    localStorage.setItem('fieldmark.herdView', JSON.stringify({ location: 'Pen 9' }));
    show(herd([animal('1', { location: 'Pen 1' })]));
    expect(screen.getByLabelText('Location')).toHaveClass('filter-active');
    expect(bodyRows()[0]).toHaveTextContent('No animals match — try Clear next to Show only.');
  });

  it('prints a title line with only "Herd list" in bold, then the filter, count and date', async () => {
    const { user, view } = show(herd([animal('1', { species: 'Sheep', sex: 'Ewe' }), animal('2')]));
    await user.click(screen.getByRole('button', { name: 'Sheep' }));
    const line = view.container.querySelector('.print-only')!;
    expect(line.querySelector('b')).toHaveTextContent(/^Herd list$/);
    expect(line.textContent).toBe(`Herd list — Sheep · 1 head · printed ${formatDate(todayLocal())}`);
  });

  it('an empty herd offers "+ Add your first animal" after its empty row; a herd filtered to nothing does not', async () => {
    const { user, view } = show(herd([]));
    await user.click(within(bodyRows()[0]).getByRole('button', { name: '+ Add your first animal' }));
    expect(screen.getByRole('dialog', { name: 'Add animal' })).toBeInTheDocument();
    view.unmount();
    localStorage.setItem('fieldmark.herdView', JSON.stringify({ sex: 'Cow' }));
    show(herd([animal('1', { sex: 'Steer' })]));
    // The pattern is anchored at both ends, so the text of an add button in the same row would
    // make it fail.
    expect(bodyRows()[0]).toHaveTextContent(/^No animals match — try Clear next to Show only\.$/);
  });

  it('opened at #/herd?add=1 it shows the add dialog at once and takes the key out of the address', () => {
    // Set before rendering, because the page reads the add key as it is first drawn.
    window.location.hash = '#/herd?add=1';
    const session = fakeSession(herd([animal('1')]));
    render(<RouteView table={{ herd: HerdListPage }} />, { wrapper: session.wrap });
    expect(screen.getByRole('dialog', { name: 'Add animal' })).toBeInTheDocument();
    expect(window.location.hash).toBe('#/herd');
    // The hash outlives the rendered page, so it is put back for the tests that follow.
    window.location.hash = '';
  });

  it('"+ Add animal" opens the form on a new Cattle heifer', async () => {
    const { user } = show(herd([]));
    await user.click(screen.getByRole('button', { name: '+ Add animal' }));
    expect(screen.getByRole('dialog', { name: 'Add animal' })).toBeInTheDocument();
    expect(screen.getByLabelText('Breed')).toHaveValue('Angus');
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('without layout to measure draws the first 100 animals; search reaches the others and paper gets them all', async () => {
    // Ids run from a0 to a229 and tags from 1 to 230, so the tag in a row tells its place in the
    // list.
    const many = Array.from({ length: 230 }, (_, i) => animal(`a${i}`, { tag: String(i + 1) }));
    const { user } = show(herd(many));
    expect(bodyRows()).toHaveLength(100);
    expect(bodyRows()[0]).toHaveTextContent('#1');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Herd 230 head');
    // Tag 229 lies beyond the 100 drawn rows, so finding it shows that the search runs on the
    // whole list.
    await user.type(screen.getByLabelText('Search'), '229');
    expect(bodyRows()).toHaveLength(1);
    expect(bodyRows()[0]).toHaveTextContent('#229');
    await user.clear(screen.getByLabelText('Search'));
    // The print events change state outside React's own handlers, so `act` is needed to see the
    // new rows; `void` keeps the result of dispatchEvent from being returned to it.
    act(() => void window.dispatchEvent(new Event('beforeprint')));
    expect(bodyRows()).toHaveLength(230);
    expect(bodyRows().at(-1)).toHaveTextContent('#230');
    act(() => void window.dispatchEvent(new Event('afterprint')));
    expect(bodyRows()).toHaveLength(100);
    // Hundreds of rows in jsdom are slow on a busy machine; this checks behaviour, not speed.
  }, 30_000);
});
