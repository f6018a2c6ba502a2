/*
 * Pins the order in which `useAction` writes, closes, reloads, goes on and tells failures, and
 * what `useWriteLock` answers for each role. Hooks are rendered under a fake session, and the
 * callbacks push words to one `steps` list, so a single comparison checks both what happened and
 * in which order. Tests about overlapping runs hold a promise open and settle it by hand, which
 * lets them look at `busy` in the middle of an action.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeSessionValue, WithSession } from '../../../tests/support/fakeSession';
import { useAction, useWriteLock, type ActionOptions } from './useAction';

// Takes the `window.alert` spy off again, so alerts counted in one test do not reach the next.
afterEach(() => vi.restoreAllMocks());

/** The hook under a session whose reload, like the writes, logs what happened in order. */
function setUp() {
  const steps: string[] = [];
  const value = fakeSessionValue({
    reload: vi.fn(async () => {
      steps.push('reload');
    }),
  });
  const alert = vi.spyOn(window, 'alert').mockImplementation((text) => {
    steps.push(`alert ${String(text)}`);
  });
  const wrapper = ({ children }: { children: ReactNode }) => <WithSession value={value}>{children}</WithSession>;
  const { result } = renderHook(() => useAction(), { wrapper });
  // Logs before it throws, so a failed write still leaves its step. Left without an argument it
  // succeeds with `stored`, the value `then` is expected to receive.
  const write = (fails?: unknown) => async () => {
    steps.push('write');
    if (fails !== undefined) throw fails;
    return 'stored';
  };
  // `over` comes last, so a case can replace a callback or pass `failure: undefined`, which `run`
  // treats like a left-out one and turns into an alert.
  const options = (over: Partial<ActionOptions<string>> = {}): ActionOptions<string> => ({
    close: () => steps.push('close'),
    then: (r) => {
      steps.push(`then ${r}`);
    },
    ...over,
  });
  return { steps, result, alert, write, options };
}

