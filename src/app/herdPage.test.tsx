/*
 * Draws a gated page that prints one fixed line through the four pairings of load flag and error,
 * so what shows depends on the gate alone.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeSessionValue, fakeUserSession, WithSession } from '../../tests/support/fakeSession';
import { herdPage } from './herdPage';

const Counts = herdPage(() => <p>0 head · No animals match.</p>);

describe('a page of the herd’s records', () => {
  it.each([
    { herdLoaded: false, error: null, shows: 'Loading your herd…' },
    // The frame's error line tells a failed first load; an empty herd must not stand under it.
    { herdLoaded: false, error: 'Fieldmark could not reach the cloud backend.', shows: '' },
    { herdLoaded: true, error: 'Fieldmark could not reach the cloud backend.', shows: '0 head · No animals match.' },
    { herdLoaded: true, error: null, shows: '0 head · No animals match.' },
  ])('loaded $herdLoaded, error $error: "$shows"', ({ herdLoaded, error, shows }) => {
    const { container } = render(
      <WithSession value={fakeSessionValue({ session: fakeUserSession(), herdLoaded, error })}>
        <Counts />
      </WithSession>,
    );
    // The whole text is compared, so the empty string in the failed-load case proves that neither
    // the page nor the loading line is drawn. Once loaded, an error no longer hides the page.
    expect(container.textContent).toBe(shows);
    if (!herdLoaded && !error) expect(screen.getByRole('status')).toHaveTextContent('Loading your herd…');
  });
});
