/** What the core asks of a dictation: the hotkey messages of the native bridge and automation. */
import type { DictationContext } from '@velto/common';

export type DictationCommandType = 'start' | 'lock' | 'stop' | 'cancel' | 'send';

export interface DictationCommand {
  type: DictationCommandType;
  /** The front application's context from the native bridge (start, lock, send), or null. */
  context?: DictationContext | null;
  /** Wall-clock ms of the key press (start). */
  timestamp?: number;
  /** The application the onboarding's trial step pretends is in front (start, lock), or null. */
  appContextOverride?: string | null;
  /** Lock only; set by callers other than the hotkeys. */
  forceStreaming?: boolean;
}
