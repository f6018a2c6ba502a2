// The local mailbox page: every mail in the outbox, newest first, with working links.
import { Hono } from 'hono';
import type { AppContext } from '../context';
import type { StoredMail } from './outbox';

const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

const page = (title: string, body: string) => `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 52rem; padding: 0 1rem; color: #1f2a1f; }
h1 { font-size: 1.4rem; } table { border-collapse: collapse; width: 100%; }
td, th { text-align: left; padding: .45rem .6rem; border-bottom: 1px solid #dde3dc; vertical-align: top; }
th { font-size: .8rem; text-transform: uppercase; color: #5c6b5c; } .muted { color: #5c6b5c; }
pre { white-space: pre-wrap; overflow-wrap: anywhere; background: #f5f7f4; padding: 1rem; border-radius: 6px; }
.links a { display: block; margin: .3rem 0; word-break: break-all; }
iframe { width: 100%; min-height: 14rem; border: 1px solid #dde3dc; border-radius: 6px; }
</style></head><body>${body}</body></html>`;

function listPage(mails: StoredMail[]): string {
  const rows = mails
    .slice()
    .reverse()
    .map(
      (m) => `<tr><td>${esc(new Date(m.date).toLocaleString('en-US'))}</td><td>${esc(m.to)}</td>
<td><a href="/mailbox/${encodeURIComponent(m.id)}">${esc(m.subject)}</a></td></tr>`,
    )
    .join('\n');
  return page(
    'Local mailbox',
    `<h1>Local mailbox</h1>
<p class="muted">Every e-mail this server sends lands here (as .eml files in the data folder's outbox).</p>
${mails.length ? `<table><thead><tr><th>Sent</th><th>To</th><th>Subject</th></tr></thead><tbody>${rows}</tbody></table>` : '<p>No mail yet.</p>'}`,
  );
}

function mailPage(m: StoredMail): string {
  const links = m.links.map((l) => `<a href="${esc(l)}">${esc(l)}</a>`).join('');
  return page(
    m.subject,
    `<p><a href="/mailbox">← All mail</a></p><h1>${esc(m.subject)}</h1>
<p class="muted">From ${esc(m.from)} to ${esc(m.to)}, ${esc(new Date(m.date).toLocaleString('en-US'))}</p>
${links ? `<div class="links"><strong>Links in this mail</strong>${links}</div>` : ''}
${m.html !== undefined ? `<h2>Message</h2><iframe sandbox="allow-popups allow-top-navigation-by-user-activation" srcdoc="${esc(`<base target="_top">${m.html}`)}"></iframe>` : ''}
<h2>Text</h2><pre>${esc(m.text)}</pre>`,
  );
}

export function mailboxRoutes(ctx: AppContext): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src * data:; frame-src 'self'");
  });
  app.get('/', (c) => c.html(listPage(ctx.mailer.list())));
  app.get('/messages.json', (c) => c.json(ctx.mailer.list()));
  app.get('/:id', (c) => {
    const m = ctx.mailer.get(c.req.param('id'));
    return m ? c.html(mailPage(m)) : c.html(page('Not found', '<p>No such mail. <a href="/mailbox">All mail</a></p>'), 404);
  });
  return app;
}
