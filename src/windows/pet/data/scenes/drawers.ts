/**
 * Particle drawers of the scenes and throw effects. Each takes the time since its own start (negative
 * before it) and draws nothing outside its life, so a host can call it every frame with a shifted
 * clock; each saves and restores the context.
 */
import type { PetContext } from '../../engine';
import { easeOutBack, easeOutCubic, hashNoise, near, progress } from './sceneUtils';
import { heartSprite, starSprite } from './sceneSprites';

export const FLAME_STOPS: readonly { colour: string; factor: number }[] = [
  { colour: '#c81e3a', factor: 1 },
  { colour: '#ff6a1f', factor: 0.78 },
  { colour: '#ffb21f', factor: 0.55 },
  { colour: '#fff1a8', factor: 0.3 },
];
export const CONFETTI_COLOURS = ['#ff4fd8', '#ffd23f', '#3ef0ff', '#7dff6a', '#ff6a1f'] as const;
/** Stage positions of the first and second earned level star. */
export const STAR_SLOTS: readonly { x: number; y: number }[] = [
  { x: 46, y: 44 },
  { x: 40, y: 37 },
];
export const PET_FONT_STACK =
  '"Chalkboard SE", "Hiragino Maru Gothic ProN", "Comic Sans MS", "Yu Gothic UI", sans-serif';

/** The scene stage's floor, where confetti stops. */
const FLOOR = 74;

function scoped(g: PetContext, draw: () => void): void {
  g.save();
  try {
    draw();
  } finally {
    g.restore();
  }
}

export function drawSparkBurst(g: PetContext, x: number, y: number, t: number, r: number): void {
  if (t < 0 || t > 160) return;
  const p = t / 160;
  scoped(g, () => {
    g.globalAlpha *= 1 - p;
    g.fillStyle = '#fff6c2';
    g.translate(x, y);
    for (let ray = 0; ray < 8; ray += 1) {
      g.rotate(Math.PI / 4);
      g.fillRect(0.4 * r + 0.6 * p * r, -1, 0.6 * r, 2);
    }
  });
}

export function drawSparkle(
  g: PetContext,
  x: number,
  y: number,
  t: number,
  duration: number,
): void {
  if (t < 0 || t > duration) return;
  const s = Math.sin((Math.PI * t) / duration);
  const i = 1 + 5 * s;
  scoped(g, () => {
    g.fillStyle = '#fff6c2';
    g.globalAlpha *= s;
    g.fillRect(x - i, y - 0.5, 2 * i, 1);
    g.fillRect(x - 0.5, y - i, 1, 2 * i);
    g.fillRect(x - 0.35 * i, y - 0.35 * i, 0.7 * i, 0.7 * i);
  });
}

export function drawSpeedStreaks(
  g: PetContext,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  alpha: number,
): void {
  scoped(g, () => {
    g.globalAlpha *= alpha;
    g.strokeStyle = '#ffffff';
    g.lineWidth = 1;
    for (const [dx, dy] of [
      [-2, -3],
      [0, 0],
      [2, 3],
    ] as const) {
      g.beginPath();
      g.moveTo(x1 + dx, y1 + dy);
      g.lineTo(x2 + dx, y2 + dy);
      g.stroke();
    }
  });
}

export function drawSmokePuffs(
  g: PetContext,
  x: number,
  y: number,
  t: number,
  strength: number,
): void {
  if (strength <= 0) return;
  scoped(g, () => {
    g.fillStyle = '#b8b3c4';
    const base = g.globalAlpha;
    for (let i = 0; i < 5; i += 1) {
      const f = (((0.0007 * t + i / 5) % 1) + 1) % 1;
      g.globalAlpha = base * 0.5 * (1 - f) * strength;
      g.beginPath();
      g.arc(x + 4 * Math.sin(6 * f + i), y - 30 * f, 1.5 + 3 * f, 0, 2 * Math.PI);
      g.fill();
    }
  });
}

