/**
 * The window's device services that the recording start asks: the list of audio inputs (with the
 * real device behind "default") and the start-time prediction of a microphone.
 */
import type { InputDeviceSource } from '../../audio';

export interface RecordingDeviceServices {
  inputDevices: InputDeviceSource;
  /** Expected milliseconds from the start of capture to the first audio, or none. */
  requestMicPrediction(deviceId: string): Promise<number | null | undefined>;
}
