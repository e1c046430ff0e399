/**
 * Label and alias rules for microphone records of both device lists (the window's own list and
 * the native bridge's list converted to the same shape): which records stand for the system
 * default, which are virtual, how labels compare, and whether a record is excluded from the
 * automatic choice or may be chosen from a menu. No side effects.
 */
import { APP_DEFAULT_DEVICE_ID_PREFIX, isAppDefaultDeviceId, isStandInDeviceId } from './deviceIds';
import type { SavedMicrophone } from './deviceTypes';
import { normalizeDeviceLabel, prettifyMicName } from './micLabels';

/** A microphone as the windows describe it; native devices are converted into this shape. */
export interface MicrophoneRecord {
  deviceId: string;
  label: string;
  kind: string;
  groupId: string;
  isBuiltIn?: boolean;
  isDefault?: boolean;
  isDefaultAlias?: boolean;
  isVirtual?: boolean;
}

/** The id begins with the native bridge's prefix for its system-default entry. */
export const isSyntheticDefaultDeviceId = isAppDefaultDeviceId;

/** The uid a synthetic default entry stands for; other ids unchanged. */
export function stripSyntheticDefaultPrefix(id: string): string {
  return isSyntheticDefaultDeviceId(id) ? id.slice(APP_DEFAULT_DEVICE_ID_PREFIX.length) : id;
}

/** "default", "communications" or a synthetic default id. */
export const isAliasOrReservedId = isStandInDeviceId;

const DEFAULT_WRAPPER = /^Default \((.*)\)$/s;

/** "Default (X)" becomes X; other labels stay as they are. */
export function unwrapDefaultLabel(label: string): string {
  return DEFAULT_WRAPPER.exec(label)?.[1] ?? label;
}

/**
 * The menu text of a device: the system-default entries read `systemDefaultText` followed by the
 * shortened name of the device they stand for; any other device its shortened label.
 */
export function microphoneMenuLabel(
  device: Pick<MicrophoneRecord, 'deviceId' | 'label'>,
  systemDefaultText: string,
): string {
  if (device.deviceId === 'default' || isSyntheticDefaultDeviceId(device.deviceId)) {
    return `${systemDefaultText} (${prettifyMicName(unwrapDefaultLabel(device.label))})`;
  }
  return prettifyMicName(device.label);
}

const ALIAS_LABEL_LEAD = /^(?:default|communications)\s*[-\u2013\u2014]\s*/i;

/** A label reduced for comparison: unwrapped, shortened, without a "Default - " lead, lower case. */
export function normalizeMicLabel(label: string): string {
  return prettifyMicName(unwrapDefaultLabel(label))
    .replace(ALIAS_LABEL_LEAD, '')
    .trim()
    .toLowerCase();
}

export function isMicrophoneAlias(device: Pick<MicrophoneRecord, 'deviceId' | 'isDefaultAlias'>) {
  return device.isDefaultAlias === true || isAliasOrReservedId(device.deviceId);
}

/** Every alias except "communications", which follows the system's communications device. */
export function isDefaultMicrophoneAlias(
  device: Pick<MicrophoneRecord, 'deviceId' | 'isDefaultAlias'>,
): boolean {
  return isMicrophoneAlias(device) && device.deviceId !== 'communications';
}

export const VIRTUAL_MICROPHONE_PATTERNS: readonly RegExp[] = [
  /\bblackhole\b/i,
  /\bmicrosoft teams audio\b/i,
  /\bjump desktop\s+(?:audio|microphone)\b/i,
  /\bvirtual\s+(?:audio|mic|microphone)\b/i,
  /\bzoom audio device\b/i,
  /\bvb-audio\b/i,
  /\bcable output\b/i,
];

export function isVirtualMicrophone(
  device: Pick<MicrophoneRecord, 'label' | 'groupId' | 'isVirtual'>,
): boolean {
  return (
    device.isVirtual === true ||
    device.groupId === 'virtual' ||
    VIRTUAL_MICROPHONE_PATTERNS.some((pattern) => pattern.test(device.label))
  );
}

/** The real records whose trimmed, lower-case label equals `label`'s, in list order. */
export function sameLabelDevices<T extends MicrophoneRecord>(label: string, devices: readonly T[]) {
  const wanted = normalizeDeviceLabel(label);
  return devices.filter(
    (device) => !isMicrophoneAlias(device) && normalizeDeviceLabel(device.label) === wanted,
  );
}

/**
 * The real record an alias currently stands for: the system default (for a default alias), else
 * the record of the same group, else the record of the same normalised label.
 */
export function resolveMicrophoneAlias<T extends MicrophoneRecord>(
  alias: MicrophoneRecord,
  devices: readonly T[],
): T | undefined {
  const real = devices.filter((device) => !isMicrophoneAlias(device));
  if (isDefaultMicrophoneAlias(alias)) {
    const systemDefault = real.find((device) => device.isDefault === true);
    if (systemDefault) return systemDefault;
  }
  if (alias.groupId !== '') {
    const sameGroup = real.find((device) => device.groupId === alias.groupId);
    if (sameGroup) return sameGroup;
  }
  const label = normalizeMicLabel(alias.label);
  return real.find((device) => normalizeMicLabel(device.label) === label);
}

/** The entry the exclusion list keeps for a device: its id and its label without "Default (…)". */
export function toExcludedMicrophone(device: Pick<MicrophoneRecord, 'deviceId' | 'label'>) {
  return { id: device.deviceId, name: unwrapDefaultLabel(device.label) };
}

/**
 * Whether an exclusion entry names this (real) device: by id, or by name when the entry's id is
 * gone from the list and exactly one real device carries that name (the same microphone under a
 * changed id, say on another computer). Two devices of one name are never matched by name.
 */
export function matchesExcludedMicrophone(
  entry: SavedMicrophone,
  device: MicrophoneRecord,
  devices: readonly MicrophoneRecord[],
): boolean {
  if (entry.id === device.deviceId) return true;
  const name = normalizeMicLabel(entry.name);
  if (name === '' || name !== normalizeMicLabel(device.label)) return false;
  if (devices.some((other) => other.deviceId === entry.id)) return false;
  const named = devices.filter(
    (other) => !isMicrophoneAlias(other) && normalizeMicLabel(other.label) === name,
  );
  return named.length === 1;
}

/** Whether the device (for an alias: the device it stands for) is excluded. */
export function isMicrophoneExcluded(
  device: MicrophoneRecord,
  devices: readonly MicrophoneRecord[],
  excluded: readonly SavedMicrophone[],
): boolean {
  const target = isMicrophoneAlias(device) ? resolveMicrophoneAlias(device, devices) : device;
  if (!target) return false;
  return excluded.some((entry) => matchesExcludedMicrophone(entry, target, devices));
}

/** Real devices can always be picked; an alias only while it stands for a device not excluded. */
export function isMicrophoneSelectable(
  device: MicrophoneRecord,
  devices: readonly MicrophoneRecord[],
  excluded: readonly SavedMicrophone[],
): boolean {
  if (!isMicrophoneAlias(device)) return true;
  const target = resolveMicrophoneAlias(device, devices);
  return target !== undefined && !isMicrophoneExcluded(target, devices, excluded);
}
