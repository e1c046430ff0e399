import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioLogger } from './audioLogger';
import {
  AudioRecorder,
  UNSUPPORTED_BROWSER_MESSAGE,
  type AudioRecorderOptions,
} from './audioRecorder';
import {
  deferred,
  FakeAudioHost,
  FakeStream,
  fakeInputDevices,
  type FakeNode,
  inputDevice,
  type FakeContext,
} from './testSupport/fakeAudioHost';

const MIC = inputDevice('mic-1', 'Desk Mic');
const OTHER = inputDevice('mic-2', 'Headset');

function memoryLogger(): AudioLogger & { lines: string[] } {
  const lines: string[] = [];
  const record = (message: string, ...details: unknown[]) =>
    lines.push([message, ...details.map(String)].join(' '));
  return { lines, log: record, warn: record, error: record };
}

interface Harness {
  host: FakeAudioHost;
  recorder: AudioRecorder;
  logger: ReturnType<typeof memoryLogger>;
  devices: ReturnType<typeof fakeInputDevices>;
  analyzers: Array<{ stop: ReturnType<typeof vi.fn> }>;
  received: Float32Array[];
  start(deviceId?: string, hotkey?: number, onTimingReady?: () => void): Promise<boolean>;
}

function harness(options: AudioRecorderOptions = {}, defaultId?: string, listed = false): Harness {
  const host = new FakeAudioHost();
  const logger = memoryLogger();
  const devices = fakeInputDevices(
    [inputDevice('default', 'Default - Desk Mic'), MIC, OTHER],
    defaultId,
    { listed },
  );
  const analyzers: Harness['analyzers'] = [];
  const received: Float32Array[] = [];
  const recorder = new AudioRecorder({
    host,
    logger,
    inputDevices: devices,
    createVolumeAnalyzer: () => {
      const analyzer = { stop: vi.fn() };
      analyzers.push(analyzer);
      return analyzer;
    },
    ...options,
  });
  return {
    host,
    recorder,
    logger,
    devices,
    analyzers,
    received,
    start: (deviceId, hotkey, onTimingReady) =>
      recorder.start(
        (buffer) => received.push(buffer),
        () => undefined,
        deviceId,
        undefined,
        hotkey,
        onTimingReady,
      ),
  };
}

const filled = (length: number, value: number) => new Float32Array(length).fill(value);

