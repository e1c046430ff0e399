/**
 * The two forms in which a window meets microphones: the host's own list of audio inputs (ids of
 * the window's media capture) and the native bridge's list (stable device uids), plus the records
 * built from them for the core's microphone menus.
 */
import { z } from 'zod';

/** An audio input of the host's device list. Labels are empty where the host withholds them. */
export interface InputDeviceEntry {
  deviceId: string;
  label: string;
  kind: string;
  groupId: string;
}

/** The least a device list entry carries for matching by label. */
export interface LabelledDevice {
  deviceId: string;
  label: string;
}

/** A microphone remembered in the settings; empty texts when unset. */
export interface SavedMicrophone {
  id: string;
  name: string;
}

/** The native bridge's input devices, as the core answers "get_native_audio_devices". */
export const nativeAudioDeviceSchema = z.object({
  uid: z.string(),
  name: z.string(),
  isDefault: z.boolean(),
  transportType: z.string(),
});
export type NativeAudioDevice = z.infer<typeof nativeAudioDeviceSchema>;

/** The native list as {deviceId = uid, label = name}, in the bridge's order. */
export type NativeMicrophoneLister = () => Promise<LabelledDevice[]>;

/** An entry of "set_available_mics" {jsMics, nativeMics, activeProvider}. */
export const audioDeviceInfoSchema = z.object({
  deviceId: z.string(),
  label: z.string(),
  kind: z.string(),
  groupId: z.string(),
  isDefault: z.boolean(),
  isDefaultAlias: z.boolean(),
  isBuiltIn: z.boolean().optional(),
  isVirtual: z.boolean().optional(),
});
export type AudioDeviceInfo = z.infer<typeof audioDeviceInfoSchema>;
