/**
 * Live level and band values of a node of the audio graph, for the voice meter and the band bars.
 * Reads a frequency analyser once per display frame, at most 60 times a second.
 */
import {
  BandMeter,
  computeBandBins,
  FFT_SIZE,
  FREQUENCY_BIN_COUNT,
  LevelMeter,
  SMOOTHING_TIME_CONSTANT,
} from './volumeMeters';

/** Display-frame scheduling; the window's animation frames unless a test gives its own. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

const MIN_FRAME_INTERVAL_MS = 1000 / 60;

function animationFrames(): FrameScheduler {
  return {
    request: (callback) => requestAnimationFrame(callback),
    cancel: (handle) => cancelAnimationFrame(handle),
  };
}

export class VolumeAnalyzer {
  private readonly analyser: AnalyserNode;
  private readonly bytes = new Uint8Array(FREQUENCY_BIN_COUNT);
  private readonly level = new LevelMeter();
  private readonly bands: BandMeter;
  private readonly frames: FrameScheduler;
  private pendingFrame: number | undefined;
  private lastProcessedAt = -Infinity;
  private stopped = false;

  constructor(
    context: BaseAudioContext,
    private readonly source: AudioNode,
    private readonly onVolumeChange: (level: number) => void,
    private readonly onBandsChange?: (bands: number[]) => void,
    frames?: FrameScheduler,
  ) {
    this.frames = frames ?? animationFrames();
    this.analyser = context.createAnalyser();
    this.analyser.fftSize = FFT_SIZE;
    this.analyser.smoothingTimeConstant = SMOOTHING_TIME_CONSTANT;
    source.connect(this.analyser);
    this.bands = new BandMeter(computeBandBins(context.sampleRate));
    this.pendingFrame = this.frames.request(this.onFrame);
  }

  private readonly onFrame = (timeMs: number): void => {
    this.pendingFrame = undefined;
    if (this.stopped) return;
    if (timeMs - this.lastProcessedAt >= MIN_FRAME_INTERVAL_MS) {
      this.lastProcessedAt = timeMs;
      this.analyser.getByteFrequencyData(this.bytes);
      this.onVolumeChange(this.level.update(this.bytes, timeMs));
      if (this.onBandsChange) this.onBandsChange(this.bands.update(this.bytes));
    }
    if (!this.stopped) this.pendingFrame = this.frames.request(this.onFrame);
  };

  stop(): void {
    this.stopped = true;
    if (this.pendingFrame !== undefined) this.frames.cancel(this.pendingFrame);
    this.pendingFrame = undefined;
    try {
      this.source.disconnect(this.analyser);
    } catch {
      // The source was already disconnected with its graph.
    }
    this.analyser.disconnect();
  }
}
