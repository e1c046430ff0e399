/** What the settings show for each hotkey action: its label, its icon and the keys it suggests. */
import {
  AudioLines,
  Ban,
  ClipboardPaste,
  Mic,
  PenLine,
  SendHorizontal,
  type LucideIcon,
} from 'lucide-react';
import { getRuntimePlatform, ShortcutAction } from '@velto/common';
import { MAC_PEN_RECOMMENDATIONS, WINDOWS_PEN_KEY_CHOICES } from './penKeys';
import { splitKeys } from './shortcutKeys';

/** English labels, looked up in the interface language where shown. */
export const SHORTCUT_ACTION_LABELS: Readonly<Partial<Record<ShortcutAction, string>>> =
  Object.freeze({
    [ShortcutAction.Activate]: 'Dictation',
    [ShortcutAction.Lock]: 'Dictate hands-free',
    [ShortcutAction.PasteLastTranscript]: 'Paste last transcript',
    [ShortcutAction.Cancel]: 'Cancel',
    [ShortcutAction.RecordMeeting]: 'Notetaker',
    [ShortcutAction.PickUpPen]: 'Screenshot pen',
    [ShortcutAction.Send]: 'Send',
  });

export const SHORTCUT_ACTION_ICONS: Readonly<Partial<Record<ShortcutAction, LucideIcon>>> =
  Object.freeze({
    [ShortcutAction.Activate]: Mic,
    [ShortcutAction.Lock]: Mic,
    [ShortcutAction.PasteLastTranscript]: ClipboardPaste,
    [ShortcutAction.Cancel]: Ban,
    [ShortcutAction.RecordMeeting]: AudioLines,
    [ShortcutAction.PickUpPen]: PenLine,
    [ShortcutAction.Send]: SendHorizontal,
  });

const MAC_DICTATION_KEY_CHOICES = ['Fn', 'MetaRight', 'ControlRight', 'AltRight', 'F5'];
const WINDOWS_DICTATION_KEY_CHOICES = ['AltRight', 'F3', 'F4', 'F5', 'ControlRight+ArrowLeft'];

/** The keys the recorder suggests for dictation on the current platform. */
export function dictationKeyChoices(): readonly string[] {
  return getRuntimePlatform() === 'win32'
    ? WINDOWS_DICTATION_KEY_CHOICES
    : MAC_DICTATION_KEY_CHOICES;
}

/**
 * The suggested combinations of an action, in order. With an external keyboard, suggestions that
 * start with Fn (which such keyboards often lack) go last.
 */
export function suggestedShortcutKeys(
  action: ShortcutAction,
  hasExternalKeyboard: boolean,
): string[] {
  const windows = getRuntimePlatform() === 'win32';
  let suggestions: readonly string[];
  switch (action) {
    case ShortcutAction.Activate:
      suggestions = dictationKeyChoices();
      break;
    case ShortcutAction.Lock:
      suggestions = dictationKeyChoices().map((keys) => `${keys}+Space`);
      break;
    case ShortcutAction.PasteLastTranscript:
      suggestions = windows
        ? ['Control+Shift+ArrowRight', 'Control+Shift+ArrowDown']
        : ['Control+Meta+KeyV', 'Meta+Shift+KeyV'];
      break;
    case ShortcutAction.RecordMeeting:
      suggestions = ['Alt+KeyM', 'Control+Alt+KeyR', 'Meta+Shift+KeyM'];
      break;
    case ShortcutAction.Send:
      suggestions = ['SpeechMikePlay', 'Mouse4'];
      break;
    case ShortcutAction.PickUpPen:
      suggestions = windows ? WINDOWS_PEN_KEY_CHOICES : MAC_PEN_RECOMMENDATIONS;
      break;
    default:
      suggestions = [];
  }
  if (!hasExternalKeyboard) return [...suggestions];
  const startsWithFn = (keys: string) => splitKeys(keys)[0] === 'Fn';
  return [
    ...suggestions.filter((keys) => !startsWithFn(keys)),
    ...suggestions.filter(startsWithFn),
  ];
}
