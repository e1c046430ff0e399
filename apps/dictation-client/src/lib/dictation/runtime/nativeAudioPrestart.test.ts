import { describe, expect, it } from 'vitest';
import type { RuntimePlatform } from '@velto/common';
import { createNativeAudioPrestart } from './nativeAudioPrestart';

function setup(platform: RuntimePlatform, failures = 0) {
  const sent: Array<[boolean, string | null]> = [];
  let failuresLeft = failures;
  const prestart = createNativeAudioPrestart({
    platform: () => platform,
    send: (enabled, deviceId) => {
      if (failuresLeft > 0) {
        failuresLeft -= 1;
        throw new Error('no app channel');
      }
      sent.push([enabled, deviceId]);
    },
  });
  return { prestart, sent };
}

describe('native audio prestart', () => {
  it('sends on Windows only when the pair changes', () => {
    const { prestart, sent } = setup('win32');
    prestart.configureNativeAudioPrestartOnce(true, 'mic');
    prestart.configureNativeAudioPrestartOnce(true, 'mic');
    prestart.configureNativeAudioPrestartOnce(false, null);
    expect(sent).toEqual([
      [true, 'mic'],
      [false, null],
    ]);
  });

  it('a failed send is swallowed and leaves the remembered pair, so the next call retries', () => {
    const { prestart, sent } = setup('win32', 1);
    expect(() => prestart.configureNativeAudioPrestartOnce(true, 'mic')).not.toThrow();
    expect(prestart.lastSent()).toBeNull();
    prestart.configureNativeAudioPrestartOnce(true, 'mic');
    expect(sent).toEqual([[true, 'mic']]);
  });

  it('sends nothing on macOS', () => {
    const { prestart, sent } = setup('darwin');
    prestart.configureNativeAudioPrestartOnce(true, 'mic');
    expect(sent).toEqual([]);
  });
});
