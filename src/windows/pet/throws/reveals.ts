/**
 * The reveal of a newly won item: a small pop for common items, a gift box that drops, rattles
 * and opens for the rarer ones, with shakes, confetti and fireworks for the rarest.
 */
import type { PetItemRarity } from '@velto/common';
import type { PetContext } from '../engine';
import { itemById, isThrowItem } from '../data/outfits';
import { throwIcon } from '../data/throws/throwEffects';
import {
  drawConfettiRain,
  drawSparkBurst,
  drawSparkle,
  PET_FONT_STACK,
} from '../data/scenes/drawers';
import type { PetScene } from '../data/scenes/petScenes';
import { giftBoxSprite, giftLidSprite } from '../data/scenes/sceneSprites';
import {
  artCanvas,
  bounce,
  clamp,
  easeInCubic,
  easeOutBack,
  easeOutCubic,
  progress,
} from '../data/scenes/sceneUtils';

export type RevealSize = 'small' | 'medium' | 'big';

export const RARITY_EFFECT_SIZE: Readonly<Record<PetItemRarity, RevealSize>> = {
  common: 'small',
  rare: 'medium',
  epic: 'medium',
  legendary: 'big',
  mythic: 'big',
};

export const RARITY_COLORS: Readonly<Record<PetItemRarity, string>> = {
  common: '#fff6c2',
  rare: '#5fc0ff',
  epic: '#c77dff',
  legendary: '#ffd23f',
  mythic: '#ff8af0',
};

/** Labels are shrunk to this width so that they stay inside the 120 px stage. */
export const LABEL_MAX_WIDTH = 112;

function alphaScope(g: PetContext, alpha: number, draw: () => void): void {
  if (alpha <= 0) return;
  g.save();
  g.globalAlpha *= alpha;
  draw();
  g.restore();
}

/** An item's picture centred on (x, y): a colour dot, its art, or a throw item's icon. */
export function drawItemIcon(
  g: PetContext,
  id: string,
  x: number,
  y: number,
  scale: number,
  t = 0,
): void {
  const item = itemById(id);
  g.save();
  g.translate(Math.round(x), Math.round(y));
  g.scale(scale, scale);
  if (item?.slot === 'color') {
    const tint = item.tint ?? { hue: 0 };
    const hue = tint.cycle ? (0.3 * t) % 360 : tint.hue;
    const dot = (r: number, colour: string) => {
      g.fillStyle = colour;
      g.beginPath();
      g.arc(0, 0, r, 0, 2 * Math.PI);
      g.fill();
    };
    dot(5, '#14141c');
    dot(
      4,
      `hsl(${hue}, ${Math.min(100, 75 * (tint.saturation ?? 1))}%, ${Math.min(100, 58 * (tint.lightness ?? 1))}%)`,
    );
    g.fillStyle = '#ffffff';
    g.fillRect(-2, -2, 1, 1);
  } else {
    const canvas = item?.art ? artCanvas(item.art) : isThrowItem(id) ? throwIcon(id) : null;
    if (canvas) g.drawImage(canvas, -Math.floor(canvas.width / 2), -Math.floor(canvas.height / 2));
  }
  g.restore();
}

/** A label rising over the pet, popping in and shrunk to fit the stage. */
export function drawPetLabel(
  g: PetContext,
  text: string,
  y: number,
  t: number,
  duration: number,
  colour: string,
): void {
  if (t < 0 || t > duration || !text) return;
  g.save();
  g.font = `bold 10px ${PET_FONT_STACK}`;
  const fit = Math.min(1, LABEL_MAX_WIDTH / Math.max(1, g.measureText(text).width));
  g.globalAlpha *= 1 - progress(t, duration - 250, duration);
  g.translate(60, y - 3 * progress(t, 0, duration));
  g.rotate(-0.06);
  const s = easeOutBack(clamp(t / 180)) * fit;
  g.scale(s, s);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.lineJoin = 'round';
  g.lineWidth = 3;
  g.strokeStyle = '#000000';
  g.strokeText(text, 0, 0);
  g.fillStyle = colour;
  g.fillText(text, 0, 0);
  g.restore();
}

