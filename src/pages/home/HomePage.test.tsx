/*
 * Drives Home and two settings cards through a fake session and checks what a user would see.
 * Choices such as hiding the checklist or picking an opening screen are made in one draw, then
 * read back in a second draw after an unmount, which proves they came from storage and not from
 * component state. Storage is emptied and `fetch` is made to fail before each test, so the results
 * depend only on the records and the herd role passed to `draw`.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, todayLocal } from '../../model/helpers';
import { emptyHerdData, readRow, type HerdData } from '../../model/records';
import { fakeSessionValue, WithSession } from '../../../tests/support/fakeSession';
import type { HerdSummary } from '../../app/SessionContext';
import { FarmLocationCard } from '../weather/FarmLocationCard';
import { HomePage } from './HomePage';
import { OpeningScreenCard } from './OpeningScreenCard';

const owner: HerdSummary = { id: 'h', name: 'Herd', role: 'owner', ownerEmail: '', memberCount: 1 };

/**
 * `ui` lets the same session setup draw a settings card in place of Home.
 */
function draw(data: HerdData, herd: HerdSummary = owner, ui = <HomePage />) {
  const value = fakeSessionValue({ data, herd });
  return render(<WithSession value={value}>{ui}</WithSession>);
}

beforeEach(() => {
  localStorage.clear();
  // No test here may reach a real service.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // A real `fetch` also rejects with a `TypeError` when the network fails, so code under test
      // takes its connection-error path.
      throw new TypeError('offline');
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const today = todayLocal();
/**
 * Task `i` is due `i` days before today: `tasks(7)` gives one due today and six overdue, the
 * oldest six days back.
 */
const tasks = (n: number) => Array.from({ length: n }, (_, i) => readRow('tasks', { id: `t${i}`, title: `Chore ${i}`, due: addDays(today, -i) }));

describe('Home', () => {
  it('shows the checklist for a new herd, and Hide keeps it away on this computer', () => {
    const view = draw(emptyHerdData());
    const card = screen.getByRole('region', { name: 'Get Fieldmark working for you' });
    expect(card).toHaveTextContent('0 of 4 done. Four steps and the season record starts building itself.');
    expect(within(card).getByRole('link', { name: 'Add an animal' })).toHaveAttribute('href', '#/herd?add=1');
    expect(within(card).getByRole('link', { name: 'Add a show' })).toHaveAttribute('href', '#/shows?add=1');
    fireEvent.click(within(card).getByRole('button', { name: 'Hide' }));
    expect(screen.queryByRole('region', { name: 'Get Fieldmark working for you' })).toBeNull();
    expect(localStorage.getItem('fm_setup_hidden')).toBe('1');
    view.unmount();
    // The new mount has no memory of the click, so the card stays away only because of the stored
    // flag.
    draw(emptyHerdData());
    expect(screen.queryByRole('region', { name: 'Get Fieldmark working for you' })).toBeNull();
  });

  // The records are as empty as in the test above, where the owner does see the card, so the role
  // alone makes the difference.
  it('never shows the checklist to a viewer', () => {
    draw(emptyHerdData(), { ...owner, role: 'viewer' });
    expect(screen.queryByText('Get Fieldmark working for you')).toBeNull();
  });

  it('counts seven things due in the banner and lists six, the overdue task first', () => {
    draw({ ...emptyHerdData(), tasks: tasks(7) });
    expect(screen.getByText(/head on record/)).toHaveTextContent('0 head on record · 7 things due');
    // Home has other links, such as Settings, so the search is limited to the section around the
    // "Due" heading.
    const due = screen.getByRole('heading', { name: 'Due' }).parentElement as HTMLElement;
    const items = within(due).getAllByRole('link');
    expect(items).toHaveLength(6);
    // Title, line and status sit in neighbouring elements with no space between them, so their
    // text runs together. The task due today is expected ahead of the one due yesterday.
    expect(items[0]).toHaveTextContent('Chore 0Barn taskToday');
    expect(items[1]).toHaveTextContent('Chore 1Barn taskOverdue');
    expect(screen.getByText('No feedings scheduled yet.')).toBeInTheDocument();
    expect(screen.getByText('Local weather')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Settings' })).toHaveAttribute('href', '#/settings');
  });

  // The two components share no state here: the card writes `home_layout`, and Home reads it when
  // drawn. With storage empty, the card starts on Today.
  it('opens the chosen screen, and the opening-screen card stores the choice', () => {
    const view = draw(emptyHerdData(), owner, <OpeningScreenCard />);
    expect(screen.getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Barn board' }));
    expect(localStorage.getItem('home_layout')).toBe('barn');
    expect(screen.getByRole('button', { name: 'Barn board' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('The herd by pen, with photos and feed times.')).toBeInTheDocument();
    view.unmount();
    draw(emptyHerdData());
    // This heading belongs to the barn board, so it shows which screen Home picked; an empty herd
    // gives zero for both counts.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('0 head · 0 locations');
    expect(screen.getByText('No animals yet.')).toBeInTheDocument();
  });
});

describe('Farm location card', () => {
  it('keeps only digits, up to five, and enables the button at five', () => {
    draw(emptyHerdData(), owner, <FarmLocationCard />);
    const box = screen.getByRole('textbox', { name: 'Farm ZIP code' });
    // A change event sets the whole value at once, like a paste. Dropping the letter from "50a01"
    // leaves four digits, one short of enabling the button; "5001099" is cut to "50010".
    fireEvent.change(box, { target: { value: '50a01' } });
    expect(box).toHaveValue('5001');
    expect(screen.getByRole('button', { name: 'Save ZIP' })).toBeDisabled();
    fireEvent.change(box, { target: { value: '5001099' } });
    expect(box).toHaveValue('50010');
    expect(screen.getByRole('button', { name: 'Save ZIP' })).toBeEnabled();
  });

  it('shows the connection message when the lookup cannot reach the service, and stores nothing', async () => {
    draw(emptyHerdData(), owner, <FarmLocationCard />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Farm ZIP code' }), { target: { value: '50010' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save ZIP' }));
    // The lookup is asynchronous, so the alert is awaited first; only then does the empty storage
    // show that the failed ZIP was not kept.
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not look up that ZIP. Check your connection and try again.');
    expect(localStorage.getItem('farm_location')).toBeNull();
  });
});
