/*
 * Tests both mailers against real surroundings: the outbox writes into temporary folders that are
 * read back from disk, and the SMTP mailer talks to a tiny server in this process that records
 * what it is sent. Link extraction is tested through stored mails and directly. The folders are
 * gathered in `dirs` and removed at the end.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mailLinks, outboxMailer, smtpMailer } from './outbox';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the outbox', () => {
  it('keeps each mail as an .eml file and lists it with its links, oldest first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fieldmark-outbox-'));
    dirs.push(dir);
    const mailer = outboxMailer(dir, 'Fieldmark <no-reply@fieldmark.local>');
    await mailer.send({ to: 'a@example.test', subject: 'First', text: 'Go to https://x.test/a?b=1&c=2 now.' });
    // The HTML holds an encoded `&#38;`, which must come back as `&`, and a `mailto:` link, which
    // must not be listed.
    await mailer.send({ to: 'b@example.test', subject: 'Second', text: 'Plain', html: '<a href="https://x.test/p?q=1&#38;r=2">open</a> <a href="mailto:x@y">mail</a>' });
    const list = mailer.list();
    expect(list.map((m) => m.subject)).toEqual(['First', 'Second']);
    expect(list[0].links).toEqual(['https://x.test/a?b=1&c=2']);
    expect(list[1].links).toEqual(['https://x.test/p?q=1&r=2']);
    const eml = readdirSync(dir).filter((f) => f.endsWith('.eml'));
    expect(eml).toHaveLength(2);
    expect(readFileSync(join(dir, eml[0]), 'utf8')).toMatch(/^Subject: First$/m);
    // Dots and slashes are not allowed in an id, so this never becomes a file path.
    expect(mailer.get('../../etc/passwd')).toBeUndefined();
  });

  it.each([
    ['an address with a second recipient', { to: 'a@x.test, b@y.test', subject: 's', text: 't' }],
    ['a subject with a line break', { to: 'a@x.test', subject: 's\r\nBcc: c@z.test', text: 't' }],
  ])('refuses %s', async (_what, mail) => {
    const dir = mkdtempSync(join(tmpdir(), 'fieldmark-outbox-'));
    dirs.push(dir);
    await expect(outboxMailer(dir, 'x@y.test').send(mail)).rejects.toThrow();
    // The mail is checked before anything is written, so a refusal leaves neither an `.eml` nor a
    // `.json` file.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('finds links in text and HTML once each', () => {
    // The text pattern keeps the final dot, so text and HTML give the same string and it is listed
    // once.
    expect(mailLinks({ to: 'a@b.c', subject: 's', text: 'see http://h/x.', html: '<a href="http://h/x.">x</a>' })).toEqual(['http://h/x.']);
  });
});

describe('SMTP', () => {
  it('hands the mail to the SMTP server named by SMTP_URL', async () => {
    const received: string[] = [];
    const server = createServer((sock: Socket) => {
      let data = false;
      let buf = '';
      sock.write('220 test ESMTP\r\n');
      sock.on('data', (chunk) => {
        // Chunks need not match lines, so input is collected and only complete lines are taken
        // out.
        buf += chunk.toString('utf8');
        let i: number;
        // Stops as soon as `DATA` is seen: what follows is the mail itself and must not be
        // answered as commands.
        while (!data && (i = buf.indexOf('\r\n')) >= 0) {
          const line = buf.slice(0, i);
          buf = buf.slice(i + 2);
          if (/^(EHLO|HELO)/i.test(line)) sock.write('250 test\r\n');
          else if (/^DATA/i.test(line)) {
            data = true;
            sock.write('354 go on\r\n');
          } else if (/^QUIT/i.test(line)) sock.end('221 bye\r\n');
          else sock.write('250 ok\r\n');
        }
        // A dot alone on a line ends the mail. The marker is five characters long, hence the `+ 5`
        // below.
        if (data && buf.includes('\r\n.\r\n')) {
          received.push(buf.slice(0, buf.indexOf('\r\n.\r\n')));
          buf = buf.slice(buf.indexOf('\r\n.\r\n') + 5);
          data = false;
          sock.write('250 queued\r\n');
        }
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      const port = (server.address() as { port: number }).port;
      await smtpMailer(`smtp://127.0.0.1:${port}`, 'club@example.test').send({ to: 'member@example.test', subject: 'Real invitation', text: 'Join us.' });
      expect(received).toHaveLength(1);
      // The `m` flag lets `^` and `$` match at each header line.
      expect(received[0]).toMatch(/^Subject: Real invitation$/m);
      expect(received[0]).toMatch(/^To: member@example.test$/m);
    } finally {
      server.close();
    }
  });
});
