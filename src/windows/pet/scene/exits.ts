/** How the pet leaves the desktop, and its overheat: the drawings of those scenes. */
import type { PetScene, PetSceneContext } from '../data/scenes/petScenes';
import { PET_SCENES } from '../data/scenes/petScenes';
import {
  FLAME_STOPS,
  drawSmokePuffs,
  drawSparkBurst,
  drawSparkle,
  drawSpeedStreaks,
} from '../data/scenes/drawers';
import { gloveFingerSprite, gloveHandSprite } from '../data/scenes/sceneSprites';
import {
  easeInCubic,
  easeInOutCubic,
  easeOutBack,
  easeOutCubic,
  hashNoise,
  lerp,
  progress,
} from '../data/scenes/sceneUtils';
import { OUTLINE, box, disc, drawDropletSplash, drawPowerDot, scoped } from './sceneProps';

const FLOOR = 74;
const COLUMN = 60;

// fly-swatter
const PIVOT = { x: 150, y: -6 } as const;
/** Angles are below the leftward horizontal through the pivot; this one points at (60, 64). */
const HIT_ANGLE = Math.atan2(64 - PIVOT.y, PIVOT.x - 60);

function swatterAngle(t: number): number {
  if (t < 230) return lerp(1.3, 0.95, easeOutCubic(progress(t, 0, 230)));
  if (t < 330) return lerp(0.95, HIT_ANGLE, easeInCubic(progress(t, 230, 330)));
  if (t < 760) {
    const s = t - 330;
    return HIT_ANGLE + (t < 600 ? 0.02 * Math.sin(0.05 * s) * (1 - s / 270) : 0);
  }
  return lerp(HIT_ANGLE, 0.6, easeInCubic(progress(t, 760, 980)));
}

function flySwatter(c: PetSceneContext, t: number): void {
  const { g } = c;
  if (t < 1150 + 200) {
    const frame =
      t < 120 ? c.frame('idle', t) : t < 330 ? c.frameAt('wake', 0) : c.frame('crushed', t - 330);
    c.pet(frame, { alpha: 1 - progress(t, 1150, 1350) });
  }
  if (t <= 1000) {
    const angle = swatterAngle(t);
    scoped(g, () => {
      g.translate(PIVOT.x, PIVOT.y);
      g.rotate(Math.PI - angle);
      box(g, 0, -1.5, 100, 3, OUTLINE);
      box(g, 0, -0.5, 100, 1, '#e8a23b');
      g.translate(100, 0);
      g.rotate(0.6 * (angle - HIT_ANGLE));
      box(g, 0, -9, 30, 18, OUTLINE);
      box(g, 1, -8, 28, 16, '#e0314a');
      for (let x = 2; x < 29; x += 2) {
        for (let y = -7; y < 8; y += 2) box(g, x, y, 1, 1, '#ff7488');
      }
    });
  }
  if (t >= 230 && t <= 330) drawSpeedStreaks(g, 100, 10, 70, 40, 0.5);
  drawSparkBurst(g, COLUMN, 66, t - 330, 16);
  drawDropletSplash(g, COLUMN, 70, t - 330, 10, 3, 1.2);
  if (t >= 1050) {
    const p = progress(t, 1050, 1650);
    c.pet(c.frame('idle', t), {
      x: COLUMN + 4 * Math.sin(9 * p),
      y: 72 - 46 * p,
      sx: 0.55,
      sy: 0.55,
      alpha: 0.55 * (1 - progress(t, 1400, 1650)),
      white: 0.55,
      items: {},
    });
  }
}

// finger-flick
function fingerFlick(c: PetSceneContext, t: number): void {
  const { g } = c;
  if (t < 520) {
    const frame = t < 300 ? c.frame('idle', t) : c.frameAt('wake', 0);
    const squeezed = t > 360;
    c.pet(frame, { sx: squeezed ? 1.03 : 1, sy: squeezed ? 0.97 : 1 });
  } else if (t <= 1150) {
    const p = progress(t, 520, 1150);
    const q = easeOutCubic(p);
    c.pet(c.frame('dizzy', t - 520), {
      pivot: 'center',
      x: lerp(60, 26, q),
      y: lerp(56, 10, q) - 10 * Math.sin(Math.PI * p),
      rot: -0.04 * (t - 520),
      sx: lerp(1, 0.04, q),
      sy: lerp(1, 0.04, q),
    });
  }
  if (t <= 960) {
    let x: number;
    if (t < 260) x = lerp(124, 82, easeOutCubic(progress(t, 0, 260)));
    else if (t < 470) {
      x = lerp(82, 92, easeOutCubic(progress(t, 260, 470)));
      if (t > 360) x += 0.6 * Math.sin(0.9 * t);
    } else if (t < 650) x = lerp(92, 74, easeInCubic(progress(t, 470, 520)));
    else x = lerp(74, 130, easeInOutCubic(progress(t, 650, 950)));
    g.drawImage(gloveFingerSprite(), Math.round(x), 55);
    g.drawImage(gloveHandSprite(), Math.round(x + 12), 50);
  }
  drawSparkBurst(g, 76, 58, t - 520, 12);
  drawSparkle(g, 26, 10, t - 1150, 420);
}

