import { NOTIFICATION_TYPES } from './notificationType';
import type { NotificationType } from './notificationType';

/** Display state of one notice kind, kept in the `notifications` setting. */
export interface NotificationTrackingInfo {
  /** When the notice was last shown, in milliseconds since the epoch; 0 when never. */
  lastShown: number;
  /** How many times it has been shown. */
  numShown: number;
  /** The user asked not to see this kind again. */
  muted: boolean;
}

/**
 * The `notifications` setting as read from storage. Entries may be missing (a kind added after the
 * file was written) or malformed, so readers repair an entry with
 * `normalizeNotificationTrackingInfo` before using it; a missing one counts as never shown.
 */
export type NotificationTrackingMap = Partial<Record<NotificationType, NotificationTrackingInfo>>;

/** The display state of a kind that has never been shown; a new object on every call. */
export function createDefaultNotificationTrackingInfo(): NotificationTrackingInfo {
  return { lastShown: 0, numShown: 0, muted: false };
}

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Repairs a stored display state: a missing or non-object entry is never shown, a count or time
 * that is not a finite number is 0, and only the boolean true mutes (a stray "true" text must not
 * silence a notice for good).
 */
export function normalizeNotificationTrackingInfo(value: unknown): NotificationTrackingInfo {
  if (typeof value !== 'object' || value === null) return createDefaultNotificationTrackingInfo();
  const { lastShown, numShown, muted } = value as Record<string, unknown>;
  return {
    lastShown: finiteOrZero(lastShown),
    numShown: finiteOrZero(numShown),
    muted: muted === true,
  };
}

/** The default `notifications` setting: one never-shown entry per kind, each its own object. */
export function createDefaultNotificationTrackingMap(): Record<
  NotificationType,
  NotificationTrackingInfo
> {
  return Object.fromEntries(
    NOTIFICATION_TYPES.map((kind) => [kind, createDefaultNotificationTrackingInfo()]),
  ) as Record<NotificationType, NotificationTrackingInfo>;
}