/** Lets pending promise continuations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AudioRecorder', () => {
  let sent: unknown[];

  beforeEach(() => {
    sent = [];
    vi.stubGlobal('appBridge', {
      send: (channel: string, message: unknown) => sent.push({ channel, message }),
      invoke: async () => undefined,
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  describe('a recording', () => {
    it('builds the graph at 16 kHz, starts the worklet and stores every buffer', async () => {
      const h = harness();
      expect(await h.start()).toBe(true);
      const node = h.host.lastNode;
      expect(h.host.requestedRates).toEqual([16000]);
      expect(node.processorName).toBe('audio-stream-processor');
      expect(h.host.moduleUrls).toEqual(['/audio-processor.js']);
      expect(node.commands).toEqual([
        { type: 'start', timestamp: h.host.wallClock, contextTime: 1.5 },
      ]);
      expect((h.host.contexts[0] as FakeContext).sources[0]?.connected).toEqual([node]);
      expect(h.recorder.isStopped()).toBe(false);
      expect(h.devices.refreshes).toBe(1);

      node.emitBuffer(filled(1600, 0.1));
      node.emitBuffer(filled(1600, 0.2));
      expect(h.received.map((b) => b.length)).toEqual([1600, 1600]);
      expect(h.recorder.getRecordedAudioDuration()).toBeCloseTo(0.2);
    });

    it('keeps the partial buffer the worklet holds at the stop, and stays readable', async () => {
      const h = harness();
      await h.start();
      const node = h.host.lastNode;
      const stream = h.host.streams[0] as FakeStream;
      node.emitBuffer(filled(1600, 0.1));
      node.heldSamples = filled(960, 0.3);
      await h.recorder.stop();

      expect(node.commands.at(-1)).toEqual({ type: 'flush' });
      expect(h.received.map((b) => b.length)).toEqual([1600, 960]);
      const audio = h.recorder.getRecordedAudio();
      expect(audio).toHaveLength(2560);
      expect(audio?.[2559]).toBeCloseTo(0.3);
      await settle();
      expect(stream.live).toBe(false);
      // The microphone is unplugged and the recording's context closed; the next one waits.
      expect((h.host.contexts[0] as FakeContext).sources[0]?.connected).toEqual([]);
      expect(h.host.contexts.map((context) => context.state)).toEqual(['closed', 'suspended']);
      expect(h.analyzers[0]?.stop).toHaveBeenCalled();
      expect(h.recorder.isStopped()).toBe(true);
    });

    // The browser keeps the capture source of every source node made on a context until the
    // context closes: one context for every recording would hold one per recording.
    it("closes each recording's context and has the next graph ready before the start", async () => {
      const h = harness();
      const made = () => [h.host.contexts.length, h.host.moduleUrls.length, h.host.nodes.length];
      expect(await h.start()).toBe(true);
      for (const value of [0.1, 0.2, 0.3]) {
        h.host.lastNode.emitBuffer(filled(1600, value));
        await h.recorder.stop();
        expect(h.recorder.getRecordedAudio()?.[0]).toBeCloseTo(value);
        await settle();
        const ready = made();
        expect(await h.start()).toBe(true);
        // The start resumes what the stop made ready: no context, module load or node of its own.
        expect(made()).toEqual(ready);
        expect(h.host.contexts.at(-1)?.state).toBe('running');
      }
      const contexts = h.host.contexts as unknown as FakeContext[];
      expect(contexts.map((context) => context.state)).toEqual([
        'closed',
        'closed',
        'closed',
        'running',
      ]);
      expect(contexts.map((context) => context.sources.length)).toEqual([1, 1, 1, 1]);
      expect(h.host.moduleUrls).toHaveLength(4);
      expect(
        h.host.nodes.map((node) => node.commands.map((c) => (c as { type: string }).type)),
      ).toEqual([
        ['start', 'flush', 'end'],
        ['start', 'flush', 'end'],
        ['start', 'flush', 'end'],
        ['start'],
      ]);
      expect(h.host.nodes.map((node) => node.port.closed)).toEqual([true, true, true, false]);
      expect(h.host.streams.map((stream) => stream.live)).toEqual([false, false, false, true]);
    });

    // The browser keeps a node whose processor is active, and its closed context, for as long as
    // the page lives.
    it('retires the processor before its context closes, never waiting past the timeout', async () => {
      const h = harness({ flushTimeoutMs: 20 });
      await h.start();
      const node = h.host.lastNode;
      node.answersEnd = false;
      const context = h.host.contexts[0] as unknown as FakeContext;
      await h.recorder.stop();
      await settle();
      expect(node.commands.at(-1)).toEqual({ type: 'end' });
      expect(context.state).toBe('running');
      await vi.waitFor(() => expect(context.state).toBe('closed'));
      expect(node.port.onmessage).toBeNull();
      expect(node.port.closed).toBe(true);
    });

    it('every stop ends the tracks, forgets the stream and closes the context at once', async () => {
      const h = harness();
      // Where the page may play sound, a new context starts running: the next one is suspended.
      h.host.newContextState = 'running';
      for (let nth = 1; nth <= 2; nth++) {
        await h.start();
        const context = h.host.contexts.at(-1) as unknown as FakeContext;
        expect(context.state).toBe('running');
        await h.recorder.stop();
        await settle();
        expect(context.state).toBe('closed');
        expect(h.host.contexts.at(-1)?.state).toBe('suspended');
        expect(h.recorder.getActiveTrackLabel()).toBeUndefined();
      }
      expect(h.host.streams.map((stream) => stream.live)).toEqual([false, false]);
      const contexts = h.host.contexts as unknown as FakeContext[];
      expect(contexts.map((context) => context.sources.map((source) => source.connected))).toEqual([
        [[]],
        [[]],
        [],
      ]);
    });

    // What the track delivers before its source node exists never reaches the recording.
    it('plugs the microphone in as its stream arrives, while the worklet module still loads', async () => {
      const h = harness();
      h.host.holdModuleLoads = true;
      const started = h.start();
      const context = () => h.host.contexts[0] as FakeContext;
      await vi.waitFor(() => expect(context().sources).toHaveLength(1));
      expect(h.host.moduleUrls).toHaveLength(1);
      expect(h.host.nodes).toHaveLength(0);
      const source = context().sources[0] as FakeNode & { stream: FakeStream };
      expect(source.stream).toBe(h.host.streams[0]);

      h.host.pendingModuleLoads[0]?.resolve();
      expect(await started).toBe(true);
      expect(source.connected).toEqual([h.host.lastNode]);
      expect(h.host.lastNode.commands).toEqual([
        { type: 'start', timestamp: h.host.wallClock, contextTime: 1.5 },
      ]);
    });

    it('a context closed from outside is replaced, with its own module load and node', async () => {
      const h = harness();
      await h.start();
      await h.recorder.stop();
      await settle();
      await h.host.contexts.at(-1)?.close();
      expect(await h.start()).toBe(true);
      expect(h.host.contexts).toHaveLength(3);
      expect(h.host.moduleUrls).toHaveLength(3);
      expect(h.host.nodes).toHaveLength(3);
    });

    // Whatever else the stopping step set going (a render of the stopped state) runs after
    // the worklet has the flush, never before.
    it('asks for the capture within the start call when the inputs are at hand', async () => {
      const h = harness({}, undefined, true);
      const starting = h.start('mic-2');
      expect(h.host.constraints).toHaveLength(1);
      expect(await starting).toBe(true);
      expect(h.recorder.getCurrentDevice()).toEqual(OTHER);
    });

    it('posts the flush within the stop call', async () => {
      const h = harness();
      await h.start();
      const node = h.host.lastNode;
      node.heldSamples = filled(320, 0.4);
      const stopping = h.recorder.stop();
      expect(node.commands.at(-1)).toEqual({ type: 'flush' });
      await stopping;
      expect(h.received.map((b) => b.length)).toEqual([320]);
    });

    // The worklet posts "flushed" right after the tail; the event thread may handle it a long
    // render later, so the stop goes on at the tail. A "flushed" left over answers no later flush.
    it('a flush is answered by its last buffer; the "flushed" behind it counts for nothing', async () => {
      // No timeout stands in for an answer.
      const h = harness({ flushTimeoutMs: 60_000 });
      await h.start();
      const node = h.host.lastNode;
      node.answersFlush = false;
      const first = h.recorder.stop();
      node.emit({ type: 'buffer', value: filled(320, 0.5), last: true });
      await first;
      expect(h.received.map((b) => b.length)).toEqual([320]);

      // The next start takes the same node while the stop is put away.
      expect(await h.start()).toBe(true);
      expect(h.host.lastNode).toBe(node);
      let settled = false;
      const second = h.recorder.stop().then(() => (settled = true));
      node.emit({ type: 'flushed' });
      await settle();
      expect(settled).toBe(false);
      node.emit({ type: 'buffer', value: filled(160, 0.6), last: true });
      await second;
      expect(h.recorder.getRecordedAudio()).toHaveLength(160);
    });

    it('the stop settles with the tail in, without waiting for the context to close', async () => {
      const h = harness();
      await h.start();
      const context = h.host.contexts[0] as unknown as FakeContext;
      const closing = deferred<void>();
      context.closeGate = closing.promise;
      h.host.lastNode.heldSamples = filled(320, 0.7);
      await h.recorder.stop();
      expect(h.received.map((b) => b.length)).toEqual([320]);
      await settle();

      // The next start waits until the old graph is put away, then builds its own.
      const next = h.start();
      await settle();
      expect(h.host.streams).toHaveLength(1);
      closing.resolve();
      expect(await next).toBe(true);
      expect(context.state).toBe('closed');
      expect(h.host.contexts).toHaveLength(2);
      expect(h.host.contexts[1]?.state).toBe('running');
    });

    it('a start that waits for the stop keeps the running context; its own stop closes it', async () => {
      const h = harness();
      await h.start();
      const context = h.host.contexts[0] as unknown as FakeContext;
      await h.recorder.stop();
      expect(await h.start()).toBe(true);
      expect(h.host.contexts).toHaveLength(1);
      expect(context.state).toBe('running');
      await h.recorder.stop();
      await settle();
      expect(context.state).toBe('closed');
      expect(context.sources).toHaveLength(2);
    });

    it('the tail of a flush given up on never enters the next recording', async () => {
      const h = harness({ flushTimeoutMs: 5 });
      await h.start();
      const node = h.host.lastNode;
      node.answersFlush = false;
      await h.recorder.stop();
      expect(await h.start()).toBe(true);
      // The late answer: the old tail, then "flushed"; only then the new recording's buffers.
      node.emitBuffer(filled(400, 0.9));
      node.emit({ type: 'flushed' });
      node.emitBuffer(filled(1600, 0.2));
      const audio = h.recorder.getRecordedAudio();
      expect(audio).toHaveLength(1600);
      expect(audio?.[0]).toBeCloseTo(0.2);
    });

    it('a worklet that never answers the flush does not hold the stop up', async () => {
      const h = harness({ flushTimeoutMs: 5 });
      await h.start();
      h.host.lastNode.answersFlush = false;
      h.host.lastNode.emitBuffer(filled(1600, 0.1));
      await h.recorder.stop();
      expect(h.recorder.getRecordedAudio()).toHaveLength(1600);
      await settle();
      expect(h.host.streams[0]?.live).toBe(false);
    });

    it('the next completed start replaces the recording', async () => {
      const h = harness();
      await h.start();
      h.host.lastNode.emitBuffer(filled(1600, 0.1));
      await h.recorder.stop();
      expect(await h.start()).toBe(true);
      expect(h.recorder.getRecordedAudio()).toBeUndefined();
      h.host.lastNode.emitBuffer(filled(1600, 0.5));
      expect(h.recorder.getRecordedAudio()?.[0]).toBeCloseTo(0.5);
    });

    it('stores a private copy, so callers may keep or transfer what they receive', async () => {
      const h = harness();
      await h.start();
      h.host.lastNode.emitBuffer(filled(1600, 0.1));
      h.received[0]?.fill(0.9);
      expect(h.recorder.getRecordedAudio()?.[0]).toBeCloseTo(0.1);
    });

    it('converts buffers to 16 kHz when the graph runs at another rate', async () => {
      const h = harness();
      h.host.contextRate = 48000;
      await h.start();
      h.host.lastNode.emitBuffer(filled(1600, 0.25));
      expect(h.received[0]).toHaveLength(533);
      expect(h.recorder.getRecordedAudio()).toHaveLength(533);
    });

    it('a Firefox host gets a context at its default rate', async () => {
      const h = harness();
      h.host.agent = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';
      await h.start();
      expect(h.host.requestedRates).toEqual([undefined]);
    });

    it("ignores port messages that are not the worklet's", async () => {
      const h = harness();
      await h.start();
      h.host.lastNode.emit({ type: 'buffer', value: 'nope' });
      h.host.lastNode.emit(42);
      expect(h.received).toHaveLength(0);
    });
  });

  describe('refusals and supersession', () => {
    it('refuses a start while starting or recording, and a stop while stopped', async () => {
      const h = harness();
      h.host.holdCaptures = true;
      const first = h.start();
      expect(await h.start()).toBe(false);
      await settle();
      h.host.pendingCaptures[0]?.resolve(new FakeStream());
      expect(await first).toBe(true);
      expect(await h.start()).toBe(false);
      await h.recorder.stop();
      await settle();
      await h.recorder.stop();
      expect(h.logger.lines).toEqual([
        '[AudioRecorder] Audio recording is already in progress or starting.',
        '[AudioRecorder] Audio recording is already in progress or starting.',
        '[AudioRecorder] Tried to stop but Audio recording is not in progress.',
      ]);
    });

    it('a stop during the capture request leaves no open track and the start returns false', async () => {
      const h = harness();
      h.host.holdCaptures = true;
      const pending = h.start();
      await settle();
      expect(h.host.constraints).toHaveLength(1);
      await h.recorder.stop();
      const late = new FakeStream();
      h.host.pendingCaptures[0]?.resolve(late);
      expect(await pending).toBe(false);
      expect(late.live).toBe(false);
      expect(h.host.nodes).toHaveLength(0);
      expect(h.host.contexts[0]?.state).not.toBe('running');
      expect(h.recorder.isStopped()).toBe(true);
    });

    it('an attempt superseded by a newer start ends cleanly and the newer one records', async () => {
      const h = harness();
      h.host.holdCaptures = true;
      const older = h.start();
      await settle();
      await h.recorder.stop();
      const newer = h.start();
      await settle();
      expect(h.host.pendingCaptures).toHaveLength(2);

      const olderStream = new FakeStream('Desk Mic', 'mic-1');
      h.host.pendingCaptures[0]?.resolve(olderStream);
      expect(await older).toBe(false);
      expect(olderStream.live).toBe(false);

      const newerStream = new FakeStream();
      h.host.pendingCaptures[1]?.resolve(newerStream);
      expect(await newer).toBe(true);
      expect(newerStream.live).toBe(true);
      expect(h.host.nodes).toHaveLength(1);
      h.host.lastNode.emitBuffer(filled(1600, 0.4));
      expect(h.recorder.getRecordedAudio()).toHaveLength(1600);
    });

    it('an attempt superseded during the worklet load creates no node', async () => {
      const h = harness();
      h.host.holdModuleLoads = true;
      const pending = h.start();
      await settle();
      await h.recorder.stop();
      h.host.pendingModuleLoads[0]?.resolve();
      expect(await pending).toBe(false);
      expect(h.host.nodes).toHaveLength(0);
      expect(h.host.streams[0]?.live).toBe(false);
    });

    it('a start during a stop waits for the old recording to hand over its tail', async () => {
      const h = harness();
      await h.start();
      const oldNode = h.host.lastNode;
      oldNode.heldSamples = filled(320, 0.7);
      const stopping = h.recorder.stop();
      const next = h.start();
      await stopping;
      expect(h.received.map((b) => b.length)).toEqual([320]);
      expect(await next).toBe(true);
      expect(h.recorder.getRecordedAudio()).toBeUndefined();
      expect(h.host.streams[1]?.live).toBe(true);
    });
  });

  describe('failures', () => {
    it('a refused capture fails the start with the host error after stopping; the next start works', async () => {
      const h = harness();
      const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
      h.host.captureFailure = denied;
      await expect(h.start()).rejects.toBe(denied);
      expect(h.recorder.isStopped()).toBe(true);
      expect(h.host.contexts[0]?.state).not.toBe('running');
      h.host.captureFailure = undefined;
      expect(await h.start()).toBe(true);
    });

    it('an unsupported host fails with the unsupported-host error', async () => {
      const h = harness();
      h.host.supported = false;
      await expect(h.start()).rejects.toThrow(UNSUPPORTED_BROWSER_MESSAGE);
      expect(h.recorder.isStopped()).toBe(true);
      expect(h.host.constraints).toHaveLength(0);
    });

    it('a failed worklet load is forgotten, so the next start loads again', async () => {
      const h = harness();
      h.host.moduleLoadFailure = new Error('404');
      await expect(h.start()).rejects.toThrow('404');
      await settle();
      // The failed start's context, then the next one made ready at its stop.
      expect(h.host.moduleUrls).toHaveLength(2);
      h.host.moduleLoadFailure = undefined;
      expect(await h.start()).toBe(true);
      expect(h.host.moduleUrls).toHaveLength(3);
    });

    it('errors while tearing down are logged, never thrown, and the analyser still stops', async () => {
      const h = harness();
      await h.start();
      const context = h.host.contexts[0] as FakeContext;
      context.sources[0]!.disconnectError = new Error('gone');
      context.closeError = new Error('already closed');
      await expect(h.recorder.stop()).resolves.toBeUndefined();
      await settle();
      expect(h.logger.lines).toEqual([
        '[AudioRecorder] Error disconnecting mediaStreamSourceNode during stop: Error: gone',
        '[AudioRecorder] Error closing AudioContext: Error: already closed',
      ]);
      expect(h.analyzers[0]?.stop).toHaveBeenCalled();
      expect(h.host.streams[0]?.live).toBe(false);
    });
  });

  // A warm cache answers at once; without one the recorder waits for the listing. Both
  // validate alike.
  describe.each([
    ['device validation from the listing', false],
    ['device validation from a listed cache', true],
  ])('%s', (_source, listed) => {
    const exact = (h: Harness) => (h.host.constraints[0]?.audio as MediaTrackConstraints).deviceId;
    const make = (defaultId?: string) => harness({}, defaultId, listed);

    it.each([
      ['a listed id', 'mic-2', undefined, { exact: 'mic-2' }, 'mic-2'],
      ['no id with a resolvable default', undefined, 'mic-1', { exact: 'mic-1' }, 'mic-1'],
      ['"default" with a resolvable default', 'default', 'mic-1', { exact: 'mic-1' }, 'mic-1'],
      ['"default" without a real device', 'default', undefined, { exact: 'default' }, 'default'],
      ['no id and no resolvable default', undefined, undefined, undefined, undefined],
    ])('%s', async (_label, requested, defaultId, constraint, currentId) => {
      const h = make(defaultId);
      await h.start(requested);
      expect(exact(h)).toEqual(constraint);
      expect(h.recorder.getCurrentMicrophoneId()).toBe(currentId);
      expect(h.host.constraints[0]).toEqual({
        audio: {
          ...(constraint ? { deviceId: constraint } : {}),
          echoCancellation: true,
          noiseSuppression: true,
          autoGainControl: false,
        },
        video: false,
      });
    });

    it('an id that is not listed records on the system default with a warning', async () => {
      const h = make();
      expect(await h.start('gone-mic')).toBe(true);
      expect(exact(h)).toBeUndefined();
      expect(h.logger.lines).toEqual([
        '[AudioRecorder] Specified deviceId "gone-mic" not found. Attempting to use system default.',
      ]);
    });

    it('reads the open track and the chosen device', async () => {
      const h = make();
      await h.start('mic-2');
      expect(h.recorder.getCurrentMicrophoneName()).toBe('Headset');
      expect(h.recorder.getCurrentDevice()).toEqual(OTHER);
      expect(h.recorder.getActiveTrackLabel()).toBe('Fake Mic');
      expect(h.recorder.getActiveTrackDeviceId()).toBe('mic-1');
      await h.recorder.stop();
      expect(h.recorder.getCurrentMicrophoneName()).toBeUndefined();
      expect(h.recorder.getActiveTrackLabel()).toBeUndefined();
    });
  });

  describe('start-up timing', () => {
    it('records the hotkey, worklet readiness and the first chunk, then calls onTimingReady once', async () => {
      const h = harness();
      const onTimingReady = vi.fn();
      await h.start(undefined, 1234, onTimingReady);
      const node = h.host.lastNode;
      h.host.wallClock += 10;
      node.emit({ type: 'provider_ready' });
      h.host.wallClock += 90;
      node.emitBuffer(filled(1600, 0.1), {
        firstSampleTime: 1_700_000_000_005,
        chunkDurationMs: 100,
      });
      node.emitBuffer(filled(1600, 0.1), { firstSampleTime: 9, chunkDurationMs: 100 });
      const t0 = 1_700_000_000_000;
      expect(h.recorder.getTimingTracker().getEvents()).toEqual([
        {
          providerType: 'javascript',
          event: 'hotkey_pressed',
          timestampMs: 1234,
          measurementSource: 'manual',
        },
        {
          providerType: 'javascript',
          event: 'provider_ready',
          timestampMs: t0 + 10,
          measurementSource: 'audio-worklet',
        },
        {
          providerType: 'javascript',
          event: 'first_chunk_started',
          timestampMs: t0 + 5,
          measurementSource: 'audio-worklet-calculation',
        },
        {
          providerType: 'javascript',
          event: 'first_chunk_delivered',
          timestampMs: t0 + 100,
          measurementSource: 'main-thread-receipt',
          metadata: { chunkDurationMs: 100 },
        },
      ]);
      expect(onTimingReady).toHaveBeenCalledTimes(1);
    });

    it("the readiness of a node made between recordings is in no recording's timing", async () => {
      const h = harness();
      await h.start(undefined, 1234);
      await h.recorder.stop();
      await settle();
      h.host.lastNode.emit({ type: 'provider_ready' });
      const events = h.recorder.getTimingTracker().getEvents();
      expect(events.map((event) => event.event)).toEqual(['hotkey_pressed']);
    });

    it('a chunk duration that is not a number gives no metadata', async () => {
      const h = harness();
      await h.start();
      h.host.lastNode.emitBuffer(filled(1600, 0.1), { firstSampleTime: 5, chunkDurationMs: 'x' });
      expect(h.recorder.getTimingTracker().getEvent('first_chunk_delivered')).not.toHaveProperty(
        'metadata',
      );
    });

    it.each([
      ['a first-sample time that is not a number', { firstSampleTime: Number.NaN }],
      ['a timing record without a first-sample time', { chunkDurationMs: 100 }],
      ['a timing value that is not a record', 'soon'],
    ])('a buffer with %s is still delivered and stored, without timing', async (_label, timing) => {
      const h = harness();
      await h.start();
      h.host.lastNode.emit({ type: 'buffer', value: filled(1600, 0.1), timing });
      expect(h.received).toHaveLength(1);
      expect(h.recorder.getRecordedAudio()).toHaveLength(1600);
      expect(h.recorder.getTimingTracker().getEvent('first_chunk_started')).toBeUndefined();
    });

    it('sends one "mic_timing_report" at the first buffer above the silence level', async () => {
      const h = harness();
      h.host.holdCaptures = true;
      const pending = h.start('mic-2');
      await settle();
      h.host.monotonic += 180;
      h.host.pendingCaptures[0]?.resolve(new FakeStream());
      await pending;
      const node = h.host.lastNode;
      node.emitBuffer(filled(1600, 0.0001));
      node.emitBuffer(filled(1600, -0.0001));
      expect(sent).toEqual([]);
      h.host.monotonic += 70;
      const loud = filled(1600, 0);
      loud[800] = -0.00011;
      node.emitBuffer(loud);
      node.emitBuffer(filled(1600, 0.5));
      expect(sent).toEqual([
        {
          channel: 'app',
          message: {
            type: 'mic_timing_report',
            payload: { deviceId: 'mic-2', label: 'Headset', durationMs: 250 },
          },
        },
      ]);
    });

    it('names an unknown microphone when no device was chosen', async () => {
      const h = harness();
      await h.start();
      h.host.lastNode.emitBuffer(filled(1600, 0.2));
      expect(sent).toEqual([
        {
          channel: 'app',
          message: {
            type: 'mic_timing_report',
            payload: { deviceId: 'unknown', label: 'Unknown Microphone', durationMs: 0 },
          },
        },
      ]);
    });

    it('sends nothing when reports are off or the window has no app channel', async () => {
      const off = harness({ micTimingReports: false });
      await off.start();
      off.host.lastNode.emitBuffer(filled(1600, 0.2));
      expect(sent).toEqual([]);
      vi.unstubAllGlobals();
      const bare = harness();
      await bare.start();
      expect(() => bare.host.lastNode.emitBuffer(filled(1600, 0.2))).not.toThrow();
    });
  });

  describe('assembly cap', () => {
    const recordSamples = async (options: AudioRecorderOptions, buffers: number, extra: number) => {
      const h = harness(options);
      await h.start();
      const node = h.host.lastNode;
      const full = filled(1600, 0.1);
      for (let i = 0; i < buffers; i++) node.emitBuffer(full);
      if (extra > 0) node.emitBuffer(filled(extra, 0.9));
      return h;
    };

    it('one sample over 15 minutes assembles to exactly 14 400 000 samples, with a warning', async () => {
      const h = await recordSamples({}, 9000, 1);
      expect(h.recorder.getRecordedAudio()).toHaveLength(AudioRecorder.MAX_RECORDED_SAMPLES);
      expect(h.logger.lines).toEqual([
        '[AudioRecorder] Recording too long (15.0 min). Truncating to 15 min to avoid allocation failure.',
      ]);
      expect(h.recorder.getRecordedAudioDuration()).toBeCloseTo(900 + 1 / 16000, 6);
    });

    it('a recorder built without a cap returns every sample', async () => {
      const h = await recordSamples({ maxRecordedSamples: null }, 9000, 1);
      expect(h.recorder.getRecordedAudio()).toHaveLength(14_400_001);
      expect(h.logger.lines).toEqual([]);
    });
  });
});