export function drawFloatingHeart(
  g: PetContext,
  x: number,
  y: number,
  t: number,
  duration: number,
  scale = 1,
): void {
  if (t < 0 || t > duration) return;
  scoped(g, () => {
    g.globalAlpha *= 1 - progress(t, 0.6 * duration, duration);
    g.translate(x + 2 * Math.sin(0.012 * t), y - 22 * easeOutCubic(t / duration));
    g.scale(scale, scale);
    g.drawImage(heartSprite(), -3.5, -3);
  });
}

export function drawStar(g: PetContext, x: number, y: number, s = 1): void {
  scoped(g, () => {
    g.translate(near(x), near(y));
    g.scale(s, s);
    g.drawImage(starSprite(), -3, -3);
  });
}

/** The first n level stars; star r shows a glint while glint − 0.15 r lies strictly in 0..1. */
export function drawEarnedStars(g: PetContext, n: number, glint = 0): void {
  STAR_SLOTS.slice(0, Math.max(0, n)).forEach(({ x, y }, r) => {
    drawStar(g, x, y);
    const o = glint - 0.15 * r;
    if (o <= 0 || o >= 1) return;
    scoped(g, () => {
      g.globalAlpha *= Math.sin(Math.PI * o);
      g.fillStyle = '#ffffff';
      g.fillRect(near(x - 3 + 6 * o), y - 1, 1, 1);
      g.fillRect(x, y - 4, 1, 1);
    });
  });
}

/** A bold outlined word that pops up, rises and fades within 700 ms. */
export function drawPopText(
  g: PetContext,
  text: string,
  x: number,
  y: number,
  t: number,
  colour: string,
  size: number,
): void {
  if (t < 0 || t > 700) return;
  scoped(g, () => {
    const grow = easeOutBack(Math.min(1, t / 160));
    g.globalAlpha *= 1 - progress(t, 450, 700);
    g.translate(x, y - (6 * t) / 700);
    g.rotate(-0.12);
    g.scale(grow, grow);
    g.font = `bold ${1.4 * size}px ${PET_FONT_STACK}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.lineJoin = 'round';
    g.lineWidth = 2.5;
    g.strokeStyle = '#000000';
    g.strokeText(text, 0, 0);
    g.fillStyle = colour;
    g.fillText(text, 0, 0);
  });
}

export function drawConfettiRain(g: PetContext, t: number, count: number, seed: number): void {
  if (t < 0 || t > 1400) return;
  scoped(g, () => {
    g.globalAlpha *= 1 - progress(t, 1100, 1400);
    for (let r = 0; r < count; r += 1) {
      const n = t - 300 * hashNoise(seed + r);
      if (n < 0) continue;
      const y = -4 + (0.04 + 0.03 * hashNoise(seed + 5 * r)) * n;
      if (y > FLOOR) continue;
      const x = 10 + 100 * hashNoise(seed + 7 * r) + 4 * Math.sin(0.006 * n + r);
      const h = Math.abs(Math.sin(0.012 * n + r)) < 0.5 ? 1 : 2;
      g.fillStyle = CONFETTI_COLOURS[r % CONFETTI_COLOURS.length]!;
      g.fillRect(Math.round(x), Math.round(y), 2, h);
    }
  });
}

export function drawConfettiBurst(
  g: PetContext,
  x: number,
  y: number,
  t: number,
  count: number,
  seed: number,
): void {
  if (t < 0 || t > 1300) return;
  scoped(g, () => {
    g.globalAlpha *= 1 - progress(t, 900, 1300);
    for (let i = 0; i < count; i += 1) {
      const angle = -Math.PI * (0.15 + 0.7 * hashNoise(seed + i));
      const speed = 0.06 + 0.07 * hashNoise(seed + 3 * i);
      const px = x + Math.cos(angle) * speed * t;
      const py = Math.min(FLOOR - 1, y + Math.sin(angle) * speed * t + 0.00011 * t * t);
      g.fillStyle = CONFETTI_COLOURS[i % CONFETTI_COLOURS.length]!;
      g.fillRect(Math.round(px), Math.round(py), 2, 2);
    }
  });
}
