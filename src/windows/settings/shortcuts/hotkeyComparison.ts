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

// The comparison itself lives in the shared package: the conflict test and the pen use it too.
export { isSameKey, sameHotkey } from '@velto/common';
