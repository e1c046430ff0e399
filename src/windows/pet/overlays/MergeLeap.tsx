/**
 * The pet's jump onto a merge button of the front application: it moves the pet's body and sprite
 * canvas frame by frame and draws the shadow, speed lines and impact glow on a window-sized canvas.
 */
import { useEffect, useRef, type MutableRefObject, type RefObject } from 'react';
import { petHostWindow } from '../data';
import { usePetHostWindowSize } from '../canvases/usePetHostWindowSize';
import { drawMergeLeap, LEAP_TOTAL_MS, mergeLeapPose, type MergeLeapRecord } from './mergeLeapPose';

/** Sprite rows above the canvas's bottom at which the pet's body turns. */
export const PET_TOP_ROW = 14;

export interface MergeLeapProps {
  shot: MergeLeapRecord;
  body: RefObject<HTMLElement | null>;
  petCanvas: RefObject<HTMLElement | null>;
  tag: MutableRefObject<string | null>;
  scale: number;
  onDone(): void;
}

export function MergeLeap({ shot, body, petCanvas, tag, scale, onDone }: MergeLeapProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const done = useRef(onDone);
  done.current = onDone;
  const host = petHostWindow();
  const { width, height } = usePetHostWindowSize();
  const size = { w: width, h: height };

  useEffect(() => {
    const element = canvas.current;
    const g = element?.getContext('2d');
    if (!element || !g) return undefined;
    const ratio = host.devicePixelRatio || 1;
    element.width = Math.round(size.w * ratio);
    element.height = Math.round(size.h * ratio);
    const start = performance.now();
    const bodyElement = body.current;
    const sprite = petCanvas.current;
    if (sprite) sprite.style.transformOrigin = `50% calc(100% - ${PET_TOP_ROW * scale}px)`;
    let frame = requestAnimationFrame(function step(now) {
      const t = now - start;
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clearRect(0, 0, element.width, element.height);
      const pose = t >= LEAP_TOTAL_MS ? null : mergeLeapPose(shot, scale, t);
      if (!pose) {
        tag.current = null;
        done.current();
        return;
      }
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawMergeLeap(g, shot, scale, pose, t);
      tag.current = pose.tag;
      if (bodyElement) {
        bodyElement.style.transform = `translate(${pose.x - shot.home.x}px, ${pose.y - shot.home.y}px)`;
      }
      if (sprite) {
        sprite.style.transform = `scale(${pose.sx}, ${pose.sy}) rotate(${pose.rotateDeg}deg)`;
      }
      frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (bodyElement) bodyElement.style.transform = '';
      if (sprite) {
        sprite.style.transform = '';
        sprite.style.transformOrigin = '';
      }
    };
    // One leap per mount; the desktop pet gives a new key for a new leap.
  }, [shot.key]);

  return (
    <canvas
      ref={canvas}
      data-testid="merge-leap"
      className="pointer-events-none fixed inset-0"
      style={{ width: size.w, height: size.h }}
    />
  );
}
