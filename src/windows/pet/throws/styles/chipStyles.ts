/** The styles that carry the words on the chip besides the word chip itself: portal, rainbow, discus. */
import { drawWordChip } from '../../data/throws/throwEffects';
import { RAINBOW_COLOURS } from '../../data/throws/flightRules';
import { PORTAL_COLOURS, portalOvals, rainbowScratch } from '../../data/throws/effectArt';
import {
  DISCUS_CHIP_SCALE,
  DISCUS_WINDUP_MS,
  discusGroundY,
  discusOrbitPoint,
  discusSpinAngle,
  type Point,
} from '../../data/throws/effectData';
import { clamp, easeInOutCubic, easeOutCubic, progress } from '../../data/scenes/sceneUtils';
import { context2d } from '../../engine';
import type { StylePainter } from './kit';

function portal(p: StylePainter, at: Point, open: number, colour: string): void {
  for (const oval of portalOvals(Math.round(7 * open), Math.round(4 * open))) {
    const fill =
      oval.role === 'outline' ? '#162654' : oval.role === 'rim' ? colour : PORTAL_COLOURS.void;
    p.ovalFill(at.x, at.y, oval.rx, oval.ry, fill);
  }
}

export function drawPortal(p: StylePainter): void {
  const half = 0.6 * p.chipHalfH();
  const rest = p.park(half);
  const mouth = { x: p.from.x + 16 * p.dir, y: p.from.y };
  const exit = { x: rest.x, y: rest.y - 14 };
  switch (p.phase) {
    case 'windup':
      portal(p, mouth, easeOutCubic(p.k), PORTAL_COLOURS.orange);
      return;
    case 'fly': {
      const t = p.k * 360;
      portal(p, mouth, 1 - progress(t, 100, 140), PORTAL_COLOURS.orange);
      portal(p, exit, progress(t, 80, 130), PORTAL_COLOURS.cyan);
      if (t < 100) {
        const f = t / 100;
        p.chip(p.from.x + (mouth.x - p.from.x) * f, p.from.y, { scale: 0.8, sx: 1 - f });
      } else if (t >= 160) {
        const f = easeOutCubic(progress(t, 160, 360));
        p.chip(rest.x, exit.y + (rest.y - exit.y) * f, { scale: 0.6 });
      }
      return;
    }
    case 'wait':
      if (p.pm < 90) portal(p, exit, 1 - p.pm / 90, PORTAL_COLOURS.cyan);
      p.waitingChip();
      return;
    case 'hit': {
      const line = { x: p.to.x, y: p.to.y - p.caretH / 2 };
      const sink = progress(p.pm, 16, 96);
      if (p.pm < 200)
        portal(p, line, Math.sin(Math.PI * progress(p.pm, 0, 200)) * 0.7, PORTAL_COLOURS.cyan);
      if (sink < 1) p.chip(rest.x, rest.y + half * 2 * sink, { scale: 0.6, sy: 1 - sink });
      if (p.pm >= 96 && p.pm < 130) p.rect(line.x - 6, line.y, 12, 1, '#ffffff');
      if (p.pm >= 96 && p.pm < 300) {
        const f = progress(p.pm, 96, 300);
        p.rect(line.x - 4 - 6 * f, line.y - 8 * f, 2, 2, PORTAL_COLOURS.cyan);
        p.rect(line.x + 4 + 6 * f, line.y - 8 * f, 2, 2, PORTAL_COLOURS.orange);
      }
      return;
    }
    case 'fizz': {
      const rise = progress(p.pm, 100, 300);
      portal(
        p,
        exit,
        Math.min(1, p.pm / 100) * (1 - progress(p.pm, 300, 420)),
        PORTAL_COLOURS.cyan,
      );
      if (rise < 1) {
        p.g.save();
        p.g.filter = 'grayscale(1)';
        p.chip(rest.x, rest.y + (exit.y - rest.y) * rise, { scale: 0.6, alpha: 1 - rise });
        p.g.restore();
      }
      return;
    }
    default:
  }
}

