import { useMemo, useState } from 'react';
import { useSession } from '../../app/SessionContext';
import type { Animal } from '../../model/records';
import { animalStatuses } from '../../model/vocab';
import { FormDialog } from '../common/FormDialog';
import { openedCopy } from '../common/openedCopy';
import { animalFormFields } from './animalForm';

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
  const { store, reload, dataOrEmpty } = useSession();
  // Whether it is stored is settled when the dialog opens.
  const [loaded] = useState(() => openedCopy(dataOrEmpty.animals, value));
  const fields = useMemo(() => animalFormFields(animalStatuses), []);
  return (
    <FormDialog<Animal>
      title={title}
      value={value}
      fields={fields}
      onCancel={onClose}
      onSave={async (animal) => {
        await store.saveAnimal(animal, loaded);
        onClose();
        await reload();
        onSaved?.(animal);
      }}
    />
  );
}
