/**
 * The window's find shortcut: the primary modifier alone with F, left to a dialog that has focus.
 */
import { isMacPlatform } from '@velto/common';
import { isPrimaryModifier, platformShortcutText } from '../kit/shortcuts';

export { isPrimaryModifier, platformShortcutText };

interface FindKeys {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export function isFindShortcut(
  event: FindKeys,
  mac: boolean = isMacPlatform(),
  focused: Element | null = typeof document === 'undefined' ? null : document.activeElement,
): boolean {
  if (!isPrimaryModifier(event, mac) || event.shiftKey) return false;
  if (event.key.toLowerCase() !== 'f') return false;
  return !focused?.closest('[role="dialog"], [role="alertdialog"]');
}
