/**
 * The core's setting operation as a pure decision: whether a write of one key is refused, and
 * if not, which keys change and where they go. The settings service carries the plan out.
 */
import { isOnDeviceTranscriptionModel, TranscriptionModelEnum } from '../enums';
import { LanguageCode } from '../languages';
import { getRuntimePlatform, isMacPlatform } from '../platform';
import { normalizeSettingValue } from './settingsNormalization';
import {
  isCustomizationSettingKey,
  isSecretSettingKey,
  isSettingValueValid,
  isSyncedSettingKey,
} from './settingsValidation';
import { settingValuesEqual } from './settingValueEquality';

export type SettingWriteRefusalCode = 'read_only_setting' | 'forbidden' | 'invalid_setting';

export interface SettingWriteRefusal {
  code: SettingWriteRefusalCode;
  message: string;
}

/** What the signed-in account may change. */
export interface SettingWriteAccount {
  isStaff: boolean;
  /** Only some accounts may override the interface language (staff). */
  mayChangeInterfaceLanguage: boolean;
}

/** Keys that the account's history file holds instead of "settings.json". */
export const HISTORY_FILE_SETTING_KEYS: readonly string[] = Object.freeze([
  'history',
  'historySyncCursor',
]);

// Models whose language is English only: another dictation language needs a model that has it.
const ENGLISH_ONLY_MODELS: ReadonlySet<unknown> = new Set([
  TranscriptionModelEnum.Brisel,
  TranscriptionModelEnum.BriselLite,
  TranscriptionModelEnum.BriselLiteLLM,
]);

/** Why a key cannot be changed by a write at all, whatever the value. */
export function unchangeableSettingRefusal(
  key: string,
  account: SettingWriteAccount,
): SettingWriteRefusal | undefined {
  if (isCustomizationSettingKey(key)) {
    return {
      code: 'read_only_setting',
      message: `${key} changes only through edit operations. For the dictionary, use: velto-cli dictionary add|remove <word>...`,
    };
  }
  if (isSecretSettingKey(key)) {
    return {
      code: 'forbidden',
      message: `${key} is a secret and cannot be read or changed by name`,
    };
  }
  if (key === 'interfaceLanguageOverride' && !account.mayChangeInterfaceLanguage) {
    return { code: 'forbidden', message: 'Interface language override is only available to staff' };
  }
  return undefined;
}

/** Why a write of `value` to `key` is refused, in the order the checks apply; none when allowed. */
export function settingWriteRefusal(
  key: string,
  value: unknown,
  account: SettingWriteAccount,
): SettingWriteRefusal | undefined {
  const unchangeable = unchangeableSettingRefusal(key, account);
  if (unchangeable) return unchangeable;
  if (!isSettingValueValid(key, value)) {
    return { code: 'invalid_setting', message: `Invalid value for setting: ${key}` };
  }
  if (key === 'autoEnterApps' && !account.isStaff) {
    return { code: 'forbidden', message: 'Auto-enter is only available to staff users' };
  }
  return undefined;
}

/** One key the write changes, in the order to apply. */
export interface SettingChange {
  key: string;
  value: unknown;
  /** "history_file": the account's history file; "settings": the settings record. */
  destination: 'settings' | 'history_file';
  /** Queue the new value for the service (global and device keys). */
  synced: boolean;
}

export type SettingWritePlan =
  | { outcome: 'refused'; refusal: SettingWriteRefusal }
  /** The normalised value equals the stored one: nothing to do. */
  | { outcome: 'unchanged'; value: unknown }
  /** The store does not take the value on this platform; the warning is logged instead. */
  | { outcome: 'blocked'; value: unknown; warning: string }
  | {
      outcome: 'apply';
      changes: SettingChange[];
      /** `privacyMode` turns on: the service's items leave the local history. */
      purgeServerHistory: boolean;
    };

function changeOf(key: string, value: unknown): SettingChange {
  return {
    key,
    value,
    destination: HISTORY_FILE_SETTING_KEYS.includes(key) ? 'history_file' : 'settings',
    synced: isSyncedSettingKey(key),
  };
}

/**
 * Decides a write of one setting against the current record: refusals first, then
 * normalisation, then what else the write implies.
 */
export function planSettingWrite(
  current: Readonly<Record<string, unknown>>,
  key: string,
  value: unknown,
  account: SettingWriteAccount,
): SettingWritePlan {
  const refusal = settingWriteRefusal(key, value, account);
  if (refusal) return { outcome: 'refused', refusal };
  const normalized = normalizeSettingValue(key, value);
  if (settingValuesEqual(normalized, current[key]))
    return { outcome: 'unchanged', value: normalized };
  if (
    key === 'transcriptionModel' &&
    !isMacPlatform() &&
    isOnDeviceTranscriptionModel(normalized)
  ) {
    return {
      outcome: 'blocked',
      value: normalized,
      warning: `Blocked setting on-device model "${normalized}" on ${getRuntimePlatform()}`,
    };
  }
  const changes: SettingChange[] = [];
  if (
    key === 'language' &&
    normalized !== LanguageCode.EN &&
    ENGLISH_ONLY_MODELS.has(current.transcriptionModel)
  ) {
    changes.push(changeOf('transcriptionModel', TranscriptionModelEnum.Whisper));
  }
  changes.push(changeOf(key, normalized));
  return {
    outcome: 'apply',
    changes,
    purgeServerHistory:
      key === 'privacyMode' && normalized === true && current.privacyMode !== true,
  };
}
