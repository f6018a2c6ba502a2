/*
 * Renders the barn tasks page from hand-made herd data and checks it as a user would meet it: by
 * role, label and visible text. Each case builds tasks and animals with the small factories, hands
 * them to renderPage, and then drives the page through the returned user. Writes are judged by the
 * arguments that reach the mocked saveBarnTask: the new task first, then the stored one it
 * replaces, or null for a new task. Due dates are counted from the real current day, so the
 * grouping holds on whatever day the tests run.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, formatDate, todayLocal } from '../../model/helpers';
import { emptyHerdData, type Animal, type BarnTask, type HerdData } from '../../model/records';
import { taskSuggestions } from '../../model/vocab';
import { newAnimal } from '../herd/animalForm';
import { renderPage } from '../../../tests/support/showPages';

const today = todayLocal();
/**
 * Negative numbers give past days: day(-1) is yesterday and lands in Overdue, while day(2) lands
 * in Coming up.
 */
const day = (n: number) => addDays(today, n);

/**
 * The id doubles as the title, so task('a') is found as the checkbox "Done: a". The overrides are
 * spread last and win even when empty, which lets a case set title to ''.
 */
const task = (id: string, over: Partial<BarnTask> = {}): BarnTask => ({
  id,
  title: id,
  notes: '',
  due: '',
  animalId: null,
  repeat: 'none',
  doneAt: '',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '',
  ...over,
});
/**
 * The tag follows the id unless overridden, so animal('7') reads as #7 on the page.
 */
const animal = (id: string, over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id, tag: id, ...over });
const herd = (over: Partial<HerdData>): HerdData => ({ ...emptyHerdData(), ...over });
/**
 * Takes only the first argument of the nth save, the task being written. Cases that care about the
 * replaced task check both arguments themselves.
 */
const savedTask = (store: { saveBarnTask: { mock: { calls: unknown[][] } } }, n = 0) => store.saveBarnTask.mock.calls[n][0] as BarnTask;

afterEach(() => vi.restoreAllMocks());

