/**
 * The loopback test of a microphone: the voice comes back 100 ms late at 70 % volume while a meter
 * shows its level. Every start supersedes the one before; a late answer of an older start only
 * releases what it opened.
 */

export type MicrophoneTestFailure = 'permission' | 'unavailable' | 'not_found' | 'failed';

/** The failure shown for an error, by the error's name. */
export function microphoneTestFailureOf(error: unknown): MicrophoneTestFailure {
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
      return 'permission';
    case 'NotReadableError':
      return 'unavailable';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'not_found';
    default:
      return 'failed';
  }
}

const BINS = 128;
const LOW_HZ = 100;
const HIGH_HZ = 4000;
export const PEAK_HOLD_MS = 1000;
export const PEAK_DECAY_MS = 50;

/** The meter's target (0–100) from the analyser's byte magnitudes. */
export function meterTarget(bins: ArrayLike<number>, sampleRate: number | undefined): number {
  const width = (sampleRate || 48000) / 2 / BINS;
  const from = Math.floor(LOW_HZ / width);
  const to = Math.ceil(HIGH_HZ / width);
  let peak = 0;
  for (let index = from; index < to && index < bins.length; index += 1) {
    peak = Math.max(peak, bins[index] ?? 0);
  }
  let x = Math.max(0, peak - 60) / 195;
  if (x < 0.04) x = 0;
  return Math.min(100, 165 * x ** 2.2);
}

/** Half the previous smoothed value and half the target; the shown level drops to 0 below 1. */
export function smoothMeter(previous: number, target: number): { smoothed: number; level: number } {
  const smoothed = 0.5 * previous + 0.5 * target;
  return { smoothed, level: smoothed < 1 ? 0 : smoothed };
}

export interface MicrophoneTestState {
  starting: boolean;
  running: boolean;
  failure: MicrophoneTestFailure | null;
  level: number;
  peak: number;
}

interface AudioNodeLike {
  connect(destination: unknown): unknown;
  disconnect(): void;
}

export interface TestAudioContext {
  readonly state: string;
  readonly sampleRate: number;
  readonly destination: unknown;
  resume(): Promise<void>;
  close(): Promise<void>;
  createMediaStreamSource(stream: MediaStream): AudioNodeLike;
  createAnalyser(): AudioNodeLike & {
    fftSize: number;
    smoothingTimeConstant: number;
    frequencyBinCount: number;
    getByteFrequencyData(array: Uint8Array): void;
  };
  createDelay(maxDelayTime: number): AudioNodeLike & { delayTime: { value: number } };
  createGain(): AudioNodeLike & { gain: { value: number } };
}

export interface MicrophoneTestDependencies {
  createContext(): TestAudioContext;
  openMicrophone(deviceId: string): Promise<MediaStream>;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  setRepeat(callback: () => void, ms: number): unknown;
  clearRepeat(handle: unknown): void;
}

const IDLE: MicrophoneTestState = Object.freeze({
  starting: false,
  running: false,
  failure: null,
  level: 0,
  peak: 0,
});

