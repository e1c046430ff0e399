/**
 * The fox-two throw: the jet's track from the hand to a hold point beside the caret, its circling,
 * the climb away, the explosion, and the style's drawing with reticle, contrail and missile.
 */
import { jetSprite, type JetSide } from '../data/throws/foxTwoJets';
import {
  drawAfterburner,
  drawLockBrackets,
  drawLockText,
  LOCK_GREEN,
  LOCK_RED,
} from '../data/throws/lockFont';
import { FOX_TWO_COLOURS } from '../data/throws/effectArt';
import type { Point } from '../data/throws/effectData';
import { clamp, easeOutCubic, hashNoise, progress } from '../data/scenes/sceneUtils';
import type { ThrowPainter } from '../scene/throwPainter';

/** The droplet skin's release time, from which the circling steps are counted. */
const RELEASE_MS = 240;
const PATROL = [-6, -2, 2, 6, 6, 2, -2, -6] as const;
const CLIMB_SIZES = [1, 0.8, 0.62, 0.45] as const;
export const CLIMB_MS = 290;

export interface JetPose {
  p: Point;
  size: number;
  heading: number;
  bank: number;
}

export interface JetTrack {
  at(ms: number): JetPose | null;
  land: number;
  climbAt: number;
  stepAt(ms: number): number;
  exit: JetPose;
  hold: Point & { size: number; away: number };
}

type TrackPainter = Pick<
  ThrowPainter,
  'from' | 'to' | 'bounds' | 'dir' | 'ms' | 'pm' | 'k' | 'phase' | 'flightMs' | 'chase' | 'distance'
>;

/** The hold point beside the caret: above it when there is room, else below, else squeezed. */
export function jetHold(
  to: Point,
  bounds: { w: number; h: number },
): Point & { size: number; away: number } {
  const x = clamp(to.x, 12, bounds.w - 12);
  if (to.y - 39 >= 0) return { x, y: to.y - 32, size: 0.62, away: -1 };
  if (to.y + 39 <= bounds.h) return { x, y: to.y + 32, size: 0.62, away: 1 };
  return { x, y: clamp(to.y - 32, 6, bounds.h - 6), size: 0.45, away: -1 };
}

function cubic(t: number, a: Point, b: Point, c: Point, d: Point): Point {
  const u = 1 - t;
  return {
    x: u ** 3 * a.x + 3 * u * u * t * b.x + 3 * u * t * t * c.x + t ** 3 * d.x,
    y: u ** 3 * a.y + 3 * u * u * t * b.y + 3 * u * t * t * c.y + t ** 3 * d.y,
  };
}

const wrap = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));

export function jetTrack(p: TrackPainter): JetTrack {
  const F = p.flightMs;
  const hold = jetHold(p.to, p.bounds);
  const stepAt = (t: number) => Math.max(0, Math.floor((t - RELEASE_MS - F - 100) / 140)) % 8;
  const circling = (t: number): JetPose => {
    const r = stepAt(t);
    return {
      p: { x: hold.x + p.dir * PATROL[r]!, y: hold.y + (r < 4 ? 1 : -1) },
      size: hold.size,
      heading: r < 4 === p.dir > 0 ? 0 : Math.PI,
      bank: r === 3 || r === 7 ? p.dir : 0,
    };
  };
  const phaseStart = p.ms - p.pm;
  let land: number;
  if (p.phase === 'fly') land = p.ms + (1 - p.k) * F;
  else if (p.phase === 'wait') land = phaseStart;
  else if (p.phase === 'hit' || p.phase === 'fizz') land = Math.min(phaseStart, RELEASE_MS + F);
  else land = RELEASE_MS + F;
  const climbAt = p.phase === 'hit' || p.phase === 'fizz' ? phaseStart : Infinity;
  const L = circling(land);
  const u = clamp(0.36 * p.distance, 16, 60);
  const c1 = {
    x: p.from.x + 8 * p.dir,
    y: Math.max(4, p.from.y - clamp(0.24 * p.distance, 10, 40)),
  };
  const c2 = { x: L.p.x - Math.cos(L.heading) * u, y: L.p.y - Math.sin(L.heading) * u };
  const approachPoint = (t: number) => {
    const a = clamp(1 - (land - t) / F, 0, 1);
    return cubic(1 - (1 - a) ** 1.5, p.from, c1, c2, L.p);
  };
  const approachHeading = (t: number) => {
    const a = approachPoint(Math.min(land, t - 8));
    const b = approachPoint(Math.min(land, t));
    return Math.atan2(b.y - a.y, b.x - a.x);
  };
  const exit = Number.isFinite(climbAt) ? circling(climbAt) : L;
  const climbPoint = (t: number): Point => {
    const along = 0.3 * t + 0.0008 * t * t;
    return {
      x: exit.p.x + Math.cos(exit.heading) * along,
      y: exit.p.y + Math.sin(exit.heading) * along + 0.00042 * hold.away * t * t,
    };
  };
  const at = (t: number): JetPose | null => {
    if (t < RELEASE_MS || t < land - F) return null;
    if (t < land) {
      const heading = approachHeading(t);
      const turn = wrap(approachHeading(t + 30) - approachHeading(t - 30));
      return { p: approachPoint(t), size: 1, heading, bank: clamp((turn * 200) / 60, -1, 1) };
    }
    if (t < climbAt) return circling(t);
    if (p.chase && p.phase === 'hit') return null;
    const c = t - climbAt;
    if (c >= CLIMB_MS) return null;
    const here = climbPoint(c);
    const ahead = climbPoint(c + 4);
    return {
      p: here,
      size: Math.min(exit.size, CLIMB_SIZES[Math.min(3, Math.floor((c / CLIMB_MS) * 4 + 0.2))]!),
      heading: Math.atan2(ahead.y - here.y, ahead.x - here.x),
      bank: 0,
    };
  };
  return { at, land, climbAt, stepAt, exit, hold };
}

