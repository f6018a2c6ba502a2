// The pieces of the advisor requests page: the requester block, a waiting request, the reviewed table,
// a website sign-up and the decision card.
import { useEffect, useRef, useState } from 'react';
import { mailLink } from '../../model/helpers';
import type { AdvisorLead, AdvisorRequestRow } from './operators';
import { ErrorLine } from '../common/ErrorLine';
import { useAction } from '../common/useAction';
import { alreadySentText, needsPersonalNote, requesterAddresses, requesterLine, stampDate, type DecisionLetter } from './operatorRules';

/**
 * Shared by the waiting card and the reviewed table, so a change here shows in both. A name of
 * spaces trims to an empty string and falls back to "(no name)".
 */
function RequesterBlock({ row }: { row: AdvisorRequestRow }) {
  // One list feeds both the links and the personal-address notice. An entry with the account flag
  // gets "(account)" after its link, and an empty list drops the whole address block.
  const addresses = requesterAddresses(row.email, row.accountEmail);
  return (
    <div className="requester">
      <div className="requester-name">
        <b>{row.name.trim() || '(no name)'}</b>
      </div>
      <div className="muted">{requesterLine([row.role, row.organization, row.state])}</div>
      {addresses.length > 0 ? (
        <div className="requester-addresses">
          {addresses.map((a, i) => (
            <span key={a.address}>
              {i > 0 ? ' · ' : ''}
              <a href={mailLink(a.address)}>{a.address}</a>
              {a.account ? ' (account)' : ''}
            </span>
          ))}
        </div>
      ) : null}
      {needsPersonalNote(addresses) ? <p className="notice personal-note">Personal email address: check the school or office before approving.</p> : null}
    </div>
  );
}

/**
 * Shows either the Approve and Decline… pair or the decline form, one replacing the other. Approve
 * decides at once, while Decline… opens the form first and stores nothing. The card doesn't remove
 * itself after a decision; it goes when the caller stops rendering the row.
 */
export function PendingRequestCard({
  row,
  onDecide,
}: {
  row: AdvisorRequestRow;
  /** Runs the decision; a failure's message is shown under the card. */
  onDecide: (row: AdvisorRequestRow, decision: 'verified' | 'declined', reason: string) => Promise<void>;
}) {
  // True while the reason form stands in place of the two first buttons.
  const [declining, setDeclining] = useState(false);
  const [reason, setReason] = useState('');
  // One busy flag covers both decisions, so while either is being saved the buttons and the reason
  // field are disabled together.
  const { busy: saving, run } = useAction();
  const [error, setError] = useState<string | null>(null);
  // Null while the form is closed, because the input is in the tree only when `declining` is true.
  const reasonRef = useRef<HTMLInputElement>(null);

  // The input doesn't exist yet when the Decline… click is handled. The effect runs after the
  // render that adds it, which is the earliest point where focus can land there.
  useEffect(() => {
    if (declining) reasonRef.current?.focus();
  }, [declining]);

  // The reason goes along only with a decline, trimmed: "  use your school email " is sent as "use
  // your school email", and a field left empty is sent as an empty string. An approval passes an
  // empty string whatever was typed before.
  async function decide(decision: 'verified' | 'declined') {
    if (saving) return;
    // Clears the message of an earlier try, so an old failure doesn't stand beside a decision that
    // is being saved again.
    setError(null);
    // `onDecide` has to reject when the decision isn't stored; a caller that swallowed its own
    // error would leave this card with nothing to show.
    await run(() => onDecide(row, decision, decision === 'declined' ? reason.trim() : ''), {
      failure: setError,
      reload: 'never',
      fallback: 'The decision was not saved. Try again.',
    });
  }

  return (
    <div className="card request-card" data-request={row.id}>
      <RequesterBlock row={row} />
      <p className="muted request-dates">
        Asked {stampDate(row.createdAt)} · account created {stampDate(row.signedUpAt)}
      </p>
      {declining ? (
        <div className="decline-form no-print">
          <label className="field-label" htmlFor={`reason-${row.id}`}>
            Reason they&apos;ll see in the app (optional)
          </label>
          <input
            id={`reason-${row.id}`}
            ref={reasonRef}
            type="text"
            value={reason}
            placeholder="For example: please use your school email address"
            disabled={saving}
            onChange={(e) => setReason(e.target.value)}
          />
          <div className="card-actions">
            <button type="button" className="btn btn-danger" disabled={saving} onClick={() => void decide('declined')}>
              {saving ? 'Saving…' : 'Decline request'}
            </button>
            <button
              type="button"
              className="btn"
              disabled={saving}
              onClick={() => {
                // Cancelling also empties the reason. The text lives in this component and not in
                // the form, so it would otherwise be there again the next time the form opens.
                setDeclining(false);
                setReason('');
              }}
            >
              Cancel
            </button>
          </div>
        </div>
      ) : (
        <div className="card-actions no-print">
          <button type="button" className="btn btn-primary" disabled={saving} onClick={() => void decide('verified')}>
            {saving ? 'Saving…' : 'Approve'}
          </button>
          <button type="button" className="btn" disabled={saving} onClick={() => setDeclining(true)}>
            {saving ? 'Saving…' : 'Decline…'}
          </button>
        </div>
      )}
      <ErrorLine message={error} />
    </div>
  );
}

