/**
 * What the recorder needs of the host's list of audio inputs: the list itself and the real device
 * behind the "default" entry. The window's source answers from its cached device list.
 */
import { resolveDefaultDeviceId } from '@velto/common';
import type { InputDeviceEntry } from '@velto/common';
import { getAudioInputDevices } from './devices/inputDeviceCache';

export type { InputDeviceEntry } from '@velto/common';

export interface InputDeviceSource {
  getAudioInputDevices(forceRefresh?: boolean): Promise<InputDeviceEntry[]>;
  /** Id of the real device behind "default", or none. */
  resolveDefaultDeviceId(devices: readonly InputDeviceEntry[]): string | undefined;
}

export const hostInputDeviceSource: InputDeviceSource = {
  getAudioInputDevices,
  resolveDefaultDeviceId,
};
