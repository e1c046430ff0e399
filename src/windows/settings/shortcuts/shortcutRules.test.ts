import { afterEach, describe, expect, it } from 'vitest';
import { setRuntimePlatform, ShortcutAction } from '@velto/common';
import { isSameKey, sameHotkey } from './hotkeyComparison';
import { suggestedShortcutKeys } from './shortcutActions';
import { ALLOWED_SHORTCUT_KEYS, findShortcutProblem, isTextTypingCombo } from './shortcutValidator';
import { reportedKey } from './useShortcutRecorder';

afterEach(() => setRuntimePlatform(undefined));

describe('shortcut validation', () => {
  it('allows exactly the 122 recordable codes', () => {
    expect(ALLOWED_SHORTCUT_KEYS.size).toBe(122);
    for (const code of ['Escape', 'Enter', 'Backspace', 'CapsLock', 'F20']) {
      expect(ALLOWED_SHORTCUT_KEYS.has(code)).toBe(false);
    }
  });

  it.each([
    [[], { kind: 'EMPTY' }],
    [['ControlLeft', 'AltLeft', 'ShiftLeft', 'MetaLeft', 'KeyK'], null],
    [['ControlLeft', 'AltLeft', 'ShiftLeft', 'MetaLeft', 'KeyK', 'KeyJ'], { kind: 'MAX_KEYS' }],
    [['KeyA', 'KeyA'], { kind: 'DUPLICATE_KEY' }],
    [['ControlLeft', 'Escape', 'F20'], { kind: 'INVALID_KEY', keys: ['Escape', 'F20'] }],
    [['Fn'], null],
  ])('%j: %j', (codes, problem) => {
    expect(findShortcutProblem(codes)).toEqual(problem);
  });

  it.each([
    [['KeyA'], true],
    [['ShiftLeft', 'KeyA'], true],
    [['Space'], true],
    [['ShiftLeft'], false],
    [['KeyA', 'ControlLeft'], false],
    [['F5'], false],
  ])('%j types text: %s', (codes, typing) => {
    expect(isTextTypingCombo(codes)).toBe(typing);
  });
});

describe('comparing hotkeys', () => {
  it('matches a generic modifier with its sides only', () => {
    expect(isSameKey('Control', 'ControlLeft')).toBe(true);
    expect(isSameKey('AltRight', 'Alt')).toBe(true);
    expect(isSameKey('ControlLeft', 'ControlRight')).toBe(false);
    expect(isSameKey('Control', 'Shift')).toBe(false);
    expect(sameHotkey(['Control', 'KeyV'], ['KeyV', 'ControlLeft'])).toBe(true);
    expect(sameHotkey(['Control', 'KeyV'], ['ControlLeft'])).toBe(false);
  });

  it('takes a sided modifier as the key of a report, else the first code', () => {
    expect(reportedKey(['Control', 'ControlLeft'])).toBe('ControlLeft');
    expect(reportedKey(['KeyK'])).toBe('KeyK');
    expect(reportedKey([])).toBeUndefined();
  });
});

describe('suggested keys', () => {
  it('puts Fn suggestions last on a Mac with an external keyboard', () => {
    setRuntimePlatform('darwin');
    expect(suggestedShortcutKeys(ShortcutAction.Activate, false)[0]).toBe('Fn');
    expect(suggestedShortcutKeys(ShortcutAction.Activate, true)).toEqual([
      'MetaRight',
      'ControlRight',
      'AltRight',
      'F5',
      'Fn',
    ]);
    expect(suggestedShortcutKeys(ShortcutAction.Lock, true).at(-1)).toBe('Fn+Space');
  });

  it('offers the Windows dictation keys on Windows', () => {
    setRuntimePlatform('win32');
    expect(suggestedShortcutKeys(ShortcutAction.Activate, false)).toEqual([
      'AltRight',
      'F3',
      'F4',
      'F5',
      'ControlRight+ArrowLeft',
    ]);
  });
});
