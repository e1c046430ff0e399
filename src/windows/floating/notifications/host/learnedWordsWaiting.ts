import { PTTState, type LearnedWordsNotice, type NotificationType } from '@velto/common';
import { windowAnnouncementHost } from '@velto/dictation-client';
import { isAnnouncementKind } from '../../../announcements/announcementRegistry';

export { isAnnouncementKind };

/** How long learned words may wait for a free bar before they are dropped. */
export const LEARNED_WORDS_MAX_WAIT_MS = 30_000;

export interface WaitingInputs {
  notice: LearnedWordsNotice | null;
  notification: NotificationType | null;
  previewing: boolean;
  pttState: PTTState;
  now: number;
}

export type WaitingDecision =
  | { kind: 'none' }
  | { kind: 'drop' }
  | {
      kind: 'show';
      notification: LearnedWordsNotice['notification'];
      replaces: NotificationType | null;
    };

/** What to do with the waiting learned-words notice now. */
export function decideLearnedWords(inputs: WaitingInputs): WaitingDecision {
  const { notice } = inputs;
  if (!notice || notice.queuedAt === null) return { kind: 'none' };
  const free =
    inputs.pttState === PTTState.Inactive &&
    !inputs.previewing &&
    (inputs.notification === null || isAnnouncementKind(inputs.notification));
  if (!free) return { kind: 'none' };
  if (inputs.now - notice.queuedAt > LEARNED_WORDS_MAX_WAIT_MS) return { kind: 'drop' };
  return {
    kind: 'show',
    notification: notice.notification,
    replaces: isAnnouncementKind(inputs.notification) ? inputs.notification : null,
  };
}

export interface PopupSkip {
  count: number;
  setAt: number;
}

/**
 * The post-dictation popups skip their next chances after a learned-words notice showed. The
 * count is the one the dictation client's popup schedule reads.
 */
export function setPopupSkip(next: PopupSkip): void {
  windowAnnouncementHost.skip.count = next.count;
  windowAnnouncementHost.skip.armedAt = next.setAt;
}

export function getPopupSkip(): PopupSkip {
  return { count: windowAnnouncementHost.skip.count, setAt: windowAnnouncementHost.skip.armedAt };
}
