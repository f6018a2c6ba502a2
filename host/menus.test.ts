/*
 * Checks both menu templates as plain data, without starting Electron. Each template is first
 * reduced to short text or role lists, with '-' for a separator, so that a test compares order,
 * grouping and enabled state in one readable array.
 */
import type { MenuItemConstructorOptions } from 'electron';
import { describe, expect, it } from 'vitest';
import { applicationMenuTemplate, contextMenuTemplate, type ContextMenuPoint } from './menus';

/**
 * Starting points for editFlags; a case spreads `none` and switches on the single flag it is
 * about.
 */
const none = { canUndo: false, canRedo: false, canCut: false, canCopy: false, canPaste: false };
const all = { canUndo: true, canRedo: true, canCut: true, canCopy: true, canPaste: true };

/**
 * An entry whose enabled is missing would read as "(off)" too, so the right-click template must
 * set it on each entry. A null template stays null and can be compared with the null case.
 */
function summary(template: MenuItemConstructorOptions[] | null) {
  return template?.map((item) => (item.type === 'separator' ? '-' : `${item.role}${item.enabled ? '' : ' (off)'}`)) ?? null;
}

describe('right-click menu', () => {
  it.each<[string, ContextMenuPoint, string[] | null]>([
    ['plain unselected text', { isEditable: false, selectionText: '', editFlags: none }, null],
    [
      'selected text in a read-only place',
      { isEditable: false, selectionText: 'Ruby', editFlags: { ...none, canCopy: true } },
      ['undo (off)', 'redo (off)', '-', 'cut (off)', 'copy', 'paste (off)', '-', 'selectAll'],
    ],
    [
      'an empty text field',
      { isEditable: true, selectionText: '', editFlags: { ...none, canPaste: true } },
      ['undo (off)', 'redo (off)', '-', 'cut (off)', 'copy (off)', 'paste', '-', 'selectAll'],
    ],
    [
      'selected text in a field with history',
      { isEditable: true, selectionText: 'abc', editFlags: all },
      ['undo', 'redo', '-', 'cut', 'copy', 'paste', '-', 'selectAll'],
    ],
  ])('on %s', (_case, point, expected) => {
    expect(summary(contextMenuTemplate(point))).toEqual(expected);
  });
});

describe('application menu', () => {
  function roles(template: MenuItemConstructorOptions[]) {
    // The macOS application menu has neither label nor submenu, only a role; hence the fallback to
    // the role and the undefined entries.
    return template.map((menu) => ({
      label: menu.label ?? menu.role,
      entries: (menu.submenu as MenuItemConstructorOptions[] | undefined)?.map((i) => (i.type === 'separator' ? '-' : i.role)),
    }));
  }
  const three = [
    { label: 'Edit', entries: ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'selectAll'] },
    { label: 'View', entries: ['reload', 'togglefullscreen', '-', 'resetZoom', 'zoomIn', 'zoomOut'] },
    { label: 'Window', entries: ['minimize', 'close'] },
  ];

  it.each(['win32', 'linux'] as const)('has Edit, View and Window on %s', (platform) => {
    expect(roles(applicationMenuTemplate(platform))).toEqual(three);
  });

  // The other three menus must follow unchanged, so the same list is reused.
  it('puts the application menu first on macOS so Edit keeps its place', () => {
    expect(roles(applicationMenuTemplate('darwin'))).toEqual([{ label: 'appMenu', entries: undefined }, ...three]);
  });
});
