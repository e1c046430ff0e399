/**
 * The poster card: flat and bold in the colour of the pet's rarity, a huge hero number with the
 * pet standing on it, the name above at the left, facts, a pitch and a square QR code.
 */
import { context2d, createCanvas, type PetContext } from '../engine/canvas';
import type { LayoutPainter } from './layoutTypes';
import { kindLine } from './layoutTypes';
import { transformOrigin } from './painters';
import { measurePetArt, renderPetArtWithoutShade } from './petArt';
import { CARD_HEIGHT, CARD_WIDTH, type PetCardRarity } from './protocol';
import { paintQrCode } from './qrCode';
import {
  bestTwoLineSplit,
  drawText,
  ellipsize,
  textInkBox,
  textWidth,
  wrapWords,
  type CardTextStyle,
} from './textKit';
import { drawWordmark, wordmarkWidth } from './wordmark';

export interface PosterPalette {
  field: string;
  ink: string;
  soft: string;
  shade: string;
}

export const POSTER_PALETTES: Readonly<Record<PetCardRarity, PosterPalette>> = {
  common: { field: '#2c6cf2', ink: '#ffffff', soft: 'rgba(255,255,255,.74)', shade: '#1b48b8' },
  rare: { field: '#0f9f7a', ink: '#ffffff', soft: 'rgba(255,255,255,.78)', shade: '#0a6f55' },
  epic: { field: '#6e3cf0', ink: '#ffffff', soft: 'rgba(255,255,255,.76)', shade: '#4a22b8' },
  legendary: { field: '#ff6a1a', ink: '#14100c', soft: 'rgba(20,16,12,.72)', shade: '#c94a08' },
  mythic: { field: '#f2365a', ink: '#ffffff', soft: 'rgba(255,255,255,.8)', shade: '#b81a3c' },
};

const QR_TOP = CARD_HEIGHT - 86;
const family = (weight: number): CardTextStyle['family'] => (weight >= 700 ? 'heavy' : 'inter');
const style = (size: number, weight: number, color: string, spacing: number): CardTextStyle => ({
  size,
  weight,
  color,
  spacing,
  family: family(weight),
});

export interface PosterName {
  lines: string[];
  size: number;
  /** Width the name block takes beside the pet. */
  blockWidth: number;
}

/** The name block's width once the name takes more than one line at 46. */
const NAME_BLOCK = 176;

/**
 * The most of `count` words (at most `limit`) that `widthOf` keeps within `maxWidth`, found by
 * doubling and then halving: only word counts up to twice the answer are measured.
 */
function mostWordsWithin(
  limit: number,
  widthOf: (words: number) => number,
  maxWidth: number,
): number {
  let fits = 0;
  let tooWide = limit + 1;
  for (let words = 1; words <= limit; words = Math.min(limit, words * 2)) {
    if (widthOf(words) > maxWidth) {
      tooWide = words;
      break;
    }
    fits = words;
    if (words === limit) break;
  }
  while (tooWide - fits > 1) {
    const middle = Math.floor((fits + tooWide) / 2);
    if (widthOf(middle) <= maxWidth) fits = middle;
    else tooWide = middle;
  }
  return fits;
}

/**
 * Whether some split of the words puts both lines within `maxWidth`: the first line can take at
 * most so many words and the second so many, so a long name is refused after measuring only its
 * first and last few words.
 */
function twoLinesCanFit(
  words: readonly string[],
  measure: (line: string) => number,
  maxWidth: number,
): boolean {
  const count = words.length;
  if (count < 2) return false;
  const head = mostWordsWithin(count - 1, (n) => measure(words.slice(0, n).join(' ')), maxWidth);
  const tail = mostWordsWithin(
    count - 1,
    (n) => measure(words.slice(count - n).join(' ')),
    maxWidth,
  );
  return head >= 1 && tail >= 1 && count - tail <= head;
}

/**
 * The name's lines and size: one line, the best two-line split, a wrap, or a cut line at 18. A
 * split is the best of those whose second line is longer than 3; it is taken when its wider line
 * fits 176, as no other split with a long enough second line is narrower. `wrap` may stop once it
 * has more than 3 lines.
 */
export function posterNameLayout(
  name: string,
  kindWidth: number,
  measure: (text: string, size: number) => number,
  wrap: (text: string, size: number) => string[] | undefined,
  cut: (text: string) => string,
): PosterName {
  if (measure(name, 46) <= 196) {
    return { lines: [name], size: 46, blockWidth: Math.max(measure(name, 46), kindWidth) };
  }
  const words = name.split(/\s+/u).filter(Boolean);
  for (let size = 46; size >= 18; size -= 1) {
    const at = (line: string) => measure(line, size);
    if (!twoLinesCanFit(words, at, NAME_BLOCK)) continue;
    const split = bestTwoLineSplit(words, at, (_first, second) => second.length > 3);
    if (split && Math.max(at(split[0]), at(split[1])) <= NAME_BLOCK) {
      return { lines: split, size, blockWidth: NAME_BLOCK };
    }
  }
  for (let size = 46; size >= 18; size -= 1) {
    const lines = wrap(name, size);
    if (lines && lines.length <= 3 && (lines.length === 1 || lines.at(-1)!.length > 3)) {
      return { lines, size, blockWidth: NAME_BLOCK };
    }
  }
  return { lines: [cut(name)], size: 18, blockWidth: NAME_BLOCK };
}