describe('the action hook', () => {
  const line = (steps: string[]) => (message: string) => {
    steps.push(`line ${message}`);
  };

  // The cases differ in where a failure would be told and when to reload, yet a success keeps one
  // order; only `never` drops the reload. `close` comes before the reload, so a dialog does not
  // stay open while the herd is read.
  it.each([
    ['a page action', {}, ['write', 'close', 'reload', 'then stored']],
    ['a dialog', { failure: 'dialog' as const }, ['write', 'close', 'reload', 'then stored']],
    ['a page that keeps its own data', { reload: 'never' as const }, ['write', 'close', 'then stored']],
  ])('on success runs %s in order: writes, close, reload, then', async (_, over, expected) => {
    const { steps, result, write, options } = setUp();
    let ok = false;
    await act(async () => {
      ok = await result.current.run(write(), options(over));
    });
    expect(ok).toBe(true);
    expect(steps).toEqual(expected);
  });

  // The word `line` stands in the table for a callback, since the real one needs the `steps` list
  // that exists only once the test has called `setUp`.
  it.each([
    ['an alert, after a reload (the default)', {}, ['write', 'reload', 'alert Not signed in.']],
    ['an alert, without a reload when the page says so', { reload: 'success' as const }, ['write', 'alert Not signed in.']],
    ['the page line, without a reload', { failure: 'line' }, ['write', 'line Not signed in.']],
    ['the page line, after a reload when the page says so', { failure: 'line', reload: 'always' as const }, ['write', 'reload', 'line Not signed in.']],
  ])('on failure tells %s, and neither closes nor goes on', async (_, over, expected) => {
    const { steps, result, write, options } = setUp();
    // Takes the table's word out of the options, so it is not passed to `run` as it stands; the
    // call below puts the callback or undefined in its place.
    const { failure, ...rest } = over as { failure?: string; reload?: ActionOptions<string>['reload'] };
    // Starts as the opposite of the expected answer, so the check cannot pass without `run` having
    // answered.
    let ok = true;
    await act(async () => {
      ok = await result.current.run(write(new Error('Not signed in.')), options({ ...rest, failure: failure === 'line' ? line(steps) : undefined }));
    });
    expect(ok).toBe(false);
    expect(steps).toEqual(expected);
  });

  it('throws a dialog failure on to the dialog without a reload, and tells the fallback for one without a message', async () => {
    const { steps, result, write, options } = setUp();
    const refused = new Error('The demo herd is not saved.');
    await act(async () => {
      // `toBe` asks for the very same error object: an error with a message is thrown on
      // unwrapped, and only one without is replaced by the fallback.
      await expect(result.current.run(write(refused), options({ failure: 'dialog' }))).rejects.toBe(refused);
    });
    await act(async () => {
      await result.current.run(write(new Error('')), options({ failure: line(steps), fallback: 'Could not save that ZIP.' }));
    });
    expect(steps).toEqual(['write', 'write', 'line Could not save that ZIP.']);
  });

  it('runs one action at a time: a second run while one runs does nothing; busy lasts until the first ends, failed or not', async () => {
    const { steps, result, alert } = setUp();
    // Replaced once `slow` runs, so the test decides when, and how, the first write ends.
    let finish: (ok: boolean) => void = () => {};
    const slow = () =>
      new Promise<void>((resolve, reject) => {
        steps.push('slow write');
        finish = (ok) => (ok ? resolve() : reject(new Error('Could not save.')));
      });
    let first: Promise<boolean> = Promise.resolve(false);
    // A synchronous `act` is enough: with nothing running, `run` calls the work before its first
    // await, so `finish` is set and `busy` is true when this returns.
    act(() => {
      first = result.current.run(slow);
    });
    expect(result.current.busy).toBe(true);
    let second = true;
    await act(async () => {
      second = await result.current.run(async () => {
        steps.push('second write');
      });
    });
    expect(second).toBe(false);
    // `first` resolves to false and does not reject, because an alert failure is told inside
    // `run`. The lock has to be free after it, which the third write shows.
    await act(async () => {
      finish(false);
      await first;
    });
    expect(result.current.busy).toBe(false);
    expect(alert).toHaveBeenCalledTimes(1);
    await act(async () => {
      await result.current.run(async () => {
        steps.push('third write');
      });
    });
    // `second write` is missing because the refused run never called its work.
    expect(steps).toEqual(['slow write', 'reload', 'alert Could not save.', 'third write', 'reload']);
  });
});

describe('a save that returns its stored row', () => {
  it.each([
    ['a dialog', { failure: 'dialog' as const }],
    ['a page action', {}],
  ])('%s ends busy once the row is merged, then confirms with a reload it does not wait for', async (_label, over) => {
    const steps: string[] = [];
    let finishReload: () => void = () => {};
    // Stays pending until `finishReload` is called, so a `run` that waited for the confirming
    // reload would hang in the `act` below.
    const reload = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          steps.push('confirming reload starts');
          finishReload = () => {
            steps.push('confirming reload ends');
            resolve();
          };
        }),
    );
    const value = fakeSessionValue({
      reload,
      // Two calls deep, as `run` uses it: `watchSaves()` before the work gives a function, and
      // calling that after the work gives the promise of the merge. A promise here, not null, is
      // what makes `run` confirm with a reload it does not wait for.
      watchSaves: () => () =>
        Promise.resolve().then(() => {
          steps.push('merged');
        }),
    });
    const wrapper = ({ children }: { children: ReactNode }) => <WithSession value={value}>{children}</WithSession>;
    const { result } = renderHook(() => useAction(), { wrapper });
    let ok = false;
    await act(async () => {
      ok = await result.current.run(
        async () => {
          steps.push('write');
        },
        { ...over, close: () => steps.push('close'), then: () => void steps.push('then') },
      );
    });
    expect(ok).toBe(true);
    // Checked while the reload is still pending: busy follows the merge, not the confirming read.
    expect(result.current.busy).toBe(false);
    // `close` precedes `merged` because `run` calls it before awaiting the merge, and `then` comes
    // although no `confirming reload ends` has been logged.
    expect(steps).toEqual(['write', 'close', 'merged', 'confirming reload starts', 'then']);
    await act(async () => finishReload());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a write of several rows (none merged) keeps busy until its reload has been applied', async () => {
    let finishReload: () => void = () => {};
    // `watchSaves` answers null for the merge, so `run` has only the reload to show the rows and
    // must await it.
    const value = fakeSessionValue({ reload: vi.fn(() => new Promise<void>((resolve) => (finishReload = resolve))), watchSaves: () => () => null });
    const wrapper = ({ children }: { children: ReactNode }) => <WithSession value={value}>{children}</WithSession>;
    const { result } = renderHook(() => useAction(), { wrapper });
    let done: Promise<boolean> = Promise.resolve(false);
    // `done` is stored and not awaited here, since it cannot settle before `finishReload` is
    // called. The async `act` lets `run` get as far as the reload, which sets that function.
    await act(async () => {
      done = result.current.run(async () => undefined);
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finishReload();
      await done;
    });
    expect(result.current.busy).toBe(false);
  });
});