// trapdoor
export const TRAPDOOR_HOLE = { left: 42, right: 78 } as const;

function trapdoor(c: PetSceneContext, t: number): void {
  const { g } = c;
  const open = easeOutCubic(progress(t, 280, 420)) * (1 - easeInCubic(progress(t, 1650, 1850)));
  const { left, right } = TRAPDOOR_HOLE;
  if (open > 0) box(g, left, FLOOR, right - left, 80 - FLOOR, `rgba(0,0,0,${open})`);
  scoped(g, () => {
    // The pet may only show above the floor, or inside the open hole.
    g.beginPath();
    g.rect(0, 0, 120, FLOOR);
    g.rect(left, FLOOR, right - left, 80 - FLOOR);
    g.clip();
    if (t < 1150) {
      const frame =
        t < 280 ? c.frame('idle', t) : t < 650 ? c.frameAt('wake', 2) : c.frame('think', t - 650);
      c.pet(frame);
    } else {
      const s = t - 1150;
      const q = progress(s, 0, 120);
      c.pet(c.frameAt('wake', 2), {
        y: FLOOR + 0.00072 * s * s + 0.02 * s,
        sx: 1 - 0.2 * q,
        sy: 1 + 0.3 * q,
      });
      if (s < 300) drawSpeedStreaks(g, 60, 24, 60, 10, 1 - s / 300);
    }
  });
  for (const [hinge, side] of [
    [left, 1],
    [right, -1],
  ] as const) {
    scoped(g, () => {
      g.translate(hinge, FLOOR);
      g.rotate((side * Math.PI * open) / 2);
      const x = side === 1 ? 0 : -18;
      box(g, x, 0, 18, 3, OUTLINE);
      box(g, x + 1, 1, 16, 1, '#c98a4b');
    });
  }
}

// pistol
function drawPistol(c: PetSceneContext, x: number, kick: number): void {
  const { g } = c;
  scoped(g, () => {
    g.translate(Math.round(x), 50);
    g.rotate(kick);
    box(g, -1, -1, 14, 6, OUTLINE);
    box(g, 0, 0, 12, 4, '#8b93a3');
    box(g, 6, 4, 5, 7, OUTLINE);
    box(g, 7, 4, 3, 6, '#5a3a22');
  });
}

function pistol(c: PetSceneContext, t: number): void {
  const { g } = c;
  if (t <= 1720) {
    let x: number;
    if (t < 350) x = lerp(140, 82, easeOutCubic(progress(t, 0, 350)));
    else if (t < 1400) x = 82;
    else x = lerp(82, 140, easeInCubic(progress(t, 1400, 1700)));
    if (t > 600 && t < 900) x += 0.3 * Math.sin(0.8 * t);
    if (t >= 900 && t <= 1020) x += 4 * Math.sin(Math.PI * progress(t, 900, 1020));
    const kick = t >= 900 && t <= 1060 ? -0.45 * Math.sin(Math.PI * progress(t, 900, 1060)) : 0;
    drawPistol(c, x, kick);
    if (t >= 900 && t <= 990) {
      scoped(g, () => {
        g.translate(Math.round(x) - 2, 51);
        for (let k = 0; k < 6; k += 1) {
          g.rotate(Math.PI / 3);
          box(g, 1, -1, 5, 2, '#fff6c2');
        }
      });
    }
  }
  if (t < 900) {
    const frame =
      t < 300 ? c.frame('idle', t) : t < 600 ? c.frameAt('wake', 2) : c.frame('think', t - 600);
    c.pet(frame, { x: COLUMN + (t > 600 ? 0.4 * Math.sin(0.9 * t) : 0) });
    if (t >= 620) box(g, 70, 38 + 6 * progress(t, 620, 900), 1, 2, '#5fc0ff');
    return;
  }
  const s = t - 900;
  for (let k = 0; k < 3; k += 1) {
    const p = progress(t, 940 + 80 * k, 1600);
    if (p <= 0 || p >= 1) continue;
    scoped(g, () => {
      g.globalAlpha *= 0.7 * (1 - p);
      disc(g, 80 - 2 * k, 50 - 10 * p - 3 * k, 1.5 + 3 * p, '#d9d4e6');
    });
  }
  const fall = easeInCubic(progress(s, 60, 380));
  const bounceUp = s >= 380 && s <= 560 ? 2 * Math.sin(Math.PI * progress(s, 380, 560)) : 0;
  // Turned about the cell's centre, so that the pet lies on its side on the floor.
  c.pet(c.frameAt('dizzy', 0), {
    pivot: 'center',
    x: COLUMN - 6 * fall,
    y: FLOOR - 20 - bounceUp,
    rot: (-Math.PI / 2) * fall,
    alpha: 1 - progress(s, 1000, 1200),
  });
  const halo = progress(s, 450, 1200);
  if (halo > 0 && halo < 1) {
    scoped(g, () => {
      g.globalAlpha *= Math.sin(Math.PI * halo);
      g.translate(48, 60 - 22 * halo);
      g.lineWidth = 2.4;
      g.strokeStyle = OUTLINE;
      g.beginPath();
      g.ellipse(0, 0, 6, 1.8, 0, 0, 2 * Math.PI);
      g.stroke();
      g.lineWidth = 1.2;
      g.strokeStyle = '#ffd23f';
      g.stroke();
    });
  }
}

