/** The reactions this part of the pet gives its own drawing: steam, soap and the earned star. */
import type { PetScene } from '../data/scenes/petScenes';
import {
  drawEarnedStars,
  drawPopText,
  drawSparkBurst,
  drawSparkle,
  drawStar,
} from '../data/scenes/drawers';
import {
  bounce,
  easeInOutCubic,
  easeOutBack,
  hashNoise,
  lerp,
  progress,
} from '../data/scenes/sceneUtils';
import { soapSprite } from '../data/scenes/sceneSprites';
import { STAR_SLOTS } from '../data/scenes/drawers';
import { box, scoped } from './sceneProps';

const FLOOR = 74;
const STEAM = '#eef1f8';

/** The pet relaxes with steam rising off it, and `label` pops up beside it. */
export function makeSteamReaction(label: string): PetScene {
  return {
    kind: 'reaction',
    durationMs: 1400,
    draw(c, t) {
      c.pet(t < 700 ? c.frame('idle', t) : c.frame('happy', t - 700));
      const { g } = c;
      scoped(g, () => {
        const fade = 1 - progress(t, 1000, 1400);
        for (let k = 0; k < 6; k += 1) {
          const phase = (((t / 900 + k / 6) % 1) + 1) % 1;
          g.globalAlpha = 0.7 * (1 - phase) * fade;
          const x = 68 + (k % 2 === 0 ? 0 : 4) + Math.sin(6 * phase + k);
          box(g, Math.round(x), Math.round(50 - 18 * phase), 2, 2, STEAM);
        }
      });
      drawPopText(g, label, 82, 26, t - 650, STEAM, 4);
    },
  };
}

/** The pet shivers in soap bubbles while a soap bar bobs beside it. */
export const SOAP_REACTION: PetScene = {
  kind: 'reaction',
  durationMs: 1500,
  draw(c, t) {
    c.pet(c.frame('dizzy', t), { x: 60 + (t < 400 ? 0.8 * Math.sin(0.6 * t) : 0) });
    const { g } = c;
    scoped(g, () => {
      g.strokeStyle = '#d8f3ff';
      g.lineWidth = 0.8;
      for (let k = 0; k < 7; k += 1) {
        const age = t - 130 * k;
        if (age < 0 || age > 900) continue;
        g.globalAlpha = 1 - progress(age, 600, 900);
        const x = 60 + 24 * (hashNoise(k + 11) - 0.5) + 1.5 * Math.sin(0.01 * age + k);
        const r = 1.5 + 2.5 * hashNoise(k + 40);
        g.beginPath();
        g.arc(x, 56 - 0.04 * age, r, 0, 2 * Math.PI);
        g.stroke();
      }
    });
    if (t <= 1300) g.drawImage(soapSprite(), 68, Math.round(47 - Math.abs(Math.sin(t / 130))));
  },
};

/** A new level star (the first or the second) pops up over the pet and flies to its place. */
export function makeStarReaction(stars: 1 | 2): PetScene {
  const place = STAR_SLOTS[stars - 1]!;
  return {
    kind: 'reaction',
    durationMs: 1800,
    draw(c, t) {
      const frame =
        t < 250
          ? c.frameAt('wake', 2)
          : t < 1100
            ? c.frame('happy', t - 250)
            : c.frame('idle', t - 1100);
      const hop = t >= 250 && t < 1100 ? bounce(t - 250, 280) : 0;
      c.pet(frame, { y: FLOOR - hop });
      const { g } = c;
      drawEarnedStars(g, stars - 1);
      drawSparkBurst(g, 60, 24, t - 200, 14);
      drawSparkle(g, 46, 22, t - 380, 420);
      drawSparkle(g, 74, 18, t - 560, 420);
      if (t >= 200) {
        const pop = easeOutBack(progress(t, 200, 480));
        const move = easeInOutCubic(progress(t, 1050, 1500));
        const x = lerp(60, place.x, move);
        const y = lerp(24, place.y, move);
        drawStar(g, x, y, lerp(2, 1, move) * pop);
      }
      drawSparkle(g, place.x, place.y, t - 1500, 300);
    },
  };
}
