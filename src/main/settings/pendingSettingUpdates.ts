/**
 * The queue of setting changes that wait to reach the service, kept per account in
 * "pending_updates.json" as a list in queue order.
 */
import { isCustomizationSettingKey } from '@velto/common';

export const PENDING_UPDATES_FILE = 'pending_updates.json';

/** One change that waits to be pushed; `timestamp` is strictly increasing within the process. */
export interface PendingSettingUpdate {
  key: string;
  value: unknown;
  timestamp: number;
}

// Keys that older versions queued and the service no longer takes as settings.
const RETIRED_SETTING_KEYS: ReadonlySet<string> = new Set(['streamingModel', 'memory']);

function isPendingUpdate(entry: unknown): entry is PendingSettingUpdate {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const record = entry as Record<string, unknown>;
  return (
    typeof record.key === 'string' &&
    Object.hasOwn(record, 'value') &&
    typeof record.timestamp === 'number' &&
    Number.isFinite(record.timestamp)
  );
}

/**
 * The stored list: only a list is accepted (anything else is rejected and the file set aside);
 * entries that are not well-formed updates are left out.
 */
export function parsePendingUpdates(raw: unknown): PendingSettingUpdate[] | null {
  if (!Array.isArray(raw)) return null;
  return raw
    .filter(isPendingUpdate)
    .map(({ key, value, timestamp }) => ({ key, value, timestamp }));
}

/** An entry that is no longer pushed: customisations travel as operations, and retired keys. */
export function isObsoletePendingUpdate(update: PendingSettingUpdate): boolean {
  return isCustomizationSettingKey(update.key) || RETIRED_SETTING_KEYS.has(update.key);
}
