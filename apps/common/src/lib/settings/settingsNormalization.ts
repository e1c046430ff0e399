/** The shape in which accepted values are stored. */
import { TranscriptionModelEnum } from '../enums';
import { normalizeShortcutConfigs } from '../hotkeys';
import { nearestPetSize } from '../pet/petConstants';
import { MAX_AUTO_ENTER_APPS } from './settingChoices';
import { autoEnterAppSchema, withoutRepeats } from './settingFieldSchemas';
import type { AutoEnterApp } from './settingFieldSchemas';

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
    case 'translateSavedLanguages':
    case 'notetakerSetupDone':
      return Array.isArray(value) ? withoutRepeats(value) : value;
    case 'petSize':
      return typeof value === 'number' ? nearestPetSize(value) : value;
    case 'transcriptionModel':
      return value === TranscriptionModelEnum.Brisel ? TranscriptionModelEnum.BriselV11 : value;
    default:
      return value;
  }
}
