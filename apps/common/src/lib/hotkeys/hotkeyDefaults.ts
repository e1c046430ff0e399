/**
 * The actions every hotkey list covers and their default key combinations. Windows defaults
 * differ from macOS ones; the platform is read on every call because a window learns it from the
 * core only after this module has loaded.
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

/**
 * Package-interface names of the two platform-dependent defaults. They are getters rather than
 * strings so that they follow the platform the window was told, not the one seen at load time.
 */
export const DEFAULT_HOTKEY_STRING = getDefaultHotkeyString;
export const DEFAULT_RECORD_MEETING_HOTKEY_STRING = getDefaultRecordMeetingHotkeyString;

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
