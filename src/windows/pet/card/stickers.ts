/**
 * The stickers card: everything is a white-bordered sticker on a blue grid. The pet is a die-cut
 * sticker; the speed badge and the level seal are placed by a search over the free room around it,
 * as near their spots as they fit without touching it.
 */
import { PET_RARITY_INK } from '../data/catalogue/catalogue';
import { context2d, createCanvas, type PetCanvas, type PetContext } from '../engine/canvas';
import type { PetSpriteSheet } from '../engine/spriteSheet';
import { distanceTransform } from './distanceTransform';
import type { LayoutPainter } from './layoutTypes';
import { rotatedAt, roundRectPath, transformOrigin, type Rect } from './painters';
import { measurePetArt, renderPetArtWithoutShade, type CardData } from './petArt';
import { CARD_HEIGHT, CARD_RADIUS, CARD_WIDTH } from './protocol';
import { paintQrCode } from './qrCode';
import {
  bestTwoLineSplit,
  CAP_HEIGHT,
  drawStrokedText,
  drawText,
  textWidth,
  transformScale,
  type CardTextStyle,
} from './textKit';
import { drawWordmark, wordmarkWidth } from './wordmark';

const BLUE = '#1f5fe8';
const NAVY = '#0b1f3a';
const GREY = '#50627a';
const YELLOW = '#ffd23f';
const BUBBLE = '#a8e8ff';
const RED = '#ff5b3d';

export const ROOM_WIDTH = 360;
export const ROOM_HEIGHT = 503;
export const STICKER_HEADER_AREAS: readonly Rect[] = [
  { x: 20, y: 14, w: 150, h: 50 },
  { x: 238, y: 16, w: 106, h: 50 },
];

export interface RoomMap {
  width: number;
  height: number;
  room: Float64Array;
}

export interface PetSticker {
  canvas: PetCanvas;
  x: number;
  y: number;
  room: RoomMap;
}

const inRect = (x: number, y: number, r: Rect) =>
  x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h;

/** Free room of every card cell: its distance to the border band, the header or the pet. */
export function roomMap(
  blockedByPet: (x: number, y: number) => boolean,
  width = ROOM_WIDTH,
  height = ROOM_HEIGHT,
): RoomMap {
  const blocked = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const border = x < 12 || y < 12 || x >= 348 || y >= 491;
      if (border || STICKER_HEADER_AREAS.some((r) => inRect(x, y, r)) || blockedByPet(x, y)) {
        blocked[y * width + x] = 1;
      }
    }
  }
  return { width, height, room: distanceTransform(blocked, width, height) };
}

function roomAt(map: RoomMap, x: number, y: number): number {
  const cx = Math.round(x);
  const cy = Math.round(y);
  if (cx < 0 || cy < 0 || cx >= map.width || cy >= map.height) return 0;
  return map.room[cy * map.width + cx]!;
}

export interface Circle {
  dx: number;
  dy: number;
  r: number;
}
export interface Reach {
  left: number;
  right: number;
  up: number;
  down: number;
}
export interface Placement {
  x: number;
  y: number;
  clear: boolean;
  margin: number;
}

export function findPlacement(
  map: RoomMap,
  ax: number,
  ay: number,
  circles: readonly Circle[],
  reach: Reach,
): Placement {
  let nearest: Placement | undefined;
  let nearestDistance = Infinity;
  let widest: Placement = { x: ax, y: ay, clear: false, margin: -Infinity };
  for (let y = ay - reach.up; y <= ay + reach.down; y += 1) {
    for (let x = ax - reach.left; x <= ax + reach.right; x += 1) {
      let margin = Infinity;
      for (const c of circles) margin = Math.min(margin, roomAt(map, x + c.dx, y + c.dy) - c.r - 8);
      if (margin >= 0) {
        const distance = Math.hypot(x - ax, y - ay);
        if (distance < nearestDistance) {
          nearestDistance = distance;
          nearest = { x, y, clear: true, margin };
        }
      }
      if (margin > widest.margin) widest = { x, y, clear: false, margin };
    }
  }
  return nearest ?? widest;
}

