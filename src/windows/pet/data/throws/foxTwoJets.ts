/**
 * The two jets of the fox-two throw: their shapes in the jet's own units (nose towards +x), their
 * shading, and their rasterisation into sprites at one of 32 headings.
 */
import { context2d, createCanvas, type PetCanvas } from '../../engine';
import { lazyValue } from '../scenes/sceneUtils';
import { THROW_OUTLINE } from './flightRules';

export type JetPoint = readonly [number, number];
export type Polygon = readonly JetPoint[];
export type JetPartRole = 'glint' | 'canopy' | 'nozzle' | 'dark' | 'accent' | 'fin';
export type JetRole = JetPartRole | 'light' | 'mid';
export type JetSide = 'ally' | 'rival';

export interface JetShape {
  body: readonly Polygon[];
  /** In order of precedence. */
  parts: readonly { polygons: readonly Polygon[]; part: JetPartRole }[];
  colours: Readonly<Record<JetRole, string>>;
}

/** Each (x, y) becomes (x, −y), in reverse order. */
export function mirrorPolygon(points: Polygon): Polygon {
  return points.map(([x, y]): JetPoint => [x, -y]).reverse();
}

/** A polygon as flat coordinates with its bounding box, for the many tests of a rasterisation. */
interface FlatPolygon {
  xs: Float64Array;
  ys: Float64Array;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

const flatPolygons = new WeakMap<Polygon, FlatPolygon>();

function flat(polygon: Polygon): FlatPolygon {
  let made = flatPolygons.get(polygon);
  if (!made) {
    const xs = Float64Array.from(polygon, (point) => point[0]);
    const ys = Float64Array.from(polygon, (point) => point[1]);
    made = {
      xs,
      ys,
      minX: Math.min(...xs),
      maxX: Math.max(...xs),
      minY: Math.min(...ys),
      maxY: Math.max(...ys),
    };
    flatPolygons.set(polygon, made);
  }
  return made;
}

/** The even-odd rule. */
export function pointInPolygon(polygon: Polygon, x: number, y: number): boolean {
  const { xs, ys, minX, maxX, minY, maxY } = flat(polygon);
  if (x < minX || x > maxX || y < minY || y > maxY) return false;
  let inside = false;
  for (let i = 0, j = xs.length - 1; i < xs.length; j = i, i += 1) {
    const xi = xs[i]!;
    const yi = ys[i]!;
    const xj = xs[j]!;
    const yj = ys[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inAny(polygons: readonly Polygon[], x: number, y: number): boolean {
  for (let i = 0; i < polygons.length; i += 1) if (pointInPolygon(polygons[i]!, x, y)) return true;
  return false;
}

const both = (polygon: Polygon): Polygon[] => [polygon, mirrorPolygon(polygon)];

const ALLY_WING: Polygon = [
  [2.6, 1.2],
  [0.4, 2.2],
  [-3.4, 7.4],
  [-5.5, 7.4],
  [-5, 1.4],
];
const ALLY_TAIL: Polygon = [
  [-5.6, 1.2],
  [-8.2, 3.6],
  [-8.6, 3.6],
  [-8.6, 1.2],
];
const RIVAL_WING: Polygon = [
  [3.6, 1.3],
  [-3.8, 7.8],
  [-5.9, 7.8],
  [-4.6, 1.3],
];
const RIVAL_TAIL: Polygon = [
  [-6, 1.1],
  [-8.8, 3.9],
  [-9.2, 3.9],
  [-9.2, 1.1],
];

export const FOX_TWO_JETS: Readonly<Record<JetSide, JetShape>> = {
  ally: {
    body: [
      [
        [10.5, 0],
        [8.6, 0.75],
        [5, 1.35],
        [-7.6, 1.55],
        [-8.6, 1.2],
        [-8.6, -1.2],
        [-7.6, -1.55],
        [5, -1.35],
        [8.6, -0.75],
      ],
      ...both(ALLY_WING),
      ...both(ALLY_TAIL),
    ],
    parts: [
      {
        part: 'glint',
        polygons: [
          [
            [6.4, 0.1],
            [5.4, 0.55],
            [4.9, 0.1],
          ],
        ],
      },
      {
        part: 'canopy',
        polygons: [
          [
            [7, 0],
            [5.5, 0.75],
            [3, 0.75],
            [2.4, 0],
            [3, -0.75],
            [5.5, -0.75],
          ],
        ],
      },
      {
        part: 'nozzle',
        polygons: [
          [
            [-7.6, 0.9],
            [-8.6, 0.9],
            [-8.6, -0.9],
            [-7.6, -0.9],
          ],
        ],
      },
      {
        part: 'dark',
        polygons: [
          [
            [10.5, 0],
            [9.2, 0.5],
            [9.2, -0.5],
          ],
        ],
      },
      {
        part: 'accent',
        polygons: both([
          [-3, 6.4],
          [-3.5, 7.4],
          [-5.5, 7.4],
          [-5.1, 6.4],
        ]),
      },
      {
        part: 'fin',
        polygons: [
          [
            [-6.2, 0.35],
            [-8.4, 0.35],
            [-8.4, -0.35],
            [-6.2, -0.35],
          ],
        ],
      },
    ],
    colours: {
      light: '#f6f8fc',
      mid: '#d0d8e6',
      dark: '#93a0b8',
      canopy: '#2a57c4',
      glint: '#a8e0ff',
      accent: '#2f8cff',
      nozzle: '#33374a',
      fin: '#5d6a86',
    },
  },
  rival: {
    body: [
      [
        [11.5, 0],
        [8.6, 0.9],
        [4.4, 1.5],
        [-9.2, 1.25],
        [-9.2, -1.25],
        [4.4, -1.5],
        [8.6, -0.9],
      ],
      ...both(RIVAL_WING),
      ...both(RIVAL_TAIL),
    ],
    parts: [
      {
        part: 'glint',
        polygons: [
          [
            [6.9, 0.1],
            [5.9, 0.55],
            [5.4, 0.1],
          ],
        ],
      },
      {
        part: 'canopy',
        polygons: [
          [
            [7.5, 0],
            [6, 0.72],
            [3.4, 0.72],
            [2.8, 0],
            [3.4, -0.72],
            [6, -0.72],
          ],
        ],
      },
      {
        part: 'nozzle',
        polygons: [
          [
            [-8.2, 0.9],
            [-9.2, 0.9],
            [-9.2, -0.9],
            [-8.2, -0.9],
          ],
        ],
      },
      {
        part: 'accent',
        polygons: [
          [
            [11.5, 0],
            [10.1, 0.5],
            [10.1, -0.5],
          ],
          ...both([
            [-3.3, 6.8],
            [-3.8, 7.8],
            [-5.9, 7.8],
            [-5.5, 6.8],
          ]),
        ],
      },
      {
        part: 'fin',
        polygons: [
          [
            [-6.6, 0.35],
            [-9, 0.35],
            [-9, -0.35],
            [-6.6, -0.35],
          ],
        ],
      },
    ],
    colours: {
      light: '#f25a55',
      mid: '#cf2f3c',
      dark: '#8f1828',
      canopy: '#ffc94a',
      glint: '#fff3b0',
      accent: '#1d1f2e',
      nozzle: '#14161f',
      fin: '#ffd23f',
    },
  },
};

export const JET_HEADINGS = 32;

/**
 * The colour role of a sample: (u, v) in the jet's units, (sx, sy) its offset from the sprite's
 * centre in sprite pixels. Light comes from the upper left; wings are never dark.
 */
export function jetShade(
  jet: JetShape,
  u: number,
  v: number,
  sx: number,
  sy: number,
  scale: number,
): JetRole | undefined {
  if (!inAny(jet.body, u, v)) return undefined;
  for (let i = 0; i < jet.parts.length; i += 1) {
    const { polygons, part } = jet.parts[i]!;
    if (inAny(polygons, u, v)) return part;
  }
  const light = -0.55 * sx - 0.83 * sy;
  if (Math.abs(v) >= 1.5) return light > 2.2 * scale ? 'light' : 'mid';
  if (light > 0.25 * scale) return 'light';
  if (light < -0.5 * scale) return 'dark';
  return 'mid';
}

/** A jet raster: one colour (or null) per pixel, row by row. */
export interface JetPixels {
  width: number;
  height: number;
  pixels: (string | null)[];
}

const SAMPLES = 4;

/**
 * Rasterises a jet at heading step `step` of 32 and bank step −2..2 (each step narrows it by a
 * fifth), with 4 × 4 samples a pixel and an outline, centred in a square of odd side.
 */
export function jetPixels(side: JetSide, step: number, scale = 1, bankStep = 0): JetPixels {
  const jet = FOX_TWO_JETS[side];
  const heading =
    (((step % JET_HEADINGS) + JET_HEADINGS) % JET_HEADINGS) * ((2 * Math.PI) / JET_HEADINGS);
  const squash = 1 - 0.2 * Math.abs(Math.round(Math.min(2, Math.max(-2, bankStep))));
  const half = Math.ceil(12 * scale) + 2;
  const size = 2 * half + 1;
  const cos = Math.cos(heading);
  const sin = Math.sin(heading);
  const roles: (JetRole | null)[] = [];
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const weights = new Map<JetRole, number>();
      let hits = 0;
      for (let j = 0; j < SAMPLES; j += 1) {
        for (let i = 0; i < SAMPLES; i += 1) {
          const sx = px + (i + 0.5) / SAMPLES - 0.5 - half;
          const sy = py + (j + 0.5) / SAMPLES - 0.5 - half;
          const u = (sx * cos + sy * sin) / scale;
          const v = (-sx * sin + sy * cos) / scale / squash;
          const role = jetShade(jet, u, v, sx, sy, scale);
          if (!role) continue;
          hits += 1;
          const weight = role === 'light' || role === 'mid' || role === 'dark' ? 1 : 1.6;
          weights.set(role, (weights.get(role) ?? 0) + weight);
        }
      }
      if (hits < 8) {
        roles.push(null);
        continue;
      }
      let best: JetRole | null = null;
      let bestWeight = -1;
      for (const [role, weight] of weights) {
        if (weight > bestWeight || (weight === bestWeight && role === 'mid')) {
          best = role;
          bestWeight = weight;
        }
      }
      roles.push(best);
    }
  }
  const pixels = roles.map((role) => (role ? jet.colours[role] : null));
  const filled = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < size && y < size && roles[y * size + x] !== null;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (
        !filled(x, y) &&
        (filled(x - 1, y) || filled(x + 1, y) || filled(x, y - 1) || filled(x, y + 1))
      ) {
        pixels[y * size + x] = THROW_OUTLINE;
      }
    }
  }
  return { width: size, height: size, pixels };
}

