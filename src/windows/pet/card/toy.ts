/**
 * The toy card: the pet on the dot-matrix screen of a glossy handheld toy on an orange card, with
 * buttons, a speaker, a name tag on a ball chain and the QR code on a white corner card.
 */
import { PET_RARITY_INK } from '../data/catalogue/catalogue';
import type { PetContext } from '../engine/canvas';
import { DOT_FONT_3X5, DOT_FONT_5X7, toDotText } from './dotFonts';
import { DotMatrixScreen, renderDotScreen, SCREEN_COLUMNS } from './dotScreen';
import { kindLine, type LayoutPainter } from './layoutTypes';
import {
  fillCircle,
  gradientByAngle,
  radialStops,
  roundRectPath,
  transformOrigin,
  withDropShadow,
  type Rect,
} from './painters';
import { measurePetArt, type CardData } from './petArt';
import { CARD_HEIGHT, CARD_RADIUS, CARD_WIDTH } from './protocol';
import { paintQrCode } from './qrCode';
import {
  bestTwoLineSplit,
  drawText,
  textWidth,
  transformScale,
  type CardTextStyle,
} from './textKit';
import { drawWordmark, wordmarkWidth } from './wordmark';

const ORANGE = '#ff7b42';
const warm = (alpha: number) => `rgba(160,40,0,${alpha})`;
const BEZEL_COLOUR = '#0b3a52';
const TAG_INK = '#10202a';
const GLASS: Rect = { x: 67, y: 180, w: (68 * 10) / 3, h: 220 };
const BEZEL: Rect = { x: 56, y: 169, w: GLASS.w + 22, h: 242 };

export interface ScreenArt {
  box: Rect;
  width: number;
  pixels: Uint8ClampedArray;
}

/** The screen's texts and the pet as lit cells. */
export function toyScreen(data: CardData, art: ScreenArt): DotMatrixScreen {
  const screen = new DotMatrixScreen();
  const words = data.strings.stats[0];
  const streak = data.strings.stats[1];
  const columns: Array<{ value: string; labels: string[] }> = [];
  if (data.wpm !== null) {
    columns.push({ value: String(data.wpm), labels: [toDotText(data.strings.wpmUnit)] });
    columns.push({
      value: toDotText(words?.value ?? ''),
      labels: toDotText(words?.label ?? '')
        .split(' ')
        .filter(Boolean),
    });
  } else {
    columns.push({ value: toDotText(words?.value ?? ''), labels: [toDotText(words?.label ?? '')] });
  }
  const centred = (text: string, font: typeof DOT_FONT_3X5) =>
    Math.floor((SCREEN_COLUMNS - screen.width(text, font)) / 2);
  if (streak) {
    const line = toDotText(`${streak.value} ${streak.label}`);
    screen.text(line, centred(line, DOT_FONT_3X5), 2, DOT_FONT_3X5);
  }
  const d = 55 - 6 * Math.max(...columns.map((c) => c.labels.length));
  columns.forEach((column, index) => {
    const place = (text: string, font: typeof DOT_FONT_3X5, y: number) => {
      if (columns.length === 1) screen.text(text, centred(text, font), y, font);
      else if (index === 0) screen.text(text, 3, y, font);
      else screen.text(text, 64, y, font, true);
    };
    place(column.value, DOT_FONT_5X7, d);
    column.labels.forEach((label, line) => place(label, DOT_FONT_3X5, d + 9 + 6 * line));
  });

  const { box } = art;
  const ox = Math.round(34 - (box.x + box.w / 2));
  const m = streak ? 9 : 3;
  const g = columns.length === 1 ? d - 2 : d + 2;
  const top = box.h <= g - m ? m + Math.ceil((g - m - box.h) / 2) : g - box.h;
  for (let y = box.y; y < box.y + box.h; y += 1) {
    for (let x = box.x; x < box.x + box.w; x += 1) {
      const i = (y * art.width + x) * 4;
      const alpha = art.pixels[i + 3]!;
      if (alpha === 0) continue;
      const colour = `rgb(${art.pixels[i]},${art.pixels[i + 1]},${art.pixels[i + 2]})`;
      screen.set(x + ox, y - box.y + top, colour, alpha / 255);
    }
  }
  return screen;
}

