/*
 * Renders the feed schedule page through the router with a fake session and a mocked store, then
 * works it as a user would. The cases cover the day's listing, checking feedings off and undoing
 * that, the date range and its cap, the layouts, the empty states and printing. Each case builds
 * fresh herd data and sets the address before rendering. Writes are judged by the calls that reach
 * the two mocked store methods, and a refresh by calls to the session's reload; the mocks never
 * change the data, so a logged state has to be supplied up front.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteView } from '../../app/router';
import type { SessionValue } from '../../app/SessionContext';
import { addDays, formatLongDate, todayLocal } from '../../model/helpers';
import { viewOnlyMessage, type HerdStore } from '../../model/herdStore';
import { emptyHerdData, type Animal, type Feeding, type FeedLogEntry, type HerdData } from '../../model/records';
import { fakeSessionValue, WithSession } from '../../../tests/support/fakeSession';
import { newAnimal } from '../herd/animalForm';
import { FeedSchedulePage } from './FeedSchedulePage';
import { newFeeding } from './schedule';

/**
 * Taken from the real clock, since the page opens on the current day; expected dates are computed
 * as offsets from this value.
 */
const today = todayLocal();

const animal = (id: string, tag: string, over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id, tag, ...over });
/**
 * The unit is not set here, so the "6 lb" expected below comes from the default of a new feeding.
 */
const feeding = (id: string, animalId: string, time: string, over: Partial<Feeding> = {}): Feeding => ({
  ...newFeeding(animalId, id),
  time,
  amount: 6,
  ...over,
});

/**
 * The third animal is sold but still has a feeding, which gives the page something to leave out.
 * Overrides replace a whole list such as animals or feedings; they are not merged into it.
 */
function herd(over: Partial<HerdData> = {}): HerdData {
  return {
    ...emptyHerdData(),
    animals: [animal('a1', '12', { name: 'Duke', location: 'Pen 2' }), animal('a2', '7', { location: 'Pen 10' }), animal('a3', '3', { status: 'Sold' })],
    feedings: [feeding('f1', 'a1', '06:00', { recipeId: 'r1' }), feeding('f2', 'a2', '06:00', { unit: 'scoop', amount: 2 }), feeding('f3', 'a3', '06:00')],
    recipes: [{ id: 'r1', name: 'Steer ration', ingredients: [], notes: '', updatedAt: '' }],
    ...over,
  };
}

function show(data: HerdData, address = '#/feed') {
  window.location.hash = address;
  // Just the two check-off methods exist, and the cast below hides that from the type checker. A
  // case that makes the page call another store method must add it here, or the call fails as not
  // a function.
  const store = {
    saveFeedCheckOff: vi.fn(async (_entry: FeedLogEntry) => {}),
    deleteFeedCheckOffs: vi.fn(async (_feedingId: string, _date: string) => {}),
  };
  const value: SessionValue = fakeSessionValue({ data, store: store as unknown as HerdStore });
  const wrap = ({ children }: { children: ReactNode }) => <WithSession value={value}>{children}</WithSession>;
  render(<RouteView table={{ feed: FeedSchedulePage }} />, { wrapper: wrap });
  return { store, value, user: userEvent.setup() };
}

/**
 * Returns the first row whose text contains the given piece, so a tag that begins another tag
 * could pick the wrong row. The cast hides a miss, which then shows up as a failure in the calling
 * line.
 */
const row = (text: string) => screen.getAllByRole('row').find((r) => r.textContent?.includes(text)) as HTMLElement;

// The cases share one window, so an address left behind, such as one naming a layout, would carry
// over into the next.
afterEach(() => {
  window.location.hash = '';
});

