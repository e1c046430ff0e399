/** Repair of the stored `notifications` map, run when the settings file is read. */
import { NOTIFICATION_TYPES, normalizeNotificationTrackingInfo } from '../notifications';
import type { NotificationTrackingInfo, NotificationType } from '../notifications';
import { isPlainRecord } from './migrations/migrationHelpers';
import { settingValuesEqual } from './settingValueEquality';

export interface NotificationTrackingRepair {
  notifications: Record<NotificationType, NotificationTrackingInfo>;
  /** Whether the stored value differed from the repaired one. */
  changed: boolean;
}

/**
 * One well-formed entry for every notice kind and nothing else: a value that is not a map reads
 * as an empty one, malformed entries are repaired, entries of kinds that no longer exist go.
 */
export function repairNotificationTracking(stored: unknown): NotificationTrackingRepair {
  const source = isPlainRecord(stored) ? stored : {};
  let changed = source !== stored;
  const notifications = {} as Record<NotificationType, NotificationTrackingInfo>;
  for (const kind of NOTIFICATION_TYPES) {
    const entry = Object.hasOwn(source, kind) ? source[kind] : undefined;
    const repaired = normalizeNotificationTrackingInfo(entry);
    if (!settingValuesEqual(entry, repaired)) changed = true;
    notifications[kind] = repaired;
  }
  const known: ReadonlySet<string> = new Set(NOTIFICATION_TYPES);
  if (Object.keys(source).some((key) => !known.has(key))) changed = true;
  return { notifications, changed };
}
