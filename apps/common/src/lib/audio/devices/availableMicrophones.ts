/** The two microphone lists a window reports to the core, and the display name of a native choice. */
import { isAppDefaultDeviceId } from './deviceIds';
import type { AudioDeviceInfo, InputDeviceEntry, NativeAudioDevice } from './deviceTypes';
import { resolveDefaultDeviceId } from './defaultDevice';
import { DEFAULT_MICROPHONE_NAME, prettifyMicName } from './micLabels';

const FALLBACK_DEFAULT_NAME = 'Microphone';

/** The host list as "jsMics": the entry that "default" stands for is marked as the default. */
export function toAudioDeviceInfos(devices: readonly InputDeviceEntry[]): AudioDeviceInfo[] {
  const defaultId = resolveDefaultDeviceId(devices);
  return devices.map((device) => ({
    deviceId: device.deviceId,
    label: device.label,
    kind: device.kind,
    groupId: device.groupId,
    isDefault: defaultId !== undefined && device.deviceId === defaultId,
    isDefaultAlias: device.deviceId === 'default',
  }));
}

/**
 * The bridge's list as "nativeMics": alias entries first, labelled after the device they follow;
 * the transport type gives the group and the built-in and virtual flags.
 */
export function toNativeInputDevices(devices: readonly NativeAudioDevice[]): AudioDeviceInfo[] {
  const defaultDevice =
    devices.find((device) => device.isDefault && !isAppDefaultDeviceId(device.uid)) ??
    devices.find((device) => device.isDefault);
  const defaultName = defaultDevice?.name ?? FALLBACK_DEFAULT_NAME;
  const entries = devices.map((device): AudioDeviceInfo => {
    const isAlias = isAppDefaultDeviceId(device.uid);
    return {
      deviceId: device.uid,
      label: isAlias ? `Default (${prettifyMicName(defaultName)})` : device.name,
      kind: 'audioinput',
      groupId: device.transportType,
      isBuiltIn: device.transportType === 'built-in',
      isDefault: device.isDefault && !isAlias,
      isDefaultAlias: isAlias,
      isVirtual: device.transportType === 'virtual',
    };
  });
  return [
    ...entries.filter((entry) => entry.isDefaultAlias),
    ...entries.filter((entry) => !entry.isDefaultAlias),
  ];
}

/**
 * The name to show for the saved native microphone; an empty or alias choice shows the device the
 * system uses by default.
 */
export async function nativeMicrophoneDisplayName(
  savedName: string,
  listNativeDevices: () => Promise<NativeAudioDevice[]>,
): Promise<string> {
  if (savedName !== '' && !isAppDefaultDeviceId(savedName)) return prettifyMicName(savedName);
  const devices = await listNativeDevices().catch((): NativeAudioDevice[] => []);
  const defaultDevice = devices.find((device) => device.isDefault);
  return defaultDevice ? prettifyMicName(defaultDevice.name) : DEFAULT_MICROPHONE_NAME;
}
