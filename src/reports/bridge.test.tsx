/*
 * Runs the browser download with object URLs, link clicks and the clock replaced, then checks the
 * link, the blob and the later release of the address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFallbacks } from './bridge';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('browser fallbacks', () => {
  it('downloads the bytes under the file name through a link that does not stay in the page', () => {
    // Must come before `download`, or its release timer would run on the real clock.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:fieldmark/1';
    });
    URL.revokeObjectURL = vi.fn();
    const clicks: Array<{ href: string; download: string }> = [];
    // A `function`, not an arrow, so that `this` is the clicked link. Its values are copied at the
    // click because the link is removed right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });

    browserFallbacks.download('Herd list 2026-12-30.docx', new Uint8Array([80, 75, 3, 4]), 'application/test');

    expect(clicks).toEqual([{ href: 'blob:fieldmark/1', download: 'Herd list 2026-12-30.docx' }]);
    expect(document.querySelector('a')).toBeNull();
    expect(blobs[0].type).toBe('application/test');
    expect(blobs[0].size).toBe(4);
    // The release waits 60,000 ms, so the clock moves by just that much to reach it.
    vi.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:fieldmark/1');
  });
});
