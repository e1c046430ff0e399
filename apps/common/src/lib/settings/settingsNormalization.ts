/** The shape in which accepted values are stored, and the repair of notice tracking. */
import { TranscriptionModelEnum } from '../enums';
import { normalizeShortcutConfigs } from '../hotkeys';
import type { NotificationTrackingInfo } from '../notifications';
import { MAX_AUTO_ENTER_APPS } from './settingChoices';
import { autoEnterAppSchema, withoutRepeats } from './settingFieldSchemas';
import type { AutoEnterApp } from './settingFieldSchemas';

export function createDefaultNotificationTrackingInfo(): NotificationTrackingInfo {
  return { lastShown: 0, numShown: 0, muted: false };
}

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A stored tracking entry as a well-formed one; anything unusable reads as never shown. */
export function normalizeNotificationTrackingInfo(value: unknown): NotificationTrackingInfo {
  if (value === null || typeof value !== 'object') return createDefaultNotificationTrackingInfo();
  const entry = value as Record<string, unknown>;
  return {
    lastShown: finiteOrZero(entry.lastShown),
    numShown: finiteOrZero(entry.numShown),
    muted: entry.muted === true,
  };
}

/** How duplicates of auto-enter applications are recognised. */
export function autoEnterAppIdentity(app: Pick<AutoEnterApp, 'id'>): string {
  return app.id.trim().toLowerCase();
}

/**
 * The first 500 entries, without invalid ones and without repeats of an identity, trimmed.
 * Anything that is not a list gives an empty list.
 */
export function normalizeAutoEnterApps(value: unknown): AutoEnterApp[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const kept: AutoEnterApp[] = [];
  for (const entry of value.slice(0, MAX_AUTO_ENTER_APPS)) {
    const parsed = autoEnterAppSchema.safeParse(entry);
    if (!parsed.success) continue;
    const identity = autoEnterAppIdentity(parsed.data);
    if (seen.has(identity)) continue;
    seen.add(identity);
    kept.push(parsed.data);
  }
  return kept;
}

/** The value to store for an accepted write of `key`. */
export function normalizeSettingValue(key: string, value: unknown): unknown {
  switch (key) {
    case 'autoEnterApps':
      return normalizeAutoEnterApps(value);
    case 'hotkeys':
      return normalizeShortcutConfigs(value);
    case 'translateMeetingPromptSuppressedApps':
    case 'meetingNudgeSuppressedApps':
      return Array.isArray(value) ? withoutRepeats(value) : value;
    case 'transcriptionModel':
      return value === TranscriptionModelEnum.Brisel ? TranscriptionModelEnum.BriselV11 : value;
    default:
      return value;
  }
}
