/**
 * The jet suit: the pet rides a jet craft (a fin behind it, the craft in front) instead of wearing
 * a suit; a pilot light blinks at the exhaust, and while the pet talks a flame flickers there.
 */
import type { PetContext } from './canvas';
import { positiveModulo } from './numbers';
import { drawPixelSprite, type PixelSprite, type SpritePoint } from './pixelSprite';

export const JET_PALETTE: Readonly<Record<string, string>> = {
  K: '#181630',
  H: '#d3d9e3',
  T: '#aab3c3',
  M: '#8a95a9',
  L: '#6b768c',
  D: '#515b72',
  d: '#2a3145',
  G: '#e3a733',
  g: '#ffe08a',
  W: '#bcc4d1',
  w: '#98a3b6',
};

/** The tail fin, drawn behind the pet. */
export const JET_FIN: PixelSprite = {
  rows: [
    '.........KKKK...',
    '.........KTMGK..',
    '........KTMGMMK.',
    '.......KTMGMMMLK',
    '......KTMGMMMMLK',
    '.....KTMGMMMMMLK',
    '....KTMGMMMMMMLK',
    '...KTMGMMMMMMMLK',
    '..KTMMMMMMMMMMLK',
    '.KTMMMMMMMMMMMLK',
    'KKKKKKKKKKKKKKKK',
  ],
  palette: JET_PALETTE,
  pivot: { x: -26, y: -25 },
};

/** The craft, drawn in front of the pet: windshield, hull with a gold stripe, wing and nozzle. */
export const JET_CRAFT: PixelSprite = {
  rows: [
    '.............................................................',
    '.............................................................',
    '.............................................................',
    '...................K.........................................',
    '...................K.........................................',
    '..................KK.........................................',
    '.................KwK.........................................',
    '................KwwK.........................................',
    '...............KwwwK.........................................',
    '..............KWwwwK.........................................',
    '............KKHHHHHHKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKKK........',
    '..........KKHHHHHHHHHHHHHHHHHHHHHHHHHHHHHHHHHHHHHHHHK........',
    '........KKHTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTdKKKKK...',
    '.....KKKHGGGGGGGGGGGGGGGGGGGGGGGGGGGGGGGGGGGGGGGGGMMDDDDDK...',
    '...KKHggggggggggggggggggggggggggggggggggggggggggggMMDDDDDK...',
    'KKKHMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMDDDDDK...',
    '..KKLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLKKKKKKK...',
    '....KKLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLLK..........',
    '......KKDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDK..........',
    '........KKKKKKKKKKKKwwwwwwwwwwwwwwwwwwwwwwDKKKKKKKK..........',
    '....................KKKwwwwwwwwwwwwwwwwwwwK..................',
    '.......................KKKKKKKKKKKKKKKKKKKKK.................',
  ],
  palette: JET_PALETTE,
  pivot: { x: 12, y: -24 },
};

/** The exhaust point from the frame's origin. */
export const JET_EXHAUST: SpritePoint = { x: 46, y: 38 };
/** Where the fin lies on the craft: columns right and rows down of the craft's corner. */
const FIN_ON_CRAFT: SpritePoint = {
  x: JET_CRAFT.pivot.x - JET_FIN.pivot.x,
  y: JET_CRAFT.pivot.y - JET_FIN.pivot.y,
};

/** The item's icon: the craft with its transparent cells filled from the fin. */
export const JET_ICON: PixelSprite = {
  rows: JET_CRAFT.rows.map((row, r) =>
    [...row]
      .map((letter, c) => {
        if (letter !== '.') return letter;
        return JET_FIN.rows[r - FIN_ON_CRAFT.y]?.[c - FIN_ON_CRAFT.x] ?? '.';
      })
      .join(''),
  ),
  palette: JET_PALETTE,
  pivot: JET_CRAFT.pivot,
};

export const JET_TALKING_STEP_MS = 320;
export const JET_IDLE_STEP_MS = 600;

export interface JetFrame {
  talking: boolean;
  step: number;
}

export function jetFrame(now: number, talking: boolean): JetFrame {
  return {
    talking,
    step: Math.floor(now / (talking ? JET_TALKING_STEP_MS : JET_IDLE_STEP_MS)),
  };
}

/** The fin with its pivot on the origin, behind everything. */
export function drawJetFin(context: PetContext, origin: SpritePoint, scale: number): void {
  drawPixelSprite(context, JET_FIN, origin.x - JET_FIN.pivot.x, origin.y - JET_FIN.pivot.y, scale);
}

const PILOT_LIGHT = '#ffb347';

/** The colour of the flame pixel in column c (from the exhaust) on row −1, 0 or 1. */
export function jetFlameColour(c: number, row: number): string {
  const f = c / 7;
  const edge = row !== 0;
  if (!edge && (c === 2 || c === 5)) return '#ffffff';
  if (f < 0.4) return edge ? '#ff9a2e' : '#bfeaff';
  if (f < 0.7) return edge ? '#ff6a26' : '#ffd15a';
  return '#ff6a26';
}

/** The craft with its pivot on the origin, then the pilot light or the flame at the exhaust. */
export function drawJetCraft(
  context: PetContext,
  frame: JetFrame,
  origin: SpritePoint,
  scale: number,
): void {
  drawPixelSprite(
    context,
    JET_CRAFT,
    origin.x - JET_CRAFT.pivot.x,
    origin.y - JET_CRAFT.pivot.y,
    scale,
  );
  const ex = origin.x + JET_EXHAUST.x;
  const ey = origin.y + JET_EXHAUST.y;
  const pixel = (x: number, y: number, colour: string) => {
    context.fillStyle = colour;
    context.fillRect(x * scale, y * scale, scale, scale);
  };
  if (!frame.talking) {
    if (positiveModulo(frame.step, 2) === 0) pixel(ex, ey, PILOT_LIGHT);
    return;
  }
  const length = 7 + positiveModulo(frame.step, 2);
  for (let c = 0; c < length; c += 1) {
    const rows = c / 7 < 0.7 ? [-1, 0, 1] : [0];
    for (const row of rows) pixel(ex + c, ey + row, jetFlameColour(c, row));
  }
}
