/** The orb pet at one scale: the pet's own animation loop on a canvas the choreographer places. */
import { useCallback, useEffect, useRef } from 'react';
import { petHostWindow } from '../data';
import { petSkin } from '../engine';
import { usePetAnimation } from '../canvases/usePetAnimation';
import { useSetting } from '../../shell/runtimeHooks';
import { usePetProgress } from '../progress/usePetProgress';
import { orbDrawingScale, type PetIntroChoreographer } from './petIntroChoreographer';

const CANVAS_CELLS = 68;

export function OrbPet({
  scale,
  orb,
  reducedMotion,
}: {
  scale: number;
  orb: PetIntroChoreographer;
  reducedMotion: boolean;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [skinId] = useSetting<string | undefined>('petSkin');
  const { equipped } = usePetProgress();
  const ratio = petHostWindow().devicePixelRatio || 1;
  const drawing = orbDrawingScale(scale, ratio);
  const restart = usePetAnimation(canvas, {
    skin: petSkin(skinId ?? 'droplet'),
    animation: 'idle',
    tagFor: orb.tagFor,
    equipped,
    scale: drawing,
    reducedMotion,
  });
  useEffect(() => {
    orb.onRestart(scale, restart);
    return () => orb.onRestart(scale, null);
  }, [orb, restart, scale]);
  const ref = useCallback(
    (element: HTMLCanvasElement | null) => {
      canvas.current = element;
      orb.canvasRef(scale, element);
    },
    [orb, scale],
  );
  return (
    <canvas
      ref={ref}
      data-orb-pet={scale}
      width={CANVAS_CELLS * drawing}
      height={CANVAS_CELLS * drawing}
      style={{
        position: 'absolute',
        width: (CANVAS_CELLS * drawing) / ratio,
        height: (CANVAS_CELLS * drawing) / ratio,
        imageRendering: 'pixelated',
        visibility: 'hidden',
      }}
    />
  );
}
