// What the operator pages show, worked out from the rows the operator procedures return.
import { formatDate } from '../../model/helpers';
// The roles an advisor picks from: one list, shared with the advisor's own request card.
import { advisorRoles } from '../classes/advisorRequestRules';

export { advisorRoles };

/** 0 when the whole is 0, else the share as a whole per cent. */
export function percentOf(a: number, b: number): number {
  if (!b) return 0;
  return Math.round((100 * a) / b);
}

const platformLabels: Readonly<Record<string, string>> = {
  web: 'Web browser',
  desktop: 'Windows app',
  ios: 'iPhone',
  android: 'Android',
  unknown: 'Not recorded',
};

export function platformLabel(key: string): string {
  return Object.hasOwn(platformLabels, key) ? platformLabels[key] : key;
}

/** The first ten characters of a timestamp as a date; "—" when empty. */
export function stampDate(stamp: string): string {
  return formatDate(stamp ? stamp.slice(0, 10) : '');
}

/** How long ago an account was last active, by whole days elapsed (rounded down). */
export function lastActiveText(stamp: string, now: Date = new Date()): string {
  if (!stamp) return 'Never';
  const at = Date.parse(stamp);
  if (Number.isNaN(at)) return stamp;
  const n = Math.floor((now.getTime() - at) / 86_400_000);
  if (n <= 0) return 'Today';
  if (n === 1) return 'Yesterday';
  if (n < 31) return `${n} days ago`;
  return stampDate(stamp);
}

/** A meter's fill in per cent: nothing of nothing is empty; any value above 0 shows at least 2%. */
export function meterFill(value: number, whole: number): number {
  if (!whole || whole <= 0) return 0;
  const share = (100 * value) / whole;
  if (value > 0) return Math.min(100, Math.max(2, share));
  return 0;
}

export function meterTitle(label: string, value: number, detail?: string): string {
  return `${label}: ${value}${detail ? ` (${detail})` : ''}`;
}

const personalProviders = ['gmail', 'yahoo', 'hotmail', 'outlook', 'live', 'icloud', 'me', 'aol', 'msn', 'comcast', 'att', 'sbcglobal', 'protonmail'];
const personalPattern = new RegExp(`@(${personalProviders.join('|')})\\.`, 'i');

/** An address at a personal mail provider (the provider's name right after the at sign, then a dot). */
export function isPersonalAddress(address: string): boolean {
  return personalPattern.test(address.trim());
}

interface RequesterAddress {
  address: string;
  /** The account's own address, shown next to a different request address. */
  account: boolean;
}

/** The request's and the account's addresses, one of them when they differ only in capitals. */
export function requesterAddresses(requestEmail: string, accountEmail: string): RequesterAddress[] {
  const asked = requestEmail.trim();
  const own = accountEmail.trim();
  if (!asked) return own ? [{ address: own, account: false }] : [];
  if (!own || own.toLowerCase() === asked.toLowerCase()) return [{ address: asked, account: false }];
  return [
    { address: asked, account: false },
    { address: own, account: true },
  ];
}

/** The personal-address note applies when every address shown is a personal one. */
export function needsPersonalNote(addresses: readonly RequesterAddress[]): boolean {
  return addresses.length > 0 && addresses.every((a) => isPersonalAddress(a.address));
}

/** Role, organization and state (or county and state) joined, or the fixed text when none is given. */
export function requesterLine(parts: readonly string[]): string {
  const given = parts.map((p) => p.trim()).filter((p) => p !== '');
  return given.length > 0 ? given.join(' · ') : 'No school or role given';
}

export function displayName(name: string, email: string): string {
  return name.trim() || email.trim();
}

export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] || 'there';
}

/** A website sign-up's role as one of the offered roles, ignoring case; "Other" when none matches. */
export function matchAdvisorRole(role: string): string {
  const wanted = role.trim().toLowerCase();
  return advisorRoles.find((r) => r.toLowerCase() === wanted) ?? 'Other';
}

export interface DecisionLetter {
  to: string;
  subject: string;
  body: string;
  mailLink: string;
}

interface LetterSettings {
  website: string;
  company: string;
}

