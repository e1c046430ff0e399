/** The styles with their own timelines: charge-blast, comet, thunderbolt, gunshot, bow-and-arrow. */
import { THROW_ICON_ROWS } from '../../data/throws/throwEffects';
import {
  ARROW_QUIVER,
  BOW_COLOURS,
  BOWSTRING_WOBBLE,
  CHARGE_COLOURS,
  COMET_COLOURS,
  cometTailColour,
  COMET_HIT_STARS,
  cometHitStarSize,
  drawChargeOrb,
  rotatedFrame,
  type Point,
} from '../../data/throws/effectData';
import {
  casing,
  pistol,
  PISTOL_MUZZLE,
  TARGET_BRACKET_COLOURS,
  thunderCloud,
  THUNDER_SPARK_FRAMES,
  THUNDER_UNDERSIDES,
  thunderCloudFade,
  thunderCloudPoint,
} from '../../data/throws/effectArt';
import {
  clamp,
  easeOutBack,
  easeOutCubic,
  hashNoise,
  lazySprite,
  progress,
} from '../../data/scenes/sceneUtils';
import { lightningPath, pathLength, pathPrefix } from '../lightningPath';
import { caretTop, drawMirrored, projectileDraw, type StylePainter } from './kit';

const cometIcon = lazySprite(THROW_ICON_ROWS.comet);
const arrowIcon = lazySprite(THROW_ICON_ROWS['bow-and-arrow']);

export const drawChargeBlast = projectileDraw({
  icon: lazySprite(THROW_ICON_ROWS['charge-blast']),
  half: 3.5,
  windup(p) {
    const hand = p.from;
    for (let i = 0; i < 6; i += 1) {
      const f = progress(p.k, 0.07 * i, 0.07 * i + 0.5);
      if (f <= 0 || f >= 1) continue;
      const r = 13 - 9 * f;
      const a = i * 1.05 + 5 * f;
      p.rect(hand.x + r * Math.cos(a), hand.y + r * Math.sin(a), 1, 1, CHARGE_COLOURS.charge);
    }
    drawChargeOrb(p, hand, Math.round(1 + 3 * p.k));
  },
  fly(p) {
    const rest = p.park(3.5);
    const head = progress(p.k, 0, 0.6);
    const tail = progress(p.k, 0.6, 1);
    const at = (f: number) => ({
      x: p.from.x + (rest.x - p.from.x) * f,
      y: p.from.y + (rest.y - p.from.y) * f,
    });
    const a = at(tail);
    const b = at(head);
    p.line(a.x, a.y, b.x, b.y, CHARGE_COLOURS.rim, 3);
    p.line(a.x, a.y, b.x, b.y, CHARGE_COLOURS.charge, 1);
    drawChargeOrb(p, b, 4);
    if (p.pm < 33) p.star(p.from.x, p.from.y, 3, CHARGE_COLOURS.charge, CHARGE_COLOURS.core);
  },
  wait(p, rest) {
    drawChargeOrb(p, rest, Math.floor(p.waitMs / 500) % 2 ? 3.5 : 3);
  },
  hit(p) {
    const f = easeOutCubic(progress(p.pm, 0, 200));
    if (p.pm >= 260) return;
    p.behindText(() => {
      const r = p.caretH / 2 + 3 + (16 - p.caretH / 2 - 3) * f;
      p.ring(p.to.x, p.to.y, r + 1, CHARGE_COLOURS.rim, 3);
      p.ring(p.to.x, p.to.y, r, CHARGE_COLOURS.charge, 1);
    });
    p.contact(p.to, 4, CHARGE_COLOURS.charge);
  },
});

/** The comet's 360 ms: up on a fuse, a flash, then a fall onto the rest point. */
export function cometPoint(p: StylePainter, t: number): { at: Point; falling: boolean } {
  const rest = p.park(3.5);
  const top = Math.max(8, p.from.y - 40);
  if (t < 110)
    return {
      at: { x: p.from.x, y: p.from.y + (top - p.from.y) * easeOutCubic(t / 110) },
      falling: false,
    };
  if (t < 140) return { at: { x: p.from.x, y: top }, falling: false };
  const start = {
    x: clamp(rest.x - 34 * p.dir, 8, p.bounds.w - 8),
    y: clamp(rest.y - 46, 8, p.bounds.h - 8),
  };
  const f = progress(t, 140, 360) ** 2;
  return {
    at: { x: start.x + (rest.x - start.x) * f, y: start.y + (rest.y - start.y) * f },
    falling: true,
  };
}

