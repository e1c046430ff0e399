import { describe, expect, it, vi } from 'vitest';
import type { AudioCaptureProvider, AudioCaptureStartOptions } from '../../audio';
import { setNotification } from '@velto/common';
import { createStore } from '@velto/common';
import type { PreloadedRootState } from '@velto/common';
import { subscribeToStopRecording } from '@velto/common';
import { createSessionProtocol } from '../session/sessionProtocol';
import { fakeSessionDeps } from '../session/testSupport/fakeSessionDeps';
import { stateWith } from '../session/testSupport/sessionFixtures';
import { createRecordingActions } from './recordingFlow';
import type { AudioChunkConsumer, RecordingDependencies } from './recordingFlow';

interface StartCall {
  deviceId: string | null | undefined;
  onAudioData: (buffer: Float32Array) => void;
  onError: (error: Error) => void;
  options: AudioCaptureStartOptions;
}

/** A capture provider whose start the test settles by hand. */
class ScriptedCapture implements AudioCaptureProvider {
  calls: StartCall[] = [];
  stop = vi.fn(async () => undefined);
  currentDeviceId: string | undefined = 'mic-used';
  private settle: { resolve: () => void; reject: (error: unknown) => void } | undefined;

  start(
    deviceId: string | null | undefined,
    onAudioData: (buffer: Float32Array) => void,
    onError: (error: Error) => void,
    options: AudioCaptureStartOptions,
  ): Promise<void> {
    this.calls.push({ deviceId, onAudioData, onError, options });
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
  succeed(): void {
    this.calls.at(-1)?.options.onProviderReady?.();
    this.settle?.resolve();
  }
  fail(error: unknown): void {
    this.settle?.reject(error);
  }
  get call(): StartCall {
    const call = this.calls.at(-1);
    if (!call) throw new Error('the capture was not started');
    return call;
  }
  getCurrentDeviceId = () => this.currentDeviceId;
  getCurrentDeviceInfo = () => ({ id: this.currentDeviceId, label: 'Used Mic' });
  getRecordedAudio = () => undefined;
  getRecordedAudioDuration = () => 0;
  clearRecordedAudio = () => undefined;
  getProviderInfo = () => ({ type: 'javascript', version: '1' });
  getTimingEvents = () => [];
}

function setup(
  preloaded: Parameters<typeof stateWith>[0] = {},
  overrides: Partial<RecordingDependencies> = {},
) {
  const store = createStore(
    stateWith({ desktop: { pttState: 'active' }, ...preloaded }) as PreloadedRootState,
  );
  const capture = new ScriptedCapture();
  const session = createSessionProtocol(fakeSessionDeps().deps);
  const scheduled: Array<{ run: () => void; delayMs: number }> = [];
  const transcription: AudioChunkConsumer = {};
  const deps: RecordingDependencies = {
    getCaptureProvider: () => capture,
    getActiveCaptureProvider: () => capture,
    getTranscriptionProvider: () => transcription,
    socket: { sendAudio: vi.fn() },
    inputDevices: () => ({
      getAudioInputDevices: async () => [],
      resolveDefaultDeviceId: () => 'real-default',
    }),
    requestMicPrediction: vi.fn(async () => 180),
    isNativeAudioSupported: () => true,
    markSessionReady: session.markSessionReady,
    reportTimingDetails: session.reportTimingDetails,
    logger: { error: vi.fn(), warn: vi.fn() },
    now: () => 50_000,
    schedule: (run, delayMs) => scheduled.push({ run, delayMs }),
    ...overrides,
  };
  const actions = createRecordingActions(deps);
  return { store, capture, deps, actions, scheduled, transcription };
}

/** Starts the recording and waits until the capture provider has been asked to start. */
async function begin(
  ctx: ReturnType<typeof setup>,
  options: Parameters<ReturnType<typeof setup>['actions']['startRecording']>[0] = {},
) {
  const started = ctx.store.dispatch(ctx.actions.startRecording(options));
  await vi.waitFor(() => expect(ctx.capture.calls.length).toBeGreaterThan(0));
  // Wrapped, so awaiting this helper does not wait for the start itself.
  return { started };
}

const mics = {
  jsMicrophone: { id: 'js-mic', name: 'JS' },
  nativeMicrophone: { id: 'native-mic', name: 'Native' },
};

describe('startRecording device choice', () => {
  it.each([
    ['native wanted and supported', true, true, mics, 'native-mic'],
    ['native wanted, unsupported', true, false, mics, 'js-mic'],
    ['native not wanted', false, true, mics, 'js-mic'],
    [
      'native with no chosen device',
      true,
      true,
      { ...mics, nativeMicrophone: { id: '', name: '' } },
      undefined,
    ],
    [
      'the js default input',
      false,
      true,
      { ...mics, jsMicrophone: { id: 'default', name: '' } },
      'real-default',
    ],
  ])('%s', async (_label, useNativeAudio, supported, settings, expected) => {
    const ctx = setup(
      { settings: { ...settings, useNativeAudio } },
      { isNativeAudioSupported: () => supported },
    );
    const { started } = await begin(ctx);
    expect(ctx.capture.call.deviceId).toBe(expected);
    expect(ctx.deps.requestMicPrediction).toHaveBeenCalledWith(expected ?? 'default');
    ctx.capture.succeed();
    await started;
  });

  it('keeps "default" when no real device is found behind it', async () => {
    const ctx = setup(
      { settings: { jsMicrophone: { id: 'default', name: '' }, useNativeAudio: false } },
      {
        inputDevices: () => ({
          getAudioInputDevices: async () => [],
          resolveDefaultDeviceId: () => undefined,
        }),
      },
    );
    const { started } = await begin(ctx);
    expect(ctx.capture.call.deviceId).toBe('default');
    ctx.capture.succeed();
    await started;
  });

  // Whatever the dispatching step set going (a render of the starting state) runs after the
  // capture was asked for, unless the default must be looked up in a listing first.
  it.each([
    ['a chosen input', 'js-mic', false, 'js-mic'],
    ['the default, from a listed cache', 'default', true, 'real-default'],
  ])('asks for the capture within the start step: %s', async (_label, id, listed, expected) => {
    const ctx = setup(
      { settings: { jsMicrophone: { id, name: '' }, useNativeAudio: false } },
      {
        inputDevices: () => ({
          getAudioInputDevices: async () => [],
          ...(listed ? { cachedAudioInputDevices: () => [] } : {}),
          resolveDefaultDeviceId: () => 'real-default',
        }),
      },
    );
    const started = ctx.store.dispatch(ctx.actions.startRecording());
    expect(ctx.capture.call.deviceId).toBe(expected);
    ctx.capture.succeed();
    await started;
  });

  it('records on "default" when the listing behind it fails', async () => {
    const ctx = setup(
      { settings: { jsMicrophone: { id: 'default', name: '' }, useNativeAudio: false } },
      {
        inputDevices: () => ({
          getAudioInputDevices: async () => Promise.reject(new Error('denied')),
          resolveDefaultDeviceId: () => 'real-default',
        }),
      },
    );
    const { started } = await begin(ctx);
    expect(ctx.capture.call.deviceId).toBe('default');
    expect(ctx.deps.logger.warn).toHaveBeenCalledWith(
      'Failed to resolve the default microphone:',
      expect.any(Error),
    );
    ctx.capture.succeed();
    await started;
  });

  it('lets the start option override the setting', async () => {
    const ctx = setup({ settings: { ...mics, useNativeAudio: true } });
    const { started } = await begin(ctx, { useNativeAudio: false });
    expect(ctx.capture.call.deviceId).toBe('js-mic');
    ctx.capture.succeed();
    await started;
  });
});

describe('startRecording', () => {
  it('stores the prediction and the microphone start before the capture opens', async () => {
    const ctx = setup({ settings: mics });
    const { started } = await begin(ctx, { hotkeyTimestamp: 49_000 });
    expect(ctx.store.getState().recording.predictedMicReadyAt).toBe(50_180);
    expect(ctx.store.getState().session.micStartTime).toBe(50_000);
    expect(ctx.capture.call.options.hotkeyTimestamp).toBe(49_000);
    ctx.capture.succeed();
    await started;
  });

  it('opens the microphone while the prediction is asked for; the start and the timing wait for it', async () => {
    let answer: (ms: number) => void = () => undefined;
    const reportTimingDetails = vi.fn(() => () => undefined);
    const ctx = setup(
      { settings: mics },
      {
        reportTimingDetails,
        requestMicPrediction: vi.fn(() => new Promise<number>((resolve) => (answer = resolve))),
      },
    );
    const { started } = await begin(ctx);
    let done = false;
    void started.then(() => (done = true));
    ctx.capture.call.options.onTimingReady?.();
    ctx.capture.succeed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    expect(reportTimingDetails).not.toHaveBeenCalled();

    answer(180);
    await started;
    expect(reportTimingDetails).toHaveBeenCalledTimes(1);
    // Counted from the request, which left as the microphone started to open.
    expect(ctx.store.getState().recording.predictedMicReadyAt).toBe(50_180);
  });

  it('clears the prediction when there is none', async () => {
    const ctx = setup(
      { recording: { predictedMicReadyAt: 1 } },
      { requestMicPrediction: vi.fn(async () => null) },
    );
    const { started } = await begin(ctx);
    expect(ctx.store.getState().recording.predictedMicReadyAt).toBeNull();
    ctx.capture.succeed();
    await started;
  });

  it('sends buffers as 16-bit PCM, or hands them to a provider that takes them', async () => {
    const ctx = setup();
    const { started } = await begin(ctx);
    ctx.capture.succeed();
    await started;
    ctx.capture.call.onAudioData(new Float32Array([0.5, -1]));
    const sent = vi.mocked(ctx.deps.socket.sendAudio).mock.calls[0]?.[0] as Int16Array;
    expect(sent).toBeInstanceOf(Int16Array);
    expect([...sent]).toEqual([16384, -32768]);

    const handleAudioChunk = vi.fn();
    ctx.transcription.handleAudioChunk = handleAudioChunk;
    const buffer = new Float32Array([0.1]);
    ctx.capture.call.onAudioData(buffer);
    expect(handleAudioChunk).toHaveBeenCalledWith(buffer);
    expect(ctx.deps.socket.sendAudio).toHaveBeenCalledTimes(1);
  });

  it('on ready records the device, closes the microphone notices and marks the session', async () => {
    const ctx = setup({ desktop: { pttState: 'locked' } });
    ctx.store.dispatch(setNotification('NoMicrophoneFound'));
    const { started } = await begin(ctx);
    ctx.capture.succeed();
    await started;
    const state = ctx.store.getState();
    expect(state.settings.lastUsedMicId).toBe('mic-used');
    expect(state.desktop.notification).toBeNull();
    expect(state.recording.micStatus).toBe('recording');
    expect(state.session.sessionReady).toBe(true);
    expect(ctx.scheduled).toHaveLength(0);
  });

  it.each([
    ['a first start', '', 'mic-used', false],
    ['the same device', 'mic-used', 'mic-used', false],
    ['the same device behind the default prefix', 'VE_DEFAULT_mic-used', 'mic-used', false],
    ['the same device, prefixed now', 'mic-used', 'VE_DEFAULT_mic-used', false],
    ['another device', 'old-mic', 'mic-used', true],
  ])('shows MicrophoneChanged after %s: %s', async (_label, previous, used, shows) => {
    const ctx = setup({ settings: { lastUsedMicId: previous } });
    ctx.capture.currentDeviceId = used;
    const { started } = await begin(ctx);
    ctx.capture.succeed();
    await started;
    expect(ctx.scheduled.map((entry) => entry.delayMs)).toEqual(shows ? [450] : []);
    ctx.scheduled[0]?.run();
    expect(ctx.store.getState().desktop.notification).toBe(shows ? 'MicrophoneChanged' : null);
  });

  it('records the prediction device when the capture names none', async () => {
    const ctx = setup({ settings: { ...mics, useNativeAudio: false } });
    ctx.capture.currentDeviceId = undefined;
    const { started } = await begin(ctx);
    ctx.capture.succeed();
    await started;
    expect(ctx.store.getState().settings.lastUsedMicId).toBe('js-mic');
  });

  it('reports the timing when the capture says it is ready', async () => {
    const reportTimingDetails = vi.fn(() => () => undefined);
    const ctx = setup({}, { reportTimingDetails });
    const { started } = await begin(ctx);
    ctx.capture.call.options.onTimingReady?.();
    await vi.waitFor(() => expect(reportTimingDetails).toHaveBeenCalledTimes(1));
    ctx.capture.succeed();
    await started;
  });

  it('passes levels and bands on', async () => {
    const ctx = setup();
    const { started } = await begin(ctx);
    ctx.capture.call.options.onVolumeData(0.7);
    ctx.capture.call.options.onFrequencyBandsData([0.1, 0.2]);
    expect(ctx.store.getState().recording).toMatchObject({
      volume: 0.7,
      frequencyBands: [0.1, 0.2],
    });
    ctx.capture.succeed();
    await started;
  });
});

describe('startRecording failures', () => {
  it('marks a permission refusal and fails with it, reporting it once', async () => {
    const ctx = setup();
    const { started } = await begin(ctx);
    const refusal = new DOMException('denied', 'NotAllowedError');
    ctx.capture.call.onError(refusal as unknown as Error);
    ctx.capture.fail(refusal);
    await expect(started).rejects.toBe(refusal);
    expect(ctx.store.getState().recording).toMatchObject({
      micAccessDenied: true,
      micStatus: 'error',
    });
    expect(ctx.deps.logger.error).toHaveBeenCalledTimes(1);
  });

  it('handles a failure nobody reported and turns a non-error into one', async () => {
    const ctx = setup();
    const { started } = await begin(ctx);
    ctx.capture.fail('device busy');
    await expect(started).rejects.toThrow('device busy');
    expect(ctx.store.getState().recording).toMatchObject({
      micAccessDenied: false,
      micStatus: 'error',
    });
    expect(ctx.deps.logger.error).toHaveBeenCalledTimes(1);
  });

  it('ends quietly when aborted before the capture opens', async () => {
    const ctx = setup();
    const controller = new AbortController();
    controller.abort();
    await ctx.store.dispatch(ctx.actions.startRecording({ signal: controller.signal }));
    expect(ctx.capture.calls).toHaveLength(0);
    expect(ctx.store.getState().session.micStartTime).toBeNull();
  });

  it('an abort while the prediction is asked for stops the capture that is opening', async () => {
    const ctx = setup();
    const controller = new AbortController();
    vi.mocked(ctx.deps.requestMicPrediction).mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      controller.abort();
      return 100;
    });
    const { started } = await begin(ctx, { signal: controller.signal });
    await vi.waitFor(() => expect(ctx.capture.stop).toHaveBeenCalledTimes(1));
    ctx.capture.fail(new Error('aborted capture'));
    await expect(started).resolves.toBeUndefined();
    expect(ctx.store.getState().recording.micStatus).not.toBe('error');
  });