/** A point of the toy's egg-shaped shell outline at angle theta (0 the top, clockwise). */
function shellPoint(
  cx: number,
  top: number,
  w: number,
  h: number,
  theta: number,
): [number, number] {
  const upper = 0.53 * h;
  const lower = h - upper;
  const waist = top + upper;
  const p = (v: number, e: number) => Math.sign(v) * Math.abs(v) ** (2 / e);
  const cos = Math.cos(theta);
  const y = cos > 0 ? waist - upper * p(cos, 2.35) : waist - lower * p(cos, 2.6);
  const d = Math.max(0, (waist - y) / upper);
  return [cx + (w / 2) * p(Math.sin(theta), 2.5) * (1 - 0.1 * d * d), y];
}

function toyShellPath(cx: number, top: number, w: number, h: number): Path2D {
  const path = new Path2D();
  for (let k = 0; k <= 360; k += 1) {
    const [x, y] = shellPoint(cx, top, w, h, (2 * Math.PI * k) / 360);
    if (k === 0) path.moveTo(x, y);
    else path.lineTo(x, y);
  }
  path.closePath();
  return path;
}

interface Strip {
  path: Path2D;
  /** The strip's bounding box, to keep the blur's work to the pixels it can reach. */
  box: Rect;
}

function shellHighlightStrip(
  from: number,
  to: number,
  inset: number,
  profile: (u: number) => number,
): Strip {
  const shell = (i: number, theta: number) =>
    shellPoint(180, 118 + i, 334 - 2 * i, 370 - 2 * i, theta);
  const angle = (k: number) => (from + ((to - from) * k) / 80) * 2 * Math.PI;
  const points: Array<[number, number]> = [];
  for (let k = 0; k <= 80; k += 1) points.push(shell(inset, angle(k)));
  for (let k = 80; k >= 0; k -= 1) points.push(shell(inset + profile(k / 80), angle(k)));
  const path = new Path2D();
  points.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
  path.closePath();
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { path, box: { x: left, y: top, w: Math.max(...xs) - left, h: Math.max(...ys) - top } };
}

/** Clips to a box grown by what a blur of that many units can spread. */
function clipForBlur(context: PetContext, boxes: readonly Rect[], blur: number): void {
  const clip = new Path2D();
  for (const box of boxes) {
    clip.rect(box.x - 3 * blur, box.y - 3 * blur, box.w + 6 * blur, box.h + 6 * blur);
  }
  context.clip(clip);
}

const bump = (a: number, peak: number) => (u: number) =>
  a *
  Math.sin(
    Math.PI * Math.min(1, u <= peak ? (u / peak) * 0.5 : 0.5 + ((u - peak) / (1 - peak)) * 0.5),
  );

function innerShadowPath(
  context: PetContext,
  path: Path2D,
  dx: number,
  dy: number,
  blur: number,
  colour: string,
): void {
  const s = transformScale(context);
  context.save();
  context.clip(path);
  // The ring only has to reach past the card by what the offset and the blur can carry back in;
  // a larger one costs blur work on pixels that never show.
  const m = Math.abs(dx) + Math.abs(dy) + 3 * blur + 2;
  const ring = new Path2D();
  ring.rect(-m - 2000, -m, CARD_WIDTH + 2 * m, CARD_HEIGHT + 2 * m);
  const moved = new Path2D();
  moved.addPath(path, new DOMMatrix([1, 0, 0, 1, -2000, 0]));
  ring.addPath(moved);
  context.shadowColor = colour;
  context.shadowOffsetX = (2000 + dx) * s;
  context.shadowOffsetY = dy * s;
  context.shadowBlur = blur * s;
  context.fillStyle = '#000';
  context.fill(ring, 'evenodd');
  context.restore();
}

const TAG: CardTextStyle = { size: 25, weight: 700, color: TAG_INK, spacing: -0.03 };

/** The name lines of the tag and their size. */
export function nameTagLines(
  name: string,
  measure: (text: string) => number,
): { lines: string[]; size: number } {
  let lines = [name];
  if (measure(name) > 136) {
    const split = bestTwoLineSplit(name.split(' '), measure);
    if (split) lines = split;
  }
  const cap = lines.length === 2 ? 20 : 25;
  const size = Math.max(16, Math.min(cap, ...lines.map((line) => 3400 / measure(line))));
  return { lines, size };
}

