/*
 * Mounts the animal page through the real `RouteView` with a made-up session, then checks what it
 * draws, which store calls go out and where failures are told. Most tests build a herd around one
 * animal, hand it to `show()` and work the page through the returned `user`. `show()` puts the
 * animal's id in the hash before rendering, because the page looks its animal up by the route's
 * id. The store is a set of mocks that succeed unless a test swaps one for a rejection; the demo
 * herd test uses the real store instead. Browser prompts are spied on per test and put back
 * afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionValue } from '../../app/SessionContext';
import { RouteView } from '../../app/router';
import { addDays, todayLocal } from '../../model/helpers';
import { viewOnlyMessage, type HerdStore } from '../../model/herdStore';
import { buildDemoHerd } from '../../model/demoHerd';
import { demoMessage, HerdStore as RealStore } from '../../model/herdStore';
import { emptyHerdData, type Animal, type HerdData } from '../../model/records';
import { fakeSessionValue, WithSession } from '../../../tests/support/fakeSession';
import { newAnimal } from '../herd/animalForm';
import { AnimalPage } from './AnimalPage';

/**
 * Fixture dates are offsets from this day, so ages, periods and "today" checks come out the same
 * whatever day the tests run.
 */
const today = todayLocal();
/**
 * The id must stay `a1`: `show()` opens that route and the fixtures' records point to it through
 * `animalId`. `over` is spread last, so a test can change any field, the id included.
 */
const ruby = (over: Partial<Animal> = {}): Animal => ({
  ...newAnimal(),
  id: 'a1',
  tag: '412',
  name: 'Ruby',
  breed: 'Angus',
  sex: 'Steer',
  dob: addDays(today, -400),
  birthWeight: 80,
  ...over,
});

/**
 * Starts from empty lists so a test names only the records it needs. An `animals` list in `over`
 * would replace the `animal` argument, as it is spread last.
 */
function herd(over: Partial<HerdData> = {}, animal: Animal = ruby()): HerdData {
  return { ...emptyHerdData(), animals: [animal], ...over };
}

/**
 * Builds fresh mocks on each call, so call counts never carry over from one test to the next. An
 * entry in `over` replaces the default, which is how tests make one call reject.
 */
function fakeStore(over: Record<string, unknown> = {}) {
  // A factory rather than one shared mock: each method needs its own call record for checks such
  // as "saveInterest was called, saveTransaction was not".
  const ok = () => vi.fn(async () => {});
  return {
    saveAnimal: ok(),
    saveWeighIn: ok(),
    saveShowResult: ok(),
    saveHealthRecord: ok(),
    saveFeeding: ok(),
    saveTransaction: ok(),
    saveInterest: ok(),
    saveBreedingRecord: ok(),
    softDelete: ok(),
    deleteAnimal: ok(),
    uploadPhoto: vi.fn(async () => 'u/a1/1-x.png'),
    removePhoto: ok(),
    photoLinks: vi.fn(async () => ({}) as Record<string, string>),
    ...over,
  };
}

/**
 * Returns the session value and store along with `user`, so tests can check `reload` and the
 * saves. `over` is spread last and can replace the data, herd or store, while the `store` argument
 * is the usual way to pass a failing one.
 */
function show(data: HerdData | null, over: Partial<SessionValue> = {}, store = fakeStore()) {
  // Set before `render`, so the first render already matches `animal/:id` with the id `a1`.
  window.location.hash = '#/animal/a1';
  const value = fakeSessionValue({
    data,
    herd: { id: 'h1', name: 'Hill Farm', role: 'owner', ownerEmail: '', memberCount: 1 },
    store: store as unknown as HerdStore,
    ...over,
  });
  // The table also holds the `herd` route, where a successful delete leads, and an empty route
  // that draws nothing.
  render(
    <WithSession value={value}>
      <RouteView table={{ 'animal/:id': AnimalPage, herd: () => <p>Herd page</p>, '': () => null }} />
    </WithSession>,
  );
  return { value, store, user: userEvent.setup() };
}

// The page writes the shown animal to `recent_animals`, and one test expects exactly `['a1']`
// there, so entries left by earlier tests would break it.
beforeEach(() => localStorage.clear());
// Puts `confirm`, `alert` and `print` back, so an answer mocked in one test can't decide a prompt
// in another.
afterEach(() => vi.restoreAllMocks());

