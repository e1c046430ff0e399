import { NotificationType, normalizeNotificationTrackingInfo } from '../notifications';

/** The parts of the settings record the notice throttle reads. */
export interface NotificationThrottleSettings {
  notifications?: Partial<Record<NotificationType, unknown>> | null;
  onboardingComplete?: boolean;
}

/**
 * Whether a notice kind may show again. It only decides; the code that shows the notice counts
 * the show. `minIntervalMs` 0 or absent means no interval.
 */
export function shouldShowNotification(
  settings: NotificationThrottleSettings,
  kind: NotificationType,
  maxShows: number,
  minIntervalMs?: number,
  now: number = Date.now(),
): boolean {
  const stored = settings.notifications?.[kind];
  if (stored === undefined || stored === null) return true;
  const { lastShown, numShown, muted } = normalizeNotificationTrackingInfo(stored);
  if (muted) return false;
  if (kind === NotificationType.NoPaste && !settings.onboardingComplete) return false;
  if (numShown >= maxShows) return false;
  if (!minIntervalMs) return true;
  return lastShown === 0 || now - lastShown > minIntervalMs;
}
