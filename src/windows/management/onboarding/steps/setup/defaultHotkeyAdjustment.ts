/**
 * The default dictation key of a Mac (Fn) is missing or awkward on most external keyboards, so
 * the hotkey check moves it once to a combination every keyboard has. Once per run of the window
 * program: a user who then picks the default again keeps it.
 */
import { EXTERNAL_KEYBOARD_HOTKEY_STRING, getDefaultHotkeyString } from '@velto/common';

let defaultHotkeyAdjusted = false;

export function isDefaultHotkeyAdjusted(): boolean {
  return defaultHotkeyAdjusted;
}

export function markDefaultHotkeyAdjusted(): void {
  defaultHotkeyAdjusted = true;
}

export interface DefaultHotkeyCheck {
  hasExternalKeyboard: boolean;
  /** A full press of the activation keys reached the app. */
  received: boolean;
  activationKeys: string;
}

/** The keys the activation should move to now, or null to leave it. */
export function externalKeyboardReplacement(check: DefaultHotkeyCheck): string | null {
  if (!check.hasExternalKeyboard || check.received || defaultHotkeyAdjusted) return null;
  return check.activationKeys === getDefaultHotkeyString() ? EXTERNAL_KEYBOARD_HOTKEY_STRING : null;
}
