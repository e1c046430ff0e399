/** The names the microphone picker shows for devices and for the stored choice. */
import {
  isAppDefaultDeviceId,
  isDefaultMicrophoneAlias,
  isMicrophoneAlias,
  microphoneMenuLabel,
  prettifyMicName,
  unwrapDefaultLabel,
  type AudioDeviceInfo,
  type SavedMicrophone,
} from '@velto/common';

export interface MicrophoneLabelTexts {
  /** "System default" in the interface language. */
  systemDefault: string;
  /** "(Virtual)" in the interface language. */
  virtual: string;
  /** "Microphone {{id}}" in the interface language, for a device without a label. */
  unnamed(id: string): string;
}

export interface MicrophoneLabel {
  text: string;
  /** The position among equally named devices (and the virtual mark), shown smaller and fainter. */
  detail?: string;
}

function withDefaultName(systemDefault: string, name: string): string {
  return name === '' ? systemDefault : `${systemDefault} (${name})`;
}

export function microphoneLabel(
  device: AudioDeviceInfo,
  devices: readonly AudioDeviceInfo[],
  isNative: boolean,
  texts: MicrophoneLabelTexts,
): MicrophoneLabel {
  if (isDefaultMicrophoneAlias(device)) {
    if (!isNative) return { text: microphoneMenuLabel(device, texts.systemDefault) };
    const systemDefault = devices.find((entry) => entry.isDefault && !isMicrophoneAlias(entry));
    return {
      text: withDefaultName(texts.systemDefault, prettifyMicName(systemDefault?.label ?? '')),
    };
  }
  const name = prettifyMicName(device.label);
  const isVirtual = isNative && device.groupId === 'virtual';
  const twins = devices.filter(
    (entry) => !isMicrophoneAlias(entry) && prettifyMicName(entry.label) === name,
  );
  if (name !== '' && twins.length > 1 && !isMicrophoneAlias(device)) {
    const position = twins.indexOf(device) + 1;
    return {
      text: name,
      detail: `· ${position}${isVirtual ? ` ${texts.virtual}` : ''}`,
    };
  }
  const text = name === '' ? texts.unnamed(device.deviceId) : name;
  return { text: isVirtual ? `${text} ${texts.virtual}` : text };
}

/** One line for places that cannot style the detail (a native select's options). */
export function microphoneLabelText(label: MicrophoneLabel): string {
  return label.detail ? `${label.text} ${label.detail}` : label.text;
}

/** The trigger's text: the listed device's label, else the stored name, else nothing. */
export function selectedMicrophoneLabel(
  choice: SavedMicrophone,
  devices: readonly AudioDeviceInfo[],
  isNative: boolean,
  texts: MicrophoneLabelTexts,
): string | undefined {
  const listed = choice.id === '' ? undefined : devices.find((d) => d.deviceId === choice.id);
  if (listed) return microphoneLabelText(microphoneLabel(listed, devices, isNative, texts));
  if (choice.name === '') return undefined;
  const name = prettifyMicName(unwrapDefaultLabel(choice.name));
  const isDefaultChoice = choice.id === 'default' || (isNative && isAppDefaultDeviceId(choice.id));
  return isDefaultChoice ? withDefaultName(texts.systemDefault, name) : name;
}

/**
 * The name sent with a choice: the device's label, except that the app's own default entry of the
 * native capture sends the name of the system default device when it is known.
 */
export function choiceNameOf(
  device: AudioDeviceInfo,
  devices: readonly AudioDeviceInfo[],
  isNative: boolean,
): string {
  if (isNative && isAppDefaultDeviceId(device.deviceId)) {
    const systemDefault = devices.find((entry) => entry.isDefault && !isMicrophoneAlias(entry));
    if (systemDefault) return systemDefault.label;
  }
  return device.label;
}
