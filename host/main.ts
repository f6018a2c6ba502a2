// Electron main process: the one window on the built interface, its menus, outside links, the report bridge,
// and the bundled local server when the build names no hosted project.
import { app, BrowserWindow, dialog, ipcMain, Menu, shell, type IpcMainInvokeEvent } from 'electron';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/index';
import { emailPdfArgs, emailReportArgs, saveFileArgs, savePdfArgs } from './bridgeArgs';
import { errorPageAddress } from './errorPage';
import { answerLeave } from './leavePrompt';
import { channelOf, toReply, type BridgeOperation } from './ipc';
import { acceptsConnections, chooseBackend, probeLocalServer, type StartedServer } from './localBackend';
import { applicationMenuTemplate, contextMenuTemplate } from './menus';
import { emailPdf, emailReport, saveFile, savePdf, type RenderPdf } from './reportOps';
import type { HostServices } from './services';
import { contentAddress, quitsWhenLastWindowCloses, windowOptions } from './window';
import { decideNavigation, externalAddressFor, isAppAddress } from './windowPolicy';

// Set by the desktop build from VITE_SUPABASE_URL, the same build setting the interface reads.
declare const FIELDMARK_HOSTED_URL: string | undefined;
/**
 * Reading a bare name that the build never defined would throw a ReferenceError; typeof does not,
 * so an undefined setting ends up as the empty text.
 */
const hostedUrl = typeof FIELDMARK_HOSTED_URL === 'string' ? FIELDMARK_HOSTED_URL : '';

// The bundle sits in dist-host/ beside the built interface in dist/.
const hostDir = dirname(fileURLToPath(import.meta.url));
const appRoot = dirname(hostDir);
const appAddress = contentAddress(process.env, join(appRoot, 'dist', 'index.html'));
const files = { preload: join(hostDir, 'preload.cjs'), icon: join(hostDir, 'icon.png') };

/**
 * Set by prepareBackend when it started a server, and cleared by the will-quit handler, which uses
 * null to mean there is nothing left to stop.
 */
let localServer: StartedServer | null = null;
/**
 * Once set, it stays for the life of the process, so a window reopened through 'activate' shows
 * the same error page.
 */
let blockedMessage: string | null = null;

/**
 * Built anew for each request, so that the save dialog belongs to the window that asked. With a
 * null window the dialog opens without a parent.
 */
function servicesFor(window: BrowserWindow | null): HostServices {
  return {
    platform: process.platform,
    dialogs: {
      async saveFile(request) {
        const result = window ? await dialog.showSaveDialog(window, request) : await dialog.showSaveDialog(request);
        // A cancelled dialog and an empty path both become null, the one value savePdf and
        // saveFile take as "write nothing".
        return result.canceled || !result.filePath ? null : result.filePath;
      },
    },
    shell: {
      openPath: (path) => shell.openPath(path),
      openExternal: (address) => shell.openExternal(address),
      showItemInFolder: (path) => shell.showItemInFolder(path),
    },
    files: {
      makeFolder: async (path) => {
        // With recursive set, a folder that already exists is no error, so the second report goes
        // through like the first.
        await mkdir(path, { recursive: true });
      },
      writeFile: (path, data) => writeFile(path, data),
    },
    paths: { documents: () => app.getPath('documents') },
    clock: { now: () => Date.now() },
  };
}

/**
 * Registers one operation. The sender check, the parsing and the run all happen inside toReply's
 * callback, in that order, so a refused page never gets its arguments parsed. The tuple type A
 * ties what the parser gives to what run accepts.
 */
function serve<A extends unknown[], T>(
  operation: BridgeOperation,
  parse: (args: readonly unknown[]) => A,
  run: (services: HostServices, render: RenderPdf, ...args: A) => Promise<T>,
): void {
  // Electron throws when a channel gets a second handler, so each operation is registered once,
  // from start and not from createWindow.
  ipcMain.handle(channelOf(operation), (event: IpcMainInvokeEvent, ...args: unknown[]) =>
    toReply(async () => {
      // Only the interface itself may ask; a page that got into the window some other way may not.
      if (!event.senderFrame || !isAppAddress(event.senderFrame.url, appAddress)) {
        throw new Error('This page may not use the desktop app’s report functions.');
      }
      const parsed = parse(args);
      // Nothing is printed until an operation calls this. It prints the page that sent the
      // request, whichever window that is.
      const render: RenderPdf = async () =>
        new Uint8Array(await event.sender.printToPDF({ pageSize: 'Letter', printBackground: true }));
      return run(servicesFor(BrowserWindow.fromWebContents(event.sender)), render, ...parsed);
    }),
  );
}

