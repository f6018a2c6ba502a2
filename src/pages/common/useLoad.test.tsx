/*
 * Drives the loading hook with promises the tests settle by hand, so the order of answers is
 * chosen rather than left to timing. Rendering the hook starts the first request in an effect; a
 * changed fetch function or a call to load starts further ones, and each test then settles them
 * inside act and reads the hook's result. The cases cover overtaken requests, failures, unmounting
 * and an answer put in place by hand.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLoad } from './useLoad';

/** Requests the test answers by hand, in any order. */
function requests() {
  // Entries are in start order and stay after they settle. A lookup takes the first entry with its
  // key, so a test must use a new key for each request it wants to answer.
  const open: { key: string; resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const fetchFor = (key: string) => () =>
    new Promise<string>((resolve, reject) => {
      open.push({ key, resolve, reject });
    });
  const answer = (key: string, value: string) => open.find((r) => r.key === key)?.resolve(value);
  const fail = (key: string, message: string) => open.find((r) => r.key === key)?.reject(new Error(message));
  return { fetchFor, answer, fail };
}

describe('the loading hook', () => {
  it('keeps the answer of the request started last, whatever order the answers arrive in', async () => {
    const r = requests();
    // Made once, outside the render callback: a new function on each render would rerun the hook's
    // effect and start another request.
    const fetches = { a: r.fetchFor('a'), b: r.fetchFor('b') };
    const { result, rerender } = renderHook(({ which }: { which: 'a' | 'b' }) => useLoad(fetches[which]), { initialProps: { which: 'a' as 'a' | 'b' } });
    expect(result.current.loading).toBe(true);
    rerender({ which: 'b' });
    await act(async () => r.answer('b', 'answer for b'));
    // Request 1 settles while the latest number is 2, so its value is not stored.
    await act(async () => r.answer('a', 'answer for a'));
    expect(result.current).toMatchObject({ data: 'answer for b', error: null, loading: false });
  });

  it('keeps the last answer when the latest request fails, and drops a failure that was overtaken', async () => {
    const open: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
    const fetch = () => new Promise<string>((resolve, reject) => open.push({ resolve, reject }));
    const { result } = renderHook(() => useLoad(fetch));
    await act(async () => open[0].resolve('herd list'));
    let older: Promise<string | null> = Promise.resolve('');
    let newer: Promise<string | null> = Promise.resolve('');
    // Each load runs synchronously as far as its fetch, so open[0] is the opening request, open[1]
    // the older load and open[2] the newer.
    act(() => {
      older = result.current.load();
      newer = result.current.load();
    });
    await act(async () => open[1].reject(new Error('Timed out.')));
    expect(result.current).toMatchObject({ data: 'herd list', error: null, loading: true });
    await act(async () => open[2].reject(new Error('Not signed in.')));
    expect(await newer).toBe('Not signed in.');
    // The overtaken one answers for what is shown: the later request's failure, not its own.
    expect(await older).toBe('Not signed in.');
    expect(result.current).toMatchObject({ data: 'herd list', error: 'Not signed in.', loading: false });
  });

  it('tells a failure with its message, or the fallback, and keeps the data', async () => {
    const r = requests();
    const fetch = r.fetchFor('x');
    const { result, rerender } = renderHook(({ f }) => useLoad(f, 'The usage report could not be loaded.'), { initialProps: { f: fetch } });
    await act(async () => r.answer('x', 'report'));
    const again = r.fetchFor('y');
    // The new function's identity alone starts the request, without a call to load.
    rerender({ f: again });
    await act(async () => r.fail('y', ''));
    expect(result.current).toMatchObject({ data: 'report', error: 'The usage report could not be loaded.', loading: false });
    const third = r.fetchFor('z');
    rerender({ f: third });
    await act(async () => r.answer('z', 'new report'));
    expect(result.current).toMatchObject({ data: 'new report', error: null });
  });

  it('once the page is gone, an answer sets nothing and a failure is not told to the caller', async () => {
    const open: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
    const fetch = () => new Promise<string>((resolve, reject) => open.push({ resolve, reject }));
    let renders = 0;
    const { result, unmount } = renderHook(() => {
      renders++;
      return useLoad(fetch);
    });
    let refresh: Promise<string | null> = Promise.resolve('');
    act(() => {
      refresh = result.current.load();
    });
    // Counted just before unmounting, so a later difference could only come from the late answers.
    const drawn = renders;
    unmount();
    await act(async () => {
      open[0].resolve('late answer');
      // This is the latest request, so only the unmounting keeps its message from the caller.
      open[1].reject(new Error('Not signed in.'));
    });
    expect(await refresh).toBe(null);
    expect(renders).toBe(drawn);
    expect(result.current.data).toBe(null);
  });

  it('an answer put in place by an action wins over a request still running', async () => {
    const r = requests();
    const fetch = r.fetchFor('code');
    const { result } = renderHook(() => useLoad(fetch));
    // Setting raises the latest number from 1 to 2, so the opening request no longer counts as
    // current when it answers.
    act(() => result.current.set('NEW-CODE'));
    await act(async () => r.answer('code', 'OLD-CODE'));
    expect(result.current).toMatchObject({ data: 'NEW-CODE', loading: false });
  });
  it("an overtaken load answers once the request that overtook it is shown, so an action's status never sits beside old data", async () => {
    const open: { resolve: (v: string) => void }[] = [];
    const fetch = () => new Promise<string>((resolve) => open.push({ resolve }));
    const { result } = renderHook(() => useLoad(fetch));
    await act(async () => open[0].resolve('in the class'));
    let mine: Promise<string | null> = Promise.resolve('');
    act(() => {
      mine = result.current.load();
      void result.current.load();
    });
    let settled = false;
    // A flag rather than an await, which would hang here: this promise cannot settle before
    // open[2] does.
    void mine.then(() => (settled = true));
    // The overtaken request now hands on the later request's promise, which is still pending.
    await act(async () => open[1].resolve('left the class'));
    expect(settled).toBe(false);
    await act(async () => open[2].resolve('left the class'));
    await expect(mine).resolves.toBeNull();
    expect(result.current.data).toBe('left the class');
  });
});
