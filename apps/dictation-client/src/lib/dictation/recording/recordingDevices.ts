/**
 * The window's device services that the recording start asks: the list of audio inputs (with the
 * real device behind "default") and the start-time prediction of a microphone. The window's
 * microphone module installs its own; until then the host's plain list is used and no prediction
 * is made.
 */
import { hostInputDeviceSource } from '../../audio';
import type { InputDeviceSource } from '../../audio';

export interface RecordingDeviceServices {
  inputDevices: InputDeviceSource;
  /** Expected milliseconds from the start of capture to the first audio, or none. */
  requestMicPrediction(deviceId: string): Promise<number | null | undefined>;
}

const defaults: RecordingDeviceServices = {
  inputDevices: hostInputDeviceSource,
  requestMicPrediction: async () => null,
};

let current: RecordingDeviceServices = defaults;

export function configureRecordingDevices(services: Partial<RecordingDeviceServices>): void {
  current = { ...current, ...services };
}

export function getRecordingDevices(): RecordingDeviceServices {
  return current;
}

export function resetRecordingDevices(): void {
  current = defaults;
}
