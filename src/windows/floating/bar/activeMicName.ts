import { nativeMicrophoneDisplayName } from '@velto/common';
import { DEFAULT_MICROPHONE_NAME } from '@velto/common';
import type { NativeAudioDevice } from '../../shell/appChannelClient';

export interface MicChoice {
  id?: unknown;
  name?: unknown;
}

export interface ActiveMicInputs {
  nativeCapture: boolean;
  nativeMicrophone: MicChoice | null | undefined;
  jsMicrophone: MicChoice | null | undefined;
}

/**
 * The name of the microphone the dictation records from, "Default Microphone" when unknown (as is
 * the in-window microphone's name where nothing resolves it).
 */
export async function activeMicName(
  inputs: ActiveMicInputs,
  listNativeDevices: () => Promise<NativeAudioDevice[]>,
  resolveJsName: (id: string) => Promise<string> = async () => DEFAULT_MICROPHONE_NAME,
): Promise<string> {
  try {
    if (inputs.nativeCapture) {
      const name = inputs.nativeMicrophone?.name;
      return await nativeMicrophoneDisplayName(typeof name === 'string' ? name : '', async () =>
        (await listNativeDevices()).map((device) => ({
          uid: device.uid,
          name: device.name,
          isDefault: device.isDefault === true,
          transportType: device.transportType ?? '',
        })),
      );
    }
    const id = inputs.jsMicrophone?.id;
    return await resolveJsName(typeof id === 'string' ? id : '');
  } catch {
    return DEFAULT_MICROPHONE_NAME;
  }
}
