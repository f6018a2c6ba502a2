// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyTourSwitch, fragmentAsksForDemo, readAuthLink, TOUR_STEP_KEY } from './startAddress';

// Only the first segment after an optional "#" and one "/" is compared, up to the next "?" or "/".
// So "#/demo?tour=1" yields "demo", while "#/demos" stays whole and does not match.
describe('fragmentAsksForDemo', () => {
  it.each([
    ['#/demo', true],
    ['#demo', true],
    ['#/demo?tour=1', true],
    ['#/demo/herd', true],
    ['#/demos', false],
    ['#/herd', false],
    ['', false],
    ['#/', false],
  ])('%j → %j', (hash, demo) => {
    expect(fragmentAsksForDemo(hash)).toBe(demo);
  });
});

describe('readAuthLink', () => {
  it('notes an invitation link with its tokens', () => {
    expect(readAuthLink('#access_token=a.b.c&expires_in=3600&refresh_token=r&token_type=bearer&type=invite')).toEqual({
      present: true,
      type: 'invite',
      hasTokens: true,
      errorDescription: '',
    });
  });

  // The fragment is parsed as a query string, which is why each "+" comes back as a space. A link
  // with an error never counts as having tokens.
  it('keeps the description of an expired link', () => {
    const link = readAuthLink('#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired&sb=');
    expect(link).toMatchObject({ present: true, hasTokens: false, errorDescription: 'Email link is invalid or has expired' });
  });

  // "#/herd" parses to a single key "/herd", which is none of the keys looked for, so ordinary
  // routes pass as no link.
  it.each(['#/herd', '#/', ''])('sees no link in %j', (hash) => {
    expect(readAuthLink(hash).present).toBe(false);
  });
});

describe('applyTourSwitch', () => {
  it('stores the first stop and takes tour out of the address, keeping the rest', () => {
    window.history.replaceState(null, '', '/app/?utm_source=fair&tour=1&class=X#/demo');
    applyTourSwitch();
    expect(sessionStorage.getItem(TOUR_STEP_KEY)).toBe('0');
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe('/app/?utm_source=fair&class=X#/demo');
  });

  // The test before leaves "0" under the same key, so the storage is cleared first. Any value but
  // "1" returns before the store or the address is touched.
  it('leaves other addresses alone', () => {
    sessionStorage.clear();
    window.history.replaceState(null, '', '/?tour=0#/');
    applyTourSwitch();
    expect(sessionStorage.getItem(TOUR_STEP_KEY)).toBeNull();
    expect(window.location.search).toBe('?tour=0');
  });
});
