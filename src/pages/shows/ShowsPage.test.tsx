/*
 * Drives the shows pages as a user would, from the calendar and one show's page to the dialogs for
 * adding, editing, picking animals and recording a result. Each test builds a small herd with the
 * helpers below, renders a route with renderPage, and then checks either the screen or the
 * arguments that reached the mocked store. Saved data is not fed back into the rendered herd, so
 * later steps of a test still start from its original records. Dates are counted from today, which
 * keeps "coming up", "closed" and "past show day" true whenever the tests run.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, formatDate, todayLocal } from '../../model/helpers';
import { emptyHerdData, type Animal, type ChecklistItem, type HealthRecord, type HerdData, type ShowEvent, type ShowResult } from '../../model/records';
import { newAnimal } from '../herd/animalForm';
import { renderPage } from '../../../tests/support/showPages';

const today = todayLocal();
/**
 * Whole days from today: day(-1) is yesterday, day(0) today and day(1) tomorrow.
 */
const day = (n: number) => addDays(today, n);

/**
 * By default a show lies ten days ahead, has no end date or deadline and an empty checklist, so a
 * test names just the fields it is about. The overrides are spread last and win.
 */
const show = (id: string, over: Partial<ShowEvent> = {}): ShowEvent => ({
  id,
  name: `Show ${id}`,
  location: '',
  startDate: day(10),
  endDate: '',
  entryDeadline: '',
  notes: '',
  checklist: [],
  updatedAt: '',
  ...over,
});
/**
 * The tag equals the id unless overridden, which is why animal('a1') is found on screen as "#a1".
 */
const animal = (id: string, over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id, tag: id, ...over });
/**
 * Ties one animal to one show; such a record is what makes the animal count as entered. A null
 * placing means none has been recorded yet. The date is not taken from the show, so a test that
 * cares about it must set it.
 */
const result = (id: string, animalId: string, eventId: string, over: Partial<ShowResult> = {}): ShowResult => ({
  id,
  animalId,
  eventId,
  date: day(10),
  showName: '',
  className: '',
  placing: null,
  entries: null,
  weight: null,
  judge: '',
  notes: '',
  updatedAt: '',
  ...over,
});
const herd = (over: Partial<HerdData>): HerdData => ({ ...emptyHerdData(), ...over });

// The alert and confirm spies sit on the shared window object and would otherwise carry over into
// the next test.
afterEach(() => vi.restoreAllMocks());

