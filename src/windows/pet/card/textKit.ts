/**
 * Card text: styles, fitting a line, cutting with an ellipsis, word wrap, the best two-line split
 * and paragraph breaking. Sizes are card units; the font is set in device pixels of the current
 * transform so that texts stay sharp at any scale.
 */
import type { PetContext } from '../engine/canvas';

export interface CardTextStyle {
  size: number;
  weight?: number;
  color: string;
  /** Letter spacing as a fraction of the size. */
  spacing?: number;
  align?: 'left' | 'center' | 'right';
  lineHeight?: number;
  maxWidth?: number;
  family?: 'heavy' | 'inter';
}

export const CAP_HEIGHT = 0.727;
export const ASCENT = 0.969;
export const ASCENT_DESCENT = 1.21;
export const CAP_MIDDLE = 0.364;
export const ELLIPSIS = '…';

const FALLBACK = '"Hiragino Sans", "Yu Gothic UI", "Noto Sans JP", system-ui, sans-serif';
const STACKS = {
  inter: `"VeltoPetCardInter", ${FALLBACK}`,
  heavy: `"VeltoPetCardInterHeavy", "VeltoPetCardInter", ${FALLBACK}`,
} as const;

/** Device pixels per unit: the length of the first column of the current transform. */
export function transformScale(context: PetContext): number {
  const { a, b } = context.getTransform();
  return Math.hypot(a, b);
}

export function setCardFont(context: PetContext, style: CardTextStyle, size = style.size): void {
  const pixels = size * transformScale(context);
  context.font = `${style.weight ?? 400} ${pixels}px ${STACKS[style.family ?? 'inter']}`;
  if ('letterSpacing' in context) {
    context.letterSpacing = `${(style.spacing ?? 0) * size * transformScale(context)}px`;
  }
}

export function minTextSize(style: CardTextStyle, factor: number): number {
  return Math.min(style.size, Math.max(style.size * factor, 10));
}

/** Width in units of a text in the font already set. */
function measured(context: PetContext, text: string): number {
  return context.measureText(text).width / transformScale(context);
}

function widthAt(context: PetContext, text: string, style: CardTextStyle, size: number): number {
  setCardFont(context, style, size);
  return measured(context, text);
}

export function ellipsize(
  context: PetContext,
  text: string,
  maxWidth: number,
  style: CardTextStyle,
  size = style.size,
): string {
  setCardFont(context, style, size);
  if (measured(context, text) <= maxWidth) return text;
  const points = Array.from(text);
  const cut = (count: number) => points.slice(0, count).join('').trimEnd() + ELLIPSIS;
  // The longest head that fits with its ellipsis, found by halving: a long text is measured a
  // few dozen times, not once per code point (one code point is always kept).
  let fits = 1;
  let tooWide = points.length;
  while (tooWide - fits > 1) {
    const middle = Math.floor((fits + tooWide) / 2);
    if (measured(context, cut(middle)) <= maxWidth) fits = middle;
    else tooWide = middle;
  }
  return cut(fits);
}

export interface FittedLine {
  text: string;
  size: number;
  width: number;
}

export function fitLine(context: PetContext, text: string, style: CardTextStyle): FittedLine {
  const width = widthAt(context, text, style, style.size);
  if (style.maxWidth === undefined || width <= style.maxWidth) {
    return { text, size: style.size, width };
  }
  const size = Math.max(minTextSize(style, 0.5), (style.size * style.maxWidth) / width);
  const cut = ellipsize(context, text, style.maxWidth, style, size);
  return { text: cut, size, width: widthAt(context, cut, style, size) };
}

export function textWidth(context: PetContext, text: string, style: CardTextStyle): number {
  return fitLine(context, text, style).width;
}

export function lineBoxBaseline(top: number, style: CardTextStyle): number {
  const { size } = style;
  return top + ((style.lineHeight ?? 1) * size - ASCENT_DESCENT * size) / 2 + ASCENT * size;
}

export function drawText(
  context: PetContext,
  text: string,
  x: number,
  baseline: number,
  style: CardTextStyle,
): number {
  const fitted = fitLine(context, text, style);
  setCardFont(context, style, fitted.size);
  context.fillStyle = style.color;
  context.textAlign = style.align ?? 'left';
  context.textBaseline = 'alphabetic';
  fillUnits(context, fitted.text, x, baseline);
  return fitted.width;
}

/**
 * Fills a text with the font set in device pixels: at a unit-free transform so that the pixel size
 * of the font is not scaled a second time.
 */
function fillUnits(context: PetContext, text: string, x: number, y: number, stroke = false): void {
  const s = transformScale(context);
  context.save();
  context.scale(1 / s, 1 / s);
  if (stroke) context.strokeText(text, x * s, y * s);
  else context.fillText(text, x * s, y * s);
  context.restore();
}

export function drawTextInBox(
  context: PetContext,
  text: string,
  x: number,
  top: number,
  style: CardTextStyle,
): number {
  return drawText(context, text, x, lineBoxBaseline(top, style), style);
}

export function drawLabel(
  context: PetContext,
  text: string,
  x: number,
  top: number,
  style: CardTextStyle,
): number {
  const baseline = top + CAP_HEIGHT * style.size;
  drawText(context, text.toLocaleUpperCase(), x, baseline, style);
  return baseline;
}

export function drawStrokedText(
  context: PetContext,
  text: string,
  x: number,
  baseline: number,
  style: CardTextStyle,
  factor = 0.025,
): number {
  const fitted = fitLine(context, text, style);
  setCardFont(context, style, fitted.size);
  context.save();
  context.fillStyle = style.color;
  context.strokeStyle = style.color;
  context.lineWidth = fitted.size * factor * transformScale(context);
  context.lineJoin = 'round';
  context.textAlign = style.align ?? 'left';
  context.textBaseline = 'alphabetic';
  fillUnits(context, fitted.text, x, baseline, true);
  fillUnits(context, fitted.text, x, baseline);
  context.restore();
  return fitted.width;
}

