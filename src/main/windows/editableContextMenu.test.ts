import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContextMenuRequest } from '../../../platform/shell';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../platform/shell';
import { attachEditableContextMenu, type PageSpellChecker } from './editableContextMenu';

const shells: MemoryShell[] = [];
afterEach(async () => {
  for (const shell of shells.splice(0)) await shell.dispose();
});

const request = (overrides: Partial<ContextMenuRequest> = {}): ContextMenuRequest => ({
  x: 10,
  y: 20,
  isEditable: true,
  misspelledWord: '',
  dictionarySuggestions: [],
  editFlags: { canCut: false, canCopy: true, canPaste: true, canSelectAll: true },
  ...overrides,
});

async function setup(spellChecker?: PageSpellChecker) {
  const shell = createMemoryShell();
  shells.push(shell);
  const window = shell.windows.create() as MemoryWindow;
  await window.page.loadProgram('#/management');
  attachEditableContextMenu(window.page, {
    menus: shell.menus,
    translate: (text) => `«${text}»`,
    spellChecker,
  });
  const shown = () =>
    shell.menus
      .openPopups()
      .at(-1)
      ?.menu.items.map((item) =>
        item.type === 'separator' ? '---' : `${item.label}${item.enabled ? '' : ' (off)'}`,
      );
  return { shell, window, shown };
}

describe('attachEditableContextMenu', () => {
  it('shows no menu on non-editable content', async () => {
    const { window, shell } = await setup();
    window.page.openContextMenu(request({ isEditable: false }));
    expect(shell.menus.openPopups()).toEqual([]);
  });

  it('offers the edit actions, enabled as the page reports', async () => {
    const { window, shown } = await setup();
    window.page.openContextMenu(request());
    expect(shown()).toEqual(['«Cut» (off)', '«Copy»', '«Paste»', '---', '«Select All»']);
  });

  it('puts the spelling suggestions and "Learn Spelling" first on a misspelled word', async () => {
    const spellChecker = { replaceMisspelling: vi.fn(), learnWord: vi.fn() };
    const { window, shell, shown } = await setup(spellChecker);
    window.page.openContextMenu(
      request({ misspelledWord: 'teh', dictionarySuggestions: ['the', 'ten'] }),
    );
    expect(shown()).toEqual([
      'the',
      'ten',
      '«Learn Spelling»',
      '---',
      '«Cut» (off)',
      '«Copy»',
      '«Paste»',
      '---',
      '«Select All»',
    ]);
    shell.menus.chooseFromPopup('the');
    expect(spellChecker.replaceMisspelling).toHaveBeenCalledWith(window.page, 'the');
    window.page.openContextMenu(request({ misspelledWord: 'teh', dictionarySuggestions: [] }));
    shell.menus.chooseFromPopup('«Learn Spelling»');
    expect(spellChecker.learnWord).toHaveBeenCalledWith(window.page, 'teh');
  });
});
