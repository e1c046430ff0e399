/** How the pet arrives on the desktop: the drawings of the entrance scenes and of "level-up". */
import type { PetContext } from '../engine';
import type { PetScene, PetSceneContext } from '../data/scenes/petScenes';
import { PET_SCENES } from '../data/scenes/petScenes';
import { drawSparkBurst } from '../data/scenes/drawers';
import { giftBoxSprite, giftLidSprite, levelUpArrowSprite } from '../data/scenes/sceneSprites';
import {
  easeInCubic,
  easeInOutCubic,
  easeOutCubic,
  hashNoise,
  lerp,
  progress,
} from '../data/scenes/sceneUtils';
import { itemById } from '../data/outfits';
import { OUTLINE, box, disc, drawDropletSplash, drawPowerDot, ellipse, scoped } from './sceneProps';

const FLOOR = 74;
const COLUMN = 60;

// red-carpet
const CARPET_RED = '#c81e3a';
const GOLD = '#ffd23f';
const FLASHES = [620, 760, 900, 1130, 1260, 1480, 1560];
export const RED_CARPET_BORROWED = { face: 'shades', hat: 'top-hat' } as const;
export const RED_CARPET_OWN_ITEMS_AT = 1900;

function drawCarpet(g: PetContext, from: number, to: number, rollAt: number): void {
  if (to <= from) return;
  box(g, from, FLOOR - 5, to - from, 5, OUTLINE);
  box(g, from, FLOOR - 4, to - from, 3, CARPET_RED);
  box(g, from, FLOOR - 4.6, to - from, 0.6, GOLD);
  box(g, from, FLOOR - 1, to - from, 0.6, GOLD);
  disc(g, rollAt, FLOOR - 3.4, 3.4, OUTLINE);
  disc(g, rollAt, FLOOR - 3.4, 2.4, '#e0314a');
}

function redCarpet(c: PetSceneContext, t: number): void {
  const { g } = c;
  const items = c.items ?? {};
  if (t < 2150) {
    const end = lerp(-6, 86, easeOutCubic(progress(t, 0, 500)));
    drawCarpet(g, -6, end, end);
  } else {
    const start = lerp(-6, 86, easeInCubic(progress(t, 2150, 2550)));
    if (t < 2550) drawCarpet(g, start, 86, start);
  }
  FLASHES.forEach((at, n) => {
    const age = t - at;
    if (age < 0 || age > 140) return;
    const p = age / 140;
    const x = 8 + 104 * hashNoise(n + 4);
    const y = 6 + 16 * hashNoise(n + 9);
    scoped(g, () => {
      g.globalAlpha *= 1 - p;
      disc(g, x, y, 2 + 6 * p, '#ffffff');
      box(g, x - 9, y - 0.5, 18, 1, '#ffffff');
      box(g, x - 0.5, y - 9, 1, 18, '#ffffff');
    });
  });
  if (t < 450) return;
  const shades = itemById(RED_CARPET_BORROWED.face);
  const topHat = itemById(RED_CARPET_BORROWED.hat);
  if (t < RED_CARPET_OWN_ITEMS_AT) {
    const lifting = t >= 1600 && t <= 1800;
    const borrowed = { ...items, face: shades, hat: lifting ? undefined : topHat };
    if (t < 1550) {
      const e = (t - 450) / 260;
      c.pet(c.frame('idle', t), {
        x: lerp(-24, COLUMN, progress(t, 450, 1550)),
        y: FLOOR - 2.5 * Math.abs(Math.sin(Math.PI * e)),
        rot: 0.14 * Math.sin(Math.PI * e),
        items: borrowed,
      });
      return;
    }
    c.pet(c.frame('idle', t), { items: borrowed });
    if (lifting) {
      const lift = Math.round(4 * Math.sin(Math.PI * progress(t, 1600, 1800)));
      drawBorrowedItem(c, 'hat', COLUMN, FLOOR - lift, 0);
    }
    return;
  }
  c.pet(c.frame('happy', t - RED_CARPET_OWN_ITEMS_AT), { items });
  const s = t - RED_CARPET_OWN_ITEMS_AT;
  const fall = 0.00012 * s * s;
  drawBorrowedItem(c, 'face', COLUMN + 0.09 * s, FLOOR - 0.12 * s + fall, 0.02 * s);
  drawBorrowedItem(c, 'hat', COLUMN - 0.08 * s, FLOOR - 0.14 * s + fall, -0.015 * s);
}

