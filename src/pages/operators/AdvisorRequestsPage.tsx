// Advisor requests: the operators approve or decline requests, invite advisors, follow the website's
// sign-ups, and send or prepare the decision e-mail.
import { useCallback, useMemo, useRef, useState } from 'react';
import { config } from '../../config';
import { useSession } from '../../app/SessionContext';
import type { AdvisorLead, AdvisorRequestRow, OperatorOperations } from './operators';
import { ErrorLine } from '../common/ErrorLine';
import { useAction } from '../common/useAction';
import { useLoad } from '../common/useLoad';
import { useQuestion } from '../common/QuestionDialog';
import { DecisionCard, LeadCard, PendingRequestCard, ReviewedTable, type DecisionCardState, type ReviewedFilter } from './AdvisorCards';
import { emptyInvite, InvitationCard, type InviteFields } from './InvitationCard';
import { decisionHeadline, decisionLetter, displayName, firstName, inviteOutcome, matchAdvisorRole } from './operatorRules';
import { OperatorsOnly } from './OperatorsOnly';
import '../shows/shows.css';
import './operators.css';

/**
 * An Error with an empty message, or a thrown value that isn't an Error, gives the fallback, so
 * the operator doesn't face a blank reason.
 */
const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

/** A stored decision: the card shows it until the next one or until it is put away. */
interface Decision {
  /**
   * Ties a mail answer to its decision. The row's id would not do, since the same request can be
   * decided twice.
   */
  no: number;
  row: AdvisorRequestRow;
  decision: 'verified' | 'declined';
  reason: string;
  headline: string;
}
/**
 * Carries the number of its decision in both forms. `to` exists only in the success form, and its
 * presence is what tells the two apart.
 */
type MailAnswer = { no: number; to: string; already: string } | { no: number; why: string };

/**
 * The state and the list loading sit in the inner component, so no list is asked for unless
 * `OperatorsOnly` renders its children.
 */
export function AdvisorRequestsPage() {
  const { operators } = useSession();
  return (
    <OperatorsOnly title="Advisor requests">
      <AdvisorRequests ops={operators} />
    </OperatorsOnly>
  );
}

/**
 * Holds the state for the whole page. Actions call the server and then `load`, and the lists on
 * screen change through that reload and not by editing rows in place. The decision card is kept
 * apart from the lists, so it stays up while its row moves from waiting to reviewed.
 */