/** The smallest box holding every coloured pixel. */
export function cropJetPixels(raster: JetPixels): JetPixels {
  let left = raster.width;
  let top = raster.height;
  let right = -1;
  let bottom = -1;
  raster.pixels.forEach((colour, index) => {
    if (!colour) return;
    const x = index % raster.width;
    const y = Math.floor(index / raster.width);
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  });
  if (right < 0) return { width: 0, height: 0, pixels: [] };
  const width = right - left + 1;
  const height = bottom - top + 1;
  const pixels: (string | null)[] = [];
  for (let y = top; y <= bottom; y += 1) {
    pixels.push(...raster.pixels.slice(y * raster.width + left, y * raster.width + right + 1));
  }
  return { width, height, pixels };
}

export function jetPixelsCanvas(raster: JetPixels): PetCanvas {
  const canvas = createCanvas(raster.width, raster.height);
  const context = context2d(canvas);
  if (!context) return canvas;
  raster.pixels.forEach((colour, index) => {
    if (!colour) return;
    context.fillStyle = colour;
    context.fillRect(index % raster.width, Math.floor(index / raster.width), 1, 1);
  });
  return canvas;
}

const jetCache = new Map<string, PetCanvas>();

/** How many jet sprites have been made; the cache is for the life of the window. */
export function jetSpriteCount(): number {
  return jetCache.size;
}

