// The herd invitation the owner sends from their own mail program when the service's e-mail fails.
import { config } from '../../config';
import type { HerdRole } from '../../model/vocab';

/**
 * The body is plain text with line breaks, and the link carries the same subject and body in
 * encoded form.
 */
interface InvitationLetter {
  subject: string;
  body: string;
  mailLink: string;
}

/**
 * Picks one of two step lists by hasAccount, numbers it from 1, and then derives the link from the
 * finished subject and body, so the letter shown and the one opened by the link can't differ.
 */
export function invitationLetter(
  herdName: string,
  address: string,
  role: HerdRole,
  hasAccount: boolean,
  sender: string,
  website: string = config.website,
): InvitationLetter {
  // A configured address ending in one or more slashes would otherwise give "//app/" in the steps
  // below.
  const site = website.replace(/\/+$/, '');
  const verb = role === 'viewer' ? 'see' : 'see and update';
  const subject = `Join "${herdName}" on Fieldmark`;
  const steps = hasAccount
    ? [
        `You already have a Fieldmark account, so you're in. Sign in with ${address}.`,
        'On the iPhone: Settings > Herd sharing > Other herds you belong to, and switch to this herd.',
        `On a computer: open ${site}/app/ and pick this herd in Settings.`,
      ]
    : [
        `Create a free Fieldmark account with this exact email address: ${address}`,
        `On a computer, Mac, or Chromebook: open ${site}/app/ and choose "Create one".`,
        `On an iPhone or Windows PC: get the app at ${site}/#download`,
        'The herd shows up on its own as soon as you sign in.',
      ];
  const body = [
    'Hi,',
    '',
    `I added you to our herd "${herdName}" on Fieldmark, where we keep our show animals' feed schedules, weights, health records, and show dates. You can ${verb} the records.`,
    '',
    ...steps.map((step, i) => `${i + 1}. ${step}`),
    '',
    sender ? `Thanks,\n${sender}` : 'Thanks',
  ].join('\n');
  // encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are.
  const to = encodeURIComponent(address).replace(/%40/g, '@');
  // Subject and body must be encoded: a herd name such as "Smith & Sons" would otherwise end the
  // subject at the "&", and line breaks travel as %0A.
  const mailLink = `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  return { subject, body, mailLink };
}
