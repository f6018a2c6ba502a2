// The application window's settings, where its page comes from, and the lifecycle rules.
import type { BrowserWindowConstructorOptions } from 'electron';
import { pathToFileURL } from 'node:url';

const devServerSwitch = 'FIELDMARK_DEV_SERVER';
const devServerAddress = 'http://localhost:5173/';

export function windowOptions(files: { preload: string; icon: string }): BrowserWindowConstructorOptions {
  return {
    width: 1280,
    height: 820,
    minWidth: 900,
    minHeight: 600,
    title: 'Fieldmark',
    backgroundColor: '#F6F3EC',
    icon: files.icon,
    autoHideMenuBar: true,
    webPreferences: {
      preload: files.preload,
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      webSecurity: true,
      spellcheck: true,
    },
  };
}

/** The development server when the switch is set, else the built interface installed with the app. */
export function contentAddress(env: Record<string, string | undefined>, builtIndex: string): string {
  const flag = env[devServerSwitch];
  if (flag && flag !== '0' && flag !== 'false') return devServerAddress;
  return pathToFileURL(builtIndex).href;
}

export function quitsWhenLastWindowCloses(platform: NodeJS.Platform): boolean {
  return platform !== 'darwin';
}
