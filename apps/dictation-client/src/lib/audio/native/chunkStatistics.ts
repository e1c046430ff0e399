/** One diagnostics line about the level of a chunk or frame. */

export type ChunkStatisticsStage = 'decoded' | 'aggregated';

export function chunkStatisticsLine(
  stage: ChunkStatisticsStage,
  index: number,
  samples: Float32Array,
): string {
  let sumSquares = 0;
  let peak = 0;
  for (const sample of samples) {
    sumSquares += sample * sample;
    const magnitude = Math.abs(sample);
    if (magnitude > peak) peak = magnitude;
  }
  const rms = samples.length > 0 ? Math.sqrt(sumSquares / samples.length) : 0;
  return (
    `[NativeAudioCaptureProvider] ${stage} chunk[${index}] samples=${samples.length} ` +
    `rms=${rms.toFixed(6)} peak=${peak.toFixed(6)}`
  );
}
