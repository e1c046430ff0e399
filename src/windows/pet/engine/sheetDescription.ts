/**
 * The droplet sheet's description (cells, durations, frame tags and the hat, face and hand anchors
 * of every frame), built from typed tables in the form of the usual sprite-sheet export.
 */
import type { SpritePoint } from './pixelSprite';

export interface SheetRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PetSheetFrame {
  /** The tag's name and the frame's number within it ("idle 0"); not read by the program. */
  filename: string;
  frame: SheetRect;
  duration: number;
}

export interface PetSheetSlice {
  name: string;
  color: string;
  keys: { frame: number; bounds: SheetRect }[];
}

export interface PetFrameTag {
  name: string;
  from: number;
  to: number;
  direction: string;
}

export interface PetSheetDescription {
  frames: PetSheetFrame[];
  meta: {
    slices: PetSheetSlice[];
    image: string;
    size: { w: number; h: number };
    frameTags: PetFrameTag[];
  };
}

export const ANCHOR_SLICES = Object.freeze(['hat', 'face', 'hand'] as const);
export type AnchorSlice = (typeof ANCHOR_SLICES)[number];

interface TagRow {
  name: string;
  direction: 'forward' | 'pingpong';
  durations: readonly number[];
  hat: readonly SpritePoint[];
  face: readonly SpritePoint[];
  hand: readonly SpritePoint[];
}

const at = (x: number, y: number): SpritePoint => ({ x, y });
const times = <T>(value: T, count: number): T[] => Array.from({ length: count }, () => value);

/** The 15 tags in frame order; each list holds one entry per frame of the tag. */
const TAG_ROWS: readonly TagRow[] = [
  {
    name: 'idle',
    direction: 'pingpong',
    durations: [260, 200, 260],
    hat: [at(19, 19), at(19, 19), at(19, 20)],
    face: [at(19, 26), at(19, 26), at(19, 27)],
    hand: times(at(31, 32), 3),
  },
  {
    name: 'blink',
    direction: 'forward',
    durations: [50, 70, 50],
    hat: times(at(19, 19), 3),
    face: times(at(19, 26), 3),
    hand: times(at(31, 32), 3),
  },
  {
    name: 'doze',
    direction: 'forward',
    durations: [420, 420, 520, 420],
    hat: [at(19, 19), at(19, 19), at(19, 20), at(19, 19)],
    face: [at(19, 26), at(19, 26), at(19, 27), at(19, 26)],
    hand: times(at(31, 32), 4),
  },
  {
    name: 'sleep',
    direction: 'pingpong',
    durations: [1200, 1200, 1200],
    hat: times(at(19, 22), 3),
    face: times(at(19, 28), 3),
    hand: times(at(32, 32), 3),
  },
  {
    name: 'wake',
    direction: 'forward',
    durations: [70, 80, 90, 80, 400],
    hat: [at(19, 22), at(19, 14), at(19, 13), at(19, 22), at(19, 19)],
    face: [at(19, 28), at(19, 22), at(19, 20), at(19, 28), at(19, 26)],
    hand: [at(32, 32), at(29, 29), at(30, 27), at(32, 32), at(31, 32)],
  },
  {
    name: 'hold',
    direction: 'pingpong',
    durations: [180, 180, 180],
    hat: [at(19, 19), at(19, 19), at(19, 20)],
    face: times(at(19, 25), 3),
    hand: times(at(31, 32), 3),
  },
  {
    name: 'think',
    direction: 'forward',
    durations: times(180, 6),
    hat: [at(19, 19), at(20, 19), at(20, 19), at(20, 19), at(20, 19), at(19, 19)],
    face: [at(20, 25), at(20, 25), at(21, 25), at(21, 25), at(20, 25), at(20, 25)],
    hand: times(at(31, 32), 6),
  },
  {
    name: 'happy',
    direction: 'forward',
    durations: [70, 60, 90, 90, 60, 80, 90, 500],
    hat: [
      at(19, 23),
      at(19, 12),
      at(19, 9),
      at(19, 11),
      at(19, 14),
      at(19, 23),
      at(19, 18),
      at(19, 19),
    ],
    face: [
      at(19, 28),
      at(19, 20),
      at(19, 16),
      at(19, 18),
      at(19, 22),
      at(19, 28),
      at(19, 25),
      at(19, 26),
    ],
    hand: [
      at(33, 32),
      at(29, 28),
      at(30, 23),
      at(30, 24),
      at(29, 29),
      at(33, 32),
      at(30, 32),
      at(31, 32),
    ],
  },
  {
    name: 'dizzy',
    direction: 'forward',
    durations: times(110, 6),
    hat: [at(18, 19), at(18, 19), at(20, 19), at(20, 19), at(20, 19), at(18, 19)],
    face: [at(18, 26), at(19, 26), at(20, 26), at(20, 26), at(19, 26), at(18, 26)],
    hand: [at(30, 32), at(30, 32), at(31, 32), at(31, 32), at(31, 32), at(30, 32)],
  },
  {
    name: 'edit',
    direction: 'pingpong',
    durations: times(160, 3),
    hat: [at(19, 19), at(19, 19), at(19, 20)],
    face: times(at(20, 26), 3),
    hand: times(at(31, 32), 3),
  },
  {
    name: 'throw',
    direction: 'forward',
    durations: [120, 120, 70, 120, 120],
    hat: [at(17, 18), at(16, 18), at(21, 21), at(20, 20), at(19, 19)],
    face: [at(19, 25), at(19, 24), at(20, 27), at(20, 26), at(19, 26)],
    hand: [at(29, 32), at(29, 32), at(33, 32), at(31, 32), at(31, 32)],
  },
  {
    name: 'strain1',
    direction: 'forward',
    durations: [320, 320],
    hat: [at(18, 20), at(20, 20)],
    face: [at(19, 27), at(19, 27)],
    hand: [at(31, 32), at(32, 32)],
  },
  {
    name: 'strain2',
    direction: 'forward',
    durations: times(240, 4),
    hat: [at(18, 22), at(19, 22), at(20, 22), at(19, 22)],
    face: times(at(19, 28), 4),
    hand: [at(32, 32), at(32, 32), at(33, 32), at(32, 32)],
  },
  {
    name: 'strain3',
    direction: 'forward',
    durations: times(220, 4),
    hat: [at(18, 26), at(19, 26), at(20, 26), at(19, 26)],
    face: times(at(19, 30), 4),
    hand: times(at(34, 32), 4),
  },
  {
    name: 'crushed',
    direction: 'forward',
    durations: times(110, 4),
    hat: [at(18, 32), at(20, 32), at(18, 32), at(20, 32)],
    face: times(at(19, 33), 4),
    hand: [at(36, 32), at(37, 32), at(36, 32), at(37, 32)],
  },
];

