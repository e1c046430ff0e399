/**
 * Stand-ins for the native capture provider's tests: the core's side of the "app" channel, the
 * silent analysis graph, and chunk payloads as the bridge sends them.
 */
import { vi } from 'vitest';
import { deferred, type Deferred } from '../../testSupport/fakeAudioHost';
import type { AudioLogger } from '../../audioLogger';
import type { AnalysisMonitor, NativeAnalysisHost } from '../nativeAnalysisGraph';
import type { NativeCaptureChannel, NativeStopAnswer } from '../nativeCaptureChannel';

/** The text a bridge sends for these samples: base64 of little-endian 32-bit floats. */
export function encodeFloat32Base64(samples: ArrayLike<number>): string {
  const view = new DataView(new ArrayBuffer(samples.length * 4));
  for (let i = 0; i < samples.length; i++) view.setFloat32(i * 4, samples[i] ?? 0, true);
  let binary = '';
  for (const byte of new Uint8Array(view.buffer)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Samples 1, 2, 3 … from `first`, so frames show where each sample came from. */
export function ramp(length: number, first = 1): Float32Array {
  return Float32Array.from({ length }, (_, i) => (first + i) / 100000);
}

export function chunkPayload(
  samples: ArrayLike<number>,
  extra: { captureId?: string; sampleRate?: number } = {},
): Record<string, unknown> {
  return { audioDataBase64: encodeFloat32Base64(samples), ...extra };
}

export interface StopRequest {
  captureId: string | undefined;
  answer: Deferred<NativeStopAnswer | undefined>;
}

/** The core: start requests are recorded; stops wait for the test unless `autoAnswer` is set. */
export class FakeNativeChannel implements NativeCaptureChannel {
  readonly starts: Array<{ deviceId: string | null; captureId: string | undefined }> = [];
  readonly stops: StopRequest[] = [];
  readonly timingReports: Array<{ deviceId: string; label: string; durationMs: number }> = [];
  startFailure: Error | undefined;
  autoAnswer: NativeStopAnswer | undefined = { status: 'flushed' };

  startAudioRecording(deviceId: string | null, captureId: string | undefined): void {
    if (this.startFailure) throw this.startFailure;
    this.starts.push({ deviceId, captureId });
  }
  stopAudioRecordingAndWait(captureId: string | undefined): Promise<NativeStopAnswer | undefined> {
    const answer = deferred<NativeStopAnswer | undefined>();
    this.stops.push({ captureId, answer });
    if (this.autoAnswer) answer.resolve({ ...this.autoAnswer, captureId });
    return answer.promise;
  }
  sendMicTimingReport(deviceId: string, label: string, durationMs: number): void {
    this.timingReports.push({ deviceId, label, durationMs });
  }
  get lastStop(): StopRequest {
    const stop = this.stops.at(-1);
    if (!stop) throw new Error('no stop was requested');
    return stop;
  }
}

export class FakeBufferSource {
  buffer: { length: number; duration: number; data: Float32Array } | undefined;
  startedAt: number | undefined;
  connectedTo: unknown;
  disconnected = false;
  onended: (() => void) | null = null;
  connect(target: unknown): void {
    this.connectedTo = target;
  }
  disconnect(): void {
    this.disconnected = true;
  }
  start(when: number): void {
    this.startedAt = when;
  }
}

export class FakeGainNode {
  disconnected = false;
  disconnect(): void {
    this.disconnected = true;
  }
}

export class FakeAnalysisContext {
  state: 'suspended' | 'running' = 'running';
  currentTime = 10;
  readonly gains: FakeGainNode[] = [];
  readonly sources: FakeBufferSource[] = [];
  createGain(): FakeGainNode {
    const gain = new FakeGainNode();
    this.gains.push(gain);
    return gain;
  }
  createBuffer(channels: number, length: number, sampleRate: number) {
    const data = new Float32Array(length);
    return {
      numberOfChannels: channels,
      length,
      sampleRate,
      duration: length / sampleRate,
      data,
      getChannelData: () => data,
    };
  }
  createBufferSource(): FakeBufferSource {
    const source = new FakeBufferSource();
    this.sources.push(source);
    return source;
  }
  closed = false;
  async resume(): Promise<void> {
    this.state = 'running';
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

export interface FakeMonitor extends AnalysisMonitor {
  source: unknown;
  stopped: boolean;
  onVolume: (level: number) => void;
  onBands: (bands: number[]) => void;
}

export class FakeAnalysisHost implements NativeAnalysisHost {
  available = true;
  contextFailure: Error | undefined;
  readonly contexts: FakeAnalysisContext[] = [];
  readonly monitors: FakeMonitor[] = [];
  hasAudioContext(): boolean {
    return this.available;
  }
  createContext(): AudioContext {
    if (this.contextFailure) throw this.contextFailure;
    const context = new FakeAnalysisContext();
    this.contexts.push(context);
    return context as unknown as AudioContext;
  }
  createVolumeAnalyzer(
    _context: AudioContext,
    source: AudioNode,
    onVolume: (level: number) => void,
    onBands: (bands: number[]) => void,
  ): AnalysisMonitor {
    const monitor: FakeMonitor = {
      source,
      stopped: false,
      onVolume,
      onBands,
      stop() {
        monitor.stopped = true;
      },
    };
    this.monitors.push(monitor);
    return monitor;
  }
  get context(): FakeAnalysisContext {
    const context = this.contexts.at(-1);
    if (!context) throw new Error('no analysis context was created');
    return context;
  }
}

/** A logger whose calls the test reads; `lines()` gives every message in order of level. */
export function recordingLogger() {
  const log = vi.fn();
  const warn = vi.fn();
  const error = vi.fn();
  const logger = {
    log,
    warn,
    error,
    lines: () =>
      [...log.mock.calls, ...warn.mock.calls, ...error.mock.calls].map((call) => String(call[0])),
  };
  return logger satisfies AudioLogger;
}