function drawNameTag(context: PetContext, data: CardData): { x: number; y: number } {
  const measure = (text: string) => textWidth(context, text, TAG);
  const { lines, size } = nameTagLines(data.name, measure);
  const two = lines.length === 2;
  const step = 1.02 * size;
  const h = 68 + (lines.length - 1) * (step - 10) - (two ? 8 : 0);
  const angle = -0.12;
  context.save();
  context.translate(110, 28 + h / 2);
  context.rotate(angle);
  const tag = new Path2D();
  const left = -92;
  const right = 92;
  const top = -h / 2;
  const bottom = h / 2;
  tag.moveTo(left + 6, top);
  tag.lineTo(right - 16, top);
  tag.lineTo(right, top + 16);
  tag.lineTo(right, bottom - 16);
  tag.lineTo(right - 16, bottom);
  tag.lineTo(left + 6, bottom);
  tag.arcTo(left, bottom, left, bottom - 6, 6);
  tag.lineTo(left, top + 6);
  tag.arcTo(left, top, left + 6, top, 6);
  tag.closePath();
  const s = transformScale(context);
  context.save();
  context.shadowColor = warm(0.34);
  context.shadowOffsetX = 4 * s;
  context.shadowOffsetY = 6 * s;
  context.shadowBlur = 8 * s;
  context.fillStyle = '#fffdf6';
  context.fill(tag);
  context.restore();
  fillCircle(
    context,
    75,
    0,
    7.5,
    radialStops(context, 73, -2, 9, [
      [0, '#ffffff'],
      [0.5, '#c9d0d6'],
      [1, '#7c8691'],
    ]),
  );
  fillCircle(context, 75, 0, 4, ORANGE);
  const first = -h / 2 + 32 - (two ? 8 : 0);
  lines.forEach((line, i) => {
    drawText(context, line, -78, first + i * step, { ...TAG, size, maxWidth: 136 });
  });
  const kindBaseline = first + (lines.length - 1) * step + 19;
  const kindStyle: CardTextStyle = { size: 11.5, weight: 600, color: '#56616b', spacing: 0 };
  let x = -78;
  const rarity = data.rarity ?? 'common';
  if (rarity !== 'common') {
    x += drawText(context, `${data.strings.rarity} `, x, kindBaseline, {
      ...kindStyle,
      color: PET_RARITY_INK[rarity],
    });
  }
  drawText(context, kindLine(data), x, kindBaseline, kindStyle);
  context.restore();
  return { x: 110 + 75 * Math.cos(angle), y: 28 + h / 2 + 75 * Math.sin(angle) };
}

function drawChain(context: PetContext, eyelet: { x: number; y: number }): void {
  const points: Array<[number, number]> = [];
  const [p0, p1, p2, p3] = [
    [eyelet.x, eyelet.y],
    [eyelet.x + 30, eyelet.y + 40],
    [170, 88],
    [180, 112],
  ] as const;
  for (let k = 0; k <= 400; k += 1) {
    const t = k / 400;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    points.push([
      a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0],
      a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1],
    ]);
  }
  context.save();
  context.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
  context.lineWidth = 0.8;
  context.strokeStyle = '#7b8590';
  context.stroke();
  const beads: Array<[number, number]> = [points[0]!];
  let run = 0;
  for (let i = 1; i < points.length; i += 1) {
    run += Math.hypot(points[i]![0] - points[i - 1]![0], points[i]![1] - points[i - 1]![1]);
    if (run >= 5.4) {
      beads.push(points[i]!);
      run = 0;
    }
  }
  for (const [x, y] of beads) fillCircle(context, x + 1.6, y + 2.2, 2.3, warm(0.25));
  for (const [x, y] of beads) {
    fillCircle(
      context,
      x,
      y,
      2.3,
      radialStops(context, x - 0.8, y - 0.9, 2.8, [
        [0, '#ffffff'],
        [0.35, '#cfd6dc'],
        [1, '#5e6873'],
      ]),
    );
  }
  context.restore();
}

