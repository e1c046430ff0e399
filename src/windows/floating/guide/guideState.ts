import { NotificationType } from '@velto/common';
import type { GuideTarget } from './guideTarget';

export type GuidePhase = 'open-app' | 'ready' | 'dictating' | 'success';

/** Notices that explain a problem with dictation; the guide steps aside while one shows. */
export const GUIDE_BLOCKING_NOTIFICATIONS: ReadonlySet<string> = new Set([
  NotificationType.SignInRequired,
  NotificationType.MicAccessDenied,
  NotificationType.NoMicrophoneFound,
  NotificationType.MicrophoneConnected,
  NotificationType.ServerError,
  NotificationType.ConnectionError,
  NotificationType.NoPaste,
  NotificationType.SessionExpired,
  NotificationType.NoInternet,
]);

export function guidePhase(input: {
  successVisible: boolean;
  target: GuideTarget | null;
  pushToTalkActive: boolean;
  awaitingPaste: boolean;
}): GuidePhase {
  if (input.successVisible) return 'success';
  if (!input.target) return 'open-app';
  return input.pushToTalkActive || input.awaitingPaste ? 'dictating' : 'ready';
}

export interface GuideConditions {
  onboardingComplete: boolean;
  guideComplete: boolean;
  category: string | null;
  successVisible: boolean;
  showFloatingBar: boolean;
  snoozed: boolean;
  visibleNotification: string | null;
  liveTranslation: boolean;
  phase: GuidePhase;
  hovered: boolean;
}

export interface GuideVisibility {
  active: boolean;
  visible: boolean;
  readyBadge: boolean;
  pill: boolean;
}

/**
 * Whether the guide runs and what of it shows. It runs only once a category was chosen; it hides
 * while the bar is off or snoozed, a blocking notice shows or a live translation runs, and keeps
 * its phase meanwhile. In "ready" the pill waits for the pointer; the badge invites it.
 */
export function guideVisibility(conditions: GuideConditions): GuideVisibility {
  const active =
    conditions.onboardingComplete && !conditions.guideComplete && conditions.category !== null;
  const blocked =
    (conditions.visibleNotification !== null &&
      GUIDE_BLOCKING_NOTIFICATIONS.has(conditions.visibleNotification)) ||
    conditions.liveTranslation;
  const visible =
    (active || conditions.successVisible) &&
    conditions.showFloatingBar &&
    !conditions.snoozed &&
    !blocked;
  const { phase } = conditions;
  return {
    active,
    visible,
    readyBadge: visible && phase === 'ready',
    pill:
      visible &&
      (phase === 'open-app' || phase === 'success' || (phase === 'ready' && conditions.hovered)),
  };
}