export const drawComet = projectileDraw({
  icon: cometIcon,
  half: 3.5,
  fly(p) {
    const t = p.k * 360;
    const { at, falling } = cometPoint(p, t);
    if (falling) {
      for (let i = 11; i >= 1; i -= 1) {
        const back = cometPoint(p, Math.max(140, t - 8 * i)).at;
        p.rect(back.x, back.y, 2, 2, cometTailColour(i / 12));
      }
    } else if (t < 110) {
      p.pixel(at.x, at.y + 4, '#ffb02e');
    }
    const flash = t >= 110 && t < 140;
    drawMirrored(p, cometIcon(), at);
    if (flash) p.star(at.x, at.y, 4, COMET_COLOURS.light, '#ffffff');
  },
  wait(p, rest) {
    const [sx, sy] = p.landSquash();
    drawMirrored(p, cometIcon(), rest, { sx, sy });
    const side = Math.floor(p.waitMs / 600) % 2 ? 1 : -1;
    if (p.waitMs % 600 < 200) p.twinkle(rest.x + 5 * side, rest.y - 4, 1, COMET_COLOURS.light);
  },
  hit(p) {
    p.contact();
    p.spray(caretTop(p), p.pm, {
      n: 5,
      seed: 71,
      colors: [COMET_COLOURS.gold, COMET_COLOURS.light],
      reach: 18,
      angles: [(-150 * Math.PI) / 180, (-30 * Math.PI) / 180],
      lifeMs: 320,
    });
    for (const star of COMET_HIT_STARS) {
      const size = cometHitStarSize(star, p.pm);
      if (!size) continue;
      const a = (star.angle * Math.PI) / 180;
      p.star(
        p.to.x + Math.cos(a) * star.distance * p.dir,
        p.to.y + Math.sin(a) * star.distance,
        size - 1,
      );
    }
  },
});

function cloudAnchor(p: StylePainter): Point {
  const caret = { x: p.to.x, y: p.to.y, h: p.caretH };
  return thunderCloudPoint(p.head, caret, p.phase === 'wait' ? p.waitMs : p.ms);
}

function drawCloud(p: StylePainter, anchor: Point, lit: boolean, fade = 0): void {
  const grow = p.phase === 'windup' ? easeOutBack(progress(p.ms, 0, 160)) : 1;
  const { alpha, scale, lift } = thunderCloudFade(fade);
  const cloud = thunderCloud();
  const s = grow * scale;
  if (s <= 0) return;
  p.spr(cloud, anchor.x, anchor.y - lift - (cloud.height * s) / 2, 0, s, s, alpha);
  if (lit) p.rect(anchor.x - 8, anchor.y - lift - 1, 16, 1, THUNDER_UNDERSIDES.seam);
}

/** The bolt with outline, body and core, two sparks at the strike point and one seeded fork. */
export function drawLightningBolt(
  p: StylePainter,
  points: readonly Point[],
  strike: Point,
  seed: number,
  pale: boolean,
): void {
  const full = [...points, strike];
  p.polyline(full, '#162654', 3);
  p.polyline(full, pale ? '#fffbe0' : '#ffd23f', 2);
  p.polyline(full, '#fffbe0', 1);
  const last = full[full.length - 2]!;
  const angle = Math.atan2(strike.y - last.y, strike.x - last.x);
  for (const turn of [-50, 50]) {
    const a = angle + Math.PI + (turn * Math.PI) / 180;
    p.line(strike.x, strike.y, strike.x + 4 * Math.cos(a), strike.y + 4 * Math.sin(a), '#fffbe0');
  }
  const odd =
    full.length > 3 ? 1 + 2 * Math.floor(hashNoise(seed) * Math.max(1, (full.length - 2) / 2)) : 0;
  const from = full[Math.min(odd, full.length - 2)]!;
  const next = full[Math.min(odd + 1, full.length - 1)]!;
  const fork =
    Math.atan2(next.y - from.y, next.x - from.x) + (hashNoise(seed + 1) < 0.5 ? -0.7 : 0.7);
  const length = 6 + 4 * hashNoise(seed + 2);
  p.line(
    from.x,
    from.y,
    from.x + length * Math.cos(fork),
    from.y + length * Math.sin(fork),
    '#ffd23f',
  );
}

