/**
 * The microphone's level in one recording, and the short per-microphone history from which a
 * persistently quiet microphone is recognised.
 */
import type { MicLevelHistory } from '@velto/common';
import { micLevelHistorySchema } from '@velto/common';

/** 3 s at 16 kHz: shorter recordings say too little about the microphone. */
export const MIC_LEVEL_MIN_SAMPLES = 48000;
/** 100 ms frames at 16 kHz. */
export const MIC_LEVEL_FRAME_SAMPLES = 1600;
export const MIC_LEVEL_PERCENTILE = 0.95;
/** A level at or below this is silence or a dead input, not a quiet microphone. */
export const MIC_LEVEL_FLOOR_DB = -90;
export const MIC_LEVEL_HISTORY_LENGTH = 5;
export const QUIET_MIC_LEVEL_DB = -50;
/** How many of the remembered levels must be quiet. */
export const QUIET_MIC_MIN_QUIET_LEVELS = 3;

// Keeps the logarithm finite for an all-zero frame.
const POWER_EPSILON = 2 ** -52;

function framePowerDb(samples: ArrayLike<number>, start: number): number {
  let sum = 0;
  for (let i = start; i < start + MIC_LEVEL_FRAME_SAMPLES; i++) {
    const sample = samples[i] as number;
    sum += sample * sample;
  }
  return 10 * Math.log10(sum / MIC_LEVEL_FRAME_SAMPLES + POWER_EPSILON);
}

/**
 * The 95th percentile of the recording's 100 ms frame powers in dB, or null when the recording
 * is shorter than 3 s or that level is at or below -90 dB. A partial last frame is left out.
 */
export function measureMicrophoneLevel(samples: ArrayLike<number>): number | null {
  if (samples.length < MIC_LEVEL_MIN_SAMPLES) return null;
  const count = Math.floor(samples.length / MIC_LEVEL_FRAME_SAMPLES);
  const powers = new Float64Array(count);
  for (let frame = 0; frame < count; frame++) {
    powers[frame] = framePowerDb(samples, frame * MIC_LEVEL_FRAME_SAMPLES);
  }
  powers.sort();
  const level = powers[Math.min(count - 1, Math.floor(MIC_LEVEL_PERCENTILE * count))] as number;
  return Number.isFinite(level) && level > MIC_LEVEL_FLOOR_DB ? level : null;
}

/** The stored history with the new level of `micId`; another microphone starts afresh. */
export function nextMicLevelHistory(
  stored: unknown,
  micId: string,
  level: number,
): MicLevelHistory {
  const parsed = micLevelHistorySchema.safeParse(stored);
  const previous = parsed.success && parsed.data.micId === micId ? parsed.data.levels : [];
  return { micId, levels: [...previous, level].slice(-MIC_LEVEL_HISTORY_LENGTH) };
}

/** Whether enough of the remembered levels are quiet to call the microphone too quiet. */
export function hasQuietMicLevels(levels: readonly number[]): boolean {
  return levels.filter((level) => level <= QUIET_MIC_LEVEL_DB).length >= QUIET_MIC_MIN_QUIET_LEVELS;
}
