// The application menu and the right-click menu, as Electron menu templates built from standard roles.
import type { MenuItemConstructorOptions } from 'electron';

const separator: MenuItemConstructorOptions = { type: 'separator' };

export function applicationMenuTemplate(platform: NodeJS.Platform): MenuItemConstructorOptions[] {
  const menus: MenuItemConstructorOptions[] = [
    {
      label: 'Edit',
      submenu: [{ role: 'undo' }, { role: 'redo' }, separator, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }],
    },
    {
      label: 'View',
      submenu: [{ role: 'reload' }, { role: 'togglefullscreen' }, separator, { role: 'resetZoom' }, { role: 'zoomIn' }, { role: 'zoomOut' }],
    },
    { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'close' }] },
  ];
  // macOS takes the first menu as the application menu; give it its own so Edit stays Edit and Quit exists.
  return platform === 'darwin' ? [{ role: 'appMenu' }, ...menus] : menus;
}

/** The part of Electron's right-click details the decision needs. */
export interface ContextMenuPoint {
  isEditable: boolean;
  selectionText: string;
  editFlags: { canUndo: boolean; canRedo: boolean; canCut: boolean; canCopy: boolean; canPaste: boolean };
}

/** The menu to pop up at the pointer, or null when none is shown. */
export function contextMenuTemplate(point: ContextMenuPoint): MenuItemConstructorOptions[] | null {
  if (!point.isEditable && point.selectionText.length === 0) return null;
  const f = point.editFlags;
  return [
    { role: 'undo', enabled: f.canUndo },
    { role: 'redo', enabled: f.canRedo },
    separator,
    { role: 'cut', enabled: f.canCut },
    { role: 'copy', enabled: f.canCopy },
    { role: 'paste', enabled: f.canPaste },
    separator,
    { role: 'selectAll', enabled: true },
  ];
}