export function drawThunderbolt(p: StylePainter): void {
  const anchor = cloudAnchor(p);
  const bolt = lightningPath({
    cloud: anchor,
    head: p.head,
    caret: { x: p.to.x, y: p.to.y, h: p.caretH },
    dir: p.dir,
    stageHeight: p.bounds.h,
  });
  const dotted = (points: readonly Point[], alpha: number) =>
    p.faded(alpha, () => {
      let n = 0;
      for (let i = 1; i < points.length; i += 1) {
        const a = points[i - 1]!;
        const b = points[i]!;
        const steps = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y)));
        for (let s = 0; s < steps; s += 1, n += 1) {
          if (n % 4 !== 3)
            p.pixel(a.x + ((b.x - a.x) * s) / steps, a.y + ((b.y - a.y) * s) / steps, '#ffd23f');
        }
      }
    });
  const full = [...bolt.points, bolt.strike];
  switch (p.phase) {
    case 'windup': {
      const ms = p.ms;
      drawCloud(p, anchor, (ms >= 180 && ms < 196) || (ms >= 220 && ms < 236));
      return;
    }
    case 'fly': {
      drawCloud(p, anchor, false);
      const frames = Math.floor(p.pm / 16) + 1;
      const shown = Math.min(1, (16 * frames) / Math.max(16, p.flightMs));
      dotted(pathPrefix(full, shown * pathLength(full)), 0.6);
      return;
    }
    case 'wait': {
      drawCloud(p, anchor, Math.floor(p.waitMs / 300) % 3 === 2);
      if (p.pm < 90) dotted(full, 0.6 * (1 - p.pm / 90));
      const pulse = Math.floor(p.waitMs / 250) % 2;
      p.spr(THUNDER_SPARK_FRAMES[pulse]!(), p.park(2).x, p.park(2).y);
      return;
    }
    case 'hit': {
      const striking = p.pm < 50 || (p.pm >= 83 && p.pm < 116);
      const fade = 1 - progress(p.pm, 116, 300);
      drawCloud(p, anchor, striking, progress(p.pm, 116, 300));
      if (fade > 0) {
        p.faded(striking ? 1 : fade, () =>
          p.behindText(() =>
            drawLightningBolt(p, bolt.points, bolt.strike, p.pm < 83 ? 11 : 23, p.pm < 16),
          ),
        );
      }
      if (p.pm < 33) p.star(bolt.strike.x, bolt.strike.y, 3);
      p.spray(bolt.strike, p.pm, {
        n: 5,
        seed: 43,
        colors: ['#ffd23f', '#fffbe0'],
        reach: 12,
        size: 1,
        lifeMs: 260,
      });
      return;
    }
    case 'fizz': {
      drawCloud(p, anchor, false, progress(p.pm, 100, 420));
      for (let i = 0; i < 3; i += 1) {
        const f = progress(p.pm, 40 * i, 40 * i + 260);
        if (f <= 0 || f >= 1) continue;
        p.rect(anchor.x - 6 + 6 * i, anchor.y + 2 + 20 * f, 1, 2, '#7fb8ff');
      }
      return;
    }
    default:
  }
}

function bracket(p: StylePainter, at: Point, half: number, alpha = 1): void {
  p.faded(alpha, () => {
    for (const sx of [-1, 1]) {
      for (const sy of [-1, 1]) {
        const x = at.x + sx * half;
        const y = at.y + sy * half;
        for (const [colour, grow] of [
          [TARGET_BRACKET_COLOURS.outline, 1],
          [TARGET_BRACKET_COLOURS.fill, 0],
        ] as const) {
          p.rect(Math.min(x, x - sx * 3) - grow, y - grow, 4 + 2 * grow, 1 + 2 * grow, colour);
          p.rect(x - grow, Math.min(y, y - sy * 3) - grow, 1 + 2 * grow, 4 + 2 * grow, colour);
        }
      }
    }
  });
}