export interface StickerPlan {
  badgeRight: boolean;
  badge: Placement & { turn: number };
  seal: Placement & { turn: number };
  clear: boolean;
  slack: number;
}

const RIGHT_SPOT = { x: 294, y: 124, reach: { left: 0, right: 6, up: 26, down: 150 } };
const LEFT_SPOT = { x: 66, y: 124, reach: { left: 6, right: 0, up: 26, down: 150 } };

export function planStickerLayout(
  map: RoomMap,
  badgeRight: boolean,
  badgeLength: number,
): StickerPlan {
  const badgeSpot = badgeRight ? RIGHT_SPOT : LEFT_SPOT;
  const sealSpot = badgeRight ? LEFT_SPOT : RIGHT_SPOT;
  const badgeTurn = badgeRight ? 7 : -8;
  const sealTurn = badgeRight ? -9 : 9;
  let badge: Placement;
  if (badgeLength === 0) {
    badge = { x: badgeSpot.x, y: badgeSpot.y, clear: true, margin: 0 };
  } else {
    const d = Math.max(0, badgeLength / 2 - 36);
    const theta = (badgeTurn * Math.PI) / 180;
    const along = (k: number) => ({
      dx: k * d * Math.cos(theta),
      dy: k * d * Math.sin(theta),
      r: 36,
    });
    badge = findPlacement(
      map,
      badgeSpot.x,
      badgeSpot.y,
      [along(0), along(-1), along(1)],
      badgeSpot.reach,
    );
  }
  const seal = findPlacement(
    map,
    sealSpot.x,
    sealSpot.y,
    [{ dx: 0, dy: 0, r: 38 }],
    sealSpot.reach,
  );
  const slackOf = (p: Placement) => (p.clear ? 0 : p.margin);
  return {
    badgeRight,
    badge: { ...badge, turn: badgeTurn },
    seal: { ...seal, turn: sealTurn },
    clear: badge.clear && seal.clear,
    slack: slackOf(badge) + slackOf(seal),
  };
}

/** The first clear plan at shrink 0, else at shrink 1, else the plan of the largest slack. */
export function chooseStickerLayout(
  stickerAt: (shrink: number) => PetSticker,
  badgeLength: number,
): { sticker: PetSticker; plan: StickerPlan } {
  let held: { sticker: PetSticker; plan: StickerPlan } | undefined;
  for (const shrink of [0, 1]) {
    const sticker = stickerAt(shrink);
    for (const right of [true, false]) {
      const plan = planStickerLayout(sticker.room, right, badgeLength);
      if (plan.clear) return { sticker, plan };
      if (!held || plan.slack > held.plan.slack) held = { sticker, plan };
    }
  }
  if (!held) throw new Error('No room for the pet');
  return held;
}

/** Pet stickers per loaded sheet: at most 4, the oldest going first. */
const stickerCaches = new WeakMap<PetSpriteSheet, Map<string, PetSticker>>();
const STICKER_CACHE_SIZE = 4;

export function stickerKey(
  skin: string,
  scale: number,
  shrink: number,
  itemIds: readonly string[],
): string {
  return [skin, scale, shrink, ...[...itemIds].sort()].join('|');
}

export function petSticker(
  data: CardData,
  sheet: PetSpriteSheet,
  scale: number,
  shrink: number,
): PetSticker {
  let cache = stickerCaches.get(sheet);
  if (!cache) {
    cache = new Map();
    stickerCaches.set(sheet, cache);
  }
  const ids = Object.values(data.items).flatMap((item) => (item ? [item.id] : []));
  const key = stickerKey(data.skin, scale, shrink, ids);
  const cached = cache.get(key);
  if (cached) return cached;
  const made = makeSticker(data, sheet, scale, shrink);
  cache.set(key, made);
  if (cache.size > STICKER_CACHE_SIZE) cache.delete(cache.keys().next().value!);
  return made;
}

