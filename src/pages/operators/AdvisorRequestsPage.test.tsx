/*
 * Renders the whole advisor requests page inside a fake session and works it through its buttons
 * and dialogs, with the server operations replaced by spies. A test builds its rows, overrides the
 * operations it cares about, shows the page and then checks the text on screen or the arguments a
 * spy received. Several cases turn on timing: the decision card appears before the e-mail answer
 * does, so they wait for the later text. The fake list keeps returning the same rows, so a request
 * approved in a test stays among the waiting ones.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeSessionValue, WithSession } from '../../../tests/support/fakeSession';
import type { AdvisorRequestRow, DecisionMailAnswer, OperatorOperations } from './operators';
import { formatDate } from '../../model/helpers';
import { AdvisorRequestsPage } from './AdvisorRequestsPage';

/**
 * A pending request whose two addresses differ only in capitals. The overrides are spread last, so
 * a test names just the fields it is about.
 */
const row = (over: Partial<AdvisorRequestRow>): AdvisorRequestRow => ({
  id: 'r1', name: 'Ana Ruiz', email: 'ana@gmail.com', accountEmail: 'ANA@gmail.com', organization: 'Ames FFA', role: 'FFA advisor / ag teacher',
  state: 'IA', status: 'pending', note: '', createdAt: '2026-12-01T10:00:00Z', signedUpAt: '2026-11-30T10:00:00Z', reviewedAt: '',
  decisionEmailedAt: '', students: 0, ...over,
});

/**
 * Makes new spies on each call, so call counts don't carry over between tests. Reviews and mails
 * succeed by default, and `over` replaces single operations.
 */
function fakeOps(rows: AdvisorRequestRow[], over: Partial<OperatorOperations> = {}): OperatorOperations {
  return {
    listAdvisorRequests: vi.fn(async () => rows),
    reviewAdvisorRequest: vi.fn(async () => undefined),
    listAdvisorLeads: vi.fn(async () => []),
    setLeadStatus: vi.fn(async () => undefined),
    notifyAdvisorDecision: vi.fn(async () => ({ to: 'ana@gmail.com', already: '' })),
    inviteAdvisor: vi.fn(async () => ({ to: '', newAccount: true, sent: true, reason: '', awaitingConfirmation: false })),
    loadUsageReport: vi.fn(async () => {
      // Turns an unexpected use of the usage report into a rejected promise instead of a made-up
      // answer.
      throw new Error('not used');
    }),
    ...over,
  };
}

/**
 * The page takes its operations from the session, so the fake goes in there and not as a prop.
 */
function show(ops: OperatorOperations) {
  render(
    <WithSession value={fakeSessionValue({ operator: true, operators: ops })}>
      <AdvisorRequestsPage />
    </WithSession>,
  );
}

