import { NotificationType } from '@velto/common';
import type { NotificationDefinition, NotificationVariant } from './notificationDefinition';

export type NotificationShape = 'pill' | 'nudge' | 'splash' | 'card';

export function notificationShape(
  definition: Pick<NotificationDefinition, 'style' | 'variant'>,
): NotificationShape {
  if (definition.style === 'subtle') return 'pill';
  if (definition.style === 'nudge') return 'nudge';
  if (definition.variant === 'announcement') return 'splash';
  return 'card';
}

export interface NotificationEdge {
  /** Colour of the shell's hairline border. */
  edge: string;
  /** Colour of the card's expiry ring. */
  timerColor: string;
}

const EDGES: Readonly<Record<NotificationVariant, NotificationEdge>> = Object.freeze({
  error: { edge: 'rgba(255, 141, 128, 0.32)', timerColor: '#ef4444' },
  announcement: { edge: 'rgba(235, 245, 255, 0.2)', timerColor: '#67beff' },
  info: { edge: 'rgba(235, 245, 255, 0.16)', timerColor: '#67beff' },
});

export function notificationEdge(variant: string = 'info'): NotificationEdge {
  return Object.hasOwn(EDGES, variant) ? EDGES[variant as NotificationVariant] : EDGES.info;
}

export const NOTIFICATION_CARD_CLASS = 'velto-notification-shell velto-notification-card';
export const NOTIFICATION_PILL_CLASS = 'velto-notification-shell velto-notification-pill';
export const NOTIFICATION_SPLASH_CLASS = 'velto-notification-shell velto-notification-splash';

export const SHELL_CLASSES: Readonly<Record<NotificationShape, string>> = Object.freeze({
  card: NOTIFICATION_CARD_CLASS,
  pill: NOTIFICATION_PILL_CLASS,
  nudge: NOTIFICATION_PILL_CLASS,
  splash: NOTIFICATION_SPLASH_CLASS,
});

const WIDE_KINDS: ReadonlySet<NotificationType> = new Set([
  NotificationType.MeetingPrompt,
  NotificationType.MeetingMicOnly,
]);

/** Widest a notification's shell may grow, in px. */
export function notificationMaxWidth(
  kind: NotificationType,
  definition: Pick<NotificationDefinition, 'singleLine'> | undefined,
): number {
  if (WIDE_KINDS.has(kind)) return 600;
  return definition?.singleLine ? 440 : 400;
}
