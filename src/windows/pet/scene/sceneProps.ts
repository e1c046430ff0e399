/** Small props of the entrances and exits, drawn with filled shapes in stage pixels. */
import type { PetContext } from '../engine';
import { hashNoise, progress } from '../data/scenes/sceneUtils';

export const OUTLINE = '#14141c';
const DROPLET_BLUE = '#5fc0ff';
const DROPLET_DEEP = '#3d8fd6';

export function scoped(g: PetContext, draw: () => void): void {
  g.save();
  try {
    draw();
  } finally {
    g.restore();
  }
}

export function disc(g: PetContext, x: number, y: number, r: number, colour: string): void {
  if (r <= 0) return;
  g.fillStyle = colour;
  g.beginPath();
  g.arc(x, y, r, 0, 2 * Math.PI);
  g.fill();
}

export function ellipse(
  g: PetContext,
  x: number,
  y: number,
  rx: number,
  ry: number,
  colour: string,
): void {
  if (rx <= 0 || ry <= 0) return;
  g.fillStyle = colour;
  g.beginPath();
  g.ellipse(x, y, rx, ry, 0, 0, 2 * Math.PI);
  g.fill();
}

export function box(g: PetContext, x: number, y: number, w: number, h: number, colour: string) {
  g.fillStyle = colour;
  g.fillRect(x, y, w, h);
}

/**
 * Droplets thrown up from a point at an impact: `count` blue bits on fans chosen by the seed,
 * each flying for 450 ms under gravity and fading out.
 */
export function drawDropletSplash(
  g: PetContext,
  x: number,
  y: number,
  age: number,
  count: number,
  seed: number,
  size: number,
): void {
  if (age < 0 || age > 450) return;
  scoped(g, () => {
    g.globalAlpha *= 1 - progress(age, 250, 450);
    for (let k = 0; k < count; k += 1) {
      const angle = -Math.PI * (0.1 + 0.8 * hashNoise(seed + 1.3 * k));
      const speed = (0.05 + 0.05 * hashNoise(seed + 2.9 * k)) * size;
      const px = x + Math.cos(angle) * speed * age;
      const py = Math.min(y, y + Math.sin(angle) * speed * age + 0.00018 * age * age);
      const side = Math.max(1, Math.round(2 * size));
      box(g, Math.round(px) - 1, Math.round(py) - 1, side + 2, side + 2, OUTLINE);
      box(g, Math.round(px), Math.round(py), side, side, k % 3 === 2 ? DROPLET_DEEP : DROPLET_BLUE);
    }
  });
}

/** A glow of radius 3d and a bright square of side d, for the power-on and power-off dot. */
export function drawPowerDot(g: PetContext, x: number, y: number, d: number, alpha = 1): void {
  if (d <= 0 || alpha <= 0) return;
  scoped(g, () => {
    g.globalAlpha *= alpha;
    disc(g, x, y, 3 * d, 'rgba(62,240,255,0.35)');
    box(g, x - d / 2, y - d / 2, d, d, '#f2ffff');
  });
}
