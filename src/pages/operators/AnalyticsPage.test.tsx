/*
 * Checks the analytics page by what it draws and by the backend calls it makes, under a fake
 * session. opsWith wraps a test's own loader in a spy, and show renders the page with those
 * operations and a chosen operator flag. A test whose page loads a report first waits for text
 * that appears once the promise settles, then checks the rest.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeSessionValue, WithSession } from '../../../tests/support/fakeSession';
import { readUsageReport, type OperatorOperations, type UsageReport } from './operators';
import { AnalyticsPage } from './AnalyticsPage';

function opsWith(load: (internal: boolean) => Promise<UsageReport>): OperatorOperations {
  // One rejecting stub stands in for the operations these tests do not expect the page to call.
  const unused = vi.fn(async () => {
    throw new Error('not used');
  });
  return {
    listAdvisorRequests: unused, reviewAdvisorRequest: unused, listAdvisorLeads: unused, setLeadStatus: unused,
    notifyAdvisorDecision: unused, inviteAdvisor: unused, loadUsageReport: vi.fn(load),
  };
}

function show(ops: OperatorOperations, operator = true) {
  render(
    <WithSession value={fakeSessionValue({ operator, operators: ops })}>
      <AnalyticsPage />
    </WithSession>,
  );
}

// A report from a backend with nobody in it: every list empty, nothing missing.
const empty = (internal: boolean) => readUsageReport({ generated_at: '2026-12-30T18:30:00Z', include_internal: internal });

describe('AnalyticsPage', () => {
  it('draws an empty report with its empty texts, and no NaN', async () => {
    show(opsWith(async (i) => empty(i)));
    await screen.findByText(/company and test accounts left out/);
    expect(screen.getByText('No sign-ups yet.')).toBeTruthy();
    expect(screen.getByText('No verified advisors yet.')).toBeTruthy();
    // textContent joins value, label and note without spaces, hence the run-together string. With
    // nobody signed up the rate is 0 of 0, which has to read 0% and not the result of a division
    // by zero.
    expect(screen.getByRole('group', { name: 'Usage at a glance' }).textContent).toContain('0%activated in 7 days0 of 0');
    expect(document.body.textContent).not.toMatch(/NaN|undefined|null|\[object/);
  });

  it('loads again with the test accounts when the box is ticked', async () => {
    const ops = opsWith(async (i) => empty(i));
    show(ops);
    await screen.findByText(/left out/);
    fireEvent.click(screen.getByLabelText('Include my test accounts'));
    // The first load already called the spy with false, so the check is on the last call.
    await waitFor(() => expect(ops.loadUsageReport).toHaveBeenLastCalledWith(true));
    await waitFor(() => expect(screen.queryByText(/left out/)).toBeNull());
  });

  it('shows a failed load in an error card', async () => {
    show(opsWith(async () => {
      throw new Error("Only the service's operators can see this.");
    }));
    expect((await screen.findByRole('alert')).textContent).toBe("Only the service's operators can see this.");
    expect(screen.getByText('Loading…')).toBeTruthy();
  });

  // Needs no waiting: the notice is drawn in the first render and no load begins.
  it('asks nothing of the backend for an account that is not an operator', () => {
    const ops = opsWith(async (i) => empty(i));
    show(ops, false);
    expect(screen.getByText(/only for Fieldmark's administrators/)).toBeTruthy();
    expect(ops.loadUsageReport).not.toHaveBeenCalled();
  });
});
