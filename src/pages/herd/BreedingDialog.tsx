/*
 * Shows the form for one breeding record of a female, to add or edit it. A save passes the date
 * check first, then goes to the store through `run`, which also carries the delete, so both end
 * with the same close and failure handling.
 */
import { useMemo } from 'react';
import { useSession } from '../../app/SessionContext';
import type { Animal, BreedingRecord } from '../../model/records';
import { FormDialog } from '../common/FormDialog';
import { useAction } from '../common/useAction';
import { breedingDateError, breedingDialogTitle, breedingFields, breedingToStore } from './breedingForm';

interface BreedingDialogProps {
  female: Animal;
  /** The herd's animals, for picking a sire. */
  animals: readonly Animal[];
  /** A stored record, or `newBreeding` with a new id. */
  record: BreedingRecord;
  /** The record is already in the herd: Delete is offered. */
  stored: boolean;
  onClose: () => void;
}

export function BreedingDialog({ female, animals, record, stored, onClose }: BreedingDialogProps) {
  const { store } = useSession();
  const { run } = useAction();
  const fields = useMemo(() => breedingFields(female, animals), [female, animals]);
  // breedingToStore compares the saved due date with this one to decide whether the stored window
  // end still holds.
  const dueWhenOpened = record.dueDate;

  return (
    <FormDialog<BreedingRecord>
      title={breedingDialogTitle(female)}
      value={record}
      fields={fields}
      onCancel={onClose}
      onSave={async (value) => {
        const problem = breedingDateError(value, female.species);
        // Thrown before `run`, so nothing is stored and the dialog is not closed.
        if (problem) throw new Error(problem);
        await run(() => store.saveBreedingRecord(breedingToStore(value, dueWhenOpened), stored ? record : null), { failure: 'dialog', close: onClose });
      }}
      onDelete={stored ? () => run(() => store.softDelete('breeding', record.id), { failure: 'dialog', close: onClose }) : undefined}
    />
  );
}
