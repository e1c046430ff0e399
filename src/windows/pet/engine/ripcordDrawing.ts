/** Drawing of the ripcord: the canopy raster, the parachute behind the pet and the helmet. */
import type { PetContext } from './canvas';
import { roundHalfUp } from './numbers';
import { drawPixelSprite, paletteColour, type SpritePoint } from './pixelSprite';
import {
  CORD_POINTS,
  FLAP_POSITION,
  HARNESS_POINTS,
  PILOT_LINE_FOOT,
  RIPCORD_FLAP_ROWS,
  RIPCORD_HANDLE_ROWS,
  RIPCORD_HELMET,
  RIPCORD_ORIGIN,
  RIPCORD_PALETTE,
  RIPCORD_VISOR,
  VISOR_GLASS_RANGES,
  VISOR_GLASS_TOP_ROW,
} from './ripcordArt';
import type { CanopyShape, RipcordFrame } from './ripcordTimeline';

/** Paints the art point (x, y) with a ripcord palette letter or a colour text. */
export type RipcordPen = (x: number, y: number, paint: string) => void;

/** Art points by "x,y", each with its palette letter. */
export type CanopyCells = Map<string, { x: number; y: number; letter: string }>;

const cellKey = (x: number, y: number) => `${x},${y}`;

/** The pen of an art space whose origin (19, 19) lies on `anchor` below the painter's origin. */
export function ripcordPen(
  context: PetContext,
  anchor: SpritePoint,
  origin: SpritePoint,
  scale: number,
): RipcordPen {
  const left = origin.x + anchor.x - RIPCORD_ORIGIN.x;
  const top = origin.y + anchor.y - RIPCORD_ORIGIN.y;
  return (x, y, paint) => {
    context.fillStyle = paletteColour(RIPCORD_PALETTE, paint) ?? paint;
    context.fillRect((left + x) * scale, (top + y) * scale, scale, scale);
  };
}

/** The points of an integer line from one end to the other, both included. */
export function linePoints(x0: number, y0: number, x1: number, y1: number): SpritePoint[] {
  const points: SpritePoint[] = [];
  const dx = Math.abs(x1 - x0);
  const dy = -Math.abs(y1 - y0);
  const sx = x0 < x1 ? 1 : -1;
  const sy = y0 < y1 ? 1 : -1;
  let error = dx + dy;
  let x = x0;
  let y = y0;
  for (;;) {
    points.push({ x, y });
    if (x === x1 && y === y1) return points;
    const doubled = 2 * error;
    if (doubled >= dy) {
      error += dy;
      x += sx;
    }
    if (doubled <= dx) {
      error += dx;
      y += sy;
    }
  }
}

