// A fake desktop for the host's tests: records what the host asked of it, and fails where told to.
import type { HostServices, SaveDialogRequest } from './services';

/**
 * A test passes `services` to the code under test, then reads the other members to see what that
 * code asked for.
 */
interface FakeDesktop {
  services: HostServices;
  written: Map<string, Uint8Array | string>;
  folders: string[];
  dialogs: SaveDialogRequest[];
  opened: string[];
  external: string[];
  shown: string[];
  renders: number;
  render: () => Promise<Uint8Array>;
}

interface FakeOptions {
  platform?: NodeJS.Platform;
  documents?: string;
  /** What the save dialog answers: a path, or null for cancel. */
  choose?: string | null;
  /** The system's reason when opening a file fails (or the error it throws); empty when it works. */
  openFails?: string | Error;
  /**
   * Called again for each write with its path, so a test can fail one file and let the next
   * through by returning null.
   */
  failWrite?: (path: string) => NodeJS.ErrnoException | null;
  failFolder?: NodeJS.ErrnoException;
  failRender?: Error;
  now?: number;
  pdf?: Uint8Array;
}

/**
 * With no options this is a Windows desktop on which the calls succeed. The closures read
 * `options` when called, not when the fake is built.
 */
export function fakeDesktop(options: FakeOptions = {}): FakeDesktop {
  const platform = options.platform ?? 'win32';
  const fake: FakeDesktop = {
    written: new Map(),
    folders: [],
    dialogs: [],
    opened: [],
    external: [],
    shown: [],
    renders: 0,
    // The count rises before the failure is thrown, so a render that fails is counted too.
    render: async () => {
      fake.renders += 1;
      if (options.failRender) throw options.failRender;
      return options.pdf ?? new TextEncoder().encode('%PDF-1.7 test');
    },
    services: {
      platform,
      dialogs: {
        saveFile: async (request) => {
          fake.dialogs.push(request);
          // Tests for undefined rather than using `??`, because null means the user cancelled and
          // must not turn into the suggested path.
          return options.choose === undefined ? request.defaultPath : options.choose;
        },
      },
      shell: {
        openPath: async (path) => {
          fake.opened.push(path);
          // An Error makes the call reject, while a string is returned as the reason; the path is
          // recorded in both cases.
          if (options.openFails instanceof Error) throw options.openFails;
          return options.openFails ?? '';
        },
        openExternal: async (address) => {
          fake.external.push(address);
        },
        showItemInFolder: (path) => {
          fake.shown.push(path);
        },
      },
      files: {
        makeFolder: async (path) => {
          // Thrown before recording, so `folders` holds only folders that were made.
          if (options.failFolder) throw options.failFolder;
          fake.folders.push(path);
        },
        writeFile: async (path, data) => {
          const failure = options.failWrite?.(path);
          if (failure) throw failure;
          // Reached only when the write succeeds; a second write to the same path replaces the
          // first.
          fake.written.set(path, data);
        },
      },
      paths: { documents: () => options.documents ?? (platform === 'win32' ? 'C:\\Users\\owner\\Documents' : '/home/owner/Documents') },
      clock: { now: () => options.now ?? 1_767_100_000_000 },
    },
  };
  return fake;
}

/**
 * `errno('EACCES')` gives a real Error with code EACCES and the message "EACCES: failed".
 */
export function errno(code: string, message = `${code}: failed`): NodeJS.ErrnoException {
  return Object.assign(new Error(message), { code });
}
