/** The styles that throw a sprite along the arc: splash, snowball, fireball, plane, shuriken, popper, magic, stamp, football. */
import { THROW_ICON_ROWS } from '../../data/throws/throwEffects';
import {
  drawFootball,
  FIREBALL_COLOURS,
  fireballFlameLeft,
  fireballFlameRight,
  fireballTallFlame,
  FIREBALL_FLAMES,
  FIREBALL_FLAME_LIFE_MS,
  pointBackAlongCurve,
  SPLASH_COLOURS,
  SPLASH_DROPS,
  SPLASH_WOBBLE,
  SPLASH_WOBBLE_STEP_MS,
  type FootballAttitude,
  type Point,
} from '../../data/throws/effectData';
import {
  MAGIC_SPARK_COLOURS,
  MAGIC_STAR_FRAMES,
  MAGIC_STEPS,
  planeAttitude,
  planeDown,
  planeLevel,
  planeLevel2,
  planeUp,
  POPPER_CONFETTI_COLOURS,
  SHURIKEN_FRAMES,
  shurikenGlint,
  stampImprint,
  stampSprite,
} from '../../data/throws/effectArt';
import { clamp, easeOutCubic, hashNoise, lazySprite, progress } from '../../data/scenes/sceneUtils';
import { arcRise } from '../../scene/throwPainter';
import { caretTop, drawMirrored, projectileDraw } from './kit';

const icon = (id: keyof typeof THROW_ICON_ROWS) => lazySprite(THROW_ICON_ROWS[id]);
const splashIcon = icon('velto-splash');
const snowIcon = icon('snowball');
const fireIcon = icon('fireball');
const popperIcon = icon('party-popper');
const SNOW = ['#ffffff', '#dcecff'] as const;
const EMBERS = ['#fff3b0', '#ffd23f', '#ffb02e', '#ff5a1f', '#c8321a', '#7a1a0a'] as const;

export const drawVeltoSplash = projectileDraw({
  icon: splashIcon,
  half: 5,
  fly(p, at, curve) {
    const heading = p.heading(curve, p.k);
    const upright = progress(p.k, 0.8, 1);
    const rot = (heading - Math.PI / 2) * (1 - upright);
    const moved = Math.hypot(...diff(curve(p.k), curve(Math.max(0, p.k - 16 / p.flightMs))));
    const s = Math.max(4, moved / 2.5);
    [7, 7 + s, 7 + 2 * s].forEach((back, i) => {
      const drop = pointBackAlongCurve(curve, p.k, back);
      p.rect(drop.x, drop.y, i < 2 ? 2 : 1, i < 2 ? 2 : 1, SPLASH_COLOURS.water);
    });
    p.spr(splashIcon(), at.x, at.y, rot, 1, 1);
  },
  wait(p, rest) {
    const [wx, wy] = SPLASH_WOBBLE[Math.floor(p.waitMs / SPLASH_WOBBLE_STEP_MS) % 4]!;
    const [sx, sy] = p.landSquash();
    // Scaled about its base so that it keeps standing on the line.
    const base = rest.y + 5;
    p.spr(splashIcon(), rest.x, base - 5 * wy * sy, 0, wx * sx, wy * sy);
  },
  hit(p) {
    const top = caretTop(p);
    if (p.pm < 50) p.ovalFill(top.x, top.y, 5, 1, SPLASH_COLOURS.water);
    const ripple = progress(p.pm, 30, 200);
    if (ripple > 0 && ripple < 1) {
      p.faded(1 - ripple, () =>
        p.oval(
          p.to.x,
          p.to.y + p.caretH / 2 + 1,
          4 + 10 * ripple,
          1 + ripple,
          SPLASH_COLOURS.highlight,
        ),
      );
    }
    if (p.pm >= 50) {
      const t = p.pm - 50;
      for (const { dx, angle } of SPLASH_DROPS) {
        const a = (angle * Math.PI) / 180;
        const f = t / 300;
        if (f >= 1) continue;
        const reach = 14 * easeOutCubic(f);
        p.bit(
          top.x + p.dir * dx + Math.cos(a) * reach * p.dir,
          top.y + Math.sin(a) * reach + 8 * f * f,
          SPLASH_COLOURS.water,
          2,
          SPLASH_COLOURS.outline,
        );
      }
    }
    p.contact();
  },
});

function diff(a: Point, b: Point): [number, number] {
  return [a.x - b.x, a.y - b.y];
}

