/**
 * The merge leap as a function of time: where the pet is, which sprite tag shows, how it is
 * squashed and turned, and what the overlay draws (shadow, speed lines, the impact's ring, dust
 * and gold) at each moment of the 1750 ms jump onto a merge button and back.
 */
import { LEAP_IMPACT_MS, LEAP_STEPS, LEAP_TOTAL_MS, leapEase, leapStepAt } from '../data';
import type { Point } from '../data';

export interface MergeLeapRecord {
  key: string | number;
  /** The pet's feet, window px. */
  home: Point;
  /** The button's centre, 0.72 of its height down. */
  target: Point;
  button: { left: number; top: number; width: number; height: number };
}

export interface LeapPose {
  step: (typeof LEAP_STEPS)[number]['step'];
  x: number;
  y: number;
  tag: string;
  sx: number;
  sy: number;
  rotateDeg: number;
  shadow: number;
  speedLines: boolean;
}

const { clamp, mix: lerp, outQuad: e, outSine: s, wobble: w } = leapEase;

export function leapHeights(leap: MergeLeapRecord, scale: number): { apex: number; hop: number } {
  const d = Math.hypot(leap.target.x - leap.home.x, leap.target.y - leap.home.y);
  return {
    apex: Math.min(leap.home.y, leap.target.y) - clamp(0.15 * d, 10 * scale, 28 * scale),
    hop: clamp(0.12 * d, 10 * scale, 30 * scale),
  };
}

/** The pose at t ms, or null once the leap is over. */
export function mergeLeapPose(leap: MergeLeapRecord, scale: number, t: number): LeapPose | null {
  const at = leapStepAt(t);
  if (!at) return null;
  const c = clamp(at.k, 0, 1);
  const m = c * LEAP_STEPS.find((step) => step.step === at.step)!.ms;
  const { home, target } = leap;
  const { apex, hop } = leapHeights(leap, scale);
  const base = { step: at.step, rotateDeg: 0, shadow: 0, speedLines: false };
  switch (at.step) {
    case 'crouch':
      return {
        ...base,
        ...home,
        tag: 'leap-squash',
        sx: 1 + 0.14 * e(c),
        sy: 1 - 0.16 * e(c),
      };
    case 'rise': {
      const q = (1 - c) ** 2;
      return {
        ...base,
        x: lerp(home.x, target.x, s(c)),
        y: lerp(home.y, apex, e(c)),
        tag: c < 0.22 ? 'leap-rise' : 'leap-air',
        sx: 1 - 0.12 * q,
        sy: 1 + 0.2 * q,
      };
    }
    case 'aim':
      return {
        ...base,
        x: target.x,
        y: apex - 5 * Math.sin(Math.PI * c),
        tag: 'leap-air',
        sx: 1.06,
        sy: 0.94,
        rotateDeg: 7 * Math.sin(3 * Math.PI * c) * (1 - c),
        shadow: 0.4 * c,
      };
    case 'drop':
      return {
        ...base,
        x: target.x,
        y: lerp(apex, target.y, c * c),
        tag: 'leap-fall',
        sx: 0.86,
        sy: 1.22,
        shadow: 0.4 + 0.6 * c,
        speedLines: true,
      };
    case 'impact':
      return {
        ...base,
        ...target,
        tag: 'leap-squash',
        sx: 1 + 0.4 * w(c, 5),
        sy: 1 - 0.38 * w(c, 5),
      };
    case 'sit':
      return {
        ...base,
        ...target,
        tag: m < 120 ? 'leap-sit' : 'leap-proud',
        sx: 1,
        sy: 1,
        rotateDeg: m > 100 && m < 420 ? 4 * Math.sin(((m - 100) / 320) * 4 * Math.PI) : 0,
      };
    case 'hop': {
      if (m < 70) return { ...base, ...target, tag: 'leap-squash', sx: 1.12, sy: 0.86 };
      const r = clamp((m - 70) / 310, 0, 1);
      return {
        ...base,
        x: lerp(target.x, home.x, r),
        y: lerp(target.y, home.y, r) - 4 * hop * r * (1 - r),
        tag: r < 0.2 ? 'leap-rise' : r < 0.75 ? 'leap-air' : 'leap-fall',
        sx: 0.94,
        sy: 1.08,
      };
    }
    case 'settle':
      return {
        ...base,
        ...home,
        tag: c < 0.45 ? 'leap-squash' : 'leap-sit',
        sx: 1 + 0.25 * w(c, 6),
        sy: 1 - 0.22 * w(c, 6),
      };
  }
}

export const IMPACT_GLOW_MS = 520;
const GLOW = 'rgba(232,240,255,';

type Context = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'ellipse'
  | 'fill'
  | 'stroke'
  | 'roundRect'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
>;

/** Draws the overlay of the leap at t ms in window px; the caller sets the device pixel scale. */
export function drawMergeLeap(
  g: Context,
  leap: MergeLeapRecord,
  scale: number,
  pose: LeapPose,
  t: number,
): void {
  if (pose.shadow > 0) {
    g.fillStyle = `rgba(0,0,0,${0.35 * pose.shadow})`;
    g.beginPath();
    g.ellipse(
      leap.target.x,
      leap.target.y - 2,
      13 * scale * (0.5 + 0.5 * pose.shadow),
      2.5 * scale,
      0,
      0,
      Math.PI * 2,
    );
    g.fill();
  }
  if (pose.speedLines) {
    g.fillStyle = `${GLOW}0.7)`;
    for (const offset of [-11, 0, 11]) {
      const length = (8 - Math.abs(offset) / 3) * scale;
      const top = pose.y - (58 * scale - Math.abs(offset) * scale);
      g.fillRect(pose.x + offset * scale - scale / 2, top - length, scale, length);
    }
  }
  const since = t - LEAP_IMPACT_MS;
  if (since < 0 || since >= IMPACT_GLOW_MS) return;
  const l = since / IMPACT_GLOW_MS;
  const grow = 16 * e(Math.min(1, 1.3 * l));
  const { button } = leap;
  g.strokeStyle = `${GLOW}${0.9 * (1 - l)})`;
  g.lineWidth = 2;
  g.beginPath();
  g.roundRect(
    button.left - grow,
    button.top - grow,
    button.width + 2 * grow,
    button.height + 2 * grow,
    6 + grow,
  );
  g.stroke();
  g.fillStyle = `${GLOW}${0.85 * (1 - l)})`;
  const dust = 2 * scale * (1 + l);
  for (const side of [-1, 1]) {
    for (const n of [0, 1]) {
      const out = lerp(22 + 6 * n, 56 + 20 * n, e(l));
      const up = (4 + 7 * n) * e(l);
      g.fillRect(leap.target.x + side * out - dust / 2, leap.target.y - up - dust / 2, dust, dust);
    }
  }
  g.fillStyle = `rgba(255,215,94,${1 - l})`;
  const radius = (lerp(18, 58, e(l)) * scale) / 3;
  for (let i = 0; i < 8; i += 1) {
    const a = Math.PI + (Math.PI * i) / 7;
    g.fillRect(
      leap.target.x + 1.6 * radius * Math.cos(a) - scale / 2,
      leap.target.y - 12 * scale + radius * Math.sin(a) - scale / 2,
      scale,
      scale,
    );
  }
}

export { LEAP_TOTAL_MS };
