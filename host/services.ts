// What the host's logic needs from the desktop, as one small object: Electron and Node in the app, fakes in tests.

export interface SaveDialogRequest {
  defaultPath: string;
  filters: Array<{ name: string; extensions: string[] }>;
}

export interface HostServices {
  /** The platform whose path rules apply ('win32', 'darwin', 'linux', ...). */
  platform: NodeJS.Platform;
  dialogs: {
    /** Gives the chosen path, or null when the user cancels. */
    saveFile(request: SaveDialogRequest): Promise<string | null>;
  };
  shell: {
    /** Opens a file with its default program; gives the empty text on success, else the system's reason. */
    openPath(path: string): Promise<string>;
    openExternal(address: string): Promise<void>;
    showItemInFolder(path: string): void;
  };
  files: {
    makeFolder(path: string): Promise<void>;
    writeFile(path: string, data: Uint8Array | string): Promise<void>;
  };
  paths: {
    documents(): string;
  };
  clock: {
    now(): number;
  };
}
