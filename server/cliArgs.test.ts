/*
 * Checks how command lines and environment variables become server options, by handing parseArgs
 * plain arrays and objects instead of the real process state. Good input is compared with the
 * exact options object, bad input with part of the collected error text. The help text is checked
 * against the same SETTINGS table the parser uses, and networkWarning is tried with loopback and
 * other addresses.
 */
import { describe, expect, it } from 'vitest';
import { helpText, parseArgs, SETTINGS } from './cliArgs';
import { networkWarning } from './mail/access';

describe('server settings', () => {
  it('takes each setting from its flag or its environment variable, the flag winning', () => {
    // Both flag forms are mixed with variables: --port 0 beats PORT=9000 and must survive as a
    // real 0, and a window of 60 seconds arrives as 60,000 milliseconds.
    const a = parseArgs(['--port', '0', '--confirmations=on', '--signin-limit', '5'], { PORT: '9000', FIELDMARK_DATA: '/tmp/d', SITE_URL: 'http://localhost:5173', FIELDMARK_RATE_WINDOW: '60' });
    expect(a.errors).toEqual([]);
    expect(a.options).toEqual({ port: 0, dataDir: '/tmp/d', siteUrl: 'http://localhost:5173', confirmations: true, rateLimit: { signIn: 5, windowMs: 60_000 } });
    expect(parseArgs(['--zip-service-url', 'http://127.0.0.1:9/zip'], { FIELDMARK_WEATHER_SERVICE_URL: 'http://127.0.0.1:9/nws' }).options).toEqual({
      zipServiceUrl: 'http://127.0.0.1:9/zip',
      weatherServiceUrl: 'http://127.0.0.1:9/nws',
    });
    expect(parseArgs(['migrate', '--db-url', 'postgres://u@h/db'], {})).toMatchObject({ command: 'migrate', dbUrl: 'postgres://u@h/db' });
  });

  // Each row pairs an argument list with part of its message. The file: address parses as a URL
  // and fails on its scheme, while "nowhere" does not parse at all; both get the same message.
  it.each([
    [['--port', 'eighty'], '--port must be a whole number'],
    [['--port', '70000'], '--port must be at most 65535'],
    [['--confirmations', 'maybe'], '--confirmations must be on or off'],
    [['--colour', 'red'], 'Unknown option "--colour"'],
    [['--max-rows', '0'], '--max-rows must be a whole number of at least 1'],
    [['--database-url', 'not a url'], '--database-url is not a valid address'],
    [['--weather-service-url', 'file:///etc/passwd'], '--weather-service-url must be an http or https address'],
    [['--zip-service-url', 'nowhere'], '--zip-service-url must be an http or https address'],
  ])('explains a bad setting %j', (argv, message) => {
    expect(parseArgs(argv, {}).errors.join(' ')).toContain(message);
  });

  it('describes every setting in --help', () => {
    expect(parseArgs(['--help'], {}).command).toBe('help');
    const text = helpText();
    // Looping over SETTINGS covers a newly added setting without a change here.
    for (const s of SETTINGS) expect(text).toContain(`--${s.flag}`);
    expect(text).toContain('turn confirmations on when others can reach this server');
  });

  it('reads the sign-up limit and the mailbox key', () => {
    expect(parseArgs(['--signup-limit', '5'], { FIELDMARK_MAILBOX_KEY: 'k-123' }).options).toEqual({ rateLimit: { signUp: 5 }, mailboxKey: 'k-123' });
  });

  it('reads the limits of the public doors and of password hashing', () => {
    const a = parseArgs(['--advisor-lead-limit', '4', '--class-code-limit=3'], { FIELDMARK_HASHES_PER_CLIENT: '1' });
    expect(a.errors).toEqual([]);
    // The hash limit sits beside rateLimit, not inside it.
    expect(a.options).toEqual({ rateLimit: { advisorLead: 4, classCode: 3 }, hashesPerClient: 1 });
    expect(parseArgs(['--hashes-per-client', '0'], {}).errors.join(' ')).toContain('--hashes-per-client must be a whole number of at least 1');
  });

  it('warns at start only when the server listens beyond this machine', () => {
    expect(networkWarning('127.0.0.1', false)).toBeUndefined();
    expect(networkWarning('localhost', false)).toBeUndefined();
    // The pattern uses [\s\S]* because a plain dot would not match across a line break. The second
    // argument tells whether a mailbox key is set, and the advice changes with it.
    expect(networkWarning('0.0.0.0', false)).toMatch(/reached from the network[\s\S]*mailbox is off until you set a mailbox key/);
    expect(networkWarning('192.168.1.20', true)).toMatch(/mailbox needs its key/);
  });
});
