/**
 * The product wordmark of the cards: the glass orb bitmap beside the filled outlines of the name.
 * The orb pictures arrive with the assets message; without them no card can be drawn.
 */
import outlines from '../../../../assets/pet/card/wordmark-outlines.json';
import type { PetContext } from '../engine/canvas';
import { transformScale } from './textKit';

export const ORB_MISSING = 'The card glass orb is not loaded';

interface Outline {
  d: string;
  rule: CanvasFillRule;
}

/** The orb bitmaps of the last assets message, ascending by width. */
let glassOrbs: readonly ImageBitmap[] = [];

export function setGlassOrbs(orbs: readonly ImageBitmap[]): void {
  glassOrbs = [...orbs].sort((a, b) => a.width - b.width);
}

let paths: { first: Path2D; second: Array<{ path: Path2D; rule: CanvasFillRule }> } | undefined;

function outlinePaths(): NonNullable<typeof paths> {
  if (!paths) {
    const first = new Path2D();
    for (const d of outlines.first) first.addPath(new Path2D(d));
    paths = {
      first,
      second: (outlines.second.outlines as Outline[]).map(({ d, rule }) => ({
        path: new Path2D(d),
        rule,
      })),
    };
  }
  return paths;
}

export function wordmarkWidth(height: number): number {
  return (114 * height) / 14 + 1.3 * height * 1.45;
}

export function drawWordmark(
  context: PetContext,
  right: number,
  orbBottom: number,
  height: number,
  colour: string,
): void {
  if (glassOrbs.length === 0) throw new Error(ORB_MISSING);
  const k = height / 14;
  const c = 1.3 * height;
  const m = orbBottom - c / 2;
  const left = right - 114 * k;
  const orbRight = left - 0.45 * c;
  const side = 1.139 * c;
  const needed = side * transformScale(context);
  const bitmap = glassOrbs.find((orb) => orb.width >= needed) ?? glassOrbs[glassOrbs.length - 1]!;
  context.save();
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, orbRight - c / 2 - side / 2, m - side / 2, side, side);
  context.restore();

  const { first, second } = outlinePaths();
  const [a, b, cc, d, e, f] = outlines.second.transform as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  context.save();
  context.translate(left, m - height / 2);
  context.scale(k, k);
  context.fillStyle = colour;
  context.fill(first, 'nonzero');
  context.transform(a, b, cc, d, e, f);
  for (const { path, rule } of second) context.fill(path, rule);
  context.restore();
}