export const drawSnowball = projectileDraw({
  icon: snowIcon,
  half: 3.5,
  fly(p, at, curve) {
    const bits = Math.max(3, Math.round(p.distance / 8));
    for (let i = 1; i <= bits; i += 1) {
      const k = i / (bits + 1);
      const age = (p.k - k) * p.flightMs;
      if (age <= 0 || age >= 110) continue;
      const bit = curve(k);
      p.faded(1 - age / 110, () => p.rect(bit.x, bit.y + (3 * age) / 110, 1, 1, SNOW[i % 2]!));
    }
    drawMirrored(p, snowIcon(), at);
  },
  wait(p, rest) {
    const [sx, sy] = p.landSquash();
    drawMirrored(p, snowIcon(), rest, { sx, sy });
    const into = (p.waitMs % 2000) - 400;
    if (into >= 0 && into < 560) {
      const step = Math.floor(into / 140);
      p.rect(rest.x + 4 * p.dir, rest.y + step, 1, 1, SNOW[1]);
    }
  },
  hit(p) {
    p.contact();
    p.spray(caretTop(p), p.pm, {
      n: 5,
      seed: 31,
      colors: SNOW,
      reach: 22,
      angles: [(-165 * Math.PI) / 180, (-15 * Math.PI) / 180],
      fall: 10,
      lifeMs: 390,
      lead: 60,
    });
  },
});

export const drawFireball = projectileDraw({
  icon: fireIcon,
  half: 5,
  fly(p, at, curve) {
    for (let i = 11; i >= 0; i -= 1) {
      const ember = pointBackAlongCurve(curve, p.k, 3 + 2.2 * i);
      const jitter = hashNoise(i + Math.floor(p.pm / 40)) - 0.5;
      p.rect(ember.x + jitter, ember.y - jitter, 2, 2, EMBERS[Math.min(5, Math.floor(i / 2))]!);
    }
    drawMirrored(p, fireIcon(), at);
    if (Math.floor(p.pm / 40) % 2 === 0)
      p.pixel(at.x - 4 * p.dir, at.y - 5, FIREBALL_COLOURS.yellow);
  },
  wait(p, rest) {
    const [sx, sy] = p.landSquash();
    drawMirrored(p, fireIcon(), rest, { sx, sy });
    if (Math.floor(p.waitMs / 150) % 2 === 0) p.pixel(rest.x, rest.y - 5, FIREBALL_COLOURS.light);
  },
  hit(p) {
    p.contact();
    const line = p.to.y - p.caretH / 2;
    FIREBALL_FLAMES.forEach(({ dx, height, delay }, i) => {
      const t = p.pm - 33 - delay;
      if (t < 0 || t > FIREBALL_FLAME_LIFE_MS) return;
      const f = t / FIREBALL_FLAME_LIFE_MS;
      const sprite =
        i === 0 ? fireballTallFlame() : dx < 0 ? fireballFlameLeft() : fireballFlameRight();
      const x = clamp(p.to.x + dx * p.dir, 3, p.bounds.w - 3);
      const y = Math.max(sprite.height / 2 + 1, line - height * easeOutCubic(f));
      p.spr(sprite, x, y, 0, 1, 1, 1 - progress(f, 0.6, 1));
    });
    if (p.pm >= 100) {
      p.spray(caretTop(p), p.pm - 100, {
        n: 7,
        seed: 13,
        colors: [FIREBALL_COLOURS.yellow, FIREBALL_COLOURS.amber, FIREBALL_COLOURS.light],
        reach: 14,
        size: 1,
        lifeMs: 300,
      });
    }
  },
});

function planeArt(attitude: 'up' | 'level' | 'down', wing: number) {
  if (attitude === 'up') return planeUp();
  if (attitude === 'down') return planeDown();
  return wing ? planeLevel2() : planeLevel();
}

