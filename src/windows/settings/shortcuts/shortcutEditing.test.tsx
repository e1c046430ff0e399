// @vitest-environment happy-dom
import {
  act,
  cleanup,
  fireEvent,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType, setRuntimePlatform, ShortcutAction } from '@velto/common';
import { TextProvider } from '../../i18n/TextProvider';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { InlineKeyCaps, KeyLabel } from './KeyLabel';
import { findShortcutConflict } from './shortcutConflicts';
import { ShortcutList, shortcutRowRules } from './ShortcutList';
import { ShortcutValidator } from './shortcutValidator';
import {
  shortcutRowsOf,
  storedShortcuts,
  toggledShortcuts,
  useShortcutEditor,
  type ShortcutEditor,
} from './useShortcutEditor';
import { RECORDING_KEEP_ALIVE_MS, useShortcutRecorder } from './useShortcutRecorder';

let bridge: AppBridgeStandIn;
beforeEach(() => {
  bridge = installAppBridge();
});
afterEach(() => {
  cleanup();
  bridge.remove();
  setRuntimePlatform(undefined);
  vi.useRealTimers();
});

const sentOf = (type: string) =>
  bridge.sent.filter(({ message }) => message.type === type).map(({ message }) => message.payload);

const A = ShortcutAction;
const row = (action: ShortcutAction, keys: string, id = `${action}-${keys}`) => ({
  id,
  action,
  keys,
});

describe('the keybinding list', () => {
  const noop = () => undefined;
  const list = (hotkeys: unknown) => (
    <ShortcutList
      shortcuts={shortcutRowsOf(hotkeys)}
      onAddShortcut={noop}
      onEditShortcut={noop}
      onDeleteShortcut={noop}
      onToggleShortcut={noop}
    />
  );

  it.each([[undefined], ['nonsense'], [[{ keys: 7, action: 'activate' }]]])(
    'lists seven rows for the stored value %j',
    async (hotkeys) => {
      setRuntimePlatform('darwin');
      await renderShell(list(hotkeys), { snapshot: makeSnapshot(1) });
      const groups = screen.getAllByRole('group');
      expect(groups.map((group) => group.getAttribute('aria-label'))).toEqual([
        'Dictation',
        'Dictate hands-free',
        'Paste last transcript',
        'Cancel',
        'Notetaker',
        'Screenshot pen',
        'Send',
      ]);
      expect(within(groups[0]!).getByText('Fn')).toBeTruthy();
      expect(within(groups[1]!).getByText('Fn+Space')).toBeTruthy();
      expect(within(groups[3]!).getByRole('switch').getAttribute('aria-checked')).toBe('false');
      for (const index of [2, 4, 5, 6]) {
        expect(within(groups[index]!).getByText('Disabled')).toBeTruthy();
        // Nothing applies to a disabled row: its menu is itself disabled.
        const more = within(groups[index]!).getByRole('button', { name: 'More' });
        expect(more.hasAttribute('disabled')).toBe(true);
      }
      expect(
        within(groups[0]!).getByRole('button', { name: 'Change keybinding: Fn' }),
      ).toBeTruthy();
    },
  );

  it.each([
    [
      'three bindings of dictation: all at the limit, none adds',
      [row(A.Activate, 'Fn', 'a1'), row(A.Activate, 'F5', 'a2'), row(A.Activate, 'F6', 'a3')],
      { atLimit: [true, true, true], canAdd: [false, false, false], canDelete: [true, true, true] },
    ],
    [
      'one binding of send: disable and add, no delete',
      [row(A.Send, 'Mouse4')],
      { atLimit: [false], canAdd: [true], canDelete: [false], canDisable: [true] },
    ],
    [
      'a disabled paste-last row: nothing',
      [row(A.PasteLastTranscript, '')],
      { canAdd: [false], canDelete: [false], canDisable: [false] },
    ],
    ['dictation can never be disabled', [row(A.Activate, 'Fn')], { canDisable: [false] }],
  ])('%s', (_name, rows, expected) => {
    const rules = shortcutRowRules(rows);
    for (const [key, values] of Object.entries(expected)) {
      expect(rules.map((rule) => rule[key as keyof typeof rule])).toEqual(values);
    }
  });

  it('hides actions without a label and orders by action, then id', () => {
    const rules = shortcutRowRules([
      row(A.Send, 'Mouse4', 'z'),
      row(A.OpenNote, 'F1', 'n'),
      row(A.Activate, 'F6', 'b'),
      row(A.Activate, 'F5', 'a'),
    ]);
    expect(rules.map((rule) => rule.row.id)).toEqual(['a', 'b', 'z']);
  });

  it('offers Disable, Add alternative and Delete in its menu and calls back with the row', async () => {
    const onToggleShortcut = vi.fn();
    const onAddShortcut = vi.fn();
    const onDeleteShortcut = vi.fn();
    const rows = [row(A.Send, 'Mouse4', 's1'), row(A.Send, 'Mouse5', 's2')];
    await renderShell(
      <ShortcutList
        shortcuts={rows}
        onAddShortcut={onAddShortcut}
        onEditShortcut={noop}
        onDeleteShortcut={onDeleteShortcut}
        onToggleShortcut={onToggleShortcut}
      />,
      { snapshot: makeSnapshot(1) },
    );
    const second = screen.getAllByRole('group')[1]!;
    const open = () => {
      const trigger = within(second).getByRole('button', { name: 'More' });
      fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' });
    };
    open();
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Disable', 'Add alternative', 'Delete']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(onDeleteShortcut).toHaveBeenCalledWith('s2');
    open();
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Disable' }));
    expect(onToggleShortcut).toHaveBeenCalledWith(A.Send, false);
  });
});