describe('barn tasks page', () => {
  it('with nothing open offers the suggestions; a chip saves that chore due today, and the done card counts 30', async () => {
    // Forty finished tasks, one per day from January 1 to February 9 (Date.UTC carries day 32 over
    // into February), are more than the done list keeps, so the heading must read 30 and not 40.
    const done = Array.from({ length: 40 }, (_, i) => task(`d${i}`, { doneAt: new Date(Date.UTC(2026, 0, 1 + i)).toISOString() }));
    const { user, store, value } = renderPage('tasks', herd({ tasks: done }));
    const empty = screen.getByRole('region', { name: 'Nothing on the list' });
    expect(empty).toHaveTextContent('Add a chore, or start with one of these:');
    expect(within(empty).getAllByRole('button').map((b) => b.textContent)).toEqual([...taskSuggestions]);
    expect(screen.getByRole('heading', { name: 'Done (30)' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Order feed' }));
    await waitFor(() => expect(store.saveBarnTask).toHaveBeenCalledTimes(1));
    expect(savedTask(store)).toMatchObject({ title: 'Order feed', due: today, repeat: 'none', animalId: null, doneAt: '' });
    // A page action reloads the herd after its save, which is how the new chore would reach the
    // list.
    expect(value.reload).toHaveBeenCalled();
  });

  it('groups the open tasks with the line under each title', () => {
    const data = herd({
      animals: [animal('7', { name: 'Duke' })],
      tasks: [
        task('w', { title: 'Walk', due: day(-1), animalId: '7', repeat: 'daily', notes: 'Slow' }),
        task('t', { title: '', due: day(0) }),
        task('c', { title: 'Clip', due: day(2) }),
        task('x', { title: 'Sweep' }),
      ],
    });
    renderPage('tasks', data);
    const cards = screen.getAllByRole('region');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Overdue', 'Today', 'Coming up', 'Whenever']);
    expect(within(cards[0]).getByRole('heading')).toHaveClass('overdue');
    expect(within(cards[1]).getByRole('heading')).toHaveClass('due-soon');
    // The title and the line under it are neighbouring spans with no space between them, hence
    // "Walk#7" in the joined text.
    expect(cards[0]).toHaveTextContent(`Walk#7 Duke · ${formatDate(day(-1))} · every day · Slow`);
    // A task saved with an empty title still needs something to click and read, so the row falls
    // back to this text.
    expect(cards[1]).toHaveTextContent('Barn task');
    expect(within(cards[0]).getByRole('button', { name: 'Open animal' })).toBeInTheDocument();
    expect(within(cards[3]).queryByRole('button', { name: 'Open animal' })).toBeNull();
  });

  it('ticking a weekly task overdue by three days saves it due a week from today, still open', async () => {
    const t = task('w', { title: 'Scrub water', due: day(-3), repeat: 'weekly' });
    const { user, store } = renderPage('tasks', herd({ tasks: [t] }));
    await user.click(screen.getByRole('checkbox', { name: 'Done: Scrub water' }));
    // The next date counts from today and not from the missed one: three days late plus a week
    // would be day(4), but day(7) is expected. The untouched task goes along as the second
    // argument.
    await waitFor(() => expect(store.saveBarnTask).toHaveBeenCalledWith({ ...t, due: day(7) }, t));
  });

  it('the done list starts hidden; unticking a done task there reopens it', async () => {
    const t = task('d', { title: 'Order feed', doneAt: '2026-01-05T10:00:00.000Z' });
    const { user, store } = renderPage('tasks', herd({ tasks: [t] }));
    // The rows of a collapsed done list are not rendered at all, so the query finds nothing until
    // Show is clicked.
    expect(screen.queryByRole('checkbox', { name: 'Reopen Order feed' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Show' }));
    await user.click(screen.getByRole('checkbox', { name: 'Reopen Order feed' }));
    await waitFor(() => expect(store.saveBarnTask).toHaveBeenCalledWith({ ...t, doneAt: '' }, t));
    expect(screen.getByRole('button', { name: 'Hide' })).toBeInTheDocument();
  });

  it('a second tick while a save runs does nothing; a failure is alerted', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // Holds the reject function of the pending save once the mock below has run, so the case
    // decides when the save fails and can look at the page while it is still in flight.
    let fail = (_: Error) => {};
    const data = herd({ tasks: [task('a', { due: day(0) }), task('b', { due: day(0) })] });
    const { user, store } = renderPage('tasks', data);
    store.saveBarnTask.mockImplementationOnce(() => new Promise<void>((_, reject) => (fail = reject)));
    await user.click(screen.getByRole('checkbox', { name: 'Done: a' }));
    // The lock covers the whole page: ticking a also disables b, whose own save has not started.
    expect(screen.getByRole('checkbox', { name: 'Done: b' })).toBeDisabled();
    fail(new Error('You have view-only access to this herd, so that change was not saved.'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('You have view-only access to this herd, so that change was not saved.'));
    expect(store.saveBarnTask).toHaveBeenCalledTimes(1);
    // A failed save must release the lock as well, or the list would stay frozen after one error.
    expect(screen.getByRole('checkbox', { name: 'Done: b' })).toBeEnabled();
  });

  it('a task for a sold animal shows it in the dialog and an unchanged save keeps it', async () => {
    const t = task('s', { title: 'Deliver', due: day(1), animalId: 'a2' });
    const data = herd({ animals: [animal('a1', { tag: '1' }), animal('a2', { tag: '2', name: 'Daisy', status: 'Sold' })], tasks: [t] });
    const { user, store } = renderPage('tasks', data);
    expect(screen.getByText(`#2 Daisy · ${formatDate(day(1))}`)).toBeInTheDocument();
    await user.click(screen.getByText('Deliver'));
    const dialog = screen.getByRole('dialog', { name: 'Edit task' });
    const choice = within(dialog).getByLabelText('Animal') as HTMLSelectElement;
    expect(choice.selectedOptions[0].textContent).toBe('#2 Daisy');
    // The task's own animal is offered although it is sold, and it comes ahead of #1 even though
    // the herd lists it second. Without that option the select could not show the stored choice,
    // and saving would lose it.
    expect([...choice.options].map((o) => o.textContent)).toEqual(['—', 'Whole barn', '#2 Daisy', '#1']);
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The arguments are compared by content, so this proves that a trip through the dialog changes
    // no field.
    await waitFor(() => expect(store.saveBarnTask).toHaveBeenCalledWith(t, t));
  });

  it('adds a task: a repeating one needs a due date, the whole barn stores no animal', async () => {
    const { user, store } = renderPage('tasks', herd({ animals: [animal('a1', { tag: '1' })] }));
    await user.click(screen.getByRole('button', { name: '+ Add a task' }));
    const dialog = screen.getByRole('dialog', { name: 'Add a task' });
    expect(within(dialog).queryByRole('button', { name: 'Delete' })).toBeNull();
    expect((within(dialog).getByLabelText('Animal') as HTMLSelectElement).selectedOptions[0].textContent).toBe('Whole barn');
    await user.type(within(dialog).getByLabelText('Task'), ' Walk ');
    await user.selectOptions(within(dialog).getByLabelText('Repeat'), 'Every week');
    // A new task starts with today as its due date, so the field has to be emptied to reach the
    // rule about repeating tasks.
    await user.clear(within(dialog).getByLabelText('Due (optional)'));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Repeating tasks need a first due date.');
    expect(store.saveBarnTask).not.toHaveBeenCalled();
    // The dialog stays open after the refusal with the earlier input intact: only the date is
    // typed again, yet the save below carries the title, trimmed of its spaces, and the weekly
    // repeat.
    await user.type(within(dialog).getByLabelText('Due (optional)'), day(2));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(store.saveBarnTask).toHaveBeenCalledTimes(1));
    expect(savedTask(store)).toMatchObject({ title: 'Walk', repeat: 'weekly', due: day(2), animalId: null });
  });

  it('prints a heading line and empty boxes', () => {
    const { view } = renderPage('tasks', herd({ tasks: [task('a', { due: day(0) })] }));
    // Collected in document order: the header line first, then one box for the single open task.
    const printed = [...view.container.querySelectorAll('.print-only')].map((e) => e.textContent);
    expect(printed).toEqual([`Fieldmark · Barn tasks — ${formatDate(today)}`, '☐']);
  });
});
