import {
  findDeviceByLabel,
  isStandInDeviceId,
  unwrapDefaultLabel,
  type InputDeviceEntry,
  type SavedMicrophone,
} from '@velto/common';

/**
 * The window-capture device the test opens for the chosen microphone: under the window capture
 * its stored id (unless empty or "default"); under the native capture the window input whose name
 * matches the native choice, falling back to the window capture's choice; else "default".
 */
export function resolveMicTestDeviceId({
  isNative,
  nativeMicrophone,
  jsMicrophone,
  windowInputs,
}: {
  isNative: boolean;
  nativeMicrophone: SavedMicrophone;
  jsMicrophone: SavedMicrophone;
  windowInputs: readonly InputDeviceEntry[];
}): string {
  const ownChoice = jsMicrophone.id !== '' && jsMicrophone.id !== 'default' ? jsMicrophone.id : '';
  if (!isNative) return ownChoice || 'default';
  const realInputs = windowInputs.filter((input) => !isStandInDeviceId(input.deviceId));
  const match = findDeviceByLabel(unwrapDefaultLabel(nativeMicrophone.name), realInputs);
  return match?.deviceId ?? (ownChoice || 'default');
}
