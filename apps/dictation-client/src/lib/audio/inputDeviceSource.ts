/**
 * What the recorder needs of the host's list of audio inputs: the list itself and the real device
 * behind the "default" entry. The dictation client's source answers from its cached device list.
 */
import { resolveDefaultDeviceId } from '@velto/common';
import type { InputDeviceEntry } from '@velto/common';
import type { InputDeviceCache } from './devices/inputDeviceCache';

export type { InputDeviceEntry } from '@velto/common';

export interface InputDeviceSource {
  getAudioInputDevices(forceRefresh?: boolean): Promise<InputDeviceEntry[]>;
  /** The list at once when the source holds one; undefined sends the caller to the call above. */
  cachedAudioInputDevices?(): InputDeviceEntry[] | undefined;
  /** Id of the real device behind "default", or none. */
  resolveDefaultDeviceId(devices: readonly InputDeviceEntry[]): string | undefined;
}

/** The host's inputs as the cache lists them. */
export function cachedInputDeviceSource(cache: InputDeviceCache): InputDeviceSource {
  return {
    getAudioInputDevices: (forceRefresh) => cache.getAudioInputDevices(forceRefresh),
    cachedAudioInputDevices: () => cache.cachedAudioInputDevices(),
    resolveDefaultDeviceId,
  };
}
