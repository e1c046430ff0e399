import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioCaptureStartOptions } from '../audioCaptureProvider';
import {
  CAPTURE_ACTIVATION_TIMEOUT_MESSAGE,
  CAPTURE_STALL_MESSAGE,
  LATE_CHUNK_WINDOW_MS,
  NATIVE_AUDIO_UNAVAILABLE_MESSAGE,
  NativeAudioCaptureProvider,
  type NativeAudioCaptureProviderOptions,
} from './nativeAudioCaptureProvider';
import {
  chunkPayload,
  FakeAnalysisHost,
  FakeNativeChannel,
  ramp,
  recordingLogger,
} from './testSupport/nativeCaptureFakes';

type Platform = 'darwin' | 'win32';

/** Stops the capture and lets its tail window run out, as a stop with an incomplete tail waits for it. */
async function stopThroughTail(provider: { stop(): Promise<void> }): Promise<void> {
  const stopped = provider.stop();
  await vi.advanceTimersByTimeAsync(LATE_CHUNK_WINDOW_MS);
  await stopped;
}

function setUp(platform: Platform = 'darwin', extra: NativeAudioCaptureProviderOptions = {}) {
  const channel = new FakeNativeChannel();
  const analysisHost = new FakeAnalysisHost();
  const logger = recordingLogger();
  const prestart = vi.fn();
  let count = 0;
  const provider = new NativeAudioCaptureProvider({
    platform,
    channel,
    analysisHost,
    logger,
    configureNativeAudioPrestartOnce: prestart,
    createCaptureId: () => `win-${++count}`,
    ...extra,
  });
  const frames: Float32Array[] = [];
  const onError = vi.fn();
  const options = {
    onVolumeData: vi.fn(),
    onFrequencyBandsData: vi.fn(),
    onProviderReady: vi.fn(),
    onTimingReady: vi.fn(),
  };
  const start = (deviceId: string | null = 'mic-1', more: Partial<AudioCaptureStartOptions> = {}) =>
    provider.start(deviceId, (buffer) => frames.push(buffer), onError, { ...options, ...more });
  /** A chunk of the capture with that id (Windows) or without an id (macOS). */
  const chunk = (samples: ArrayLike<number>, captureId?: string, sampleRate?: number) =>
    provider.handleNativeAudioChunk(
      chunkPayload(samples, {
        ...(captureId !== undefined ? { captureId } : {}),
        ...(sampleRate !== undefined ? { sampleRate } : {}),
      }),
    );
  return {
    provider,
    channel,
    analysisHost,
    logger,
    prestart,
    frames,
    onError,
    options,
    start,
    chunk,
  };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NativeAudioCaptureProvider: platform and start', () => {
  it.each([
    ['darwin', 'native-macos'],
    ['win32', 'native-windows'],
  ] as const)('on %s is of type %s', (platform, type) => {
    const { provider } = setUp(platform);
    expect(provider.providerType).toBe(type);
    expect(provider.getProviderInfo()).toEqual({ type, version: '0.1.0' });
  });

  it('cannot be made on another platform', () => {
    expect(() => new NativeAudioCaptureProvider({ platform: 'linux' })).toThrow(
      NATIVE_AUDIO_UNAVAILABLE_MESSAGE,
    );
  });

  it.each([
    ['darwin', undefined],
    ['win32', 'win-1'],
  ] as const)(
    'on %s sends the start with capture id %s and the prestart pair',
    async (platform, id) => {
      const { channel, prestart, start, options, provider } = setUp(platform);
      await start('mic-7');
      expect(channel.starts).toEqual([{ deviceId: 'mic-7', captureId: id }]);
      expect(prestart).toHaveBeenCalledWith(true, 'mic-7');
      expect(options.onVolumeData).toHaveBeenCalledWith(0);
      expect(options.onFrequencyBandsData).toHaveBeenCalledWith([]);
      expect(provider.getCurrentDeviceInfo()).toEqual({ id: 'mic-7', label: undefined });
      await start(null);
      expect(channel.starts.at(-1)?.deviceId).toBeNull();
      expect(prestart).toHaveBeenLastCalledWith(true, null);
    },
  );

  it('a start that cannot be sent reports the error, fails and leaves no run', async () => {
    const { channel, start, onError, provider, analysisHost } = setUp('win32');
    channel.startFailure = new Error('no app channel');
    await expect(start()).rejects.toThrow('no app channel');
    expect(onError).toHaveBeenCalledWith(channel.startFailure);
    expect(provider.getCaptureTelemetry().capture_id).toBeNull();
    await stopThroughTail(provider);
    expect(channel.stops).toHaveLength(0);
    // No watchdog is left running.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(analysisHost.monitors).toHaveLength(0);
  });
});

