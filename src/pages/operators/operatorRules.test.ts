/*
 * Pins down the rules behind the operator pages: the numbers and short texts in their tables, the
 * reading of a requester's addresses and role, and the wording of letters and invite results. The
 * rules are called directly with plain values and nothing is rendered. Many of the tables list the
 * cases on either side of a limit, so a changed limit or rounding fails on a named row. Long texts
 * are compared in full or by the parts that vary.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../model/helpers';
import {
  decisionLetter,
  inviteOutcome,
  isPersonalAddress,
  lastActiveText,
  matchAdvisorRole,
  meterFill,
  meterTitle,
  needsPersonalNote,
  percentOf,
  platformLabel,
  requesterAddresses,
  requesterLine,
  updatedLine,
} from './operatorRules';

describe('percentOf', () => {
  // A whole of 0 gives 0, whatever the value. The rows for 200 and 201 mark the rounding edge:
  // 0.5% goes up to 1, and just under 0.5% goes down to 0.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
    [1, 201, 0],
    [7, 7, 100],
  ])('%i of %i is %i%%', (a, b, p) => expect(percentOf(a, b)).toBe(p));
});

describe('lastActiveText', () => {
  // Passed in as the current time, so the results do not depend on the day the tests run.
  const now = new Date('2026-12-30T12:00:00Z');
  // Days are full 24-hour spans, not calendar dates. 11:59 the day before is 24 hours and 1 minute
  // ago and reads as yesterday, while 12:30 that same day is still today. An empty stamp means no
  // activity at all.
  it.each([
    ['', 'Never'],
    ['2026-12-30T11:00:00Z', 'Today'],
    ['2026-12-31T09:00:00Z', 'Today'], // a clock ahead of this one
    ['2026-12-29T12:30:00Z', 'Today'], // 23.5 hours: no whole day yet
    ['2026-12-29T11:59:00Z', 'Yesterday'],
    ['2026-12-28T11:00:00Z', '2 days ago'],
    ['2026-11-30T11:00:00Z', '30 days ago'],
  ])('%s reads %s', (stamp, text) => expect(lastActiveText(stamp, now)).toBe(text));

  it('shows the date from 31 days on', () => {
    // This stamp is 31 days and 1 hour old, one day past the last row of the table above.
    expect(lastActiveText('2026-11-29T11:00:00Z', now)).toBe(formatDate('2026-11-29'));
  });
});

describe('meter rows', () => {
  // A whole of 0 leaves the track empty. 1 of 1000 would be 0.1% and is raised to 2, the same fill
  // 1 of 50 gets by plain division; a value of 0 is not raised.
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [0, 10, 0],
    [1, 1000, 2], // the floor keeps a value above 0 visible
    [1, 50, 2],
    [3, 50, 6],
    [10, 10, 100],
  ])('%i of %i fills %d%%', (value, whole, fill) => expect(meterFill(value, whole)).toBe(fill));

  it('gives the hover text with or without a detail', () => {
    expect(meterTitle('Added an animal', 3, '60%')).toBe('Added an animal: 3 (60%)');
    expect(meterTitle('Signed up', 5)).toBe('Signed up: 5');
  });
});

describe('personal addresses', () => {
  // Letter case is ignored, and a provider counts only when its name starts right after the at
  // sign and is followed by an ending. So "gmailschool" and a bare "me" do not match, nor does
  // "ames", although it contains "me".
  it.each([
    ['kid@gmail.com', true],
    ['Kid@GMAIL.Com', true],
    ['a@me.com', true],
    ['a@att.net', true],
    ['a@protonmail.ch', true],
    ['a@mail.gmail.com', false], // the provider must follow the at sign
    ['a@gmailschool.org', false],
    ['a@me', false],
    ['teacher@ames.k12.ia.us', false],
  ])('%s personal: %s', (address, personal) => expect(isPersonalAddress(address)).toBe(personal));

  // Columns are the address given in the request, the account's own address, the addresses to
  // show, and whether a note is needed. Addresses that differ only in case become one, spelled as
  // in the request. The account flag is set only when a second, different address is shown beside
  // the first. A personal account address next to a school one needs no note, two personal ones
  // do, and an empty list does not.
  it.each([
    ['Same@School.org', 'same@school.org', [{ address: 'Same@School.org', account: false }], false],
    ['t@school.org', 'kid@gmail.com', [{ address: 't@school.org', account: false }, { address: 'kid@gmail.com', account: true }], false],
    ['t@yahoo.com', 'kid@gmail.com', [{ address: 't@yahoo.com', account: false }, { address: 'kid@gmail.com', account: true }], true],
    ['', 'kid@gmail.com', [{ address: 'kid@gmail.com', account: false }], true],
    ['', '', [], false],
  ])('%s and %s', (asked, own, shown, note) => {
    const addresses = requesterAddresses(asked, own);
    expect(addresses).toEqual(shown);
    expect(needsPersonalNote(addresses)).toBe(note);
  });

  // A part made only of spaces counts as not given, so it leaves no doubled separator.
  it('joins the given parts or says none were given', () => {
    expect(requesterLine(['4-H leader', ' ', 'IA'])).toBe('4-H leader · IA');
    expect(requesterLine(['', ''])).toBe('No school or role given');
  });
});

describe('matchAdvisorRole', () => {
  // Case and outer spaces are ignored, but the whole text must match: "FFA advisor" is only the
  // start of a listed role and falls to Other.
  it.each([
    ['4-h leader', '4-H leader'],
    ['  EXTENSION EDUCATOR ', 'Extension educator'],
    ['FFA advisor / ag teacher', 'FFA advisor / ag teacher'],
    ['FFA advisor', 'Other'],
    ['', 'Other'],
  ])('%s is %s', (role, matched) => expect(matchAdvisorRole(role)).toBe(matched));
});

describe('decisionLetter', () => {
  // The website ends in a slash here, and the expected links still have a single slash before the
  // page name.
  const settings = { website: 'https://fieldmark.app/', company: 'Acme Farms Co.' };
  // The untidy spacing in the name checks that the greeting takes just the first word. The empty
  // email makes the letter go to the account's address.
  const request = { name: '  Ana  Ruiz ', email: '', accountEmail: 'ana@school.org' };

  it('tells a verified advisor where the code is, with the website links', () => {
    const l = decisionLetter(request, 'verified', '', settings);
    expect(l.to).toBe('ana@school.org');
    expect(l.subject).toBe('Your Fieldmark advisor account is verified');
    expect(l.body.startsWith('Hi Ana,\n\n')).toBe(true);
    expect(l.body).toContain('Settings → Advisor verification');
    expect(l.body).toContain('My class at https://fieldmark.app/app');
    expect(l.body).toContain('https://fieldmark.app/advisors.html');
    expect(l.body).toContain('If you have questions, just reply to this email.');
    expect(l.body.endsWith('Fieldmark\nAcme Farms Co.')).toBe(true);
  });

  // A reason follows a colon; one made only of spaces leaves a sentence that ends with a full
  // stop. The name is blanked as well, to reach the greeting used without one.
  it.each([
    ['Use your school address', "We weren't able to approve it yet: Use your school address"],
    ['   ', "We weren't able to approve it yet."],
  ])('declined with the reason %j', (reason, sentence) => {
    const l = decisionLetter({ ...request, name: '' }, 'declined', reason, settings);
    expect(l.subject).toBe('About your Fieldmark advisor request');
    expect(l.body.split('\n\n')[0]).toBe('Hi there,');
    expect(l.body).toContain(`Thanks for asking to be verified as an advisor on Fieldmark. ${sentence}\n\n`);
  });

  it('percent-encodes the link so the letter cannot add recipients or headers', () => {
    // Each value holds characters with a meaning of their own in a mailto link. Left as they are,
    // the ? in the address would begin the header fields and the & in the reason would begin
    // another one. Spaces must become %20, because a plus sign is not read as a space in such
    // links.
    const l = decisionLetter({ name: 'Jo & Co', email: 'jo+x@school.org?cc=evil@x.test', accountEmail: '' }, 'declined', 'a&b=c\nd', settings);
    expect(l.mailLink.startsWith('mailto:jo%2Bx@school.org%3Fcc%3Devil@x.test?subject=About%20your%20Fieldmark%20advisor%20request&body=Hi%20Jo%2C%0A%0A')).toBe(true);
    expect(l.mailLink).toContain('a%26b%3Dc%0Ad');
    // Splitting on "&body=" yields the whole body because every & inside it is encoded as %26.
    // Decoding must give back the exact letter, line breaks included.
    expect(decodeURIComponent(l.mailLink.split('&body=')[1])).toBe(l.body);
  });

  // The link still carries the subject and body, so the recipient can be typed in the mail
  // program.
  it('has no recipient when neither address is known', () => {
    expect(decisionLetter({ name: 'X', email: '', accountEmail: '' }, 'verified', '', settings).mailLink.startsWith('mailto:?subject=')).toBe(true);
  });
});

describe('inviteOutcome', () => {
  const site = 'https://fieldmark.app';
  // The text depends on whether the account is new, whether the email went out, and whether the
  // account still awaits confirmation. awaitingConfirmation may be left out, which reads as not
  // waiting. In every row ok equals sent, so a verified account with an unsent email still counts
  // as a failure to report. An empty reason drops the sentence about the mail server.
  it.each([
    [{ to: 'a@s.org', newAccount: true, sent: true, reason: '' }, true, 'Invite sent to a@s.org. Their account is verified; the email has a link to choose a password.'],
    [{ to: 'a@s.org', newAccount: false, sent: true, reason: '' }, true, "a@s.org already had a Fieldmark account. It's verified, and they were emailed that they can sign in with their usual password."],
    [
      { to: 'a@s.org', newAccount: false, sent: true, reason: '', awaitingConfirmation: true },
      true,
      "a@s.org already had a Fieldmark account. It isn't verified yet: they were emailed a one-time link that verifies it when they follow it while signed in to that account.",
    ],
    [
      { to: 'a@s.org', newAccount: false, sent: false, reason: 'quota', awaitingConfirmation: true },
      false,
      "a@s.org already has a Fieldmark account, but the email with its one-time link didn't go out. The mail server said: quota Nothing was verified; send the invite again.",
    ],
    [
      { to: 'a@s.org', newAccount: true, sent: false, reason: 'quota' },
      false,
      'The account for a@s.org was created and verified, but the invite email didn\'t go out. The mail server said: quota If the address is right, ask them to open https://fieldmark.app/app, choose "Forgot password?", and enter it to set a password. If the address is wrong, the account needs to be deleted before you invite the right one.',
    ],
    [{ to: 'a@s.org', newAccount: false, sent: false, reason: '' }, false, "a@s.org is now a verified advisor, but the email telling them didn't go out. They can sign in with their usual password."],
  ])('%j', (answer, ok, text) => expect(inviteOutcome(answer, site)).toEqual({ ok, text }));
});

describe('page lines', () => {
  it('names platforms, and shows an unknown key as it is', () => {
    expect(platformLabel('desktop')).toBe('Windows app');
    expect(platformLabel('smart-fridge')).toBe('smart-fridge');
    // Every plain object inherits a toString method, so a bare property lookup would return a
    // function here. The key has to come back as text like any other unknown one.
    expect(platformLabel('toString')).toBe('toString');
  });

  it('says when the report is loading and when test accounts are left out', () => {
    expect(updatedLine(null)).toBe('Loading…');
    // The pattern fixes the start and end of the line and leaves the wording of the time open.
    expect(updatedLine({ generated_at: '2026-12-30T18:30:00Z', include_internal: false })).toMatch(/^Updated .+ · company and test accounts left out$/);
    expect(updatedLine({ generated_at: '2026-12-30T18:30:00Z', include_internal: true })).not.toContain('left out');
  });
});
