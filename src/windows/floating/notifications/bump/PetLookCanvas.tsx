import { useEffect, useRef } from 'react';
import {
  context2d,
  drawPetFrame,
  loadPetSpriteSheet,
  msToNextPropChange,
  nextBlinkDelay,
  petCanvasSize,
  petSkin,
  propTimelineKey,
} from '../../../pet/engine';
import { loadPetAsset } from '../../../pet/data/petAssets';
import { equippedItems } from '../../../pet/data/outfits';
import type { BumpPet } from '../../../social/socialRecords';
import { petFrameScheduler } from './petFrameScheduler';
import { prefersReducedMotion } from '../../../../../ui/kit/reducedMotion';

type SpriteLoader = typeof loadPetAsset;

let visibility: IntersectionObserver | null = null;
const watchers = new Map<Element, (visible: boolean) => void>();
function watchVisibility(element: Element, onChange: (visible: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true);
    return () => undefined;
  }
  visibility ??= new IntersectionObserver((entries) => {
    for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
  });
  watchers.set(element, onChange);
  visibility.observe(element);
  return () => {
    watchers.delete(element);
    visibility?.unobserve(element);
  };
}

/** A live drawing of a pet look: idle loop at a random phase, blinks, and worn props. */
export function PetLookCanvas({
  look,
  scale,
  loadSprite = loadPetAsset,
  className,
}: {
  look: BumpPet;
  scale: number;
  loadSprite?: SpriteLoader;
  className?: string;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const size = petCanvasSize(scale);
  const lookKey = JSON.stringify(look);
  useEffect(() => {
    const canvas = ref.current;
    const context = canvas ? context2d(canvas) : null;
    if (!canvas || !context) return;
    const parsed = JSON.parse(lookKey) as BumpPet;
    const skin = petSkin(parsed.skin);
    const outfit = equippedItems(parsed.equipped);
    let live = true;
    let stopStep: (() => void) | null = null;
    let stopWatch: (() => void) | null = null;
    void loadPetSpriteSheet(skin, loadSprite).then(
      (sheet) => {
        if (!live) return;
        const draw = (animation: string, t: number, now: number) => {
          const frame = skin.player.frameAt(animation, t);
          if (!frame) return;
          context.clearRect(0, 0, canvas.width, canvas.height);
          drawPetFrame(context, sheet, frame, skin.player.anchorsOf(frame), outfit, { scale, now });
        };
        if (prefersReducedMotion()) {
          draw('idle', 0, 0);
          return;
        }
        const idleLength = Math.max(1, skin.player.durationOf('idle'));
        let start: number | null = null;
        let blinkAt = 0;
        let blinkStart: number | null = null;
        let lastKey = '';
        const step = (now: number) => {
          if (start === null) {
            start = now - Math.random() * idleLength;
            blinkAt = now + nextBlinkDelay();
          }
          if (blinkStart === null && now >= blinkAt) blinkStart = now;
          const blinkLength = skin.player.durationOf('blink');
          if (blinkStart !== null && now - blinkStart >= blinkLength) {
            blinkStart = null;
            blinkAt = now + nextBlinkDelay();
          }
          const animation = blinkStart !== null ? 'blink' : 'idle';
          const t = blinkStart !== null ? now - blinkStart : now - start;
          const frame = skin.player.frameAt(animation, t);
          const key = `${animation}:${frame?.x},${frame?.y}:${propTimelineKey(outfit, now)}`;
          if (key !== lastKey) {
            lastKey = key;
            draw(animation, t, now);
          }
          return Math.min(
            skin.player.msToNextFrame(animation, t),
            blinkStart !== null ? blinkLength - (now - blinkStart) : blinkAt - now,
            msToNextPropChange(outfit, now),
          );
        };
        stopWatch = watchVisibility(canvas, (visible) => {
          if (visible && !stopStep) stopStep = petFrameScheduler().add(step);
          if (!visible && stopStep) {
            stopStep();
            stopStep = null;
          }
        });
      },
      () => undefined,
    );
    return () => {
      live = false;
      stopStep?.();
      stopWatch?.();
    };
  }, [lookKey, scale, loadSprite]);
  return (
    <canvas
      ref={ref}
      width={size.width}
      height={size.height}
      aria-hidden="true"
      className={className}
      style={{ imageRendering: 'pixelated' }}
    />
  );
}
