// The Electron wiring, run against a stand-in for Electron's modules (its program is not installed here):
// the window, menus and link handling as registered, and the report bridge writing real files.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

type Listener = (...args: unknown[]) => unknown;

const electron = vi.hoisted(() => {
  // One state serves the whole run and is not reset between tests, so the lists keep growing and
  // some checks depend on the order of the tests.
  const state = {
    documents: '',
    windows: [] as Array<{ options: Record<string, unknown>; loaded: string[]; handlers: Record<string, (...a: unknown[]) => unknown>; openHandler?: (d: { url: string }) => unknown }>,
    appHandlers: {} as Record<string, Array<(...a: unknown[]) => unknown>>,
    ipc: {} as Record<string, (...a: unknown[]) => unknown>,
    applicationMenu: null as unknown,
    popups: [] as unknown[],
    external: [] as string[],
    opened: [] as string[],
    shown: [] as string[],
    quit: 0,
    asked: [] as string[],
    leaveAnswer: 'Keep editing',
  };
  // Each construction adds a record to state.windows, and handlers set on webContents land in that
  // record, where a test can fire them. A second handler for the same event would replace the
  // first.
  class BrowserWindow {
    webContents: Record<string, unknown>;
    constructor(options: Record<string, unknown>) {
      const record = { options, loaded: [] as string[], handlers: {} as Record<string, (...a: unknown[]) => unknown>, openHandler: undefined as undefined | ((d: { url: string }) => unknown) };
      state.windows.push(record);
      this.webContents = {
        setWindowOpenHandler: (h: (d: { url: string }) => unknown) => (record.openHandler = h),
        on: (event: string, h: (...a: unknown[]) => unknown) => (record.handlers[event] = h),
      };
      // Assigned in the constructor so that it can reach this window's record; it notes the
      // address and loads nothing.
      this.loadURL = async (url: string) => {
        record.loaded.push(url);
      };
    }
    loadURL: (url: string) => Promise<void>;
    /**
     * Gives the records, not window objects, which is enough for counting. It is the live list, so
     * emptying state.windows means no window is open.
     */
    static getAllWindows = () => state.windows;
    static fromWebContents = () => null;
  }
  const module = {
    app: {
      whenReady: () => Promise.resolve(),
      // Handlers are collected in a list per event because an app event can have several; the
      // tests call each of them in turn.
      on: (event: string, h: (...a: unknown[]) => unknown) => (state.appHandlers[event] ??= []).push(h),
      // Reads `documents` at call time, after beforeAll has set it. Any other name gives a folder
      // inside the temporary one, so application data is removed along with it.
      getPath: (name: string) => (name === 'documents' ? state.documents : join(state.documents, '.userData')),
      quit: () => {
        state.quit += 1;
      },
    },
    BrowserWindow,
    Menu: {
      buildFromTemplate: (template: unknown) => ({ template, popup: (o: unknown) => state.popups.push({ template, o }) }),
      setApplicationMenu: (menu: unknown) => (state.applicationMenu = menu),
    },
    ipcMain: { handle: (channel: string, h: (...a: unknown[]) => unknown) => (state.ipc[channel] = h) },
    dialog: {
      showSaveDialog: async () => ({ canceled: true }),
      showErrorBox: () => undefined,
      showMessageBoxSync: (_window: unknown, options: { message: string; buttons: string[] }) => {
        state.asked.push(options.message);
        // Turns the label in leaveAnswer into the index Electron would return: 'Discard' gives 0
        // and 'Keep editing' gives 1. A label that is not among the buttons gives -1, which also
        // counts as staying.
        return options.buttons.indexOf(state.leaveAnswer);
      },
    },
    shell: {
      openExternal: async (a: string) => {
        state.external.push(a);
      },
      openPath: async (p: string) => {
        state.opened.push(p);
        return '';
      },
      showItemInFolder: (p: string) => state.shown.push(p),
    },
  };
  return { state, module };
});

/**
 * Hoisted as well, because the factory that mocks the server module writes to it: the options of
 * each start, and a count of stops.
 */
const server = vi.hoisted(() => ({ started: [] as unknown[], stopped: 0 }));

vi.mock('electron', () => electron.module);
vi.mock('../server/index', () => ({
  startServer: async (options: unknown) => {
    server.started.push(options);
    return { url: 'http://127.0.0.1:54321', anonKey: 'a', serviceRoleKey: 's', stop: async () => void (server.stopped += 1) };
  },
}));

/**
 * The built page as a file URL. It is both the address the window is expected to load and the
 * sender address used for calls that the bridge should accept.
 */
