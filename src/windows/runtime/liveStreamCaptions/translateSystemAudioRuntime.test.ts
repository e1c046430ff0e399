import { describe, expect, it, vi } from 'vitest';
import type { TranslationAudioFrame } from './directAudioFramer';
import {
  MICROPHONE_ENDED,
  MICROPHONE_UNAVAILABLE,
  NO_AUDIO_CONTEXT,
  SYSTEM_AUDIO_UNAVAILABLE,
  TranslateSystemAudioRuntime,
  type TranslateRuntimeEnvironment,
} from './translateSystemAudioRuntime';

class FakeTrack extends EventTarget {
  stopped = false;
  constructor(readonly kind: 'audio' | 'video' = 'audio') {
    super();
  }
  stop() {
    this.stopped = true;
  }
}

class FakeStream {
  constructor(readonly tracks: FakeTrack[] = [new FakeTrack()]) {}
  getTracks() {
    return this.tracks;
  }
  getAudioTracks() {
    return this.tracks.filter((track) => track.kind === 'audio');
  }
}

const node = () => ({ connect: vi.fn(), disconnect: vi.fn() });

class FakeContext {
  state = 'running';
  sampleRate = 48_000;
  closed = false;
  destination = {};
  processor: { onaudioprocess: ((event: unknown) => void) | null } | null = null;
  createGain() {
    return { ...node(), gain: { value: 1 } };
  }
  createMediaStreamSource() {
    return node();
  }
  createScriptProcessor() {
    this.processor = { ...node(), onaudioprocess: null };
    return this.processor;
  }
  async resume() {
    this.state = 'running';
  }
  async close() {
    this.closed = true;
  }
  /** One block of the microphone at the context's rate. */
  play(level: number, length = 4800) {
    const data = new Float32Array(length).fill(level);
    this.processor?.onaudioprocess?.({
      inputBuffer: { length, numberOfChannels: 1, getChannelData: () => data },
    });
  }
}

function base64Floats(samples: Float32Array): string {
  return Buffer.from(samples.buffer).toString('base64');
}

function harness(
  options: { stream?: () => FakeStream; context?: FakeContext | null; settings?: object } = {},
) {
  const statuses: Array<{ requestId: string; status: string; error?: string }> = [];
  const frames: TranslationAudioFrame[] = [];
  const levels: number[] = [];
  const native: string[] = [];
  const streams: FakeStream[] = [];
  const contexts: FakeContext[] = [];
  const getUserMedia = vi.fn(async () => {
    const stream = options.stream?.() ?? new FakeStream();
    streams.push(stream);
    return stream as unknown as MediaStream;
  });
  const env: TranslateRuntimeEnvironment = {
    getUserMedia,
    listInputs: async () => [
      { deviceId: 'usb-1', label: 'USB Mic', kind: 'audioinput', groupId: '' } as never,
    ],
    listNativeMicrophones: async () => [],
    createAudioContext: () => {
      if (options.context === null) return null;
      const context = options.context ?? new FakeContext();
      contexts.push(context);
      return context as unknown as AudioContext;
    },
    settings: async () => ({ jsMicrophone: { id: 'usb-1', name: 'USB Mic' }, ...options.settings }),
    core: {
      reportStatus: (status) => statuses.push(status),
      sendAudio: (frame) => frames.push(frame),
      reportLevel: (level) => levels.push(level.volume),
      startSystemAudio: (requestId) => native.push(`start:${requestId}`),
      stopSystemAudio: (requestId) => native.push(`stop:${requestId}`),
      startNativeMicrophone: (captureId, deviceId) =>
        native.push(`mic-start:${captureId}:${deviceId ?? 'default'}`),
      stopNativeMicrophone: (captureId) => native.push(`mic-stop:${captureId}`),
    },
    log: { info: vi.fn(), warn: vi.fn() },
  };
  const runtime = new TranslateSystemAudioRuntime(env);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    runtime,
    env,
    statuses,
    frames,
    levels,
    native,
    streams,
    contexts,
    getUserMedia,
    async start(requestId = 'r1', muted = false) {
      runtime.handleControl({ action: 'start', requestId, muted });
      await settle();
    },
  };
}