/** A point `back` px behind the pose along its heading and `side` px across it. */
export function behindPose(pose: JetPose, back: number, side: number): Point {
  const c = Math.cos(pose.heading);
  const s = Math.sin(pose.heading);
  return { x: pose.p.x - c * back - s * side, y: pose.p.y - s * back + c * side };
}

export function drawJet(p: ThrowPainter, pose: JetPose, livery: JetSide = 'ally'): void {
  const sprite = jetSprite(pose.heading, pose.size, pose.bank, livery);
  p.g.drawImage(
    sprite,
    Math.round(pose.p.x - (sprite.width - 1) / 2),
    Math.round(pose.p.y - (sprite.height - 1) / 2),
  );
}

type DiscPainter = Pick<ThrowPainter, 'discAt' | 'pixel' | 'faded'>;

/** The explosion at t ms: flash, smoke, fireball, shock ring and debris. */
export function drawJetExplosion(
  p: DiscPainter & Pick<ThrowPainter, 'ring'>,
  x: number,
  y: number,
  t: number,
): void {
  if (t < 0) return;
  if (t < 70) {
    p.discAt(x, y, 5.5, '#ffd23f');
    p.discAt(x, y, 4, '#ffffff');
    for (const [dx, dy] of [
      [7, 0],
      [-7, 0],
      [0, 7],
      [0, -7],
    ] as const)
      p.pixel(x + dx, y + dy, '#ffffff');
    return;
  }
  if (t > 150 && t < 1200) {
    const f = progress(t, 150, 1200);
    for (let i = 0; i < 10; i += 1) {
      const a = 2 * Math.PI * hashNoise(i + 0.3);
      const spread = (3 + 6 * hashNoise(i + 4.1)) * (0.4 + f);
      const r = 3.6 * (1 - f) * (0.6 + 0.4 * hashNoise(i + 7.7));
      if (r < 0.5) continue;
      p.faded(1 - f, () =>
        p.discAt(
          x + Math.cos(a) * spread + 4 * f,
          y + Math.sin(a) * spread - 15 * f,
          r,
          FOX_TWO_COLOURS.smoke[i % 3]!,
        ),
      );
    }
  }
  if (t < 420) {
    const size = t < 260 ? 6 + 3.5 * progress(t, 0, 260) : 9.5 * (1 - progress(t, 260, 420));
    const turns = t / 50;
    const colours = ['#e8321f', '#ff6a26', '#ffb02e', '#ffe36e'];
    for (let i = 0; i < 6; i += 1) {
      const a = 0.9 * turns + (i * Math.PI) / 3;
      p.discAt(
        x + Math.cos(a) * size * 0.5,
        y + Math.sin(a) * size * 0.5,
        size * 0.45,
        colours[i % 2]!,
      );
    }
    for (let i = 0; i < 5; i += 1) {
      const a = -0.7 * turns + (i * 2 * Math.PI) / 5;
      p.discAt(
        x + Math.cos(a) * size * 0.25,
        y + Math.sin(a) * size * 0.25,
        size * 0.3,
        colours[2 + (i % 2)]!,
      );
    }
    if (t < 200) p.discAt(x, y, size * 0.25, '#ffffff');
  }
  if (t > 60 && t < 330) {
    const f = progress(t, 60, 330);
    const r = 7 + 14 * f;
    const grey = t > 220;
    p.ring(x, y, r + 1, '#162654', 1);
    p.ring(x, y, r, grey ? '#9aa3b5' : '#ffffff', f < 0.5 ? 2 : 1);
  }
  if (t < 640) {
    for (let i = 0; i < 9; i += 1) {
      const a = -Math.PI * (0.1 + 0.8 * hashNoise(i + 2.2));
      const v = 0.06 + 0.05 * hashNoise(i + 5.5);
      const dx = Math.cos(a) * v * t;
      const dy = Math.sin(a) * v * t + 0.00012 * t * t;
      if (-dy > 30) continue;
      p.pixel(x + dx, y + dy, t < 320 ? '#ffd23f' : '#ff9a2e');
    }
  }
}

/** The throw plays the explosion at this many times its speed. */
export const EXPLOSION_SPEED = 2.6;