function makeSticker(
  data: CardData,
  sheet: PetSpriteSheet,
  scale: number,
  shrink: number,
): PetSticker {
  const { shade, box } = measurePetArt(data, sheet);
  const i = Math.max(
    1,
    Math.floor(Math.min((250 * scale) / box.w, (230 * scale) / box.h)) - shrink,
  );
  const art = renderPetArtWithoutShade(data, sheet, i, shade);
  const cropW = box.w * i;
  const cropH = box.h * i;
  const R = 1.6 * i;
  const E = Math.min(20 * i, 90 * scale);
  const pad = Math.ceil(R + E) + 4;
  const width = cropW + 2 * pad;
  const height = cropH + 2 * pad;
  const canvas = createCanvas(width, height);
  const outline = context2d(canvas, { willReadFrequently: true });
  if (!outline) throw new Error('No 2D context for a sticker');
  outline.imageSmoothingEnabled = false;
  outline.drawImage(art.canvas, box.x * i, box.y * i, cropW, cropH, pad, pad, cropW, cropH);
  const pixels = outline.getImageData(0, 0, width, height);
  const mask = new Uint8Array(width * height);
  for (let p = 0; p < mask.length; p += 1) mask[p] = pixels.data[p * 4 + 3]! > 0 ? 1 : 0;
  const toPet = distanceTransform(mask, width, height);
  const outside = new Uint8Array(width * height);
  for (let p = 0; p < mask.length; p += 1) outside[p] = R + E - toPet[p]! < 0 ? 1 : 0;
  const toOutside = distanceTransform(outside, width, height);
  const white = outline.createImageData(width, height);
  for (let p = 0; p < mask.length; p += 1) {
    const v = toOutside[p]! - E;
    white.data[p * 4] = 255;
    white.data[p * 4 + 1] = 255;
    white.data[p * 4 + 2] = 255;
    white.data[p * 4 + 3] = Math.round(255 * Math.min(1, Math.max(0, v + 0.5)));
  }
  outline.putImageData(white, 0, 0);
  outline.drawImage(art.canvas, box.x * i, box.y * i, cropW, cropH, pad, pad, cropW, cropH);
  const x = 180 - cropW / scale / 2 - pad / scale;
  const y = 292 - cropH / scale - pad / scale;
  const alpha = outline.getImageData(0, 0, width, height).data;
  const room = roomMap((cx, cy) => {
    const px = Math.floor((cx + 0.5 - x) * scale);
    const py = Math.floor((cy + 0.5 - y) * scale);
    return px >= 0 && py >= 0 && px < width && py < height && alpha[(py * width + px) * 4 + 3]! > 0;
  });
  return { canvas, x, y, room };
}

const SHADOWS = [
  [1.8, 5, 'rgba(2,20,72,.3)'],
  [0.5, 1, 'rgba(2,20,72,.36)'],
] as const;

function underStickerShadow(context: PetContext, draw: () => void): void {
  const s = transformScale(context);
  for (const [dy, blur, colour] of SHADOWS) {
    context.save();
    context.shadowColor = colour;
    context.shadowOffsetY = dy * s;
    context.shadowBlur = blur * s;
    draw();
    context.restore();
  }
}

function drawSticker(context: PetContext, path: Path2D, colour: string, border = 4): void {
  context.save();
  context.lineJoin = 'round';
  underStickerShadow(context, () => {
    context.fillStyle = '#ffffff';
    context.strokeStyle = '#ffffff';
    context.lineWidth = 2 * border;
    context.fill(path);
    context.stroke(path);
  });
  context.fillStyle = colour;
  context.fill(path);
  context.restore();
}

const rounded = (r: Rect, radius: number | number[]) => {
  const path = new Path2D();
  path.roundRect(r.x, r.y, r.w, r.h, radius);
  return path;
};