describe('starting', () => {
  it('opens the chosen microphone with voice processing, then the native system audio', async () => {
    const h = harness();
    await h.start();
    expect(h.getUserMedia).toHaveBeenCalledWith({
      audio: {
        autoGainControl: true,
        echoCancellation: true,
        noiseSuppression: true,
        deviceId: { exact: 'usb-1' },
      },
      video: false,
    });
    expect(h.native).toEqual(['start:r1']);
  });

  it('takes the microphone lane from the bridge when native audio is on, and stops it with the request', async () => {
    const h = harness({
      settings: { useNativeAudio: true, nativeMicrophone: { id: 'hw:1', name: 'Headset' } },
    });
    await h.start('r1', false);
    expect(h.getUserMedia).not.toHaveBeenCalled();
    expect(h.native).toEqual(['mic-start:translate-mic-r1:hw:1', 'start:r1']);
    // 100 ms of the bridge's microphone at 16 kHz makes one local frame; another capture's not.
    const chunk = base64Floats(new Float32Array(1600).fill(0.25));
    h.runtime.handleNativeMicrophoneChunk({ captureId: 'other', audioDataBase64: chunk });
    h.runtime.handleNativeMicrophoneChunk({
      captureId: 'translate-mic-r1',
      audioDataBase64: chunk,
      sampleRate: 16_000,
    });
    expect(h.frames.map((frame) => frame.lane)).toEqual(['local']);
    expect(h.levels.at(-1)).toBeGreaterThan(0);

    h.runtime.handleControl({ action: 'stop', requestId: 'r1' });
    expect(h.native).toContain('mic-stop:translate-mic-r1');
  });

  it('reports a bridge microphone that fails as unavailable', async () => {
    const h = harness({ settings: { useNativeAudio: true } });
    await h.start('r1');
    h.runtime.handleNativeMicrophoneError({ captureId: 'translate-mic-r1', error: 'No input' });
    expect(h.statuses.at(-1)).toEqual({
      requestId: 'r1',
      status: 'unavailable',
      error: 'No input',
    });
    expect(h.native).toEqual([
      'mic-start:translate-mic-r1:default',
      'start:r1',
      'stop:r1',
      'mic-stop:translate-mic-r1',
    ]);
  });

  it('ignores a duplicate start, and a new request cancels the old one without an idle report', async () => {
    const h = harness();
    await h.start('r1');
    await h.start('r1');
    expect(h.getUserMedia).toHaveBeenCalledTimes(1);
    await h.start('r2');
    expect(h.native).toEqual(['start:r1', 'stop:r1', 'start:r2']);
    expect(h.streams[0]!.tracks[0]!.stopped).toBe(true);
    expect(h.statuses).toEqual([]);
  });

  it.each([
    ['a stream without sound', { stream: () => new FakeStream([]) }, MICROPHONE_UNAVAILABLE],
    ['no audio context', { context: null }, NO_AUDIO_CONTEXT],
  ])(
    'reports unavailable with %s, and leaves no microphone open',
    async (_case, options, error) => {
      const h = harness(options);
      await h.start();
      expect(h.statuses).toEqual([{ requestId: 'r1', status: 'unavailable', error }]);
      expect(h.native).toEqual([]);
      expect(h.streams.flatMap((stream) => stream.tracks).every((track) => track.stopped)).toBe(
        true,
      );
    },
  );
});

