import { useMemo } from 'react';
import { useSession } from '../../app/SessionContext';
import type { Animal } from '../../model/records';
import { animalStatuses } from '../../model/vocab';
import { FormDialog } from '../common/FormDialog';
import { useAction } from '../common/useAction';
import { animalFormFields, duplicateTagQuestion } from './animalForm';

interface AnimalFormDialogProps {
  title: string;
  /** A stored animal, or a new one with its new id. */
  value: Animal;
  onClose: () => void;
  /** After the save and the reload, e.g. to open the animal's page. */
  onSaved?: (animal: Animal) => void;
}

/** The animal form: stores through the herd store, closes, reloads. Edits keep fields the form does not show. */
export function AnimalFormDialog({ title, value, onClose, onSaved }: AnimalFormDialogProps) {
  const { store, dataOrEmpty: data } = useSession();
  const { run } = useAction();
  const fields = useMemo(() => animalFormFields(animalStatuses), []);
  return (
    <FormDialog<Animal>
      title={title}
      value={value}
      fields={fields}
      onCancel={onClose}
      onSave={(animal) => {
        const question = duplicateTagQuestion(animal, data.animals);
        // Declined: nothing is stored and the form stays open as typed.
        if (question && !window.confirm(question)) return false;
        return run(() => store.saveAnimal(animal), { failure: 'dialog', close: onClose, then: () => onSaved?.(animal) });
      }}
    />
  );
}