/** "+n": the count of the further items won at the same time. */
export function drawPointsText(
  g: PetContext,
  n: number,
  x: number,
  y: number,
  opacity: number,
): void {
  if (n <= 0 || opacity <= 0) return;
  alphaScope(g, opacity, () => {
    g.font = `bold 7px ${PET_FONT_STACK}`;
    g.textAlign = 'left';
    g.textBaseline = 'middle';
    g.lineJoin = 'round';
    g.lineWidth = 2;
    g.strokeStyle = '#000000';
    g.strokeText(`+${n}`, x, y);
    g.fillStyle = '#ffffff';
    g.fillText(`+${n}`, x, y);
  });
}

/** Rays turning behind an item. */
export function drawRadialBurst(
  g: PetContext,
  x: number,
  y: number,
  t: number,
  rays: number,
  length: number,
  colour: string,
): void {
  g.save();
  g.translate(x, y);
  g.rotate(0.002 * t);
  g.fillStyle = colour;
  for (let i = 0; i < rays; i += 1) {
    g.fillRect(length, -1, 0.7 * length, 2);
    g.rotate((2 * Math.PI) / rays);
  }
  g.restore();
}

const FIREWORKS = [
  { x: 16, y: 38, at: 1500, colours: ['#ffd23f', '#ff4f5a'] },
  { x: 30, y: 30, at: 2000, colours: ['#3ef0ff', '#ffffff'] },
  { x: 12, y: 26, at: 2500, colours: ['#ff8af0', '#7dff8a'] },
] as const;

/** One firework: a ring of sparks (variant 1), a double ring (2) or a star of streaks (3). */
function drawFirework(
  g: PetContext,
  variant: number,
  x: number,
  y: number,
  t: number,
  colours: readonly string[],
): void {
  if (t < 0 || t > 700) return;
  const f = t / 700;
  alphaScope(g, 1 - progress(f, 0.6, 1), () => {
    const count = variant === 3 ? 8 : 12;
    for (let i = 0; i < count; i += 1) {
      const a = (i * 2 * Math.PI) / count + variant;
      const reach = (variant === 2 && i % 2 ? 6 : 10) * easeOutCubic(f);
      g.fillStyle = colours[i % colours.length]!;
      const px = x + Math.cos(a) * reach;
      const py = y + Math.sin(a) * reach + 4 * f * f;
      g.fillRect(Math.round(px), Math.round(py), 1, 1);
      if (variant === 3)
        g.fillRect(
          Math.round(x + Math.cos(a) * reach * 0.6),
          Math.round(y + Math.sin(a) * reach * 0.6),
          1,
          1,
        );
    }
  });
}

function smallReveal(id: string, colour: string, more: number, label: string): PetScene {
  return {
    kind: 'reaction',
    durationMs: 1900,
    draw(context, t) {
      const { g } = context;
      const hop = t < 900 ? bounce(t, 300) : 0;
      context.pet(context.frame('happy', t), { y: 74 - hop });
      const u = t - 150;
      if (u >= 0) {
        const pop = easeOutBack(clamp(u / 220));
        const y =
          66 + (34 - 66) * easeOutCubic(clamp(u / 300)) + (u > 300 ? Math.sin(0.006 * u) : 0);
        const fade = 1 - progress(u, 1350, 1700);
        alphaScope(g, 0.5 * progress(u, 0, 200) * fade, () =>
          drawRadialBurst(g, 86, y, u, 6, 7, colour),
        );
        alphaScope(g, fade, () => drawItemIcon(g, id, 86, y, Math.max(0.01, pop), t));
        drawSparkBurst(g, 86, y, u - 120, 10);
        drawSparkle(g, 74, 28, u - 300, 450);
        drawSparkle(g, 97, 40, u - 550, 450);
        drawPointsText(g, more, 97, y - 6, progress(u, 250, 400) * fade);
        drawPetLabel(g, label, 12, u, 1600, colour);
      }
    },
  };
}

