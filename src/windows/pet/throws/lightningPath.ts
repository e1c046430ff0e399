/**
 * The thunderbolt's zig-zag from the storm cloud to the caret's edge that faces the pet: seeded,
 * so the same throw draws the same bolt, with steep ends and doubled kinks.
 */
import type { Point } from '../data/throws/effectData';
import { clamp, hashNoise } from '../data/scenes/sceneUtils';

const STEEP = Math.tan(Math.PI / 6);

export interface LightningInput {
  /** The cloud's anchor: its bottom centre. */
  cloud: Point;
  head: Point;
  caret: { x: number; y: number; h: number };
  dir: number;
  stageHeight: number;
}

/** Where the bolt starts, the caret point it strikes, and its path up to the last vertex. */
export function lightningPath(input: LightningInput): {
  start: Point;
  strike: Point;
  points: Point[];
} {
  const { cloud, head, caret, dir, stageHeight } = input;
  const start = { x: cloud.x + 7 * dir, y: cloud.y - 3 };
  const fromBelow = head.y > caret.y + 3;
  const edge = fromBelow ? caret.y + caret.h / 2 : caret.y - caret.h / 2;
  const strike = { x: caret.x, y: edge };
  const last = { x: caret.x - 5 * dir, y: edge + (fromBelow ? 8 : -8) };
  const dx = last.x - start.x;
  const dy = last.y - start.y;
  const length = Math.hypot(dx, dy) || 1;
  const ux = dx / length;
  const uy = dy / length;
  const segments = clamp(Math.round(length / 35), 3, 10);
  const vertices: Point[] = [start];
  let side = 1;
  for (let t = 1; t < segments; t += 1) {
    const a = hashNoise(95.9 + t);
    if (hashNoise(41.3 + t) < 0.75) side = -side;
    const along = (t + 0.6 * (a - 0.5)) / segments;
    const across = (side * (0.35 + 0.3 * a) * length) / segments;
    vertices.push({
      x: start.x + dx * along - uy * across,
      y: clamp(start.y + dy * along + ux * across, 1, stageHeight - 1),
    });
  }
  vertices.push(last);
  const down = dy >= 0 ? 1 : -1;
  const upward = dy === 0 ? -1 : down;
  steepen(vertices[0]!, vertices[1]!, upward);
  if (vertices.length > 2)
    steepen(vertices[vertices.length - 1]!, vertices[vertices.length - 2]!, -upward);
  const points: Point[] = [start];
  for (let i = 1; i < vertices.length - 1; i += 1) {
    const v = vertices[i]!;
    points.push(v, { x: v.x - 3 * ux, y: v.y - 3 * uy });
  }
  points.push(last);
  return { start, strike, points };
}

/** Moves `inner` so that the segment from `fixed` rises at least 30° (y grows by `sign`). */
function steepen(fixed: Point, inner: Point, sign: number): void {
  const run = Math.abs(inner.x - fixed.x);
  const rise = Math.abs(inner.y - fixed.y);
  if (rise >= STEEP * run) return;
  inner.y = fixed.y + sign * STEEP * run;
}

/** The first `length` px of a path. */
export function pathPrefix(points: readonly Point[], length: number): Point[] {
  const out: Point[] = [points[0]!];
  let left = length;
  for (let i = 1; i < points.length && left > 0; i += 1) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const d = Math.hypot(b.x - a.x, b.y - a.y);
    if (d <= left) out.push(b);
    else out.push({ x: a.x + ((b.x - a.x) * left) / d, y: a.y + ((b.y - a.y) * left) / d });
    left -= d;
  }
  return out;
}

export function pathLength(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i += 1) {
    sum += Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y);
  }
  return sum;
}
