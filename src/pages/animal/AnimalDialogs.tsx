// Every dialog the animal page opens; only one is open at a time.
import { useMemo } from 'react';
import { useSession } from '../../app/SessionContext';
import { formatDate } from '../../model/helpers';
import { navigate } from '../../app/route';
import type { Animal, BreedingRecord, Feeding, HealthRecord, HerdData, Interest, ShowResult, TableName, TransactionKind, WeighIn } from '../../model/records';
import { FormDialog } from '../common/FormDialog';
import { useAction } from '../common/useAction';
import { interestError, interestFieldsForAnimal, interestTitle } from '../common/interestForm';
import { saveInterestWithSale } from '../common/saleActions';
import { transactionError, transactionFields, transactionTitle, transactionToSave, type TransactionDraft } from '../common/transactionForm';
import { openedCopy } from '../common/openedCopy';
import { AnimalFormDialog } from '../herd/AnimalFormDialog';
import { splitFeeding, splitRefusalMessage } from '../feeding/schedule';
import { BreedingDialog } from '../herd/BreedingDialog';
import { placingError } from '../shows/showForms';
import { newbornTitle } from '../herd/breedingForm';
import { changeFeedingFrom } from './animalActions';
import { rationName } from './animalView';
import { ChangeFromDialog } from './ChangeFromDialog';
import {
  feedingError,
  feedingFields,
  feedingTitle,
  feedingToSave,
  healthFields,
  healthTitle,
  showResultFields,
  showResultTitle,
  showResultToSave,
  weighInError,
  weighInFields,
  weighInTitle,
} from './recordDialogs';

/**
 * One member per dialog, told apart by kind. The value is the record the dialog opens with, stored
 * or new; nothing here says which, because that is found by looking its id up in the loaded data.
 * The edit dialog carries no value, since it works on the animal prop.
 */
export type AnimalDialog =
  | { kind: 'edit' }
  | { kind: 'weighIn'; value: WeighIn }
  | { kind: 'show'; value: ShowResult }
  | { kind: 'health'; value: HealthRecord }
  | { kind: 'feeding'; value: Feeding }
  | { kind: 'transaction'; value: TransactionDraft; openedAs: TransactionKind }
  | { kind: 'interest'; value: Interest }
  | { kind: 'breeding'; value: BreedingRecord }
  | { kind: 'newborn'; value: Animal; dam: Animal }
  | { kind: 'changeFrom'; feeding: Feeding };

interface AnimalDialogsProps {
  dialog: AnimalDialog;
  animal: Animal;
  data: HerdData;
  onClose: () => void;
  onOpen: (next: AnimalDialog) => void;
}

const stored = (list: readonly { id: string }[], id: string) => list.some((r) => r.id === id);

/**
 * Picks one dialog by kind and joins its form to the store. The record forms share one path: check
 * the edited value where there is a check, then hand the write to save, which passes onClose
 * along. The three field lists are built before the switch, since hooks must run in the same order
 * on each render, whichever dialog is open.
 */
