/*
 * Renders the whole roster page inside a fake session and checks what an advisor sees. The backend
 * is a table of procedure answers, so each test decides what loading, refreshing or replacing a
 * code returns. The cases cover the demo class, a refresh that fails after a good load, and a
 * replaced code whose link then has to be copied by hand. Each one waits for the heading or the
 * code before clicking, because the page loads its data after the first render.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeSessionValue, fakeUserSession, WithSession } from '../../../tests/support/fakeSession';
import { classStartLink } from '../classes/classCode';
import { RosterPage } from './RosterPage';

/**
 * Failures come back as a value in error, not as a thrown exception, the way the Supabase client
 * reports them.
 */
type Answer = { data: unknown; error: { message: string; code?: string } | null };

/** A backend answering the roster's procedures as the test says; tables answer nothing. */
function fakeBackend(rpc: Record<string, () => Answer>): SupabaseClient {
  // select returns the same object so that calls can be chained, and limit ends the chain with an
  // empty result.
  const emptyQuery = { select: () => emptyQuery, limit: async () => ({ data: [], error: null }) };
  return {
    rpc: vi.fn(async (name: string) => (rpc[name] ? rpc[name]() : { data: null, error: { message: 'Could not find the function', code: 'PGRST202' } })),
    from: () => emptyQuery,
  } as unknown as SupabaseClient;
}

/**
 * The herd list is empty, so outside the demo the students on the page come from class_roster
 * alone.
 */
function renderPage(backend: SupabaseClient | null, demo = false) {
  const value = fakeSessionValue({ demo, backend, session: demo ? null : fakeUserSession(), herds: [] });
  return render(
    <WithSession value={value}>
      <RosterPage />
    </WithSession>,
  );
}

/**
 * Matches the full heading text, count included, so it passes only once the students have loaded.
 */
const titled = (text: string) => waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(text));

/**
 * One student with one animal and no history, just enough for a row to be listed.
 */
const classRow = { herd_id: 'h1', status: 'ok', student_name: 'Sam T.', email: '', animals: [{ id: 'a', tag: '7', species: 'Goat' }], weights: [], feedings: [], transactions: [], events: [], last_activity: '' };

describe('RosterPage', () => {
  it('shows the sample class in the demo, with removing turned off', async () => {
    renderPage(null, true);
    await titled('My class 6 students');
    // getAllByRole allows for several buttons with this name, where getByRole would throw.
    fireEvent.click(screen.getAllByRole('button', { name: 'Casey P.' })[0]);
    const panel = screen.getByRole('dialog', { name: 'Casey P.' });
    expect((within(panel).getByRole('button', { name: 'Remove from class' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    // queryByRole gives null when nothing matches, so it can prove the panel is gone.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a failed refresh on the error line and keeps the list', async () => {
    let fail = false;
    const backend = fakeBackend({
      // No class code, so the heading reads "Roster" and not "My class".
      my_class_code: () => ({ data: null, error: null }),
      class_roster: () => (fail ? { data: null, error: { message: 'permission denied for function class_roster', code: '42501' } } : { data: [classRow], error: null }),
    });
    renderPage(backend);
    await titled('Roster 1 student');
    // Flipped only after the first load has succeeded, so there is a list to keep.
    fail = true;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    });
    expect((await screen.findByRole('alert')).textContent).toBe('class: permission denied for function class_roster');
    expect(screen.getAllByText('Sam T.').length).toBeGreaterThan(0);
  });

  it('replaces the code after the question, and gives a box to copy the link by hand when the clipboard is refused', async () => {
    const backend = fakeBackend({
      // Keeps answering with the old code, so the new one can reach the page only through the
      // answer to the replacement.
      my_class_code: () => ({ data: 'STILL-7K2Q', error: null }),
      class_roster: () => ({ data: [classRow], error: null }),
      replace_class_code: () => ({ data: 'NEWER-9XYZ', error: null }),
    });
    renderPage(backend);
    await screen.findByText('STILL-7K2Q');
    await titled('My class 1 student');

    fireEvent.click(screen.getByRole('button', { name: 'Replace code' }));
    const question = await screen.findByRole('dialog', { name: 'Replace code' });
    expect(question.textContent).toContain('Replace your class code? The old code stops working right away');
    await act(async () => {
      // The page's own button has the same name, so the click is confined to the dialog.
      fireEvent.click(within(question).getByRole('button', { name: 'Replace code' }));
    });
    await screen.findByText('NEWER-9XYZ');
    expect(screen.getByText("Your new class code is ready. Share the new link with students who haven't joined yet.")).toBeTruthy();

    // A clipboard that rejects every write sends the copy button down its fallback path.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy class link' }));
    });
    // The box must hold the link for the new code, which shows that the link follows the
    // replacement.
    await waitFor(() => expect((screen.getByLabelText('Copy this link:') as HTMLInputElement).value).toBe(classStartLink('NEWER-9XYZ')));
  });
});
