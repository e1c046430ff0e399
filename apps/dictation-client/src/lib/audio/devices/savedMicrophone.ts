/** Turning a microphone saved in the settings into a device of the host's list. */
import { isAppDefaultDeviceId, isReservedAudioDeviceId } from '@velto/common';
import type { InputDeviceEntry, NativeMicrophoneLister, SavedMicrophone } from '@velto/common';
import { matchSavedMicrophone } from '@velto/common';

type InputDeviceLister = () => Promise<InputDeviceEntry[]>;

/** Host inputs that can stand for a saved microphone: labelled, and not the system's choice. */
function labelledDevices(devices: readonly InputDeviceEntry[]): InputDeviceEntry[] {
  return devices.filter(
    (device) => device.label !== '' && !isReservedAudioDeviceId(device.deviceId),
  );
}

/**
 * The host device id of a saved microphone (also a native one): the device of the same id, else
 * the device its name matches; none when nothing matches.
 */
export async function resolveSavedMicrophone(
  saved: SavedMicrophone | null | undefined,
  listNativeDevices: NativeMicrophoneLister | undefined,
  listJsDevices: InputDeviceLister,
): Promise<string | undefined> {
  if (!saved) return undefined;
  const candidates = labelledDevices(await listJsDevices());
  const sameId = saved.id !== '' ? candidates.find((c) => c.deviceId === saved.id) : undefined;
  if (sameId) return sameId.deviceId;
  return (await matchSavedMicrophone(saved, candidates, listNativeDevices))?.deviceId;
}

export interface CaptureDeviceChoice {
  isNativeAudio: boolean;
  nativeMicrophone: SavedMicrophone;
  jsMicrophone: SavedMicrophone;
  listJsDevices: InputDeviceLister;
  listNativeDevices?: NativeMicrophoneLister;
}

/**
 * The host device the window's own capture opens, or none for the system default. With native
 * audio chosen, the saved native microphone is looked up among the host devices by its name, so
 * the window's capture follows the user's native choice.
 */
export async function resolveCaptureDeviceId(
  choice: CaptureDeviceChoice,
): Promise<string | undefined> {
  const { jsMicrophone, nativeMicrophone } = choice;
  const explicitId =
    jsMicrophone.id === '' || jsMicrophone.id === 'default' ? undefined : jsMicrophone.id;
  if (!choice.isNativeAudio) return explicitId;
  if (nativeMicrophone.id === '' || isAppDefaultDeviceId(nativeMicrophone.id)) return undefined;
  try {
    const candidates = labelledDevices(await choice.listJsDevices());
    const match = await matchSavedMicrophone(
      nativeMicrophone,
      candidates,
      choice.listNativeDevices,
    );
    if (match) return match.deviceId;
  } catch {
    // An unreadable device list leaves the explicit choice.
  }
  return explicitId;
}
