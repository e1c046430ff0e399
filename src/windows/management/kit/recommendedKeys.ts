/**
 * The recommended key combinations of the shortcut editor, by list. The lists themselves are the
 * shortcut settings' (one source); this names them as the settings screens refer to them. The
 * platform is the window's, fixed when it starts.
 */
import { ShortcutAction } from '@velto/common';
import { suggestedShortcutKeys } from '../../settings/shortcuts/shortcutActions';

export { useHasExternalKeyboard } from '../../settings/shortcuts/useHasExternalKeyboard';

export const RecommendedKeyList = {
  DICTATION_KEY_CHOICES: ShortcutAction.Activate,
  HANDS_FREE_KEY_CHOICES: ShortcutAction.Lock,
  PASTE_LAST_KEY_CHOICES: ShortcutAction.PasteLastTranscript,
  RECORD_MEETING_KEY_CHOICES: ShortcutAction.RecordMeeting,
  SEND_KEY_CHOICES: ShortcutAction.Send,
} as const;
export type RecommendedKeyList = keyof typeof RecommendedKeyList;

/** One list, in order (without an external keyboard). */
export function recommendedKeys(list: RecommendedKeyList): string[] {
  return suggestedShortcutKeys(RecommendedKeyList[list], false);
}

/**
 * The recommendations for an action: its own list, or the dictation list for an action without
 * one (the pen's live with the pen). With an external keyboard the Fn choices go last.
 */
export function recommendedKeysFor(action: ShortcutAction, hasExternalKeyboard: boolean): string[] {
  const own = Object.values(RecommendedKeyList).includes(
    action as (typeof RecommendedKeyList)[RecommendedKeyList],
  );
  return suggestedShortcutKeys(
    own || action === ShortcutAction.PickUpPen ? action : ShortcutAction.Activate,
    hasExternalKeyboard,
  );
}
