/**
 * The context menu of editable fields: spelling suggestions and "Learn Spelling" when the word
 * under the pointer is misspelled, then the standard edit actions.
 */
import type {
  ContextMenuRequest,
  Disposable,
  MenuItemTemplate,
  ShellMenus,
  ShellPage,
} from '../../../platform/shell';

/** The shell's spell checker for one page. */
export interface PageSpellChecker {
  /** Replaces the misspelled word under the pointer. */
  replaceMisspelling(page: ShellPage, replacement: string): void;
  /** Adds the word to the custom dictionary. */
  learnWord(page: ShellPage, word: string): void;
}

export interface EditableContextMenuDependencies {
  menus: Pick<ShellMenus, 'buildFromTemplate'>;
  /** The localized label of an English menu text. */
  translate: (english: string) => string;
  /** Without one, the menu offers the edit actions only. */
  spellChecker?: PageSpellChecker;
}

export function editableContextMenuTemplate(
  page: ShellPage,
  request: ContextMenuRequest,
  deps: EditableContextMenuDependencies,
): MenuItemTemplate[] {
  const { translate: t, spellChecker } = deps;
  const items: MenuItemTemplate[] = [];
  if (request.misspelledWord && spellChecker) {
    for (const suggestion of request.dictionarySuggestions) {
      items.push({
        label: suggestion,
        click: () => spellChecker.replaceMisspelling(page, suggestion),
      });
    }
    items.push(
      {
        label: t('Learn Spelling'),
        click: () => spellChecker.learnWord(page, request.misspelledWord),
      },
      { type: 'separator' },
    );
  }
  const flags = request.editFlags;
  items.push(
    { label: t('Cut'), role: 'cut', enabled: flags.canCut },
    { label: t('Copy'), role: 'copy', enabled: flags.canCopy },
    { label: t('Paste'), role: 'paste', enabled: flags.canPaste },
    { type: 'separator' },
    { label: t('Select All'), role: 'selectAll', enabled: flags.canSelectAll },
  );
  return items;
}

/** Shows the edit menu on right clicks into editable elements of the page. */
export function attachEditableContextMenu(
  page: ShellPage,
  deps: EditableContextMenuDependencies,
): Disposable {
  return page.onContextMenu((request) => {
    if (!request.isEditable) return;
    const menu = deps.menus.buildFromTemplate(editableContextMenuTemplate(page, request, deps));
    menu.popup({ window: page.window, x: request.x, y: request.y });
  });
}
