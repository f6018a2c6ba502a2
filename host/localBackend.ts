// Which backend the desktop app's page will use, and whether the host must start the bundled local server first.
import { connect } from 'node:net';

const localServerHost = '127.0.0.1';
const localServerPort = 54321;
export const localServerAddress = `http://${localServerHost}:${localServerPort}`;

/** What answers at the local server's address: a Fieldmark server, some other program, or nothing. */
export type ProbeAnswer = 'fieldmark' | 'other' | 'nothing';

export interface LocalServerOptions {
  port: number;
  host: string;
  dataDir: string;
  migrationsDir: string;
  functionsDir: string;
}

export interface StartedServer {
  url: string;
  stop(): Promise<void>;
}

export interface BackendDeps {
  /** The hosted project named by the build settings; empty when none. */
  hostedUrl: string;
  probe(address: string): Promise<ProbeAnswer>;
  /** Whether some program accepts connections on the port (asked after a failed start). */
  portTaken(host: string, port: number): Promise<boolean>;
  startServer(options: LocalServerOptions): Promise<StartedServer>;
  /** The local server's data, in the user's application-data folder. */
  dataDir: string;
  migrationsDir: string;
  functionsDir: string;
}

type BackendChoice =
  | { kind: 'hosted'; url: string }
  | { kind: 'running'; url: string }
  | { kind: 'started'; url: string; server: StartedServer }
  | { kind: 'blocked'; message: string };

export const portTakenMessage =
  `Another program is using port ${localServerPort} on this computer, so Fieldmark's local server cannot start there. ` +
  'Close that program, then open Fieldmark again.';

function isAddressInUse(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  return e?.code === 'EADDRINUSE' || (typeof e?.message === 'string' && e.message.includes('EADDRINUSE'));
}

export async function chooseBackend(deps: BackendDeps): Promise<BackendChoice> {
  if (deps.hostedUrl !== '') return { kind: 'hosted', url: deps.hostedUrl };
  const answer = await deps.probe(localServerAddress);
  if (answer === 'fieldmark') return { kind: 'running', url: localServerAddress };
  if (answer === 'other') return { kind: 'blocked', message: portTakenMessage };
  try {
    const server = await deps.startServer({
      port: localServerPort,
      host: localServerHost,
      dataDir: deps.dataDir,
      migrationsDir: deps.migrationsDir,
      functionsDir: deps.functionsDir,
    });
    return { kind: 'started', url: server.url, server };
  } catch (error) {
    // The probe found nothing, yet the port may be held by a program that does not speak HTTP.
    if (isAddressInUse(error) || (await deps.portTaken(localServerHost, localServerPort))) {
      return { kind: 'blocked', message: portTakenMessage };
    }
    const reason = error instanceof Error && error.message ? error.message : 'an unknown error';
    return { kind: 'blocked', message: `Fieldmark's local server could not start: ${reason}` };
  }
}

/** True when a program accepts a connection on the port. */
export function acceptsConnections(host: string, port: number, timeoutMs = 1_000): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host, port });
    const finish = (taken: boolean) => {
      socket.destroy();
      done(taken);
    };
    socket.setTimeout(timeoutMs, () => finish(false));
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
  });
}

/** Asks the address for Fieldmark's runtime config. Any answer without it means another program holds the port. */
export async function probeLocalServer(
  address: string,
  fetcher: typeof fetch = fetch,
  timeoutMs = 3_000,
): Promise<ProbeAnswer> {
  let response: Response;
  try {
    response = await fetcher(`${address}/fieldmark-config.json`, { signal: AbortSignal.timeout(timeoutMs) });
  } catch {
    // Refused, or no answer in time: starting the server tells which, through the port it fails to take.
    return 'nothing';
  }
  try {
    if (!response.ok) return 'other';
    const body = (await response.json()) as { supabaseUrl?: unknown; supabaseAnonKey?: unknown } | null;
    return typeof body?.supabaseUrl === 'string' && typeof body.supabaseAnonKey === 'string' ? 'fieldmark' : 'other';
  } catch {
    return 'other';
  }
}
