import { describe, expect, it } from 'vitest';
import { isTextTypingCombo, sameHotkey } from './hotkeyMatching';

describe('sameHotkey', () => {
  it.each([
    ['AltLeft', 'AltLeft', true],
    ['Alt', 'AltRight', true],
    ['ControlLeft', 'Control', true],
    ['AltLeft', 'AltRight', false],
    ['KeyP+ControlRight', 'ControlRight+KeyP', true],
    ['Control+KeyP', 'KeyP+ControlRight', true],
    ['ControlRight', 'ControlRight+KeyP', false],
    ['Meta+Shift+KeyD', 'ShiftLeft+MetaRight+KeyD', true],
    ['Alt', 'Meta', false],
    ['KeyA', 'KeyB', false],
    ['', '', true],
  ])('%s vs %s → %s', (a, b, same) => {
    expect(sameHotkey(a, b)).toBe(same);
    expect(sameHotkey(b, a)).toBe(same);
  });

  it('takes code lists as well as key strings', () => {
    expect(sameHotkey(['KeyP', 'Alt'], 'AltLeft+KeyP')).toBe(true);
  });
});

describe('isTextTypingCombo', () => {
  it.each([
    ['KeyA', true],
    ['Shift+KeyA', true],
    ['Digit4+Space', true],
    ['ShiftLeft+Slash', true],
    ['Backquote', true],
    ['Tab', true],
    ['Shift', false],
    ['ShiftLeft+ShiftRight', false],
    ['Fn', false],
    ['AltLeft+KeyA', false],
    ['F5', false],
    ['ControlRight+KeyP', false],
    ['Numpad1', false],
    ['', false],
  ])('%s → %s', (keys, typing) => {
    expect(isTextTypingCombo(keys)).toBe(typing);
  });
});