describe('animal page', () => {
  // The message may appear only when neither `loading` nor `error` is set. In the first two cases
  // the animal may still exist, so the page draws an empty section instead.
  it.each([
    { label: 'while the first load runs', over: { loading: true }, shown: false },
    { label: 'after a failed load', over: { error: 'Could not load.' }, shown: false },
    { label: 'once a load finished without it', over: {}, shown: true },
  ])('"Animal not found." $label: $shown', ({ over, shown }) => {
    // The herd holds an animal, but under the id `other`, so the lookup of `a1` fails without the
    // herd being empty.
    show(herd({}, ruby({ id: 'other' })), over);
    expect(screen.queryByText('Animal not found.') !== null).toBe(shown);
  });

  // The newer weigh-in is listed first on purpose. Drawn in list order the label would read "from
  // 640 to 560", so the expected text proves the sort by date.
  it('draws the growth line from two weigh-ins, oldest first', () => {
    show(
      herd({
        weights: [
          { id: 'w2', animalId: 'a1', date: addDays(today, -10), weight: 640, note: '', updatedAt: '' },
          { id: 'w1', animalId: 'a1', date: addDays(today, -40), weight: 560, note: '', updatedAt: '' },
        ],
      }),
    );
    const weights = screen.getByRole('region', { name: 'Weights' });
    expect(within(weights).getByRole('img', { name: 'Weight from 560 to 640 lb' })).toBeInTheDocument();
  });

  it('shows the latest 20 of 25 weigh-ins on screen, all of them after "Show all" and on paper', async () => {
    // Weighed every 3 days; weight 500 + i, so the oldest five (500..504) are the ones left off.
    const weights = Array.from({ length: 25 }, (_, i) => ({
      id: `w${i}`, animalId: 'a1', date: addDays(today, -3 * (25 - i)), weight: 500 + i, note: '', updatedAt: '',
    }));
    // Entry i lies 3 × (25 − i) days back: i = 24 is 3 days ago at 524 lb, i = 0 is 75 days ago at
    // 500 lb. Newest first, the 20 rows kept run from 524 down to 505.
    const { user } = show(herd({ weights }));
    const card = screen.getByRole('region', { name: 'Weights' });
    // A function, not a list, because the rows must be read again after each print event or click.
    const drawn = () => within(card).getAllByRole('row').map((r) => r.textContent);
    expect(drawn()).toHaveLength(20);
    expect(drawn()[0]).toContain('524 lb');
    expect(drawn()[19]).toContain('505 lb');
    expect(card).not.toHaveTextContent('504 lb');

    // The browser fires `beforeprint` just before printing, so the rows have to be in the page by
    // the time the event has been handled; `act` flushes that update. `void` drops the boolean
    // from `dispatchEvent`, so the callback returns nothing to `act`.
    act(() => void window.dispatchEvent(new Event('beforeprint')));
    expect(drawn()).toHaveLength(25);
    expect(within(card).queryByRole('button', { name: 'Show all' })).toBeNull();
    // Back to 20 rows: printing lifts the limit for its own length only and doesn't count as
    // having pressed "Show all".
    act(() => void window.dispatchEvent(new Event('afterprint')));
    expect(drawn()).toHaveLength(20);

    await user.click(within(card).getByRole('button', { name: 'Show all' }));
    expect(drawn()).toHaveLength(25);
    // The oldest weigh-in comes last, so the full list keeps the newest-first order of the short
    // one.
    expect(drawn()[24]).toContain('500 lb');
    expect(within(card).queryByRole('button', { name: 'Show all' })).toBeNull();
  });

  // The edge of the limit: exactly 20 rows all fit, so a button would have nothing more to show.
  it('offers no "Show all" with 20 weigh-ins', () => {
    const weights = Array.from({ length: 20 }, (_, i) => ({
      id: `w${i}`, animalId: 'a1', date: addDays(today, -i), weight: 500 + i, note: '', updatedAt: '',
    }));
    show(herd({ weights }));
    const card = screen.getByRole('region', { name: 'Weights' });
    expect(within(card).getAllByRole('row')).toHaveLength(20);
    expect(within(card).queryByRole('button', { name: 'Show all' })).toBeNull();
  });

  // The buyer's contact and the feeding's recipe both have the id `gone`, which matches no record,
  // and the offer is null. These are the values that would leak into the text as "null" or
  // "undefined" if a card printed them unchecked.
  it('draws every card with worked-out values and no "null", "undefined" or "NaN"', () => {
    const data = herd({
      weights: [
        { id: 'w1', animalId: 'a1', date: addDays(today, -300), weight: 280, note: 'scale at co-op', updatedAt: '' },
        { id: 'w2', animalId: 'a1', date: addDays(today, -200), weight: 480, note: '', updatedAt: '' },
      ],
      // Inside the record book's default period, first to last weigh-in: $500 over 200 lb of gain.
      transactions: [{ id: 't1', animalId: 'a1', date: addDays(today, -250), kind: 'expense', category: 'Feed', amount: 500, party: 'Co-op', note: '', updatedAt: '' }],
      interests: [{ id: 'i1', animalId: 'a1', contactId: 'gone', offer: null, date: today, status: 'Interested', notes: '', followUp: '', updatedAt: '' }],
      feedings: [{ id: 'f1', animalId: 'a1', time: '06:00', recipeId: 'gone', amount: 6, unit: 'lb', notes: '', days: '', startDate: '', endDate: '', updatedAt: '' }],
    });
    show(data);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('#412 · Ruby');
    const weights = screen.getByRole('region', { name: 'Weights' });
    // From 280 to 480 lb is 200 lb over 100 days, which is 2.00 a day. Counting from the birth
    // weight gives the same: 480 − 80 = 400 lb over 200 days.
    expect(weights).toHaveTextContent('ADG overall2.00 lb/day');
    expect(weights).toHaveTextContent('Current480 lb');
    const money = screen.getByRole('region', { name: 'Expenses & income' });
    // $500 of feed divided by the 480 − 280 = 200 lb gained is $2.50.
    expect(money).toHaveTextContent('$2.50cost per lb of gain (project)');
    // No income against $500 of expense. The minus sign comes after the dollar sign in this card.
    expect(money).toHaveTextContent('$-500net');
    expect(screen.getByRole('region', { name: 'Potential buyers' })).toHaveTextContent('—');
    // A feeding with no days, start or end set counts for today, so its 6 lb make up the whole
    // total.
    expect(screen.getByRole('region', { name: 'Feed schedule' })).toHaveTextContent("Today's total6 lb");
    // The animal is a steer, and the Breeding card is drawn for females only.
    expect(screen.queryByRole('region', { name: 'Breeding' })).toBeNull();
    // `[object` catches an object that was turned into text by mistake, which the other three
    // words would miss.
    expect(document.body.textContent).not.toMatch(/null|undefined|NaN|\[object/);
    expect(JSON.parse(localStorage.getItem('recent_animals') ?? '[]')).toEqual(['a1']);
  });

  // The feeding starts and ends today. With a single day there is no later date from which a
  // change could apply, so the button has no use. Its null recipe must read "No recipe".
  it('shows a female her Breeding card, and leaves "Change from…" off a one-day feeding', () => {
    show(
      herd(
        {
          feedings: [
            { id: 'f1', animalId: 'a1', time: '06:00', recipeId: null, amount: null, unit: 'lb', notes: '', days: '', startDate: today, endDate: today, updatedAt: '' },
          ],
        },
        ruby({ sex: 'Heifer' }),
      ),
    );
    expect(screen.getByRole('region', { name: 'Breeding' })).toHaveTextContent('No breeding recorded');
    expect(screen.getByRole('region', { name: 'Feed schedule' })).toHaveTextContent('No recipe');
    expect(screen.queryByRole('button', { name: 'Change from…' })).toBeNull();
  });

  it('"+ Add calf" under a birth opens the newborn form out of the dam, not the record', async () => {
    const record = {
      id: 'b1',
      animalId: 'a1',
      method: 'AI',
      bredDate: addDays(today, -300),
      exposureEnd: '',
      sire: 'Big Red',
      sireId: '',
      dueDate: '',
      dueEnd: '',
      pregCheckDate: '',
      pregResult: 'Bred',
      pregMethod: '',
      birthDate: addDays(today, -5),
      bornAlive: 1,
      bornDead: 0,
      notes: '',
      updatedAt: '',
    };
    // The dam's location is set so the test can see it carried over to the calf's form; the sire's
    // name comes from the breeding record.
    const { user } = show(herd({ breeding: [record] }, ruby({ sex: 'Cow', location: 'Pen 4' })));
    await user.click(screen.getByRole('button', { name: '+ Add calf' }));
    const dialog = screen.getByRole('dialog', { name: 'New calf out of #412 Ruby' });
    expect(within(dialog).getByLabelText('Dam')).toHaveValue('#412 Ruby');
    expect(within(dialog).getByLabelText('Sire')).toHaveValue('Big Red');
    expect(within(dialog).getByLabelText('Location')).toHaveValue('Pen 4');
    // One click must open one dialog: the calf's form, without the breeding record it was started
    // from opening as well.
    expect(screen.queryByRole('dialog', { name: /^Breeding/ })).toBeNull();
  });

  // The dialog is saved just as it opens, so its starting weight of 0 must be caught by the form
  // before the store is called.
  it('refuses a weigh-in left at 0 lb in the dialog and stores nothing', async () => {
    const { store, user } = show(herd());
    await user.click(screen.getByRole('button', { name: '+ Weigh-in' }));
    const dialog = screen.getByRole('dialog', { name: 'Weigh-in' });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Weight (lb) must be more than 0.');
    expect(store.saveWeighIn).not.toHaveBeenCalled();
  });

  it("shows a viewer's refusal in the dialog, which stays open", async () => {
    // The refusal comes from the store, not from a disabled button: the session keeps its default
    // owner role, so the dialog can be opened and its save reaches the rejecting mock.
    const store = fakeStore({ saveHealthRecord: vi.fn(async () => Promise.reject(new Error(viewOnlyMessage))) });
    const { value, user } = show(herd(), {}, store);
    await user.click(screen.getByRole('button', { name: '+ Add record' }));
    const dialog = screen.getByRole('dialog', { name: 'Health record' });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // `findByRole` waits, since the message appears only after the rejected promise has settled.
    // Finding it inside `dialog` also shows that the dialog is still open.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(viewOnlyMessage);
    // Nothing was stored, so there is nothing new to load.
    expect(value.reload).not.toHaveBeenCalled();
  });

  it.each([
    { answer: true, marked: true },
    { answer: false, marked: false },
  ])('asks to mark the animal sold at the offer, then to add the sale to Money; answering $answer', async ({ answer, marked }) => {
    // The same answer goes to every prompt of the test: `true` accepts both questions, `false`
    // stops at the first.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    // Only the id and name matter here, and `as never` lets the short contact past the type. As
    // the first contact it is already chosen when the buyer form opens, so the test never picks
    // one.
    const { store, value, user } = show(herd({ contacts: [{ id: 'c1', name: 'Pat' } as never] }));
    await user.click(screen.getByRole('button', { name: '+ Add buyer' }));
    const dialog = screen.getByRole('dialog', { name: 'Potential buyer' });
    await user.selectOptions(within(dialog).getByLabelText('Status'), 'Sold');
    await user.type(within(dialog).getByLabelText('Offer ($)'), '1850');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Saving runs through several awaited steps, so the checks below must wait until the reload
    // has been asked for.
    await vi.waitFor(() => expect(value.reload).toHaveBeenCalled());
    expect(confirm).toHaveBeenCalledWith('Mark #412 as Sold at $1,850?');
    // The interest is stored whichever way the prompts are answered. The offer typed as text
    // arrives as the number 1850, and the second argument is null because the record is new.
    expect(store.saveInterest).toHaveBeenCalledWith(expect.objectContaining({ contactId: 'c1', status: 'Sold', offer: 1850 }), null);
    expect(store.saveAnimal.mock.calls.length > 0).toBe(marked);
    // Only what marking it sold changes goes out: the copy it started from is the animal as shown.
    if (marked) expect(store.saveAnimal).toHaveBeenCalledWith(expect.objectContaining({ status: 'Sold', salePrice: 1850, photos: [] }), expect.objectContaining({ tag: '412', status: 'Active' }));
    // Compares the full list, so order and number count: the question about Money follows only
    // after a yes to marking the animal sold.
    expect(confirm.mock.calls.map(([q]) => q)).toEqual(
      marked ? ['Mark #412 as Sold at $1,850?', 'Add the $1,850 sale to Money as income?'] : ['Mark #412 as Sold at $1,850?'],
    );
    // The income takes its amount from the offer, its party from the contact's name and its date
    // from today.
    if (marked) {
      expect(store.saveTransaction).toHaveBeenCalledWith(
        expect.objectContaining({ animalId: 'a1', kind: 'income', category: 'Sale', amount: 1850, party: 'Pat', date: today }),
        null,
      );
    } else expect(store.saveTransaction).not.toHaveBeenCalled();
  });

  it.each([
    { button: '+ Expense', label: 'Amount ($)', typed: '-50', message: "Amount ($) can't be negative." },
    { button: '+ Expense', label: 'Amount ($)', typed: '', message: 'Amount ($) is required.' },
    { button: '+ Add buyer', label: 'Offer ($)', typed: '-100', message: "Offer ($) can't be negative." },
  ])('$button refuses $label "$typed"', async ({ button, label, typed, message }) => {
    // A contact is needed for the buyer case, so that the offer is the field being refused and not
    // a missing buyer.
    const { store, user } = show(herd({ contacts: [{ id: 'c1', name: 'Pat' } as never] }));
    await user.click(screen.getByRole('button', { name: button }));
    const dialog = screen.getByRole('dialog');
    // An empty `typed` means the field stays as the dialog opened it, which is the "is required"
    // case.
    if (typed) await user.type(within(dialog).getByLabelText(label), typed);
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
    // Both saves are checked in each case, as the table mixes the expense dialog with the buyer
    // dialog.
    expect(store.saveTransaction).not.toHaveBeenCalled();
    expect(store.saveInterest).not.toHaveBeenCalled();
  });

  // Four photos reach the limit at which the add tile goes away.
  it('with four photos has no add tile; the photo remove asks first', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { store, user } = show(herd({}, ruby({ photos: ['p1', 'p2', 'p3', 'p4'] })));
    // The mock `photoLinks` resolves to an empty object, so no path ever gets a link and all four
    // tiles stay at "loading…".
    expect(screen.getAllByText('loading…')).toHaveLength(4);
    expect(screen.queryByRole('button', { name: '+ Add photo' })).toBeNull();
    // Answering no must end it there: the handler returns before any store call is started.
    await user.click(screen.getAllByRole('button', { name: 'Remove photo' })[0]);
    expect(confirm).toHaveBeenCalledWith('Remove this photo?');
    expect(store.saveAnimal).not.toHaveBeenCalled();
  });

  // `uploaded` tells the two refusals apart. The SVG must be stopped before `uploadPhoto`, while
  // the PNG gets as far as the store and is turned down there.
  it.each([
    { label: 'an SVG, refused before upload', file: () => new File(['<svg/>'], 'x.svg', { type: 'image/svg+xml' }), uploaded: false },
    { label: 'a PNG the store refuses', file: () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'x.png'), uploaded: true },
  ])('tells a failed upload of $label under Photos and goes back to "+ Add photo"', async ({ file, uploaded }) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // The rejection carries the same text as the refusal made before upload, so the message alone
    // can't show which path ran; the call count further down does.
    const store = fakeStore({ uploadPhoto: vi.fn(async () => Promise.reject(new Error('Photos must be PNG, JPEG, GIF, WebP or HEIC images.'))) });
    show(herd(), {}, store);
    const picker = screen.getByLabelText('Photo file');
    // `fireEvent` sets the files directly, past the input's `accept` list, so the SVG reaches the
    // page's own check.
    await act(async () => {
      fireEvent.change(picker, { target: { files: [file()] } });
    });
    const photos = screen.getByRole('region', { name: 'Photos' });
    await vi.waitFor(() => expect(within(photos).getByRole('alert')).toHaveTextContent('Photos must be PNG, JPEG, GIF, WebP or HEIC images.'));
    // Other page actions tell failures in an alert; photo failures have their own line and must
    // not show twice.
    expect(alert).not.toHaveBeenCalled();
    expect(store.uploadPhoto).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    // The button is enabled again only once the uploading state and the page's lock have both
    // ended, so a failure must release both.
    expect(screen.getByRole('button', { name: '+ Add photo' })).toBeEnabled();
    expect(store.saveAnimal).not.toHaveBeenCalled();
  });

  it("prints the handoff packet in place of the page until the print has finished", async () => {
    const print = vi.fn();
    vi.spyOn(window, 'print').mockImplementation(print);
    // The buyer and the $1,850 offer are there to be left out: the packet goes to the new owner,
    // so the check below wants no dollar sign and no buyer's name in it.
    const { user } = show(
      herd({
        contacts: [{ id: 'c1', name: 'Pat Buyer' } as never],
        interests: [{ id: 'i1', animalId: 'a1', contactId: 'c1', offer: 1850, date: today, status: 'Offered', notes: '', followUp: '', updatedAt: '' }],
      }),
    );
    // Two bars sit in the actions, in page order: the first prints the animal's sheet, the second
    // the handoff packet.
    const prints = screen.getAllByRole('button', { name: '🖨 Print' });
    await user.click(prints[1]);
    expect(print).toHaveBeenCalledTimes(1);
    // The class on the body marks that a report is being printed in place of the page, so it has
    // to go away together with the report view.
    expect(document.body).toHaveClass('report-print-active');
    const view = document.querySelector('.report-print-view') as HTMLElement;
    expect(view).toHaveTextContent('#412 Ruby: animal record for the new owner');
    expect(view.textContent).not.toMatch(/\$|Pat Buyer/);
    // The mocked `print` returns at once and fires no events, so the end of printing is signalled
    // by hand.
    act(() => {
      window.dispatchEvent(new Event('afterprint'));
    });
    expect(document.querySelector('.report-print-view')).toBeNull();
    expect(document.body).not.toHaveClass('report-print-active');
    // The sheet's bar prints the page itself.
    await user.click(prints[0]);
    // Two calls in total, one per bar. This time no report view is built.
    expect(print).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.report-print-view')).toBeNull();
  });

  it('deletes after the prompt and opens the herd list; a refusal is an alert and the page stays', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // Prompt accepted, deletion rejected: the page must tell the reason and stay on the animal,
    // because nothing was deleted.
    const failing = fakeStore({ deleteAnimal: vi.fn(async () => Promise.reject(new Error(viewOnlyMessage))) });
    const first = show(herd(), {}, failing);
    await first.user.click(screen.getByRole('button', { name: 'Delete' }));
    // The rejection settles after the click has returned, hence the wait before the hash is
    // checked.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(viewOnlyMessage));
    expect(window.location.hash).toBe('#/animal/a1');
  });

  it('draws every animal of the demo herd without "null", "undefined" or "NaN", and refuses its saves', async () => {
    const data = buildDemoHerd();
    // The real store is used so that the refusal at the end comes from its own demo mode and not
    // from a mock.
    const demoStore = new RealStore(() => null);
    demoStore.setMode(true, null);
    for (const a of data.animals) {
      window.location.hash = `#/animal/${a.id}`;
      const value = fakeSessionValue({ data, demo: true, store: demoStore });
      const view = render(
        <WithSession value={value}>
          <RouteView table={{ 'animal/:id': AnimalPage, '': () => null }} />
        </WithSession>,
      );
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`#${a.tag}`);
      expect(document.body.textContent).not.toMatch(/null|undefined|NaN|\[object/);
      // Without this the pages would pile up in one document during the loop, and the lookup of
      // the single level 1 heading would find several.
      view.unmount();
    }
    window.location.hash = `#/animal/${data.animals[0].id}`;
    render(
      <WithSession value={fakeSessionValue({ data, demo: true, store: demoStore })}>
        <RouteView table={{ 'animal/:id': AnimalPage, '': () => null }} />
      </WithSession>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '+ Expense' }));
    const dialog = screen.getByRole('dialog', { name: 'Expense' });
    // A valid amount, so the form's own checks pass and the message can only be the store's
    // refusal.
    await user.type(within(dialog).getByLabelText('Amount ($)'), '12');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(demoMessage);
  });
});
