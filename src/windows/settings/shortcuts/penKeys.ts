/** The pen's key choices, the key caps drawn around them, and the hints that name them. */
import { ShortcutAction, type HotkeyDefinition } from '@velto/common';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';

/** macOS, in order of preference. */
export const PEN_KEY_CHOICES: readonly string[] = Object.freeze([
  'AltLeft',
  'AltRight',
  'MetaRight',
]);
/** Windows, in order of preference. */
export const WINDOWS_PEN_KEY_CHOICES: readonly string[] = Object.freeze([
  'ControlRight',
  'ControlRight+KeyP',
]);
/** What the keybinding editor offers for the pen on macOS (each only when nothing collides). */
export const MAC_PEN_RECOMMENDATIONS: readonly string[] = Object.freeze([
  ...PEN_KEY_CHOICES,
  'Alt+KeyD',
  'Meta+Shift+KeyD',
]);

export interface PenKeycap {
  code: string;
  glyph: string | null;
  /** English; translated where drawn. */
  word: string | null;
  width: number;
}

/** The caps the pen walkthrough draws around a single-key choice: the left or the right hand. */
export const PEN_CHOICE_KEYBOARD_ROWS: Readonly<{ left: PenKeycap[]; right: PenKeycap[] }> =
  Object.freeze({
    left: [
      { code: 'Fn', glyph: null, word: null, width: 54 },
      { code: 'ControlLeft', glyph: '⌃', word: 'control', width: 62 },
      { code: 'AltLeft', glyph: '⌥', word: 'option', width: 62 },
      { code: 'MetaLeft', glyph: '⌘', word: 'command', width: 78 },
    ],
    right: [
      { code: 'MetaRight', glyph: '⌘', word: 'command', width: 78 },
      { code: 'AltRight', glyph: '⌥', word: 'option', width: 62 },
    ],
  });

/** The row of caps around a choice: the left hand for "AltLeft", the right for the right keys. */
export function penChoiceKeyboardRow(choice: string): readonly PenKeycap[] | null {
  if (choice === 'AltLeft') return PEN_CHOICE_KEYBOARD_ROWS.left;
  if (choice === 'AltRight' || choice === 'MetaRight') return PEN_CHOICE_KEYBOARD_ROWS.right;
  return null;
}

export const PEN_KEYCAP_ROW_LAYOUT = Object.freeze({ rowWidth: 300, gap: 6, maxCapWidth: 68 });

/** The width of each of `count` caps in the 300 px row; below 68 px the smaller lettering. */
export function penKeycapWidth(count: number): number {
  const { rowWidth, gap, maxCapWidth } = PEN_KEYCAP_ROW_LAYOUT;
  const n = Math.max(1, count);
  return Math.min(maxCapWidth, Math.floor((rowWidth - gap * (n - 1)) / n));
}

/** macOS faces of the modifier caps; a code matches its generic name and both sides. */
export const MODIFIER_KEYCAP_FACES: Readonly<Record<string, { glyph: string; word: string }>> =
  Object.freeze({
    Control: { glyph: '⌃', word: 'control' },
    Alt: { glyph: '⌥', word: 'option' },
    Meta: { glyph: '⌘', word: 'command' },
    Shift: { glyph: '⇧', word: 'shift' },
  });

export function modifierKeycapFace(code: string): { glyph: string; word: string } | null {
  const generic = code.replace(/(Left|Right)$/, '');
  return MODIFIER_KEYCAP_FACES[generic] ?? null;
}

/** The list with the pen's first binding set to `keys` (appended when the pen has none). */
export function setPenShortcut(
  hotkeys: readonly HotkeyDefinition[],
  keys: string,
): HotkeyDefinition[] {
  const index = hotkeys.findIndex((hotkey) => hotkey.action === ShortcutAction.PickUpPen);
  if (index < 0) return [...hotkeys, { keys, action: ShortcutAction.PickUpPen }];
  return hotkeys.map((hotkey, at) => (at === index ? { ...hotkey, keys } : hotkey));
}

/** The translated hint for a single pen key, or null for any other key. */
export function penKeyHint(key: string): string | null {
  const t = (text: string) => windowTextCatalog.library.t(text);
  // Literal keys, so the resource check sees every hint.
  switch (key) {
    case 'AltLeft':
      return t('Tap left option to take the pen.');
    case 'AltRight':
      return t('Tap right option to take the pen.');
    case 'MetaRight':
      return t('Tap right command to take the pen.');
    default:
      return null;
  }
}
