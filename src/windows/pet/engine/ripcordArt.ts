/**
 * The ripcord's art. Everything is placed in an art space in which (19, 19) lies on the hat
 * anchor; the helmet's top-left corner is the art point (4, 10).
 */
import type { PixelSprite, SpritePoint } from './pixelSprite';

export const RIPCORD_ORIGIN: SpritePoint = { x: 19, y: 19 };

export const RIPCORD_PALETTE: Readonly<Record<string, string>> = {
  K: '#181630',
  W: '#ffffff',
  L: '#e4e9f0',
  M: '#b4bfcf',
  D: '#7d899f',
  R: '#e8433a',
  r: '#a52630',
  Y: '#ffd23f',
  y: '#d39a17',
  o: '#9a6410',
  T: '#d6dca0',
  P: '#b3bd76',
  p: '#87924d',
  q: '#5d6634',
  H: '#9dffb9',
  h: '#3fdc80',
  S: '#2d3b5e',
  s: '#1d2744',
};

/** An olive shell with a red stripe, the pack at its top right and straps at its sides. */
export const RIPCORD_HELMET: PixelSprite = {
  rows: [
    '...........KKKKKKKKKKKKKKKKKK...',
    '........KKKTTTTRrTPKqqqqqqqqK...',
    '.......KTTTTTTTRrPPKppppppppK...',
    '.....KKTTTTTTTTRrPPKppppppppK...',
    '....KTTTTTTTTPPRrPPKppppppppK...',
    '....KTTTTTTTPPPRrPPKKKKKKKKKK...',
    '...KTTTTTTPPPPPRrPPPPPPPPppK....',
    '..KTTTTTPPKKKKKKKKKKKKPpppppK...',
    '..KTTTPPKKSSSSSSSSSSSSKKppppK...',
    '..KTTPKKSSSSSSSSSSSSSSSSKKppK...',
    '..KPPKssssssssssssssssssssKpK...',
    '..KPPKssssssssssssssssssssKqK...',
    '..KPPPKKKKKKKKKKKKKKKKKKKKqqK...',
    '..KKKKKKKKKKKKKKKKKKKKKKKKKKK...',
    '....KD....................DK....',
    '....KD....................DK....',
    '....KD....................DK....',
  ],
  palette: RIPCORD_PALETTE,
  pivot: { x: 15, y: 9 },
};

/** The lowered visor, over the helmet's glass. */
export const RIPCORD_VISOR: PixelSprite = {
  rows: [
    '........KKKKKKKKKKKKKKKK........',
    '......KSSSSSSSSSSSSSSSSSSK......',
    '.....KssssssssssssssssssssK.....',
    '.....KssssssssssssssssssssK.....',
    '.....KssssssssssssssssssssK.....',
    '......KssssssssssssssssssK......',
    '.......KKKKKKKKKKKKKKKKKK.......',
  ],
  palette: RIPCORD_PALETTE,
  pivot: { x: 15, y: 2 },
};

export const RIPCORD_FLAP_ROWS = ['.KKKKKKKK.', 'KRWRWRWRWK', 'KqqqqqqqqK'] as const;
export const RIPCORD_HANDLE_ROWS = ['.KK.', 'KRRK', 'KYYK', 'KRRK', 'KYyK', '.KK.'] as const;

/** Glass columns (first, last) of the art rows 18 to 21. */
export const VISOR_GLASS_RANGES: readonly (readonly [number, number])[] = [
  [14, 25],
  [12, 27],
  [10, 29],
  [10, 29],
];
export const VISOR_GLASS_TOP_ROW = 18;

export const CORD_POINTS: readonly SpritePoint[] = [
  { x: 33, y: 12 },
  { x: 34, y: 13 },
];
/** Where the four canopy lines end, in the order of their rim points. */
export const HARNESS_POINTS: readonly SpritePoint[] = [
  { x: 16, y: 15 },
  { x: 17, y: 15 },
  { x: 22, y: 15 },
  { x: 23, y: 15 },
];
export const PILOT_LINE_FOOT: SpritePoint = { x: 27, y: 9 };
export const FLAP_POSITION: SpritePoint = { x: 23, y: 9 };

const HELMET_CORNER: SpritePoint = { x: 4, y: 10 };

/** The item's icon: the resting ripcord (helmet, cord and hanging handle) in one sprite. */
function buildIcon(): PixelSprite {
  const cells = RIPCORD_HELMET.rows.map((row) => [...`${row}..`]);
  const stamp = (x: number, y: number, letter: string) => {
    const row = cells[y - HELMET_CORNER.y];
    if (row && x - HELMET_CORNER.x < row.length) row[x - HELMET_CORNER.x] = letter;
  };
  for (const point of [
    { x: 33, y: 12 },
    { x: 34, y: 13 },
    { x: 35, y: 14 },
  ]) {
    stamp(point.x, point.y, 'D');
  }
  RIPCORD_HANDLE_ROWS.forEach((row, r) => {
    [...row].forEach((letter, i) => {
      if (letter !== '.') stamp(34 + i, 15 + r, letter);
    });
  });
  return {
    rows: cells.map((row) => row.join('')),
    palette: RIPCORD_PALETTE,
    pivot: RIPCORD_HELMET.pivot,
  };
}

export const RIPCORD_ICON: PixelSprite = buildIcon();
