import { useCallback, useMemo, useState } from 'react';
import {
  getDefaultShortcutKeys,
  normalizeShortcutConfigs,
  type HotkeyDefinition,
  type ShortcutAction,
} from '@velto/common';
import { useSetting } from '../../shell/runtimeHooks';

/** A binding as the keybinding pane shows it; the id lives only in the window. */
export interface ShortcutRow extends HotkeyDefinition {
  id: string;
}

const newId = () => globalThis.crypto.randomUUID();

/** The rows of a stored "hotkeys" value: normalised, each with its action and position as id. */
export function shortcutRowsOf(hotkeys: unknown): ShortcutRow[] {
  return normalizeShortcutConfigs(hotkeys).map((binding, index) => ({
    ...binding,
    id: `${binding.action}-${index}`,
  }));
}

/** The rows as they are stored: normalised, without ids. */
export function storedShortcuts(rows: readonly HotkeyDefinition[]): HotkeyDefinition[] {
  return normalizeShortcutConfigs(rows.map(({ keys, action }) => ({ keys, action })));
}

/** The list with `action` switched on (its first row gets the default keys) or off (all empty). */
export function toggledShortcuts(
  rows: readonly ShortcutRow[],
  action: ShortcutAction,
  on: boolean,
): ShortcutRow[] | null {
  const first = rows.findIndex((row) => row.action === action);
  if (on) {
    const keys = getDefaultShortcutKeys(action);
    if (first < 0) return [...rows, { id: `${action}-${newId()}`, keys, action }];
    return rows.map((row, index) => (index === first ? { ...row, keys } : row));
  }
  if (first < 0) return null;
  return rows.map((row) => (row.action === action ? { ...row, keys: '' } : row));
}

export interface ShortcutEditor {
  shortcuts: ShortcutRow[];
  isEditorOpen: boolean;
  currentShortcut: ShortcutRow | null;
  editShortcut(id: string): void;
  addShortcut(action: ShortcutAction): void;
  saveShortcut(keys: string): void;
  deleteShortcut(id: string): void;
  toggleShortcut(action: ShortcutAction, on: boolean): void;
  closeEditor(): void;
  resetShortcuts(): Promise<void>;
}

/**
 * The "hotkeys" setting as an editable list. Every change is saved normalised through the
 * setting's send; the rows then follow the value the core sends back.
 */
export function useShortcutEditor(): ShortcutEditor {
  const [hotkeys, setHotkeys, resetHotkeys] = useSetting<unknown>('hotkeys');
  const shortcuts = useMemo(() => shortcutRowsOf(hotkeys), [hotkeys]);
  const [currentShortcut, setCurrentShortcut] = useState<ShortcutRow | null>(null);
  const [isEditorOpen, setEditorOpen] = useState(false);

  const save = useCallback(
    (rows: readonly ShortcutRow[]) => setHotkeys(storedShortcuts(rows)),
    [setHotkeys],
  );

  const closeEditor = useCallback(() => {
    setEditorOpen(false);
    setCurrentShortcut(null);
  }, []);

  return {
    shortcuts,
    isEditorOpen,
    currentShortcut,
    editShortcut: (id) => {
      const row = shortcuts.find((candidate) => candidate.id === id);
      if (!row) return;
      setCurrentShortcut(row);
      setEditorOpen(true);
    },
    addShortcut: (action) => {
      setCurrentShortcut({ id: `new-${newId()}`, keys: '', action });
      setEditorOpen(true);
    },
    saveShortcut: (keys) => {
      if (!currentShortcut) return;
      const known = shortcuts.some((row) => row.id === currentShortcut.id);
      save(
        known
          ? shortcuts.map((row) => (row.id === currentShortcut.id ? { ...row, keys } : row))
          : [...shortcuts, { ...currentShortcut, keys }],
      );
      closeEditor();
    },
    deleteShortcut: (id) => save(shortcuts.filter((row) => row.id !== id)),
    toggleShortcut: (action, on) => {
      const next = toggledShortcuts(shortcuts, action, on);
      if (next) save(next);
    },
    closeEditor,
    resetShortcuts: async () => {
      await resetHotkeys();
    },
  };
}