describe('feed schedule page', () => {
  it('lists today by time, leaves out sold animals and offers the check-offs', () => {
    show(herd());
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`Feed schedule for ${formatLongDate(today)}`);
    // Three feedings are stored, but the sold animal's is not counted. Amounts are totalled per
    // unit and never converted, hence 6 lb + 2 scoop.
    expect(screen.getByText('2 feedings across 2 head · total 6 lb + 2 scoop · 0 fed, 2 to go')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('6:00 AM');
    expect(screen.queryByText('#3')).toBeNull();
    expect(within(row('#12 · Duke')).getByRole('link')).toHaveAttribute('href', '#/animal/a1');
    expect(row('#7')).toHaveTextContent('—');
    expect(screen.getByRole('columnheader', { name: 'Fed?' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('"✓ Fed" writes one entry with the scheduled amount, keeps every control disabled meanwhile, then reloads once', async () => {
    const { store, value, user } = show(herd());
    let finish = () => {};
    // The save stays pending until finish is called, which holds the page in its saving state long
    // enough to inspect it.
    store.saveFeedCheckOff.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await user.click(within(row('#12')).getByRole('button', { name: '✓ Fed' }));
    expect(store.saveFeedCheckOff).toHaveBeenCalledTimes(1);
    expect(store.saveFeedCheckOff.mock.calls[0][0]).toMatchObject({ animalId: 'a1', feedingId: 'f1', date: today, time: '06:00', amount: 6, unit: 'lb', status: 'fed', notes: '' });
    // The buttons of both rows are checked, not just those of the clicked one, so no second
    // check-off can start while the first is being written.
    for (const name of ['✓ Fed', 'Other amount', 'Skip']) {
      for (const b of screen.getAllByRole('button', { name })) expect(b).toBeDisabled();
    }
    // Resolving inside act lets the updates that follow the save finish before the assertions run.
    await act(async () => finish());
    expect(value.reload).toHaveBeenCalledTimes(1);
    expect(within(row('#7')).getByRole('button', { name: '✓ Fed' })).toBeEnabled();
  });

  it('shows the store’s message when a check-off is refused, and the row keeps its state', async () => {
    const { store, value, user } = show(herd());
    // Makes the save fail the way a view-only store would, with an error whose message is meant
    // for the user.
    store.saveFeedCheckOff.mockRejectedValue(new Error(viewOnlyMessage));
    await user.click(within(row('#7')).getByRole('button', { name: 'Skip' }));
    // Told at the row, so it is in view wherever the row is on a long sheet.
    expect(within(row('#7')).getByRole('alert')).toHaveTextContent(viewOnlyMessage);
    // One alert on the whole page means the message isn't repeated elsewhere. With nothing written
    // there is no reload, and the button is enabled again for another try.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(value.reload).not.toHaveBeenCalled();
    expect(within(row('#7')).getByRole('button', { name: 'Skip' })).toBeEnabled();
  });

  it('logs a typed "2,5" as 2.5 and refuses an empty or negative amount', async () => {
    const { store, user } = show(herd());
    await user.click(within(row('#7')).getByRole('button', { name: 'Other amount' }));
    const box = screen.getByRole('textbox', { name: 'Amount fed' });
    expect(box).toHaveAttribute('inputmode', 'decimal');
    // The box opens with the scheduled amount and has the focus, so the usual figure can be
    // corrected straight away.
    expect(box).toHaveValue('2');
    expect(box).toHaveFocus();
    for (const bad of ['', '-1']) {
      await user.clear(box);
      // Clearing the box already produces the empty case, so just "-1" needs typing. Either way
      // Enter must leave the editor open, because the next round uses the same box.
      if (bad) await user.type(box, bad);
      await user.keyboard('{Enter}');
      expect(within(row('#7')).getByRole('alert')).toHaveTextContent('Enter how much was fed, in scoop.');
    }
    // Checked before the valid entry, so that the first recorded call further down is certain to
    // be the 2.5.
    expect(store.saveFeedCheckOff).not.toHaveBeenCalled();
    await user.clear(box);
    await user.type(box, '2,5{Enter}');
    expect(store.saveFeedCheckOff.mock.calls[0][0]).toMatchObject({ feedingId: 'f2', amount: 2.5, status: 'fed', unit: 'scoop' });
    expect(screen.queryByRole('textbox', { name: 'Amount fed' })).toBeNull();
  });

  it('keeps one editor open at a time; Escape closes it', async () => {
    const { user } = show(herd());
    await user.click(within(row('#7')).getByRole('button', { name: 'Other amount' }));
    await user.click(within(row('#12')).getByRole('button', { name: 'Other amount' }));
    expect(screen.getAllByRole('textbox', { name: 'Amount fed' })).toHaveLength(1);
    // The value is 6, the second row's own scheduled amount, not the 2 from the editor that was
    // open before.
    expect(within(row('#12')).getByRole('textbox')).toHaveValue('6');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('textbox', { name: 'Amount fed' })).toBeNull();
  });

  it('shows a check-off with Change and Undo; Undo retires the entries of that feeding and day', async () => {
    // The first entry logs 7 lb against a scheduled 6, so the row text shows whether the logged
    // amount is used. The second is skipped, which counts apart from fed but still leaves 0 to go.
    const log: FeedLogEntry[] = [
      { id: 'e1', animalId: 'a1', feedingId: 'f1', date: today, time: '06:00', amount: 7, unit: 'lb', status: 'fed', notes: 'ate well', updatedAt: '' },
      { id: 'e2', animalId: 'a2', feedingId: 'f2', date: today, time: '06:00', amount: 2, unit: 'scoop', status: 'skipped', notes: '', updatedAt: '' },
    ];
    const { store, user } = show(herd({ feedLog: log }));
    expect(row('#12')).toHaveTextContent('✓ Fed 7 lb');
    expect(row('#12')).toHaveClass('feed-row-fed');
    expect(row('#7')).toHaveTextContent('Skipped');
    expect(row('#7')).toHaveClass('feed-row-skipped');
    expect(screen.getByText(/· 1 fed, 1 skipped, 0 to go$/)).toBeInTheDocument();
    await user.click(within(row('#12')).getByRole('button', { name: 'Undo' }));
    // Undo passes the feeding and the day, not the id of the entry, so it covers whatever is
    // logged for that pair.
    expect(store.deleteFeedCheckOffs).toHaveBeenCalledWith('f1', today);
    // Change keeps the entry and its notes: a skipped row fed another amount.
    await user.click(within(row('#7')).getByRole('button', { name: 'Change' }));
    // The box holds "2"; Backspace removes it before the 3 is typed, since plain typing would add
    // to the text. Getting id e2 back shows that the existing entry is saved again instead of a
    // second one being created.
    await user.type(screen.getByRole('textbox', { name: 'Amount fed' }), '{Backspace}3{Enter}');
    expect(store.saveFeedCheckOff.mock.calls[0][0]).toMatchObject({ id: 'e2', amount: 3, status: 'fed' });
  });

  it('shows tomorrow without the Fed? column or counts', async () => {
    const { user } = show(herd());
    await user.click(screen.getByRole('button', { name: 'Tomorrow' }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(formatLongDate(addDays(today, 1)));
    expect(screen.queryByRole('columnheader', { name: 'Fed?' })).toBeNull();
    expect(screen.queryByRole('button', { name: '✓ Fed' })).toBeNull();
    // A plain string has to match the element's full text, so this also proves that no fed or
    // to-go counts follow the total.
    expect(screen.getByText('2 feedings across 2 head · total 6 lb + 2 scoop')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tomorrow' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText('From')).toHaveValue(addDays(today, 1));
  });

  it('moves To with a later From, highlights no chip for a typed range, and caps a long range at 62 days', () => {
    show(herd());
    // From 69 days ago through today is 70 days, over the limit of 62. The change event sets the
    // date in one step, without typing it part by part.
    fireEvent.change(screen.getByLabelText('From'), { target: { value: addDays(today, -69) } });
    expect(screen.getByLabelText('To')).toHaveValue(today);
    expect(screen.getByText('Showing the first 62 days of that range.')).toBeInTheDocument();
    // Without layout to measure, the screen draws the first hundred headings and rows (33 days of a heading and
    // two feedings, then the 34th day's heading); paper gets every day.
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(34);
    // Each day's table has a column header row and two feedings. That makes 33 × 3 = 99 rows, plus
    // the header row of the 34th day.
    expect(screen.getAllByRole('row')).toHaveLength(33 * 3 + 1);
    // The event is sent by hand to switch the page to its print drawing without opening a print
    // dialog. All 62 days are then present, 62 × 3 = 186 rows, until afterprint brings back the
    // shorter screen list.
    act(() => {
      window.dispatchEvent(new Event('beforeprint'));
    });
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(62);
    expect(screen.getAllByRole('row')).toHaveLength(62 * 3);
    expect(screen.queryByRole('button', { name: '✓ Fed' })).toBeNull();
    act(() => {
      window.dispatchEvent(new Event('afterprint'));
    });
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(34);
    expect(within(screen.getByRole('group', { name: 'Days' })).queryAllByRole('button', { pressed: true })).toEqual([]);
    // To still stands at today, which now lies before From, so it is pulled along to the same day.
    fireEvent.change(screen.getByLabelText('From'), { target: { value: addDays(today, 3) } });
    expect(screen.getByLabelText('To')).toHaveValue(addDays(today, 3));
    // An emptied To stays empty instead of being refilled. No preset matches such a range, so
    // Today is not highlighted, and the notice about the 62 days goes away.
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '' } });
    expect(screen.getByLabelText('To')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByText('Showing the first 62 days of that range.')).toBeNull();
    // Sixty-two drawn days are slow in jsdom on a busy machine; nothing here is about speed.
  }, 60_000);

  it('opens in the layout named by the address and groups a location-less animal last', () => {
    const data = herd();
    // herd() builds new arrays on each call, so replacing an animal here doesn't affect other
    // cases.
    data.animals[1] = { ...data.animals[1], location: '' };
    show(data, '#/feed?layout=location');
    expect(screen.getByRole('button', { name: 'By location' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Pen 2', 'No location set']);
  });

  it('says what to do when nothing is scheduled', async () => {
    // The wording depends on the length of the range: "this day" for one day, "these days" for a
    // week.
    const { user } = show(emptyHerdData());
    expect(screen.getByText(/^No feedings on the schedule for this day\. Add them from an animal's page;/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'This week' }));
    expect(screen.getByText(/^No feedings on the schedule for these days\./)).toBeInTheDocument();
  });

  it('asks before printing a sheet of more than 2,000 feedings, and prints only when told to', async () => {
    // 290 animals with one feeding a day make 290 × 7 = 2,030 over a week, just past the 2,000 at
    // which the page asks first.
    const animals = Array.from({ length: 290 }, (_, i) => animal(`b${i}`, String(100 + i)));
    const { user } = show(herd({ animals, feedings: animals.map((a) => feeding(`g-${a.id}`, a.id, '06:00')) }));
    await user.click(screen.getByRole('button', { name: 'This week' }));
    let statusWhilePrinting = '';
    // The status text is read inside the mock, at the moment print is called, because it may have
    // changed by the time the assertions run.
    const print = vi.spyOn(window, 'print').mockImplementation(() => {
      statusWhilePrinting = screen.getByRole('status').textContent ?? '';
    });
    try {
      await user.click(screen.getByRole('button', { name: /Print$/ }));
      const dialog = screen.getByRole('dialog');
      expect(dialog).toHaveTextContent('2,030 feedings over 7 days make about 147 pages. Print them all?');
      // The declining path goes first, so the later count of one call can come just from the
      // confirmed print.
      await user.click(within(dialog).getByRole('button', { name: 'Choose a shorter range' }));
      expect(print).not.toHaveBeenCalled();
      await user.click(screen.getByRole('button', { name: /Print$/ }));
      // The search is limited to the dialog because the page has a Print button of its own.
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Print' }));
      expect(print).toHaveBeenCalledTimes(1);
      expect(statusWhilePrinting).toBe('Preparing…');
    } finally {
      // Restored even when an assertion fails, so the mocked print can't leak into another case.
      print.mockRestore();
    }
    // Printing draws all 2,030 rows, which jsdom does slowly on a busy machine.
  }, 60_000);
});
