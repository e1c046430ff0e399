/** Letters and marks drawn as round-capped polylines, and the distance field that rasterises them. */

export type Point = readonly [number, number];
/** A stroke: a polyline (x right, y down). */
export type Stroke = readonly Point[];

/** An arc as a polyline of at most 6° steps; angles in degrees, clockwise on screen. */
export function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): Stroke {
  const steps = Math.max(8, Math.ceil(Math.abs(toDeg - fromDeg) / 6));
  return Array.from({ length: steps + 1 }, (_, index) => {
    const angle = ((fromDeg + ((toDeg - fromDeg) * index) / steps) * Math.PI) / 180;
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)] as const;
  });
}

export function distanceToSegment(x: number, y: number, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = dx * dx + dy * dy;
  const t =
    length === 0 ? 0 : Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / length));
  return Math.hypot(x - (a[0] + t * dx), y - (a[1] + t * dy));
}

/** The distance from (x, y) to the nearest stroke's centre line. */
export function distanceToStrokes(x: number, y: number, strokes: readonly Stroke[]): number {
  let nearest = Infinity;
  for (const stroke of strokes) {
    for (let index = 1; index < stroke.length; index += 1) {
      nearest = Math.min(nearest, distanceToSegment(x, y, stroke[index - 1]!, stroke[index]!));
    }
  }
  return nearest;
}

/** Whether (x, y) lies on the strokes drawn `halfWidth` either side of their centre lines. */
export function onStrokes(
  x: number,
  y: number,
  strokes: readonly Stroke[],
  halfWidth: number,
): boolean {
  for (const stroke of strokes) {
    for (let index = 1; index < stroke.length; index += 1) {
      if (distanceToSegment(x, y, stroke[index - 1]!, stroke[index]!) <= halfWidth) return true;
    }
  }
  return false;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box the ink of the strokes covers, round caps included. */
export function inkBounds(strokes: readonly Stroke[], halfWidth: number): Box {
  const points = strokes.flat();
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    left: Math.min(...xs) - halfWidth,
    top: Math.min(...ys) - halfWidth,
    right: Math.max(...xs) + halfWidth,
    bottom: Math.max(...ys) + halfWidth,
  };
}
