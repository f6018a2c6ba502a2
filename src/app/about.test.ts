/*
 * Checks the texts of the About card and the support mail as pure functions of their arguments.
 * Tables cover the host platform names, with null meaning a browser, and the account line. The two
 * diagnostics tests share one set of facts, and the mail test builds its expected body from
 * diagnosticsText, whose exact wording is pinned separately.
 */
import { describe, expect, it } from 'vitest';
import { accountText, diagnosticsText, platformLabel, productName, signInLead, supportMailLink } from './about';

describe('About facts', () => {
  it.each([
    { host: null, label: 'Browser' },
    { host: 'win32', label: 'Windows app' },
    { host: 'darwin', label: 'Mac app' },
    { host: 'linux', label: 'Linux app' },
    { host: 'freebsd', label: 'Desktop app' },
  ])('platform $host reads "$label"', ({ host, label }) => {
    expect(platformLabel(host)).toBe(label);
  });

  it.each([
    { host: null, name: 'Fieldmark in your browser', lead: 'Sign in with your Fieldmark account — the same one the phone app uses.' },
    { host: 'win32', name: 'Fieldmark for Windows', lead: 'Sign in with the same account you use on your phone.' },
    { host: 'darwin', name: 'Fieldmark for Mac', lead: 'Sign in with the same account you use on your phone.' },
    { host: 'linux', name: 'Fieldmark for Linux', lead: 'Sign in with the same account you use on your phone.' },
  ])('on $host it calls itself "$name"', ({ host, name, lead }) => {
    expect(productName(host)).toBe(name);
    expect(signInLead(host)).toBe(lead);
  });

  it.each([
    { demo: true, email: 'sam@example.org', text: 'demo herd' },
    { demo: false, email: 'sam@example.org', text: 'sam@example.org' },
    { demo: false, email: null, text: 'not signed in' },
  ])('account line for demo=$demo, $email', ({ demo, email, text }) => {
    // Demo wins over a known email, as the first row shows; the email counts only outside the
    // demo.
    expect(accountText(demo, email)).toBe(text);
  });

  // Version and build date are given here, so the defaults from config are not used and the
  // expected texts hold for any build.
  const facts = { platform: 'Browser', account: 'demo herd', userAgent: 'UA/1 (x; y)', version: '1.0.55', buildDate: '2026-11-19' };

  it('writes three diagnostics lines', () => {
    expect(diagnosticsText(facts)).toBe('Fieldmark 1.0.55 (Browser), built 2026-11-19\nAccount: demo herd\nSystem: UA/1 (x; y)');
  });

  it('percent-encodes subject and body of the support mail', () => {
    const link = new URL(supportMailLink(facts, 'help@example.org'));
    expect(link.protocol).toBe('mailto:');
    expect(link.pathname).toBe('help@example.org');
    expect(link.search).not.toMatch(/[ \n]/);
    // Decoding must give back the original text, line breaks included. An unencoded & or # in it
    // would cut the body short.
    const params = new URLSearchParams(link.search);
    expect(params.get('subject')).toBe('Fieldmark 1.0.55 help');
    expect(params.get('body')).toBe(`\n\n— Please keep the details below; they help us find the problem —\n${diagnosticsText(facts)}`);
  });
});