describe('NativeAudioCaptureProvider: frames', () => {
  it('re-cuts 480-sample chunks into 1600-sample frames', async () => {
    const { start, chunk, frames } = setUp();
    await start();
    const all = ramp(1920);
    for (let i = 0; i < 3; i++) chunk(all.subarray(i * 480, (i + 1) * 480));
    expect(frames).toHaveLength(0);
    chunk(all.subarray(1440));
    expect(frames).toHaveLength(1);
    expect(frames[0]).toEqual(all.subarray(0, 1600));
  });

  it('completes the last frame with zeros at a stop whose tail the bridge flushed', async () => {
    const { start, chunk, frames, provider } = setUp();
    await start();
    chunk(ramp(1000));
    await provider.stop();
    expect(frames).toHaveLength(1);
    expect(frames[0]?.subarray(0, 1000)).toEqual(ramp(1000));
    expect(frames[0]?.subarray(1000).every((sample) => sample === 0)).toBe(true);
    expect(provider.getRecordedAudioDuration()).toBe(0.0625);
  });

  it('with an incomplete tail completes the last frame with zeros when the tail window closes', async () => {
    const { start, chunk, frames, provider, channel } = setUp();
    channel.autoAnswer = { status: 'incomplete', reason: 'delivery_timeout' };
    await start();
    chunk(ramp(1000));
    const stopped = provider.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(frames).toHaveLength(0);
    // Read inside the tail window, the recording already holds the last samples.
    expect(provider.getRecordedAudio()).toEqual(ramp(1000));
    await vi.advanceTimersByTimeAsync(200);
    // The stop settles only once the last frame is out: the service is asked to finish next.
    await stopped;
    expect(frames).toHaveLength(1);
    expect(frames[0]?.length).toBe(1600);
    expect(frames[0]?.subarray(0, 1000)).toEqual(ramp(1000));
    expect(frames[0]?.subarray(1000).every((sample) => sample === 0)).toBe(true);
    expect(provider.getRecordedAudioDuration()).toBe(0.0625);
    expect(provider.getRecordedAudio()?.length).toBe(1600);
  });

  it('with an incomplete tail frames late chunks with the rest, leaving no gap and no odd-sized frame', async () => {
    const { start, chunk, frames, provider, channel } = setUp();
    channel.autoAnswer = { status: 'incomplete', reason: 'delivery_timeout' };
    await start();
    const all = ramp(2800);
    chunk(all.subarray(0, 1000));
    const stopped = provider.stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(chunk(all.subarray(1000, 2800))).toBe(true);
    expect(frames).toHaveLength(1);
    expect(frames[0]).toEqual(all.subarray(0, 1600));
    await vi.advanceTimersByTimeAsync(100);
    await stopped;
    expect(frames).toHaveLength(2);
    expect(frames.every((frame) => frame.length === 1600)).toBe(true);
    expect(frames[1]?.subarray(0, 1200)).toEqual(all.subarray(1600));
    expect(frames[1]?.subarray(1200).every((sample) => sample === 0)).toBe(true);
    expect(provider.getRecordedAudioDuration()).toBe(2800 / 16000);
  });

  it('drops chunks outside the tail window, warning at most every 30 s', async () => {
    const { start, chunk, frames, provider, logger } = setUp();
    await start();
    await stopThroughTail(provider);
    await vi.advanceTimersByTimeAsync(200);
    const dropWarnings = () =>
      logger.lines().filter((line) => line.includes('Received chunk but not recording'));
    expect(chunk(ramp(100))).toBe(true);
    expect(dropWarnings()).toEqual([
      '[NativeAudioCaptureProvider] Received chunk but not recording; dropping (1 dropped since last report)',
    ]);
    chunk(ramp(100));
    chunk(ramp(100));
    expect(dropWarnings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    chunk(ramp(100));
    expect(dropWarnings().at(-1)).toContain('(3 dropped since last report)');
    expect(frames).toHaveLength(0);
    expect(provider.getRecordedAudioDuration()).toBe(0);
  });

  it('takes the sample rate of the chunks', async () => {
    const { start, chunk, provider } = setUp();
    await start();
    chunk(ramp(4800), undefined, 48000);
    expect(provider.getRecordedAudioDuration()).toBe(0.1);
    expect(provider.getCaptureTelemetry().audio_duration_ms).toBe(100);
  });

  it('ignores chunks it cannot decode and those without audio', async () => {
    const { start, chunk, frames, provider, logger } = setUp();
    await start();
    expect(provider.handleNativeAudioChunk({ audioDataBase64: btoa('\x00\x00\x80') })).toBe(true);
    expect(provider.handleNativeAudioChunk({})).toBe(true);
    expect(provider.handleNativeAudioChunk('nonsense')).toBe(true);
    expect(logger.error).toHaveBeenCalledWith(
      '[NativeAudioCaptureProvider] Failed to decode audio chunk',
      expect.any(Error),
    );
    chunk(ramp(1600));
    expect(frames).toHaveLength(1);
  });

  it('without a base64 decoder logs and ignores every chunk', async () => {
    const { start, chunk, frames, logger } = setUp('darwin', { base64Decoder: null });
    await start();
    chunk(ramp(1600));
    expect(frames).toHaveLength(0);
    expect(logger.error.mock.calls[0]?.[1]).toEqual(
      new Error('Base64 decoder is unavailable in this context.'),
    );
  });

  it('logs the level of at most five chunks or frames per start', async () => {
    const { start, chunk, logger } = setUp();
    await start();
    chunk(Float32Array.from([0.5, -0.5, 0.5, -1]));
    for (let i = 0; i < 6; i++) chunk(ramp(800));
    const stats = logger.lines().filter((line) => / chunk\[\d\] /.test(line));
    expect(stats).toHaveLength(5);
    expect(stats[0]).toBe(
      '[NativeAudioCaptureProvider] decoded chunk[0] samples=4 rms=0.661438 peak=1.000000',
    );
    expect(stats.some((line) => line.includes('aggregated chunk['))).toBe(true);
  });

  it.each([
    ['flushed', 2],
    ['incomplete', 1],
  ])(
    'clearRecordedAudio after a stop (%s tail) empties the recording and takes no more of it',
    async (status, framesOut) => {
      const { start, chunk, frames, provider, channel } = setUp();
      channel.autoAnswer = { status };
      await start();
      chunk(ramp(2000));
      const stopped = provider.stop();
      await vi.advanceTimersByTimeAsync(0);
      provider.clearRecordedAudio();
      chunk(ramp(400));
      expect(provider.getRecordedAudio()).toBeUndefined();
      expect(provider.getRecordedAudioDuration()).toBe(0);
      await vi.advanceTimersByTimeAsync(500);
      await stopped;
      expect(frames).toHaveLength(framesOut);
      expect(provider.getRecordedAudio()).toBeUndefined();
    },
  );
});

describe('NativeAudioCaptureProvider: which capture a message belongs to', () => {
  it('on Windows refuses the previous capture while a new one runs, and takes it in its tail window', async () => {
    const { start, chunk, provider, frames } = setUp('win32');
    await start();
    expect(chunk(ramp(1600), 'win-1')).toBe(true);
    await start();
    await flush();
    expect(chunk(ramp(1600), 'win-1')).toBe(false);
    expect(chunk(ramp(1600))).toBe(false);
    expect(chunk(ramp(1600), 'win-2')).toBe(true);
    const stopped = provider.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(chunk(ramp(1600), 'win-2')).toBe(true);
    expect(frames).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(LATE_CHUNK_WINDOW_MS);
    await stopped;
    expect(chunk(ramp(1600), 'win-2')).toBe(false);
  });

  it('on macOS takes chunks without an id for the active capture and drops them with no capture', async () => {
    const { start, chunk, frames, provider, logger } = setUp('darwin');
    expect(chunk(ramp(1600))).toBe(true);
    expect(logger.lines()).toContain(
      '[NativeAudioCaptureProvider] Received chunk but not recording; dropping (1 dropped since last report)',
    );
    await start();
    expect(chunk(ramp(1600))).toBe(true);
    expect(chunk(ramp(1600), 'someone-else')).toBe(false);
    expect(frames).toHaveLength(1);
    expect(provider.getCaptureTelemetry().capture_phase).toBe('streaming');
  });

  it('on Windows a new start supersedes the running capture at once', async () => {
    const { start, chunk, channel, analysisHost, frames } = setUp('win32');
    channel.autoAnswer = undefined;
    await start('mic-1');
    chunk(ramp(1000), 'win-1');
    await start('mic-2');
    expect(channel.starts.map((s) => s.captureId)).toEqual(['win-1', 'win-2']);
    expect(channel.stops.map((s) => s.captureId)).toEqual(['win-1']);
    expect(analysisHost.monitors[0]?.stopped).toBe(true);
    expect(analysisHost.monitors[1]?.stopped).toBe(false);
    // The superseded stop's answer leaves the new capture alone.
    channel.lastStop.answer.resolve({ status: 'incomplete', reason: 'superseded' });
    await flush();
    chunk(ramp(1600), 'win-2');
    expect(frames).toHaveLength(1);
    expect(frames[0]).toEqual(ramp(1600));
  });

  it('on Windows a superseded stop that fails is only logged', async () => {
    const { start, channel, logger } = setUp('win32');
    channel.autoAnswer = undefined;
    await start();
    await start();
    channel.stops[0]?.answer.reject(new Error('core gone'));
    await flush();
    expect(logger.warn).toHaveBeenCalledWith(
      '[NativeAudioCaptureProvider] Superseded capture did not stop cleanly',
      expect.any(Error),
    );
  });

  it('on macOS a new start waits for the previous capture to stop', async () => {
    const { start, channel } = setUp('darwin');
    channel.autoAnswer = undefined;
    await start('mic-1');
    const second = start('mic-2');
    await flush();
    expect(channel.stops).toHaveLength(1);
    expect(channel.starts).toHaveLength(1);
    channel.lastStop.answer.resolve({ status: 'flushed' });
    await second;
    expect(channel.starts.map((s) => s.deviceId)).toEqual(['mic-1', 'mic-2']);
  });

  it("on macOS the previous capture's last frame goes to its own callback before a new start", async () => {
    const { provider, chunk, channel } = setUp('darwin');
    const first: Float32Array[] = [];
    const second: Float32Array[] = [];
    const options = { onVolumeData: vi.fn(), onFrequencyBandsData: vi.fn() };
    await provider.start('mic-1', (b) => first.push(b), vi.fn(), options);
    chunk(ramp(500));
    await provider.start('mic-1', (b) => second.push(b), vi.fn(), options);
    expect(channel.stops).toHaveLength(1);
    expect(first).toHaveLength(1);
    expect(first[0]?.subarray(0, 500)).toEqual(ramp(500));
    expect(second).toHaveLength(0);
  });

  it('device messages follow the current capture', async () => {
    const { start, provider } = setUp('win32');
    await start('mic-1');
    expect(provider.handleNativeAudioDeviceChanged({ captureId: 'other', deviceId: 'x' })).toBe(
      false,
    );
    expect(provider.handleNativeAudioDeviceChanged({ captureId: 'win-1', deviceId: 'mic-9' })).toBe(
      true,
    );
    expect(provider.getCurrentDeviceId()).toBe('mic-9');
    expect(
      provider.handleAudioDeviceConfirmed({
        captureId: 'win-1',
        deviceId: 'mic-3',
        name: 'Desk Mic',
      }),
    ).toBe(true);
    expect(provider.getCurrentDeviceInfo()).toEqual({ id: 'mic-3', label: 'Desk Mic' });
    expect(provider.handleNativeAudioDeviceChanged({ captureId: 'win-1' })).toBe(true);
    expect(provider.getCurrentDeviceInfo()).toEqual({ id: undefined, label: 'Desk Mic' });
  });
});

describe('NativeAudioCaptureProvider: readiness and timing', () => {
  it('a confirmation then the first frame records provider_ready once and signals ready once', async () => {
    const { start, chunk, provider, options, channel } = setUp();
    await start('mic-1', { hotkeyTimestamp: 1_700_000_000_000 - 300 });
    expect(provider.getCaptureTelemetry().capture_phase).toBe('starting');
    vi.advanceTimersByTime(50);
    provider.handleAudioDeviceConfirmed({ deviceId: 'mic-1', name: 'Studio Mic' });
    provider.handleAudioDeviceConfirmed({ deviceId: 'mic-1', name: 'Studio Mic' });
    expect(provider.getCaptureTelemetry().capture_phase).toBe('awaiting_audio');
    vi.advanceTimersByTime(150);
    chunk(ramp(1600));
    expect(provider.getCaptureTelemetry().capture_phase).toBe('streaming');
    expect(options.onProviderReady).toHaveBeenCalledTimes(1);
    expect(options.onTimingReady).toHaveBeenCalledTimes(1);

    const now = 1_700_000_000_200;
    expect(provider.getTimingEvents()).toEqual([
      expect.objectContaining({
        event: 'hotkey_pressed',
        timestampMs: now - 500,
        measurementSource: 'manual',
      }),
      expect.objectContaining({
        event: 'provider_ready',
        timestampMs: now - 150,
        measurementSource: 'native-provider-confirmed',
      }),
      expect.objectContaining({
        event: 'first_chunk_delivered',
        timestampMs: now,
        measurementSource: 'native-provider-ipc',
        metadata: { chunkDurationMs: 100 },
      }),
      expect.objectContaining({
        event: 'first_chunk_started',
        timestampMs: now - 100,
        measurementSource: 'derived-from-delivery',
      }),
    ]);
    expect(provider.getTimingEvents()?.[0]?.providerType).toBe('native-macos');
    expect(channel.timingReports).toEqual([
      { deviceId: 'mic-1', label: 'Studio Mic', durationMs: 400 },
    ]);

    chunk(ramp(1600));
    expect(options.onProviderReady).toHaveBeenCalledTimes(1);
    expect(channel.timingReports).toHaveLength(1);
  });

  it('without a confirmation the first frame signals ready, and the report names a native microphone', async () => {
    const { start, chunk, options, channel, provider } = setUp();
    await start('mic-1', { hotkeyTimestamp: 1_700_000_000_000 });
    chunk(ramp(1600));
    expect(options.onProviderReady).toHaveBeenCalledTimes(1);
    expect(provider.getTimingEvents()?.some((e) => e.event === 'provider_ready')).toBe(false);
    expect(channel.timingReports[0]?.label).toBe('Native Microphone');
  });

  it('sends no timing report without a hotkey time or a device', async () => {
    const first = setUp();
    await first.start('mic-1');
    first.chunk(ramp(1600));
    const second = setUp();
    await second.start(null, { hotkeyTimestamp: 1 });
    second.chunk(ramp(1600));
    expect([...first.channel.timingReports, ...second.channel.timingReports]).toEqual([]);
  });

  it('has no timing events after a stop', async () => {
    const { start, chunk, provider } = setUp();
    await start();
    chunk(ramp(1600));
    expect(provider.getTimingEvents()).toHaveLength(2);
    await stopThroughTail(provider);
    expect(provider.getTimingEvents()).toBeUndefined();
  });

  it('reports its capture telemetry', async () => {
    const { start, chunk, provider } = setUp('win32');
    expect(provider.getCaptureTelemetry()).toEqual({
      capture_id: null,
      capture_provider: 'native-windows',
      capture_phase: 'starting',
      capture_elapsed_ms: null,
      audio_duration_ms: 0,
      last_chunk_age_ms: null,
    });
    await start();
    vi.advanceTimersByTime(300);
    chunk(ramp(800), 'win-1');
    vi.advanceTimersByTime(40);
    expect(provider.getCaptureTelemetry()).toEqual({
      capture_id: 'win-1',
      capture_provider: 'native-windows',
      capture_phase: 'starting',
      capture_elapsed_ms: 340,
      audio_duration_ms: 50,
      last_chunk_age_ms: 40,
    });
  });
});

describe('NativeAudioCaptureProvider: watchdogs and failures', () => {
  it('reports no audio within 10 s to the capture error hook', async () => {
    const { start, provider, onError, logger } = setUp('win32');
    const hook = vi.fn();
    provider.onCaptureError = hook;
    await start();
    await vi.advanceTimersByTimeAsync(9999);
    expect(hook).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hook).toHaveBeenCalledWith({
      error: CAPTURE_ACTIVATION_TIMEOUT_MESSAGE,
      isFatal: true,
      code: 'capture_activation_timeout',
      captureId: 'win-1',
    });
    expect(logger.error).toHaveBeenCalledWith(
      `[NativeAudioCaptureProvider] ${CAPTURE_ACTIVATION_TIMEOUT_MESSAGE}`,
    );
    // The hook decides; the provider itself has not given up.
    expect(onError).not.toHaveBeenCalled();
  });

  it('without a hook handles its own failure as fatal', async () => {
    const { start, onError, chunk, frames } = setUp('darwin');
    await start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onError).toHaveBeenCalledWith(new Error(CAPTURE_ACTIVATION_TIMEOUT_MESSAGE));
    chunk(ramp(1600));
    expect(frames).toHaveLength(0);
  });

  it('reports a stall 4 s after the last chunk; every chunk re-arms it', async () => {
    const { start, provider, chunk } = setUp('darwin');
    const hook = vi.fn();
    provider.onCaptureError = hook;
    await start();
    await vi.advanceTimersByTimeAsync(9000);
    chunk(ramp(800));
    await vi.advanceTimersByTimeAsync(3000);
    chunk(ramp(800));
    await vi.advanceTimersByTimeAsync(3999);
    expect(hook).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledWith({
      error: CAPTURE_STALL_MESSAGE,
      isFatal: true,
      code: 'capture_stall',
      captureId: undefined,
    });
  });

  it('a stopped capture fires no watchdog', async () => {
    const { start, provider, chunk } = setUp();
    const hook = vi.fn();
    provider.onCaptureError = hook;
    await start();
    chunk(ramp(800));
    const stopped = provider.stop();
    await vi.advanceTimersByTimeAsync(20_000);
    await stopped;
    expect(hook).not.toHaveBeenCalled();
  });

  it('a fatal error ends the recording without a zero frame; the stop then ends the run', async () => {
    const { start, provider, chunk, frames, onError, channel, analysisHost } = setUp('win32');
    await start();
    chunk(ramp(1000), 'win-1');
    expect(
      provider.handleNativeAudioError({
        captureId: 'win-1',
        error: 'Device lost',
        isFatal: true,
        code: 'audio_device_invalidated',
      }),
    ).toBe(true);
    expect(onError).toHaveBeenCalledWith(new Error('Device lost'));
    expect(analysisHost.monitors[0]?.stopped).toBe(true);
    expect(provider.getTimingEvents()).toBeUndefined();
    expect(chunk(ramp(1600), 'win-1')).toBe(true);
    expect(provider.getCaptureTelemetry().capture_id).toBe('win-1');
    await stopThroughTail(provider);
    expect(channel.stops.map((s) => s.captureId)).toEqual(['win-1']);
    await vi.advanceTimersByTimeAsync(500);
    expect(frames).toHaveLength(0);
    expect(provider.getCaptureTelemetry().capture_id).toBeNull();
  });

  it.each<[string, Record<string, unknown>, boolean, string | undefined]>([
    [
      'a non-fatal error',
      { captureId: 'win-1', error: 'glitch', isFatal: false },
      true,
      '[NativeAudioCaptureProvider] Non-fatal audio error, continuing: glitch',
    ],
    ['an error without text', { captureId: 'win-1', isFatal: true }, true, undefined],
    [
      'an error of another capture',
      { captureId: 'win-0', error: 'x', isFatal: true },
      false,
      undefined,
    ],
  ])('%s changes nothing', async (_name, payload, current, warning) => {
    const { start, provider, chunk, frames, onError, logger } = setUp('win32');
    await start();
    expect(provider.handleNativeAudioError(payload)).toBe(current);
    chunk(ramp(1600), 'win-1');
    expect(frames).toHaveLength(1);
    expect(onError).not.toHaveBeenCalled();
    if (warning) expect(logger.warn).toHaveBeenCalledWith(warning);
  });
});

