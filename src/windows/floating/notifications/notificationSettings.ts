import {
  normalizeNotificationTrackingInfo,
  type NotificationTrackingInfo,
  type NotificationType,
} from '@velto/common';

type TrackingMap = Record<string, unknown>;
type UpdateSetting = <T>(key: string, update: (current: T) => T) => Promise<void>;

export const NOTIFICATIONS_SETTING = 'notifications';

function asMap(value: unknown): TrackingMap {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as TrackingMap) : {};
}

/** A copy of the setting with the given kinds' entries rewritten; every other entry unchanged. */
export function withEntries(
  current: unknown,
  kinds: readonly NotificationType[],
  change: (entry: NotificationTrackingInfo) => NotificationTrackingInfo,
): TrackingMap {
  const next = { ...asMap(current) };
  for (const kind of kinds) next[kind] = change(normalizeNotificationTrackingInfo(next[kind]));
  return next;
}

/**
 * Mutes kinds for good. Goes through the serialised update so that a mute and a count written
 * close together (or two mutes) both survive.
 */
export function muteNotificationKinds(
  updateSetting: UpdateSetting,
  kinds: readonly NotificationType[],
): Promise<void> {
  return updateSetting<unknown>(NOTIFICATIONS_SETTING, (current) =>
    withEntries(current, kinds, (entry) => ({ ...entry, muted: true })),
  );
}

/** Counts one showing of a kind, now. */
export function recordNotificationShown(
  updateSetting: UpdateSetting,
  kind: NotificationType,
  now: number,
): Promise<void> {
  return updateSetting<unknown>(NOTIFICATIONS_SETTING, (current) =>
    withEntries(current, [kind], (entry) => ({
      lastShown: now,
      numShown: entry.numShown + 1,
      muted: entry.muted,
    })),
  );
}

/** Takes back one showing of a kind that another notice replaced before it could be seen. */
export function takeBackNotificationShown(
  updateSetting: UpdateSetting,
  kind: NotificationType,
): Promise<void> {
  return updateSetting<unknown>(NOTIFICATIONS_SETTING, (current) =>
    withEntries(current, [kind], (entry) => {
      const numShown = Math.max(0, entry.numShown - 1);
      return { ...entry, numShown, lastShown: numShown === 0 ? 0 : entry.lastShown };
    }),
  );
}