  it('stops the capture on abort and reports nothing of a later failure', async () => {
    const ctx = setup();
    const controller = new AbortController();
    const { started } = await begin(ctx, { signal: controller.signal });
    controller.abort();
    expect(ctx.capture.stop).toHaveBeenCalledTimes(1);
    ctx.capture.call.onAudioData(new Float32Array([0.2]));
    ctx.capture.call.onError(new Error('late'));
    ctx.capture.fail(new Error('aborted capture'));
    await expect(started).resolves.toBeUndefined();
    expect(ctx.deps.socket.sendAudio).not.toHaveBeenCalled();
    expect(ctx.store.getState().recording.micStatus).toBe('idle');
    expect(ctx.deps.logger.error).not.toHaveBeenCalled();
  });

  it('shows no MicrophoneChanged when aborted within the delay', async () => {
    const ctx = setup({ settings: { lastUsedMicId: 'old-mic' } });
    const controller = new AbortController();
    const { started } = await begin(ctx, { signal: controller.signal });
    ctx.capture.succeed();
    await started;
    controller.abort();
    ctx.scheduled[0]?.run();
    expect(ctx.store.getState().desktop.notification).toBeNull();
    // The abort hook ended with the start.
    expect(ctx.capture.stop).not.toHaveBeenCalled();
  });
});

