import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { emptyHerdData, type Animal } from '../../model/records';
import { AnimalFormDialog } from './AnimalFormDialog';
import { newAnimal } from './animalForm';
import { fakeSession } from '../../../tests/support/herdSession';

const options = (label: string) =>
  within(screen.getByLabelText(label))
    .getAllByRole('option')
    .map((o) => o.textContent);

function openForm(value: Animal = { ...newAnimal(), id: 'new1' }, data = emptyHerdData()) {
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
    const saved = expect.objectContaining({ id: 'new1', tag: '412', salePrice: 1250.5, species: 'Cattle', photos: [] });
    expect(store.saveAnimal).toHaveBeenCalledWith(saved);
    expect(onClose).toHaveBeenCalled();
    expect(value.reload).toHaveBeenCalled();
    expect(onSaved).toHaveBeenCalledWith(saved);
  });

  it.each([
    { answer: false, saved: false },
    { answer: true, saved: true },
  ])('asks before saving a tag another animal carries; answered $answer, saved: $saved', async ({ answer, saved }) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    const herd = { ...emptyHerdData(), animals: [{ ...newAnimal(), id: 'b1', tag: '1107', name: 'Buckshot', status: 'Sold' }] };
    const { user, store, onClose } = openForm({ ...newAnimal(), id: 'new1' }, herd);
    await user.type(screen.getByLabelText('Ear tag'), '#1107');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(confirm).toHaveBeenCalledWith('#1107 is already the tag of Buckshot (Sold). Save anyway?');
    expect(store.saveAnimal).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(onClose).toHaveBeenCalledTimes(saved ? 1 : 0);
    if (!saved) expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('an empty stored breed blocks the save until one is picked', async () => {
    const { user, store } = openForm({ ...newAnimal(), id: 'a1', tag: '7', breed: '' });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Breed is required.');
    expect(store.saveAnimal).not.toHaveBeenCalled();
    await user.selectOptions(screen.getByLabelText('Breed'), 'Hereford');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(store.saveAnimal).toHaveBeenCalledWith(expect.objectContaining({ breed: 'Hereford' }));
  });

  it('clearing the sale price stores none, and an edit keeps the current weight and photos', async () => {
    const stored: Animal = { ...newAnimal(), id: 'a1', tag: '7', salePrice: 900, currentWeight: 640, photos: ['u/a1/1-x.jpg'] };
    const { user, store } = openForm(stored);
    await user.clear(screen.getByLabelText('Sale price ($)'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(store.saveAnimal).toHaveBeenCalledWith(
      expect.objectContaining({ salePrice: null, currentWeight: 640, photos: ['u/a1/1-x.jpg'] }),
    );
  });

  it('a refused save keeps the dialog open with the typed values', async () => {
    const { user, store, onClose } = openForm();
    store.saveAnimal.mockRejectedValueOnce(new Error('You have view-only access to this herd, so that change was not saved.'));
    await user.type(screen.getByLabelText('Ear tag'), '55');
    await user.type(screen.getByLabelText('Name'), 'Rosie');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('view-only access');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Name')).toHaveValue('Rosie');
  });
});