export const drawPaperPlane = projectileDraw({
  icon: planeLevel,
  half: 3.5,
  windup(p) {
    if (p.k < 0.5) return;
    drawMirrored(p, planeLevel(), { x: p.from.x, y: p.from.y });
  },
  fly(p) {
    const rest = p.park(3.5);
    const target = { x: rest.x, y: rest.y - 3 };
    const lift = 0.7 * arcRise(p.from, target);
    const flat = (k: number) => {
      const point = p.arc(k, lift, target);
      return { x: point.x, y: point.y + 3 * progress(k, 0.85, 1) };
    };
    const streakFrom = Math.max(0, p.k - 200 / p.flightMs);
    const streak: Point[] = [];
    for (let k = streakFrom; k < p.k; k += 0.02) streak.push(flat(k));
    p.faded(0.5, () => p.polyline(streak, '#b8c0cc'));
    const heading = p.heading(flat, p.k);
    const pitch = p.dir > 0 ? heading : Math.PI - heading;
    const wrapped = Math.atan2(Math.sin(pitch), Math.cos(pitch));
    const attitude = planeAttitude(wrapped);
    const at = flat(p.k);
    const bob = Math.floor(p.pm / 120) % 2;
    drawMirrored(p, planeArt(attitude, 0), { x: at.x, y: at.y - bob });
  },
  wait(p, rest) {
    const [sx, sy] = p.landSquash();
    drawMirrored(p, planeArt('level', Math.floor(p.waitMs / 400) % 2), rest, { sx, sy });
  },
  hit(p, rest) {
    if (p.pm < 16) drawMirrored(p, planeLevel(), rest, { sx: 1.2, sy: 0.6 });
    else if (p.pm < 33) p.rect(rest.x - 6, rest.y + 2, 12, 1, '#ffffff');
    for (let i = 0; i < 3; i += 1) {
      const f = progress(p.pm, 20 + 20 * i, 340);
      if (f <= 0 || f >= 1) continue;
      const x = rest.x + p.dir * ((i - 1) * 6 + 3 * Math.sin(f * 8 + i));
      const y = rest.y - 15 * easeOutCubic(f) + 6 * f * f;
      const flip = Math.floor(p.pm / 50) % 2;
      p.faded(1 - progress(f, 0.7, 1), () => p.rect(x, y, flip ? 2 : 1, flip ? 1 : 2, '#ffffff'));
    }
  },
});

export const drawShuriken = projectileDraw({
  icon: SHURIKEN_FRAMES[0]!,
  half: 4.5,
  lift: 4,
  fly(p, at, curve) {
    const heading = p.heading(curve, p.k);
    for (const side of [-2, 2]) {
      for (let n = 1; n <= 3; n += 1) {
        const back = 5 + 3 * n;
        p.pixel(
          at.x - Math.cos(heading) * back - Math.sin(heading) * side,
          at.y - Math.sin(heading) * back + Math.cos(heading) * side,
          '#c8d2e0',
        );
      }
    }
    const frame = Math.floor(p.pm / 16) % 4;
    drawMirrored(p, SHURIKEN_FRAMES[frame]!(), at);
  },
  wait(p, rest) {
    const shake = p.pm < 100 ? (Math.floor(p.pm / 25) % 2 ? 1 : -1) : 0;
    drawMirrored(p, SHURIKEN_FRAMES[0]!(), { x: rest.x + shake, y: rest.y });
    const glint = p.waitMs - 500;
    if (glint >= 0) {
      const step = Math.floor((glint % 1400) / 150);
      if (step < 3)
        p.spr(
          shurikenGlint(),
          rest.x + (step - 1) * 2 * p.dir,
          rest.y - 1 + (step - 1),
          0,
          p.dir,
          1,
        );
    }
  },
  hit(p, rest) {
    const f = progress(p.pm, 0, 300);
    const frame = Math.floor(p.pm / 8) % 4;
    drawMirrored(
      p,
      SHURIKEN_FRAMES[frame]!(),
      { x: rest.x + 6 * p.dir * easeOutCubic(f), y: rest.y - 8 * easeOutCubic(f) },
      {
        alpha: 1 - progress(p.pm, 100, 300),
      },
    );
    p.contact(p.to, 4, '#ffffff');
  },
});

export const drawPartyPopper = projectileDraw({
  icon: popperIcon,
  half: 5,
  fly(p, at) {
    const turns = Math.max(1, Math.round(p.flightMs / 320));
    const rot = p.dir * 2 * Math.PI * turns * easeOutCubic(p.k);
    p.spr(popperIcon(), at.x, at.y, rot, p.dir, 1);
  },
  wait(p, rest) {
    const [sx, sy] = p.landSquash();
    const cycle = p.waitMs % 1000;
    const rock = cycle >= 610 && cycle < 740 ? 0.1 : cycle >= 740 && cycle < 870 ? -0.1 : 0;
    drawMirrored(p, popperIcon(), rest, { sx, sy, rot: rock });
    p.pixel(rest.x, rest.y + 5, Math.floor(p.waitMs / 200) % 2 ? '#ffd23f' : '#ff8a3d');
  },
  hit(p, rest) {
    p.spr(popperIcon(), rest.x, rest.y, 0, p.dir, 1, 1 - progress(p.pm, 50, 200));
    const mouth = { x: rest.x, y: rest.y - 5 };
    const height = clamp(mouth.y - 4, 10, 34);
    for (let i = 0; i < 23; i += 1) {
      const start = 16 * hashNoise(i + 0.5);
      const t = p.pm - start;
      if (t < 0) continue;
      const up = easeOutCubic(progress(t, 0, 200));
      const spread = (hashNoise(i + 2.7) - 0.5) * 36;
      const x = mouth.x + spread * up + 2 * Math.sin(t / 60 + i);
      const y =
        mouth.y -
        height * up * (0.6 + 0.4 * hashNoise(i + 9.1)) +
        0.00008 * Math.max(0, t - 200) ** 2;
      p.faded(1 - progress(p.pm, 450, 650), () =>
        p.rect(x, y, 1 + (i % 2), 1, POPPER_CONFETTI_COLOURS[i % POPPER_CONFETTI_COLOURS.length]!),
      );
    }
  },
  fizz(p, rest) {
    const tip = ((25 * Math.PI) / 180) * easeOutCubic(progress(p.pm, 0, 300));
    p.fizz(() => p.spr(popperIcon(), 0, 0, tip * p.dir, p.dir, 1), rest);
  },
});