export const drawGunshot = projectileDraw({
  icon: pistol,
  half: 2,
  windup(p) {
    const rest = p.park(2);
    const aim = Math.atan2(rest.y - p.from.y, (rest.x - p.from.x) * p.dir);
    const grow = easeOutBack(progress(p.k, 0, 0.5));
    p.spr(pistol(), p.from.x, p.from.y, aim * p.dir, grow * p.dir, grow);
    bracket(p, rest, 14 - 10 * easeOutCubic(p.k));
  },
  fly(p) {
    const rest = p.park(2);
    const aim = Math.atan2(rest.y - p.from.y, (rest.x - p.from.x) * p.dir);
    const recoil = -0.35 * Math.sin(Math.PI * progress(p.pm, 0, 140));
    p.spr(pistol(), p.from.x, p.from.y, (aim + recoil) * p.dir, p.dir, 1);
    const muzzle = rotatedFrame(p.from, aim * p.dir)(
      (PISTOL_MUZZLE.x / 2) * p.dir,
      -PISTOL_MUZZLE.y / 2,
    );
    if (p.pm < 70) p.star(muzzle.x, muzzle.y, 2, '#ffd23f', '#ffffff');
    if (p.pm < 33) p.line(muzzle.x, muzzle.y, rest.x, rest.y, '#fff3b0');
    const shell = progress(p.pm, 0, p.flightMs);
    p.spr(casing(), p.from.x - 3 * p.dir * shell, p.from.y - 6 * shell + 14 * shell * shell);
    bracket(p, rest, 4);
  },
  wait(p, rest) {
    if (p.pm < 100) p.spr(pistol(), p.from.x, p.from.y, 0, p.dir, 1, 1 - p.pm / 100);
    bracket(p, rest, Math.floor(p.waitMs / 500) % 2 ? 3 : 4);
  },
  hit(p, rest) {
    if (p.pm >= 16 && p.pm < 250) {
      const f = progress(p.pm, 16, 250);
      bracket(p, rest, 2 + 14 * easeOutCubic(f), 1 - f);
    }
    p.contact(p.to, 4, '#ffffff');
  },
  fizz(p, rest) {
    p.fizz(() => bracket(p, { x: 0, y: 0 }, 4), rest);
  },
});

function drawBow(p: StylePainter, pull: number, alpha = 1): void {
  const at = p.from;
  p.faded(alpha, () => {
    for (let i = -6; i <= 6; i += 1) {
      const x = at.x + p.dir * (3 - 0.08 * i * i);
      p.pixel(x, at.y + i, BOW_COLOURS.wood);
    }
    p.line(at.x + p.dir * 0.2, at.y - 6, at.x - p.dir * pull, at.y, BOW_COLOURS.string);
    p.line(at.x - p.dir * pull, at.y, at.x + p.dir * 0.2, at.y + 6, BOW_COLOURS.string);
  });
}

export const drawBowAndArrow = projectileDraw({
  icon: arrowIcon,
  half: 3,
  windup(p) {
    const pull = 6 * progress(p.k, 0.2, 0.85);
    drawBow(p, pull);
    drawMirrored(p, arrowIcon(), { x: p.from.x + p.dir * (5 - pull), y: p.from.y });
  },
  fly(p) {
    const rest = p.park(3);
    const rise = clamp(Math.atan2(p.from.y - rest.y, Math.abs(rest.x - p.from.x)), -0.7, 0.7);
    const span = Math.abs(rest.x - p.from.x);
    const c1 = { x: p.from.x + (p.dir * span) / 3, y: p.from.y - Math.tan(rise) * (span / 3) - 8 };
    const c2 = {
      x: rest.x - ((p.dir * span) / 3) * Math.cos(1.2),
      y: rest.y - (span / 3) * Math.sin(1.2),
    };
    const curve = (k: number) => p.bez(0.25 * k ** 3 + 0.75 * k, p.from, c1, c2, rest);
    const heading = p.heading(curve, p.k);
    p.spr(arrowIcon(), curve(p.k).x, curve(p.k).y, heading - (p.dir > 0 ? 0 : Math.PI), p.dir, 1);
    const wobble = BOWSTRING_WOBBLE[Math.min(BOWSTRING_WOBBLE.length - 1, Math.floor(p.pm / 16))]!;
    drawBow(p, wobble, 1 - progress(p.ms, 420, 520));
  },
  wait(p, rest) {
    const quiver = p.pm < 100 ? ARROW_QUIVER[Math.min(2, Math.floor(p.pm / 33))]! : 0;
    p.spr(arrowIcon(), rest.x + quiver, rest.y, 1.2 * p.dir, p.dir, 1);
    if (p.ms < 520) drawBow(p, 0, 1 - progress(p.ms, 420, 520));
    if (p.waitMs % 1400 < 120) p.pixel(rest.x - 2 * p.dir, rest.y - 2, '#ffffff');
  },
  hit(p, rest) {
    const f = progress(p.pm, 0, 360);
    p.spr(
      arrowIcon(),
      rest.x - 10 * p.dir * f,
      rest.y - 12 * easeOutCubic(f),
      (1.2 - 8 * f) * p.dir,
      p.dir,
      1,
      1 - progress(p.pm, 200, 360),
    );
    p.contact(p.to, 4, '#ffffff');
  },
  fizz(p, rest) {
    p.fizz(() => p.spr(arrowIcon(), 0, 0, 1.2 * p.dir, p.dir, 1), rest);
  },
});