describe('editing the hotkeys setting', () => {
  async function mountEditor(hotkeys: unknown) {
    const holder: { current: ShortcutEditor | null } = { current: null };
    function Probe() {
      holder.current = useShortcutEditor();
      return null;
    }
    const view = await renderShell(<Probe />, {
      snapshot: makeSnapshot(1, { settings: partialSettings({ hotkeys }) }),
    });
    return { ...view, editor: () => holder.current! };
  }
  const savedHotkeys = () => sentOf(MessageType.SET_SETTING).at(-1) as { value: unknown };

  it('changes a row in place and closes the editor', async () => {
    setRuntimePlatform('darwin');
    const { editor } = await mountEditor([{ keys: 'Fn', action: 'activate' }]);
    act(() => editor().editShortcut('activate-0'));
    expect(editor()).toMatchObject({ isEditorOpen: true, currentShortcut: { keys: 'Fn' } });
    act(() => editor().saveShortcut('F5'));
    expect(editor()).toMatchObject({ isEditorOpen: false, currentShortcut: null });
    expect(savedHotkeys()).toMatchObject({ key: 'hotkeys' });
    expect((savedHotkeys().value as unknown[])[0]).toEqual({ keys: 'F5', action: 'activate' });
  });

  it('appends an added row, ignores an unknown id and deletes a row', async () => {
    setRuntimePlatform('darwin');
    const { editor } = await mountEditor([
      { keys: 'Mouse4', action: 'send' },
      { keys: 'Mouse5', action: 'send' },
    ]);
    act(() => editor().editShortcut('missing'));
    expect(editor().isEditorOpen).toBe(false);
    act(() => editor().addShortcut(A.Send));
    expect(editor().currentShortcut?.id).toMatch(/^new-/);
    act(() => editor().saveShortcut('SpeechMikePlay'));
    expect(
      (savedHotkeys().value as Array<{ action: string; keys: string }>)
        .filter((binding) => binding.action === 'send')
        .map((binding) => binding.keys),
    ).toEqual(['Mouse4', 'Mouse5', 'SpeechMikePlay']);
    const sendRow = editor().shortcuts.find((candidate) => candidate.keys === 'Mouse5')!;
    act(() => editor().deleteShortcut(sendRow.id));
    expect(
      (savedHotkeys().value as Array<{ action: string; keys: string }>)
        .filter((binding) => binding.action === 'send')
        .map((binding) => binding.keys),
    ).toEqual(['Mouse4']);
  });

  it('resets the setting and waits for the core', async () => {
    const { editor } = await mountEditor([]);
    bridge.answer = (message) =>
      message.type === MessageType.RESET_SETTING ? Promise.reject(new Error('no')) : undefined;
    await expect(editor().resetShortcuts()).rejects.toThrow('no');
  });

  it('disables "send" with two bindings down to one disabled row, and switches it on again', () => {
    setRuntimePlatform('darwin');
    const rows = shortcutRowsOf([
      { keys: 'Mouse4', action: 'send' },
      { keys: 'Mouse5', action: 'send' },
    ]);
    const off = storedShortcuts(toggledShortcuts(rows, A.Send, false)!);
    expect(off.filter((binding) => binding.action === 'send')).toEqual([
      { keys: '', action: 'send' },
    ]);
    const on = toggledShortcuts(shortcutRowsOf(off), A.Cancel, true)!;
    expect(on.find((binding) => binding.action === 'cancel')?.keys).toBe('Escape');
    expect(toggledShortcuts([], A.Send, false)).toBeNull();
  });
});

