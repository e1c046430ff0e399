import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MeetingAudioCapture,
  type CaptureEnvironment,
  type RecorderBridge,
  type RecorderEvent,
} from './meetingAudioCapture';

interface FakeTrack {
  label: string;
  stop: ReturnType<typeof vi.fn>;
  settings: { deviceId: string; echoCancellation: boolean | string };
  end(): void;
}

function fakeStream(deviceId: string, echoCancellation: boolean | string) {
  const listeners: Array<() => void> = [];
  const track: FakeTrack & Record<string, unknown> = {
    label: `Mic ${deviceId}`,
    stop: vi.fn(),
    settings: { deviceId, echoCancellation },
    getSettings: () => track.settings,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    end: () => listeners.forEach((l) => l()),
  };
  const stream = {
    getTracks: () => [track],
    getAudioTracks: () => [track],
  } as unknown as MediaStream;
  return { stream, track };
}

function fakeContext(fail = false) {
  const node = {
    port: { onmessage: null as ((event: { data: Float32Array }) => void) | null },
    connect() {},
  };
  const context = {
    state: 'running',
    currentTime: 0,
    sampleRate: 16000,
    destination: {},
    audioWorklet: {
      addModule: async () => (fail ? Promise.reject(new Error('no worklet')) : undefined),
    },
    createGain: () => ({ gain: { value: 1 }, connect() {}, disconnect() {} }),
    createMediaStreamSource: () => ({ connect() {}, disconnect() {} }),
    createBuffer: (_c: number, length: number, rate: number) => ({
      duration: length / rate,
      getChannelData: () => new Float32Array(length),
    }),
    createBufferSource: () => ({ connect() {}, disconnect() {}, start() {} }),
    resume: async () => undefined,
    close: async () => undefined,
  };
  return { context: context as unknown as AudioContext, node };
}

interface Setup {
  simulation?: unknown;
  callMicrophone?: unknown;
  echoFlag?: boolean;
  open?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  failContext?: boolean;
}

async function setup(options: Setup = {}) {
  const events: RecorderEvent[] = [];
  let micListener: (value?: unknown) => void = () => undefined;
  const bridge: RecorderBridge = {
    getSimulation: async () => options.simulation ?? null,
    getMicrophone: async () => options.callMicrophone ?? null,
    getSystemAudioAccess: async () => true,
    onMicrophone: (listener) => ((micListener = listener), () => undefined),
    send: (event) => events.push(event),
  };
  const capture = fakeContext(options.failContext);
  const bands = fakeContext();
  const opens: MediaStreamConstraints[] = [];
  const streams: ReturnType<typeof fakeStream>[] = [];
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const env: CaptureEnvironment = {
    now: () => Date.now(),
    createContext: (hint) => (hint === 'playback' ? capture.context : bands.context),
    workletUrl: 'static://assets/meeting-capture-processor.js',
    createWorklet: () => capture.node as unknown as AudioWorkletNode,
    createAnalyzer: () => ({ stop() {} }),
    getUserMedia: (constraints) => {
      opens.push(constraints);
      if (options.open) return options.open(constraints);
      const audio = constraints.audio as {
        echoCancellation: unknown;
        deviceId?: { exact: string };
      };
      const made = fakeStream(
        audio.deviceId?.exact ?? 'default-device',
        audio.echoCancellation as boolean,
      );
      streams.push(made);
      return Promise.resolve(made.stream);
    },
    listInputs: async () => [
      {
        deviceId: 'usb-1',
        label: 'USB Mic',
        kind: 'audioinput',
        groupId: '',
      } as unknown as MediaDeviceInfo,
    ],
    listNativeMicrophones: async () => [],
    settings: async () => ({
      useNativeAudio: false,
      jsMicrophone: { id: 'usb-1', name: 'USB Mic' },
    }),
    flagEnabled: () => options.echoFlag ?? false,
    track: vi.fn(),
    log,
  };
  const recorder = new MeetingAudioCapture(bridge, env);
  await vi.advanceTimersByTimeAsync(0);
  const block = (value = 0.1, length = 320) =>
    capture.node.port.onmessage?.({ data: new Float32Array(length).fill(value) });
  return {
    recorder,
    events,
    opens,
    streams,
    log,
    block,
    env,
    micListener: (v: unknown) => micListener(v),
  };
}

