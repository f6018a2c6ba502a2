/*
 * Checks which addresses stay in the application window, which leave for another program and which
 * are dropped. The three tables take the policy in turn: requests for a new window, the test for
 * the app's own address, and the decision for a followed link, which builds on the other two.
 */
import { describe, expect, it } from 'vitest';
import { decideNavigation, externalAddressFor, isAppAddress } from './windowPolicy';

/**
 * The built app is matched by file path and the development server by origin, so the tables need
 * one address of each kind.
 */
const builtApp = 'file:///opt/Fieldmark/dist/index.html';
const devApp = 'http://localhost:5173/';

describe('new-window requests', () => {
  it.each([
    ['https://fieldmark.app/terms', 'https://fieldmark.app/terms'],
    ['http://extension.example.edu/show?id=3', 'http://extension.example.edu/show?id=3'],
    ['HTTPS://Fieldmark.app/privacy', 'https://fieldmark.app/privacy'],
    ['mailto:advisor@example.com', null],
    ['tel:555-201-8890', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['about:blank', null],
    ['fieldmark.app/terms', null],
    ['', null],
  ])('%s goes to the browser as %s', (address, external) => {
    expect(externalAddressFor(address)).toBe(external);
  });
});

describe('the window itself', () => {
  // The part after # is no part of a file's path, so routes still match. Port 5174 is another
  // origin, and `5173.evil.example` is no valid port, so that address fails to parse.
  it.each([
    [`${builtApp}#/herd`, builtApp, true],
    [builtApp, builtApp, true],
    ['file:///opt/Fieldmark/dist/other.html', builtApp, false],
    ['file:///home/owner/Documents/report.pdf', builtApp, false],
    ['https://fieldmark.app/', builtApp, false],
    ['http://localhost:5173/#/animal/1', devApp, true],
    ['http://localhost:5174/', devApp, false],
    ['http://localhost:5173.evil.example/', devApp, false],
    ['not an address', devApp, false],
  ])('%s is the interface (%s): %s', (address, app, expected) => {
    expect(isAppAddress(address, app)).toBe(expected);
  });

  // Mail and phone links pass here although the new-window table drops them.
  it.each([
    [`${builtApp}#/shows`, { allow: true }],
    ['https://fieldmark.app/download', { allow: false, external: 'https://fieldmark.app/download' }],
    ['mailto:support@fieldmark.app?subject=Help', { allow: false, external: 'mailto:support@fieldmark.app?subject=Help' }],
    ['tel:555-201-8890', { allow: false, external: 'tel:555-201-8890' }],
    ['tel:+1%20555%20201%208890', { allow: false, external: 'tel:+1%20555%20201%208890' }],
    ['javascript:alert(1)', { allow: false, external: null }],
    ['file:///tmp/x.html', { allow: false, external: null }],
  ])('following %s inside the window gives %j', (address, decision) => {
    expect(decideNavigation(address, builtApp)).toEqual(decision);
  });
});
