import type { GuideTarget } from './guideTarget';

export type GuidePhase = 'open-app' | 'ready' | 'dictating' | 'success';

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
  /** The pen's set-up is open: what the person asked for comes before the guide. */
  penWalkthroughOpen: boolean;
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
 * while the bar is off or snoozed, a live translation runs or the pen's set-up is open, and yields
 * to every notice for the time it shows (the guide stays for good until a dictation, so a notice
 * held back behind it would never be seen); it keeps its phase meanwhile. In "ready" the pill
 * waits for the pointer; the badge invites it.
 */
export function guideVisibility(conditions: GuideConditions): GuideVisibility {
  const active =
    conditions.onboardingComplete && !conditions.guideComplete && conditions.category !== null;
  const blocked =
    conditions.visibleNotification !== null ||
    conditions.liveTranslation ||
    conditions.penWalkthroughOpen;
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
