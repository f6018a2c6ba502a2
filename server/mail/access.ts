// Who may read the mailbox. It lists every reset link, so it answers only the local user: its own origin,
// a Host that names this machine (not a domain re-pointed at it), and off loopback only with the mailbox key.
import { createHash, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';

const isLoopbackName = (host: string) => {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h) || h === '::ffff:127.0.0.1';
};

/** The host name in a Host header, without its port. */
function hostName(header: string): string {
  const h = header.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  return h.replace(/:\d*$/, '');
}

interface MailboxAccess {
  /** The address the server listens on. */
  bindHost: string;
  /** Host names configured for this server (its site address). */
  names: string[];
  key?: string;
}

type AccessAnswer = { ok: true } | { ok: false; status: 403 | 421; message: string };

const sameKey = (a: string, b: string) => timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());

/** Checks one request to the mailbox. `json` marks the data (as opposed to a page a person opens). */
export function checkMailbox(a: MailboxAccess, req: { host: string; origin?: string; fetchSite?: string; fetchMode?: string; key?: string; json: boolean }): AccessAnswer {
  const name = hostName(req.host);
  // An IP address cannot be re-pointed by DNS; a name must be loopback or one configured.
  const bare = name.replace(/^\[|\]$/g, '');
  if (!name || !(isLoopbackName(name) || isIP(bare) !== 0 || a.names.includes(name)))
    return { ok: false, status: 421, message: `The mailbox does not answer for the host "${name}".` };
  const site = req.fetchSite;
  const crossSite = site === 'cross-site' || site === 'same-site';
  if (req.origin !== undefined && req.origin !== 'null' && hostOf(req.origin) !== req.host.trim().toLowerCase())
    return { ok: false, status: 403, message: 'The mailbox answers only its own pages.' };
  if (req.origin === 'null' || (crossSite && (req.json || req.fetchMode !== 'navigate')))
    return { ok: false, status: 403, message: 'The mailbox answers only its own pages.' };
  if (a.key) {
    if (!req.key || !sameKey(req.key, a.key)) return { ok: false, status: 403, message: 'Add the mailbox key to the address: /mailbox?key=…' };
  } else if (!isLoopbackName(a.bindHost)) {
    return {
      ok: false,
      status: 403,
      message: 'The mailbox is off: this server can be reached from the network. Start it with a mailbox key (--mailbox-key) and open /mailbox?key=…',
    };
  }
  return { ok: true };
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).host.toLowerCase();
  } catch {
    return '';
  }
}

/** The warning printed at start when the server listens beyond this machine. */
export function networkWarning(bindHost: string, hasKey: boolean): string | undefined {
  if (isLoopbackName(bindHost)) return undefined;
  return [
    `Warning: listening on ${bindHost}, so the backend and the mailbox can be reached from the network.`,
    hasKey ? 'The mailbox needs its key: open /mailbox?key=… .' : 'The mailbox is off until you set a mailbox key (--mailbox-key).',
    'Turn confirmations on (--confirmations on) when others can reach this server.',
  ].join('\n');
}
