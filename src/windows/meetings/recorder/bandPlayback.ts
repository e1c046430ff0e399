/** Plays the mixed blocks into a silent context of its own so the band meters follow real time. */

export interface BandAnalyzer {
  stop(): void;
}

export type AnalyzerFactory = (
  context: BaseAudioContext,
  input: AudioNode,
  onBands: (bands: number[]) => void,
) => BandAnalyzer;

const LEAD_S = 0.03;
const MAX_AHEAD_S = 0.25;

export class BandPlayback {
  private readonly input: GainNode;
  private readonly analyzer: BandAnalyzer;
  private next = 0;

  constructor(
    private readonly context: AudioContext,
    onBands: (bands: number[]) => void,
    createAnalyzer: AnalyzerFactory,
  ) {
    this.input = context.createGain();
    this.analyzer = createAnalyzer(context, this.input, onBands);
  }

  play(samples: Float32Array): void {
    if (samples.length === 0) return;
    const buffer = this.context.createBuffer(1, samples.length, this.context.sampleRate);
    buffer.getChannelData(0).set(samples);
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.connect(this.input);
    const now = this.context.currentTime;
    const start = this.next - now > MAX_AHEAD_S ? now + LEAD_S : Math.max(now + LEAD_S, this.next);
    source.onended = () => source.disconnect();
    source.start(start);
    this.next = start + buffer.duration;
  }

  async resume(): Promise<void> {
    if (this.context.state !== 'running') await this.context.resume();
  }

  close(): void {
    this.analyzer.stop();
    void this.context.close().catch(() => undefined);
  }
}
