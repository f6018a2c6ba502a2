/*
 * Drives the animal dialog as a user would and checks what reaches the store. openForm renders it
 * inside a fake session and hands back that session's store and value along with the two
 * callbacks, so a test can type, press Save and then look at the calls. An animal that is edited
 * has to be given twice, as the form's value and in the herd data. The second argument of
 * saveAnimal is then the stored record, and null when the herd does not hold the animal.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { todayLocal } from '../../model/helpers';
import { blankRecord, emptyHerdData, type Animal, type HerdData } from '../../model/records';
import { AnimalFormDialog } from './AnimalFormDialog';
import { newAnimal } from './animalForm';
import { fakeSession } from '../../../tests/support/herdSession';

/**
 * Returns the option texts in the order they are drawn, so comparing the whole list checks the
 * order too.
 */
const options = (label: string) =>
  within(screen.getByLabelText(label))
    .getAllByRole('option')
    .map((o) => o.textContent);

// Each test answers the questions it asks itself.
afterEach(() => vi.restoreAllMocks());

/**
 * Call it once per test, and set up what window.confirm answers before pressing Save. The default
 * is an unsaved animal with a fixed id in an empty herd, so no other animal can carry its tag.
 */
function openForm(value: Animal = { ...newAnimal(), id: 'new1' }, data: HerdData = emptyHerdData()) {
  const session = fakeSession(data);
  const onClose = vi.fn();
  const onSaved = vi.fn();
  render(<AnimalFormDialog title="Add animal" value={value} onClose={onClose} onSaved={onSaved} />, { wrapper: session.wrap });
  return { ...session, onClose, onSaved, user: userEvent.setup() };
}