describe('show calendar', () => {
  it('says what to do when there are no shows', () => {
    renderPage('shows', herd({}));
    expect(screen.getByText('Nothing on the calendar yet.')).toBeInTheDocument();
    expect(screen.getByText('Add a show to see its animals and prep checklist here.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Details' })).toBeInTheDocument();
  });

  // The shows are stored as past, soon, on and must come out as on, soon, past. The running show
  // leads because it began yesterday, before the one starting tomorrow, and the finished one comes
  // last.
  it('lists coming up and past shows with badges and deadlines; a deleted id selects the first coming up', () => {
    const data = herd({
      events: [
        show('past', { startDate: day(-20), endDate: day(-1) }),
        show('soon', { startDate: day(1), entryDeadline: day(7), checklist: [{ id: 'a', text: 'x', done: true }, { id: 'b', text: 'y', done: false }] }),
        show('on', { startDate: day(-1), endDate: day(0), entryDeadline: day(-1) }),
      ],
      shows: [result('r', 'a1', 'soon')],
      animals: [animal('a1')],
    });
    // No show has this id, so the page falls back to the first one coming up. The aria-current
    // mark and the two figures checked at the end belong to "Show on" for that reason.
    renderPage('shows/deleted-show', data);
    // The page may hold other links, so the class picks out the calendar cards.
    const cards = screen.getAllByRole('link').filter((a) => a.classList.contains('show-card'));
    expect(cards.map((c) => c.querySelector('strong')?.textContent)).toEqual(['Show on', 'Show soon', 'Show past']);
    expect(cards[0]).toHaveAttribute('aria-current', 'true');
    expect(within(cards[0]).getByText('On now')).toBeInTheDocument();
    // Yesterday's deadline counts as closed and is marked overdue, even though the show itself is
    // still running.
    expect(within(cards[0]).getByText(`entries closed ${formatDate(day(-1))}`)).toHaveClass('overdue');
    expect(within(cards[1]).getByText('Tomorrow')).toBeInTheDocument();
    // One result points at this show, giving 1 head, and one of its two items is ticked, giving
    // 1/2.
    expect(cards[1]).toHaveTextContent('1 head · checklist 1/2');
    // A deadline seven days away already counts as due soon.
    expect(within(cards[1]).getByText(`entries due ${formatDate(day(7))}`)).toHaveClass('due-soon');
    expect(cards[2].querySelector('.show-badge')).toBeNull();
    expect(screen.getByLabelText('Countdown')).toHaveTextContent('Now');
    // The date and caption run together because they are the text of two neighbouring elements
    // with no space between them.
    expect(screen.getByLabelText('Entry deadline')).toHaveTextContent(`${formatDate(day(-1))}entry deadline · closed`);
  });

  it('shows the entered animals in tag order with placings, "Add result" from the start day, and the withdrawal warning', () => {
    // Given two days ago with a 3-day withdrawal, it ends on day(-2 + 3), which is tomorrow. The
    // show has no end date and starts today, so the withdrawal outlasts it by a day.
    const health: HealthRecord = {
      id: 'h', animalId: 'a9', date: day(-2), type: 'Treatment', product: 'P', dose: '', withdrawalDays: 3, nextDue: '', notes: '',
      updatedAt: '',
    };
    const data = herd({
      events: [show('e', { startDate: day(0) })],
      animals: [animal('a10', { tag: '10', name: 'Duke', sex: 'Steer' }), animal('a9', { tag: '9', sex: 'Heifer' })],
      shows: [result('r10', 'a10', 'e', { placing: 1, entries: 8, className: 'Heavy' }), result('r9', 'a9', 'e')],
      health: [health],
    });
    renderPage('shows/e', data);
    const rows = screen.getAllByRole('listitem').filter((li) => li.classList.contains('entry-row'));
    // Tags sort as numbers although they are strings: plain text order would put "10" before "9".
    // The animals are stored the other way round, so the order can't come from storage.
    expect(rows.map((r) => r.querySelector('a')?.textContent)).toEqual(['#9', '#10']);
    expect(rows[0]).toHaveTextContent('Heifer · Class not set');
    // The show starts today and this animal has no placing, and both are needed for the prompt to
    // appear.
    expect(rows[0]).toHaveTextContent('Add result');
    expect(within(rows[0]).getByText(`Withdrawal until ${formatDate(day(1))} — past show day`)).toHaveClass('overdue');
    expect(within(rows[1]).getByText('1st of 8')).toHaveClass('first-place');
    expect(rows[1]).not.toHaveTextContent('Withdrawal');
  });

  it('warns on a show already under way for a treatment planned during it', () => {
    // The show runs from yesterday to tomorrow; the treatment is planned for tomorrow.
    const planned: HealthRecord = {
      id: 'h', animalId: 'a9', date: day(1), type: 'Treatment', product: 'P', dose: '', withdrawalDays: 4, nextDue: '', notes: '', updatedAt: '',
    };
    const data = herd({
      events: [show('e', { startDate: day(-1), endDate: day(1) })],
      animals: [animal('a9', { tag: '9', sex: 'Heifer' })],
      shows: [result('r9', 'a9', 'e')],
      health: [planned],
    });
    renderPage('shows/e', data);
    const row = screen.getAllByRole('listitem').find((li) => li.classList.contains('entry-row'))!;
    // Planned for tomorrow with 4 days of withdrawal, it ends on day(1 + 4), well past the last
    // show day, day(1). A treatment date still in the future must not keep the warning away.
    expect(within(row).getByText(`Withdrawal until ${formatDate(day(5))} — past show day`)).toHaveClass('overdue');
  });

  it('shows no "Add result" before the start day, and the link to the animal does not open the result', async () => {
    const data = herd({ events: [show('e', { startDate: day(3) })], animals: [animal('a1')], shows: [result('r1', 'a1', 'e')] });
    const { user } = renderPage('shows/e', data);
    expect(screen.queryByText('Add result')).toBeNull();
    const link = screen.getByRole('link', { name: '#a1' });
    expect(link).toHaveAttribute('href', '#/animal/a1');
    // The link sits inside a row that opens the result on a click, so this fails if the click is
    // allowed to bubble up to the row.
    await user.click(link);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ticking an item saves the show with only that item copied; untouched items stay the stored objects', async () => {
    // The extra fields are not part of ChecklistItem, hence the cast. They represent stored data
    // this page knows nothing about and must still hand back unchanged.
    const items = [
      { id: 'a', text: 'Entry form sent', done: false, note: 'from the phone' },
      { id: 'b', text: 'Fee paid', done: true, extra: 1 },
    ] as unknown as ChecklistItem[];
    const s = show('e', { checklist: items });
    const { user, store, value } = renderPage('shows/e', herd({ events: [s] }));
    await user.click(screen.getByRole('checkbox', { name: 'Entry form sent' }));
    expect(store.saveShowEvent).toHaveBeenCalledTimes(1);
    const saved = (store.saveShowEvent.mock.calls[0] as unknown[])[0] as ShowEvent;
    expect(saved).toEqual({ ...s, checklist: [{ ...items[0], done: true }, items[1]] });
    // toBe demands the very same object, not just equal content, so copying the untouched item
    // would fail here.
    expect(saved.checklist[1]).toBe(items[1]);
    expect(value.reload).toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Remove Fee paid' }));
    const removed = (store.saveShowEvent.mock.calls[1] as unknown[])[0] as ShowEvent;
    // The remaining item is unticked again because the page still renders the original show: the
    // tick saved above went to the mocked store only.
    expect(removed.checklist).toEqual([items[0]]);
    expect(removed.checklist[0]).toBe(items[0]);
  });

  it('runs one checklist save at a time and keeps the typed item when its save fails', async () => {
    // Does nothing until the mocked save starts and puts its resolver here, so it has to be called
    // after the first click.
    let finish = () => {};
    const s = show('e', { checklist: [{ id: 'a', text: 'One', done: false }] });
    const { user, store } = renderPage('shows/e', herd({ events: [s] }));
    // Keeps the first save pending, which holds the page in its busy state until finish() runs.
    // Only this one call is replaced.
    store.saveShowEvent.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await user.click(screen.getByRole('checkbox', { name: 'One' }));
    expect(screen.getByRole('checkbox', { name: 'One' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Remove One' }));
    // The Remove button was disabled during the pending save, so the second click must not have
    // reached the store.
    expect(store.saveShowEvent).toHaveBeenCalledTimes(1);
    finish();
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'One' })).toBeEnabled());

    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // Rejects just the next save, and the error's message is expected word for word in the alert.
    store.saveShowEvent.mockRejectedValueOnce(new Error('You have view-only access to this herd, so that change was not saved.'));
    const box = screen.getByPlaceholderText('Add an item…');
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    // Enter submits the form, so this covers adding an item without the button. The spaces around
    // the word matter for the two checks that follow.
    await user.type(box, '  Wash  {Enter}');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('You have view-only access to this herd, so that change was not saved.'));
    // The box keeps the text exactly as typed, while the item sent to the store was trimmed to
    // "Wash" and appended unticked after the existing one.
    expect(box).toHaveValue('  Wash  ');
    const tried = (store.saveShowEvent.mock.calls[1] as unknown[])[0] as ShowEvent;
    expect(tried.checklist.map((i) => [i.text, i.done])).toEqual([['One', false], ['Wash', false]]);
  });

  it('"Who\'s going?" saves new results in the order picked and removes an unplaced one left out', async () => {
    const s = show('e', { name: 'Fair', startDate: day(5) });
    // Animals 1 and 5 are entered from the start, and only 5 has a placing. Animals 4 and 5 are
    // both sold, so they differ only in having a result for this show.
    const data = herd({
      events: [s],
      animals: [animal('1', { status: 'Active' }), animal('2', { status: 'Show', name: 'Rosie' }), animal('3'), animal('4', { status: 'Sold' }), animal('5', { status: 'Sold' })],
      shows: [result('r1', '1', 'e'), result('r5', '5', 'e', { placing: 2 })],
    });
    const { user, store } = renderPage('shows/e', data);
    await user.click(screen.getByRole('button', { name: 'Change' }));
    const dialog = screen.getByRole('dialog', { name: "Who's going?" });
    const chips = within(dialog).getAllByRole('button', { pressed: undefined }).filter((b) => b.classList.contains('chip'));
    // Sold animal 4 is not offered, but sold animal 5 is, because it is already entered.
    expect(chips.map((c) => c.textContent)).toEqual(['#1', '#2 Rosie', '#3', '#5']);
    expect(dialog).toHaveTextContent('2 head. Each gets a show record to fill in with class and placing afterwards.');
    // The picks start as 1 and 5. These clicks add 3, then 2, and take out 1 and 5, which leaves 2
    // head again but with different animals.
    await user.click(within(dialog).getByRole('button', { name: '#3' }));
    await user.click(within(dialog).getByRole('button', { name: '#2 Rosie' }));
    await user.click(within(dialog).getByRole('button', { name: '#1' }));
    await user.click(within(dialog).getByRole('button', { name: '#5' }));
    expect(dialog).toHaveTextContent('2 head.');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(store.saveShowEntries).toHaveBeenCalledTimes(1));
    const [eventId, adds, removes] = store.saveShowEntries.mock.calls[0] as unknown as [string, ShowResult[], string[]];
    expect(eventId).toBe('e');
    // The new records follow the order of the clicks, 3 before 2, and not the order of the chips.
    expect(adds.map((r) => r.animalId)).toEqual(['3', '2']);
    // A new record copies the show's start date and name and begins without a placing.
    expect(adds[0]).toMatchObject({ eventId: 'e', date: day(5), showName: 'Fair', placing: null });
    // The placed animal stays entered though it was left out.
    expect(removes).toEqual(['r1']);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: "Who's going?" })).toBeNull());
  });

  it('a failed save keeps the dialog open with the picks, tells why and reloads', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const data = herd({ events: [show('e')], animals: [animal('1'), animal('2'), animal('3')] });
    const { user, store, value } = renderPage('shows/e', data);
    // Only the first attempt to save the entries fails; the error text must reach the user
    // unchanged.
    store.saveShowEntries.mockRejectedValueOnce(new Error('shows: connection lost'));
    await user.click(screen.getByRole('button', { name: 'Change' }));
    for (const name of ['#1', '#2', '#3']) await user.click(screen.getByRole('button', { name }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('shows: connection lost'));
    expect(value.reload).toHaveBeenCalled();
    // The dialog is looked up again after the reload, and its count of 3 shows that the picks
    // survived the failure.
    const dialog = screen.getByRole('dialog', { name: "Who's going?" });
    expect(dialog).toHaveTextContent('3 head.');
  });

  it('adds a show with a trimmed name and the default checklist, then opens it', async () => {
    const { user, store } = renderPage('shows', herd({}));
    await user.click(screen.getByRole('button', { name: '+ Add a show' }));
    const dialog = screen.getByRole('dialog', { name: 'Add a show' });
    expect(within(dialog).queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(within(dialog).getByLabelText('Starts')).toHaveValue(today);
    // The start date is already filled with today, so the name is the one thing missing. The first
    // Save must stop at the message and leave the dialog open for the second try.
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Show is required.');
    await user.type(within(dialog).getByLabelText('Show'), '  County Fair ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(store.saveShowEvent).toHaveBeenCalledTimes(1));
    const saved = (store.saveShowEvent.mock.calls[0] as unknown[])[0] as ShowEvent;
    expect(saved.name).toBe('County Fair');
    // The fourteen items come from the default checklist, so this number changes whenever that
    // list does.
    expect(saved.checklist).toHaveLength(14);
    // The new show's id is created during the save, so the expected address is built from what the
    // store received.
    await waitFor(() => expect(window.location.hash).toBe(`#/shows/${saved.id}`));
  });

  it('editing keeps the checklist as stored', async () => {
    const items = [{ id: 'a', text: 'One', done: true, extra: 'kept' }] as unknown as ChecklistItem[];
    const s = show('e', { checklist: items, notes: 'Line 1\nLine 2' });
    const { user, store } = renderPage('shows/e', herd({ events: [s] }));
    expect(screen.getByText(/Line 1/)).toHaveClass('keep-lines');
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit show' });
    // The location starts out empty, so the typed text becomes the entire value.
    await user.type(within(dialog).getByLabelText('Location'), 'Barn 4');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(store.saveShowEvent).toHaveBeenCalled());
    const saved = (store.saveShowEvent.mock.calls[0] as unknown[])[0] as ShowEvent;
    expect(saved).toEqual({ ...s, location: 'Barn 4' });
    // The very same array has to come back, which keeps the ticks and the unknown extra field
    // without the dialog having to know about them.
    expect(saved.checklist).toBe(items);
  });

  it('Delete asks first, deletes through the store and opens the calendar', async () => {
    // The first question is answered with no and the second with yes, so a single test covers both
    // the cancelled and the confirmed deletion.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { user, store } = renderPage('shows/e', herd({ events: [show('e', { name: 'Fair' })] }));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(confirm).toHaveBeenCalledWith('Delete "Fair" from the calendar? Placings already recorded stay on the animals.');
    // By now the question has been asked and declined, so a deletion here would mean the answer
    // was ignored.
    expect(store.deleteShowEvent).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(store.deleteShowEvent).toHaveBeenCalledWith('e'));
    // After the deletion the address must no longer name the show, since its page has nothing left
    // to display.
    await waitFor(() => expect(window.location.hash).toBe('#/shows'));
  });

  it('the result dialog saves the placing on the result', async () => {
    // The show starts today, which makes "Add result" appear, and the notes are there to prove
    // that fields the user leaves alone survive the save.
    const data = herd({ events: [show('e', { startDate: day(0) })], animals: [animal('1')], shows: [result('r1', '1', 'e', { notes: 'kept' })] });
    const { user, store } = renderPage('shows/e', data);
    await user.click(screen.getByText('Add result'));
    const dialog = screen.getByRole('dialog', { name: 'Show result' });
    await user.type(within(dialog).getByLabelText('Placing'), '2');
    await user.type(within(dialog).getByLabelText('Head in class'), '9');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The store gets the changed result followed by the stored one as it was before. The typed "2"
    // and "9" must arrive as numbers.
    await waitFor(() => expect(store.saveShowResult).toHaveBeenCalledWith({ ...data.shows[0], placing: 2, entries: 9 }, data.shows[0]));
  });
});
