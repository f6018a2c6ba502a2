/*
 * Drives the tour panel through real clicks and checks the dialog, the address hash and
 * sessionStorage together. The hook reads the kept stop once, on first render, so each test writes
 * fm_tour_step before calling show. The stored step counts from 0 while the dialog counts from 1:
 * a stored '2' is stop 3. The session is a fake whose demo switch decides whether the panel may
 * appear.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeSessionValue, WithSession } from '../../tests/support/fakeSession';
import { TourPanel, useTour } from './TourPanel';

/**
 * Hooks need a component, and calling useTour here lets the panel's own go calls redraw it.
 */
function Panel() {
  return <TourPanel tour={useTour()} />;
}

beforeEach(() => {
  sessionStorage.clear();
  // The hash outlives a render, and the last test expects it to be still empty.
  window.location.hash = '';
});
afterEach(() => sessionStorage.clear());

function show(demo = true) {
  const value = fakeSessionValue({ demo });
  render(
    <WithSession value={value}>
      <Panel />
    </WithSession>,
  );
  return value;
}

describe('TourPanel', () => {
  it('walks the stops, each on its page, and ends in account creation', async () => {
    const user = userEvent.setup();
    sessionStorage.setItem('fm_tour_step', '0');
    const value = show();
    expect(screen.getByRole('dialog', { name: 'Fieldmark tour' })).toHaveTextContent('1 of 6');
    expect(window.location.hash).toBe('#/herd');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Five clicks lead from step 0 to step 5, shown as "6 of 6", where Next gives way to the
    // account button.
    for (let i = 0; i < 5; i++) await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('6 of 6');
    expect(window.location.hash).toBe('#/');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(sessionStorage.getItem('fm_tour_step')).toBe('4');
    expect(window.location.hash).toBe('#/animal/a412/record-book');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Create my free account' }));
    expect(sessionStorage.getItem('fm_tour_step')).toBeNull();
    expect(sessionStorage.getItem('fm_signup')).toBe('1');
    expect(value.leaveDemo).toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on stop 3 and leaves the page where it is', async () => {
    const user = userEvent.setup();
    sessionStorage.setItem('fm_tour_step', '2');
    show();
    expect(window.location.hash).toBe('#/feed?day=tomorrow');
    await user.click(screen.getByRole('button', { name: 'Close the tour' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(window.location.hash).toBe('#/feed?day=tomorrow');
    expect(sessionStorage.getItem('fm_tour_step')).toBeNull();
  });

  // A stop is kept on purpose, so only demo being false can hide the panel and hold back the
  // navigation.
  it('shows nothing outside the demo, even with a stop kept', () => {
    sessionStorage.setItem('fm_tour_step', '1');
    show(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(window.location.hash).toBe('');
  });
});
