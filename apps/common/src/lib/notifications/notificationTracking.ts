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
 * file was written) or malformed, so readers repair an entry before using it; a missing one counts
 * as never shown.
 */
export type NotificationTrackingMap = Partial<Record<NotificationType, NotificationTrackingInfo>>;

/** The display state of a kind that has never been shown. */
export const NEVER_SHOWN_NOTIFICATION_TRACKING_INFO: Readonly<NotificationTrackingInfo> =
  Object.freeze({ lastShown: 0, numShown: 0, muted: false });

/** The default `notifications` setting: one never-shown entry per kind, each its own object. */
export function createDefaultNotificationTrackingMap(): Record<
  NotificationType,
  NotificationTrackingInfo
> {
  return Object.fromEntries(
    NOTIFICATION_TYPES.map((kind) => [kind, { ...NEVER_SHOWN_NOTIFICATION_TRACKING_INFO }]),
  ) as Record<NotificationType, NotificationTrackingInfo>;
}
