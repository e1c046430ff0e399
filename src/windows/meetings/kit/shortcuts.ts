/**
 * Shortcut texts and the primary modifier: Command alone on macOS, Control alone elsewhere, never
 * with Alt. Labels are written with "⌘" and "⌫" and shown off macOS as "Ctrl+" and "Backspace".
 */
import { isMacPlatform } from '@velto/common';

interface ModifierKeys {
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
}

export function isPrimaryModifier(event: ModifierKeys, mac: boolean = isMacPlatform()): boolean {
  if (event.altKey) return false;
  return mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
}

export function platformShortcutText(text: string, mac: boolean = isMacPlatform()): string {
  return mac ? text : text.replaceAll('⌘', 'Ctrl+').replaceAll('⌫', 'Backspace');
}
