/*
 * Drives lazily loaded pages through the real frame and its fragment routing: while the code is on
 * its way, once it arrives, when it cannot be fetched, and when the page itself throws. A promise
 * settled by hand stands for the code, so each test picks the moment. The address is set before
 * rendering, since the route is first read from it then.
 */
import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { fakeSessionValue, fakeUserSession, WithSession } from '../../tests/support/fakeSession';
import { placeholderPage } from '../../tests/support/placeholderPage';
import { emptyHerdData } from '../model/records';
import { Frame } from './Frame';
import { lazyPage } from './lazyPage';
import type { RouteTable } from './router';

/**
 * The promise constructor runs its callback at once, so both functions are set before the return;
 * that is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Broken(): never {
  throw new Error('The weights could not be drawn.');
}

function show(table: RouteTable, path: string) {
  window.history.replaceState(null, '', `/#/${path}`);
  render(
    <WithSession value={fakeSessionValue({ session: fakeUserSession(), data: emptyHerdData() })}>
      <Frame routes={{ '': placeholderPage('Home', 'home page'), ...table }} />
    </WithSession>,
  );
}

beforeEach(() => window.history.replaceState(null, '', '/#/'));
afterEach(() => window.history.replaceState(null, '', '/'));

it('shows "Loading…" until the page\'s code arrives, then the page', async () => {
  const code = deferred<ComponentType>();
  show({ money: lazyPage(() => code.promise, 'Money') }, 'money');
  expect(screen.getByRole('status')).toHaveTextContent('Loading…');
  await act(async () => code.resolve(placeholderPage('Money', 'money page')));
  expect(await screen.findByRole('heading', { name: 'Money' })).toBeInTheDocument();
  expect(screen.queryByText('Loading…')).toBeNull();
});

it('says a page whose code is gone could not be loaded, offers a reload, and other pages still open', async () => {
  const code = deferred<ComponentType>();
  show({ money: lazyPage(() => code.promise, 'Money'), herd: placeholderPage('Herd', 'herd page') }, 'money');
  // The rejection reaches the boundary wrapped in `PageCodeError`, with this `TypeError` only as
  // its cause, so the raw text must not show.
  await act(async () => code.reject(new TypeError('Failed to fetch dynamically imported module')));
  expect(await screen.findByRole('alert')).toHaveTextContent('This page could not be loaded. The app may have been updated.');
  expect(screen.getByRole('button', { name: 'Reload window' })).toBeInTheDocument();
  expect(screen.queryByText(/Failed to fetch/)).toBeNull();
  await act(async () => {
    window.location.hash = '#/herd';
    // Sent by hand so that the route view hears the change inside this `act`, without waiting for
    // the environment's own event.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  });
  expect(await screen.findByRole('heading', { name: 'Herd' })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Reload window' })).toBeNull();
});

it('a lazy page that fails while drawing keeps the drawing failure and its way back to Home', async () => {
  const quiet = console.error;
  // React logs errors thrown while drawing; the log is silenced here and put back in `finally`,
  // even when an expectation fails.
  console.error = () => undefined;
  try {
    // The load succeeds and the component throws later, so the error is no `PageCodeError` and a
    // reload is not offered.
    show({ broken: lazyPage(() => Promise.resolve(Broken), 'Broken') }, 'broken');
    expect(await screen.findByRole('alert')).toHaveTextContent('The weights could not be drawn.');
    expect(screen.getByRole('button', { name: 'Back to Home' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reload window' })).toBeNull();
  } finally {
    console.error = quiet;
  }
});
