/*
 * Drives the verification card against a small hand-made Supabase client, so the card, the
 * session's operations and the request rules run together. Each test picks the stored request row,
 * the class code and a possible write error, then reads the card as a user would. The last two
 * tests go through the whole form: open it, fill it, send it, and check both the card and the
 * calls that reached the client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeSessionValue, fakeUserSession, WithSession } from '../../../tests/support/fakeSession';
import { AdvisorVerificationCard } from './AdvisorVerificationCard';

/** A backend whose own request row reads as given, and whose writes answer as the test says. */
function backend(row: Record<string, unknown> | null, opts: { code?: string; writeError?: { message: string; code?: string } } = {}) {
  // Kept as named mocks, and returned beside the client, so a test can check what was stored and
  // whether the operators were notified.
  const upsert = vi.fn(async () => ({ data: null, error: opts.writeError ?? null }));
  const invoke = vi.fn(async () => ({ data: { sent: true }, error: null }));
  const client = {
    // Only the chain the status read uses is built: from, select, limit. A null row becomes an
    // empty list, which the card treats as no request yet.
    from: () => ({ select: () => ({ limit: async () => ({ data: row ? [row] : [], error: null }) }), upsert }),
    // Gives the same answer whichever function is called; the verified test gets its class code
    // this way.
    rpc: async () => ({ data: opts.code ?? null, error: null }),
    auth: { getSession: async () => ({ data: { session: fakeUserSession('teacher@school.example') } }) },
    functions: { invoke },
  } as unknown as SupabaseClient;
  return { client, upsert, invoke };
}

/**
 * The session value and the client use the same account, so the prefilled e-mail can be checked
 * against a known address.
 */
function renderCard(client: SupabaseClient) {
  render(
    <WithSession value={fakeSessionValue({ session: fakeUserSession('teacher@school.example'), backend: client })}>
      <AdvisorVerificationCard />
    </WithSession>,
  );
}

describe('AdvisorVerificationCard', () => {
  it('shows a decline with its note above the form, filled with the account e-mail', async () => {
    renderCard(backend({ status: 'declined', note: 'Please use your school address.' }).client);
    expect((await screen.findByRole('alert')).textContent).toBe(
      "Your last request wasn't approved: Please use your school address. You can send it again with more detail.",
    );
    // A declined request shows the form without a click on the opening button, so its fields can
    // be read straight away.
    expect((screen.getByLabelText('School or program email') as HTMLInputElement).value).toBe('teacher@school.example');
    expect((screen.getByLabelText('Role') as HTMLSelectElement).value).toBe('FFA advisor / ag teacher');
  });

  it("shows a verified advisor's class code with a link to the roster", async () => {
    renderCard(backend({ status: 'verified', note: '' }, { code: 'STILL-7K2Q' }).client);
    await screen.findByText('STILL-7K2Q');
    expect(screen.getByRole('link', { name: 'Roster' }).getAttribute('href')).toBe('#/roster');
  });

  it('keeps what was typed and shows the message when storing fails, and turns pending on success', async () => {
    // PGRST205 is PostgREST's code for a table it cannot find; the card should turn it into the
    // message about verification not being switched on.
    const failing = backend(null, { writeError: { message: 'Could not find the table advisor_requests', code: 'PGRST205' } });
    renderCard(failing.client);
    // A family's card shows only the one line until it is asked for.
    expect((await screen.findByText(/Are you an ag teacher or 4-H leader\?/)).textContent).toBe('Are you an ag teacher or 4-H leader? Ask to be verified');
    expect(screen.queryByLabelText('Your name')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ask to be verified' }));
    fireEvent.change(await screen.findByLabelText('Your name'), { target: { value: 'Ms. Vega' } });
    fireEvent.change(screen.getByLabelText('School, chapter, club, or office'), { target: { value: 'Vega FFA' } });
    fireEvent.change(screen.getByLabelText('State'), { target: { value: 'Texas' } });
    // The button that opened the form had the same label but is gone once the form is open, so
    // this finds the submit button alone.
    fireEvent.click(screen.getByRole('button', { name: 'Ask to be verified' }));
    // The support address comes from the configuration, so the pattern accepts any text in its
    // place.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/^Advisor verification is not switched on yet\. Email .+ and we will verify you by hand\.$/));
    expect((screen.getByLabelText('Your name') as HTMLInputElement).value).toBe('Ms. Vega');
    // The notification follows a successful write only; a failed one must not announce a request
    // that was not stored.
    expect(failing.invoke).not.toHaveBeenCalled();
  });

  it('switches to "Request received." after sending', async () => {
    const ok = backend(null);
    renderCard(ok.client);
    fireEvent.click(await screen.findByRole('button', { name: 'Ask to be verified' }));
    fireEvent.change(await screen.findByLabelText('Your name'), { target: { value: 'Ms. Vega' } });
    fireEvent.change(screen.getByLabelText('School, chapter, club, or office'), { target: { value: 'Vega FFA' } });
    fireEvent.change(screen.getByLabelText('State'), { target: { value: 'Texas' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ask to be verified' }));
    await screen.findByText('Request received.');
    expect(ok.invoke).toHaveBeenCalledWith('notify-advisor-request', { body: {} });
    // The conflict target makes a repeated request replace the account's earlier row instead of
    // adding another.
    expect(ok.upsert).toHaveBeenCalledWith(expect.objectContaining({ name: 'Ms. Vega', status: 'pending', note: '' }), { onConflict: 'user_id' });
  });
});
