/**
 * How ink looks and how a stroke is traced: a white halo under a red line, rounded ends, curves
 * through the midpoints of the recorded points. The same tracing draws the live ink and burns the
 * ink into the captured image, so the two never disagree.
 */
export interface Point {
  x: number;
  y: number;
}

export interface InkStroke {
  points: Point[];
  /** Shift was held at the last move: the stroke is the segment from its first to its last point. */
  line: boolean;
}

export const INK_RED = '#E5484D';
const HALO = { color: 'rgba(255, 255, 255, 0.92)', width: 7.5 };
const CORE = { color: INK_RED, width: 4 };
/** Half the halo plus room for antialiasing: how far ink reaches beyond its points. */
export const INK_REACH = 6;

/** The points a stroke counts by: a straight line only by its ends. */
export function strokePoints(stroke: InkStroke): Point[] {
  if (stroke.line && stroke.points.length > 1) {
    return [stroke.points[0]!, stroke.points[stroke.points.length - 1]!];
  }
  return stroke.points;
}

export function traceStroke(context: CanvasRenderingContext2D, stroke: InkStroke): void {
  const points = strokePoints(stroke);
  const first = points[0];
  if (!first) return;
  context.beginPath();
  context.moveTo(first.x, first.y);
  if (points.length === 1) {
    // A dot: a tiny segment that the round caps turn into a disc.
    context.lineTo(first.x + 0.1, first.y);
    return;
  }
  for (let index = 1; index < points.length - 1; index++) {
    const point = points[index]!;
    const next = points[index + 1]!;
    context.quadraticCurveTo(point.x, point.y, (point.x + next.x) / 2, (point.y + next.y) / 2);
  }
  const last = points[points.length - 1]!;
  context.lineTo(last.x, last.y);
}

/** Draws strokes in the ink style at the given opacity (the fading ghost uses less than 1). */
export function drawStrokes(
  context: CanvasRenderingContext2D,
  strokes: readonly InkStroke[],
  alpha = 1,
): void {
  if (alpha <= 0 || strokes.length === 0) return;
  context.save();
  context.globalAlpha = alpha;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const pass of [HALO, CORE]) {
    context.strokeStyle = pass.color;
    context.lineWidth = pass.width;
    for (const stroke of strokes) {
      traceStroke(context, stroke);
      context.stroke();
    }
  }
  context.restore();
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The bounding box of the counted points of all strokes, or null without points. */
export function inkBounds(strokes: readonly InkStroke[]): Rect | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const stroke of strokes) {
    for (const point of strokePoints(stroke)) {
      minX = Math.min(minX, point.x);
      minY = Math.min(minY, point.y);
      maxX = Math.max(maxX, point.x);
      maxY = Math.max(maxY, point.y);
    }
  }
  if (minX === Infinity) return null;
  return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
}
