/*
 * Draws the frame with a made-up session and checks which screen, navigation items, notices and
 * page come out. Most tests set the window's address first and then call show, which fills a
 * signed-in session with the test's overrides and renders the frame around a small route table of
 * placeholder pages. The route tests render by themselves, because they check the patterns of the
 * real table. The window's address is shared by all tests, so hooks put it back before and after
 * each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeSessionValue, fakeUserSession, WithSession } from '../../tests/support/fakeSession';
import { emptyHerdData } from '../model/records';
import { Frame } from './Frame';
import type { HerdSummary } from './herdChoice';
import { placeholderPage } from '../../tests/support/placeholderPage';
import type { SessionValue } from './SessionContext';
import { matchRoute } from './route';
import type { RouteTable } from './router';
import { routes } from './routes';

const own: HerdSummary = { id: 'h-own', name: 'Sam herd', role: 'owner', ownerEmail: 'sam@example.org', memberCount: 1 };
const shared: HerdSummary = { id: 'h-shared', name: 'Lee show string', role: 'viewer', ownerEmail: 'lee@example.org', memberCount: 2 };

/**
 * Throws on every draw, so its message can reach the screen only through an error boundary above
 * the page.
 */
function Broken(): never {
  throw new Error('The weights could not be drawn.');
}

const table: RouteTable = {
  '': placeholderPage('Home', 'home page'),
  herd: placeholderPage('Herd', 'herd page'),
  'shows/:id': placeholderPage('Shows', 'one show'),
  broken: Broken,
};

/**
 * The overrides are spread last, so `session: null` replaces the signed-in default. The value is
 * returned so a test can check calls on it, such as switchHerd.
 */
function show(overrides: Partial<SessionValue>) {
  const value = fakeSessionValue({ session: fakeUserSession(), data: emptyHerdData(), ...overrides });
  render(
    <WithSession value={value}>
      <Frame routes={table} />
    </WithSession>,
  );
  return value;
}

/**
 * A function rather than a constant: the navigation exists only after a render, so each call looks
 * it up afresh.
 */
const nav = () => within(screen.getByRole('navigation', { name: 'Main' }));

// replaceState fires no hashchange event, so a test that starts on another page must set its
// address before rendering. Resetting to '/' afterwards also drops a query such as ?shot=1.
beforeEach(() => window.history.replaceState(null, '', '/#/'));
afterEach(() => window.history.replaceState(null, '', '/'));

describe('what the window shows', () => {
  // The recovery row keeps the default signed-in session, so recovery must win over the frame. The
  // demo row has no session, so demo mode must win over the sign-in screen.
  it.each([
    ['the password screen while recovering', { recovery: true }, 'Set a new password'],
    ['the sign-in screen when signed out', { session: null }, 'Fieldmark'],
    ['the frame when signed in', {}, 'Home'],
    ['the frame in demo mode', { session: null, demo: true }, 'Home'],
  ])('%s', (_label, overrides, heading) => {
    show(overrides);
    // getByRole throws on more than one match, so this also holds each screen to a single
    // top-level heading.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(heading);
  });
});