export const PET_SHEET_IMAGE = 'velto-slime.png';
export const PET_SHEET_CELL = 40;
export const PET_SHEET_COLUMNS = 8;
export const PET_SHEET_SIZE = 320;

/** The cell of frame `index` in the sheet image (row-major, 8 cells a row). */
export function sheetCell(index: number): SheetRect {
  return {
    x: PET_SHEET_CELL * (index % PET_SHEET_COLUMNS),
    y: PET_SHEET_CELL * Math.floor(index / PET_SHEET_COLUMNS),
    w: PET_SHEET_CELL,
    h: PET_SHEET_CELL,
  };
}

function buildDescription(): PetSheetDescription {
  const frames: PetSheetFrame[] = [];
  const frameTags: PetFrameTag[] = [];
  const anchors: Record<AnchorSlice, SpritePoint[]> = { hat: [], face: [], hand: [] };
  for (const tag of TAG_ROWS) {
    const from = frames.length;
    tag.durations.forEach((duration, number) => {
      frames.push({
        filename: `${tag.name} ${number}`,
        frame: sheetCell(frames.length),
        duration,
      });
      for (const slice of ANCHOR_SLICES) anchors[slice].push(tag[slice][number]!);
    });
    frameTags.push({ name: tag.name, from, to: frames.length - 1, direction: tag.direction });
  }
  return {
    frames,
    meta: {
      slices: ANCHOR_SLICES.map((name) => ({
        name,
        color: '#0000ffff',
        keys: anchors[name].map((point, frame) => ({
          frame,
          bounds: { x: point.x, y: point.y, w: 1, h: 1 },
        })),
      })),
      image: PET_SHEET_IMAGE,
      size: { w: PET_SHEET_SIZE, h: PET_SHEET_SIZE },
      frameTags,
    },
  };
}

/** The droplet sheet's description: 63 frames, 15 tags, three anchor slices. */
export const DROPLET_SHEET: PetSheetDescription = buildDescription();
