import type { KeyboardEvent } from 'react';
import type { RuntimePlatform } from '@velto/common';

/** The hint after a Save button: the key chord that saves from inside the fields. */
export function saveShortcutHint(platform: RuntimePlatform | string): string {
  return platform === 'win32' ? 'Ctrl+↵' : '⌘↵';
}

/** Enter with Command or Control: the field's own Enter (a new line, a submit) is held back. */
export function isSaveChord(event: KeyboardEvent, allowRepeat = true): boolean {
  if (event.key !== 'Enter' || !(event.metaKey || event.ctrlKey)) return false;
  return allowRepeat || !event.repeat;
}