describe('stopRecording', () => {
  it('signals the stop, stops the capture and resets the recording state', async () => {
    const ctx = setup({
      recording: { micStatus: 'recording', frequencyBands: [0.3], predictedMicReadyAt: 5 },
      session: { sessionReady: true },
    });
    const heard = vi.fn();
    const unsubscribe = subscribeToStopRecording(heard);
    await ctx.store.dispatch(ctx.actions.stopRecording());
    unsubscribe();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(ctx.capture.stop).toHaveBeenCalledTimes(1);
    expect(ctx.store.getState().recording).toMatchObject({
      micStatus: 'idle',
      frequencyBands: [],
      predictedMicReadyAt: null,
    });
    expect(ctx.store.getState().session.sessionReady).toBe(false);
  });

  it('resets without an active capture provider', async () => {
    const ctx = setup(
      { recording: { micStatus: 'recording' }, session: { sessionReady: true } },
      { getActiveCaptureProvider: () => undefined },
    );
    await ctx.store.dispatch(ctx.actions.stopRecording());
    expect(ctx.store.getState().recording.micStatus).toBe('idle');
    expect(ctx.store.getState().session.sessionReady).toBe(false);
  });

  it('never fails: a failing capture stop is logged and the state still reset', async () => {
    const ctx = setup({ recording: { micStatus: 'recording' } });
    ctx.capture.stop.mockRejectedValueOnce(new Error('stuck'));
    const result = await ctx.store.dispatch(ctx.actions.stopRecording());
    expect(result.meta.requestStatus).toBe('fulfilled');
    expect(ctx.deps.logger.error).toHaveBeenCalledWith(
      'Failed to stop recording:',
      expect.any(Error),
    );
    expect(ctx.store.getState().recording.micStatus).toBe('idle');
  });
});