function drawLine(pen: RipcordPen, from: SpritePoint, to: SpritePoint, paint: string): void {
  for (const point of linePoints(from.x, from.y, to.x, to.y)) pen(point.x, point.y, paint);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/** Maps −1..1 across the canopy onto 0..7: seven gores. */
const gore = (u: number) => ((Math.asin(clamp(u, -1, 1)) + Math.PI / 2) / Math.PI) * 7;

export function rasterCanopy(shape: CanopyShape): CanopyCells {
  const { cx, top, skirt, half } = shape;
  const tilt = shape.tilt ?? 0;
  const droop = shape.droop ?? 0;
  const height = Math.max(1, skirt - top);
  const cells: CanopyCells = new Map();
  for (let y = Math.floor(top) - 2; y <= skirt + 2; y += 1) {
    for (let x = Math.floor(cx - half) - 3; x <= Math.ceil(cx + half) + 3; x += 1) {
      const offset = x + 0.5 - cx;
      const u = offset / half;
      const v = (skirt - (y - roundHalfUp(offset * tilt) - roundHalfUp(droop * u * u))) / height;
      if (v < 0 || v > 1) continue;
      const w = offset / Math.max(0.5, half * Math.sqrt(1 - v * v));
      if (Math.abs(w) > 1) continue;
      const shade = 0.55 * w + 0.5 * (1 - v);
      const red = Math.min(6, Math.floor(gore(w))) % 2 === 0;
      const letter = red
        ? shade < 0.45
          ? 'R'
          : 'r'
        : shade < -0.15
          ? 'W'
          : shade < 0.5
            ? 'L'
            : 'M';
      cells.set(cellKey(x, y), { x, y, letter });
    }
  }
  if (!shape.heap) {
    // The rim hangs one row lower in the middle of each gore.
    for (let x = Math.floor(cx - half); x <= Math.ceil(cx + half); x += 1) {
      const offset = x + 0.5 - cx;
      const k = skirt + roundHalfUp(offset * tilt);
      const cell = cells.get(cellKey(x, k));
      const g = gore(offset / half);
      const fraction = g - Math.floor(g);
      if (cell && fraction > 0.25 && fraction < 0.75) {
        cells.set(cellKey(x, k + 1), {
          x,
          y: k + 1,
          letter: cell.letter === 'R' || cell.letter === 'r' ? 'r' : 'M',
        });
      }
    }
  }
  return cells;
}

/** The cells' outline (four-neighbours that are not cells) in "K", then the cells, moved by dy. */
export function drawCanopyCells(pen: RipcordPen, cells: CanopyCells, dy: number): void {
  const outline = new Map<string, SpritePoint>();
  for (const { x, y } of cells.values()) {
    for (const [nx, ny] of [
      [x - 1, y],
      [x + 1, y],
      [x, y - 1],
      [x, y + 1],
    ] as const) {
      const key = cellKey(nx, ny);
      if (!cells.has(key)) outline.set(key, { x: nx, y: ny });
    }
  }
  for (const point of outline.values()) pen(point.x, point.y + dy, 'K');
  for (const cell of cells.values()) pen(cell.x, cell.y + dy, cell.letter);
}

/** The pilot chute and the canopy with its lines, behind the pet; nothing without a chute. */
export function drawParachute(
  context: PetContext,
  frame: RipcordFrame,
  anchor: SpritePoint,
  origin: SpritePoint,
  scale: number,
): void {
  const chute = frame.chute;
  if (!chute) return;
  const pen = ripcordPen(context, anchor, origin, scale);
  const row0 = origin.y + anchor.y - RIPCORD_ORIGIN.y;
  // Rows by which a shape whose top is art row t moves down so that it starts on canvas row 1.
  const push = (t: number) => Math.max(0, -(row0 + t - 1));
  if (chute.pilot !== undefined) {
    const p = push(chute.pilot);
    drawLine(pen, PILOT_LINE_FOOT, { x: PILOT_LINE_FOOT.x, y: chute.pilot + p + 3 }, 'D');
    drawCanopyCells(
      pen,
      rasterCanopy({ cx: 27.5, top: chute.pilot, skirt: chute.pilot + 2, half: 3, heap: true }),
      p,
    );
  }
  const canopy = chute.canopy;
  if (canopy) {
    const c = push(canopy.top);
    if (canopy.lines !== false) {
      const { cx, half, skirt } = canopy;
      const tilt = canopy.tilt ?? 0;
      const rim = [
        roundHalfUp(cx - half + 0.5),
        roundHalfUp(cx - 0.45 * half),
        roundHalfUp(cx + 0.45 * half),
        roundHalfUp(cx + half - 1.5),
      ];
      rim.forEach((x, index) => {
        const y = skirt + c + roundHalfUp((x + 0.5 - cx) * tilt) + 1;
        drawLine(pen, { x, y }, HARNESS_POINTS[index]!, 'D');
      });
    }
    drawCanopyCells(pen, rasterCanopy(canopy), c);
  }
}

function drawRows(pen: RipcordPen, rows: readonly string[], x: number, y: number): void {
  rows.forEach((row, r) => {
    [...row].forEach((letter, i) => {
      if (paletteColour(RIPCORD_PALETTE, letter) !== undefined) pen(x + i, y + r, letter);
    });
  });
}

const VISOR_LIGHT_GLOW = 'rgba(110, 255, 170, 0.12)';

/** The helmet in place of the hat's art: pack flap, visor or glint, cords and handle. */
export function drawRipcordHat(
  context: PetContext,
  frame: RipcordFrame,
  anchor: SpritePoint,
  origin: SpritePoint,
  scale: number,
): void {
  const pen = ripcordPen(context, anchor, origin, scale);
  const place = (pivot: SpritePoint) => ({
    x: origin.x + anchor.x - pivot.x,
    y: origin.y + anchor.y - pivot.y,
  });
  const helmet = place(RIPCORD_HELMET.pivot);
  drawPixelSprite(context, RIPCORD_HELMET, helmet.x, helmet.y, scale);
  if (frame.chute?.open) drawRows(pen, RIPCORD_FLAP_ROWS, FLAP_POSITION.x, FLAP_POSITION.y);
  if (frame.visorDown) {
    const visor = place(RIPCORD_VISOR.pivot);
    drawPixelSprite(context, RIPCORD_VISOR, visor.x, visor.y, scale);
    // Rows 21 to 23 glow across the second to fourth glass ranges.
    for (const [row, range] of [
      [21, 1],
      [22, 2],
      [23, 3],
    ] as const) {
      const [first, last] = VISOR_GLASS_RANGES[range]!;
      for (let x = first; x <= last; x += 1) pen(x, row, VISOR_LIGHT_GLOW);
    }
    pen(11, 22, '#46577f');
    pen(12, 21, '#46577f');
    const r = 22 + frame.bob;
    for (const x of [13, 14, 15, 24, 25, 26]) pen(x, r, 'H');
    pen(13, r - 1, 'h');
    pen(26, r - 1, 'h');
    pen(19, r - 1, 'H');
    pen(20, r - 1, 'H');
    pen(18, r, 'h');
    pen(21, r, 'h');
  } else if (frame.glint !== undefined) {
    const g = frame.glint;
    VISOR_GLASS_RANGES.forEach(([first, last], k) => {
      for (const x of [g - k, g + 1 - k]) {
        if (x >= first && x <= last) pen(x, VISOR_GLASS_TOP_ROW + k, 'W');
      }
    });
  }
  for (const point of CORD_POINTS) pen(point.x, point.y, 'D');
  if (frame.chute?.pulled) {
    drawLine(pen, { x: 34, y: 13 }, { x: 35, y: 10 }, 'D');
    drawRows(pen, RIPCORD_HANDLE_ROWS, 34, 4);
  } else {
    drawLine(pen, { x: 34, y: 13 }, { x: 35 + frame.handle, y: 14 }, 'D');
    drawRows(pen, RIPCORD_HANDLE_ROWS, 34 + frame.handle, 15);
  }
}
