import {
  microphoneConnected,
  microphoneDisconnected,
  toAudioDeviceInfos,
  toNativeInputDevices,
  type AudioDeviceInfo,
  type InputDeviceEntry,
  nativeAudioDeviceSchema,
  type NativeAudioDevice,
  type RuntimePlatform,
} from '@velto/common';
import { audioConfigFor } from '@velto/dictation-client';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { NativeAudioDevicesResult } from '../../shell/appChannelClient';

export interface MicrophoneEnumerationDependencies {
  platform(): RuntimePlatform;
  useNativeAudio(): boolean;
  listNativeDevices(): Promise<NativeAudioDevicesResult>;
  listSystemInputs(): Promise<InputDeviceEntry[]>;
  sendAvailableMics(
    jsMics: AudioDeviceInfo[] | undefined,
    nativeMics: AudioDeviceInfo[] | undefined,
    activeProvider: string,
  ): void;
  dispatch(action: UnknownAction): unknown;
}

function validNativeDevices(devices: readonly unknown[]): NativeAudioDevice[] {
  return devices.flatMap((device) => {
    const parsed = nativeAudioDeviceSchema.safeParse(device);
    return parsed.success ? [parsed.data] : [];
  });
}

/**
 * Keeps the core's list of microphones current. Each run takes a generation; a run overtaken by
 * a later one drops its lists, so an old answer never replaces a newer one.
 */
export class MicrophoneEnumeration {
  private generation = 0;

  constructor(private readonly deps: MicrophoneEnumerationDependencies) {}

  async run(): Promise<void> {
    const generation = ++this.generation;
    const platform = this.deps.platform();
    const nativeType = audioConfigFor(platform).NATIVE_AUDIO_PROVIDER_TYPE;
    const nativeInUse = this.deps.useNativeAudio() && nativeType !== undefined;
    const wantNative = platform === 'darwin' || nativeInUse;
    const [nativeList, systemList] = await Promise.all([
      wantNative
        ? this.deps
            .listNativeDevices()
            .catch((): NativeAudioDevicesResult => ({ status: 'unavailable' }))
        : Promise.resolve<NativeAudioDevicesResult>({ status: 'ready', devices: [] }),
      this.deps.listSystemInputs().then(
        (devices) => ({ status: 'ready' as const, devices }),
        () => ({ status: 'unavailable' as const }),
      ),
    ]);
    if (generation !== this.generation) return;
    const nativeMics =
      nativeList.status === 'ready'
        ? toNativeInputDevices(validNativeDevices(nativeList.devices))
        : undefined;
    const jsMics =
      systemList.status === 'ready' ? toAudioDeviceInfos(systemList.devices) : undefined;
    const relevant = nativeInUse ? nativeMics : jsMics;
    if (!relevant) return;
    this.deps.sendAvailableMics(
      jsMics,
      nativeMics,
      nativeInUse ? (nativeType as string) : 'javascript',
    );
    this.deps.dispatch(relevant.length > 0 ? microphoneConnected() : microphoneDisconnected());
  }

  /** Makes every run under way drop its answer. */
  invalidate(): void {
    this.generation += 1;
  }
}
