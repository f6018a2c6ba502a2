/*
 * Checks the prepared invitation letter as plain text and as a mailto link. The arguments are the
 * herd's name, the recipient, the role, whether the account was already added, the sender and the
 * site address. The role changes one sentence, the added flag changes the numbered steps, and the
 * sender changes the closing.
 */
import { describe, expect, it } from 'vitest';
import { invitationLetter } from './invitationLetter';

/**
 * Ends in a slash, and the expected links put "app/" and "#download" straight after it.
 */
const site = 'https://fieldmark.example/';

describe('invitationLetter', () => {
  it.each([
    ['viewer', 'You can see the records.'],
    ['editor', 'You can see and update the records.'],
  ] as const)('tells a %s what they can do', (role, sentence) => {
    const { body } = invitationLetter('Ruby Ranch', 'kid@example.com', role, false, 'mom@example.com', site);
    expect(body).toContain(`I added you to our herd "Ruby Ranch" on Fieldmark, where we keep our show animals' feed schedules, weights, health records, and show dates. ${sentence}`);
  });

  it('writes the steps for an address without an account, and signs with the sender', () => {
    const letter = invitationLetter('Ruby Ranch', 'kid@example.com', 'editor', false, 'mom@example.com', site);
    expect(letter.subject).toBe('Join "Ruby Ranch" on Fieldmark');
    // Comparing the full list of lines fixes their order and the blank lines between the parts,
    // not just the wording.
    expect(letter.body.split('\n')).toEqual([
      'Hi,',
      '',
      `I added you to our herd "Ruby Ranch" on Fieldmark, where we keep our show animals' feed schedules, weights, health records, and show dates. You can see and update the records.`,
      '',
      '1. Create a free Fieldmark account with this exact email address: kid@example.com',
      '2. On a computer, Mac, or Chromebook: open https://fieldmark.example/app/ and choose "Create one".',
      '3. On an iPhone or Windows PC: get the app at https://fieldmark.example/#download',
      '4. The herd shows up on its own as soon as you sign in.',
      '',
      'Thanks,',
      'mom@example.com',
    ]);
  });

  it('writes the steps for an account already added, and ends with "Thanks" without a sender', () => {
    const { body } = invitationLetter('Ruby Ranch', 'kid@example.com', 'viewer', true, '', site);
    // slice(4) skips the greeting, the introduction and the blank line after each, leaving the
    // steps and the closing. With an empty sender, the closing loses its comma and the name line.
    expect(body.split('\n').slice(4)).toEqual([
      "1. You already have a Fieldmark account, so you're in. Sign in with kid@example.com.",
      '2. On the iPhone: Settings > Herd sharing > Other herds you belong to, and switch to this herd.',
      '3. On a computer: open https://fieldmark.example/app/ and pick this herd in Settings.',
      '',
      'Thanks',
    ]);
  });

  it('encodes the mail link: plus sign encoded, at sign kept, line breaks and spaces as %0A and %20', () => {
    // The herd's name holds an ampersand, which would end the subject early if it stayed raw, and
    // an apostrophe, which percent-encoding leaves as it is.
    const letter = invitationLetter("Sam's & Jo's", 'sam+show@example.com', 'viewer', false, '', site);
    expect(letter.mailLink.startsWith('mailto:sam%2Bshow@example.com?subject=')).toBe(true);
    expect(letter.mailLink).toContain(`?subject=Join%20%22Sam's%20%26%20Jo's%22%20on%20Fieldmark&body=Hi%2C%0A%0AI%20added`);
    // Ampersands inside the text are encoded, so "&body=" occurs once and the split leaves the
    // whole body in the second part.
    const body = letter.mailLink.split('&body=')[1];
    expect(decodeURIComponent(body)).toBe(letter.body);
    // The body repeats the recipient's address, so its plus and at signs must be encoded here,
    // although the at sign stays raw in the recipient part.
    expect(body).not.toMatch(/[ \n+@&]/);
  });
});
