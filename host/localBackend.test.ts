/*
 * Tests the choice of backend with stubbed dependencies, and the two network checks against real
 * HTTP servers on the loopback address. For the choice, the probe answer, the port check and the
 * start are fixed by each case, and every start request is recorded, so a test can also show that
 * no server was started. The network tests share servers that are opened before the first case and
 * closed after the last. Their cases name a server instead of giving its URL, because the case
 * table is built before any port is known.
 */
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  acceptsConnections,
  chooseBackend,
  localServerAddress,
  portTakenMessage,
  probeLocalServer,
  type BackendDeps,
  type LocalServerOptions,
  type ProbeAnswer,
} from './localBackend';

/**
 * Without `start`, starting succeeds at localServerAddress. `taken` is what portTaken answers,
 * which chooseBackend asks only after a failed start that isAddressInUse does not recognise.
 */
function deps(
  answer: ProbeAnswer,
  start?: (o: LocalServerOptions) => Promise<{ url: string; stop(): Promise<void> }>,
  taken = false,
) {
  const started: LocalServerOptions[] = [];
  const d: BackendDeps = {
    hostedUrl: '',
    probe: async () => answer,
    portTaken: async () => taken,
    startServer: async (options) => {
      // Recorded before `start` runs, so an attempt that then throws is still listed.
      started.push(options);
      return start ? start(options) : { url: localServerAddress, stop: async () => undefined };
    },
    dataDir: '/home/owner/.config/Fieldmark/local-server',
    migrationsDir: '/opt/Fieldmark/supabase/migrations',
    functionsDir: '/opt/Fieldmark/supabase/functions',
  };
  return { d, started };
}

describe('chooseBackend', () => {
  it('uses the hosted project of the build settings and looks no further', async () => {
    // A probe answering 'other' would end in 'blocked', so the hosted result shows that hostedUrl
    // is decided before the probe counts.
    const { d, started } = deps('other');
    await expect(chooseBackend({ ...d, hostedUrl: 'https://abc.supabase.co' })).resolves.toEqual({ kind: 'hosted', url: 'https://abc.supabase.co' });
    expect(started).toEqual([]);
  });

  it('uses a Fieldmark server that already answers', async () => {
    const { d, started } = deps('fieldmark');
    await expect(chooseBackend(d)).resolves.toEqual({ kind: 'running', url: 'http://127.0.0.1:54321' });
    expect(started).toEqual([]);
  });

  it('starts the bundled server at the default address with its data in the application-data folder', async () => {
    const { d, started } = deps('nothing');
    const choice = await chooseBackend(d);
    expect(choice.kind).toBe('started');
    expect(started).toEqual([
      {
        port: 54321,
        host: '127.0.0.1',
        dataDir: '/home/owner/.config/Fieldmark/local-server',
        migrationsDir: '/opt/Fieldmark/supabase/migrations',
        functionsDir: '/opt/Fieldmark/supabase/functions',
      },
    ]);
  });

  // Each row holds the case name, the probe's answer, the start function, the expected message
  // and, in the last row only, `taken`.
  it.each([
    ['another web server answers', 'other' as const, undefined, portTakenMessage],
    [
      'the port is taken by a program that does not answer',
      'nothing' as const,
      async () => {
        // isAddressInUse recognises this error by its code, so the port message is chosen although
        // portTaken would answer false.
        throw Object.assign(new Error('listen EADDRINUSE: address already in use 127.0.0.1:54321'), { code: 'EADDRINUSE' });
      },
      portTakenMessage,
    ],
    [
      'the server fails for another reason',
      'nothing' as const,
      async () => {
        throw new Error('The data folder is read-only.');
      },
      "Fieldmark's local server could not start: The data folder is read-only.",
    ],
    [
      'the server cannot listen and something holds the port',
      'nothing' as const,
      async () => {
        // Neither a code nor the text EADDRINUSE is present, so isAddressInUse gives false and the
        // `true` from portTaken picks the message.
        throw new Error('Port 54321 is already in use.');
      },
      portTakenMessage,
      true,
    ],
  ])('shows an error when %s', async (_case, answer, start, message, taken = false) => {
    const { d } = deps(answer, start, taken);
    await expect(chooseBackend(d)).resolves.toEqual({ kind: 'blocked', message });
  });
});

describe('probeLocalServer', () => {
  const servers: Server[] = [];
  const addresses: Record<string, string> = {};

  async function serve(name: string, handler: RequestListener) {
    const server = createServer(handler);
    // Port 0 lets the system pick a free port. The number can be read only once the server
    // listens, hence the wait before address() is called.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    servers.push(server);
    addresses[name] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  beforeAll(async () => {
    await serve('fieldmark', (req, res) => {
      if (req.url === '/fieldmark-config.json') {
        // Both fields must be strings for the answer 'fieldmark'; the otherJson server below also
        // sends valid JSON with status 200 but lacks them.
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ supabaseUrl: 'http://127.0.0.1:54321', supabaseAnonKey: 'k' }));
      } else res.writeHead(404).end();
    });
    await serve('html', (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>Printer admin</h1>'));
    await serve('missing', (_req, res) => res.writeHead(404).end('Not found'));
    await serve('otherJson', (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}'));
    // A port that was free a moment ago: nothing listens there.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    addresses.closed = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((ok) => closed.close(() => ok()));
  });
  afterAll(async () => {
    // close calls back once the server's connections have ended, so the hook finishes only when
    // all the servers are down.
    await Promise.all(servers.map((s) => new Promise<void>((ok) => s.close(() => ok()))));
  });

  it.each([
    ['fieldmark', 'fieldmark'],
    ['html', 'other'],
    ['missing', 'other'],
    ['otherJson', 'other'],
    ['closed', 'nothing'],
  ])('reads the %s server as %s', async (name, answer) => {
    await expect(probeLocalServer(addresses[name])).resolves.toBe(answer);
  });

  it('tells a held port from a free one', async () => {
    const port = (address: string) => Number(new URL(address).port);
    // An accepted TCP connection is enough here, so the server that probeLocalServer reads as
    // 'other' still counts as holding its port.
    await expect(acceptsConnections('127.0.0.1', port(addresses.html))).resolves.toBe(true);
    await expect(acceptsConnections('127.0.0.1', port(addresses.closed))).resolves.toBe(false);
  });
});
