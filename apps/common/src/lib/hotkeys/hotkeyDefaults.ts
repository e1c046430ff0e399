/**
 * The actions every hotkey list covers and their default key combinations. Windows defaults
 * differ from macOS ones. The functions read the platform on every call, so they follow a platform
 * set after load (tests, the core's start-up); the two text constants are fixed when the package
 * loads, from the platform as it is known then (a window's shell record says it).
 */
import { ShortcutAction } from '../enums';
import { isWindowsPlatform } from '../platform';

/** The stored actions, in the order a normalised hotkey list holds them. */
export const CORE_SHORTCUT_ACTIONS = [
  ShortcutAction.Activate,
  ShortcutAction.Lock,
  ShortcutAction.PasteLastTranscript,
  ShortcutAction.Cancel,
  ShortcutAction.RecordMeeting,
  ShortcutAction.PickUpPen,
  ShortcutAction.Send,
] as const;
export type CoreShortcutAction = (typeof CORE_SHORTCUT_ACTIONS)[number];

/** The most alternative combinations the shortcut editor lets the user keep for one action. */
export const MAX_SHORTCUTS_PER_ACTION = 3;

/** Activation combination used instead of the default when an external keyboard is in use. */
export const EXTERNAL_KEYBOARD_HOTKEY_STRING = 'ControlLeft+AltLeft';

export const DEFAULT_PEN_HOTKEY_STRING = '';

export function getIsWindows(): boolean {
  return isWindowsPlatform();
}

/** The default activation combination of the current platform. */
export function getDefaultHotkeyString(): string {
  return getIsWindows() ? 'AltRight' : 'Fn';
}

/** The default meeting-recording combination of the current platform (none on Windows). */
export function getDefaultRecordMeetingHotkeyString(): string {
  return getIsWindows() ? '' : 'Alt+KeyM';
}

/** The default activation combination, as decided when the package loaded. */
export const DEFAULT_HOTKEY_STRING: string = getDefaultHotkeyString();

/** The default meeting-recording combination, as decided when the package loaded. */
export const DEFAULT_RECORD_MEETING_HOTKEY_STRING: string = getDefaultRecordMeetingHotkeyString();

/** The combination an action gets when the user switches it on again; empty: none. */
export function getDefaultShortcutKeys(action: ShortcutAction): string {
  switch (action) {
    case ShortcutAction.Activate:
      return getDefaultHotkeyString();
    case ShortcutAction.Lock:
      return `${getDefaultHotkeyString()}+Space`;
    case ShortcutAction.PasteLastTranscript:
      return getIsWindows() ? 'Control+Shift+ArrowRight' : 'Meta+Control+KeyV';
    case ShortcutAction.Cancel:
      return 'Escape';
    case ShortcutAction.RecordMeeting:
      return getDefaultRecordMeetingHotkeyString();
    case ShortcutAction.PickUpPen:
      return DEFAULT_PEN_HOTKEY_STRING;
    default:
      return '';
  }
}
