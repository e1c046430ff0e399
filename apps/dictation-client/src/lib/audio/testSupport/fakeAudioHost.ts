/**
 * A scriptable stand-in of the host's media capture and audio graph for the recorder's unit tests:
 * capture requests and worklet loads wait until the test settles them, and the worklet node lets
 * the test post messages as the audio thread would.
 */
import type { AudioHost } from '../audioHost';
import type { InputDeviceEntry, InputDeviceSource } from '../inputDeviceSource';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  constructor(
    readonly label: string,
    readonly deviceId: string,
  ) {}
  stop(): void {
    this.readyState = 'ended';
  }
  getSettings(): { deviceId: string } {
    return { deviceId: this.deviceId };
  }
}

export class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(label = 'Fake Mic', deviceId = 'mic-1') {
    this.tracks = [new FakeTrack(label, deviceId)];
  }
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks;
  }
  get live(): boolean {
    return this.tracks.some((track) => track.readyState === 'live');
  }
}

export class FakeNode {
  connected: unknown[] = [];
  disconnectError: Error | undefined;
  connect(target: unknown): void {
    this.connected.push(target);
  }
  disconnect(): void {
    if (this.disconnectError) throw this.disconnectError;
    this.connected = [];
  }
}

/**
 * The dictation worklet's node. Posted commands are recorded; a flush is answered like the real
 * processor (its held samples, then "flushed") unless `answersFlush` is false, an end with "ended"
 * unless `answersEnd` is false.
 */
export class FakeWorkletNode extends FakeNode {
  commands: unknown[] = [];
  heldSamples: Float32Array = new Float32Array(0);
  answersFlush = true;
  answersEnd = true;
  readonly port = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    closed: false,
    close: () => {
      this.port.closed = true;
    },
    postMessage: (command: unknown) => {
      this.commands.push(command);
      const type = (command as { type?: string }).type;
      if (type === 'flush' && this.answersFlush) {
        queueMicrotask(() => {
          if (this.heldSamples.length > 0) {
            this.emit({ type: 'buffer', value: this.heldSamples, last: true });
          }
          this.emit({ type: 'flushed' });
        });
      }
      if (type === 'end' && this.answersEnd) queueMicrotask(() => this.emit({ type: 'ended' }));
    },
  };
  constructor(readonly processorName: string) {
    super();
  }
  /** A message from the processor, as the event thread receives it. */
  emit(data: unknown): void {
    this.port.onmessage?.({ data });
  }
  emitBuffer(samples: ArrayLike<number>, timing?: unknown): void {
    this.emit({ type: 'buffer', value: Float32Array.from(samples), ...(timing ? { timing } : {}) });
  }
}

export class FakeContext {
  state: 'suspended' | 'running' | 'closed' = 'suspended';
  currentTime = 1.5;
  closeError: Error | undefined;
  readonly sources: FakeNode[] = [];
  readonly audioWorklet: { addModule: (url: string) => Promise<void> };
  constructor(
    readonly sampleRate: number,
    private readonly host: FakeAudioHost,
  ) {
    this.audioWorklet = { addModule: (url) => host.addModule(url) };
  }
  async resume(): Promise<void> {
    this.state = 'running';
  }
  suspendError: Error | undefined;
  /** Set to hold suspensions until the test resolves it. */
  suspendGate: Promise<void> | undefined;
  suspensions = 0;
  async suspend(): Promise<void> {
    this.suspensions += 1;
    if (this.suspendGate) await this.suspendGate;
    if (this.suspendError) throw this.suspendError;
    this.state = 'suspended';
  }
  /** Set to hold closes until the test resolves it. */
  closeGate: Promise<void> | undefined;
  async close(): Promise<void> {
    if (this.closeGate) await this.closeGate;
    this.state = 'closed';
    if (this.closeError) throw this.closeError;
  }
  createMediaStreamSource(stream: FakeStream): FakeNode {
    const source = new FakeNode();
    (source as FakeNode & { stream: FakeStream }).stream = stream;
    this.sources.push(source);
    return source;
  }
}

export class FakeAudioHost implements AudioHost {
  supported = true;
  agent = 'Mozilla/5.0 Chrome/130';
  /** Rate the host really gives a context (the requested one when undefined). */
  contextRate: number | undefined;
  /** A browser that lets the page play sound starts a new context running. */
  newContextState: 'suspended' | 'running' = 'suspended';
  wallClock = 1_700_000_000_000;
  monotonic = 1000;
  /** Settle these to answer capture requests and module loads; auto-answered when empty. */
  readonly pendingCaptures: Array<Deferred<FakeStream>> = [];
  holdCaptures = false;
  holdModuleLoads = false;
  readonly pendingModuleLoads: Array<Deferred<void>> = [];
  moduleLoadFailure: Error | undefined;
  captureFailure: unknown;

  readonly contexts: FakeContext[] = [];
  readonly requestedRates: Array<number | undefined> = [];
  readonly constraints: MediaStreamConstraints[] = [];
  readonly streams: FakeStream[] = [];
  readonly nodes: FakeWorkletNode[] = [];
  readonly moduleUrls: string[] = [];

  isSupported(): boolean {
    return this.supported;
  }
  userAgent(): string {
    return this.agent;
  }
  createContext(sampleRate: number | undefined): AudioContext {
    this.requestedRates.push(sampleRate);
    const context = new FakeContext(this.contextRate ?? sampleRate ?? 48000, this);
    context.state = this.newContextState;
    this.contexts.push(context);
    return context as unknown as AudioContext;
  }
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.constraints.push(constraints);
    if (this.captureFailure !== undefined) return Promise.reject(this.captureFailure);
    const capture = deferred<FakeStream>();
    const result = capture.promise.then((stream) => {
      this.streams.push(stream);
      return stream as unknown as MediaStream;
    });
    if (this.holdCaptures) this.pendingCaptures.push(capture);
    else capture.resolve(new FakeStream());
    return result;
  }
  addModule(url: string): Promise<void> {
    this.moduleUrls.push(url);
    if (this.moduleLoadFailure) return Promise.reject(this.moduleLoadFailure);
    const load = deferred<void>();
    if (this.holdModuleLoads) this.pendingModuleLoads.push(load);
    else load.resolve();
    return load.promise;
  }
  createWorkletNode(_context: AudioContext, processorName: string): AudioWorkletNode {
    const node = new FakeWorkletNode(processorName);
    this.nodes.push(node);
    return node as unknown as AudioWorkletNode;
  }
  wallClockMs(): number {
    return this.wallClock;
  }
  monotonicMs(): number {
    return this.monotonic;
  }
  get lastNode(): FakeWorkletNode {
    const node = this.nodes.at(-1);
    if (!node) throw new Error('no worklet node was created');
    return node;
  }
}

/** A fixed list of inputs; with `listed`, the list is also at hand at once, as a warm cache's. */
export function fakeInputDevices(
  devices: InputDeviceEntry[],
  defaultId?: string,
  options: { listed?: boolean } = {},
): InputDeviceSource & { refreshes: number } {
  const source = {
    refreshes: 0,
    async getAudioInputDevices(forceRefresh?: boolean) {
      if (forceRefresh) source.refreshes++;
      return devices;
    },
    resolveDefaultDeviceId: () => defaultId,
    ...(options.listed ? { cachedAudioInputDevices: () => [...devices] } : {}),
  };
  return source;
}

export function inputDevice(deviceId: string, label: string): InputDeviceEntry {
  return { deviceId, label, kind: 'audioinput', groupId: `group-${deviceId}` };
}
