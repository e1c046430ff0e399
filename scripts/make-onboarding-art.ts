/**
 * Writes the onboarding's images into assets/ reproducibly: the orb and the flat wordmark of the
 * welcome step, the grid tile of the step background, and one letter tile per app image under
 * assets/apps/ (the file names the onboarding kit lists in APP_ICON_FILES).
 * Run with `npx tsx scripts/make-onboarding-art.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { APP_ICON_FILES } from '../src/windows/management/onboarding/kit/appIcons';
import {
  createBitmap,
  discCoverage,
  encodePng,
  setPixel,
  type Bitmap,
  type Colour,
} from '../src/main/tray/bitmap';

const ASSETS = path.join(import.meta.dirname, '..', 'assets');
const SUBSAMPLES = 4;

type Point = readonly [number, number];
/** A stroke: a polyline in a unit box (x right, y down). */
type Stroke = readonly Point[];

function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): Stroke {
  const steps = Math.max(8, Math.ceil(Math.abs(toDeg - fromDeg) / 6));
  return Array.from({ length: steps + 1 }, (_, index) => {
    const angle = ((fromDeg + ((toDeg - fromDeg) * index) / steps) * Math.PI) / 180;
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)] as const;
  });
}

/** Capitals (tiles) and the lower-case letters of the wordmark, as strokes. */
const GLYPHS: Readonly<Record<string, readonly Stroke[]>> = {
  C: [arc(0.52, 0.5, 0.31, 40, 320)],
  D: [
    [
      [0.28, 0.19],
      [0.28, 0.81],
    ],
    [[0.28, 0.19], ...arc(0.44, 0.5, 0.31, -90, 90), [0.28, 0.81]],
  ],
  G: [
    arc(0.5, 0.5, 0.31, -45, -360),
    [
      [0.55, 0.5],
      [0.81, 0.5],
    ],
  ],
  M: [
    [
      [0.2, 0.8],
      [0.2, 0.2],
      [0.5, 0.62],
      [0.8, 0.2],
      [0.8, 0.8],
    ],
  ],
  N: [
    [
      [0.24, 0.8],
      [0.24, 0.2],
      [0.76, 0.8],
      [0.76, 0.2],
    ],
  ],
  O: [arc(0.5, 0.5, 0.31, 0, 360)],
  S: [arc(0.5, 0.35, 0.16, -20, -270), arc(0.5, 0.66, 0.16, -90, 160)],
  T: [
    [
      [0.2, 0.2],
      [0.8, 0.2],
    ],
    [
      [0.5, 0.2],
      [0.5, 0.81],
    ],
  ],
  V: [
    [
      [0.2, 0.2],
      [0.5, 0.8],
      [0.8, 0.2],
    ],
  ],
  W: [
    [
      [0.12, 0.2],
      [0.31, 0.8],
      [0.5, 0.36],
      [0.69, 0.8],
      [0.88, 0.2],
    ],
  ],
  e: [[[0.22, 0.6], [0.78, 0.6], ...arc(0.5, 0.6, 0.28, 0, -180), ...arc(0.5, 0.6, 0.28, 180, 45)]],
  l: [
    [
      [0.5, 0.05],
      [0.5, 0.88],
    ],
  ],
  t: [
    [[0.45, 0.14], [0.45, 0.78], ...arc(0.6, 0.78, 0.15, 180, 90), [0.75, 0.93]],
    [
      [0.25, 0.34],
      [0.7, 0.34],
    ],
  ],
  o: [arc(0.5, 0.6, 0.28, 0, 360)],
};

function distanceToSegment(x: number, y: number, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = dx * dx + dy * dy;
  const t =
    length === 0 ? 0 : Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / length));
  return Math.hypot(x - (a[0] + t * dx), y - (a[1] + t * dy));
}

function onStrokes(x: number, y: number, strokes: readonly Stroke[], halfWidth: number): boolean {
  for (const stroke of strokes) {
    for (let index = 1; index < stroke.length; index += 1) {
      if (distanceToSegment(x, y, stroke[index - 1]!, stroke[index]!) <= halfWidth) return true;
    }
  }
  return false;
}

function insideRoundedSquare(x: number, y: number, size: number, radius: number): boolean {
  const cx = Math.max(radius, Math.min(size - radius, x));
  const cy = Math.max(radius, Math.min(size - radius, y));
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
}

function mix(a: Colour, b: Colour, t: number): Colour {
  return {
    red: a.red + (b.red - a.red) * t,
    green: a.green + (b.green - a.green) * t,
    blue: a.blue + (b.blue - a.blue) * t,
  };
}

function hex(value: string): Colour {
  const number = Number.parseInt(value.slice(1), 16);
  return { red: (number >> 16) & 255, green: (number >> 8) & 255, blue: number & 255 };
}

const WHITE: Colour = { red: 255, green: 255, blue: 255 };

interface Tile {
  top: Colour;
  bottom: Colour;
  ink: Colour;
  /** Strokes of the mark, in the unit box. */
  mark: readonly Stroke[];
}

