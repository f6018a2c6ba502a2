/*
 * Renders the breeding dialog for one ewe on a fake session and works it as a user would, checking
 * its wording, the sires it offers, its refusals and what reaches the store. The tests share a
 * herd of three animals and open the dialog through one helper. That helper hands back the
 * session's store and value beside the close spy, so a save can be followed to the store call, the
 * close and the reload.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Animal, BreedingRecord } from '../../model/records';
import { newAnimal } from './animalForm';
import { newBreeding } from './breeding';
import { BreedingDialog } from './BreedingDialog';
import { fakeSession } from '../../../tests/support/herdSession';

const animal = (id: string, over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id, tag: id, ...over });
const ewe = animal('e1', { tag: '31', name: 'Dot', species: 'Sheep', breed: 'Suffolk', sex: 'Ewe' });
/**
 * The ram shares the ewe's species while the bull keeps the one newAnimal gives, so a sire list
 * has one animal to offer and one to leave out.
 */
const herd = [ewe, animal('r1', { tag: '40', name: 'Max', species: 'Sheep', sex: 'Ram' }), animal('b1', { tag: '2', sex: 'Bull' })];

function openDialog(record: BreedingRecord, stored = false) {
  const session = fakeSession();
  const onClose = vi.fn();
  render(<BreedingDialog female={ewe} animals={herd} record={record} stored={stored} onClose={onClose} />, {
    wrapper: session.wrap,
  });
  return { ...session, onClose, user: userEvent.setup() };
}

/**
 * Bred on 2025-01-01, the date the typed dates below are measured against; the fixed id is what
 * the delete test looks for.
 */
const fresh = (): BreedingRecord => ({ ...newBreeding('e1', '2025-01-01'), id: 'br1' });

describe('breeding dialog', () => {
  it('is titled by the ewe and words its fields for lambing', () => {
    openDialog(fresh());
    expect(screen.getByRole('heading', { name: 'Breeding · #31 Dot' })).toBeInTheDocument();
    expect(screen.getByLabelText('Expected lambing date')).toHaveAccessibleDescription(
      'Leave blank to use the 147-day sheep average.',
    );
    expect(screen.getByLabelText('Lambing date')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('picking a herd sire fills the empty sire text; only rams of her species are offered', async () => {
    const { user } = openDialog(fresh());
    const pick = screen.getByLabelText('Or pick a sire in your herd');
    // The dash is the empty choice; the ewe herself and the bull are absent.
    expect([...pick.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['—', '#40 Max']);
    await user.selectOptions(pick, 'r1');
    expect(screen.getByLabelText('Sire')).toHaveValue('#40 Max');
  });

  it('refuses a lambing date before the breeding date and stores nothing', async () => {
    const { user, store } = openDialog(fresh());
    await user.type(screen.getByLabelText('Lambing date'), '2024-12-01');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The error is thrown inside the async save, so the alert comes only after the promise rejects
    // and has to be awaited.
    expect(await screen.findByRole('alert')).toHaveTextContent('The lambing date is before the breeding date.');
    expect(store.saveBreedingRecord).not.toHaveBeenCalled();
  });

  it('names the first missing required field', async () => {
    const { user } = openDialog({ ...fresh(), bredDate: '' });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Date bred (pasture: sire in) is required.');
  });

  it('clears the sire-out date when the method is no longer pasture, and keeps the due date blank', async () => {
    const stored = { ...fresh(), method: 'Pasture exposure', exposureEnd: '2025-02-15' };
    const { user, store, onClose, value } = openDialog(stored, true);
    await user.selectOptions(screen.getByLabelText('How she was bred'), 'AI');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The second argument is the record as it was opened, so the store gets both the old and the
    // new state.
    expect(store.saveBreedingRecord).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'br1', method: 'AI', exposureEnd: '', dueDate: '', dueEnd: '' }),
      stored,
    );
    expect(onClose).toHaveBeenCalled();
    expect(value.reload).toHaveBeenCalled();
  });

  it.each([
    ['a different due date drops the stored window end', '2025-06-01', ''],
    ['the same due date keeps it', '2025-05-28', '2025-07-12'],
  ])('%s', async (_name, typed, dueEnd) => {
    // 2025-05-28 is 147 days after the breeding, and 2025-07-12 is 45 days later still. The window
    // end belongs to that due date and goes when the date changes.
    const stored = { ...fresh(), dueDate: '2025-05-28', dueEnd: '2025-07-12' };
    const { user, store } = openDialog(stored, true);
    // Clearing and typing the same date again must keep the end: the comparison is with the date
    // at opening, not with whether the field was touched.
    await user.clear(screen.getByLabelText('Expected lambing date'));
    await user.type(screen.getByLabelText('Expected lambing date'), typed);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(store.saveBreedingRecord).toHaveBeenCalledWith(expect.objectContaining({ dueDate: typed, dueEnd }), stored);
  });

  it('deletes a stored record after the confirmation, in the breeding table', async () => {
    // jsdom does not implement confirm, so the stub gives the yes.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { user, store, value } = openDialog(fresh(), true);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(store.softDelete).toHaveBeenCalledWith('breeding', 'br1');
    expect(value.reload).toHaveBeenCalled();
  });
});