// power-off
function powerOff(c: PetSceneContext, t: number): void {
  const { g } = c;
  if (t < 220) {
    const p = progress(t, 0, 220);
    c.pet(c.frame('idle', t), {
      x: COLUMN,
      y: 54,
      pivot: 'center',
      sx: lerp(1, 1.35, easeInCubic(p)),
      sy: lerp(1, 0.04, easeInCubic(p)),
      white: easeOutCubic(p),
    });
  } else if (t < 420) {
    const width = 50 * lerp(1, 0.03, easeInCubic(progress(t, 220, 420)));
    box(g, COLUMN - width / 2, 53.4, width, 1.2, '#f2ffff');
  }
  if (t >= 380) {
    const p = progress(t, 420, 1000);
    drawPowerDot(g, COLUMN, 54, lerp(2.5, 0, easeInCubic(p)), 1 - p);
  }
}

// overheat
export const OVERHEAT_GONE = { from: 220, until: 780 } as const;

function overheat(c: PetSceneContext, t: number): void {
  const { g } = c;
  if (t < OVERHEAT_GONE.from) {
    const e = t / OVERHEAT_GONE.from;
    const swell = 1 + 0.35 * easeInCubic(e);
    c.pet(c.frame('dizzy', t), {
      x: COLUMN + Math.sin(2.1 * t) * (0.8 + 1.6 * e),
      sx: swell,
      sy: swell * 0.94,
      tint: `rgba(255, ${Math.round(40 + 200 * e)}, ${Math.round(40 + 190 * e)}, ${0.65 + 0.3 * e})`,
    });
    return;
  }
  const s = t - OVERHEAT_GONE.from;
  if (s < 200) {
    scoped(g, () => {
      g.globalAlpha *= 1 - s / 200;
      disc(g, COLUMN, 56, 6 + 0.16 * s, '#ffffff');
    });
  }
  if (s < 420) {
    const p = s / 420;
    scoped(g, () => {
      g.globalAlpha *= 1 - p;
      for (const { colour, factor } of FLAME_STOPS) {
        disc(g, COLUMN, 56 - 4 * p, factor * (8 + 18 * easeOutCubic(p)), colour);
      }
    });
  }
  if (s < 900) {
    scoped(g, () => {
      g.globalAlpha *= 1 - progress(s, 550, 900);
      for (let k = 0; k < 14; k += 1) {
        const angle = -Math.PI * (0.05 + 0.9 * hashNoise(k + 200));
        const speed = 0.09 + 0.08 * hashNoise(k + 230);
        const x = COLUMN + Math.cos(angle) * speed * s;
        const y = Math.min(FLOOR - 2, 56 + Math.sin(angle) * speed * s + 0.00022 * s * s);
        box(g, Math.round(x) - 1, Math.round(y) - 1, 4, 4, OUTLINE);
        box(g, Math.round(x), Math.round(y), 2, 2, k % 3 === 2 ? '#3d8fd6' : '#5fc0ff');
      }
    });
  }
  drawSmokePuffs(g, COLUMN, 64, s, 1.2 * (1 - progress(s, 700, 1300)));
  if (t < OVERHEAT_GONE.until) return;
  const r = t - OVERHEAT_GONE.until;
  const scale = easeOutBack(progress(r, 0, 260));
  const frame = r < 450 ? c.frame('dizzy', r) : c.frame('happy', r - 450);
  c.pet(frame, {
    sx: scale,
    sy: scale,
    rot: r >= 450 && r < 600 ? 0.1 * Math.sin(0.25 * r) : 0,
    tint: `rgba(30, 24, 30, ${0.55 * (1 - progress(r, 300, 800))})`,
  });
  drawSmokePuffs(g, 62, 38, r, 0.8 * (1 - progress(r, 200, 700)));
}

const withDrawing = (id: keyof typeof PET_SCENES, draw: PetScene['draw']): PetScene => ({
  ...PET_SCENES[id],
  draw,
});

export const EXIT_SCENES = {
  'fly-swatter': withDrawing('fly-swatter', flySwatter),
  'finger-flick': withDrawing('finger-flick', fingerFlick),
  trapdoor: withDrawing('trapdoor', trapdoor),
  pistol: withDrawing('pistol', pistol),
  'power-off': withDrawing('power-off', powerOff),
  overheat: withDrawing('overheat', overheat),
} satisfies Record<string, PetScene>;