const T = {
  rarity: { size: 15, weight: 700, color: '#ffffff', spacing: 0.01 },
  speed: { size: 32, weight: 700, color: NAVY, spacing: -0.045, align: 'center' },
  unit: { size: 12.5, weight: 700, color: NAVY, spacing: 0.08 },
  caption: { size: 11, weight: 700, color: YELLOW, spacing: 0.08, align: 'center' },
  level: { size: 30, weight: 700, color: '#ffffff', spacing: -0.04, align: 'center' },
  name: { size: 34, weight: 700, color: NAVY, spacing: -0.035, align: 'center' },
  words: { size: 35, weight: 700, color: NAVY, spacing: -0.045, maxWidth: 104 },
  wordsLabel: { size: 13, weight: 600, color: '#24486b', spacing: -0.005, maxWidth: 104 },
  streak: { size: 38, weight: 700, color: NAVY, spacing: -0.04, align: 'center' },
  streakLabel: { size: 12, weight: 600, color: GREY, align: 'center' },
  site: { size: 9.5, weight: 600, color: GREY, align: 'center' },
} satisfies Record<string, CardTextStyle>;

export function speedBadgeWidth(context: PetContext, value: string, unit: string): number {
  return Math.max(textWidth(context, value, T.speed), 18 + textWidth(context, unit, T.unit)) + 24;
}

/** The seal's level size: smaller for three digits and more. */
export const sealLevelSize = (level: number) => (String(level).length > 2 ? 24 : 30);

/** The name plate's lines and size, from widths measured at size 1. */
export function plateName(
  name: string,
  measure: (text: string) => number,
): { lines: string[]; size: number } {
  let lines = [name];
  let size = Math.min(34, 270 / measure(name));
  const words = name.split(/\s+/u).filter(Boolean);
  if (size < 30 && words.length > 1) {
    const split = bestTwoLineSplit(words, measure);
    if (split) {
      lines = split;
      size = Math.min(30, 270 / Math.max(measure(split[0]), measure(split[1])));
    }
  }
  return { lines, size: Math.max(16, size) };
}

