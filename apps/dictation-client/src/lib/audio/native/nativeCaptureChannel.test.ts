import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppReplyMismatchError } from '../../appChannel/typedAppChannel';
import { APP_CHANNEL_UNAVAILABLE, windowNativeCaptureChannel } from './nativeCaptureChannel';

function installBridge(answer: unknown) {
  const bridge = { send: vi.fn(), invoke: vi.fn(async () => answer) };
  (globalThis as { appBridge?: unknown }).appBridge = bridge;
  return bridge;
}

function setBuild(nodeEnv: string): void {
  (globalThis as { desktopEnv?: unknown }).desktopEnv = { NODE_ENV: nodeEnv };
}

afterEach(() => {
  delete (globalThis as { appBridge?: unknown }).appBridge;
  delete (globalThis as { desktopEnv?: unknown }).desktopEnv;
});

describe('windowNativeCaptureChannel', () => {
  it('sends the start and the timing report on the "app" channel', () => {
    const bridge = installBridge(undefined);
    windowNativeCaptureChannel.startAudioRecording('mic-1', 'w-1');
    windowNativeCaptureChannel.sendMicTimingReport('mic-1', 'USB Mic', 420);
    expect(bridge.send.mock.calls).toEqual([
      ['app', { type: 'start_audio_recording', payload: { deviceId: 'mic-1', captureId: 'w-1' } }],
      [
        'app',
        {
          type: 'mic_timing_report',
          payload: { deviceId: 'mic-1', label: 'USB Mic', durationMs: 420 },
        },
      ],
    ]);
  });

  it.each<[unknown, unknown]>([
    [
      { status: 'incomplete', reason: 'delivery_timeout', captureId: 'w-1' },
      { status: 'incomplete', reason: 'delivery_timeout', captureId: 'w-1' },
    ],
    [{ status: 'flushed' }, { status: 'flushed' }],
    [undefined, undefined],
    ['flushed', undefined],
  ])('reads the stop answer %j in a production build', async (answer, expected) => {
    setBuild('production');
    const bridge = installBridge(answer);
    expect(await windowNativeCaptureChannel.stopAudioRecordingAndWait('w-1')).toEqual(expected);
    expect(bridge.invoke).toHaveBeenCalledWith('app', {
      type: 'stop_audio_recording',
      payload: { captureId: 'w-1' },
    });
  });

  it.each([['flushed'], [{ status: 'incomplete', reason: 'unheard-of' }]])(
    'rejects the stop answer %j that its contract does not allow in a test build',
    async (answer) => {
      setBuild('test');
      installBridge(answer);
      await expect(windowNativeCaptureChannel.stopAudioRecordingAndWait('w-1')).rejects.toThrow(
        AppReplyMismatchError,
      );
    },
  );

  it('fails where the window has no app channel', async () => {
    expect(() => windowNativeCaptureChannel.startAudioRecording(null, undefined)).toThrow(
      APP_CHANNEL_UNAVAILABLE,
    );
    await expect(windowNativeCaptureChannel.stopAudioRecordingAndWait(undefined)).rejects.toThrow(
      APP_CHANNEL_UNAVAILABLE,
    );
  });
});
