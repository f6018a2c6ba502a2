/*
 * Renders the invitation page through RouteView at a chosen hash, with a confirm function supplied
 * by each test, and checks what the visitor ends up reading. The success case also checks the
 * address and the calls made. The two failure cases share one table because the page shows both
 * messages in the same alert.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeSessionValue, WithSession } from '../../../tests/support/fakeSession';
import { RouteView } from '../../app/router';
import { AdvisorInvitePage, incompleteInviteLink } from './AdvisorInvitePage';

/**
 * The hash has to be set before rendering, since the page reads its token from the route on the
 * first render.
 */
function open(hash: string, confirm: (token: string) => Promise<string>) {
  window.location.hash = hash;
  const value = fakeSessionValue();
  value.advisorRequests = { ...value.advisorRequests, confirmAdvisorInvite: confirm };
  return render(
    <WithSession value={value}>
      <RouteView table={{ 'advisor-invite': AdvisorInvitePage }} />
    </WithSession>,
  );
}

describe('the advisor invitation page', () => {
  it('spends the link once for the signed-in account, takes the token out of the address and shows the code', async () => {
    const confirm = vi.fn(async () => 'STILL-7K2Q');
    open('#/advisor-invite?token=abc-123_x', confirm);
    expect(screen.getByText('Verifying your advisor account…')).toBeInTheDocument();
    expect(
      await screen.findByText("Your account is now a verified advisor. Your class code is STILL-7K2Q; you'll also find it under Settings → Advisor verification."),
    ).toBeInTheDocument();
    // Comparing the whole list of calls catches a second spend as well as a wrong token.
    expect(confirm.mock.calls).toEqual([['abc-123_x']]);
    expect(window.location.hash).toBe('#/advisor-invite');
    expect(screen.getByRole('link', { name: 'Open Settings' })).toHaveAttribute('href', '#/settings');
  });

  it.each([
    ['a refused link', '#/advisor-invite?token=old', 'This advisor link has expired or was already used. Ask the Fieldmark team to invite you again.'],
    ['a link without its token', '#/advisor-invite', incompleteInviteLink],
  ])('explains %s', async (_case, hash, message) => {
    // In the case without a token this function is not reached: the page starts out failed and
    // shows the message itself.
    const confirm = vi.fn(async (): Promise<string> => {
      throw new Error(message);
    });
    open(hash, confirm);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });
});