describe('NativeAudioCaptureProvider: stop', () => {
  it('whose tail the bridge flushed settles without the clock moving; late chunks still pass as they came', async () => {
    const { start, chunk, frames, provider } = setUp();
    await start();
    chunk(ramp(1000));
    const before = Date.now();
    // The clock is the test's: a stop that waited for a timer would never settle here.
    await provider.stop();
    expect(Date.now()).toBe(before);
    expect(frames).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LATE_CHUNK_WINDOW_MS - 1);
    expect(chunk(ramp(300, 5000))).toBe(true);
    expect(frames).toHaveLength(2);
    expect(frames[1]).toEqual(ramp(300, 5000));
    expect(provider.getRecordedAudio()?.length).toBe(1900);
    expect(provider.getRecordedAudioDuration()).toBe(1300 / 16000);
    await vi.advanceTimersByTimeAsync(1);
    chunk(ramp(300));
    expect(frames).toHaveLength(2);
  });

  it.each<[string, (channel: FakeNativeChannel) => void]>([
    ['an incomplete tail', (channel) => channel.lastStop.answer.resolve({ status: 'incomplete' })],
    ['a failed answer', (channel) => channel.lastStop.answer.reject(new Error('core gone'))],
  ])('with %s waits for the late chunks, never beyond the window', async (_name, answer) => {
    const { start, frames, provider, channel } = setUp();
    channel.autoAnswer = undefined;
    await start();
    let settled = false;
    const stopped = provider.stop().then(
      () => (settled = true),
      () => (settled = true),
    );
    answer(channel);
    await vi.advanceTimersByTimeAsync(LATE_CHUNK_WINDOW_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stopped;
    expect(settled).toBe(true);
    expect(frames).toHaveLength(0);
  });

  it('dispose stops a running capture and closes the analysis context', async () => {
    const { start, provider, channel, analysisHost } = setUp('win32');
    await start();
    const disposed = provider.dispose();
    await vi.advanceTimersByTimeAsync(LATE_CHUNK_WINDOW_MS);
    await disposed;
    expect(channel.stops).toHaveLength(1);
    expect(analysisHost.context.closed).toBe(true);
  });

  it('concurrent stops send one request and settle together', async () => {
    const { start, provider, channel } = setUp('win32');
    channel.autoAnswer = undefined;
    await start();
    const a = provider.stop();
    const b = provider.stop();
    expect(channel.stops).toHaveLength(1);
    channel.lastStop.answer.resolve({ status: 'flushed', captureId: 'win-1' });
    await vi.advanceTimersByTimeAsync(LATE_CHUNK_WINDOW_MS);
    await Promise.all([a, b]);
  });

  it('chunks flushed before the answer go through the normal path', async () => {
    const { start, provider, channel, chunk, frames, analysisHost } = setUp('win32');
    channel.autoAnswer = undefined;
    await start();
    const stopping = provider.stop();
    chunk(ramp(1600), 'win-1');
    expect(frames).toHaveLength(1);
    expect(analysisHost.context.sources).toHaveLength(1);
    channel.lastStop.answer.resolve({ status: 'flushed' });
    await vi.advanceTimersByTimeAsync(LATE_CHUNK_WINDOW_MS);
    await stopping;
  });

  it('warns about an incomplete tail and keeps what arrived', async () => {
    const { start, provider, channel, chunk, logger } = setUp('win32');
    channel.autoAnswer = { status: 'incomplete', reason: 'delivery_timeout' };
    await start();
    chunk(ramp(1600), 'win-1');
    await stopThroughTail(provider);
    expect(logger.warn).toHaveBeenCalledWith(
      '[NativeAudioCaptureProvider] Native audio tail was incomplete: delivery_timeout',
    );
    expect(provider.getRecordedAudio()).toEqual(ramp(1600));
  });

  it('a failed stop still ends the run and passes the failure on', async () => {
    const { start, provider, channel, chunk, frames } = setUp('win32');
    channel.autoAnswer = undefined;
    await start();
    chunk(ramp(1000), 'win-1');
    const stopping = provider.stop();
    const failure = expect(stopping).rejects.toThrow('invoke failed');
    channel.lastStop.answer.reject(new Error('invoke failed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.getCaptureTelemetry().capture_id).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    await failure;
    expect(frames).toHaveLength(1);
  });

  it('without a capture resolves without asking the core', async () => {
    const { provider, channel } = setUp();
    await stopThroughTail(provider);
    expect(channel.stops).toHaveLength(0);
  });
});

describe('NativeAudioCaptureProvider: analysis graph', () => {
  it('plays each chunk once into a silent graph, 30 ms ahead and back to back', async () => {
    const { start, chunk, analysisHost, options } = setUp();
    await start();
    const context = analysisHost.context;
    const monitor = analysisHost.monitors[0];
    expect(monitor?.source).toBe(context.gains[0]);
    monitor?.onVolume(0.4);
    monitor?.onBands([0.1, 0.2]);
    expect(options.onVolumeData).toHaveBeenLastCalledWith(0.4);
    expect(options.onFrequencyBandsData).toHaveBeenLastCalledWith([0.1, 0.2]);

    chunk(ramp(800));
    chunk(ramp(800));
    const [first, second] = context.sources;
    expect(first?.startedAt).toBeCloseTo(10.03);
    expect(second?.startedAt).toBeCloseTo(10.08);
    expect(first?.connectedTo).toBe(context.gains[0]);
    expect(first?.buffer?.data).toEqual(ramp(800));
    first?.onended?.();
    expect(first?.disconnected).toBe(true);

    // A schedule that ran more than 250 ms ahead starts over.
    for (let i = 0; i < 4; i++) chunk(ramp(800));
    expect(context.sources.at(-2)?.startedAt).toBeCloseTo(10.23);
    expect(context.sources.at(-1)?.startedAt).toBeCloseTo(10.03);
  });

  it('keeps one context across captures and a gain node and analyser per capture', async () => {
    const { start, provider, analysisHost } = setUp();
    await start();
    await stopThroughTail(provider);
    expect(analysisHost.monitors[0]?.stopped).toBe(true);
    expect(analysisHost.context.gains[0]?.disconnected).toBe(true);
    await start();
    expect(analysisHost.contexts).toHaveLength(1);
    expect(analysisHost.monitors).toHaveLength(2);
    expect(analysisHost.context.gains).toHaveLength(2);
  });

  it.each([
    ['no audio contexts', (host: FakeAnalysisHost) => (host.available = false), false],
    [
      'a context that fails',
      (host: FakeAnalysisHost) => (host.contextFailure = new Error('no audio')),
      true,
    ],
  ])('with %s the capture goes on without analysis', async (_name, breakHost, logged) => {
    const { start, chunk, frames, analysisHost, logger } = setUp();
    breakHost(analysisHost);
    await start();
    chunk(ramp(1600));
    expect(frames).toHaveLength(1);
    expect(
      logger.lines().includes('[NativeAudioCaptureProvider] Failed to initialize volume analysis'),
    ).toBe(logged);
  });
});
