// The advisor invitation card: closed it offers to invite; open it takes the advisor's details and sends.
import { useId, type FormEvent } from 'react';
import { ErrorLine } from '../common/ErrorLine';
import { advisorRoles } from './operatorRules';

/**
 * The whole content of the form, held by the parent and handed back in full on each edit. Every
 * field is a string, which lets one change handler serve them all; an unfilled one is ''.
 */
export interface InviteFields {
  name: string;
  email: string;
  organization: string;
  /**
   * Has to be one of advisorRoles, since the select offers no other option.
   */
  role: string;
  state: string;
}

/**
 * The role starts at the first offered one, so the select and the stored value agree before anyone
 * touches it. The card never changes this shared object: an edit spreads it into a new one.
 */
export const emptyInvite: InviteFields = { name: '', email: '', organization: '', role: advisorRoles[0], state: '' };

/**
 * Keeps no form state of its own. Typing, opening, sending and cancelling only call the parent,
 * and the card changes when new props come back.
 */
export function InvitationCard({
  open,
  fields,
  sending,
  ok,
  error,
  supportEmail,
  onOpen,
  onChange,
  onSend,
  onCancel,
}: {
  open: boolean;
  fields: InviteFields;
  sending: boolean;
  ok: string | null;
  error: string | null;
  supportEmail: string;
  onOpen: () => void;
  onChange: (fields: InviteFields) => void;
  onSend: () => void;
  onCancel: () => void;
}) {
  // A prefix unique to this card, so each label's htmlFor finds its own input even with other
  // forms on the page.
  const id = useId();
  // Makes the change handler for one field. It needs only target.value, so inputs and the select
  // can share it. Typing IA under State calls onChange with the current fields and state set to
  // "IA".
  const set = (key: keyof InviteFields) => (e: { target: { value: string } }) => onChange({ ...fields, [key]: e.target.value });
  // Without preventDefault the browser would submit the form itself and reload the page. The
  // browser checks the required fields and the email format before this runs, and the disabled
  // submit button keeps Enter from sending twice.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSend();
  };

  // The closed card shows ok and error as well, so the outcome of an invite can still be read
  // after the parent closes the form.
  if (!open) {
    return (
      <div className="card invite-card no-print">
        <p>
          <b>Invite an advisor</b>
        </p>
        <p className="muted">For a teacher who used the website form or emailed you. They get a verified account and a link to choose a password.</p>
        {ok ? <p className="ok-line">{ok}</p> : null}
        <ErrorLine message={error} />
        <button type="button" className="btn" onClick={onOpen}>
          Invite an advisor
        </button>
      </div>
    );
  }
  // All fields are locked while sending, so what is on screen stays what was sent.
  return (
    <form className="card invite-card no-print" onSubmit={submit} aria-labelledby={`${id}-h`}>
      <h2 id={`${id}-h`}>Invite an advisor</h2>
      <p className="muted">
        Fieldmark creates the account already verified and emails them from {supportEmail} with a link to choose a password. An address that already has an
        account is emailed a one-time link instead: it is verified only when they follow the link while signed in to that account, and keeps its password.
      </p>
      <div className="invite-fields">
        <label className="field-label" htmlFor={`${id}-name`}>
          Name
        </label>
        <input id={`${id}-name`} type="text" required autoComplete="off" value={fields.name} disabled={sending} onChange={set('name')} />
        <label className="field-label" htmlFor={`${id}-email`}>
          School or program email
        </label>
        <input id={`${id}-email`} type="email" required autoComplete="off" value={fields.email} disabled={sending} onChange={set('email')} />
        <label className="field-label" htmlFor={`${id}-org`}>
          School, chapter, club, or office
        </label>
        <input id={`${id}-org`} type="text" autoComplete="off" value={fields.organization} disabled={sending} onChange={set('organization')} />
        <label className="field-label" htmlFor={`${id}-role`}>
          Role
        </label>
        <select id={`${id}-role`} value={fields.role} disabled={sending} onChange={set('role')}>
          {advisorRoles.map((r) => (
            <option key={r} value={r}>
              {r}
            </option>
          ))}
        </select>
        <label className="field-label" htmlFor={`${id}-state`}>
          State
        </label>
        <input id={`${id}-state`} type="text" autoComplete="off" value={fields.state} disabled={sending} onChange={set('state')} />
      </div>
      {ok ? <p className="ok-line">{ok}</p> : null}
      <ErrorLine message={error} />
      <div className="card-actions">
        <button type="submit" className="btn btn-primary" disabled={sending}>
          {sending ? 'Sending invite…' : 'Send invite'}
        </button>
        <button type="button" className="btn" disabled={sending} onClick={onCancel}>
          Cancel
        </button>
      </div>
    </form>
  );
}
