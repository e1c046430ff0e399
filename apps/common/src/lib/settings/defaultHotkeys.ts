import { ShortcutAction } from '../enums';
import {
  DEFAULT_PEN_HOTKEY_STRING,
  getDefaultHotkeyString,
  getDefaultRecordMeetingHotkeyString,
  getIsWindows,
} from '../hotkeys/hotkeyDefaults';
import type { HotkeyDefinition } from '../hotkeys';

/**
 * The seven bindings a fresh record holds. Unlike `getDefaultShortcutKeys` (what the editor
 * offers when an action is switched on again), a fresh Windows record leaves
 * "paste_last_transcript" unbound.
 */
export function createDefaultHotkeys(): HotkeyDefinition[] {
  const activate = getDefaultHotkeyString();
  return [
    { keys: activate, action: ShortcutAction.Activate },
    { keys: `${activate}+Space`, action: ShortcutAction.Lock },
    {
      keys: getIsWindows() ? '' : 'Meta+Control+KeyV',
      action: ShortcutAction.PasteLastTranscript,
    },
    { keys: 'Escape', action: ShortcutAction.Cancel },
    { keys: getDefaultRecordMeetingHotkeyString(), action: ShortcutAction.RecordMeeting },
    { keys: DEFAULT_PEN_HOTKEY_STRING, action: ShortcutAction.PickUpPen },
    { keys: '', action: ShortcutAction.Send },
  ];
}
