/**
 * The burst drawn when a flung pet hits a corner of its window: two rings, a spray of confetti
 * that slows, falls and fades, and a few twinkles. Every frame is a function of the elapsed time.
 */
import { useEffect, useRef } from 'react';
import { CORNER_CONFETTI, confettiOffset, glintBars, petHostWindow } from '../data';
import type { End, Side } from './dragPhysics';

export interface ConfettiCorner {
  side: Side;
  end: End;
}

export interface ConfettiPiece {
  /** px/s along the end wall (into the window) and away from it. */
  vx: number;
  vy: number;
  colour: string;
  spin: number;
  delayMs: number;
}

export interface ConfettiTwinkle {
  across: number;
  along: number;
  atMs: number;
}

export interface ConfettiBurst {
  pieces: ConfettiPiece[];
  twinkles: ConfettiTwinkle[];
}

const PIECES = 96;
const TWINKLES = 10;
const TWINKLE_MS = 360;
const RING_MS = 450;
const RING_STARTS = [0, 90] as const;

export function confettiBurst(random: () => number = Math.random): ConfettiBurst {
  const between = (lo: number, hi: number) => lo + (hi - lo) * random();
  const pieces = Array.from({ length: PIECES }, () => {
    const angle = (between(8, 82) * Math.PI) / 180;
    const speed = between(700, 1700);
    const colours = CORNER_CONFETTI.colours;
    return {
      vx: speed * Math.cos(angle),
      vy: speed * Math.sin(angle),
      colour: colours[Math.min(colours.length - 1, Math.floor(random() * colours.length))]!,
      spin: between(6, 16),
      delayMs: between(0, 120),
    };
  });
  const twinkles = Array.from({ length: TWINKLES }, () => ({
    across: between(40, 300),
    along: between(40, 260),
    atMs: between(120, 920),
  }));
  return { pieces, twinkles };
}

type Context = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'arc'
  | 'stroke'
  | 'globalAlpha'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
>;

/** Draws the burst at `ms`; false once it is over. Coordinates in CSS px of a w × h window. */
export function drawCornerConfetti(
  g: Context,
  burst: ConfettiBurst,
  corner: ConfettiCorner,
  scale: number,
  size: { w: number; h: number },
  ms: number,
): boolean {
  g.clearRect(0, 0, size.w, size.h);
  if (ms >= CORNER_CONFETTI.durationMs) return false;
  const cx = corner.side === 'left' ? 0 : size.w;
  const cy = corner.end === 'top' ? 0 : size.h;
  const intoX = corner.side === 'left' ? 1 : -1;
  const intoY = corner.end === 'top' ? 1 : -1;
  const snap = (v: number) => Math.round(v / scale) * scale;

  RING_STARTS.forEach((start, i) => {
    const t = (ms - start) / RING_MS;
    if (t < 0 || t >= 1) return;
    const [r, gr, b] = CORNER_CONFETTI.glints[1 - i]!;
    g.globalAlpha = 1 - t * t;
    g.strokeStyle = `rgb(${r},${gr},${b})`;
    g.lineWidth = scale * (3 - 2 * t);
    g.beginPath();
    g.arc(cx, cy, 90 * (1 - (1 - t) ** 2) * scale, 0, Math.PI * 2);
    g.stroke();
  });

  const fade =
    ms <= CORNER_CONFETTI.fadeFrom
      ? 1
      : 1 -
        (ms - CORNER_CONFETTI.fadeFrom) / (CORNER_CONFETTI.durationMs - CORNER_CONFETTI.fadeFrom);
  for (const piece of burst.pieces) {
    const t = ms - piece.delayMs;
    if (t < 0) continue;
    const o = confettiOffset(piece, t);
    const x = cx + intoX * o.along;
    const y = cy + intoY * o.away + o.fall;
    if (y > size.h || x < 0 || x > size.w) continue;
    const flat = Math.abs(Math.cos((t / 1000) * piece.spin)) <= 0.4;
    g.globalAlpha = fade;
    g.fillStyle = piece.colour;
    g.fillRect(snap(x), snap(y), 2 * scale, flat ? scale : 2 * scale);
  }

  const [tr, tg, tb] = CORNER_CONFETTI.glints[0]!;
  for (const twinkle of burst.twinkles) {
    const k = (ms - twinkle.atMs) / TWINKLE_MS;
    if (k < 0 || k >= 1) continue;
    g.globalAlpha = 1 - k * k;
    g.fillStyle = `rgb(${tr},${tg},${tb})`;
    const point = {
      x: snap(cx + intoX * twinkle.across),
      y: snap(cy + intoY * twinkle.along),
    };
    for (const bar of glintBars(point, scale, k < 0.5 ? 2 : 1)) {
      g.fillRect(bar.x, bar.y, bar.w, bar.h);
    }
  }
  g.globalAlpha = 1;
  return true;
}

export function CornerConfetti({
  corner,
  scale,
  onDone,
}: {
  corner: ConfettiCorner;
  scale: number;
  onDone(): void;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const done = useRef(onDone);
  done.current = onDone;
  const key = `${corner.side}-${corner.end}`;

  useEffect(() => {
    const element = canvas.current;
    const g = element?.getContext('2d');
    if (!element || !g) return undefined;
    const host = petHostWindow();
    const size = { w: host.innerWidth, h: host.innerHeight };
    const ratio = host.devicePixelRatio || 1;
    element.width = Math.round(size.w * ratio);
    element.height = Math.round(size.h * ratio);
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.imageSmoothingEnabled = false;
    const burst = confettiBurst();
    const start = performance.now();
    const [side, end] = key.split('-') as [Side, End];
    let frame = requestAnimationFrame(function step(now) {
      if (drawCornerConfetti(g, burst, { side, end }, scale, size, now - start)) {
        frame = requestAnimationFrame(step);
      } else {
        done.current();
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [key, scale]);

  return (
    <canvas
      ref={canvas}
      data-testid="corner-confetti"
      className="pointer-events-none fixed inset-0"
      style={{ width: '100%', height: '100%', imageRendering: 'pixelated' }}
    />
  );
}