export function AnimalDialogs({ dialog, animal, data, onClose, onOpen }: AnimalDialogsProps) {
  const { store } = useSession();
  const { run } = useAction();
  const events = data.events;
  const recipes = data.recipes;
  const contacts = data.contacts;
  const showFields = useMemo(() => showResultFields(events), [events]);
  const feedFields = useMemo(() => feedingFields(recipes), [recipes]);
  const buyerFields = useMemo(() => interestFieldsForAnimal(contacts), [contacts]);

  // Save and delete share the caller pattern: write, close, reload.
  const save = (write: () => Promise<void>) => run(write, { failure: 'dialog', close: onClose });
  // Gives the delete handler for a record, or undefined when its id is not in the loaded list, as
  // a record not yet saved has nothing to delete. The handler goes through save, so a delete
  // closes the dialog and reports failure in the same way as a save.
  function deleter(table: TableName, list: readonly { id: string }[], id: string) {
    if (!stored(list, id)) return undefined;
    return () => save(() => store.softDelete(table, id));
  }

  switch (dialog.kind) {
    case 'edit':
      return <AnimalFormDialog title={`Edit #${animal.tag}`} value={animal} onClose={onClose} />;
    // The title uses the dam carried by the dialog. After saving, the app moves to the newborn's
    // own page; encoding the id keeps a character such as a slash from splitting the route.
    case 'newborn':
      return (
        <AnimalFormDialog
          title={newbornTitle(dialog.dam)}
          value={dialog.value}
          onClose={onClose}
          onSaved={(born) => navigate(`animal/${encodeURIComponent(born.id)}`)}
        />
      );
    case 'breeding':
      return (
        <BreedingDialog
          female={animal}
          animals={data.animals}
          record={dialog.value}
          stored={stored(data.breeding, dialog.value.id)}
          onClose={onClose}
        />
      );
    case 'weighIn':
      return (
        <FormDialog<WeighIn>
          title={weighInTitle}
          value={dialog.value}
          fields={weighInFields}
          onCancel={onClose}
          onSave={async (value) => {
            const problem = weighInError(value);
            // Throwing inside the async handler rejects its promise before save is reached, so an
            // invalid weigh-in is not written and save does not close the dialog.
            if (problem) throw new Error(problem);
            // openedCopy gets dialog.value, the record as opened, and not the edited value that is
            // being saved.
            await save(() => store.saveWeighIn(value, openedCopy(data.weights, dialog.value)));
          }}
          onDelete={deleter('weights', data.weights, dialog.value.id)}
        />
      );
    case 'show':
      return (
        <FormDialog<ShowResult>
          title={showResultTitle}
          value={dialog.value}
          fields={showFields}
          onCancel={onClose}
          onSave={async (value) => {
            const problem = placingError(value);
            if (problem) throw new Error(problem);
            await save(() => store.saveShowResult(showResultToSave(value), openedCopy(data.shows, dialog.value)));
          }}
          onDelete={deleter('shows', data.shows, dialog.value.id)}
        />
      );
    // The one FormDialog here without a check before the write, so the value goes straight to
    // save.
    case 'health':
      return (
        <FormDialog<HealthRecord>
          title={healthTitle}
          value={dialog.value}
          fields={healthFields}
          onCancel={onClose}
          onSave={(value) => save(() => store.saveHealthRecord(value, openedCopy(data.health, dialog.value)))}
          onDelete={deleter('health', data.health, dialog.value.id)}
        />
      );
    case 'feeding':
      return (
        <FormDialog<Feeding>
          // A new key per record: the copy after "Change from…" opens as a fresh dialog.
          key={dialog.value.id}
          title={feedingTitle}
          value={dialog.value}
          fields={feedFields}
          onCancel={onClose}
          onSave={async (value) => {
            const problem = feedingError(value);
            if (problem) throw new Error(problem);
            await save(() => store.saveFeeding(feedingToSave(value), openedCopy(data.feedings, dialog.value)));
          }}
          onDelete={deleter('feedings', data.feedings, dialog.value.id)}
        />
      );
    case 'transaction': {
      // Taken from the dialog and not from the edited draft, so the title and the fields do not
      // change while the user types.
      const openedAs = dialog.openedAs;
      return (
        <FormDialog<TransactionDraft>
          title={transactionTitle(openedAs)}
          value={dialog.value}
          fields={transactionFields({ openedAs })}
          onCancel={onClose}
          onSave={async (value) => {
            const problem = transactionError(value);
            if (problem) throw new Error(problem);
            // The opened draft goes through the same conversion as the edited one, so both are in
            // the form that gets saved.
            await save(() => store.saveTransaction(transactionToSave(value), openedCopy(data.transactions, transactionToSave(dialog.value))));
          }}
          onDelete={deleter('transactions', data.transactions, dialog.value.id)}
        />
      );
    }
    case 'interest':
      return (
        <FormDialog<Interest>
          title={interestTitle}
          value={dialog.value}
          fields={buyerFields}
          onCancel={onClose}
          onSave={async (value) => {
            const problem = interestError(value);
            if (problem) throw new Error(problem);
            // Looked up from the edited contact id, so a buyer changed in the form counts; an id
            // that matches no contact gives an empty name.
            const buyer = contacts.find((c) => c.id === value.contactId)?.name ?? '';
            const sale = { animal, buyer, transactions: data.transactions, loaded: openedCopy(data.interests, dialog.value) };
            // The question is passed as a callback: window.confirm blocks until the user answers
            // and gives back true or false, and it appears only if saveInterestWithSale calls it.
            await save(() => saveInterestWithSale(store, value, sale, (question) => window.confirm(question)));
          }}
          onDelete={deleter('interests', data.interests, dialog.value.id)}
        />
      );
    // The handler answers with a message when the change is refused and with null otherwise. Here
    // splitFeeding only tests the date; the writing is left to changeFeedingFrom. No close is
    // passed to run, because success moves on to another dialog.
    case 'changeFrom': {
      const feeding = dialog.feeding;
      return (
        <ChangeFromDialog
          feeding={feeding}
          rationName={rationName(recipes, feeding.recipeId)}
          onCancel={onClose}
          onContinue={async (date) => {
            // A refused date writes nothing, so nothing reloads.
            if (!splitFeeding(feeding, date)) return splitRefusalMessage(feeding, formatDate);
            // Set inside the then callback and read after run has been awaited; reading it earlier
            // would give null even for a refusal.
            let refusal: string | null = null;
            // Whatever half was written is undone, so a failure reloads too: the page shows what is stored now.
            await run(() => changeFeedingFrom(store, feeding, date, formatDate), {
              failure: 'dialog',
              reload: 'always',
              then: (outcome) => {
                // Success swaps this dialog for the feeding form, opened on the new copy.
                if (outcome.ok) onOpen({ kind: 'feeding', value: outcome.copy });
                else refusal = outcome.message;
              },
            });
            return refusal;
          }}
        />
      );
    }
  }
}