describe('navigation and who-line', () => {
  it('a viewer sees " · view only", the Roster item and the way back to their own herd', async () => {
    // The shared herd is both current and first in the list, so the way back must find the owned
    // herd by something other than its position.
    const value = show({ herd: shared, herds: [shared, own] });
    expect(nav().getByText('Lee show string · view only')).toBeInTheDocument();
    expect(nav().getByRole('link', { name: 'Roster' })).toHaveAttribute('href', '#/roster');
    expect(nav().queryByRole('link', { name: 'My class' })).toBeNull();
    await userEvent.setup().click(nav().getByRole('button', { name: '← Back to my herd' }));
    expect(value.switchHerd).toHaveBeenCalledWith('h-own');
  });

  it('with only herds of other owners there is no way back', () => {
    show({ herd: shared, herds: [shared] });
    expect(nav().queryByRole('button', { name: '← Back to my herd' })).toBeNull();
  });

  it('an owner sees neither Roster nor view only; operators get their items', () => {
    show({ herd: own, herds: [own], operator: true, loading: true });
    expect(nav().queryByRole('link', { name: 'Roster' })).toBeNull();
    expect(nav().getByText('Sam herd')).toBeInTheDocument();
    expect(nav().getByText('sam@example.org · refreshing…')).toBeInTheDocument();
    // The whole list is compared in order, so an item added, dropped or moved in the navigation
    // fails here.
    expect(nav().getAllByRole('link').map((a) => a.textContent)).toEqual([
      'Home', 'Herd', 'Feed schedule', 'Contacts', 'Pipeline', 'Shows', 'Barn tasks', 'Feed recipes', 'Money',
      'Analytics', 'Advisor requests', 'Help', 'Settings',
    ]);
  });

  it('demo mode shows My class, the demo herd and its address, and the demo bar', () => {
    show({ session: null, demo: true, herd: { id: 'demo', name: 'Demo show string', role: 'editor', ownerEmail: '', memberCount: 1 } });
    expect(nav().getByRole('link', { name: 'My class' })).toBeInTheDocument();
    expect(nav().getByText('Demo show string')).toBeInTheDocument();
    expect(nav().getByText('demo@fieldmark.app')).toBeInTheDocument();
    expect(screen.getByText('Demo herd.')).toBeInTheDocument();
  });

  it('the demo bar offers the tour until it is closed, then not again in this window', async () => {
    const user = userEvent.setup();
    // Cleared before and after, so a tour closed in one test cannot affect whether another test is
    // offered it.
    sessionStorage.clear();
    show({ session: null, demo: true });
    await user.click(screen.getByRole('button', { name: 'Take the 1-minute tour' }));
    expect(screen.getByRole('dialog', { name: 'Fieldmark tour' })).toHaveTextContent('1 of 6');
    // The offer goes as soon as the tour opens, not only once it is closed.
    expect(screen.queryByRole('button', { name: 'Take the 1-minute tour' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Close the tour' }));
    expect(screen.queryByRole('dialog', { name: 'Fieldmark tour' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Take the 1-minute tour' })).toBeNull();
    sessionStorage.clear();
  });

  // All rows hold the same herds; only the current one and the path differ. The second row shows
  // that the line also appears on a nested page.
  it.each([
    { herd: shared, path: '/#/herd', notice: true },
    { herd: shared, path: '/#/shows/e1', notice: true },
    { herd: own, path: '/#/herd', notice: false },
  ])('the view-only line for a $herd.role on $path: $notice', ({ herd, path, notice }) => {
    window.history.replaceState(null, '', path);
    show({ herd, herds: [own, shared] });
    expect(screen.queryByText('View only — ask the owner for edit access to change records.') !== null).toBe(notice);
  });

  it('a window address with "shot" hides the demo bar only', () => {
    // The query stands before the fragment, so the route is still Home while `shot` is set.
    window.history.replaceState(null, '', '/?shot=1#/');
    show({ session: null, demo: true });
    expect(screen.queryByText('Demo herd.')).toBeNull();
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
  });

  it('marks the item whose target the route begins with', () => {
    // The route shows/e1 begins with shows, which marks that item. Home's target is the bare root,
    // which every route begins with, so it must not be matched the same way.
    window.history.replaceState(null, '', '/#/shows/e1');
    show({});
    expect(nav().getByRole('link', { name: 'Shows' })).toHaveAttribute('aria-current', 'page');
    expect(nav().getByRole('link', { name: 'Home' })).not.toHaveAttribute('aria-current');
  });
});

describe('the roster item', () => {
  // The advisor row also has a shared herd, yet expects My class: being an advisor takes
  // precedence over Roster. In the editor row, `as const` keeps the role from widening to a plain
  // string, which the session type would refuse.
  it.each([
    ['demo mode', { session: null, demo: true }, 'My class'],
    ['an advisor', { advisor: true, herds: [own, shared] }, 'My class'],
    ['someone a herd is shared with', { herds: [own, shared] }, 'Roster'],
    ['an editor of another herd', { herds: [{ ...shared, role: 'editor' as const }] }, 'Roster'],
    ['an owner only', { herds: [own] }, null],
  ])('%s: %s', (_label, overrides, item) => {
    show(overrides);
    const links = nav().getAllByRole('link').map((a) => a.textContent);
    // The item belongs between Home and Herd. With none expected, Feed schedule in third place
    // proves that nothing was slipped in.
    expect(links.slice(0, 3)).toEqual(item ? ['Home', item, 'Herd'] : ['Home', 'Herd', 'Feed schedule']);
    expect(links).toContain('Settings');
  });
});

describe('routes', () => {
  // Each row is an address and the pattern it must match. The record-book address also begins like
  // animal/:id, so the match has to cover the whole path.
  it.each([
    ['', ''],
    ['herd', 'herd'],
    ['animal/a412', 'animal/:id'],
    ['animal/a412/record-book', 'animal/:id/record-book'],
    ['feed', 'feed'],
    ['contacts', 'contacts'],
    ['contact/c1', 'contact/:id'],
    ['pipeline', 'pipeline'],
    ['recipes', 'recipes'],
    ['money', 'money'],
    ['shows', 'shows'],
    ['shows/e1', 'shows/:id'],
    ['tasks', 'tasks'],
    ['settings', 'settings'],
    ['roster', 'roster'],
    ['analytics', 'analytics'],
    ['advisors', 'advisors'],
    ['advisor-invite', 'advisor-invite'],
    ['help', 'help'],
  ])('the address #/%s draws the page of %j', (path, pattern) => {
    expect(matchRoute(routes, path)?.pattern).toBe(pattern);
    expect(typeof routes[pattern]).toBe('function');
    // Every pattern of the real table gets a page that names it, so the frame shows which one it drew.
    const named: RouteTable = Object.fromEntries(Object.keys(routes).map((key) => [key, placeholderPage(`page ${key || 'home'}`, key)]));
    window.history.replaceState(null, '', `/#/${path}`);
    render(
      <WithSession value={fakeSessionValue({ session: fakeUserSession(), data: emptyHerdData() })}>
        <Frame routes={named} />
      </WithSession>,
    );
    // A string is matched as part of the text, so "page animal/:id" would also accept the
    // record-book page; the exact pattern check above tells those two apart.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`page ${pattern || 'home'}`);
  });

  // The rows above name 19 different patterns, so a table of 19 keys holds exactly those. A new
  // route needs a row there and a new count here.
  it('the route table holds nothing else', () => {
    expect(Object.keys(routes)).toHaveLength(19);
  });

  it('an unknown route lands on Home and the address reads #/', () => {
    window.history.replaceState(null, '', '/#/nowhere/at/all');
    show({});
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Home');
    expect(window.location.hash).toBe('#/');
  });

  it('follows the fragment without reloading', async () => {
    show({});
    // Browsers fire hashchange some time after the fragment is set, so the event is sent by hand;
    // act lets the redraw finish before the check.
    await act(async () => {
      window.location.hash = '#/herd';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Herd');
  });

  it('a page that throws shows a message and a way back to Home', async () => {
    window.history.replaceState(null, '', '/#/broken');
    // React reports errors caught by a boundary through console.error. The finally block restores
    // it even when an expectation fails, so later tests keep their output.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      show({});
      expect(screen.getByRole('alert')).toHaveTextContent('The weights could not be drawn.');
      // The navigation survives the failure, so the boundary must sit inside the frame, around the
      // page alone.
      expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
      await userEvent.setup().click(screen.getByRole('button', { name: 'Back to Home' }));
      await act(async () => {
        window.dispatchEvent(new HashChangeEvent('hashchange'));
      });
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Home');
    } finally {
      console.error = quiet;
    }
  });

  it('shows a failed reload in the error line above the page', () => {
    show({ error: 'animals: Fieldmark could not reach the cloud backend.' });
    // Exactly one alert is allowed, and the page is still drawn: a failed reload adds a line
    // without replacing the content.
    expect(screen.getByRole('alert')).toHaveTextContent('animals: Fieldmark could not reach the cloud backend.');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Home');
  });
});
