/** How key codes and key combinations compare: a generic modifier stands for both of its sides. */

export const SIDED_MODIFIER_KEYS: readonly string[] = Object.freeze([
  'ShiftRight',
  'ShiftLeft',
  'ControlLeft',
  'ControlRight',
  'AltLeft',
  'AltRight',
  'MetaLeft',
  'MetaRight',
]);

const GENERIC_MODIFIERS: ReadonlySet<string> = new Set(['Control', 'Meta', 'Alt', 'Shift']);

/** Equal codes, or a generic modifier ("Control") against one of its sides ("ControlLeft"). */
export function isSameKey(a: string, b: string): boolean {
  if (a === b) return true;
  if (GENERIC_MODIFIERS.has(a)) return b === `${a}Left` || b === `${a}Right`;
  if (GENERIC_MODIFIERS.has(b)) return a === `${b}Left` || a === `${b}Right`;
  return false;
}

/** The same number of keys and, both sorted, each pair the same key. */
export function sameHotkey(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const left = [...a].sort();
  const right = [...b].sort();
  return left.every((key, index) => isSameKey(key, right[index]!));
}
