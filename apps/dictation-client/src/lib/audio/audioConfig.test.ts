import { afterEach, describe, expect, it } from 'vitest';
import { setRuntimePlatform } from '@velto/common';
import { AUDIO_CONFIG, audioConfigFor } from './audioConfig';

describe('AUDIO_CONFIG', () => {
  afterEach(() => setRuntimePlatform(undefined));

  it.each([
    ['darwin', { IS_MACOS: true, IS_WINDOWS: false, NATIVE_AUDIO_PROVIDER_TYPE: 'native-macos' }],
    ['win32', { IS_MACOS: false, IS_WINDOWS: true, NATIVE_AUDIO_PROVIDER_TYPE: 'native-windows' }],
  ] as const)('on %s', (platform, expected) => {
    setRuntimePlatform(platform);
    expect({
      IS_MACOS: AUDIO_CONFIG.IS_MACOS,
      IS_WINDOWS: AUDIO_CONFIG.IS_WINDOWS,
      NATIVE_AUDIO_PROVIDER_TYPE: AUDIO_CONFIG.NATIVE_AUDIO_PROVIDER_TYPE,
    }).toEqual(expected);
    expect(AUDIO_CONFIG.PLATFORM).toBe(platform);
    expect(AUDIO_CONFIG.IS_NATIVE_AUDIO_SUPPORTED).toBe(true);
  });

  it('a platform without native capture has no native provider', () => {
    expect(audioConfigFor(undefined)).toEqual({
      PLATFORM: undefined,
      IS_MACOS: false,
      IS_WINDOWS: false,
      NATIVE_AUDIO_PROVIDER_TYPE: undefined,
      IS_NATIVE_AUDIO_SUPPORTED: false,
    });
  });
});
