/**
 * Platform flags of audio capture: which native capture provider the platform has. Read through
 * the shared runtime-platform module, so they follow the platform the product runs as.
 */
import { getRuntimePlatform } from '@velto/common';

export type NativeAudioProviderType = 'native-macos' | 'native-windows';
export type AudioProviderType = 'javascript' | NativeAudioProviderType;

export interface AudioConfig {
  readonly PLATFORM: string | undefined;
  readonly IS_MACOS: boolean;
  readonly IS_WINDOWS: boolean;
  readonly NATIVE_AUDIO_PROVIDER_TYPE: NativeAudioProviderType | undefined;
  readonly IS_NATIVE_AUDIO_SUPPORTED: boolean;
}

export function audioConfigFor(platform: string | undefined): AudioConfig {
  const nativeType: NativeAudioProviderType | undefined =
    platform === 'darwin' ? 'native-macos' : platform === 'win32' ? 'native-windows' : undefined;
  return {
    PLATFORM: platform,
    IS_MACOS: platform === 'darwin',
    IS_WINDOWS: platform === 'win32',
    NATIVE_AUDIO_PROVIDER_TYPE: nativeType,
    IS_NATIVE_AUDIO_SUPPORTED: nativeType !== undefined,
  };
}

/** The flags of the current platform, evaluated on each read (never at module load). */
export const AUDIO_CONFIG: AudioConfig = {
  get PLATFORM() {
    return audioConfigFor(getRuntimePlatform()).PLATFORM;
  },
  get IS_MACOS() {
    return audioConfigFor(getRuntimePlatform()).IS_MACOS;
  },
  get IS_WINDOWS() {
    return audioConfigFor(getRuntimePlatform()).IS_WINDOWS;
  },
  get NATIVE_AUDIO_PROVIDER_TYPE() {
    return audioConfigFor(getRuntimePlatform()).NATIVE_AUDIO_PROVIDER_TYPE;
  },
  get IS_NATIVE_AUDIO_SUPPORTED() {
    return audioConfigFor(getRuntimePlatform()).IS_NATIVE_AUDIO_SUPPORTED;
  },
};