function boxReveal(
  id: string,
  colour: string,
  more: number,
  label: string,
  big: boolean,
): PetScene {
  const s = big ? 1900 : 1100;
  return {
    kind: 'reaction',
    durationMs: 900 + s + 900,
    impacts: big ? [900, 1500, 2000] : [900],
    shake: big ? 1.5 : 1,
    draw(context, t) {
      const { g } = context;
      const h = t - 900;
      const hop = big && h >= 0 && h < 1700 ? bounce(h, 260) : 0;
      const frame =
        t < 300
          ? context.frame('idle', t)
          : t < 900
            ? context.frame('wake', t - 300)
            : context.frame('happy', h);
      context.pet(frame, { y: 74 - hop });
      const box = giftBoxSprite();
      const lid = giftLidSprite();
      const boxY = t < 300 ? -14 + (62 + 14) * easeInCubic(t / 300) : 62;
      const rattle = t >= 450 && t < 900 ? Math.sin(0.5 * t) * (t >= 700 ? 1.2 : 0.5) : 0;
      const lidJump = t >= 700 && t < 900 ? 1.5 * Math.abs(Math.sin(0.4 * t)) : 0;
      const boxFade = h < 0 ? 1 : 1 - progress(h, s + 400, s + 700);
      alphaScope(g, boxFade, () => {
        g.drawImage(box, Math.round(80 + rattle - box.width / 2), Math.round(boxY));
        if (h < 0)
          g.drawImage(
            lid,
            Math.round(80 + rattle - lid.width / 2),
            Math.round(boxY - lid.height + 1 - lidJump),
          );
      });
      if (h < 0) return;
      if (h < 900) {
        g.save();
        g.translate(Math.round(80 + 0.05 * h), Math.round(boxY - 3 - 0.14 * h + 0.00014 * h * h));
        g.rotate(0.012 * h);
        g.drawImage(lid, -lid.width / 2, -lid.height / 2);
        g.restore();
      }
      drawSparkBurst(g, 80, boxY + 4, h, big ? 18 : 14);
      drawSparkle(g, 77, 16, h - 250, 500);
      drawSparkle(g, 104, 28, h - 450, 500);
      if (big) {
        drawConfettiRain(g, h - 300, 40, 17);
        FIREWORKS.forEach((work, i) =>
          drawFirework(g, i + 1, work.x, work.y, t - work.at, work.colours),
        );
      }
      const rise = easeOutCubic(clamp(h / 450));
      const itemY = boxY + 4 + (24 - boxY - 4) * rise + (h > 450 ? Math.sin(0.006 * (h - 450)) : 0);
      const fade = 1 - progress(h, s, s + 400);
      alphaScope(g, 0.55 * fade, () =>
        drawRadialBurst(g, 91, itemY, h, big ? 12 : 8, big ? 10 : 9, colour),
      );
      alphaScope(g, fade, () => drawItemIcon(g, id, 91, itemY, 2, t));
      drawPointsText(g, more, 104, itemY - 6, progress(h, 300, 450) * fade);
      drawPetLabel(g, label, 12, h - 60, s + 300, colour);
    },
  };
}

export function newItemScene(
  id: string,
  rarity: PetItemRarity,
  more: number,
  label: string,
): PetScene {
  const colour = RARITY_COLORS[rarity] ?? RARITY_COLORS.common;
  const size = RARITY_EFFECT_SIZE[rarity] ?? 'small';
  if (size === 'small') return smallReveal(id, colour, more, label);
  return boxReveal(id, colour, more, label, size === 'big');
}
