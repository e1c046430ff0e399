import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { nativeMicrophoneDisplayName, prettifyMicName } from '@velto/common';
import { DEFAULT_MICROPHONE_NAME } from '@velto/common';
import { AppChannelClient, type NativeAudioDevice } from '../../../shell/appChannelClient';
import { useRuntimeSnapshot } from '../../../shell/runtimeHooks';

interface MicChoice {
  id?: unknown;
  name?: unknown;
}
interface MicEntry {
  deviceId?: unknown;
}

export interface MicrophoneLabelInputs {
  activeProvider: unknown;
  nativeMicrophone: unknown;
  jsMicrophone: unknown;
  nativeMics: readonly unknown[];
  jsMics: readonly unknown[];
}

/** The selected microphone's name when it is one of the available devices, and whose list. */
export function selectedMicrophone(inputs: MicrophoneLabelInputs): {
  native: boolean;
  name: string | null;
} {
  const native = inputs.activeProvider !== 'javascript';
  const choice = (native ? inputs.nativeMicrophone : inputs.jsMicrophone) as MicChoice | null;
  const list = (native ? inputs.nativeMics : inputs.jsMics) as MicEntry[];
  const id = choice?.id;
  const available = typeof id === 'string' && list.some((device) => device?.deviceId === id);
  const name = available && typeof choice?.name === 'string' ? choice.name : null;
  return { native, name };
}

/** Resolves the shown name: null means the fallback "Microphone". */
export async function resolveMicrophoneName(
  inputs: MicrophoneLabelInputs,
  listNativeDevices: () => Promise<NativeAudioDevice[]>,
): Promise<string | null> {
  const list = async () =>
    (await listNativeDevices()).map((device) => ({
      uid: device.uid,
      name: device.name,
      isDefault: device.isDefault === true,
      transportType: device.transportType ?? '',
    }));
  const { native, name } = selectedMicrophone(inputs);
  if (!native || name === null) return name ? prettifyMicName(name) || null : null;
  const resolved = await nativeMicrophoneDisplayName(name, list);
  return resolved === DEFAULT_MICROPHONE_NAME || resolved === '' ? null : resolved;
}

/** "<name> connected", or "Microphone connected" until (or unless) a name is known. */
export function MicrophoneConnectedLabel() {
  const { t } = useTranslation();
  const snapshot = useRuntimeSnapshot();
  const settings = snapshot.settings as Readonly<Record<string, unknown>>;
  const devices: Partial<Record<string, unknown>> = { ...snapshot.devices };
  const inputs: MicrophoneLabelInputs = {
    activeProvider: devices.activeProvider,
    nativeMicrophone: settings.nativeMicrophone,
    jsMicrophone: settings.jsMicrophone,
    nativeMics: Array.isArray(devices.nativeMics) ? devices.nativeMics : [],
    jsMics: Array.isArray(devices.jsMics) ? devices.jsMics : [],
  };
  const key = JSON.stringify(inputs);
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    setName(null);
    resolveMicrophoneName(JSON.parse(key) as MicrophoneLabelInputs, () =>
      AppChannelClient.getNativeAudioDevices(),
    )
      .then((resolved) => {
        if (current) setName(resolved);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [key]);
  return (
    <span className="velto-mic-connected-label">
      {t('{{name}} connected', { name: name ?? t('Microphone') })}
    </span>
  );
}