export function drawFoxTwo(p: ThrowPainter): void {
  const reticle = { x: p.to.x, y: p.to.y - 1 };
  const rest = p.park(5);
  const impact = { x: p.to.x, y: p.to.y - p.caretH / 2 - 5 };
  const track = jetTrack(p);
  const lockAt = (half: number, at: Point = reticle) => {
    drawLockBrackets(p, at.x, at.y, half, LOCK_RED);
    drawLockText(p, 'LOCK', at.x, at.y - half - 10);
  };
  if (p.phase === 'windup') {
    if (p.k < 0.125) return;
    if (p.k < 0.625) {
      drawLockBrackets(
        p,
        reticle.x,
        reticle.y,
        Math.round(20 - 10 * progress(p.k, 0.125, 0.625)),
        LOCK_GREEN,
      );
    } else lockAt(p.k < 0.875 ? 11 : 9);
    return;
  }
  drawContrail(p, track);
  const pose = track.at(p.ms);
  switch (p.phase) {
    case 'fly':
      lockAt(9);
      if (p.pm < 260) {
        for (let i = 0; i < 5; i += 1) {
          const f = progress(p.pm, 40 * i, 40 * i + 140);
          if (f <= 0 || f >= 1) continue;
          p.faded(1 - f, () =>
            p.discAt(
              p.from.x - p.dir * i,
              p.from.y - 5 * f,
              2.6 * (1 - f) + 0.5,
              FOX_TWO_COLOURS.smoke[2],
            ),
          );
        }
      }
      if (pose) {
        drawAfterburner(p, pose, 1, Math.floor(p.pm / 45));
        drawJet(p, pose);
      }
      return;
    case 'wait': {
      const f = easeOutCubic(progress(p.pm, 0, 90));
      const at = {
        x: reticle.x + (rest.x - reticle.x) * f,
        y: reticle.y + (rest.y - reticle.y) * f,
      };
      drawLockBrackets(p, at.x, at.y, Math.round(9 - 5 * f), LOCK_RED);
      if (pose) {
        drawAfterburner(p, pose, 0.5, track.stepAt(p.ms));
        drawJet(p, pose);
      }
      return;
    }
    case 'hit': {
      const boom = () => drawJetExplosion(p, impact.x, impact.y, p.pm * EXPLOSION_SPEED);
      if (p.pm < 100) boom();
      else p.behindText(boom);
      if (p.pm < 100) {
        drawLockBrackets(
          p,
          rest.x,
          rest.y,
          Math.round(4 + 10 * easeOutCubic(p.pm / 100)),
          LOCK_RED,
          2,
        );
        drawMissile(p, track, impact);
      }
      if (pose) drawJet(p, pose);
      if (p.pm >= 20 && p.pm < 330)
        drawLockText(p, 'HIT', impact.x, impact.y - 21 - 3 * progress(p.pm, 20, 330));
      return;
    }
    case 'fizz':
      p.fizz(
        () => drawLockBrackets(p, 0, 0, Math.round(4 + 6 * progress(p.pm, 0, 300)), LOCK_RED),
        rest,
      );
      if (pose) drawJet(p, pose);
      return;
    default:
  }
}

function drawMissile(p: ThrowPainter, track: JetTrack, impact: Point): void {
  const start = track.exit.p;
  const tailGone = progress(p.pm, 30, 100);
  for (let i = 0; i <= 50; i += 1) {
    const f = i / 50;
    if (f < tailGone) continue;
    if (f > 0.3 && f < 0.3 + tailGone && i % 2) continue;
    const x = start.x + (impact.x - start.x) * f;
    const y = start.y + (impact.y - start.y) * f;
    p.pixel(x, y, f < 0.5 ? FOX_TWO_COLOURS.missile[2] : FOX_TWO_COLOURS.missile[1]);
  }
}

function drawContrail(p: ThrowPainter, track: JetTrack): void {
  const fadeLanding = p.phase === 'wait' ? 1 - progress(p.pm, 0, 90) : 1;
  const fadeEnd = p.phase === 'hit' || p.phase === 'fizz' ? 1 - progress(p.pm, 300, 400) : 1;
  const fade = Math.min(fadeLanding, fadeEnd);
  if (fade <= 0) return;
  p.faded(fade, () => {
    for (let age = 0; age <= 360; age += 3) {
      const t = p.ms - age;
      if (t >= track.land && t < track.climbAt) continue;
      const f = age / 360;
      if (f > 0.8 ? (age / 3) % 6 : f > 0.6 ? (age / 3) % 2 : 0) continue;
      const pose = track.at(t);
      if (!pose) continue;
      const dot = behindPose(pose, 10 * pose.size, 0);
      p.faded(f < 0.35 ? 1 : f < 0.65 ? 0.75 : 0.5, () => p.pixel(dot.x, dot.y, '#e6ecf5'));
      if (age < 130 && pose.size >= 1 && Math.abs(pose.bank) > 0.85) {
        for (const side of [-7.2, 7.2]) {
          const tip = behindPose(pose, 4.5, side);
          p.pixel(tip.x, tip.y, age < 110 ? '#ffffff' : '#c9d3e0');
        }
      }
    }
  });
}