describe('the two lanes', () => {
  it('frames the microphone at 16 kHz, with zeros and level 0 while muted', async () => {
    const h = harness();
    await h.start();
    h.contexts[0]!.play(0.5);
    expect(h.frames.map((frame) => [frame.lane, frame.hasSpeech])).toEqual([['local', true]]);
    expect(h.levels.at(-1)).toBe(1);
    h.runtime.handleControl({ action: 'set_muted', requestId: 'r1', muted: true });
    h.contexts[0]!.play(0.5);
    expect(h.frames[1]).toMatchObject({ lane: 'local', hasSpeech: false });
    expect(h.frames[1]!.pcm.every((byte) => byte === 0)).toBe(true);
    expect(h.levels.at(-1)).toBe(0);
  });

  it('frames the native chunks of the live request only', async () => {
    const h = harness();
    await h.start();
    const chunk = base64Floats(new Float32Array(4800).fill(0.2));
    h.runtime.handleNativeAudioChunk({
      requestId: 'other',
      audioDataBase64: chunk,
      sampleRate: 48_000,
    });
    h.runtime.handleNativeAudioChunk({
      requestId: 'r1',
      audioDataBase64: chunk,
      sampleRate: 48_000,
    });
    expect(h.frames.map((frame) => frame.lane)).toEqual(['remote']);
  });
});

describe('switching the microphone', () => {
  it('moves the local lane to a device it can resolve and keeps the current one otherwise', async () => {
    const h = harness();
    await h.start();
    h.runtime.handleControl({
      action: 'set_microphone',
      requestId: 'r1',
      microphone: { id: 'gone', name: 'Headset that left' },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.getUserMedia).toHaveBeenCalledTimes(1);
    expect(h.env.log.warn).toHaveBeenCalledWith(
      'Translate microphone unresolved; keeping the current device',
      expect.objectContaining({ targetId: 'gone' }),
    );

    h.runtime.handleControl({
      action: 'set_microphone',
      requestId: 'r1',
      microphone: { id: 'other-id', name: 'USB Mic' },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.getUserMedia).toHaveBeenLastCalledWith(
      expect.objectContaining({ audio: expect.objectContaining({ deviceId: { exact: 'usb-1' } }) }),
    );
    expect(h.streams[0]!.tracks[0]!.stopped).toBe(true);
    h.contexts[0]!.play(0.5);
    expect(h.frames.map((frame) => frame.lane)).toEqual(['local']);
  });
});

describe('stopping and failures', () => {
  it('a stop flushes the partial frames, stops the native capture and reports idle', async () => {
    const h = harness();
    await h.start();
    h.contexts[0]!.play(0.5, 2400);
    expect(h.frames).toHaveLength(0);
    h.runtime.handleControl({ action: 'stop', requestId: 'r1' });
    expect(h.frames).toHaveLength(1);
    expect(h.native).toEqual(['start:r1', 'stop:r1']);
    expect(h.statuses).toEqual([{ requestId: 'r1', status: 'idle' }]);
    expect(h.contexts[0]!.closed).toBe(true);
    expect(h.levels.at(-1)).toBe(0);
  });

  it('a native failure ends the capture as unavailable', async () => {
    const h = harness();
    await h.start();
    h.runtime.handleNativeCaptureStatus({ requestId: 'r1', status: 'capturing' });
    h.runtime.handleNativeCaptureStatus({ requestId: 'r1', status: 'denied' });
    expect(h.statuses).toEqual([
      { requestId: 'r1', status: 'capturing' },
      { requestId: 'r1', status: 'unavailable', error: SYSTEM_AUDIO_UNAVAILABLE },
    ]);
    h.contexts[0]!.play(0.5);
    expect(h.frames).toHaveLength(0);
  });

  it('a microphone that ends by itself ends the capture', async () => {
    const h = harness();
    await h.start();
    h.streams[0]!.tracks[0]!.dispatchEvent(new Event('ended'));
    expect(h.statuses).toEqual([
      { requestId: 'r1', status: 'unavailable', error: MICROPHONE_ENDED },
    ]);
  });
});
