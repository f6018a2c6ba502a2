// One contact: details, the animals they are interested in, and the log of notes and calls.
import { useMemo, useState } from 'react';
import { useSession } from '../../app/SessionContext';
import { navigate } from '../../app/route';
import { useRoute } from '../../app/router';
import { formatDate, formatDateTime, formatMoney, mailLink, telLink, todayLocal } from '../../model/helpers';
import type { Activity, Contact, Interest } from '../../model/records';
import { openOnEnter } from '../common/clickableRow';
import { FieldRow } from '../common/FieldRow';
import { FormDialog } from '../common/FormDialog';
import { interestError, interestFieldsForContact, newInterest } from '../common/interestForm';
import { saveInterestWithSale } from '../common/saleActions';
import { StatusBadge } from '../common/StatusBadge';
import { useAction, useWriteLock } from '../common/useAction';
import { animalsById } from '../money/money';
import {
  activityFields,
  contactActivityRows,
  contactError,
  contactFields,
  contactInterestRows,
  contactSubtitle,
  followUpTone,
  newActivity,
} from './contacts';
import './contacts.css';
import { Breakable } from '../../reports/Breakable';

/**
 * Which dialog is open, together with the record it edits; null in the state means none. `stored`
 * tells a record that is already saved from one just built for adding, and it decides both the
 * earlier copy passed to the store and whether the dialog offers Delete. The contact variant needs
 * no such flag because it is opened only by Edit, with an existing contact.
 */
type OpenDialog =
  | { kind: 'contact'; value: Contact }
  | { kind: 'activity'; value: Activity; stored: boolean }
  | { kind: 'interest'; value: Interest; stored: boolean };

/**
 * Resolves the route's id to a contact and hands it down. Keeping the lookup here lets ContactView
 * run its hooks unconditionally with a contact that is known to exist.
 */
export function ContactPage() {
  const { params } = useRoute();
  const { dataOrEmpty: data, loading } = useSession();
  // Looked up again on each render, so a reload that brings a changed contact shows through, and
  // one that no longer has it falls into the branch below.
  const contact = data.contacts.find((c) => c.id === params.id);
  if (!contact) {
    // Before the first load finishes the herd is still empty: that is not "not found".
    return <section className="page contact-page">{loading ? <p className="muted">Loading…</p> : <p>Contact not found.</p>}</section>;
  }
  return <ContactView contact={contact} />;
}

/**
 * Draws the cards from the session data and holds the open dialog as its one piece of local state.
 * Saves and row deletes go through `save`, while deleting the contact itself goes through `page`,
 * because the two differ in how they report a failure and when they reload.
 */
