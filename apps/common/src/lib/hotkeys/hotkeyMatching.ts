/** How key combinations compare, and which ones would type text instead of acting as a shortcut. */

const GENERIC_MODIFIERS: ReadonlySet<string> = new Set(['Control', 'Meta', 'Alt', 'Shift']);

const SHIFT_KEYS: ReadonlySet<string> = new Set(['Shift', 'ShiftLeft', 'ShiftRight']);

/** The codes of the keys that type punctuation on a US layout. */
export const PUNCTUATION_KEYS: readonly string[] = Object.freeze([
  'Semicolon',
  'Equal',
  'Comma',
  'Minus',
  'Period',
  'Slash',
  'BracketLeft',
  'Backslash',
  'BracketRight',
  'Quote',
  'Backquote',
]);

const TYPING_SYMBOL_KEYS: ReadonlySet<string> = new Set([
  ...SHIFT_KEYS,
  'Space',
  'Tab',
  ...PUNCTUATION_KEYS,
]);

function codesOf(keys: string | readonly string[]): string[] {
  const list = typeof keys === 'string' ? keys.split('+') : [...keys];
  return list.map((key) => key.trim()).filter((key) => key !== '');
}

/** Equal codes, or a generic modifier ("Control") against one of its sides ("ControlLeft"). */
export function isSameKey(a: string, b: string): boolean {
  if (a === b) return true;
  if (GENERIC_MODIFIERS.has(a)) return b === `${a}Left` || b === `${a}Right`;
  if (GENERIC_MODIFIERS.has(b)) return a === `${b}Left` || a === `${b}Right`;
  return false;
}

/** The same number of keys and, both sorted, each pair the same key ("Alt+KeyP" = "KeyP+AltLeft"). */
export function sameHotkey(a: string | readonly string[], b: string | readonly string[]): boolean {
  const left = codesOf(a).sort();
  const right = codesOf(b).sort();
  if (left.length !== right.length) return false;
  return left.every((key, index) => isSameKey(key, right[index]!));
}

function isTypingKey(code: string): boolean {
  return /^Key[A-Z]$/.test(code) || /^Digit[0-9]$/.test(code) || TYPING_SYMBOL_KEYS.has(code);
}

/** A combination that would type text: only typing keys, and at least one that is not Shift. */
export function isTextTypingCombo(keys: string | readonly string[]): boolean {
  const codes = codesOf(keys);
  return codes.some((code) => !SHIFT_KEYS.has(code)) && codes.every(isTypingKey);
}
