// Advisor requests: the operators approve or decline requests, invite advisors, follow the website's
// sign-ups, and send or prepare the decision e-mail.
import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../config';
import { useSession } from '../../app/SessionContext';
import type { AdvisorLead, AdvisorRequestRow, OperatorOperations } from './operators';
import { ErrorLine } from '../common/ErrorLine';
import { useQuestion } from '../common/QuestionDialog';
import { DecisionCard, LeadCard, PendingRequestCard, ReviewedTable, type DecisionCardState, type ReviewedFilter } from './AdvisorCards';
import { emptyInvite, InvitationCard, type InviteFields } from './InvitationCard';
import { decisionHeadline, decisionLetter, displayName, firstName, inviteOutcome, matchAdvisorRole } from './operatorRules';
import { OperatorsOnly } from './OperatorsOnly';
import '../shows/shows.css';
import './operators.css';

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

export function AdvisorRequestsPage() {
  const { operators } = useSession();
  return (
    <OperatorsOnly title="Advisor requests">
      <AdvisorRequests ops={operators} />
    </OperatorsOnly>
  );
}

function AdvisorRequests({ ops }: { ops: OperatorOperations }) {
  const [requests, setRequests] = useState<AdvisorRequestRow[] | null>(null);
  const [requestsError, setRequestsError] = useState<string | null>(null);
  const [leads, setLeads] = useState<AdvisorLead[]>([]);
  const [leadsError, setLeadsError] = useState<string | null>(null);
  const [filter, setFilter] = useState<ReviewedFilter>('verified');
  const [rowBusy, setRowBusy] = useState<string | null>(null);
  const [card, setCard] = useState<DecisionCardState | null>(null);
  const [inviteOpen, setInviteOpen] = useState(false);
  const [invite, setInvite] = useState<InviteFields>(emptyInvite);
  const [inviteLead, setInviteLead] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [inviteOk, setInviteOk] = useState<string | null>(null);
  const [inviteError, setInviteError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const decisionNo = useRef(0);
  const topRef = useRef<HTMLElement>(null);
  const { ask, dialog } = useQuestion();

  const fetchLists = useCallback(() => Promise.allSettled([ops.listAdvisorRequests(), ops.listAdvisorLeads()]), [ops]);

  // Each list's success clears its own error line.
  const show = useCallback((results: Awaited<ReturnType<typeof fetchLists>>) => {
    const [asked, signups] = results;
    if (asked.status === 'fulfilled') {
      setRequests(asked.value);
      setRequestsError(null);
    } else setRequestsError(messageOf(asked.reason, 'The advisor requests could not be loaded.'));
    if (signups.status === 'fulfilled') {
      setLeads(signups.value);
      setLeadsError(null);
    } else setLeadsError(messageOf(signups.reason, 'The website sign-ups could not be loaded.'));
  }, []);

  const load = useCallback(async () => show(await fetchLists()), [fetchLists, show]);

  useEffect(() => {
    let alive = true;
    void fetchLists().then((results) => {
      if (alive) show(results);
    });
    return () => {
      alive = false;
    };
  }, [fetchLists, show]);

  async function refresh() {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }

  /** Stores the decision (a failure is thrown to the caller), then opens the card and mails the person. */
  async function decide(row: AdvisorRequestRow, decision: 'verified' | 'declined', reason: string) {
    await ops.reviewAdvisorRequest(row.id, decision, reason);
    const no = ++decisionNo.current;
    const name = displayName(row.name, row.email || row.accountEmail);
    setCard({ no, row, decision, headline: decisionHeadline(name, decision), mail: { state: 'sending' } });
    void load();
    void mailDecision(no, row, decision, reason);
  }

  // A later decision replaces the card, so an answer for an earlier one is dropped.
  async function mailDecision(no: number, row: AdvisorRequestRow, decision: 'verified' | 'declined', reason: string) {
    try {
      const { to, already } = await ops.notifyAdvisorDecision(row.id);
      if (decisionNo.current !== no) return;
      setCard((c) => (c && c.no === no ? { ...c, mail: { state: 'sent', to, already } } : c));
      void load();
    } catch (e) {
      if (decisionNo.current !== no) return;
      const letter = decisionLetter(row, decision, reason, { website: config.website, company: config.companyName });
      const why = messageOf(e, 'The email was not sent.');
      setCard((c) => (c && c.no === no ? { ...c, mail: { state: 'failed', why, letter, firstName: firstName(row.name) } } : c));
    }
  }

  async function reviewRow(row: AdvisorRequestRow, decision: 'verified' | 'declined', reason: string) {
    if (rowBusy) return;
    setRowBusy(row.id);
    try {
      await decide(row, decision, reason);
    } catch (e) {
      setRequestsError(messageOf(e, 'The decision was not saved. Try again.'));
    } finally {
      setRowBusy(null);
    }
  }

  async function removeVerification(row: AdvisorRequestRow) {
    const name = displayName(row.name, row.email || row.accountEmail);
    const answer = await ask({
      title: 'Remove verification',
      text: `Remove ${name}'s advisor verification?`,
      input: { label: "Reason they'll see in the app (optional):" },
      okLabel: 'Remove verification',
      danger: true,
    });
    if (answer === null) return;
    await reviewRow(row, 'declined', typeof answer === 'string' ? answer.trim() : '');
  }

  function inviteFromLead(lead: AdvisorLead) {
    setInvite({ name: lead.name, email: lead.email, organization: lead.organization, role: matchAdvisorRole(lead.role), state: lead.state });
    setInviteLead(lead.id);
    setInviteOpen(true);
    setInviteOk(null);
    setInviteError(null);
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
    try {
      await ops.setLeadStatus(lead.id, 'dismissed');
      await load();
    } catch (e) {
      setLeadsError(messageOf(e, 'The sign-up was not dismissed. Try again.'));
    }
  }

  async function sendInvite() {
    if (sending) return;
    const missing = [!invite.name.trim() ? 'Name is required.' : '', !invite.email.trim() ? 'School or program email is required.' : ''].filter(Boolean);
    if (missing.length > 0) {
      setInviteOk(null);
      setInviteError(missing.join(' '));
      return;
    }
    setSending(true);
    setInviteOk(null);
    setInviteError(null);
    try {
      const answer = await ops.inviteAdvisor({
        name: invite.name.trim(),
        email: invite.email.trim(),
        organization: invite.organization.trim(),
        role: invite.role,
        state: invite.state.trim(),
      });
      if (inviteLead) {
        await ops.setLeadStatus(inviteLead, 'invited').catch(() => undefined);
        setInviteLead(null);
      }
      const outcome = inviteOutcome(answer, config.website);
      if (outcome.ok) setInviteOk(outcome.text);
      else setInviteError(outcome.text);
      setInvite(emptyInvite);
      void load();
    } catch (e) {
      setInviteError(messageOf(e, 'The invitation was not sent. Try again.'));
    } finally {
      setSending(false);
    }
  }

  const pending = (requests ?? []).filter((r) => r.status === 'pending');
  const reviewed = (requests ?? []).filter((r) => r.status !== 'pending');
  const shown = filter === 'all' ? reviewed : reviewed.filter((r) => r.status === filter);
  const count = (s: 'verified' | 'declined') => reviewed.filter((r) => r.status === s).length;

  return (
    <section className="page operators-page" ref={topRef}>
      <div className="page-head">
        <h1>Advisor requests</h1>
        <div className="page-actions no-print">
          <button type="button" className="btn" disabled={refreshing} onClick={() => void refresh()}>
            {refreshing ? 'Refreshing…' : 'Refresh'}
          </button>
        </div>
      </div>
      <p className="muted">
        Approving gives the account its class code at once and emails the person from {config.supportEmail}. Only Fieldmark&apos;s administrators see this page.
      </p>
      <ErrorLine message={requestsError} />
      {card ? <DecisionCard card={card} supportEmail={config.supportEmail} onDone={() => setCard(null)} /> : null}
      <InvitationCard
        open={inviteOpen}
        fields={invite}
        sending={sending}
        ok={inviteOk}
        error={inviteError}
        supportEmail={config.supportEmail}
        onOpen={() => {
          setInviteOpen(true);
          setInviteOk(null);
          setInviteError(null);
        }}
        onChange={setInvite}
        onSend={() => void sendInvite()}
        onCancel={() => {
          setInviteOpen(false);
          setInvite(emptyInvite);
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