/** A rounded square with a vertical gradient and a mark in its middle 56 %. */
function tile(size: number, { top, bottom, ink, mark }: Tile): Bitmap {
  const bitmap = createBitmap(size, size);
  const radius = size * 0.225;
  const inset = size * 0.22;
  const box = size - inset * 2;
  const halfWidth = 0.055;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      let inTile = 0;
      let inMark = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy += 1) {
        for (let sx = 0; sx < SUBSAMPLES; sx += 1) {
          const x = column + (sx + 0.5) / SUBSAMPLES;
          const y = row + (sy + 0.5) / SUBSAMPLES;
          if (!insideRoundedSquare(x, y, size, radius)) continue;
          inTile += 1;
          if (onStrokes((x - inset) / box, (y - inset) / box, mark, halfWidth)) inMark += 1;
        }
      }
      if (inTile === 0) continue;
      const ground = mix(top, bottom, row / size);
      const colour = mix(ground, ink, inMark / inTile);
      setPixel(bitmap, column, row, colour, inTile / (SUBSAMPLES * SUBSAMPLES));
    }
  }
  return bitmap;
}

const ORB_TOP: Colour = { red: 124, green: 92, blue: 255 };
const ORB_BOTTOM: Colour = { red: 48, green: 170, blue: 255 };

/** The orb: a disc with the brand gradient and a soft highlight at its top left. */
function orb(size: number): Bitmap {
  const bitmap = createBitmap(size, size);
  const radius = size / 2 - 1;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const coverage = discCoverage(column, row, size / 2, size / 2, radius);
      if (coverage === 0) continue;
      const highlight = Math.max(
        0,
        1 - Math.hypot(column - size * 0.36, row - size * 0.3) / (size * 0.34),
      );
      const colour = mix(mix(ORB_TOP, ORB_BOTTOM, row / size), WHITE, highlight ** 2 * 0.45);
      setPixel(bitmap, column, row, colour, coverage);
    }
  }
  return bitmap;
}

/** One grid cell of the step background: a faint line along its right and bottom edges. */
function gridTile(size: number): Bitmap {
  const bitmap = createBitmap(size, size);
  const line: Colour = { red: 0, green: 0, blue: 0 };
  for (let index = 0; index < size; index += 1) {
    setPixel(bitmap, size - 1, index, line, 0.045);
    setPixel(bitmap, index, size - 1, line, 0.045);
  }
  return bitmap;
}

/** "Velto" in the stroke letters, as a flat black vector image. */
function wordmarkSvg(): string {
  const letters = ['V', 'e', 'l', 't', 'o'];
  const advance = [0.92, 0.8, 0.4, 0.58, 0.82];
  const height = 24;
  const unit = 20;
  const paths: string[] = [];
  let left = -2;
  letters.forEach((letter, index) => {
    for (const stroke of GLYPHS[letter]!) {
      const points = stroke.map(
        ([x, y]) =>
          `${(left + x * unit * advance[index]!).toFixed(2)} ${(2 + y * unit).toFixed(2)}`,
      );
      paths.push(`M${points.join(' L')}`);
    }
    left += unit * advance[index]! - 1.5;
  });
  const width = Math.ceil(left);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
  <path d="${paths.join(' ')}" fill="none" stroke="#111111" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;
}

const DOTS: readonly Stroke[] = [0.25, 0.5, 0.75].map((x) => [
  [x, 0.5],
  [x, 0.5],
]);

/** The colour of each app's tile; the mark is the first letter of its name. */
const TILE_COLOURS: Readonly<Record<keyof typeof APP_ICON_FILES, string>> = {
  ChatGPT: '#10a37f',
  Claude: '#d97757',
  Cursor: '#1f1f1f',
  Devin: '#2f6df6',
  Discord: '#5865f2',
  Ghostty: '#3b3b98',
  GitHub: '#24292f',
  Gmail: '#ea4335',
  GoogleCalendar: '#4285f4',
  GoogleDocs: '#2684fc',
  Messages: '#34c759',
  MicrosoftOutlook: '#0a64d3',
  MicrosoftOutlookMark: '#0f78d4',
  Notion: '#191919',
  Other: '#8e8e93',
  Slack: '#4a154b',
  Teams: '#5b5fc7',
  Telegram: '#2aabee',
  Terminal: '#2b2b2b',
  Velto: '#5a7dff',
  VisualStudioCode: '#0078d4',
  WhatsApp: '#25d366',
  WindowsTerminal: '#3a3a3a',
  Word: '#185abd',
};

function appTile(name: keyof typeof APP_ICON_FILES): Bitmap {
  const base = hex(TILE_COLOURS[name]);
  const mark = name === 'Other' ? DOTS : GLYPHS[name[0]!]!;
  if (!mark) throw new Error(`No letter for ${name}`);
  const isVelto = name === 'Velto';
  return tile(128, {
    top: isVelto ? ORB_TOP : mix(base, WHITE, 0.12),
    bottom: isVelto ? ORB_BOTTOM : base,
    ink: WHITE,
    mark,
  });
}

function write(name: string, bytes: Uint8Array | string): void {
  const file = path.join(ASSETS, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

write('velto-orb-512.png', encodePng(orb(512)));
write('velto-wordmark-flat.svg', wordmarkSvg());
write('background-grid.png', encodePng(gridTile(24)));
for (const [name, file] of Object.entries(APP_ICON_FILES)) {
  write(path.join('apps', file), encodePng(appTile(name as keyof typeof APP_ICON_FILES)));
}