function AdvisorRequests({ ops }: { ops: OperatorOperations }) {
  const [filter, setFilter] = useState<ReviewedFilter>('verified');
  // Id of the reviewed row being saved; the table uses it to disable that row's button.
  const [rowBusy, setRowBusy] = useState<string | null>(null);
  const [decision, setDecision] = useState<Decision | null>(null);
  const [inviteOpen, setInviteOpen] = useState(false);
  const [invite, setInvite] = useState<InviteFields>(emptyInvite);
  // Id of the sign-up the invitation form was filled from, or null when the form was opened empty.
  // It decides whether sending also marks a sign-up as invited.
  const [inviteLead, setInviteLead] = useState<string | null>(null);
  const [inviteOk, setInviteOk] = useState<string | null>(null);
  const [inviteError, setInviteError] = useState<string | null>(null);
  // An action's failure, told in the list's line until the list loads well again.
  const [requestsNote, setRequestsNote] = useState<string | null>(null);
  const [leadsNote, setLeadsNote] = useState<string | null>(null);
  const topRef = useRef<HTMLElement>(null);
  const { ask, dialog } = useQuestion();

  // Each list loads on its own; its success clears its own error line.
  const fetchRequests = useCallback(() => ops.listAdvisorRequests(), [ops]);
  // Both fetchers keep their identity while `ops` stays the same, so a plain re-render doesn't
  // hand `useLoad` a new function.
  const fetchLeads = useCallback(() => ops.listAdvisorLeads(), [ops]);
  const requestList = useLoad(fetchRequests, 'The advisor requests could not be loaded.');
  const leadList = useLoad(fetchLeads, 'The website sign-ups could not be loaded.');
  // Stays null until there is data, which the page uses to tell "Loading…" from an empty list. The
  // sign-ups make no such difference and fall back to an empty array.
  const requests = requestList.data;
  const leads = leadList.data ?? [];
  // An action's failure goes before a load error, since the list has room for one message.
  const requestsError = requestsNote ?? requestList.error;
  const leadsError = leadsNote ?? leadList.error;
  const loadRequests = requestList.load;
  const loadLeads = leadList.load;
  // Reloads both lists side by side. Null from a loader counts as success and clears the note of
  // that list alone, so a failed reload of the sign-ups leaves their message standing while the
  // requests' note goes.
  const load = useCallback(async () => {
    const [asked, signups] = await Promise.all([loadRequests(), loadLeads()]);
    if (asked === null) setRequestsNote(null);
    if (signups === null) setLeadsNote(null);
  }, [loadRequests, loadLeads]);

  // Four separate actions, each with its own busy flag, so a running refresh doesn't block a
  // review or an invitation.
  const refreshing = useAction();
  const reviewing = useAction();
  const leadAction = useAction();
  const sending = useAction();

  // The decision e-mail of the latest decision; a later decision replaces the card, so an answer for an
  // earlier one is dropped.
  const fetchMail = useMemo(() => {
    // Makes a new mail loader for each decision and none while no card is open. `load` is among
    // the dependencies and must keep its identity, or the same decision would get a second loader.
    if (!decision) return null;
    return async (): Promise<MailAnswer> => {
      try {
        // Sent by request id. The server's answer tells whether the mail went out now or had gone
        // out before.
        const { to, already } = await ops.notifyAdvisorDecision(decision.row.id);
        // The list shows the mail as sent.
        void load();
        return { no: decision.no, to, already };
      } catch (e) {
        // The failure is returned as an answer instead of thrown, so it keeps its decision number
        // and can be shown on the right card.
        return { no: decision.no, why: messageOf(e, 'The email was not sent.') };
      }
    };
  }, [decision, ops, load]);
  const mail = useLoad(fetchMail).data;
  // An answer counts only when its number is that of the decision on screen. With decision 2
  // showing, a late answer numbered 1 gives null here and the card stays on "sending".
  const mailed = decision && mail?.no === decision.no ? mail : null;
  // Worked out on each render from the decision and its answer, so there is no second copy to keep
  // in step. The letter for the operator's own mail app is built only when the mail failed.
  const card: DecisionCardState | null = decision
    ? {
        no: decision.no,
        row: decision.row,
        decision: decision.decision,
        headline: decision.headline,
        mail: !mailed
          ? { state: 'sending' }
          : 'to' in mailed
            ? { state: 'sent', to: mailed.to, already: mailed.already }
            : {
                state: 'failed',
                why: mailed.why,
                letter: decisionLetter(decision.row, decision.decision, decision.reason, { website: config.website, company: config.companyName }),
                firstName: firstName(decision.row.name),
              },
      }
    : null;

  function refresh() {
    void refreshing.run(load, { reload: 'never' });
  }

  /** Stores the decision (a failure is thrown to the caller), then opens the card and mails the person. */
  async function decide(row: AdvisorRequestRow, verdict: 'verified' | 'declined', reason: string) {
    // Must come first: if it rejects, nothing below runs, so no card opens and no e-mail is asked
    // for about a decision that wasn't stored.
    await ops.reviewAdvisorRequest(row.id, verdict, reason);
    const name = displayName(row.name, row.email || row.accountEmail);
    // Setting the decision is also what starts the e-mail, through `fetchMail`. The updater form
    // reads the latest number: the first decision gets 1, and one that replaces it on the card
    // gets 2.
    setDecision((d) => ({ no: (d?.no ?? 0) + 1, row, decision: verdict, reason, headline: decisionHeadline(name, verdict) }));
    // Not awaited, so the caller's action can end once the decision is stored, and a failed reload
    // isn't reported as a failed decision.
    void load();
  }

  // The path for the reviewed table, whose rows have no error line of their own: a failure goes to
  // the note above the lists. Waiting cards call `decide` directly and show their own message.
  async function reviewRow(row: AdvisorRequestRow, verdict: 'verified' | 'declined', reason: string) {
    if (reviewing.busy) return;
    setRowBusy(row.id);
    await reviewing.run(() => decide(row, verdict, reason), {
      reload: 'never',
      failure: setRequestsNote,
      fallback: 'The decision was not saved. Try again.',
    });
    // Cleared after the action has ended, so the row's button stays disabled for the whole save.
    setRowBusy(null);
  }

  // A removal is stored as a decline with an optional reason, so the row moves to the Declined
  // filter and the person is mailed like after any other decision.
  async function removeVerification(row: AdvisorRequestRow) {
    const name = displayName(row.name, row.email || row.accountEmail);
    const answer = await ask({
      title: 'Remove verification',
      text: `Remove ${name}'s advisor verification?`,
      input: { label: "Reason they'll see in the app (optional):" },
      okLabel: 'Remove verification',
      danger: true,
    });
    // Null means the question was cancelled. An empty string is a confirmed removal without a
    // reason and must go on, so a plain falsy test would be wrong here.
    if (answer === null) return;
    await reviewRow(row, 'declined', typeof answer === 'string' ? answer.trim() : '');
  }

  // Fills the form for checking; nothing is sent until the operator presses send. The role goes
  // through `matchAdvisorRole`, while the other fields are copied as the person typed them.
  function inviteFromLead(lead: AdvisorLead) {
    setInvite({ name: lead.name, email: lead.email, organization: lead.organization, role: matchAdvisorRole(lead.role), state: lead.state });
    setInviteLead(lead.id);
    setInviteOpen(true);
    setInviteOk(null);
    setInviteError(null);
    // The form is at the top and the sign-up may be far down, so the page scrolls up to it. The
    // optional calls skip a scroll function that the environment lacks, as jsdom does with
    // `scrollIntoView`.
    topRef.current?.scrollIntoView?.({ block: 'start' });
    window.scrollTo?.({ top: 0 });
  }

  async function dismissLead(lead: AdvisorLead) {
    const answer = await ask({
      title: 'Dismiss sign-up',
      text: `Dismiss the website sign-up from ${displayName(lead.name, lead.email)}? It drops off this list; nothing is sent to them.`,
      okLabel: 'Dismiss',
    });
    if (answer === null) return;
    // The lists reload through `then`, and a failure is told in the sign-ups' own line, apart from
    // the requests.
    await leadAction.run(() => ops.setLeadStatus(lead.id, 'dismissed'), {
      reload: 'never',
      failure: setLeadsNote,
      fallback: 'The sign-up was not dismissed. Try again.',
      then: load,
    });
  }

  async function sendInvite() {
    if (sending.busy) return;
    // Collects every missing field before stopping. With both blank the message is "Name is
    // required. School or program email is required."
    const missing = [!invite.name.trim() ? 'Name is required.' : '', !invite.email.trim() ? 'School or program email is required.' : ''].filter(Boolean);
    if (missing.length > 0) {
      setInviteOk(null);
      setInviteError(missing.join(' '));
      return;
    }
    setInviteOk(null);
    setInviteError(null);
    await sending.run(
      async () => {
        const answer = await ops.inviteAdvisor({
          name: invite.name.trim(),
          email: invite.email.trim(),
          organization: invite.organization.trim(),
          role: invite.role,
          state: invite.state.trim(),
        });
        // Reached only when the invitation call didn't throw. An error in marking the sign-up is
        // swallowed, since it would otherwise be shown as an invitation that was not sent.
        if (inviteLead) {
          await ops.setLeadStatus(inviteLead, 'invited').catch(() => undefined);
          setInviteLead(null);
        }
        const outcome = inviteOutcome(answer, config.website);
        if (outcome.ok) setInviteOk(outcome.text);
        else setInviteError(outcome.text);
        // The form is emptied once the server has answered. A thrown error skips this line, so the
        // typed fields stay for another try.
        setInvite(emptyInvite);
        void load();
      },
      { reload: 'never', failure: setInviteError, fallback: 'The invitation was not sent. Try again.' },
    );
  }

  // Before the first load this works on an empty array. Pending and reviewed split the list in
  // two, so a request appears in exactly one of the sections.
  const pending = (requests ?? []).filter((r) => r.status === 'pending');
  const reviewed = (requests ?? []).filter((r) => r.status !== 'pending');
  const shown = filter === 'all' ? reviewed : reviewed.filter((r) => r.status === filter);
  // Counts over all reviewed rows and not over `shown`, so the numbers on the chips stay the same
  // whichever filter is chosen.
  const count = (s: 'verified' | 'declined') => reviewed.filter((r) => r.status === s).length;

  return (
    <section className="page operators-page" ref={topRef}>
      <div className="page-head">
        <h1>Advisor requests</h1>
        <div className="page-actions no-print">
          <button type="button" className="btn" disabled={refreshing.busy} onClick={refresh}>
            {refreshing.busy ? 'Refreshing…' : 'Refresh'}
          </button>
        </div>
      </div>
      <p className="muted">
        Approving gives the account its class code at once and emails the person from {config.supportEmail}. Only Fieldmark&apos;s administrators see this page.
      </p>
      <ErrorLine message={requestsError} />
      {card ? <DecisionCard card={card} supportEmail={config.supportEmail} onDone={() => setDecision(null)} /> : null}
      <InvitationCard
        open={inviteOpen}
        fields={invite}
        sending={sending.busy}
        ok={inviteOk}
        error={inviteError}
        supportEmail={config.supportEmail}
        onOpen={() => {
          // Opening the form drops the messages of the previous invitation, which would otherwise
          // seem to be about the new one.
          setInviteOpen(true);
          setInviteOk(null);
          setInviteError(null);
        }}
        onChange={setInvite}
        onSend={() => void sendInvite()}
        onCancel={() => {
          setInviteOpen(false);
          setInvite(emptyInvite);
          // Forgets the sign-up together with its fields. If the id stayed, the next invitation
          // typed by hand would mark that sign-up as invited.
          setInviteLead(null);
          setInviteOk(null);
          setInviteError(null);
        }}
      />

      <h2>From the website{leads.length > 0 ? ` (${leads.length})` : ''}</h2>
      <p className="muted">
        Teachers who used the &quot;Get started as an advisor&quot; form on {config.website}. They don&apos;t have a Fieldmark account until you invite them.
      </p>
      <ErrorLine message={leadsError} />
      {leads.length === 0 ? (
        <p className="muted">No website sign-ups waiting.</p>
      ) : (
        <div className="operator-cards">
          {leads.map((lead) => (
            <LeadCard key={lead.id} lead={lead} onInvite={inviteFromLead} onDismiss={(l) => void dismissLead(l)} />
          ))}
        </div>
      )}

      <h2>Waiting for review{requests ? ` (${pending.length})` : ''}</h2>
      {requests === null ? (
        requestsError ? null : <p className="muted">Loading…</p>
      ) : pending.length === 0 ? (
        <p className="muted">No requests waiting. New ones also arrive by email at {config.supportEmail}.</p>
      ) : (
        <div className="operator-cards">
          {pending.map((row) => (
            <PendingRequestCard key={row.id} row={row} onDecide={decide} />
          ))}
        </div>
      )}

      <h2>Reviewed</h2>
      <div className="chip-row no-print" role="group" aria-label="Show reviewed requests">
        {(
          [
            ['verified', `Verified (${count('verified')})`],
            ['declined', `Declined (${count('declined')})`],
            ['all', 'All'],
          ] as const
        ).map(([key, label]) => (
          <button key={key} type="button" className="chip" aria-pressed={filter === key} onClick={() => setFilter(key)}>
            {label}
          </button>
        ))}
      </div>
      <ReviewedTable
        rows={shown}
        busyId={rowBusy}
        onRemove={(row) => void removeVerification(row)}
        onApprove={(row) => void reviewRow(row, 'verified', '')}
      />
      {dialog}
    </section>
  );
}
