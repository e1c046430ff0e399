/** The native bridge's input devices as microphone records and as the automation's choice list. */
import { prettifyMicName, toNativeInputDevices } from '@velto/common';
import type { NativeAudioDevice } from '@velto/common';
import type { MicrophoneRecord } from '@velto/common';
import { isSyntheticDefaultDeviceId, unwrapDefaultLabel } from '@velto/common';

/**
 * Native devices in the windows' shape, the synthetic default entries first and labelled
 * "Default (" + the shortened name of the system default + ")".
 */
export function nativeDevicesAsMicrophones(
  nativeDevices: readonly NativeAudioDevice[],
): MicrophoneRecord[] {
  return toNativeInputDevices(nativeDevices);
}

export interface NativeMicrophoneChoice {
  uid: string;
  /** The name as the native bridge reported it. */
  rawName: string;
  displayName: string;
  /** The name saved with a choice of this device: without the "Default (…)" wrapper. */
  storedName: string;
  isDefault: boolean;
  isAggregateDefault: boolean;
  isSelected: boolean;
  transportType: string;
}

function systemDefaultName(nativeDevices: readonly NativeAudioDevice[]): string {
  const systemDefault =
    nativeDevices.find((device) => device.isDefault && !isSyntheticDefaultDeviceId(device.uid)) ??
    nativeDevices.find((device) => device.isDefault);
  return systemDefault?.name ?? 'Microphone';
}

/**
 * The native devices as a display list: names shortened, repeated names numbered " · 1", " · 2"
 * in list order (a virtual one among them also marked " (Virtual)"), the selected uid flagged.
 */
export function nativeMicrophoneChoices(
  nativeDevices: readonly NativeAudioDevice[],
  selectedUid: string,
): NativeMicrophoneChoice[] {
  const aliasText = `Default (${prettifyMicName(systemDefaultName(nativeDevices))})`;
  const baseName = (device: NativeAudioDevice) =>
    prettifyMicName(device.name) || `Microphone ${device.uid}`;
  const occurrences = new Map<string, number>();
  for (const device of nativeDevices) {
    if (isSyntheticDefaultDeviceId(device.uid)) continue;
    const name = baseName(device);
    occurrences.set(name, (occurrences.get(name) ?? 0) + 1);
  }
  const running = new Map<string, number>();

  return nativeDevices.map((device) => {
    const isAlias = isSyntheticDefaultDeviceId(device.uid);
    let displayName = aliasText;
    if (!isAlias) {
      displayName = baseName(device);
      if ((occurrences.get(displayName) ?? 0) > 1) {
        const number = (running.get(displayName) ?? 0) + 1;
        running.set(displayName, number);
        displayName = `${displayName} · ${number}`;
        if (device.transportType === 'virtual') displayName += ' (Virtual)';
      }
    }
    return {
      uid: device.uid,
      rawName: device.name,
      displayName,
      storedName: unwrapDefaultLabel(isAlias ? displayName : device.name),
      isDefault: device.isDefault,
      isAggregateDefault: isAlias,
      isSelected: device.uid === selectedUid,
      transportType: device.transportType,
    };
  });
}