describe('AdvisorRequestsPage', () => {
  it('shows one address for addresses that differ in capitals, with the personal-address note', async () => {
    show(fakeOps([row({})]));
    const card = (await screen.findByText('Ana Ruiz')).closest('.request-card') as HTMLElement;
    // Comparing the full list of link texts proves both that the first spelling is kept and that
    // there is no second link.
    expect(within(card).getAllByRole('link').map((a) => a.textContent)).toEqual(['ana@gmail.com']);
    expect(card.textContent).not.toContain('(account)');
    expect(card.textContent).toContain('Personal email address: check the school or office before approving.');
  });

  // Covers the two answers that look alike: cancelling stops the removal, while confirming with an
  // empty field goes on with an empty reason.
  it('changes nothing when the remove question is cancelled, and declines with an empty reason when it is left empty', async () => {
    const ops = fakeOps([row({ status: 'verified', reviewedAt: '2026-12-02T10:00:00Z' })]);
    show(ops);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove verification' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove verification' });
    expect(dialog.textContent).toContain("Remove Ana Ruiz's advisor verification?");
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(ops.reviewAdvisorRequest).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Remove verification' }));
    // The row's button and the dialog's button have the same name, so the search is limited to the
    // dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove verification' }));
    await waitFor(() => expect(ops.reviewAdvisorRequest).toHaveBeenCalledWith('r1', 'declined', ''));
  });

  // With no name and no address, the card has to fall back twice: to "Email them" on the link and
  // to a mail link without a recipient.
  it('offers the prepared letter, without a recipient, when the request has no address', async () => {
    const ops = fakeOps([row({ email: '', accountEmail: '', name: '' })], {
      notifyAdvisorDecision: vi.fn(async () => {
        throw new Error('This request has no email address.');
      }),
    });
    show(ops);
    fireEvent.click(await screen.findByRole('button', { name: 'Approve' }));
    const link = await screen.findByRole('link', { name: 'Email them' });
    expect(screen.getByText("The email didn't go out (This request has no email address.). Send it from your mail app instead:")).toBeTruthy();
    // The question mark directly after "mailto:" shows that the recipient is empty while the
    // subject is still filled in.
    expect(link.getAttribute('href')?.startsWith('mailto:?subject=Your%20Fieldmark%20advisor%20account%20is%20verified')).toBe(true);
  });

  // A filled `already` must win over the usual "Email sent to" line, and the full timestamp must
  // come out as a plain date.
  it('says when the decision e-mail had already gone out instead of sending it again', async () => {
    const ops = fakeOps([row({})], { notifyAdvisorDecision: vi.fn(async () => ({ to: 'ana@gmail.com', already: '2027-01-02T15:04:05.123+00:00' })) });
    show(ops);
    fireEvent.click(await screen.findByRole('button', { name: 'Approve' }));
    const card = (await screen.findByText('Ana Ruiz is verified.')).closest('.decision-card') as HTMLElement;
    // The headline is there as soon as the decision is stored, but the mail line still has to wait
    // for the notify call.
    await waitFor(() => expect(card.textContent).toContain(`The email was already sent on ${formatDate('2027-01-02')}.`));
    expect(card.textContent).not.toContain('Email sent to');
  });

  it('keeps the card on the later decision when an earlier e-mail answers late', async () => {
    // Filled with the resolver of the first mail promise once the page asks for it, so the test
    // picks the moment when that answer arrives.
    let finishFirst: (answer: DecisionMailAnswer) => void = () => undefined;
    // The answers are used up in call order: the first decision's mail stays open, the second's
    // resolves at once.
    const notify = vi
      .fn<(id: string) => Promise<DecisionMailAnswer>>()
      .mockImplementationOnce(() => new Promise<DecisionMailAnswer>((resolve) => (finishFirst = resolve)))
      .mockImplementationOnce(async () => ({ to: 'dan@school.org', already: '' }));
    const ops = fakeOps([row({}), row({ id: 'r2', name: 'Dan Cole', email: 'dan@school.org', accountEmail: 'dan@school.org' })], { notifyAdvisorDecision: notify });
    show(ops);
    const cards = await screen.findAllByRole('button', { name: 'Approve' });
    fireEvent.click(cards[0]);
    await screen.findByText('Ana Ruiz is verified.');
    // Queried again because the list reloads after a decision. Both rows are still pending in the
    // fake, so index 1 is Dan Cole.
    fireEvent.click(screen.getAllByRole('button', { name: 'Approve' })[1]);
    await screen.findByText('Dan Cole is verified.');
    await screen.findByText(/Email sent to dan@school.org/);
    // Releases the first answer after the second is already on screen; `act` lets the resulting
    // updates finish before the checks that nothing changed.
    await act(async () => finishFirst({ to: 'ana@gmail.com', already: '' }));
    expect(screen.queryByText(/Email sent to ana@gmail.com/)).toBeNull();
    expect(screen.getByText('Dan Cole is verified.')).toBeTruthy();
  });
});