/**
 * A borrowed item on its own, where it sits on the idle pet whose pivot (the middle of the
 * cell's bottom) is at (x, y), turned about its own pivot.
 */
function drawBorrowedItem(
  c: PetSceneContext,
  slot: 'face' | 'hat',
  x: number,
  y: number,
  rot: number,
): void {
  const item = itemById(RED_CARPET_BORROWED[slot]);
  const art = item?.art;
  const anchor = c.player?.anchorsOf(c.frameAt('idle', 0)!)?.[slot];
  if (!art || !anchor || y > 120) return;
  const { g } = c;
  scoped(g, () => {
    g.translate(x - 20 + anchor.x, y - 40 + anchor.y);
    g.rotate(rot);
    art.rows.forEach((row, r) => {
      for (let col = 0; col < row.length; col += 1) {
        const colour = art.palette[row[col]!];
        if (colour) box(g, col - art.pivot.x, r - art.pivot.y, 1, 1, colour);
      }
    });
  });
}

// parachute
function parachute(c: PetSceneContext, t: number): void {
  const { g } = c;
  const p = progress(t, 0, 1350);
  const f = 1 - 0.6 * p;
  const landed = t >= 1350;
  const x = landed ? COLUMN : COLUMN + 6 * Math.sin(0.006 * t) * f;
  const y = lerp(-10, FLOOR, easeOutCubic(p));
  const angle = landed ? 0 : 0.22 * Math.sin(0.006 * t) * f;
  if (t < 2050) {
    const collapse = progress(t, 1350, 1650);
    scoped(g, () => {
      g.globalAlpha *= 1 - progress(t, 1800, 2050);
      g.translate(x, y - 52 + 34 * collapse);
      g.rotate(angle + 0.1 * collapse);
      g.scale(1 + 0.2 * collapse, 1 - 0.75 * collapse);
      g.fillStyle = OUTLINE;
      g.beginPath();
      g.ellipse(0, 0, 19, 13, 0, Math.PI, 2 * Math.PI);
      g.fill();
      for (let k = 0; k < 6; k += 1) {
        g.fillStyle = k % 2 === 0 ? '#f2f2f2' : '#ff4fd8';
        g.beginPath();
        g.moveTo(0, 0);
        g.ellipse(0, 0, 18, 12, 0, Math.PI + (k * Math.PI) / 6, Math.PI + ((k + 1) * Math.PI) / 6);
        g.fill();
      }
      if (collapse < 0.3) {
        g.strokeStyle = OUTLINE;
        g.lineWidth = 0.6;
        for (const lx of [-15, -6, 6, 15]) {
          g.beginPath();
          g.moveTo(lx, 0);
          g.lineTo(0.35 * lx, 30);
          g.stroke();
        }
      }
    });
  }
  if (!landed) {
    c.pet(c.frame('idle', t), { x, y, rot: 0.6 * angle });
    return;
  }
  const e = t - 1350;
  const squash = e < 120;
  const wobble = e >= 300 && e <= 750 ? 0.08 * Math.sin(0.08 * e) : 0;
  const frame = e < 750 ? c.frameAt('wake', 2) : c.frame('happy', e - 750);
  c.pet(frame, { x, y, sx: squash ? 1.15 : 1, sy: squash ? 0.85 : 1, rot: wobble });
}

