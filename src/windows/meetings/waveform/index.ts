export { WaveformStrip, createWaveformStrip } from './WaveformStrip';
export type { WaveformMark, WaveformMode, WaveformStripOptions } from './WaveformStrip';
export { springStep, LIVE_SPRING, MEETING_SPRING } from './waveformMath';