const appAddress = pathToFileURL(resolve(import.meta.dirname, '../dist/index.html')).href;
const state = electron.state;

beforeAll(async () => {
  state.documents = mkdtempSync(join(tmpdir(), 'fieldmark-docs-'));
  // Nothing answers at the local server's address, so the host starts its own.
  vi.stubGlobal('fetch', async () => {
    // probeLocalServer reads a rejected fetch as 'nothing', the one answer after which
    // chooseBackend tries to start a server.
    throw new TypeError('fetch failed');
  });
  // Importing the host runs it, so this must come after the documents folder and the fetch stub
  // are in place; an import at the top of the file would run too early. The window opens only
  // after asynchronous steps, hence the wait.
  await import('./main');
  await vi.waitFor(() => expect(state.windows).toHaveLength(1));
});

afterAll(() => {
  vi.unstubAllGlobals();
  rmSync(state.documents, { recursive: true, force: true });
});

/**
 * Calls a registered channel handler as the page would. A null senderUrl gives an event without a
 * sender frame. printToPDF returns fixed bytes, so the written PDF can be compared exactly. A
 * failure arrives as a reply with `ok: false`, not as a rejected promise.
 */
function invoke(operation: string, senderUrl: string | null, ...args: unknown[]) {
  const event = {
    senderFrame: senderUrl === null ? null : { url: senderUrl },
    sender: { printToPDF: async () => Buffer.from('%PDF-1.7 fake') },
  };
  return state.ipc[`fieldmark:${operation}`](event, ...args) as Promise<{ ok: boolean; value?: unknown; message?: string }>;
}