// gift-box
function giftBox(c: PetSceneContext, t: number): void {
  const { g } = c;
  const boxBottom = FLOOR - 12 + 12;
  const fall = lerp(-20, FLOOR - 12, easeInCubic(progress(t, 0, 300)));
  let jiggle = 0;
  if (t >= 500 && t < 750) jiggle = Math.sin(0.5 * t) * 0.5;
  else if (t >= 750 && t < 1000) jiggle = Math.sin(0.5 * t) * 1.2;
  const boxTop = Math.min(fall, FLOOR - 12);
  const fade = 1 - progress(t, 1500, 1750);
  const s = t - 1000;
  if (t >= 1000) {
    const b = s < 600 ? 1 + 0.6 * Math.sin(0.03 * s) * Math.exp(-s / 220) : 1;
    const drop = easeInCubic(progress(t, 1500, 1750));
    const height = (10 + 18 * b) * (1 - drop);
    const petY = FLOOR - height;
    if (fade > 0) {
      scoped(g, () => {
        g.globalAlpha *= fade;
        g.strokeStyle = OUTLINE;
        g.lineWidth = 1.2;
        g.beginPath();
        const top = petY;
        const bottom = FLOOR - 4;
        for (let k = 0; k <= 8; k += 1) {
          const yy = lerp(bottom, top, k / 8);
          const xx = COLUMN + (k % 2 === 0 ? -4 : 4);
          if (k === 0) g.moveTo(xx, yy);
          else g.lineTo(xx, yy);
        }
        g.stroke();
      });
    }
    c.pet(s < 500 ? c.frame('happy', s) : c.frame('idle', s - 500), { y: petY });
  }
  if (fade > 0) {
    scoped(g, () => {
      g.globalAlpha *= fade;
      g.drawImage(giftBoxSprite(), Math.round(COLUMN - 11 + jiggle), Math.round(boxTop));
      if (t < 1000) {
        const rattle = t >= 750 ? 1.5 * Math.abs(Math.sin(0.4 * t)) : 0;
        g.drawImage(
          giftLidSprite(),
          Math.round(COLUMN - 10 + jiggle),
          Math.round(boxTop - 7 - rattle),
        );
      }
    });
  }
  if (t >= 1000 && boxBottom > 0) {
    scoped(g, () => {
      g.translate(COLUMN + 0.06 * s, FLOOR - 15 - 0.16 * s + 0.00014 * s * s);
      g.rotate(0.012 * s);
      g.drawImage(giftLidSprite(), -10, -3.5);
    });
  }
  drawSparkBurst(g, COLUMN, 58, t - 1000, 14);
}

// raindrop
function raindrop(c: PetSceneContext, t: number): void {
  const { g } = c;
  if (t < 420) {
    const y = lerp(-6, FLOOR - 3, easeInCubic(progress(t, 0, 420)));
    disc(g, COLUMN, y, 3.6, OUTLINE);
    box(g, COLUMN - 0.5, y - 7, 1, 4, OUTLINE);
    disc(g, COLUMN, y, 3, '#5fc0ff');
    box(g, COLUMN - 1, y - 1.5, 1, 1, '#e9f6ff');
    return;
  }
  const s = t - 420;
  drawDropletSplash(g, COLUMN, 72, s, 8, 21, 0.7);
  if (s < 380) {
    const w = lerp(4, 13, easeOutCubic(progress(s, 0, 200))) + Math.sin(0.05 * s);
    ellipse(g, COLUMN, FLOOR - 1, w + 0.6, 1.2, OUTLINE);
    ellipse(g, COLUMN, FLOOR - 1, w, 0.8, '#3d8fd6');
  }
  if (s < 380) return;
  const e = progress(s, 380, 900);
  const q = easeOutCubic(e);
  const w = Math.sin(3 * Math.PI * e) * (1 - e);
  const frame = s < 900 ? c.frame('blink', s - 380) : c.frame('idle', s - 900);
  c.pet(frame, { sx: lerp(1.6, 1, q) - 0.08 * w, sy: lerp(0.08, 1, q) + 0.12 * w });
}

