/**
 * The timing of the shader warm-up, on an injectable clock: waiting for smooth frames, playing
 * the scene step by step, and measuring the worst frame while it plays.
 */
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import type { FloaterWarmupStep } from './floaterWarmupScene';

/** A frame that comes later than this after the previous one is not smooth. */
export const SMOOTH_FRAME_MS = 20;
export const SMOOTH_FRAMES_BEFORE_BEGIN = 10;

export interface WarmupClock {
  /** Resolves on the next animation frame with its time stamp (ms). */
  frame(): Promise<number>;
  sleep(ms: number): Promise<void>;
}

export const windowWarmupClock: WarmupClock = {
  frame: () => new Promise((resolve) => requestAnimationFrame(resolve)),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
};

export async function waitFrames(clock: WarmupClock, count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) await clock.frame();
}

/**
 * Resolves true once `count` frames in a row each came less than 20 ms after the one before
 * (a slower frame starts the count again), false when cancelled first.
 */
export async function waitForSmoothFrames(
  clock: WarmupClock,
  count: number,
  cancelled: () => boolean,
): Promise<boolean> {
  let last = await clock.frame();
  let smooth = 0;
  while (smooth < count) {
    if (cancelled()) return false;
    const now = await clock.frame();
    smooth = now - last < SMOOTH_FRAME_MS ? smooth + 1 : 0;
    last = now;
  }
  return !cancelled();
}

/**
 * Plays the scene on the private store: two frames first; each step after its delay (its time
 * minus the previous step's, counted after that step's frames), then two frames; at the end two
 * frames less than 20 ms apart. Resolves true when it played to the end.
 */
export async function playWarmupScene(
  scene: readonly FloaterWarmupStep[],
  dispatch: Dispatch<UnknownAction>,
  setLevel: (volume: number) => void,
  clock: WarmupClock,
  cancelled: () => boolean,
): Promise<boolean> {
  await waitFrames(clock, 2);
  let previousAt = 0;
  for (const step of scene) {
    await clock.sleep(step.at - previousAt);
    previousAt = step.at;
    if (cancelled()) return false;
    step.run(dispatch);
    if (step.volume !== undefined) setLevel(step.volume);
    await waitFrames(clock, 2);
  }
  return waitForSmoothFrames(clock, 1, cancelled);
}

/** The longest time between two frames while it runs. */
export function measureWorstFrame(clock: WarmupClock): { stop(): number | null } {
  let running = true;
  let worst: number | null = null;
  void (async () => {
    let last = await clock.frame();
    while (running) {
      const now = await clock.frame();
      if (!running) break;
      worst = Math.max(worst ?? 0, now - last);
      last = now;
    }
  })();
  return {
    stop() {
      running = false;
      return worst;
    },
  };
}
