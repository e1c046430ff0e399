/**
 * Which values from the service the settings service takes, as a pure decision. Only synced
 * keys (global and device) are ever taken: the service cannot set the sign-in token or any other
 * key that stays on this device.
 */
import { ShortcutAction } from '../enums';
import { normalizeSettingValue } from './settingsNormalization';
import {
  isCustomizationSettingKey,
  isSettingValueValid,
  isSyncedSettingKey,
} from './settingsValidation';
import { settingValuesEqual } from './settingValueEquality';

/** Hotkey actions whose bindings stay on this device: never sent, never replaced by the service. */
export const DEVICE_ONLY_HOTKEY_ACTIONS: readonly ShortcutAction[] = Object.freeze([
  ShortcutAction.RecordMeeting,
  ShortcutAction.PickUpPen,
  ShortcutAction.Send,
]);

function isDeviceOnlyBinding(entry: unknown): boolean {
  if (typeof entry !== 'object' || entry === null) return false;
  return DEVICE_ONLY_HOTKEY_ACTIONS.includes(
    (entry as { action?: unknown }).action as ShortcutAction,
  );
}

/** The hotkey list without the bindings that stay on this device (as sent to the service). */
export function withoutDeviceOnlyHotkeys(list: unknown): unknown[] {
  return (Array.isArray(list) ? list : []).filter((entry) => !isDeviceOnlyBinding(entry));
}

/** The service's hotkey list with this device's own bindings of the device-only actions. */
export function mergeServerHotkeys(serverList: unknown, deviceList: unknown): unknown[] {
  const own = (Array.isArray(deviceList) ? deviceList : []).filter(isDeviceOnlyBinding);
  return [...withoutDeviceOnlyHotkeys(serverList), ...own];
}

export type ServerSettingSkipReason =
  'absent' | 'customization' | 'not_synced' | 'pending_local_change' | 'invalid' | 'failed';

export interface ServerSettingsResolution {
  /** Values to store, already normalised, each differing from the current one. */
  changes: { key: string; value: unknown }[];
  /** Keys that were not taken and why ("invalid" is logged as "settings.invalid_server_setting_ignored"). */
  skipped: { key: string; reason: ServerSettingSkipReason; error?: unknown }[];
  /** `privacyMode` turns on: the service's items leave the local history. */
  purgeServerHistory: boolean;
}

function resolveOne(
  current: Readonly<Record<string, unknown>>,
  key: string,
  value: unknown,
  pendingKeys: ReadonlySet<string>,
): { changed: true; value: unknown } | { changed: false; reason?: ServerSettingSkipReason } {
  if (value === undefined) return { changed: false, reason: 'absent' };
  if (isCustomizationSettingKey(key)) return { changed: false, reason: 'customization' };
  if (!isSyncedSettingKey(key)) return { changed: false, reason: 'not_synced' };
  if (pendingKeys.has(key)) return { changed: false, reason: 'pending_local_change' };
  if (!isSettingValueValid(key, value)) return { changed: false, reason: 'invalid' };
  const merged = key === 'hotkeys' ? mergeServerHotkeys(value, current.hotkeys) : value;
  const normalized = normalizeSettingValue(key, merged);
  return settingValuesEqual(normalized, current[key])
    ? { changed: false }
    : { changed: true, value: normalized };
}

/**
 * Goes through the service's settings in their order. `pendingKeys` are keys with a local change
 * still queued for the service: the local value wins until it is sent. A reply that holds no map
 * of settings (null, a list, a text) changes nothing.
 */
export function resolveServerSettings(
  current: Readonly<Record<string, unknown>>,
  incoming: unknown,
  pendingKeys: ReadonlySet<string> = new Set(),
): ServerSettingsResolution {
  const resolution: ServerSettingsResolution = {
    changes: [],
    skipped: [],
    purgeServerHistory: false,
  };
  if (typeof incoming !== 'object' || incoming === null || Array.isArray(incoming)) {
    return resolution;
  }
  const values = incoming as Readonly<Record<string, unknown>>;
  for (const key of Object.keys(values)) {
    try {
      const outcome = resolveOne(current, key, values[key], pendingKeys);
      if (outcome.changed) resolution.changes.push({ key, value: outcome.value });
      else if (outcome.reason) resolution.skipped.push({ key, reason: outcome.reason });
    } catch (error) {
      resolution.skipped.push({ key, reason: 'failed', error });
    }
  }
  resolution.purgeServerHistory = resolution.changes.some(
    ({ key, value }) => key === 'privacyMode' && value === true && current.privacyMode !== true,
  );
  return resolution;
}