/** The ribbon along the chip's path, painted once offscreen so that its opacity can vary by band. */
function drawRibbon(p: StylePainter, curve: (k: number) => Point, from: number, to: number): void {
  if (to <= from) return;
  const scratch = rainbowScratch();
  const width = Math.ceil(p.bounds.w);
  const height = Math.ceil(p.bounds.h);
  if (scratch.width !== width || scratch.height !== height) {
    scratch.width = width;
    scratch.height = height;
  }
  const s = context2d(scratch);
  if (!s) return;
  s.clearRect(0, 0, width, height);
  const steps = Math.max(2, Math.ceil((to - from) * 80));
  let left = width;
  let top = height;
  let right = 0;
  let bottom = 0;
  for (let i = 0; i <= steps; i += 1) {
    const k = from + ((to - from) * i) / steps;
    const point = curve(k);
    const x = Math.round(point.x - 1);
    const y = Math.round(point.y - 3);
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x + 2);
    bottom = Math.max(bottom, y + RAINBOW_COLOURS.length);
    RAINBOW_COLOURS.forEach((colour, band) => {
      s.fillStyle = colour;
      s.fillRect(x, y + band, 2, 1);
    });
  }
  // Only the ribbon's box is copied: the surface may be the whole screen.
  left = Math.max(0, left);
  top = Math.max(0, top);
  right = Math.min(width, right);
  bottom = Math.min(height, bottom);
  if (right <= left || bottom <= top) return;
  const copy = () =>
    p.g.drawImage(
      scratch,
      left,
      top,
      right - left,
      bottom - top,
      left,
      top,
      right - left,
      bottom - top,
    );
  const band = p.caretH / 2 + 2;
  p.g.save();
  p.g.globalAlpha *= 0.85;
  p.g.beginPath();
  p.g.rect(0, 0, width, height);
  p.g.rect(0, p.to.y - band, width, 2 * band);
  p.g.clip('evenodd');
  copy();
  p.g.restore();
  p.g.save();
  p.g.globalAlpha *= 0.6;
  p.g.beginPath();
  p.g.rect(0, p.to.y - band, width, 2 * band);
  p.g.clip();
  copy();
  p.g.restore();
}

export function drawRainbow(p: StylePainter): void {
  const rest = p.park(0.6 * p.chipHalfH());
  const curve = (k: number) => p.arc(k, undefined, rest);
  switch (p.phase) {
    case 'fly': {
      const tail = easeInOutCubic(progress(p.pm, 0.75 * p.flightMs, p.flightMs + 100) * 0.999);
      drawRibbon(p, curve, tail * p.k, p.k);
      p.flyingChip();
      return;
    }
    case 'wait': {
      const tail = easeInOutCubic(progress(p.pm + p.flightMs, 0.75 * p.flightMs, p.flightMs + 100));
      if (tail < 1) drawRibbon(p, curve, tail, 1);
      p.waitingChip();
      const up = Math.floor(p.waitMs / 500) % 2 === 1 ? 1 : 0;
      const top = rest.y - 0.6 * p.chipHalfH() - 2 - up;
      RAINBOW_COLOURS.slice(0, 3).forEach((colour, i) =>
        p.rect(rest.x - 3 + i, top - i, 6 - 2 * i, 1, colour),
      );
      return;
    }
    case 'hit':
      p.chipPop(['#ff4f5a', '#3ea7ff', '#ffd23f'], 400);
      return;
    default:
      drawWordChip(p);
  }
}

export function drawDiscus(p: StylePainter): void {
  const rest = p.park(DISCUS_CHIP_SCALE * p.chipHalfH());
  const path = { head: p.head, from: p.from, to: p.to };
  switch (p.phase) {
    case 'windup': {
      const t = p.k * DISCUS_WINDUP_MS;
      const angle = discusSpinAngle(t);
      const orbit = discusOrbitPoint(path, angle);
      // Behind the body on the far side: the pet is drawn over it by the caller's order.
      p.chip(orbit.x, orbit.y, { scale: DISCUS_CHIP_SCALE, alpha: orbit.behind ? 0.35 : 1 });
      if (t > 120) {
        const ground = discusGroundY(p);
        for (let i = 0; i < 3; i += 1) {
          const a = angle * 1.2 + (i * 2 * Math.PI) / 3;
          p.rect(p.head.x + 9 * Math.cos(a), ground - Math.abs(Math.sin(a)), 1, 1, '#b9a88a');
        }
      }
      return;
    }
    case 'fly': {
      const release = discusOrbitPoint(path, discusSpinAngle(DISCUS_WINDUP_MS));
      const hump = clamp(0.06 * p.distance, 3, 10);
      const x = release.x + (rest.x - release.x) * p.k;
      const y = release.y + (rest.y - release.y) * p.k - hump * Math.sin(Math.PI * p.k);
      const spin = Math.cos(p.pm / 18);
      p.chip(x, y, { scale: DISCUS_CHIP_SCALE, sx: 0.4 + 0.6 * Math.abs(spin), sy: 0.55 });
      return;
    }
    case 'wait':
      p.waitingChip(DISCUS_CHIP_SCALE);
      return;
    case 'hit': {
      const f = p.k;
      const squash = f < 0.15 ? 0.7 : 1;
      p.chip(
        rest.x + 14 * p.dir * easeOutCubic(f),
        rest.y - 16 * Math.sin(Math.PI * Math.min(1, f * 1.4)) * (1 - f * 0.3),
        {
          scale: DISCUS_CHIP_SCALE,
          sx: 2 - squash,
          sy: squash,
          alpha: 1 - progress(f, 0.7, 1),
        },
      );
      p.contact();
      return;
    }
    default:
      drawWordChip(p);
  }
}