describe('desktop host wiring', () => {
  it('sets the menu, starts the local server with its data in the application-data folder, then opens the interface', () => {
    expect((state.applicationMenu as { template: Array<{ label: string }> }).template.map((m) => m.label)).toEqual(['Edit', 'View', 'Window']);
    expect(server.started).toEqual([
      expect.objectContaining({ port: 54321, host: '127.0.0.1', dataDir: join(state.documents, '.userData', 'local-server') }),
    ]);
    const [window] = state.windows;
    expect(window.loaded).toEqual([appAddress]);
    expect(window.options).toMatchObject({ minWidth: 900, minHeight: 600, webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true } });
    // Sorted, so the order of registration does not matter, while a missing or additional channel
    // fails the test.
    expect(Object.keys(state.ipc).sort()).toEqual(['fieldmark:emailPdf', 'fieldmark:emailReport', 'fieldmark:saveFile', 'fieldmark:savePdf']);
  });

  it('refuses every new window, handing web addresses to the browser', () => {
    const [window] = state.windows;
    expect(window.openHandler!({ url: 'https://fieldmark.app/terms' })).toEqual({ action: 'deny' });
    expect(window.openHandler!({ url: 'mailto:someone@example.com' })).toEqual({ action: 'deny' });
    // The mail address was refused and not handed on either. The whole list is compared, so this
    // test has to run before the next one, which adds an address.
    expect(state.external).toEqual(['https://fieldmark.app/terms']);
    expect(state.windows).toHaveLength(1);
  });

  it('keeps the window on the interface', () => {
    const navigate = state.windows[0].handlers['will-navigate'] as Listener;
    // Only the fragment differs from the loaded page, so this counts as staying on the interface.
    const inside = { url: `${appAddress}#/herd`, preventDefault: vi.fn() };
    const outside = { url: 'https://example.com/', preventDefault: vi.fn() };
    navigate(inside);
    navigate(outside);
    expect(inside.preventDefault).not.toHaveBeenCalled();
    expect(outside.preventDefault).toHaveBeenCalled();
    expect(state.external.at(-1)).toBe('https://example.com/');
  });

  it.each([
    ['Discard', true],
    ['Keep editing', false],
  ])('asks before the page is left with unsaved changes; %s lets it go: %s', (answer, leaves) => {
    const refused = state.windows[0].handlers['will-prevent-unload'] as Listener;
    state.leaveAnswer = answer;
    const event = { preventDefault: vi.fn() };
    refused(event);
    // Earlier rows leave their question in the list, so only the latest entry is looked at.
    expect(state.asked.at(-1)).toBe('Discard your changes?');
    // Preventing the event is what lets the reload or the close go on.
    expect(event.preventDefault).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('pops up the edit menu only over a field or a selection', () => {
    const contextMenu = state.windows[0].handlers['context-menu'] as Listener;
    const flags = { canUndo: false, canRedo: false, canCut: false, canCopy: true, canPaste: false };
    contextMenu({}, { isEditable: false, selectionText: '', editFlags: flags, x: 1, y: 2 });
    expect(state.popups).toHaveLength(0);
    // The only change that matters is the selected text; the field is still not editable, and the
    // menu must open at the pointer's x and y.
    contextMenu({}, { isEditable: false, selectionText: 'Ruby', editFlags: flags, x: 10, y: 20 });
    expect(state.popups).toHaveLength(1);
    expect((state.popups[0] as { o: unknown }).o).toMatchObject({ x: 10, y: 20 });
  });

  it('writes the report files and the draft for the interface', async () => {
    // The Word document crosses the bridge as Base64 text; the file on disk must hold the decoded
    // bytes.
    const docx = Buffer.from('PK\x03\x04word').toString('base64');
    const reply = await invoke('emailReport', `${appAddress}#/herd`, 'Herd list 3/5', 'Herd list', 'Body', docx);
    const folder = join(state.documents, 'Fieldmark Reports');
    // The slash in 'Herd list 3/5' would name a subfolder, so the file name has '3-5'. The reply
    // lists the PDF and the Word file but not the draft, which is checked on disk below.
    expect(reply).toEqual({ ok: true, value: { how: 'eml', files: [join(folder, 'Herd list 3-5.pdf'), join(folder, 'Herd list 3-5.docx')] } });
    expect(readFileSync(join(folder, 'Herd list 3-5.pdf'), 'utf8')).toBe('%PDF-1.7 fake');
    expect(readFileSync(join(folder, 'Herd list 3-5.docx'), 'utf8')).toBe('PK\x03\x04word');
    expect(readFileSync(join(folder, 'Herd list 3-5.eml'), 'utf8')).toMatch(/^X-Unsent: 1\r\nSubject: Herd list\r\n/);
    expect(state.opened).toEqual([join(folder, 'Herd list 3-5.eml')]);
  });

  // Each row holds the case name, the sender's address, the arguments and the expected message.
  // The object in the third row cannot be turned into text, since its toString is not a function;
  // converting it would throw a TypeError with another message.
  it.each([
    ['a page from elsewhere', 'https://example.com/', ['Herd', 's', 'b', ''], 'This page may not use the desktop app’s report functions.'],
    ['a frame without an address', null, ['Herd', 's', 'b', ''], 'This page may not use the desktop app’s report functions.'],
    ['a name that is not text', `${appAddress}#/herd`, [{ toString: 'x' }, 's', 'b', ''], 'The report name must be text.'],
    ['Word content that is not Base64', `${appAddress}#/herd`, ['Herd', 's', 'b', '<xml>'], 'The Word document is not valid Base64 text.'],
  ])('refuses %s with a message', async (_case, sender, args, message) => {
    await expect(invoke('emailReport', sender, ...args)).resolves.toEqual({ ok: false, message });
  });

  it('gives none when the save dialog is cancelled', async () => {
    await expect(invoke('savePdf', appAddress, 'Herd')).resolves.toEqual({ ok: true, value: null });
  });

  it('opens a fresh window on activation only when none is open', () => {
    const activate = () => state.appHandlers.activate.forEach((h) => h());
    activate();
    expect(state.windows).toHaveLength(1);
    // Takes the record out of the list, as if the window had been closed, and keeps it so that it
    // can be put back.
    const open = state.windows.splice(0);
    activate();
    // Checked without waiting, so the handler has to create the window and begin loading before it
    // returns.
    expect(state.windows).toHaveLength(1);
    expect(state.windows[0].loaded).toEqual([appAddress]);
    expect(state.windows[0].openHandler).toBeDefined();
    // Replaces the fresh window's record with the first one, so a later test finds the list as it
    // was.
    state.windows.splice(0, state.windows.length, ...open);
  });

  // Quitting takes two rounds. Closing the last window asks to quit, which makes the count 1. The
  // will-quit handler then prevents that quit, because Electron does not wait for asynchronous
  // work, stops the server and asks again, which makes the count 2.
  it('quits when the last window closes, after stopping the local server', async () => {
    for (const h of state.appHandlers['window-all-closed']) h();
    expect(state.quit).toBe(1);
    const event = { preventDefault: vi.fn() };
    for (const h of state.appHandlers['will-quit']) h(event);
    expect(event.preventDefault).toHaveBeenCalled();
    await vi.waitFor(() => expect(server.stopped).toBe(1));
    await vi.waitFor(() => expect(state.quit).toBe(2));
  });
});
