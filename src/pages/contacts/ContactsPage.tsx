// The herd's contacts: search, type chips, follow-up dates, and adding one.
import { useMemo, useState } from 'react';
import { useSession } from '../../app/SessionContext';
import { navigate } from '../../app/route';
import { formatDate, todayLocal } from '../../model/helpers';
import type { Contact } from '../../model/records';
import { openOnEnter } from '../common/clickableRow';
import { FormDialog } from '../common/FormDialog';
import { useAction, useWriteLock } from '../common/useAction';
import { contactChips, contactError, contactFields, contactPath, filterContacts, followUpTone, newContact } from './contacts';
import './contacts.css';
import { Breakable } from '../../reports/Breakable';

/**
 * Keeps the search text, the chosen chip and the contact being added as local state, and derives
 * the visible rows from them on render. Rows lead to the contact's own page, so nothing is edited
 * here; the one write is adding a contact. The number in the heading counts the whole herd's
 * contacts and doesn't shrink with the filter.
 */
export function ContactsPage() {
  const { dataOrEmpty: data, store } = useSession();
  const { run } = useAction();
  const { viewOnly } = useWriteLock();
  const [search, setSearch] = useState('');
  // Must equal one of the labels in contactChips, because the active chip is found by comparing
  // the text.
  const [chip, setChip] = useState('All');
  // Doubles as the dialog's open flag: null means closed. The blank contact is made once, on the
  // click, so its id stays the same however often the form renders.
  const [adding, setAdding] = useState<Contact | null>(null);
  const today = todayLocal();
  // Chip and search both have to match. `today` is among the dependencies because the Due chip
  // relies on it: a follow-up dated today or a week ago is kept, one dated tomorrow is not.
  const list = useMemo(() => filterContacts(data.contacts, chip, search, today), [data.contacts, chip, search, today]);

  // An invalid contact throws before `run` starts, so nothing is written and the dialog stays open
  // with what was typed.
  const save = (contact: Contact) => {
    const problem = contactError(contact);
    if (problem) throw new Error(problem);
    // Null says there is no earlier copy, which marks this as an addition. The new page can be
    // opened straight away because the id is already in the contact and doesn't have to come back
    // from the store.
    return run(() => store.saveContact(contact, null), { failure: 'dialog', close: () => setAdding(null), then: () => navigate(contactPath(contact.id)) });
  };

  return (
    <section className="page contacts-page">
      <h1>
        Contacts <span className="muted contacts-count">{data.contacts.length}</span>
      </h1>

      <div className="contacts-actions no-print">
        <input
          type="search"
          className="contacts-search"
          aria-label="Search"
          placeholder="Search name, phone, email, location…"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <button type="button" className="btn btn-primary" disabled={viewOnly} onClick={() => setAdding(newContact())}>
          + Add contact
        </button>
      </div>

      <div className="chip-group contacts-chips no-print" role="group" aria-label="Show">
        {contactChips.map((c) => (
          <button key={c} type="button" className={`chip${chip === c ? ' active' : ''}`} aria-pressed={chip === c} onClick={() => setChip(c)}>
            {c}
          </button>
        ))}
      </div>

      <div className="table-scroll">
        <table className="data-table contacts-table row-cards">
          <thead>
            <tr>
              <th>Name</th>
              <th>Type</th>
              <th>Phone</th>
              <th>Email</th>
              <th>Location</th>
              <th>Follow-up</th>
            </tr>
          </thead>
          <tbody>
            {list.length === 0 ? (
              <tr>
                <td colSpan={6} className="muted">
                  No contacts match.
                </td>
              </tr>
            ) : (
              list.map((c) => {
                // Rows act as links through the route hash, by click or by Enter; `tabIndex` on
                // the row is what lets the keyboard reach it.
                const open = () => navigate(contactPath(c.id));
                return (
                  <tr key={c.id} className="clickable-row" tabIndex={0} onClick={open} onKeyDown={openOnEnter(open)}>
                    <td data-label="Name">
                      <b><Breakable text={c.name} /></b>
                    </td>
                    <td data-label="Type"><Breakable text={c.type} /></td>
                    <td data-label="Phone" className="nowrap"><Breakable text={c.phone} /></td>
                    <td data-label="Email" className="contacts-email"><Breakable text={c.email} /></td>
                    <td data-label="Location"><Breakable text={c.location} /></td>
                    <td data-label="Follow-up" className={`nowrap ${followUpTone(c.nextFollowUp, today)}`}>{c.nextFollowUp ? formatDate(c.nextFollowUp) : ''}</td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>

      {adding && <FormDialog title="Add contact" value={adding} fields={contactFields} onSave={save} onCancel={() => setAdding(null)} />}
    </section>
  );
}
