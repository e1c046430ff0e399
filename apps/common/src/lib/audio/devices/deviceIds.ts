/** Special device ids: the host's stand-ins for the system's choice, and the bridge's alias entries. */

/** Host ids that stand for the system's choice rather than for one device. */
export const RESERVED_AUDIO_DEVICE_IDS: readonly string[] = Object.freeze([
  'default',
  'communications',
]);

/** Native uids with this prefix are alias entries that follow the system default input. */
export const APP_DEFAULT_DEVICE_ID_PREFIX = 'VE_DEFAULT_';

export function isReservedAudioDeviceId(id: string): boolean {
  return RESERVED_AUDIO_DEVICE_IDS.includes(id);
}

export function isAppDefaultDeviceId(id: string): boolean {
  return id.startsWith(APP_DEFAULT_DEVICE_ID_PREFIX);
}

/** Ids that name no single device: reserved host ids and native alias uids. */
export function isStandInDeviceId(id: string): boolean {
  return isReservedAudioDeviceId(id) || isAppDefaultDeviceId(id);
}