/**
 * The two reviewed statuses double as filter values and are compared directly with a row's status;
 * "all" is the one value that matches no status and needs its own case.
 */
export type ReviewedFilter = 'verified' | 'declined' | 'all';

/**
 * Draws the rows it is given in their order, without filtering or sorting. Any status other than
 * "verified" is drawn as Declined with an Approve button, so the caller must leave pending
 * requests out.
 */
export function ReviewedTable({
  rows,
  busyId,
  onRemove,
  onApprove,
}: {
  rows: readonly AdvisorRequestRow[];
  /**
   * Id of the row whose decision is being saved. It disables the button of that row alone; null
   * disables none.
   */
  busyId: string | null;
  /**
   * Offered on verified rows. The table asks for no confirmation, so the question before a removal
   * is up to the caller.
   */
  onRemove: (row: AdvisorRequestRow) => void;
  onApprove: (row: AdvisorRequestRow) => void;
}) {
  // An empty list gives one line of text in place of a table with headings and no body.
  if (rows.length === 0) return <p className="muted">Nothing here yet.</p>;
  return (
    <div className="table-scroll">
      <table className="data-table reviewed-table">
        <thead>
          <tr>
            <th>Advisor</th>
            <th>Status</th>
            <th className="num">Students</th>
            <th>Reviewed</th>
            <th className="no-print">
              <span className="visually-hidden">Actions</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.id} data-request={row.id}>
              <td>
                <RequesterBlock row={row} />
              </td>
              <td>
                <span className={`status-badge status-${row.status === 'verified' ? 'green' : 'red'}`}>{row.status === 'verified' ? 'Verified' : 'Declined'}</span>
                {row.status === 'declined' && row.note ? <div className="muted">“{row.note}”</div> : null}
              </td>
              <td className="num">{row.students}</td>
              <td>
                {stampDate(row.reviewedAt)}
                {row.decisionEmailedAt ? <div className="muted">Emailed {stampDate(row.decisionEmailedAt)}</div> : null}
              </td>
              <td className="no-print">
                {row.status === 'verified' ? (
                  <button type="button" className="btn btn-small" disabled={busyId === row.id} onClick={() => onRemove(row)}>
                    Remove verification
                  </button>
                ) : (
                  <button type="button" className="btn btn-small" disabled={busyId === row.id} onClick={() => onApprove(row)}>
                    Approve
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Both buttons hand the whole lead back and leave the work to the caller. A project count of 0 is
 * still printed as "0 projects", since only null hides it. A lead that is both verified and has an
 * account gets the advisor wording alone, because `verified` is tested first.
 */
export function LeadCard({ lead, onInvite, onDismiss }: { lead: AdvisorLead; onInvite: (lead: AdvisorLead) => void; onDismiss: (lead: AdvisorLead) => void }) {
  // Blank parts are dropped before joining, so no stray comma is left: county "Story" and state
  // "IA" give "Story, IA", a blank county gives "IA", and two blanks give an empty string.
  const place = [lead.county.trim(), lead.state.trim()].filter((p) => p !== '').join(', ');
  return (
    <div className="card lead-card" data-lead={lead.id}>
      <div>
        <b>{lead.name.trim() || '(no name)'}</b>
      </div>
      <div className="muted">{requesterLine([lead.role, lead.organization, place])}</div>
      <div>
        {lead.email ? <a href={mailLink(lead.email)}>{lead.email}</a> : null}
        {lead.projects !== null ? ` · ${lead.projects} projects` : ''}
      </div>
      {lead.message.trim() ? <p className="lead-message">“{lead.message.trim()}”</p> : null}
      <p className="muted">
        Signed up {stampDate(lead.createdAt)}
        {lead.verified ? ' · already a verified advisor' : lead.hasAccount ? ' · already has a Fieldmark account' : ''}
      </p>
      <div className="card-actions no-print">
        <button type="button" className="btn btn-primary" onClick={() => onInvite(lead)}>
          {lead.verified ? 'Send welcome again' : 'Invite'}
        </button>
        <button type="button" className="btn" onClick={() => onDismiss(lead)}>
          Dismiss
        </button>
      </div>
    </div>
  );
}

/**
 * What the decision card draws, put together by the page on each render. The decision itself is
 * already stored by then; `mail` follows only the e-mail about it.
 */
export interface DecisionCardState {
  /**
   * Number of the decision, which the page compares with the number in a mail answer to tell
   * whether the two belong together.
   */
  no: number;
  row: AdvisorRequestRow;
  decision: 'verified' | 'declined';
  headline: string;
  /** `already`: when the e-mail had gone out before this call (empty when it went now). */
  mail: { state: 'sending' } | { state: 'sent'; to: string; already: string } | { state: 'failed'; why: string; letter: DecisionLetter; firstName: string };
}

/**
 * Shows the headline at once and below it one of three mail states. A failed e-mail doesn't undo
 * the decision: the card offers a link that opens the prepared letter in the operator's own mail
 * app. A first name of "there" is taken as no usable name, so the link reads "Email them" and not
 * "Email there".
 */
export function DecisionCard({ card, supportEmail, onDone }: { card: DecisionCardState; supportEmail: string; onDone: () => void }) {
  // Each check of `mail.state` narrows the union, so `to` and `already` can be read only in the
  // sent branch, and `why` and `letter` only in the failed one.
  const mail = card.mail;
  return (
    <div className="card decision-card" role="status">
      <p>
        <b>{card.headline}</b>
      </p>
      {mail.state === 'sending' ? <p>Emailing them from {supportEmail}…</p> : null}
      {mail.state === 'sent' ? (
        <p className="ok-line">{mail.already ? alreadySentText(mail.already) : `Email sent to ${mail.to} from ${supportEmail}.`}</p>
      ) : null}
      {mail.state === 'failed' ? (
        <>
          <p className="error-line">The email didn&apos;t go out ({mail.why}). Send it from your mail app instead:</p>
          <p>
            <a className="btn" href={mail.letter.mailLink}>
              {mail.firstName === 'there' ? 'Email them' : `Email ${mail.firstName}`}
            </a>
          </p>
        </>
      ) : null}
      <div className="card-actions no-print">
        <button type="button" className="btn" onClick={onDone}>
          Done
        </button>
      </div>
    </div>
  );
}