export interface InkBox {
  left: number;
  right: number;
  ascent: number;
  descent: number;
}

export function textInkBox(context: PetContext, text: string, style: CardTextStyle): InkBox {
  setCardFont(context, style);
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  const m = context.measureText(text);
  const s = transformScale(context);
  return {
    left: m.actualBoundingBoxLeft / s,
    right: m.actualBoundingBoxRight / s,
    ascent: m.actualBoundingBoxAscent / s,
    descent: m.actualBoundingBoxDescent / s,
  };
}

const WHITE_RUN = /\s+/u;

/**
 * Greedy lines of at most `maxWidth`; nothing when one word alone is wider. A caller with a use
 * for at most `lineLimit` lines gets no more than one line past it, so that a very long text is
 * not laid out whole only to be refused.
 */
export function wrapWords(
  context: PetContext,
  text: string,
  maxWidth: number,
  style: CardTextStyle,
  size = style.size,
  lineLimit = Infinity,
): string[] | undefined {
  setCardFont(context, style, size);
  const lines: string[] = [];
  for (const word of text.split(WHITE_RUN).filter(Boolean)) {
    if (measured(context, word) > maxWidth) return undefined;
    const last = lines.at(-1);
    const joined = last === undefined ? word : `${last} ${word}`;
    if (last !== undefined && measured(context, joined) <= maxWidth)
      lines[lines.length - 1] = joined;
    else if (lines.length > lineLimit) break;
    else lines.push(word);
  }
  return lines;
}

/**
 * The two-line split whose wider line is narrowest (the earlier on equal widths) among those the
 * condition accepts. A line grows wider with every word it gains, so the widths of the candidate
 * splits fall and then rise: the turning point is found by halving and the splits are then tried
 * outwards from it, narrowest first. A long name is measured a few dozen times, not once per
 * word; a condition is asked only until it accepts.
 */
export function bestTwoLineSplit(
  words: readonly string[],
  measure: (line: string) => number,
  accept: (first: string, second: string) => boolean = () => true,
): [string, string] | undefined {
  const count = words.length;
  if (count < 2) return undefined;
  const splits = new Map<number, { first: string; second: string; lean: number; score: number }>();
  const splitAt = (k: number) => {
    let split = splits.get(k);
    if (!split) {
      const first = words.slice(0, k).join(' ');
      const second = words.slice(k).join(' ');
      const firstWidth = measure(first);
      const secondWidth = measure(second);
      split = {
        first,
        second,
        lean: firstWidth - secondWidth,
        score: Math.max(firstWidth, secondWidth),
      };
      splits.set(k, split);
    }
    return split;
  };
  // The first split whose first line is at least as wide as its second (count when none is).
  let low = 1;
  let high = count;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (splitAt(middle).lean >= 0) high = middle;
    else low = middle + 1;
  }
  let left = low - 1;
  let right = low;
  for (;;) {
    const before = left >= 1 ? splitAt(left) : undefined;
    const after = right < count ? splitAt(right) : undefined;
    const best = !after || (before && before.score <= after.score) ? before : after;
    if (!best) return undefined;
    if (accept(best.first, best.second)) return [best.first, best.second];
    if (best === before) left -= 1;
    else right += 1;
  }
}

const JAPANESE = /[\u3040-\u30ff\u3400-\u9fff]/u;
const OPENING = new Set(['「', '『', '（', '(', '［', '【', '〈', '《']);

/** Tokens that a paragraph may break between. */
export function breakTokens(text: string): string[] {
  if (/\s/u.test(text)) return text.split(/(\s+)/u).filter(Boolean);
  if (!JAPANESE.test(text)) return Array.from(text);
  const tokens: string[] = [];
  let held = '';
  const segmenter = new Intl.Segmenter('ja', { granularity: 'word' });
  for (const { segment, isWordLike } of segmenter.segment(text)) {
    if (Array.from(segment).every((c) => OPENING.has(c))) {
      held += segment;
    } else if (!isWordLike && !held && tokens.length > 0) {
      tokens[tokens.length - 1] += segment;
    } else {
      tokens.push(held + segment);
      held = '';
    }
  }
  if (held) tokens.push(held);
  return tokens;
}

export interface FittedParagraph {
  lines: string[];
  size: number;
}

export function fitParagraph(
  context: PetContext,
  text: string,
  maxWidth: number,
  limit: number,
  style: CardTextStyle,
): FittedParagraph {
  const spaced = /\s/u.test(text);
  const tokens = breakTokens(text);
  const floor = minTextSize(style, 0.8);
  let size = style.size;
  for (;;) {
    setCardFont(context, style, size);
    const laid = spaced
      ? tokens
      : tokens.flatMap((token) =>
          measured(context, token) > maxWidth ? Array.from(token) : [token],
        );
    const lines: string[] = [];
    let line = '';
    for (const token of laid) {
      if (line.trim() && measured(context, (line + token).trimEnd()) > maxWidth) {
        lines.push(line.trim());
        line = token.trimStart();
      } else {
        line += token;
      }
    }
    if (line.trim()) lines.push(line.trim());
    if (lines.length <= limit) return { lines, size };
    if (size <= floor) {
      const head = lines.slice(0, limit - 1);
      const rest = lines.slice(limit - 1).join(spaced ? ' ' : '');
      return { lines: [...head, ellipsize(context, rest, maxWidth, style, floor)], size: floor };
    }
    size = Math.max(floor, 0.94 * size);
  }
}
