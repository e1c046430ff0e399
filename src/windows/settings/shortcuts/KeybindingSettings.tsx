import { useEffect, useState } from 'react';
import { ShortcutAction } from '@velto/common';
import { ShortcutList } from './ShortcutList';
import { ShortcutRecorderDialog } from './ShortcutRecorderDialog';
import { useShortcutEditor } from './useShortcutEditor';

/** How long an action asked for by the settings query stays tinted. */
export const HIGHLIGHT_MS = 1500;

const ACTION_VALUES: ReadonlySet<string> = new Set(Object.values(ShortcutAction));

/** The action a settings focus value names, if any. */
export function highlightedActionOf(focus: string | null | undefined): ShortcutAction | null {
  return focus && ACTION_VALUES.has(focus) ? (focus as ShortcutAction) : null;
}

/**
 * The keybinding rows of some actions (all when none are given) with their editing operations,
 * and the recorder for the row being edited, checked against every binding.
 */
export function KeybindingSettings({
  actions,
  highlightedAction = null,
}: {
  actions?: readonly ShortcutAction[];
  highlightedAction?: ShortcutAction | null;
}) {
  const editor = useShortcutEditor();
  const [highlight, setHighlight] = useState(highlightedAction);
  useEffect(() => {
    if (highlight === null) return;
    const timer = setTimeout(() => setHighlight(null), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [highlight]);

  const shown = actions
    ? editor.shortcuts.filter((row) => actions.includes(row.action))
    : editor.shortcuts;
  return (
    <>
      <ShortcutList
        shortcuts={shown}
        highlightedAction={highlight}
        onAddShortcut={editor.addShortcut}
        onEditShortcut={editor.editShortcut}
        onDeleteShortcut={editor.deleteShortcut}
        onToggleShortcut={editor.toggleShortcut}
      />
      {editor.currentShortcut && (
        <ShortcutRecorderDialog
          isOpen={editor.isEditorOpen}
          onClose={editor.closeEditor}
          shortcut={editor.currentShortcut}
          onSave={editor.saveShortcut}
          existingShortcuts={editor.shortcuts}
        />
      )}
    </>
  );
}
