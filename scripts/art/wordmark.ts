/**
 * "Velto" in the stroke letters: laid out once in wordmark units, then written as a vector image
 * or rasterised, fitted into whatever box an asset needs.
 */
import { createBitmap, setPixel, type Bitmap, type Colour } from '../../src/main/tray/bitmap';
import { GLYPHS } from './glyphs';
import { distanceToStrokes, inkBounds, type Box, type Stroke } from './strokes';

/** Dark ink, so that the screens' invert(1) in the dark theme turns it near white. */
export const WORDMARK_INK = '#111111';
const INK: Colour = { red: 0x11, green: 0x11, blue: 0x11 };

const LETTERS = ['V', 'e', 'l', 't', 'o'] as const;
/** Each letter's width as a share of the letter height. */
const ADVANCE = [0.92, 0.8, 0.4, 0.58, 0.82] as const;
/** Letter height in wordmark units. */
const UNIT = 20;
/** Letters overlap their boxes by this much, so the word reads as one. */
const KERNING = 1.5;
const STROKE_WIDTH = 2.6;

/** The strokes in wordmark units and the natural box around them. */
function layout(): { strokes: Stroke[]; width: number; height: number } {
  const strokes: Stroke[] = [];
  let left = -2;
  LETTERS.forEach((letter, index) => {
    const advance = ADVANCE[index]!;
    for (const stroke of GLYPHS[letter]!) {
      strokes.push(stroke.map(([x, y]) => [left + x * UNIT * advance, 2 + y * UNIT] as const));
    }
    left += UNIT * advance - KERNING;
  });
  return { strokes, width: Math.ceil(left), height: 24 };
}

const WORDMARK = layout();

/** Maps wordmark units into an image: x × scale + left, y × scale + top. */
interface Placement {
  scale: number;
  left: number;
  top: number;
}

const NATURAL: Placement = { scale: 1, left: 0, top: 0 };

/**
 * The placement that fits the wordmark's ink into a `width` × `height` image, `margin` pixels
 * clear of every edge, centred vertically and either at the left margin or centred horizontally.
 */
function fit(width: number, height: number, margin: number, align: 'start' | 'centre'): Placement {
  const ink: Box = inkBounds(WORDMARK.strokes, STROKE_WIDTH / 2);
  const inkWidth = ink.right - ink.left;
  const inkHeight = ink.bottom - ink.top;
  const scale = Math.min((width - 2 * margin) / inkWidth, (height - 2 * margin) / inkHeight);
  const spareX = align === 'centre' ? (width - inkWidth * scale) / 2 : margin;
  return {
    scale,
    left: spareX - ink.left * scale,
    top: (height - inkHeight * scale) / 2 - ink.top * scale,
  };
}

function svg(width: number, height: number, { scale, left, top }: Placement): string {
  const paths = WORDMARK.strokes.map((stroke) => {
    const points = stroke.map(
      ([x, y]) => `${(x * scale + left).toFixed(2)} ${(y * scale + top).toFixed(2)}`,
    );
    return `M${points.join(' L')}`;
  });
  const strokeWidth = Number((STROKE_WIDTH * scale).toFixed(2));
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
  <path d="${paths.join(' ')}" fill="none" stroke="${WORDMARK_INK}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;
}

/** The wordmark as a flat vector image in its natural box (61 × 24). */
export function flatWordmarkSvg(): string {
  return svg(WORDMARK.width, WORDMARK.height, NATURAL);
}

/** The wordmark as a vector image of `width` × `height`, its ink at the left, 1 px clear. */
export function fittedWordmarkSvg(width: number, height: number): string {
  return svg(width, height, fit(width, height, 1, 'start'));
}

/**
 * The wordmark rasterised into the middle of a transparent `width` × `height` bitmap, `margin`
 * pixels clear of the edges; edges antialiased over one pixel from the strokes' distance field.
 */
export function wordmarkBitmap(width: number, height: number, margin: number): Bitmap {
  const { scale, left, top } = fit(width, height, margin, 'centre');
  const halfWidth = (STROKE_WIDTH / 2) * scale;
  const bitmap = createBitmap(width, height);
  for (let row = 0; row < height; row += 1) {
    for (let column = 0; column < width; column += 1) {
      const x = (column + 0.5 - left) / scale;
      const y = (row + 0.5 - top) / scale;
      const distance = distanceToStrokes(x, y, WORDMARK.strokes) * scale;
      const coverage = Math.max(0, Math.min(1, halfWidth - distance + 0.5));
      if (coverage > 0) setPixel(bitmap, column, row, INK, coverage);
    }
  }
  return bitmap;
}
