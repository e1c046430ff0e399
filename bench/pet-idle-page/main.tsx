// The pet resting beside the bar at the default size, drawn by the pet's own animation hook, with
// every drawn frame counted for bench/pet-idle.
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { usePetAnimation } from '../../src/windows/pet/canvases/usePetAnimation';
import { PET_SKINS } from '../../src/windows/pet/engine';

const SCALE = 2;
const NOTHING_WORN = Object.freeze({});
const draws: number[] = [];
const ticks: number[] = [];
// A frame is drawn whenever the painter clears the pet's whole canvas; the loop's ticks that find
// nothing changed draw nothing.
const clearRect = CanvasRenderingContext2D.prototype.clearRect;
CanvasRenderingContext2D.prototype.clearRect = function (x, y, w, h) {
  if (this.canvas.dataset.pet !== undefined && x === 0 && y === 0) draws.push(performance.now());
  clearRect.call(this, x, y, w, h);
};
const loader = async (file: string) => {
  const response = await fetch(`./pet-sheet/${file}`);
  if (!response.ok) throw new Error(`No pet asset ${file}`);
  const blob = await response.blob();
  return await new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
};

function RestingPet() {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  usePetAnimation(canvas, {
    skin: PET_SKINS.droplet,
    animation: 'idle',
    equipped: NOTHING_WORN,
    scale: SCALE,
    reducedMotion: false,
    loader,
    onTick: (now) => ticks.push(now),
  });
  return (
    <canvas
      ref={canvas}
      data-pet
      width={68 * SCALE}
      height={68 * SCALE}
      style={{
        position: 'fixed',
        left: 'calc(50% - 68px)',
        bottom: 15,
        imageRendering: 'pixelated',
      }}
    />
  );
}

createRoot(document.getElementById('root')!).render(<RestingPet />);
(window as unknown as { petIdleBench: unknown }).petIdleBench = {
  draws: () => draws.slice(),
  ticks: () => ticks.slice(),
};