export const drawToyCard: LayoutPainter = (context, data, sheet, scale, qr) => {
  const s = transformScale(context);
  context.save();
  roundRectPath(context, { x: 0, y: 0, w: CARD_WIDTH, h: CARD_HEIGHT }, CARD_RADIUS);
  context.clip();
  context.fillStyle = ORANGE;
  context.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);

  const shell = toyShellPath(180, 118, 334, 370);
  for (const [dx, dy, blur, alpha] of [
    [12, 18, 16, 0.3],
    [4, 6, 4, 0.28],
  ] as const) {
    context.save();
    context.filter = `blur(${blur * s}px)`;
    context.translate(dx, dy);
    context.fillStyle = warm(alpha);
    context.fill(shell);
    context.restore();
  }
  context.fillStyle = radialStops(context, 110, 228, 330, [
    [0, '#a4f0f4'],
    [0.45, '#4ccbe0'],
    [0.85, '#1595ba'],
    [1, '#0b7aa2'],
  ]);
  context.fill(shell);
  for (const [dx, dy, blur, colour] of [
    [-10, -14, 24, 'rgba(0,52,88,.5)'],
    [5, 7, 12, 'rgba(225,255,255,.4)'],
    [-3, -8, 12, 'rgba(255,170,120,.22)'],
    [0, 0, 3.5, 'rgba(225,255,255,.55)'],
    [0, 0, 0.9, 'rgba(240,255,255,.6)'],
  ] as const) {
    innerShadowPath(context, shell, dx, dy, blur, colour);
  }
  context.lineWidth = 0.7;
  context.strokeStyle = 'rgba(0,58,88,.5)';
  context.stroke(shell);
  const groove = toyShellPath(180, 127, 316, 352);
  context.strokeStyle = 'rgba(0,70,100,.2)';
  context.stroke(groove);
  context.save();
  context.translate(0.5, 0.8);
  context.strokeStyle = 'rgba(230,255,255,.22)';
  context.stroke(groove);
  context.restore();

  const hanger: Rect = { x: 163, y: 101, w: 34, h: 30 };
  withDropShadow(context, 6, 8, warm(0.34), () => {
    roundRectPath(context, hanger, [14, 14, 6, 6]);
    context.fillStyle = gradientByAngle(context, hanger, 90, [
      [0, '#2aa8c8'],
      [0.4, '#7fe0ee'],
      [1, '#178db3'],
    ]);
    context.fill();
  });
  const hole: Rect = { x: 173, y: 109, w: 14, h: 9 };
  roundRectPath(context, hole, 4.5);
  context.fillStyle = ORANGE;
  context.fill();
  const holePath = new Path2D();
  holePath.roundRect(hole.x, hole.y, hole.w, hole.h, 4.5);
  innerShadowPath(context, holePath, 0, 2, 2, warm(0.55));

  drawWordmark(context, 180 + wordmarkWidth(10) / 2, BEZEL.y - 16, 10, BEZEL_COLOUR);

  roundRectPath(context, BEZEL, 20);
  context.fillStyle = BEZEL_COLOUR;
  context.fill();
  const bezelPath = new Path2D();
  bezelPath.roundRect(BEZEL.x, BEZEL.y, BEZEL.w, BEZEL.h, 20);
  innerShadowPath(context, bezelPath, 0, 3, 4, 'rgba(0,0,0,.45)');
  context.lineWidth = 0.8;
  context.strokeStyle = 'rgba(200,250,255,.35)';
  context.stroke(bezelPath);
  roundRectPath(context, GLASS, 5);
  context.fillStyle = '#c9d8c4';
  context.fill();

  const art = measurePetArt(data, sheet);
  const { width, height } = art.context.canvas;
  const screen = toyScreen(data, {
    box: art.box,
    width,
    pixels: art.context.getImageData(0, 0, width, height).data,
  });
  const { e, f } = transformOrigin(context);
  renderDotScreen(context, screen, e + GLASS.x * scale, f + GLASS.y * scale, scale);

  const glassPath = new Path2D();
  glassPath.roundRect(GLASS.x, GLASS.y, GLASS.w, GLASS.h, 5);
  context.save();
  context.clip(glassPath);
  context.filter = `blur(${2 * s}px)`;
  const glare = context.createLinearGradient(
    GLASS.x,
    GLASS.y,
    GLASS.x + 0.25 * GLASS.w,
    GLASS.y + 0.29 * GLASS.h,
  );
  glare.addColorStop(0, 'rgba(255,255,255,.5)');
  glare.addColorStop(0.6, 'rgba(255,255,255,.16)');
  glare.addColorStop(1, 'rgba(255,255,255,0)');
  context.fillStyle = glare;
  context.beginPath();
  context.moveTo(GLASS.x, GLASS.y);
  context.lineTo(GLASS.x + GLASS.w / 2, GLASS.y);
  context.lineTo(GLASS.x, GLASS.y + 0.58 * GLASS.h);
  context.closePath();
  context.fill();
  context.filter = 'none';
  const line: Rect = { x: GLASS.x, y: GLASS.y + 0.6, w: GLASS.w, h: 0.5 };
  context.fillStyle = gradientByAngle(context, line, 90, [
    [0, 'rgba(255,255,255,0)'],
    [0.25, 'rgba(255,255,255,.35)'],
    [0.75, 'rgba(255,255,255,.35)'],
    [1, 'rgba(255,255,255,0)'],
  ]);
  context.fillRect(line.x, line.y, line.w, line.h);
  context.restore();
  innerShadowPath(context, glassPath, 0, 2, 3, 'rgba(0,30,40,.35)');

  const buttonTop = BEZEL.y + BEZEL.h + 30;
  for (const [x, y] of [
    [122, buttonTop - 6],
    [180, buttonTop],
    [238, buttonTop - 6],
  ] as const) {
    fillCircle(context, x, y + 1.5, 16, 'rgba(0,60,90,.35)');
    fillCircle(context, x, y, 15, '#0d6e8f');
    withDropShadow(context, 2.5, 3, 'rgba(0,40,60,.45)', () =>
      fillCircle(
        context,
        x,
        y - 1,
        12.5,
        radialStops(context, x - 4, y - 6, 18, [
          [0, '#ffffff'],
          [0.5, '#eef3f4'],
          [1, '#b9cbd2'],
        ]),
      ),
    );
  }
  const speakerTop = BEZEL.y + BEZEL.h + 58;
  for (const [y, count] of [
    [speakerTop, 5],
    [speakerTop + 6.5, 4],
  ] as const) {
    for (let i = 0; i < count; i += 1) {
      const x = 180 + (i - (count - 1) / 2) * 8;
      fillCircle(context, x, y + 0.6, 1.9, 'rgba(220,255,255,.45)');
      fillCircle(context, x, y, 1.9, '#0a5674');
    }
  }

  context.save();
  context.clip(shell);
  const main = [
    shellHighlightStrip(0.745, 0.84, 4, bump(4.5, 0.6)),
    shellHighlightStrip(0.885, 0.975, 5, bump(10, 0.4)),
  ];
  const gloss = new Path2D();
  for (const strip of main) gloss.addPath(strip.path);
  context.save();
  const spare = new Path2D();
  spare.rect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  const grown = { x: BEZEL.x - 2, y: BEZEL.y - 2, w: BEZEL.w + 4, h: BEZEL.h + 4 };
  spare.roundRect(grown.x, grown.y, grown.w, grown.h, 22);
  context.clip(spare, 'evenodd');
  clipForBlur(
    context,
    main.map((strip) => strip.box),
    4,
  );
  context.filter = `blur(${4 * s}px)`;
  context.fillStyle = 'rgba(235,255,255,.3)';
  context.fill(gloss);
  context.restore();
  context.save();
  clipForBlur(
    context,
    main.map((strip) => strip.box),
    0.35,
  );
  context.filter = `blur(${0.35 * s}px)`;
  const sheen = context.createLinearGradient(13, 321.5, 180, 118);
  sheen.addColorStop(0, 'rgba(255,255,255,.15)');
  sheen.addColorStop(0.25, 'rgba(255,255,255,.8)');
  sheen.addColorStop(0.8, 'rgba(255,255,255,.95)');
  sheen.addColorStop(1, 'rgba(255,255,255,.4)');
  context.fillStyle = sheen;
  context.fill(gloss);
  context.restore();
  context.fillStyle = 'rgba(255,255,255,.9)';
  context.fill(shellHighlightStrip(0.977, 0.995, 6, bump(3.4, 0.5)).path);
  const reflection = shellHighlightStrip(0.27, 0.42, 4, bump(7, 0.5));
  context.save();
  clipForBlur(context, [reflection.box], 2.5);
  context.filter = `blur(${2.5 * s}px)`;
  context.fillStyle = 'rgba(225,255,255,.4)';
  context.fill(reflection.path);
  context.restore();
  context.restore();

  const eyelet = drawNameTag(context, data);
  drawChain(context, eyelet);

  if (qr) {
    const card: Rect = { x: 266, y: 14, w: 80, h: 94 };
    withDropShadow(context, 4, 8, warm(0.24), () => {
      roundRectPath(context, card, 10);
      context.fillStyle = '#ffffff';
      context.fill();
    });
    paintQrCode(context, data.link, { x: 270, y: 18, w: 72, h: 72 }, 3, TAG_INK);
    drawText(context, data.strings.site, 306, 99, {
      size: 9,
      weight: 600,
      color: TAG_INK,
      align: 'center',
    });
  }
  context.restore();
};