describe('a dialog saved while another action still runs', () => {
  it('waits its turn instead of being dropped, then writes, closes and reloads', async () => {
    const { steps, result, write, options } = setUp();
    let finish: () => void = () => {};
    let first: Promise<boolean> = Promise.resolve(false);
    act(() => {
      first = result.current.run(
        () =>
          new Promise<void>((resolve) => {
            steps.push('first write');
            finish = resolve;
          }),
        { failure: 'dialog' },
      );
    });
    let second: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // `failure: 'dialog'` on this second run is what makes it wait; with the default it would
      // answer false at once and its write would be lost.
      second = result.current.run(write(), options({ failure: 'dialog' }));
    });
    // The second run is parked on the first one's end, so its write has not been logged yet.
    expect(steps).toEqual(['first write']);
    // Awaiting both inside one `act` covers the handover: the first run reloads and frees the
    // lock, and only then does the second start.
    await act(async () => {
      finish();
      await first;
      await second;
    });
    await expect(second).resolves.toBe(true);
    // The single `close` belongs to the second run, as the first was given none. The first one's
    // reload comes before the second write, so the two actions do not mix.
    expect(steps).toEqual(['first write', 'reload', 'write', 'close', 'reload', 'then stored']);
    expect(result.current.busy).toBe(false);
  });
});

describe('useWriteLock', () => {
  const herd = (role: 'owner' | 'editor' | 'viewer') => ({ id: 'h', name: 'Barn', role, ownerEmail: '', memberCount: 2 });
  // `locked` is true for a view-only role or a running action, and `viewOnly` for the role alone,
  // so the busy editor is locked without being view-only. With no herd open there is no role to
  // refuse, and neither is set.
  it.each([
    { label: 'an owner', herd: herd('owner'), demo: false, busy: false, viewOnly: false, locked: false },
    { label: 'an editor while an action runs', herd: herd('editor'), demo: false, busy: true, viewOnly: false, locked: true },
    { label: 'a viewer', herd: herd('viewer'), demo: false, busy: false, viewOnly: true, locked: true },
    { label: 'the demo, whose store tells its own refusal', herd: herd('editor'), demo: true, busy: false, viewOnly: false, locked: false },
    { label: 'no open herd', herd: null, demo: false, busy: false, viewOnly: false, locked: false },
  ])('$label: view only $viewOnly, locked $locked', ({ herd: open, demo, busy, viewOnly, locked }) => {
    const value = fakeSessionValue({ herd: open, demo });
    const wrapper = ({ children }: { children: ReactNode }) => <WithSession value={value}>{children}</WithSession>;
    const { result } = renderHook(() => useWriteLock(busy), { wrapper });
    expect(result.current).toEqual({ viewOnly, locked });
  });
});