/** The cache key of a jet sprite: livery, heading step of 32, size and bank step −2..2. */
export function jetSpriteKey(heading: number, scale = 1, bank = 0, side: JetSide = 'ally'): string {
  const step =
    ((Math.round(heading / ((2 * Math.PI) / JET_HEADINGS)) % JET_HEADINGS) + JET_HEADINGS) %
    JET_HEADINGS;
  const bankStep = Math.round(2 * Math.min(1, Math.max(-1, bank))) + 0;
  return `${side}:${step}:${scale}:${bankStep}`;
}

/** The jet at the nearest of 32 headings and 5 banks; cached for the life of the window. */
export function jetSprite(heading: number, scale = 1, bank = 0, side: JetSide = 'ally'): PetCanvas {
  const key = jetSpriteKey(heading, scale, bank, side);
  let sprite = jetCache.get(key);
  if (!sprite) {
    const [, step, , bankStep] = key.split(':');
    sprite = jetPixelsCanvas(jetPixels(side, Number(step), scale, Number(bankStep)));
    jetCache.set(key, sprite);
  }
  return sprite;
}

/** The ally jet at heading 0, cropped to its pixels; made on first use. */
export const FOX_TWO_ICON = lazyValue(() => jetPixelsCanvas(cropJetPixels(jetPixels('ally', 0))));
