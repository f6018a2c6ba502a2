// Every e-mail the server or a function sends: into the data folder's outbox (an .eml file plus a small
// JSON copy the mailbox page reads), or through an SMTP server when one is set.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';

interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/**
 * What the JSON copy holds. `date` is an ISO string, and `links` is worked out once, when the mail
 * is sent.
 */
export interface StoredMail extends Mail {
  id: string;
  from: string;
  date: string;
  links: string[];
}

export interface Mailer {
  /** The From header every mail carries. */
  from: string;
  send(mail: Mail): Promise<void>;
  /** Oldest first; empty when mail goes out through SMTP. */
  list(): StoredMail[];
  /**
   * Undefined for an id that is malformed, unknown or unreadable.
   */
  get(id: string): StoredMail | undefined;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * Decodes numeric and a few named references: `&#x26;` is read as hexadecimal 26, which is 38, and
 * gives `&`, as does `&#38;`. Names missing from `NAMED` stay as written.
 */
const decodeEntities = (s: string) =>
  s.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === '#') return String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1)));
    return NAMED[e.toLowerCase()] ?? m;
  });

/** The web links in a mail, text part first, each once. */
export function mailLinks(mail: Mail): string[] {
  const found: string[] = [];
  for (const m of mail.text.matchAll(/https?:\/\/[^\s<>"')\]]+/g)) found.push(m[0]);
  for (const m of (mail.html ?? '').matchAll(/href\s*=\s*"([^"]+)"/gi)) {
    // Decoded before the test and before duplicates are dropped, so an address with `&#38;` equals
    // the same one in the text.
    const href = decodeEntities(m[1]);
    if (/^https?:\/\//i.test(href)) found.push(href);
  }
  // A `Set` keeps the order of first appearance, so links from the text stay ahead.
  return [...new Set(found)];
}

/**
 * Checks types at run time too. Commas, semicolons and spaces are refused in the address so that
 * one mail has one recipient; line breaks are refused in the subject, where they could start
 * another header.
 */
function checkMail(mail: Mail): void {
  if (typeof mail.to !== 'string' || !/^[^\s@,;<>]+@[^\s@,;<>]+$/.test(mail.to.trim())) throw new Error(`Cannot send mail to "${mail.to}": not an e-mail address.`);
  if (typeof mail.subject !== 'string' || /[\r\n]/.test(mail.subject)) throw new Error('A mail subject must be one line of text.');
  if (typeof mail.text !== 'string') throw new Error('A mail needs a text body.');
}

/**
 * Shared by all outboxes in the process; it orders mails sent within the same millisecond.
 */
let sequence = 0;

// The mail library is loaded with the first mail, not with every server start.
function lazyTransport(make: (library: typeof nodemailer) => Transporter): () => Promise<Transporter> {
  // The promise is kept, not its result, so mails sent together share one load. A failure clears
  // it, and the next mail tries again.
  let made: Promise<Transporter> | undefined;
  return () => {
    made ??= import('nodemailer').then((m) => make(m.default));
    made.catch(() => (made = undefined));
    return made;
  };
}

export function outboxMailer(dir: string, from: string): Mailer {
  mkdirSync(dir, { recursive: true });
  // This transport sends nothing: it builds the message and returns it as a buffer.
  const transport = lazyTransport((library) => library.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }));
  // Ids begin with the time in fixed width, so sorting by name gives oldest first.
  const ids = () =>
    readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .map((f) => f.slice(0, -5))
      .sort();
  const read = (id: string): StoredMail | undefined => {
    // Allows no dot or slash, which keeps the path inside `dir`.
    if (!/^[0-9A-Za-z-]+$/.test(id)) return undefined;
    try {
      return JSON.parse(readFileSync(join(dir, `${id}.json`), 'utf8')) as StoredMail;
    } catch {
      return undefined;
    }
  };
  return {
    from,
    async send(mail) {
      checkMail(mail);
      const now = new Date();
      // Time, a six-digit counter (1 becomes `000001`) and six random hex digits. The counter
      // wraps after 999999.
      const id = `${now.toISOString().replace(/[-:.]/g, '')}-${String(++sequence % 1e6).padStart(6, '0')}-${randomBytes(3).toString('hex')}`;
      const info = await (await transport()).sendMail({ from, to: mail.to.trim(), subject: mail.subject, text: mail.text, html: mail.html, date: now });
      await writeFile(join(dir, `${id}.eml`), info.message as Buffer);
      const stored: StoredMail = { id, from, date: now.toISOString(), to: mail.to.trim(), subject: mail.subject, text: mail.text, links: mailLinks(mail) };
      if (mail.html !== undefined) stored.html = mail.html;
      // Written last: the list goes by `.json` files, so a mail appears only after its `.eml` is
      // in place.
      await writeFile(join(dir, `${id}.json`), JSON.stringify(stored, null, 1));
    },
    // Leaves out copies that cannot be read or parsed, so one bad file does not break the list.
    list: () => ids().map(read).filter((m): m is StoredMail => m !== undefined),
    get: read,
  };
}

/**
 * Applies the same checks as the outbox but stores nothing, so the mailbox page stays empty.
 */
export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = lazyTransport((library) => library.createTransport(smtpUrl));
  return {
    from,
    async send(mail) {
      checkMail(mail);
      await (await transport()).sendMail({ from, to: mail.to.trim(), subject: mail.subject, text: mail.text, html: mail.html });
    },
    list: () => [],
    get: () => undefined,
  };
}