export const drawStickersCard: LayoutPainter = (context, data, sheet, scale, qr) => {
  const { strings } = data;
  context.save();
  roundRectPath(context, { x: 0, y: 0, w: CARD_WIDTH, h: CARD_HEIGHT }, CARD_RADIUS);
  context.clip();
  context.fillStyle = BLUE;
  context.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  context.fillStyle = 'rgba(255,255,255,.085)';
  for (let x = 0; x <= CARD_WIDTH; x += 15) context.fillRect(x - 0.25, 0, 0.5, CARD_HEIGHT);
  for (let y = 3.929; y <= CARD_HEIGHT; y += 15) context.fillRect(0, y - 0.25, CARD_WIDTH, 0.5);
  context.restore();

  rotatedAt(context, 94, 37, -4, () => {
    const w = wordmarkWidth(12) + 28;
    drawSticker(context, rounded({ x: -w / 2, y: -18, w, h: 36 }, 18), '#ffffff', 0.01);
    drawWordmark(context, wordmarkWidth(12) / 2, 0.65 * 12, 12, NAVY);
  });

  const rarity = data.rarity ?? 'common';
  rotatedAt(context, 337.7, 39, 6, () => {
    const length = 25 + textWidth(context, strings.rarity, T.rarity) + 14;
    const tag = new Path2D();
    tag.moveTo(-length, 0);
    tag.lineTo(-length + 13, -15);
    tag.arcTo(0, -15, 0, 15, 6);
    tag.arcTo(0, 15, -length + 13, 15, 6);
    tag.lineTo(-length + 13, 15);
    tag.closePath();
    drawSticker(context, tag, PET_RARITY_INK[rarity]);
    context.fillStyle = '#ffffff';
    context.beginPath();
    context.arc(-length + 11, 0, 3, 0, Math.PI * 2);
    context.fill();
    drawStrokedText(context, strings.rarity, -length + 21, (CAP_HEIGHT * 15) / 2, T.rarity, 0.015);
  });

  const speed = data.wpm === null ? '' : String(data.wpm);
  const badgeLength =
    data.wpm === null ? 0 : speedBadgeWidth(context, speed, strings.wpmUnit) + 8 + 11.52;
  const { sticker, plan } = chooseStickerLayout(
    (shrink) => petSticker(data, sheet, scale, shrink),
    badgeLength,
  );

  const { e, f } = transformOrigin(context);
  const px = Math.round(e + sticker.x * scale);
  const py = Math.round(f + sticker.y * scale);
  for (const [dy, blur, colour] of SHADOWS) {
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.imageSmoothingEnabled = false;
    context.shadowColor = colour;
    context.shadowOffsetY = dy * scale;
    context.shadowBlur = blur * scale;
    context.drawImage(sticker.canvas, px, py);
    context.restore();
  }
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.imageSmoothingEnabled = false;
  context.drawImage(sticker.canvas, px, py);
  context.restore();

  if (data.wpm !== null) {
    rotatedAt(context, plan.badge.x, plan.badge.y, plan.badge.turn, () => {
      context.transform(1, 0, -0.18, 1, 0, 0);
      const w = speedBadgeWidth(context, speed, strings.wpmUnit);
      drawSticker(context, rounded({ x: -w / 2, y: -32, w, h: 64 }, 9), YELLOW);
      const valueBaseline = -22 + CAP_HEIGHT * 32;
      drawStrokedText(context, speed, 0, valueBaseline, T.speed);
      const b = valueBaseline + 8 + CAP_HEIGHT * 12.5;
      const unitWidth = textWidth(context, strings.wpmUnit, T.unit);
      const start = -(18 + unitWidth) / 2;
      const capTop = b - CAP_HEIGHT * 12.5;
      context.fillStyle = NAVY;
      const bars: Array<[number, number]> = [
        [13, capTop],
        [9, b - (CAP_HEIGHT * 12.5) / 2 - 1.3],
        [5, b - 2.6],
      ];
      for (const [length, top] of bars) {
        roundRectPath(context, { x: start + 13 - length, y: top, w: length, h: 2.6 }, 1.3);
        context.fill();
      }
      drawStrokedText(context, strings.wpmUnit, start + 18, b, T.unit, 0.02);
    });
  }

  rotatedAt(context, plan.seal.x, plan.seal.y, plan.seal.turn, () => {
    const seal = new Path2D();
    for (let k = 0; k <= 128; k += 1) {
      const theta = (2 * Math.PI * k) / 128;
      const r = 33 + 2.2 * Math.cos(16 * theta);
      if (k === 0) seal.moveTo(r * Math.cos(theta), r * Math.sin(theta));
      else seal.lineTo(r * Math.cos(theta), r * Math.sin(theta));
    }
    seal.closePath();
    drawSticker(context, seal, NAVY);
    context.save();
    context.setLineDash([1.6, 2.2]);
    context.lineWidth = 0.8;
    context.strokeStyle = 'rgba(255,255,255,.28)';
    context.beginPath();
    context.arc(0, 0, 27, 0, Math.PI * 2);
    context.stroke();
    context.restore();
    drawStrokedText(context, strings.level.toLocaleUpperCase(), 0, -9, T.caption, 0.02);
    const size = sealLevelSize(data.level);
    drawStrokedText(context, String(data.level), 0, -5 + CAP_HEIGHT * size, { ...T.level, size });
  });

  const measureAt1 = (text: string) => textWidth(context, text, { ...T.name, size: 1 });
  const name = plateName(data.name, measureAt1);
  rotatedAt(context, 180, 342, -2.5, () => {
    const widest = Math.max(...name.lines.map((line) => measureAt1(line) * name.size));
    const w = Math.max(132, widest + 48);
    const n = name.lines.length;
    const h = (n - 1) * 1.08 * name.size + CAP_HEIGHT * name.size + 32;
    const left = -w / 2;
    const top = -h / 2;
    const plate = new Path2D();
    plate.moveTo(left + 9, top);
    plate.arcTo(-left, top, -left, -top, 9);
    plate.lineTo(-left, -top - 15);
    plate.lineTo(-left - 15, -top);
    plate.arcTo(left, -top, left, top, 9);
    plate.arcTo(left, top, -left, top, 9);
    plate.closePath();
    underStickerShadow(context, () => {
      context.fillStyle = '#ffffff';
      context.fill(plate);
    });
    context.fillStyle = '#ffffff';
    context.fill(plate);
    const first = (-(n - 1) * 1.08 * name.size) / 2 + (CAP_HEIGHT * name.size) / 2;
    name.lines.forEach((line, i) => {
      drawStrokedText(context, line, 0, first + i * 1.08 * name.size, {
        ...T.name,
        size: name.size,
      });
    });
    const peel = new Path2D();
    peel.moveTo(-left, -top - 15);
    peel.lineTo(-left - 15, -top);
    peel.lineTo(-left - 13.8, -top - 13.8);
    peel.closePath();
    const s = transformScale(context);
    context.save();
    context.shadowColor = 'rgba(2,20,72,.28)';
    context.shadowOffsetY = 1.2 * s;
    context.shadowBlur = 2.4 * s;
    const fold = context.createLinearGradient(-left - 15, -top - 15, -left, -top);
    fold.addColorStop(0, '#f4f6f9');
    fold.addColorStop(1, '#d7dde6');
    context.fillStyle = fold;
    context.fill(peel);
    context.restore();
  });

  const words = strings.stats[0];
  if (words) {
    const w =
      Math.max(
        textWidth(context, words.value, T.words),
        textWidth(context, words.label, T.wordsLabel),
      ) + 32;
    rotatedAt(context, 22 + w / 2, 430, -4, () => {
      const bubble = rounded({ x: -w / 2, y: -37, w, h: 74 }, 20);
      bubble.moveTo(-w / 2 + 22, 33);
      bubble.lineTo(-w / 2 + 44, 33);
      bubble.lineTo(-w / 2 + 12, 51);
      bubble.closePath();
      drawSticker(context, bubble, BUBBLE);
      const baseline = -23 + CAP_HEIGHT * 35;
      drawStrokedText(context, words.value, -w / 2 + 16, baseline, T.words);
      drawText(context, words.label, -w / 2 + 17, baseline + 20, T.wordsLabel);
    });
  }

  const streak = strings.stats[1];
  if (streak) {
    const w = Math.max(84, textWidth(context, streak.label, T.streakLabel) + 20);
    rotatedAt(context, 202, 434, 5, () => {
      const page: Rect = { x: -w / 2, y: -43, w, h: 86 };
      drawSticker(context, rounded(page, 9), '#ffffff', 0.01);
      context.save();
      context.clip(rounded(page, 9));
      context.fillStyle = RED;
      context.fillRect(page.x, page.y, w, 20);
      context.restore();
      for (const x of [-w / 4, w / 4]) {
        context.fillStyle = 'rgba(80,10,0,.35)';
        context.beginPath();
        context.arc(x, -33, 3, 0, Math.PI * 2);
        context.fill();
        context.fillStyle = NAVY;
        context.fill(rounded({ x: x - 1.5, y: -48, w: 3, h: 11 }, 1.5));
      }
      const baseline = -13 + CAP_HEIGHT * 38;
      drawStrokedText(context, streak.value, 0, baseline, T.streak);
      drawText(context, streak.label, 0, baseline + 19, T.streakLabel);
    });
  }

  if (qr) {
    const box: Rect = { x: 258, y: 388, w: 84, h: 100 };
    drawSticker(context, rounded(box, 10), '#ffffff', 0.01);
    paintQrCode(context, data.link, { x: 261, y: 391, w: 78, h: 78 }, 3, NAVY);
    drawText(context, strings.site, 300, 481, T.site);
  }
};