describe('animal form', () => {
  it('opens a new animal as Cattle, Angus, Heifer, Active', () => {
    openForm();
    expect(screen.getByRole('heading', { name: 'Add animal' })).toBeInTheDocument();
    expect(screen.getByLabelText('Species')).toHaveValue('Cattle');
    expect(screen.getByLabelText('Breed')).toHaveValue('Angus');
    expect(screen.getByLabelText('Sex')).toHaveValue('Heifer');
    expect(screen.getByLabelText('Status')).toHaveValue('Active');
    expect(screen.getByLabelText('Ear tag')).toHaveAttribute('placeholder', 'e.g. 412');
  });

  // Breed and sex are kept or replaced separately. A Hampshire gilt turned into a sheep keeps
  // Hampshire, which is on both lists, but Gilt is no sheep sex and gives way to Wether, the first
  // on that list.
  it.each([
    ['Cattle to Pig takes the first pig breed and sex', {}, 'Pig', 'Duroc', 'Barrow'],
    ['a Pig Hampshire to Sheep keeps Hampshire', { species: 'Pig', breed: 'Hampshire', sex: 'Gilt' }, 'Sheep', 'Hampshire', 'Wether'],
    ['a Sheep wether to Goat keeps Wether', { species: 'Sheep', breed: 'Suffolk', sex: 'Wether' }, 'Goat', 'Boer', 'Wether'],
  ])('%s, and the lists follow', async (_name, over, species, breed, sex) => {
    const { user } = openForm({ ...newAnimal(), id: 'a1', ...over });
    await user.selectOptions(screen.getByLabelText('Species'), species);
    expect(screen.getByLabelText('Breed')).toHaveValue(breed);
    expect(screen.getByLabelText('Sex')).toHaveValue(sex);
    expect(options('Breed')).toContain(breed);
    expect(options('Sex')).toEqual(
      { Pig: ['Barrow', 'Gilt', 'Boar', 'Sow'], Sheep: ['Wether', 'Ewe', 'Ram'], Goat: ['Wether', 'Doe', 'Buck'] }[species],
    );
  });

  it('stores the animal, closes, reloads and then opens it', async () => {
    const { user, store, value, onClose, onSaved } = openForm();
    await user.type(screen.getByLabelText('Ear tag'), '412');
    await user.type(screen.getByLabelText('Sale price ($)'), '1250.5');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // One matcher serves the store call and the onSaved call. The price was typed as text and must
    // arrive as the number 1250.5.
    const saved = expect.objectContaining({ id: 'new1', tag: '412', salePrice: 1250.5, species: 'Cattle', photos: [] });
    expect(store.saveAnimal).toHaveBeenCalledWith(saved, null);
    expect(onClose).toHaveBeenCalled();
    expect(value.reload).toHaveBeenCalled();
    expect(onSaved).toHaveBeenCalledWith(saved);
  });

  it.each([
    { answer: false, saved: false },
    { answer: true, saved: true },
  ])('asks before saving a tag another animal carries; answered $answer, saved: $saved', async ({ answer, saved }) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    // The stored tag has no '#' while the typed one does, so the two must compare as equal without
    // it. The other animal is Sold, which shows that animals no longer in the barn still count.
    const herd = { ...emptyHerdData(), animals: [{ ...newAnimal(), id: 'b1', tag: '1107', name: 'Buckshot', status: 'Sold' }] };
    const { user, store, onClose } = openForm({ ...newAnimal(), id: 'new1' }, herd);
    await user.type(screen.getByLabelText('Ear tag'), '#1107');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(confirm).toHaveBeenCalledWith('#1107 is already the tag of Buckshot (Sold). Save anyway?');
    expect(store.saveAnimal).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(onClose).toHaveBeenCalledTimes(saved ? 1 : 0);
    // After a No the user must be able to correct the tag and press Save again, so the button may
    // not stay disabled.
    if (!saved) expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('an empty stored breed blocks the save until one is picked', async () => {
    // The blank breed comes from the record itself; a new animal would start with Angus and never
    // reach this check.
    const stored = { ...newAnimal(), id: 'a1', tag: '7', breed: '' };
    const { user, store } = openForm(stored, { ...emptyHerdData(), animals: [stored] });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Breed is required.');
    expect(store.saveAnimal).not.toHaveBeenCalled();
    await user.selectOptions(screen.getByLabelText('Breed'), 'Hereford');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(store.saveAnimal).toHaveBeenCalledWith(expect.objectContaining({ breed: 'Hereford' }), stored);
  });

  it('clearing the sale price stores none, and an edit keeps the current weight and photos', async () => {
    // The sale price is the one field touched. Weight and photos have to come through the save as
    // they were, and the cleared price has to become null, not 0.
    const stored: Animal = { ...newAnimal(), id: 'a1', tag: '7', salePrice: 900, currentWeight: 640, photos: ['u/a1/1-x.jpg'] };
    const { user, store } = openForm(stored, { ...emptyHerdData(), animals: [stored] });
    await user.clear(screen.getByLabelText('Sale price ($)'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(store.saveAnimal).toHaveBeenCalledWith(
      expect.objectContaining({ salePrice: null, currentWeight: 640, photos: ['u/a1/1-x.jpg'] }),
      stored,
    );
  });

  it('refuses a negative sale price', async () => {
    const { user, store } = openForm({ ...newAnimal(), id: 'a1', tag: '7' });
    // The minus sign can be typed, so the refusal has to come from the check on Save.
    await user.type(screen.getByLabelText('Sale price ($)'), '-500');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent("Sale price ($) can't be negative.");
    expect(store.saveAnimal).not.toHaveBeenCalled();
  });

  describe('an animal saved as Sold at a price', () => {
    const stored: Animal = { ...newAnimal(), id: 'a1', tag: '1107', status: 'Active' };
    // Income of category Sale that already belongs to the animal. With it in the herd data the
    // question must not be asked, or the sale could be entered twice.
    const sale = blankRecord('transactions', { id: 't1', animalId: 'a1', kind: 'income', category: 'Sale', amount: 2400 });

    // The first row records the sale, the second declines it. In the third the answer is true but
    // goes unused, because the existing sale keeps the question from being asked.
    it.each([
      { answer: true, transactions: [], asked: true },
      { answer: false, transactions: [], asked: true },
      { answer: true, transactions: [sale], asked: false },
    ])('offers the sale as income, dated today and from no buyer (answer $answer, asked $asked)', async ({ answer, transactions, asked }) => {
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
      const { user, store, value } = openForm(stored, { ...emptyHerdData(), animals: [stored], transactions });
      await user.selectOptions(screen.getByLabelText('Status'), 'Sold');
      await user.type(screen.getByLabelText('Sale price ($)'), '2400');
      await user.click(screen.getByRole('button', { name: 'Save' }));
      // Saving goes on after the click returns. Waiting for the reload lets the steps before it
      // finish, so the checks below do not look too early.
      await vi.waitFor(() => expect(value.reload).toHaveBeenCalled());
      expect(store.saveAnimal).toHaveBeenCalledWith(expect.objectContaining({ status: 'Sold', salePrice: 2400 }), stored);
      // Comparing the whole call list checks the wording and that the question came exactly once;
      // an empty list means it was not asked.
      expect(confirm.mock.calls).toEqual(asked ? [['Add the $2,400 sale to Money as income?']] : []);
      if (asked && answer) {
        expect(store.saveTransaction).toHaveBeenCalledWith(
          expect.objectContaining({ animalId: 'a1', kind: 'income', category: 'Sale', amount: 2400, party: '', date: todayLocal() }),
          null,
        );
      } else expect(store.saveTransaction).not.toHaveBeenCalled();
    });
  });

  it('a refused save keeps the dialog open with the typed values', async () => {
    const { user, store, onClose } = openForm();
    // Rejects the next call alone, and must be set before Save is pressed. The store comes from
    // openForm, so it cannot be set earlier than this.
    store.saveAnimal.mockRejectedValueOnce(new Error('You have view-only access to this herd, so that change was not saved.'));
    await user.type(screen.getByLabelText('Ear tag'), '55');
    await user.type(screen.getByLabelText('Name'), 'Rosie');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // findByRole waits for the alert, which appears only after the rejected promise has been
    // handled.
    expect(await screen.findByRole('alert')).toHaveTextContent('view-only access');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Name')).toHaveValue('Rosie');
  });
});
