/*
 * Follows the calendar download from button to file: on the shows and tasks pages and in the
 * Settings card. The browser's download function is replaced by a spy, so a test can read the
 * bytes that would be saved or make the download fail. The clock is fixed because the file name
 * carries the current date.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSessionValue, WithSession } from '../../../tests/support/fakeSession';
import { renderPage } from '../../../tests/support/showPages';
import { YourDataCard } from '../../app/settings/YourDataCard';
import { blankRecord, emptyHerdData } from '../../model/records';
import { browserFallbacks } from '../../reports/bridge';

/**
 * A viewer may not edit, so using this role throughout shows that the download needs no more than
 * read access.
 */
const viewer = { id: 'h1', name: 'Ruby Ranch', role: 'viewer' as const, ownerEmail: 'sam@example.org', memberCount: 2 };

/**
 * Builds new data on each call, so no test sees another's changes.
 */
function herdData() {
  const data = emptyHerdData();
  data.events = [blankRecord('show_events', { id: 'fair', name: 'County Fair', startDate: '2027-01-05' })];
  return data;
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which waitFor and user-event depend on. Noon
  // local time keeps the day at January 3 in any time zone.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 3, 12) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Add to calendar', () => {
  it('downloads the whole herd’s calendar for a member who may only view', async () => {
    const download = vi.spyOn(browserFallbacks, 'download').mockImplementation(() => undefined);
    const { user } = renderPage('shows', herdData(), { herd: viewer, herds: [viewer] });
    const buttons = screen.getAllByRole('button', { name: 'Add to calendar' });
    // The calendar's row and the show page's row.
    expect(buttons).toHaveLength(2);
    await user.click(buttons[1]);
    // The file is produced asynchronously, so the click returning does not mean the download has
    // been called.
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    const [name, bytes, type] = download.mock.calls[0];
    // The space in the herd's name becomes an underscore, and the date is the faked today.
    expect([name, type]).toEqual(['Fieldmark Ruby_Ranch 2027-01-03 calendar.ics', 'text/calendar']);
    // Parsing the bytes with a real iCalendar library proves the file is readable, not just that
    // it contains the name.
    const calendar = new ICAL.Component(ICAL.parse(new TextDecoder().decode(bytes)));
    expect(calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v).summary)).toEqual(['County Fair']);
  });

  it('tells a failed download in an alert on a page and in the card’s line in Settings', async () => {
    vi.spyOn(browserFallbacks, 'download').mockImplementation(() => {
      throw new Error('Failed to execute createObjectURL');
    });
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { user, view } = renderPage('tasks', herdData(), { herd: viewer, herds: [viewer] });
    await user.click(screen.getByRole('button', { name: 'Add to calendar' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('The calendar file could not be downloaded. Try again.'));
    // The first page has to go before the card is rendered, or screen would search both.
    view.unmount();

    render(
      <WithSession value={fakeSessionValue({ data: herdData(), herd: viewer, herds: [viewer] })}>
        <YourDataCard />
      </WithSession>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Download calendar' }));
    const card = screen.getByRole('heading', { name: 'Your data' }).closest('.card') as HTMLElement;
    // Searching within the card proves the message appears there and not elsewhere on the screen.
    expect(await within(card).findByText('The calendar file could not be downloaded. Try again.')).toBeInTheDocument();
    // Still the one call from the tasks page: in Settings the failure is told in the card and
    // raises no second alert.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('waits for the open herd to arrive', () => {
    render(
      <WithSession value={fakeSessionValue({ data: null, herd: viewer, herds: [viewer], herdLoaded: false })}>
        <YourDataCard />
      </WithSession>,
    );
    // With no data loaded there is nothing to export, so the button stays disabled instead of
    // giving an empty calendar.
    expect(screen.getByRole('button', { name: 'Download calendar' })).toBeDisabled();
  });
});