const types = (events: RecorderEvent[]) => events.map((e) => e.type);
const lanes = (events: RecorderEvent[]) =>
  events.flatMap((e) => (e.type === 'mic' ? [e.lane] : []));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('MeetingAudioCapture', () => {
  it('opens the settings microphone plainly and reports it', async () => {
    const { events, opens } = await setup();
    expect(opens).toHaveLength(1);
    expect(opens[0]!.audio).toMatchObject({
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
      deviceId: { exact: 'usb-1' },
    });
    expect(events).toContainEqual({
      type: 'microphone',
      device: { id: 'usb-1', name: 'Mic usb-1' },
    });
    expect(lanes(events)).toEqual(['starting', 'capturing']);
  });

  it('opens the system default for the call microphone "default"', async () => {
    const { opens } = await setup({ callMicrophone: { id: 'default', name: 'System default' } });
    expect((opens[0]!.audio as Record<string, unknown>).deviceId).toBeUndefined();
  });

  it('a core stop sends the short chunk, the last pair, then "stopped"; an unmount sends none', async () => {
    const asked = await setup();
    for (let i = 0; i < 6; i += 1) asked.block();
    expect(types(asked.events).filter((t) => t === 'chunk')).toHaveLength(1);
    asked.events.length = 0;
    await asked.recorder.stop(true);
    expect(
      asked.events.map((e) => (e.type === 'chunk' ? `chunk ${e.pcm.length}` : e.type)),
    ).toEqual(['waveform', 'chunk 640', 'stopped']);
    asked.block();
    expect(asked.events).toHaveLength(3);

    const unmounted = await setup();
    for (let i = 0; i < 6; i += 1) unmounted.block();
    unmounted.events.length = 0;
    await unmounted.recorder.stop(false);
    expect(unmounted.events).toEqual([]);
    expect(unmounted.streams[0]!.track.stop).toHaveBeenCalled();
  });

  it('retries a failed open after 1, 2, 4, 5 and 5 s', async () => {
    const { opens, events } = await setup({ open: () => Promise.reject(new Error('busy')) });
    const at: number[] = [];
    let seen = opens.length;
    for (let second = 1; second <= 17; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      if (opens.length > seen) at.push(second);
      seen = opens.length;
    }
    expect(at).toEqual([1, 3, 7, 12, 17]);
    expect(lanes(events)).toEqual(['starting']);
  });

  it('a refused microphone is "unavailable" and not retried', async () => {
    const refused = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    const { opens, events, log } = await setup({ open: () => Promise.reject(refused) });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(opens).toHaveLength(1);
    expect(lanes(events)).toEqual(['starting', 'unavailable']);
    expect(log.warn).toHaveBeenCalledWith(
      'Meeting mic unavailable',
      expect.objectContaining({ error: 'denied' }),
    );
  });

  it('an overtaken open stops its late tracks', async () => {
    const late = fakeStream('usb-1', true);
    let resolveFirst: (stream: MediaStream) => void = () => undefined;
    let calls = 0;
    const s = await setup({
      open: () => {
        calls += 1;
        if (calls === 1) return new Promise((resolve) => (resolveFirst = resolve));
        return Promise.resolve(fakeStream('default-device', true).stream);
      },
    });
    s.micListener({ id: 'default', name: 'System default' });
    await vi.advanceTimersByTimeAsync(0);
    resolveFirst(late.stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.track.stop).toHaveBeenCalled();
    expect(s.events.filter((e) => e.type === 'microphone')).toHaveLength(1);
  });

  it('reopens with echo mode "all" once call audio flows, and keeps a stream that ignores it', async () => {
    const s = await setup({ echoFlag: true });
    expect((s.opens[0]!.audio as Record<string, unknown>).echoCancellation).toBe(true);
    s.recorder.handleSystemAudio({ samples: new Float32Array(960), sampleRate: 48000 });
    s.block();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.opens).toHaveLength(2);
    expect((s.opens[1]!.audio as Record<string, unknown>).echoCancellation).toBe('all');
    // The stand-in's stream answers with plain echo cancellation: no further reopens.
    for (let i = 0; i < 5; i += 1) {
      s.recorder.handleSystemAudio({ samples: new Float32Array(960), sampleRate: 48000 });
      s.block();
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(s.opens).toHaveLength(2);
    expect(s.streams[0]!.track.stop).toHaveBeenCalled();
  });

  it('turns "silent" after 160,000 quiet samples and "capturing" at one louder sample', async () => {
    const s = await setup();
    for (let i = 0; i < 499; i += 1) s.block(0.0001);
    expect(lanes(s.events).at(-1)).toBe('capturing');
    s.block(0);
    expect(lanes(s.events).at(-1)).toBe('silent');
    s.block(0);
    s.block(0.01, 1);
    expect(lanes(s.events)).toEqual(['starting', 'capturing', 'silent', 'capturing']);
  });

  it('a lost microphone is reported and opened again', async () => {
    const s = await setup();
    s.streams[0]!.track.end();
    expect(s.events.at(-1)).toEqual({ type: 'mic', lane: 'starting' });
    expect(s.events).toContainEqual({ type: 'microphone', device: null });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.opens).toHaveLength(2);
    expect(lanes(s.events).at(-1)).toBe('capturing');
  });

  it('without a capture clock says so and a stop still answers', async () => {
    const s = await setup({ failContext: true });
    expect(s.log.error).toHaveBeenCalledWith('Meeting audio capture could not start', {
      error: 'no worklet',
    });
    expect(lanes(s.events)).toEqual(['unavailable']);
    await s.recorder.stop(true);
    expect(s.events.at(-1)).toEqual({ type: 'stopped' });
  });

  it('plays a simulation at speed 8: 3 minutes are 2,880,000 samples over 22.5 s', async () => {
    vi.stubGlobal(
      'OfflineAudioContext',
      class {
        async decodeAudioData() {
          return { getChannelData: () => new Float32Array(16000 * 600) };
        }
      },
    );
    const s = await setup({ simulation: { clip: new Uint8Array(8), speed: 8, minutes: 3 } });
    expect(s.opens).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(22_400);
    expect(types(s.events)).not.toContain('ended');
    await vi.advanceTimersByTimeAsync(200);
    const samples = s.events.reduce((n, e) => n + (e.type === 'chunk' ? e.pcm.length / 2 : 0), 0);
    expect(samples).toBe(2_880_000);
    expect(types(s.events).at(-1)).toBe('ended');
  });
});