export class MicrophoneTestRunner {
  private state: MicrophoneTestState = IDLE;
  private run = 0;
  private context: TestAudioContext | null = null;
  private stream: MediaStream | null = null;
  private nodes: { source?: AudioNodeLike; gain?: AudioNodeLike; delay?: AudioNodeLike } = {};
  private frame: number | null = null;
  private hold: unknown = null;
  private decay: unknown = null;
  private smoothed = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: MicrophoneTestDependencies) {}

  getState = (): MicrophoneTestState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async start(deviceId: string): Promise<void> {
    this.stop();
    const run = ++this.run;
    const counts = () => run === this.run && this.state.running;
    this.update({ running: true, starting: true, failure: null });
    let context: TestAudioContext | null = null;
    try {
      context = this.deps.createContext();
      if (context.state === 'suspended') await context.resume();
      if (!counts()) {
        await closeQuietly(context);
        return;
      }
      const stream = await this.deps.openMicrophone(deviceId);
      if (!counts()) {
        for (const track of stream.getTracks()) track.stop();
        await closeQuietly(context);
        return;
      }
      this.context = context;
      this.stream = stream;
      const source = context.createMediaStreamSource(stream);
      const analyser = context.createAnalyser();
      analyser.fftSize = 256;
      analyser.smoothingTimeConstant = 0.5;
      const delay = context.createDelay(1);
      delay.delayTime.value = 0.1;
      const gain = context.createGain();
      gain.gain.value = 0.7;
      source.connect(analyser);
      source.connect(delay);
      delay.connect(gain);
      gain.connect(context.destination);
      this.nodes = { source, gain, delay };
      this.update({ failure: null });
      this.meter(analyser, context.sampleRate, run);
    } catch (error) {
      console.error('Microphone test failed:', error);
      if (run === this.run) {
        this.stop();
        this.update({ failure: microphoneTestFailureOf(error) });
      } else if (context) {
        await closeQuietly(context);
      }
    } finally {
      if (run === this.run && this.state.starting) this.update({ starting: false });
    }
  }

  /** Ends the test and releases the microphone and the audio context; `clear` drops the failure. */
  stop({ clear = false }: { clear?: boolean } = {}): void {
    this.run += 1;
    if (this.frame !== null) this.deps.cancelFrame(this.frame);
    this.frame = null;
    this.cancelPeakTimers();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    for (const [name, node] of Object.entries(this.nodes)) {
      try {
        node?.disconnect();
      } catch (error) {
        console.error(`Error disconnecting ${name} node:`, error);
      }
    }
    this.nodes = {};
    const context = this.context;
    this.context = null;
    if (context && context.state !== 'closed') {
      context
        .close()
        .catch((error: unknown) => console.error('Error closing audio context:', error));
    }
    this.smoothed = 0;
    this.update({
      running: false,
      starting: false,
      level: 0,
      peak: 0,
      ...(clear ? { failure: null } : {}),
    });
  }

  dispose(): void {
    this.stop({ clear: true });
    this.listeners.clear();
  }

  private meter(
    analyser: ReturnType<TestAudioContext['createAnalyser']>,
    sampleRate: number,
    run: number,
  ): void {
    const bins = new Uint8Array(analyser.frequencyBinCount || 128);
    const tick = () => {
      if (run !== this.run || !this.state.running) return;
      analyser.getByteFrequencyData(bins);
      const { smoothed, level } = smoothMeter(this.smoothed, meterTarget(bins, sampleRate));
      this.smoothed = smoothed;
      if (level > this.state.peak) {
        this.cancelPeakTimers();
        this.update({ level, peak: level });
        this.hold = this.deps.setTimer(() => {
          this.hold = null;
          this.decay = this.deps.setRepeat(() => {
            const peak = this.state.peak * 0.95;
            if (peak < 1) {
              this.cancelPeakTimers();
              this.update({ peak: 0 });
            } else {
              this.update({ peak });
            }
          }, PEAK_DECAY_MS);
        }, PEAK_HOLD_MS);
      } else if (level !== this.state.level) {
        this.update({ level });
      }
      this.frame = this.deps.requestFrame(tick);
    };
    this.frame = this.deps.requestFrame(tick);
  }

  private cancelPeakTimers(): void {
    if (this.hold !== null) this.deps.clearTimer(this.hold);
    if (this.decay !== null) this.deps.clearRepeat(this.decay);
    this.hold = null;
    this.decay = null;
  }

  private update(patch: Partial<MicrophoneTestState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

async function closeQuietly(context: TestAudioContext): Promise<void> {
  if (context.state === 'closed') return;
  await context.close().catch((error: unknown) => {
    console.error('Error closing audio context:', error);
  });
}

/** The window's own browser audio, for the running app. */
export function browserMicrophoneTestDeps(): MicrophoneTestDependencies {
  return {
    createContext: () => new AudioContext() as unknown as TestAudioContext,
    openMicrophone: (deviceId) =>
      navigator.mediaDevices.getUserMedia({ audio: { deviceId: { exact: deviceId } } }),
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setRepeat: (callback, ms) => setInterval(callback, ms),
    clearRepeat: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}