describe('recording a shortcut', () => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TextProvider>{children}</TextProvider>
  );
  const report = (keys: string[], pressed: boolean) =>
    bridge.push({ type: MessageType.SHORTCUT_KEY_STATE_CHANGED, payload: { keys, pressed } });

  it('asks the core to record, renews every 5 s, and stops when disabled', () => {
    vi.useFakeTimers();
    const { rerender, unmount } = renderHook(
      ({ enabled, anyApp }) => useShortcutRecorder(enabled, () => undefined, undefined, anyApp),
      { initialProps: { enabled: true, anyApp: false }, wrapper },
    );
    expect(sentOf(MessageType.IS_RECORDING_SHORTCUT)).toEqual([
      { isRecording: true, anyApp: false },
    ]);
    vi.advanceTimersByTime(RECORDING_KEEP_ALIVE_MS * 2);
    expect(sentOf(MessageType.IS_RECORDING_SHORTCUT)).toHaveLength(3);
    rerender({ enabled: true, anyApp: true });
    expect(sentOf(MessageType.IS_RECORDING_SHORTCUT).slice(3)).toEqual([
      { isRecording: false, anyApp: false },
      { isRecording: true, anyApp: true },
    ]);
    rerender({ enabled: false, anyApp: true });
    vi.advanceTimersByTime(RECORDING_KEEP_ALIVE_MS * 3);
    expect(sentOf(MessageType.IS_RECORDING_SHORTCUT).slice(5)).toEqual([
      { isRecording: false, anyApp: false },
    ]);
    unmount();
    expect(sentOf(MessageType.IS_RECORDING_SHORTCUT)).toHaveLength(6);
  });

  it('reports sided modifiers, every press, and the release of the last held key', () => {
    const downs: string[] = [];
    let released = 0;
    let onKeyDown = (key: string) => void downs.push(key);
    const { rerender } = renderHook(
      () =>
        useShortcutRecorder(
          true,
          (key) => onKeyDown(key),
          () => {
            released += 1;
          },
        ),
      { wrapper },
    );
    act(() => {
      report(['Control', 'ControlLeft'], true);
      report(['KeyK'], true);
      report(['KeyK'], true);
      report([], true);
      report(['KeyJ'], false);
      report(['KeyK'], false);
    });
    expect(downs).toEqual(['ControlLeft', 'KeyK', 'KeyK']);
    expect(released).toBe(0);
    // New callbacks take effect without a new recording.
    const later: string[] = [];
    onKeyDown = (key) => void later.push(key);
    rerender();
    act(() => {
      report(['ControlLeft'], false);
      bridge.push({ type: MessageType.KEY_DOWN, payload: { keys: ['KeyA'], pressed: true } });
    });
    expect(released).toBe(1);
    expect(later).toEqual([]);
    expect(sentOf(MessageType.IS_RECORDING_SHORTCUT)).toHaveLength(1);
  });
});