function ContactView({ contact }: { contact: Contact }) {
  const { dataOrEmpty: data, store } = useSession();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // The page's Delete and the dialogs each run one at a time; a dialog shows its own failures.
  const page = useAction();
  // Separate from `page`, so a running dialog save doesn't set `page.busy`, which guards the
  // Delete button's handler.
  const dialogs = useAction();
  // The buttons that open a dialog are disabled by `viewOnly`; Delete, which writes straight from
  // the page, is disabled by `locked`.
  const { viewOnly, locked } = useWriteLock(page.busy);
  const today = todayLocal();
  // Shared by the interest rows, the activity rows and the sale step in saveInterest; rebuilt only
  // when the animals array changes.
  const animals = useMemo(() => animalsById(data.animals), [data.animals]);
  const interests = contactInterestRows(data.interests, contact.id, animals);
  const activities = contactActivityRows(data.activities, contact.id, animals);
  const interestFields = useMemo(() => interestFieldsForContact(data.animals), [data.animals]);
  const subtitle = contactSubtitle(contact);
  // Used directly as a CSS class on the follow-up date, for example "overdue" when the date was
  // yesterday.
  const followUp = followUpTone(contact.nextFollowUp, today);

  // The copy each dialog opened with: a save sends only what changed from it.
  const opened = <T,>(kind: OpenDialog['kind']): T | null =>
    dialog && dialog.kind === kind && (dialog.kind === 'contact' || dialog.stored) ? (dialog.value as T) : null;

  // Write, close, reload.
  const save = (write: () => Promise<void>) => dialogs.run(write, { failure: 'dialog', close: () => setDialog(null) });
  // The check throws before `save` is reached, so an invalid contact causes no write and the
  // dialog's close step never runs.
  const saveContact = (value: Contact) => {
    const problem = contactError(value);
    if (problem) throw new Error(problem);
    // The second argument is the contact as it was when Edit was pressed, not the current one from
    // the session, so a reload in between doesn't shift the base that changes are measured from.
    return save(() => store.saveContact(value, opened<Contact>('contact')));
  };
  // For a new note `opened` gives null, which tells the store there is no earlier copy; for a
  // logged one it gives the activity the row was opened with.
  const saveActivity = (value: Activity) => save(() => store.saveActivity(value, opened<Activity>('activity')));
  // A Sold interest asks, as on the animal page, to mark the animal Sold and to add the sale to Money.
  const saveInterest = async (value: Interest) => {
    // Checked ahead of the sale step, so a negative offer is refused before any question about
    // marking the animal Sold appears. Since this function is async, the throw reaches the dialog
    // as a rejected promise.
    const problem = interestError(value);
    if (problem) throw new Error(problem);
    // What the sale step needs besides the interest itself. `animal` is null when the interest
    // points at an animal that is no longer in the herd, and `buyer` is this contact's name, which
    // ends up as the party of the income entry. With an offer of 2400 and both questions accepted,
    // the animal gets a sale price of 2400 and Money gets an income of 2400.
    const sale = { animal: animals.get(value.animalId) ?? null, buyer: contact.name, transactions: data.transactions, loaded: opened<Interest>('interest') };
    // The browser's confirm is passed in as a function, so the questions come up inside the
    // running action, and the dialog closes only after the writes they lead to.
    await save(() => saveInterestWithSale(store, value, sale, (question) => window.confirm(question)));
  };
  // Goes through the same path as a save, so deleting a row also closes the dialog and reloads,
  // and a failure shows in the dialog.
  const remove = (table: 'activities' | 'interests', id: string) => save(() => store.softDelete(table, id));

  // Asks by name, then deletes. The busy check comes before the question, so a second call during
  // a running delete neither asks nor writes again. Leaving for the list is passed as `then`,
  // because this page has no contact to show once the delete has succeeded.
  function deleteWhole() {
    if (page.busy) return;
    if (!window.confirm(`Delete ${contact.name}?`)) return;
    // A failure alerts and the page stays as it was, without a reload.
    void page.run(() => store.deleteContact(contact.id), { reload: 'success', then: () => navigate('contacts') });
  }

  return (
    <section className="page contact-page">
      <nav className="trail no-print" aria-label="Trail">
        <a href="#/contacts">Contacts</a> › <span>{contact.name}</span>
      </nav>
      <h1>{contact.name}</h1>
      {subtitle && <p className="muted contact-subtitle">{subtitle}</p>}

      <div className="contact-actions no-print">
        {contact.phone && (
          <a className="btn" href={telLink(contact.phone)}>
            📞 <Breakable text={contact.phone} />
          </a>
        )}
        {contact.email && (
          <a className="btn" href={mailLink(contact.email)}>
            ✉️ Email
          </a>
        )}
        <button type="button" className="btn" disabled={viewOnly} onClick={() => setDialog({ kind: 'activity', value: newActivity(contact.id), stored: false })}>
          + Note
        </button>
        <button type="button" className="btn" disabled={viewOnly} onClick={() => setDialog({ kind: 'contact', value: contact })}>
          Edit
        </button>
        <button type="button" className="btn btn-danger" disabled={locked} onClick={deleteWhole}>
          Delete
        </button>
      </div>

      <div className="contact-grid">
        <div className="card">
          <h2>Details</h2>
          <FieldRow label="Phone" value={contact.phone} />
          <FieldRow label="Email" value={contact.email} />
          <FieldRow label="Location" value={contact.location} />
          <FieldRow label="Type" value={contact.type} />
          <div className="field-row">
            <span className="field-row-label muted">Next follow-up</span>
            <span className={`field-row-value ${followUp}`}>{formatDate(contact.nextFollowUp)}</span>
          </div>
          {contact.notes && <p className="contact-notes">{contact.notes}</p>}
        </div>

        <div className="card">
          <div className="card-head">
            <h2>Interested in</h2>
            <button
              type="button"
              className="btn btn-small no-print"
              disabled={viewOnly}
              onClick={() =>
                setDialog({
                  kind: 'interest',
                  value: newInterest({ contactId: contact.id, animalId: data.animals[0]?.id ?? '' }, today),
                  stored: false,
                })
              }
            >
              + Add animal
            </button>
          </div>
          {interests.length === 0 ? (
            <p className="muted">No animals yet.</p>
          ) : (
            <ul className="contact-rows">
              {interests.map(({ interest, label, dateLine }) => {
                // The row's own record becomes both the form's starting value and, through
                // `stored: true`, the earlier copy the save is compared with. The same function
                // serves click and keyboard, since a list item has no built-in Enter behaviour.
                const open = () => setDialog({ kind: 'interest', value: interest, stored: true });
                return (
                  <li key={interest.id} className="clickable-row" tabIndex={0} onClick={open} onKeyDown={openOnEnter(open)}>
                    <span className="contact-row-main">
                      <span>{label}</span>
                      <span className="muted contact-row-sub">{dateLine}</span>
                    </span>
                    <StatusBadge status={interest.status} />
                    <b className="contact-offer">{interest.offer === null ? '' : formatMoney(interest.offer)}</b>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </div>

      <div className="card contact-activity">
        <h2>Activity</h2>
        {activities.length === 0 ? (
          <p className="muted">No notes or calls logged yet.</p>
        ) : (
          <ul className="contact-rows">
            {activities.map(({ activity, animalTag }) => {
              // Works as for interests: `stored: true` makes Delete available and gives
              // saveActivity the logged entry as its earlier copy.
              const open = () => setDialog({ kind: 'activity', value: activity, stored: true });
              return (
                <li key={activity.id} className="clickable-row activity-row" tabIndex={0} onClick={open} onKeyDown={openOnEnter(open)}>
                  <span className="contact-row-main activity-type">
                    <b>{activity.type}</b>
                    {animalTag && <span className="muted contact-row-sub">{animalTag}</span>}
                  </span>
                  <span className="muted activity-at">{formatDateTime(activity.at)}</span>
                  <span className="activity-note">{activity.note}</span>
                </li>
              );
            })}
          </ul>
        )}
      </div>

      {dialog?.kind === 'contact' && (
        <FormDialog title="Edit contact" value={dialog.value} fields={contactFields} onSave={saveContact} onCancel={() => setDialog(null)} />
      )}
      {dialog?.kind === 'activity' && (
        <FormDialog
          title="Activity"
          value={dialog.value}
          fields={activityFields}
          onSave={saveActivity}
          onCancel={() => setDialog(null)}
          onDelete={dialog.stored ? () => remove('activities', dialog.value.id) : undefined}
        />
      )}
      {dialog?.kind === 'interest' && (
        <FormDialog
          title="Interest"
          value={dialog.value}
          fields={interestFields}
          onSave={saveInterest}
          onCancel={() => setDialog(null)}
          onDelete={dialog.stored ? () => remove('interests', dialog.value.id) : undefined}
        />
      )}
    </section>
  );
}