/** The decision e-mail the operator can send from their own mail program. */
export function decisionLetter(
  request: { name: string; email: string; accountEmail: string },
  decision: 'verified' | 'declined',
  reason: string,
  settings: LetterSettings,
): DecisionLetter {
  const to = request.email.trim() || request.accountEmail.trim();
  const site = settings.website.replace(/\/+$/, '');
  const sign = `Thanks,\nFieldmark\n${settings.company}`;
  const why = reason.trim();
  const hi = `Hi ${firstName(request.name)},`;
  const paragraphs =
    decision === 'verified'
      ? [
          hi,
          'Good news: your Fieldmark account is verified as an advisor.',
          'Your class code is waiting in Fieldmark under Settings → Advisor verification.',
          `Students type the code when they create their account. Once a parent OKs it, their project shows up on My class at ${site}/app or in the Windows app.`,
          `The student start sheet and the advisor walk-through are at ${site}/advisors.html.`,
          'If you have questions, just reply to this email.',
          sign,
        ]
      : [
          hi,
          `Thanks for asking to be verified as an advisor on Fieldmark. We weren't able to approve it yet${why ? `: ${why}` : '.'}`,
          'You can send the request again from Settings → Advisor verification in the app with more detail, or reply to this email.',
          sign,
        ];
  const subject = decision === 'verified' ? 'Your Fieldmark advisor account is verified' : 'About your Fieldmark advisor request';
  const body = paragraphs.join('\n\n');
  // encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are.
  const address = encodeURIComponent(to).replace(/%40/g, '@');
  const mailLink = `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  return { to, subject, body, mailLink };
}

/** The decision card when the decision had been e-mailed before. */
export const alreadySentText = (stamp: string) => `The email was already sent on ${stampDate(stamp)}.`;

export function decisionHeadline(name: string, decision: 'verified' | 'declined'): string {
  return decision === 'verified' ? `${name} is verified.` : `${name}'s request was declined.`;
}

/** The line after an invitation, by what the function answered; `ok` tells which line shows it. */
export function inviteOutcome(
  answer: { to: string; newAccount: boolean; sent: boolean; reason: string; awaitingConfirmation?: boolean },
  website: string,
): { ok: boolean; text: string } {
  const address = answer.to;
  const waiting = !answer.newAccount && answer.awaitingConfirmation === true;
  if (answer.sent) {
    return {
      ok: true,
      text: answer.newAccount
        ? `Invite sent to ${address}. Their account is verified; the email has a link to choose a password.`
        : waiting
          ? `${address} already had a Fieldmark account. It isn't verified yet: they were emailed a one-time link that verifies it when they follow it while signed in to that account.`
          : `${address} already had a Fieldmark account. It's verified, and they were emailed that they can sign in with their usual password.`,
    };
  }
  const said = answer.reason ? ` The mail server said: ${answer.reason}` : '';
  const site = website.replace(/\/+$/, '');
  return {
    ok: false,
    text: answer.newAccount
      ? `The account for ${address} was created and verified, but the invite email didn't go out.${said} If the address is right, ask them to open ${site}/app, choose "Forgot password?", and enter it to set a password. If the address is wrong, the account needs to be deleted before you invite the right one.`
      : waiting
        ? `${address} already has a Fieldmark account, but the email with its one-time link didn't go out.${said} Nothing was verified; send the invite again.`
        : `${address} is now a verified advisor, but the email telling them didn't go out.${said} They can sign in with their usual password.`,
  };
}

export function setupMarksLabel(steps: number): string {
  return `${steps} of 4 setup steps`;
}

export function signupsText(n: number): string {
  return n === 1 ? `${n} sign-up` : `${n} sign-ups`;
}

/** "Updated Mar 5, 6:30 PM" once a report is in, with the note when test accounts are left out. */
export function updatedLine(report: { generated_at: string; include_internal: boolean } | null): string {
  let line = 'Loading…';
  if (report) {
    const at = new Date(report.generated_at);
    const when = Number.isNaN(at.getTime())
      ? report.generated_at
      : new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' }).format(at).replace(/\s/g, ' ');
    line = `Updated ${when}`;
  }
  return report && !report.include_internal ? `${line} · company and test accounts left out` : line;
}