describe('refusal texts', () => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TextProvider>{children}</TextProvider>
  );

  it.each([
    [[], 'Shortcut cannot be empty'],
    [
      ['ShiftLeft', 'ControlLeft', 'AltLeft', 'MetaLeft', 'KeyA', 'KeyB'],
      'Maximum of 5 keys reached',
    ],
    [['KeyA', 'KeyA'], 'Cannot use the same key twice'],
    [['CapsLock', 'Enter'], 'Invalid keys: CapsLock, Enter'],
    [['ControlLeft', 'F20'], 'Invalid key: F20'],
    [['ShiftLeft', 'ControlLeft', 'AltLeft', 'MetaLeft', 'KeyA'], undefined],
  ])('%j: %s', (codes, text) => {
    const { result } = renderHook(() => ShortcutValidator(), { wrapper });
    const validation = result.current.validateKeys(codes);
    expect(validation).toEqual(
      text === undefined ? { isValid: true } : { isValid: false, errorMessage: text },
    );
  });

  it.each([
    ['es', 'Teclas no válidas: CapsLock, Enter'],
    ['ja', '無効なキー: CapsLock, Enter'],
  ])("in %s the plural of the invalid keys is the language's own: %s", async (language, text) => {
    await act(() => windowTextCatalog.library.changeLanguage(language));
    try {
      const { result } = renderHook(() => ShortcutValidator(), { wrapper });
      expect(result.current.validateKeys(['CapsLock', 'Enter'])).toEqual({
        isValid: false,
        errorMessage: text,
      });
    } finally {
      await act(() => windowTextCatalog.library.changeLanguage('en'));
    }
  });

  it.each([
    ['darwin', 'This shortcut can interrupt typing. Add Control, Option or Fn.'],
    ['win32', 'This shortcut can interrupt typing. Add Ctrl, Alt or F5.'],
  ] as const)('on %s the typing warning reads %j', (platform, text) => {
    setRuntimePlatform(platform);
    const { result } = renderHook(() => ShortcutValidator(), { wrapper });
    expect(result.current.errorMessages).toMatchObject({
      TYPING_ONLY: text,
      DUPLICATE: 'This shortcut is already in use',
      PEN_FN_ALONE: 'Fn alone opens the emoji picker. Add another key.',
    });
  });
});

describe('conflicts', () => {
  const bindings = (...list: Array<[string, ShortcutAction]>) =>
    list.map(([keys, action]) => ({ keys, action }));

  it.each([
    [
      'same combination, generic against sided',
      'Control+KeyV',
      bindings(['ControlLeft+KeyV', A.Send]),
      'ControlLeft+KeyV',
    ],
    ['the pen never conflicts', 'AltLeft', bindings(['AltLeft', A.PickUpPen]), undefined],
    ['an empty binding never conflicts', 'AltLeft', bindings(['', A.Send]), undefined],
    ['a subset', 'ControlRight+KeyP', bindings(['KeyP', A.Send]), 'KeyP'],
    ['a superset', 'AltLeft', bindings(['AltLeft+KeyK', A.Send]), 'AltLeft+KeyK'],
    ['unrelated keys', 'AltLeft', bindings(['KeyK', A.Send]), undefined],
  ])('%s', (_name, candidate, list, conflict) => {
    expect(findShortcutConflict(candidate, list)?.keys).toBe(conflict);
  });

  it('lets the Windows pen key share Control but not P', () => {
    const list = bindings(['ControlRight', A.Activate], ['Control', A.Lock]);
    expect(findShortcutConflict('ControlRight+KeyP', list, true)).toBeUndefined();
    expect(findShortcutConflict('ControlRight+KeyP', list, false)?.keys).toBe('ControlRight');
    expect(findShortcutConflict('ControlRight+KeyP', bindings(['KeyP', A.Send]), true)?.keys).toBe(
      'KeyP',
    );
    expect(
      findShortcutConflict('ControlRight+KeyP', bindings(['Shift+ControlRight+KeyP', A.Send]), true)
        ?.keys,
    ).toBe('Shift+ControlRight+KeyP');
  });
});

