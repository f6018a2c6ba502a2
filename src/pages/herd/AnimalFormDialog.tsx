import { useMemo, useState } from 'react';
import { useSession } from '../../app/SessionContext';
import { todayLocal } from '../../model/helpers';
import type { Animal } from '../../model/records';
import { animalStatuses } from '../../model/vocab';
import { FormDialog } from '../common/FormDialog';
import { offerSaleIncome } from '../common/saleActions';
import { useAction } from '../common/useAction';
import { animalFormError, animalFormFields, duplicateTagQuestion } from './animalForm';
import { openedCopy } from '../common/openedCopy';

interface AnimalFormDialogProps {
  title: string;
  /** A stored animal, or a new one with its new id. */
  value: Animal;
  onClose: () => void;
  /** After the save and the reload, e.g. to open the animal's page. */
  onSaved?: (animal: Animal) => void;
}

/**
 * The animal form: stores through the herd store, closes, reloads. Edits keep fields the form does not show.
 * An animal saved as Sold at a price is offered its sale as income, dated today, with no buyer.
 */
export function AnimalFormDialog({ title, value, onClose, onSaved }: AnimalFormDialogProps) {
  const { store, dataOrEmpty: data } = useSession();
  const { run } = useAction();
  // Whether it is stored is settled when the dialog opens.
  const [loaded] = useState(() => openedCopy(data.animals, value));
  const fields = useMemo(() => animalFormFields(animalStatuses), []);

  async function save(animal: Animal) {
    const problem = animalFormError(animal);
    if (problem) throw new Error(problem);
    const question = duplicateTagQuestion(animal, data.animals);
    // Declined: nothing is stored and the form stays open as typed.
    if (question && !window.confirm(question)) return false;
    const before = data.animals.find((a) => a.id === animal.id) ?? null;
    const sale = { before, after: animal, transactions: data.transactions, party: '', date: todayLocal() };
    await run(
      async () => {
        await store.saveAnimal(animal, loaded);
        await offerSaleIncome(store, sale, (question) => window.confirm(question));
      },
      { failure: 'dialog', close: onClose, then: () => onSaved?.(animal) },
    );
    return true;
  }

  return <FormDialog<Animal> title={title} value={value} fields={fields} onCancel={onClose} onSave={save} />;
}