function serveBridge(): void {
  serve('savePdf', savePdfArgs, (services, render, name) => savePdf(services, render, name));
  // The only operation here that ignores the renderer: its content arrives from the page as
  // base64.
  serve('saveFile', saveFileArgs, (services, _render, ...args) => saveFile(services, ...args));
  serve('emailPdf', emailPdfArgs, (services, render, ...args) => emailPdf(services, render, ...args));
  serve('emailReport', emailReportArgs, (services, render, ...args) => emailReport(services, render, ...args));
}

/**
 * A null address means there is nothing to hand over, and the call ends quietly. Callers do not
 * wait for the result; a failure shows up as a message box on the given window.
 */
function openOutside(window: BrowserWindow, address: string | null): void {
  if (!address) return;
  shell.openExternal(address).catch(() => {
    void dialog.showMessageBox(window, {
      type: 'warning',
      message: `Fieldmark could not open ${address}. Check that a web browser and a mail program are set up on this computer.`,
    });
  });
}

function createWindow(): void {
  if (blockedMessage !== null) {
    // The webPreferences written after the spread replace the whole object from windowOptions and
    // are not merged with it, so this window runs without the preload script and its bridge.
    const window = new BrowserWindow({ ...windowOptions(files), webPreferences: { sandbox: true, contextIsolation: true } });
    void window.loadURL(errorPageAddress('Fieldmark cannot start', blockedMessage));
    return;
  }
  const window = new BrowserWindow(windowOptions(files));
  const contents = window.webContents;
  // No page gets a second app window: the request is denied whatever the address, and
  // externalAddressFor decides if anything opens outside.
  contents.setWindowOpenHandler(({ url }) => {
    openOutside(window, externalAddressFor(url));
    return { action: 'deny' };
  });
  contents.on('will-navigate', (event) => {
    const decision = decideNavigation(event.url, appAddress);
    if (decision.allow) return;
    // Cancelled before the address is handed over, so the interface stays loaded. When
    // decision.external is null the click simply does nothing.
    event.preventDefault();
    openOutside(window, decision.external);
  });
  // Fires when the page's beforeunload handler objects to leaving. The dialog has to be the
  // synchronous one, because Electron reads the event's outcome as soon as this handler returns.
  contents.on('will-prevent-unload', (event) => {
    answerLeave(event, (options) => dialog.showMessageBoxSync(window, options));
  });
  contents.on('context-menu', (_event, params) => {
    const template = contextMenuTemplate(params);
    if (template) Menu.buildFromTemplate(template).popup({ window, x: params.x, y: params.y });
  });
  void window.loadURL(appAddress);
}

/**
 * Has to finish before createWindow, which reads blockedMessage to pick its page. A choice of
 * another kind than these two leaves both variables null.
 */
async function prepareBackend(): Promise<void> {
  const choice = await chooseBackend({
    hostedUrl,
    probe: (address) => probeLocalServer(address),
    portTaken: (host, port) => acceptsConnections(host, port),
    startServer: (options) => startServer(options),
    dataDir: join(app.getPath('userData'), 'local-server'),
    migrationsDir: join(appRoot, 'supabase', 'migrations'),
    functionsDir: join(appRoot, 'supabase', 'functions'),
  });
  if (choice.kind === 'started') localServer = choice.server;
  if (choice.kind === 'blocked') blockedMessage = choice.message;
}

/**
 * The order matters: menus and windows need a ready app, the bridge handlers must exist before a
 * page can call them, and the backend must be settled before the page loads. 'activate' is hooked
 * up last, so that a click on the dock icon during startup cannot open a window too early.
 */
async function start(): Promise<void> {
  await app.whenReady();
  Menu.setApplicationMenu(Menu.buildFromTemplate(applicationMenuTemplate(process.platform)));
  serveBridge();
  await prepareBackend();
  createWindow();
  app.on('activate', () => {
    if (BrowserWindow.getAllWindows().length === 0) createWindow();
  });
}

start().catch((error: unknown) => {
  dialog.showErrorBox('Fieldmark cannot start', error instanceof Error ? error.message : String(error));
  app.quit();
});

app.on('window-all-closed', () => {
  if (quitsWhenLastWindowCloses(process.platform)) app.quit();
});

// Runs twice when a local server is up. The first pass cancels the quit and stops the server, then
// quits again; the second finds null and lets the process end. Without clearing localServer first,
// each quit would be cancelled anew. finally makes the app quit even when stopping fails.
app.on('will-quit', (event) => {
  if (!localServer) return;
  // Let the local server close its database cleanly before the process ends.
  event.preventDefault();
  const server = localServer;
  localServer = null;
  void server.stop().finally(() => app.quit());
});