describe('key labels', () => {
  it.each([
    ['⌘', ['⌘'], ''],
    ['Right ⌘', ['⌘'], 'Right⌘'],
    ['Left Opt', [], 'Left Opt'],
    ['←', ['←'], ''],
  ])('%j draws larger symbols %j', async (label, symbols, text) => {
    const { container } = await renderShell(<KeyLabel label={label} />, {
      snapshot: makeSnapshot(1),
    });
    const drawn = [...container.querySelectorAll('[data-key-symbol]')];
    expect(drawn.map((element) => element.textContent)).toEqual(symbols);
    if (text) expect(container.textContent).toBe(text);
  });

  it('draws a combination as caps with a plus between neighbours', async () => {
    const { container } = await renderShell(<InlineKeyCaps parts={['Ctrl', 'Right ⌘']} />, {
      snapshot: makeSnapshot(1),
    });
    expect([...container.querySelectorAll('kbd')].map((cap) => cap.textContent)).toEqual([
      'Ctrl',
      'Right⌘',
    ]);
    expect(container.textContent).toBe('Ctrl+Right⌘');
  });
});

// Screens are checked as the user reads them: the editor's refusals surface in the dialog.
it('has a dialog that refuses a sixth key with the maximum text', async () => {
  const { ShortcutRecorderDialog } = await import('./ShortcutRecorderDialog');
  await renderShell(
    <ShortcutRecorderDialog
      isOpen
      onClose={() => undefined}
      onSave={() => undefined}
      shortcut={{ id: 'x', keys: '', action: A.Send }}
    />,
    { snapshot: makeSnapshot(1) },
  );
  act(() => {
    for (const key of ['ShiftLeft', 'ControlLeft', 'AltLeft', 'MetaLeft', 'KeyA', 'KeyB']) {
      bridge.push({
        type: MessageType.SHORTCUT_KEY_STATE_CHANGED,
        payload: { keys: [key], pressed: true },
      });
    }
  });
  await waitFor(() =>
    expect(screen.getByRole('alert').textContent).toBe('Maximum of 5 keys reached'),
  );
});

it('offers the pen only the recommended keys that nothing else holds', async () => {
  setRuntimePlatform('darwin');
  const { ShortcutRecorderDialog } = await import('./ShortcutRecorderDialog');
  await renderShell(
    <ShortcutRecorderDialog
      isOpen
      onClose={() => undefined}
      onSave={() => undefined}
      shortcut={{ id: 'pen', keys: '', action: A.PickUpPen }}
      existingShortcuts={[
        { id: 'pen', keys: '', action: A.PickUpPen },
        { id: 'dictation', keys: 'AltRight', action: A.Activate },
        { id: 'meeting', keys: 'Alt+KeyD+KeyK', action: A.RecordMeeting },
      ]}
    />,
    { snapshot: makeSnapshot(1) },
  );
  fireEvent.click(screen.getByRole('button', { name: /Show Recommended/ }));
  const offered = screen
    .getAllByRole('button')
    .filter((candidate) => candidate.querySelector('kbd'))
    .map((candidate) => candidate.textContent);
  // AltRight is the dictation key; Alt+KeyD is part of the meeting key.
  expect(offered).toEqual(['Left Opt', 'Right ⌘', '⌘+Shift+D']);
});