/** The hero value's size: its ink 320 units wide, at most 230. */
export function heroSize(inkAt100: { left: number; right: number }): number {
  return Math.min(230, 32000 / (inkAt100.left + inkAt100.right));
}

function shadeOf(art: PetContext, colour: string): PetContext {
  const { width, height } = art.canvas;
  const shade = context2d(createCanvas(width, height), { willReadFrequently: true });
  if (!shade) throw new Error('No 2D context for the pet shade');
  const image = art.getImageData(0, 0, width, height);
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  const { data } = image;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 255) {
      data[i] = r!;
      data[i + 1] = g!;
      data[i + 2] = b!;
    } else {
      data[i + 3] = 0;
    }
  }
  shade.putImageData(image, 0, 0);
  return shade;
}

export const drawPosterCard: LayoutPainter = (context, data, sheet, scale, qr) => {
  const palette = POSTER_PALETTES[data.rarity ?? 'common'];
  const { strings } = data;
  context.fillStyle = palette.field;
  context.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);

  drawWordmark(context, 20 + wordmarkWidth(12), 35.6, 12, palette.ink);
  drawText(context, strings.rarity, 340, 35.6 - 0.15 * 12, {
    ...style(12, 800, palette.ink, -0.01),
    align: 'right',
  });

  const heroStyle = style(100, 900, palette.ink, -0.05);
  const value = strings.hero.value;
  const size = heroSize(textInkBox(context, value, heroStyle));
  const ink = textInkBox(context, value, { ...heroStyle, size });
  const heroX = 20 + ink.left;
  const baseline = Math.min(352, 358 - ink.descent);
  const heroTop = baseline - ink.ascent;

  const nameStyle = style(46, 900, palette.ink, -0.045);
  const kindStyle = style(13, 700, palette.soft, -0.01);
  const measure = (text: string, at: number) =>
    textWidth(context, text, { ...nameStyle, size: at });
  const name = posterNameLayout(
    data.name,
    textWidth(context, kindLine(data), kindStyle),
    measure,
    (text, at) => wrapWords(context, text, NAME_BLOCK, nameStyle, at, 3),
    (text) => ellipsize(context, text, NAME_BLOCK, nameStyle, 18),
  );

  drawText(context, value, heroX, baseline, { ...heroStyle, size });
  drawText(context, strings.hero.label, 20, 382, style(20, 800, palette.ink, -0.025));

  const room = Math.min(200, 320 - name.blockWidth - 16);
  const { shade, box } = measurePetArt(data, sheet);
  let s = Math.max(1, Math.floor(Math.min((room / (box.w + 2)) * scale, 6 * scale)));
  while (s > 1 && ((box.h + 3) * s) / scale > heroTop - 44) s -= 1;
  const art = renderPetArtWithoutShade(data, sheet, s, shade);
  const petShade = shadeOf(art, palette.shade);
  const { e, f } = transformOrigin(context);
  const x = Math.round(e + 340 * scale - (box.x + box.w) * s - 2 * s);
  const y = Math.floor(f + heroTop * scale) - (box.y + box.h + 3) * s;
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.imageSmoothingEnabled = false;
  context.drawImage(petShade.canvas, x + 2 * s, y + 2 * s);
  context.drawImage(art.canvas, x, y);
  context.restore();

  drawText(context, kindLine(data), 20, heroTop - 16, kindStyle);
  name.lines.forEach((line, i) => {
    const lineBaseline = heroTop - 38 - (name.lines.length - 1 - i) * 0.96 * name.size;
    drawText(context, line, 20 - 0.02 * name.size, lineBaseline, { ...nameStyle, size: name.size });
  });

  context.fillStyle = palette.soft;
  context.fillRect(20, QR_TOP - 12 - 0.375, 320, 0.75);
  let factX = 20;
  const labelStyle = style(10, 600, palette.ink, 0);
  const valueStyle = { ...style(22, 800, palette.ink, -0.035), maxWidth: 69.333 };
  for (const fact of strings.facts) {
    const labelWidth = drawText(context, fact.label, factX, QR_TOP + 7.27, labelStyle);
    const valueWidth = drawText(context, fact.value, factX - 0.5, QR_TOP + 32.27, valueStyle);
    factX += Math.max(labelWidth, valueWidth, 41.6) + 16;
  }

  const pitchStyle = style(10, 600, palette.ink, 0);
  const pitch = wrapWords(context, strings.pitch, 240, pitchStyle) ?? [strings.pitch];
  pitch.forEach((line, i) => {
    drawText(context, line, 20, QR_TOP + 66 - (pitch.length - 1 - i) * 13, pitchStyle);
  });

  if (qr) {
    const box = { x: 274, y: QR_TOP, w: 66, h: 66 };
    context.fillStyle = '#ffffff';
    context.fillRect(box.x, box.y, box.w, box.h);
    paintQrCode(context, data.link, box, 3, '#0d1220');
  }
};
