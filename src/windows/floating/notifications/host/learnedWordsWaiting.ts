import { NotificationType, PTTState, type LearnedWordsNotice } from '@velto/common';

/** How long learned words may wait for a free bar before they are dropped. */
export const LEARNED_WORDS_MAX_WAIT_MS = 30_000;

/** Announcement popups and nudges: a learned-words notice may take their place. */
export const ANNOUNCEMENT_KINDS: ReadonlySet<NotificationType> = new Set([
  NotificationType.EditModeAnnouncement,
  NotificationType.EditModeNudge,
  NotificationType.SendItAnnouncement,
  NotificationType.TranslateNudge,
  NotificationType.VeltoPetAnnouncement,
  NotificationType.McpInvite,
]);

export function isAnnouncementKind(kind: NotificationType | null | undefined): boolean {
  return !!kind && ANNOUNCEMENT_KINDS.has(kind);
}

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

let popupSkip: PopupSkip = { count: 0, setAt: 0 };

/** The post-dictation popups skip their next chances after a learned-words notice showed. */
export function setPopupSkip(next: PopupSkip): void {
  popupSkip = next;
}

export function getPopupSkip(): PopupSkip {
  return popupSkip;
}