// power-on
function powerOn(c: PetSceneContext, t: number): void {
  const { g } = c;
  if (t < 300) {
    drawPowerDot(g, COLUMN, 54, lerp(0, 2.5, easeOutCubic(progress(t, 0, 300))));
    return;
  }
  if (t < 480) {
    const width = lerp(2.5, 50, easeOutCubic(progress(t, 300, 480)));
    box(g, COLUMN - width / 2, 53.4, width, 1.2, '#f2ffff');
    return;
  }
  const q = easeOutCubic(progress(t, 480, 700));
  c.pet(c.frame('idle', t - 480), {
    x: COLUMN,
    y: 54,
    pivot: 'center',
    sx: lerp(1.35, 1, q),
    sy: lerp(0.04, 1, q),
    white: 1 - easeInCubic(progress(t, 480, 700)),
  });
}

// level-up
const ARROWS = [
  [48, 360],
  [70, 470],
  [58, 580],
  [52, 760],
  [66, 860],
] as const;

function levelUp(c: PetSceneContext, t: number): void {
  const { g } = c;
  const beam = easeOutCubic(progress(t, 300, 620)) * 42;
  const f = 1 - Math.floor(progress(t, 1150, 1500) * 4) / 4;
  for (let n = 0; n < 4 && beam > 0; n += 1) {
    box(
      g,
      44 + 2 * n,
      FLOOR - beam + 3 * n,
      30 - 4 * n,
      beam - 3 * n,
      `rgba(120,225,255,${(0.1 + 0.07 * n) * f})`,
    );
  }
  const fadeIn = Math.floor(progress(t, 0, 240) * 4) / 4;
  let placement: Parameters<PetSceneContext['pet']>[1] = { alpha: fadeIn };
  if (t >= 480 && t < 580) {
    const e = Math.sin((Math.PI / 2) * progress(t, 480, 580));
    placement = { ...placement, sx: 1 + 0.12 * e, sy: 1 - 0.14 * e };
  } else if (t >= 580 && t < 1060) {
    const p = progress(t, 580, 1060);
    const rise = 16 * Math.sin(Math.PI * p);
    const angle = -2 * Math.PI * easeInOutCubic(p);
    placement = {
      ...placement,
      x: COLUMN - 11 * Math.sin(angle),
      y: FLOOR - 11 - rise + 11 * Math.cos(angle),
      rot: angle,
      sx: 0.94,
      sy: 1.06,
      white: t >= 780 && t <= 900 ? 0.55 : 0,
    };
  } else if (t >= 1060 && t < 1220) {
    const e = Math.sin(Math.PI * progress(t, 1060, 1220));
    placement = { ...placement, sx: 1 + 0.1 * e, sy: 1 - 0.12 * e };
  }
  const frame = t >= 1650 && t <= 1820 ? c.frame('blink', t - 1650) : c.frame('idle', t);
  c.pet(frame, placement);
  for (const [x, start] of ARROWS) {
    const age = t - start;
    if (age < 0 || age > 650) continue;
    const p = age / 650;
    scoped(g, () => {
      g.globalAlpha *= 1 - Math.floor(progress(p, 0.4, 1) * 3) / 3;
      g.drawImage(levelUpArrowSprite(), x - 3, Math.round(50 - 34 * easeOutCubic(p)));
    });
  }
}

const withDrawing = (id: keyof typeof PET_SCENES, draw: PetScene['draw']): PetScene => ({
  ...PET_SCENES[id],
  draw,
});

export const ENTRANCE_SCENES = {
  'red-carpet': withDrawing('red-carpet', redCarpet),
  parachute: withDrawing('parachute', parachute),
  'gift-box': withDrawing('gift-box', giftBox),
  raindrop: withDrawing('raindrop', raindrop),
  'power-on': withDrawing('power-on', powerOn),
  'level-up': withDrawing('level-up', levelUp),
} satisfies Record<string, PetScene>;
