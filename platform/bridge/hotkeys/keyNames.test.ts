import { describe, expect, it } from 'vitest';
import { chordMatches, keyNameForXKeycode } from './keyNames';

describe('keyNameForXKeycode', () => {
  // Key codes of the X server's evdev keymap (`xmodmap -pke`).
  it.each<[number, string | null]>([
    [9, 'Escape'],
    [10, 'Digit1'],
    [19, 'Digit0'],
    [24, 'KeyQ'],
    [38, 'KeyA'],
    [58, 'KeyM'],
    [37, 'ControlLeft'],
    [105, 'ControlRight'],
    [50, 'ShiftLeft'],
    [62, 'ShiftRight'],
    [64, 'AltLeft'],
    [108, 'AltRight'],
    [133, 'MetaLeft'],
    [134, 'MetaRight'],
    [65, 'Space'],
    [67, 'F1'],
    [76, 'F10'],
    [95, 'F11'],
    [191, 'F13'],
    [197, 'F19'],
    [113, 'ArrowLeft'],
    [114, 'ArrowRight'],
    [151, 'Fn'],
    [0, null],
    [255, null],
  ])('X key code %i is %s', (keycode, name) => {
    expect(keyNameForXKeycode(keycode)).toBe(name);
  });
});

describe('chordMatches', () => {
  it.each<[string, string[], boolean]>([
    ['AltRight', ['AltRight'], true],
    ['AltRight', ['AltLeft'], false],
    ['ControlLeft+AltLeft', ['AltLeft', 'ControlLeft'], true],
    ['ControlLeft+AltLeft', ['ControlRight', 'AltLeft'], false],
    ['Meta+Control+KeyV', ['MetaLeft', 'ControlRight', 'KeyV'], true],
    ['Meta+Control+KeyV', ['MetaLeft', 'KeyV'], false],
    ['Alt+KeyM', ['AltLeft', 'ShiftLeft', 'KeyM'], false],
    ['Escape', ['Escape', 'ShiftLeft'], false],
    ['Control+ControlLeft', ['ControlLeft', 'ControlRight'], true],
    ['Control+ControlLeft', ['ControlLeft', 'KeyA'], false],
  ])('%s against %j: %s', (shortcut, held, expected) => {
    expect(chordMatches(shortcut.split('+'), held)).toBe(expected);
  });

  it('never matches an empty shortcut', () => {
    expect(chordMatches([], [])).toBe(false);
  });
});
