import { useEffect, useState } from 'react';

export interface KeyframePosition {
  /** The keyframe in force. */
  frameMs: number;
  /** Time until the next keyframe (or the end of the period). */
  delayMs: number;
}

/** Where an elapsed time falls in a looping list of ascending keyframes. */
export function keyframeAt(
  elapsedMs: number,
  keyframes: readonly number[],
  periodMs: number,
): KeyframePosition {
  const at = ((elapsedMs % periodMs) + periodMs) % periodMs;
  let frame = keyframes[0] ?? 0;
  let next = periodMs;
  for (const keyframe of keyframes) {
    if (keyframe <= at) {
      frame = keyframe;
    } else {
      next = keyframe;
      break;
    }
  }
  return { frameMs: frame, delayMs: next - at };
}

export interface KeyframeTimelineOptions {
  keyframes: readonly number[];
  durationMs: number;
  reducedMotion: boolean;
  reducedMotionFrameMs: number;
  startDelayMs?: number;
  startAtMs?: number;
  /** The clock; the page's by default. */
  now?: () => number;
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * The current keyframe of a looping scene. It wakes only at keyframe boundaries, stops while the
 * page is hidden and starts over when the page shows again; under reduced motion it holds the
 * still frame and runs nothing.
 */
export function useKeyframeTimeline({
  keyframes,
  durationMs,
  reducedMotion,
  reducedMotionFrameMs,
  startDelayMs = 0,
  startAtMs = 0,
  now = Date.now,
}: KeyframeTimelineOptions): number {
  const initial = keyframeAt(startAtMs, keyframes, durationMs).frameMs;
  const [frame, setFrame] = useState(reducedMotion ? reducedMotionFrameMs : initial);
  const keyframeKey = keyframes.join(',');

  useEffect(() => {
    if (reducedMotion) {
      setFrame(reducedMotionFrameMs);
      return undefined;
    }
    const frames = keyframeKey === '' ? [] : keyframeKey.split(',').map(Number);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const tick = (startedAt: number) => {
      const position = keyframeAt(now() - startedAt + startAtMs, frames, durationMs);
      setFrame(position.frameMs);
      timer = setTimeout(() => tick(startedAt), Math.max(1, Math.ceil(position.delayMs)));
    };
    const start = () => {
      cancel();
      setFrame(keyframeAt(startAtMs, frames, durationMs).frameMs);
      const begin = () => tick(now());
      if (startDelayMs > 0) timer = setTimeout(begin, startDelayMs);
      else begin();
    };
    const onVisibility = () => {
      if (pageHidden()) cancel();
      else start();
    };
    if (!pageHidden()) start();
    else setFrame(keyframeAt(startAtMs, frames, durationMs).frameMs);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      cancel();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [keyframeKey, durationMs, reducedMotion, reducedMotionFrameMs, startDelayMs, startAtMs, now]);

  return reducedMotion ? reducedMotionFrameMs : frame;
}
