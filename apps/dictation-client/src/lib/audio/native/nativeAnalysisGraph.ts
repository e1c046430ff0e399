/**
 * A silent audio graph that plays the native chunks into a gain node, so that a `VolumeAnalyzer`
 * on that node can drive the level meter and the band display. Nothing reaches a speaker: the
 * context has no output device and the gain node is connected to the analyser only.
 */
import type { AudioLogger } from '../audioLogger';
import { VolumeAnalyzer } from '../volumeAnalyzer';

/** What the graph needs of a level analyser: something it can stop. */
export interface AnalysisMonitor {
  stop(): void;
}

export interface NativeAnalysisHost {
  /** The host offers audio contexts. */
  hasAudioContext(): boolean;
  /** A 16 kHz context for interactive use without an audio output device. */
  createContext(): AudioContext;
  createVolumeAnalyzer(
    context: AudioContext,
    source: AudioNode,
    onVolume: (level: number) => void,
    onBands: (bands: number[]) => void,
  ): AnalysisMonitor;
}

const ANALYSIS_SAMPLE_RATE = 16000;

export const browserNativeAnalysisHost: NativeAnalysisHost = {
  hasAudioContext: () =>
    typeof (globalThis as { AudioContext?: unknown }).AudioContext === 'function',
  createContext: () =>
    new AudioContext({
      sampleRate: ANALYSIS_SAMPLE_RATE,
      latencyHint: 'interactive',
      // No output device: the graph only feeds the analyser.
      sinkId: { type: 'none' },
    } as AudioContextOptions),
  createVolumeAnalyzer: (context, source, onVolume, onBands) =>
    new VolumeAnalyzer(context, source, onVolume, onBands),
};

/** How far ahead of the context clock a chunk starts playing. */
const SCHEDULE_LEAD_S = 0.03;
/** A schedule that has run further ahead than this starts over at the lead. */
const MAX_SCHEDULE_AHEAD_S = 0.25;

export class NativeAnalysisGraph {
  private audioContext: AudioContext | undefined;
  private analysisInputNode: GainNode | undefined;
  private volumeAnalyzer: AnalysisMonitor | undefined;
  private nextAnalysisTime = 0;

  constructor(
    private readonly host: NativeAnalysisHost,
    private readonly logger: AudioLogger,
  ) {}

  /** Sets the graph up for a capture; a failure leaves the capture without analysis. */
  setUp(onVolume: (level: number) => void, onBands: (bands: number[]) => void): void {
    this.nextAnalysisTime = 0;
    if (this.volumeAnalyzer || !this.host.hasAudioContext()) return;
    try {
      this.audioContext ??= this.host.createContext();
      const context = this.audioContext;
      if (context.state === 'suspended') {
        context.resume().catch(() => undefined);
      }
      const gain = context.createGain();
      this.analysisInputNode = gain;
      this.volumeAnalyzer = this.host.createVolumeAnalyzer(context, gain, onVolume, onBands);
    } catch (error) {
      this.logger.error('[NativeAudioCaptureProvider] Failed to initialize volume analysis', error);
      this.disconnectInput();
    }
  }

  /** Plays a chunk into the gain node right after the previous one, a little ahead of the clock. */
  schedule(samples: Float32Array, sampleRate: number): void {
    const context = this.audioContext;
    const input = this.analysisInputNode;
    if (!context || !input || samples.length === 0) return;
    try {
      const buffer = context.createBuffer(1, samples.length, sampleRate);
      buffer.getChannelData(0).set(samples);
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(input);
      source.onended = () => source.disconnect();
      const now = context.currentTime;
      let startAt = Math.max(now + SCHEDULE_LEAD_S, this.nextAnalysisTime);
      if (startAt - now > MAX_SCHEDULE_AHEAD_S) startAt = now + SCHEDULE_LEAD_S;
      source.start(startAt);
      this.nextAnalysisTime = startAt + buffer.duration;
    } catch (error) {
      this.logger.error(
        '[NativeAudioCaptureProvider] Failed to schedule chunk for analysis',
        error,
      );
    }
  }

  /** Stops the analyser and drops the gain node; the context stays for the next capture. */
  stop(): void {
    const analyzer = this.volumeAnalyzer;
    this.volumeAnalyzer = undefined;
    try {
      analyzer?.stop();
    } finally {
      this.disconnectInput();
    }
  }

  /** Stops the analysis and closes the context; the graph is not used again. */
  close(): void {
    try {
      this.stop();
    } finally {
      const context = this.audioContext;
      this.audioContext = undefined;
      context?.close().catch(() => undefined);
    }
  }

  private disconnectInput(): void {
    const input = this.analysisInputNode;
    this.analysisInputNode = undefined;
    input?.disconnect();
  }
}
