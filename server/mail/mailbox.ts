// The local mailbox page: every mail in the outbox, newest first, with working links.
import { Hono, type Context } from 'hono';
import { checkMailbox } from './access';
import type { AppContext } from '../context';
import type { StoredMail } from './outbox';

/**
 * Writes each special character as a numeric reference, so `&` becomes `&#38;`. Both quote marks
 * are covered, which makes the result usable inside attributes as well as text.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Escapes the title but inserts `body` as it stands, so callers must escape every value they put
 * into it.
 */
const page = (title: string, body: string) => `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 52rem; padding: 0 1rem; color: #1f2a1f; }
h1 { font-size: 1.4rem; } table { border-collapse: collapse; width: 100%; }
td, th { text-align: left; padding: .45rem .6rem; border-bottom: 1px solid #dde3dc; vertical-align: top; overflow-wrap: anywhere; }
@media (max-width: 599.98px) { thead { display: none; } tr, td { display: block; } tr { padding: .45rem 0; border-bottom: 1px solid #dde3dc; } td { padding: .1rem 0; border: 0; } }
th { font-size: .8rem; text-transform: uppercase; color: #5c6b5c; } .muted { color: #5c6b5c; }
pre { white-space: pre-wrap; overflow-wrap: anywhere; background: #f5f7f4; padding: 1rem; border-radius: 6px; }
.links a { display: block; margin: .3rem 0; word-break: break-all; }
iframe { width: 100%; min-height: 14rem; border: 1px solid #dde3dc; border-radius: 6px; }
</style></head><body>${body}</body></html>`;

/**
 * `mails` arrives oldest first and is copied before `reverse`, which would otherwise reorder the
 * caller's array. `q` is either empty or a ready `?key=…` that keeps the reader admitted on the
 * next page.
 */
function listPage(mails: StoredMail[], q: string): string {
  const rows = mails
    .slice()
    .reverse()
    .map(
      (m) => `<tr><td>${esc(new Date(m.date).toLocaleString('en-US'))}</td><td>${esc(m.to)}</td>
<td><a href="/mailbox/${encodeURIComponent(m.id)}${q}">${esc(m.subject)}</a></td></tr>`,
    )
    .join('\n');
  return page(
    'Local mailbox',
    `<h1>Local mailbox</h1>
<p class="muted">Every e-mail this server sends lands here (as .eml files in the data folder's outbox).</p>
${mails.length ? `<table><thead><tr><th>Sent</th><th>To</th><th>Subject</th></tr></thead><tbody>${rows}</tbody></table>` : '<p>No mail yet.</p>'}`,
  );
}

/**
 * The mail's HTML is escaped as a whole to fit into `srcdoc`; the browser decodes it once and
 * shows it in a sandbox that runs no scripts. The added `base` makes links open in the full window
 * instead of the frame, which the sandbox permits on a click. An empty HTML body still gets a
 * frame; only an undefined one is left out.
 */
function mailPage(m: StoredMail, q: string): string {
  const links = m.links.map((l) => `<a href="${esc(l)}">${esc(l)}</a>`).join('');
  return page(
    m.subject,
    `<p><a href="/mailbox${q}">← All mail</a></p><h1>${esc(m.subject)}</h1>
<p class="muted">From ${esc(m.from)} to ${esc(m.to)}, ${esc(new Date(m.date).toLocaleString('en-US'))}</p>
${links ? `<div class="links"><strong>Links in this mail</strong>${links}</div>` : ''}
${m.html !== undefined ? `<h2>Message</h2><iframe sandbox="allow-popups allow-top-navigation-by-user-activation" srcdoc="${esc(`<base target="_top">${m.html}`)}"></iframe>` : ''}
<h2>Text</h2><pre>${esc(m.text)}</pre>`,
  );
}

/**
 * Builds the routes behind one access check. The check is registered first because Hono runs
 * handlers in the order they were added. Links are written with a fixed `/mailbox` prefix, so the
 * result has to be mounted there.
 */
export function mailboxRoutes(ctx: AppContext): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    const access = checkMailbox(
      { bindHost: ctx.bindHost, names: ctx.hostNames, key: ctx.mailboxKey },
      {
        host: c.req.header('host') ?? '',
        origin: c.req.header('origin'),
        fetchSite: c.req.header('sec-fetch-site'),
        fetchMode: c.req.header('sec-fetch-mode'),
        key: c.req.query('key'),
        json: c.req.path.endsWith('.json'),
      },
    );
    // Sent with refusals and with answers alike; `no-store` keeps reset links out of the browser's
    // cache.
    const headers = {
      'Cache-Control': 'no-store',
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src * data:; frame-src 'self'; frame-ancestors 'none'",
    };
    // Returning without calling `next` ends the request here, so no route reads any mail.
    if (!access.ok) return c.html(page('Mailbox closed', `<h1>Mailbox closed</h1><p>${esc(access.message)}</p>`), access.status, headers);
    await next();
    for (const [k, v] of Object.entries(headers)) c.header(k, v);
  });
  // Past the check the request's key equals the configured one, so it can be repeated in links.
  // With no key configured, a `key` in the address is dropped.
  const keyQuery = (c: Context) => (ctx.mailboxKey ? `?key=${encodeURIComponent(c.req.query('key') ?? '')}` : '');
  app.get('/', (c) => c.html(listPage(ctx.mailer.list(), keyQuery(c))));
  // Must stay ahead of `/:id`, which would otherwise take `messages.json` for a mail id.
  app.get('/messages.json', (c) => c.json(ctx.mailer.list()));
  app.get('/:id', (c) => {
    // An id with forbidden characters and an unknown one both come back undefined and give the
    // same 404.
    const m = ctx.mailer.get(c.req.param('id'));
    const q = keyQuery(c);
    return m ? c.html(mailPage(m, q)) : c.html(page('Not found', `<p>No such mail. <a href="/mailbox${q}">All mail</a></p>`), 404);
  });
  return app;
}
