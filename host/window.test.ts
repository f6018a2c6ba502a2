/*
 * Pins the window's settings, the address its page loads from, the quit rule, the escaping on the
 * error page and the replies passed from host to page. The tests call the functions directly and
 * compare what they return or throw. Tables of cases fill the test titles through their %s and %j
 * marks.
 */
import { describe, expect, it } from 'vitest';
import { errorPageHtml } from './errorPage';
import { fromReply, toReply } from './ipc';
import { contentAddress, quitsWhenLastWindowCloses, windowOptions } from './window';

describe('window', () => {
  it('keeps the page isolated from the host and sized as laid out', () => {
    const options = windowOptions({ preload: '/app/preload.cjs', icon: '/app/icon.png' });
    // Compares only the keys listed here; `windowOptions` also returns the icon, `webSecurity` and
    // `spellcheck`.
    expect(options).toMatchObject({
      width: 1280,
      height: 820,
      minWidth: 900,
      minHeight: 600,
      title: 'Fieldmark',
      backgroundColor: '#F6F3EC',
      autoHideMenuBar: true,
      webPreferences: { preload: '/app/preload.cjs', contextIsolation: true, nodeIntegration: false, sandbox: true },
    });
  });

  // The string '0' is truthy in JavaScript, so its row proves that the switch is compared by text
  // and not just by being set.
  it.each([
    [{}, 'file:///opt/Fieldmark/dist/index.html'],
    [{ FIELDMARK_DEV_SERVER: '1' }, 'http://localhost:5173/'],
    [{ FIELDMARK_DEV_SERVER: '0' }, 'file:///opt/Fieldmark/dist/index.html'],
  ])('loads the page for %j from %s', (env, address) => {
    expect(contentAddress(env, '/opt/Fieldmark/dist/index.html')).toBe(address);
  });

  // `as const` keeps the platform names as literal types, which the `NodeJS.Platform` parameter
  // requires.
  it.each([
    ['win32', true],
    ['linux', true],
    ['darwin', false],
  ] as const)('on %s, closing the last window quits: %s', (platform, quits) => {
    expect(quitsWhenLastWindowCloses(platform)).toBe(quits);
  });

  it('shows a start failure as text, never as markup', () => {
    const html = errorPageHtml('Fieldmark cannot start', 'Port <54321> & "more"');
    expect(html).toContain('Port &#60;54321&#62; &#38; &#34;more&#34;');
  });
});

describe('bridge replies', () => {
  it('carries the host’s own message to the page', async () => {
    // `toReply` resolves although the work throws; the error comes out again only when `fromReply`
    // opens the reply.
    const failed = await toReply(async () => {
      throw new Error('Could not write C:\\x.pdf: permission was refused.');
    });
    expect(() => fromReply(failed)).toThrow('Could not write C:\\x.pdf: permission was refused.');
    expect(fromReply(await toReply(async () => ({ how: 'eml', files: ['a'] })))).toEqual({ how: 'eml', files: ['a'] });
    expect(() => fromReply('garbage')).toThrow('The desktop app gave an answer it does not understand.');
  });
});