export const drawMagicSpell = projectileDraw({
  icon: MAGIC_STAR_FRAMES[0]!,
  half: 4.5,
  fly(p, at, curve) {
    for (let birth = 0; birth <= p.pm; birth += 40) {
      const age = p.pm - birth;
      if (age > 200) continue;
      const point = curve(Math.min(1, birth / p.flightMs));
      const r = Math.round(2 * (1 - age / 200));
      if (r > 0) p.twinkle(point.x, point.y, r, MAGIC_SPARK_COLOURS[(birth / 40) % 3]!);
    }
    drawMirrored(p, MAGIC_STAR_FRAMES[Math.floor(p.pm / 50) % 4]!(), at);
  },
  wait(p, rest) {
    const frame = MAGIC_STEPS[Math.floor(p.waitMs / 200) % 4]!;
    const [sx, sy] = p.landSquash();
    drawMirrored(p, MAGIC_STAR_FRAMES[frame]!(), rest, { sx, sy });
    const a = p.waitMs / 160;
    p.pixel(rest.x + 7 * Math.cos(a), rest.y + 3 * Math.sin(a), MAGIC_SPARK_COLOURS[1]);
  },
  hit(p) {
    p.contact();
    if (p.pm >= 33) {
      p.spray(caretTop(p), p.pm - 33, {
        n: 5,
        seed: 57,
        colors: MAGIC_SPARK_COLOURS,
        reach: 22,
        lifeMs: 420,
        piece: (x, y, colour, pass, alpha) => {
          if (pass === 'fill') p.faded(alpha, () => p.twinkle(x, y, 1, colour));
        },
      });
    }
  },
});

export const drawStamp = projectileDraw({
  icon: stampSprite,
  half: 5.5,
  fly(p, at) {
    drawMirrored(p, stampSprite(), at, { rot: p.dir * 2 * Math.PI * easeOutCubic(p.k) });
  },
  wait(p, rest) {
    const hop = p.waitMs % 1100 >= 850 ? 1 : 0;
    const [sx, sy] = p.landSquash();
    drawMirrored(p, stampSprite(), { x: rest.x, y: rest.y - hop }, { sx, sy });
  },
  hit(p, rest) {
    const mark = 1 - progress(p.pm, 250, 450);
    if (p.pm >= 40) p.spr(stampImprint(), p.to.x, p.to.y, 0, 1, 1, mark);
    if (p.pm < 50)
      drawMirrored(p, stampSprite(), { x: rest.x, y: rest.y + 2 }, { sx: 1.2, sy: 0.75 });
    else {
      const f = progress(p.pm, 50, 200);
      drawMirrored(
        p,
        stampSprite(),
        { x: rest.x, y: rest.y - 10 * easeOutCubic(f) },
        { alpha: 1 - f },
      );
    }
    p.contact();
  },
});

function footballAttitude(heading: number, dir: number): FootballAttitude {
  const pitch = Math.atan2(Math.sin(heading), Math.cos(heading) * dir);
  if (pitch < -0.35) return 'up';
  if (pitch > 0.35) return 'down';
  return 'level';
}

export const drawFootballStyle = projectileDraw({
  icon: icon('football'),
  half: 3.5,
  fly(p) {
    const rest = p.park(3.5);
    const punt = (k: number) => p.arc(k, clamp(0.3 * p.distance, 14, 60), rest);
    const heading = p.heading(punt, p.k);
    drawFootball(p, punt(p.k), footballAttitude(heading, p.dir), Math.floor(p.pm / 50));
  },
  wait(p, rest) {
    const cycle = p.waitMs >= 700 ? (p.waitMs - 700) % 1400 : -1;
    const frame = cycle >= 0 && cycle < 150 ? Math.floor(cycle / 50) : 0;
    drawFootball(p, rest, 'level', frame);
  },
  hit(p, rest) {
    if (p.pm < 16) drawFootball(p, rest, 'level', 0, 0.4);
  },
  fizz(p, rest) {
    if (p.pm < 16) drawFootball(p, rest, 'level', 0, 0.4);
  },
});
