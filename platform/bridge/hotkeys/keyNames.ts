import { SPEECH_MIKE_BUTTONS } from '@velto/common';

/**
 * Key names of the X keyboard. The X server numbers a key by its Linux input code plus 8; the
 * names are the physical key codes that shortcuts are written in ("KeyM", "AltRight", "Space").
 */

const NAMED_KEYCODES: Readonly<Record<number, string>> = {
  9: 'Escape',
  20: 'Minus',
  21: 'Equal',
  22: 'Backspace',
  23: 'Tab',
  34: 'BracketLeft',
  35: 'BracketRight',
  36: 'Enter',
  37: 'ControlLeft',
  47: 'Semicolon',
  48: 'Quote',
  49: 'Backquote',
  50: 'ShiftLeft',
  51: 'Backslash',
  59: 'Comma',
  60: 'Period',
  61: 'Slash',
  62: 'ShiftRight',
  63: 'NumpadMultiply',
  64: 'AltLeft',
  65: 'Space',
  66: 'CapsLock',
  77: 'NumLock',
  78: 'ScrollLock',
  79: 'Numpad7',
  80: 'Numpad8',
  81: 'Numpad9',
  82: 'NumpadSubtract',
  83: 'Numpad4',
  84: 'Numpad5',
  85: 'Numpad6',
  86: 'NumpadAdd',
  87: 'Numpad1',
  88: 'Numpad2',
  89: 'Numpad3',
  90: 'Numpad0',
  91: 'NumpadDecimal',
  94: 'IntlBackslash',
  95: 'F11',
  96: 'F12',
  97: 'IntlRo',
  100: 'Convert',
  101: 'KanaMode',
  102: 'NonConvert',
  104: 'NumpadEnter',
  105: 'ControlRight',
  106: 'NumpadDivide',
  107: 'PrintScreen',
  108: 'AltRight',
  110: 'Home',
  111: 'ArrowUp',
  112: 'PageUp',
  113: 'ArrowLeft',
  114: 'ArrowRight',
  115: 'End',
  116: 'ArrowDown',
  117: 'PageDown',
  118: 'Insert',
  119: 'Delete',
  121: 'AudioVolumeMute',
  122: 'AudioVolumeDown',
  123: 'AudioVolumeUp',
  125: 'NumpadEqual',
  127: 'Pause',
  129: 'NumpadComma',
  130: 'Lang1',
  131: 'Lang2',
  132: 'IntlYen',
  133: 'MetaLeft',
  134: 'MetaRight',
  135: 'ContextMenu',
  // Many laptops report their Fn key as the wake-up key; it is the only way Fn reaches X.
  151: 'Fn',
  171: 'MediaTrackNext',
  172: 'MediaPlayPause',
  173: 'MediaTrackPrevious',
  174: 'MediaStop',
};

function rowOf(first: number, names: readonly string[]): Record<number, string> {
  return Object.fromEntries(names.map((name, index) => [first + index, name]));
}

const KEY_NAMES: ReadonlyMap<number, string> = new Map(
  Object.entries({
    ...rowOf(
      10,
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map((d) => `Digit${d}`),
    ),
    ...rowOf(
      24,
      [...'QWERTYUIOP'].map((letter) => `Key${letter}`),
    ),
    ...rowOf(
      38,
      [...'ASDFGHJKL'].map((letter) => `Key${letter}`),
    ),
    ...rowOf(
      52,
      [...'ZXCVBNM'].map((letter) => `Key${letter}`),
    ),
    ...rowOf(
      67,
      Array.from({ length: 10 }, (_, i) => `F${i + 1}`),
    ),
    ...rowOf(
      191,
      Array.from({ length: 12 }, (_, i) => `F${i + 13}`),
    ),
    ...NAMED_KEYCODES,
  }).map(([code, name]) => [Number(code), name]),
);

/** The key's name, or null for a key no shortcut can name. */
export function keyNameForXKeycode(keycode: number): string | null {
  return KEY_NAMES.get(keycode) ?? null;
}

const KEYCODES_BY_NAME: ReadonlyMap<string, number> = new Map(
  [...KEY_NAMES].map(([code, name]) => [name, code]),
);

/** The X keycode of a named key, or null for a name the keyboard has no key for. */
export function xKeycodeForKeyName(name: string): number | null {
  return KEYCODES_BY_NAME.get(name) ?? null;
}

/** The extra mouse buttons a shortcut may name. */
const MOUSE_BUTTONS: readonly string[] = ['Mouse3', 'Mouse4', 'Mouse5'];

/** Every name the bridge reports a key by: the keyboard's, the extra mouse buttons and the dictation microphone's. */
export const REPORTED_KEY_NAMES: ReadonlySet<string> = new Set([
  ...KEY_NAMES.values(),
  ...MOUSE_BUTTONS,
  ...SPEECH_MIKE_BUTTONS,
]);

/** Modifiers a shortcut may name without a side: "Control" stands for either Control key. */
const SIDELESS_MODIFIERS: ReadonlySet<string> = new Set(['Control', 'Shift', 'Alt', 'Meta']);

/** Whether a held key is the key a shortcut names. */
export function shortcutKeyMatches(shortcutKey: string, heldKey: string): boolean {
  if (shortcutKey === heldKey) return true;
  return (
    SIDELESS_MODIFIERS.has(shortcutKey) &&
    (heldKey === `${shortcutKey}Left` || heldKey === `${shortcutKey}Right`)
  );
}

/** Whether the held keys are exactly the shortcut's keys, in any order. */
export function chordMatches(shortcut: readonly string[], held: readonly string[]): boolean {
  if (shortcut.length === 0 || shortcut.length !== held.length) return false;
  const unused = [...held];
  // Exact names first, so "Control+ControlLeft" cannot spend ControlLeft on "Control".
  const ordered = [...shortcut].sort(
    (a, b) => Number(SIDELESS_MODIFIERS.has(a)) - Number(SIDELESS_MODIFIERS.has(b)),
  );
  for (const key of ordered) {
    const index = unused.findIndex((heldKey) => shortcutKeyMatches(key, heldKey));
    if (index < 0) return false;
    unused.splice(index, 1);
  }
  return true;
}
