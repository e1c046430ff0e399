import { describe, expect, it } from 'vitest';
import { nativeAudioErrorNotification } from './nativeAudioErrorNotification';

describe('nativeAudioErrorNotification', () => {
  it.each([
    ['mic_permission_denied', 'MicAccessDenied'],
    ['no_audio_device', 'NoMicrophoneFound'],
    ['capture_stall', 'MicrophoneStopped'],
    ['audio_device_invalidated', 'MicrophoneStopped'],
    ['capture_activation_timeout', 'SessionCrashed'],
    ['toString', 'SessionCrashed'],
    [undefined, 'SessionCrashed'],
    [null, 'SessionCrashed'],
  ])('%s → %s', (code, notification) => {
    expect(nativeAudioErrorNotification(code)).toBe(notification);
  });
});
