/**
 * Writes the pet's sprite sheet reproducibly: assets/pet/velto-slime.png (63 cells of 40 × 40 in
 * 8 columns: a blue slime in the poses of the 15 frame tags, over a soft ground shadow) and its
 * description velto-slime.json, both from the engine's own tables (cells, tags, anchors).
 * Run with `npx tsx scripts/make-pet-art.ts`; `-- <folder>` writes both files there instead.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  createBitmap,
  encodePng,
  setPixel,
  type Bitmap,
  type Colour,
} from '../src/main/tray/bitmap';
import {
  BLUSH_COLOUR,
  DROPLET_SHEET,
  hslToRgb,
  PET_SHEET_CELL,
  PET_SHEET_IMAGE,
  PET_SHEET_SIZE,
  PET_SKINS,
  sheetCell,
  type FrameAnchors,
  type SpritePoint,
} from '../src/windows/pet/engine';
import { hex, writeAsset } from './art';

const colourOf = (h: number, s: number, l: number): Colour => {
  const [red, green, blue] = hslToRgb(h, s, l);
  return { red, green, blue };
};

/** Body colours in the body's hue band, one per shade band, and the outline below them. */
const BODY = {
  highlight: colourOf(200, 0.9, 0.86),
  light: colourOf(202, 0.82, 0.68),
  mid: colourOf(203, 0.74, 0.55),
  dark: colourOf(207, 0.66, 0.42),
  outline: colourOf(214, 0.62, 0.22),
};
const EYE = hex('#1b1b2e');
const SHINE = hex('#ffffff');
const MOUTH = hex('#3b1f33');
const TONGUE = hex('#ff6f8e');
const BLUSH = hex(BLUSH_COLOUR);
const SHADOW = hex('#121a38');

/** The ground row under a standing pet's body; the shadow lies on the rows below it. */
const GROUND = 37;
const CELL = PET_SHEET_CELL;

type Eyes = 'open' | 'wide' | 'half' | 'closed' | 'happy' | 'dizzy' | 'strain' | 'look' | 'focus';
type Mouth = 'smile' | 'open' | 'flat' | 'small' | 'wavy';

interface Expression {
  eyes: Eyes;
  mouth: Mouth;
}

/** Each tag's face, frame by frame (a single entry serves every frame of the tag). */
const EXPRESSIONS: Record<string, readonly Expression[]> = {
  idle: [{ eyes: 'open', mouth: 'smile' }],
  blink: [
    { eyes: 'half', mouth: 'smile' },
    { eyes: 'closed', mouth: 'smile' },
    { eyes: 'half', mouth: 'smile' },
  ],
  doze: [
    { eyes: 'half', mouth: 'smile' },
    { eyes: 'half', mouth: 'smile' },
    { eyes: 'closed', mouth: 'small' },
    { eyes: 'half', mouth: 'smile' },
  ],
  sleep: [{ eyes: 'closed', mouth: 'small' }],
  wake: [
    { eyes: 'closed', mouth: 'small' },
    { eyes: 'wide', mouth: 'open' },
    { eyes: 'wide', mouth: 'open' },
    { eyes: 'open', mouth: 'smile' },
    { eyes: 'open', mouth: 'smile' },
  ],
  hold: [{ eyes: 'open', mouth: 'flat' }],
  think: [{ eyes: 'look', mouth: 'flat' }],
  happy: [
    { eyes: 'closed', mouth: 'smile' },
    { eyes: 'happy', mouth: 'open' },
    { eyes: 'happy', mouth: 'open' },
    { eyes: 'happy', mouth: 'open' },
    { eyes: 'happy', mouth: 'open' },
    { eyes: 'closed', mouth: 'smile' },
    { eyes: 'open', mouth: 'smile' },
    { eyes: 'happy', mouth: 'open' },
  ],
  dizzy: [{ eyes: 'dizzy', mouth: 'wavy' }],
  edit: [{ eyes: 'focus', mouth: 'flat' }],
  throw: [
    { eyes: 'strain', mouth: 'flat' },
    { eyes: 'strain', mouth: 'flat' },
    { eyes: 'wide', mouth: 'open' },
    { eyes: 'open', mouth: 'smile' },
    { eyes: 'open', mouth: 'smile' },
  ],
  strain1: [{ eyes: 'strain', mouth: 'flat' }],
  strain2: [{ eyes: 'strain', mouth: 'flat' }],
  strain3: [{ eyes: 'strain', mouth: 'wavy' }],
  crushed: [{ eyes: 'dizzy', mouth: 'wavy' }],
};

/** Bottom rows of the frames in which the pet is off the ground. */
const AIRBORNE_BOTTOMS: Record<string, readonly (number | undefined)[]> = {
  happy: [undefined, 33, 28, 30, 35],
  wake: [undefined, 35, 33],
};

/** The strain stages hold the sign up with raised arms (the sign's bottom row per stage). */
const RAISED_ARMS_ROW: Record<string, number> = { hold: 12, strain1: 14, strain2: 17 };

interface Pose {
  tag: string;
  top: number;
  bottom: number;
  cx: number;
  halfWidth: number;
  anchors: Required<FrameAnchors>;
  expression: Expression;
  armsFrom: number | undefined;
}

function anchorsOf(index: number): Required<FrameAnchors> {
  const point = (name: string): SpritePoint => {
    const bounds = DROPLET_SHEET.meta.slices.find((slice) => slice.name === name)!.keys[index]!
      .bounds;
    return { x: bounds.x, y: bounds.y };
  };
  return { hat: point('hat'), face: point('face'), hand: point('hand') };
}

function poses(): Pose[] {
  const skin = PET_SKINS.droplet;
  return DROPLET_SHEET.meta.frameTags.flatMap((tag) =>
    Array.from({ length: tag.to - tag.from + 1 }, (_, number) => {
      const anchors = anchorsOf(tag.from + number);
      // The head's top lies three rows over the hat anchor; the throw frames name theirs.
      const top = tag.name === 'throw' ? skin.throwTops[number]! : anchors.hat.y - 3;
      const bottom = AIRBORNE_BOTTOMS[tag.name]?.[number] ?? GROUND;
      const expressions = EXPRESSIONS[tag.name]!;
      return {
        tag: tag.name,
        top,
        bottom,
        cx: anchors.hat.x + 0.5,
        // The slime keeps its volume: it widens as it squashes.
        halfWidth: Math.min(18, Math.max(9, 12 * Math.sqrt(21 / (bottom - top)))),
        anchors,
        expression: expressions[number] ?? expressions[0]!,
        armsFrom: RAISED_ARMS_ROW[tag.name],
      };
    }),
  );
}

/** Which pixels of the cell the body covers: a dome over a rounded base, hand and arms. */
function bodyMask(pose: Pose): boolean[][] {
  const { top, bottom, cx, halfWidth } = pose;
  const height = bottom + 1 - top;
  const waist = top + height * 0.6;
  const mask = Array.from({ length: CELL }, () => Array<boolean>(CELL).fill(false));
  for (let y = 0; y < CELL; y += 1) {
    for (let x = 0; x < CELL; x += 1) {
      const px = x + 0.5;
      const py = y + 0.5;
      const u = (px - cx) / halfWidth;
      const inside =
        py < waist
          ? u * u + ((waist - py) / (waist - top)) ** 2 <= 1
          : u ** 4 + ((py - waist) / (bottom + 1 - waist)) ** 4 <= 1;
      const hand = Math.hypot(px - (pose.anchors.hand.x + 0.5), py - (pose.anchors.hand.y + 0.5));
      // Raised arms end in round hands that hold the sign from below.
      const arm =
        pose.armsFrom !== undefined &&
        ((y > pose.armsFrom + 2 && y <= top + 5 && Math.abs(Math.abs(px - cx) - 8) <= 1.5) ||
          Math.hypot(Math.abs(px - cx) - 8, py - (pose.armsFrom + 3)) <= 2.3);
      mask[y]![x] = inside || hand <= 1.6 || arm;
    }
  }
  return mask;
}

function bodyColour(pose: Pose, mask: boolean[][], x: number, y: number): Colour {
  const edge = (dx: number, dy: number) => !mask[y + dy]?.[x + dx];
  if (edge(-1, 0) || edge(1, 0) || edge(0, -1) || edge(0, 1)) return BODY.outline;
  const height = pose.bottom + 1 - pose.top;
  const nx = (x + 0.5 - pose.cx) / pose.halfWidth;
  const ny = (y + 0.5 - pose.top) / height;
  const spot =
    ((x + 0.5 - (pose.cx - 0.45 * pose.halfWidth)) / 2.2) ** 2 +
    ((y + 0.5 - (pose.top + 0.24 * height)) / 1.4) ** 2;
  if (spot <= 1) return BODY.highlight;
  // Light falls from the top left; the rim at the right and bottom lies in shade.
  if (edge(2, 0) || edge(0, 2)) return BODY.dark;
  const shade = 0.65 * ny + 0.3 * nx;
  return shade < 0.3 ? BODY.light : shade < 0.62 ? BODY.mid : BODY.dark;
}

type Dot = readonly [number, number, Colour];

/** The two eyes, relative to the face anchor (eye line one row below it). */
function eyeDots(eyes: Eyes, fx: number, ey: number): Dot[] {
  const pair = (left: readonly (readonly [number, number, Colour])[]): Dot[] => [
    ...left.map(([dx, dy, colour]): Dot => [fx + dx, ey + dy, colour]),
    // The right eye mirrors the left about the column between fx and fx + 1.
    ...left.map(([dx, dy, colour]): Dot => [fx + 1 - dx, ey + dy, colour]),
  ];
  const block = (rows: readonly number[], shine: readonly [number, number] | undefined) =>
    rows.flatMap((dy) =>
      [-4, -3].map((dx): [number, number, Colour] => [
        dx,
        dy,
        shine && shine[0] === dx && shine[1] === dy ? SHINE : EYE,
      ]),
    );
  switch (eyes) {
    case 'open':
      return pair(block([0, 1], [-4, 0]));
    case 'wide':
      return pair(block([-1, 0, 1], [-4, -1]));
    case 'look':
      return pair(block([-1, 0], [-3, -1]));
    case 'focus':
      return pair(block([0, 1], [-3, 0]));
    case 'half':
      return pair(block([1], undefined));
    case 'closed':
      return pair([
        [-5, 0, EYE],
        [-4, 1, EYE],
        [-3, 1, EYE],
      ]);
    case 'happy':
      return pair([
        [-5, 1, EYE],
        [-4, 0, EYE],
        [-3, 0, EYE],
        [-2, 1, EYE],
      ]);
    case 'dizzy':
      return pair([
        [-5, 0, EYE],
        [-3, 0, EYE],
        [-4, 1, EYE],
        [-5, 2, EYE],
        [-3, 2, EYE],
      ]);
    case 'strain':
      return pair([
        [-4, 0, EYE],
        [-3, 1, EYE],
        [-4, 2, EYE],
      ]);
  }
}

function mouthDots(mouth: Mouth, fx: number, my: number): Dot[] {
  const at = (cells: readonly (readonly [number, number])[], colour: Colour) =>
    cells.map(([dx, dy]): Dot => [fx + dx, my + dy, colour]);
  switch (mouth) {
    case 'smile':
      return at(
        [
          [-1, -1],
          [0, 0],
          [1, 0],
          [2, -1],
        ],
        MOUTH,
      );
    case 'open':
      return [
        ...at(
          [
            [0, -1],
            [1, -1],
          ],
          MOUTH,
        ),
        ...at(
          [
            [0, 0],
            [1, 0],
          ],
          TONGUE,
        ),
      ];
    case 'flat':
      return at(
        [
          [-1, 0],
          [0, 0],
          [1, 0],
          [2, 0],
        ],
        MOUTH,
      );
    case 'small':
      return at(
        [
          [0, 0],
          [1, 0],
        ],
        MOUTH,
      );
    case 'wavy':
      return at(
        [
          [-1, 0],
          [0, -1],
          [1, 0],
          [2, -1],
        ],
        MOUTH,
      );
  }
}

function drawFrame(bitmap: Bitmap, index: number, pose: Pose): void {
  const cell = sheetCell(index);
  const mask = bodyMask(pose);
  // The shadow shrinks and fades as the pet leaves the ground.
  const air = Math.max(0, GROUND - pose.bottom);
  const shadowRadius = (pose.halfWidth + 1) * (1 - air / 18);
  for (let y = GROUND; y < CELL; y += 1) {
    for (let x = 0; x < CELL; x += 1) {
      const d = ((x + 0.5 - pose.cx) / shadowRadius) ** 2 + ((y + 0.5 - 38.5) / 1.6) ** 2;
      if (d > 1) continue;
      const strength = (d < 0.45 ? 0.42 : 0.24) * (1 - air / 24);
      setPixel(bitmap, cell.x + x, cell.y + y, SHADOW, strength);
    }
  }
  for (let y = 0; y < CELL; y += 1) {
    for (let x = 0; x < CELL; x += 1) {
      if (mask[y]![x]) setPixel(bitmap, cell.x + x, cell.y + y, bodyColour(pose, mask, x, y), 1);
    }
  }
  const { x: fx, y: fy } = pose.anchors.face;
  const interior = (x: number, y: number) =>
    [
      [0, 0],
      [-1, 0],
      [1, 0],
      [0, -1],
      [0, 1],
    ].every(([dx, dy]) => mask[y + dy!]?.[x + dx!]);
  const dots: Dot[] = [
    [fx - 7, fy + 5, BLUSH],
    [fx - 6, fy + 5, BLUSH],
    [fx + 7, fy + 5, BLUSH],
    [fx + 8, fy + 5, BLUSH],
    ...eyeDots(pose.expression.eyes, fx, fy + 1),
    ...mouthDots(pose.expression.mouth, fx, fy + 7),
  ];
  for (const [x, y, colour] of dots) {
    if (interior(x, y)) setPixel(bitmap, cell.x + x, cell.y + y, colour, 1);
  }
}

function sheetBitmap(): Bitmap {
  const bitmap = createBitmap(PET_SHEET_SIZE, PET_SHEET_SIZE);
  poses().forEach((pose, index) => drawFrame(bitmap, index, pose));
  return bitmap;
}

const outDir = process.argv[2];
const files: [string, Uint8Array | string][] = [
  [PET_SHEET_IMAGE, encodePng(sheetBitmap())],
  ['velto-slime.json', `${JSON.stringify(DROPLET_SHEET, null, 2)}\n`],
];
for (const [name, bytes] of files) {
  if (outDir) {
    mkdirSync(outDir, { recursive: true });
    writeFileSync(path.join(outDir, name), bytes);
  } else {
    writeAsset(`pet/${name}`, bytes);
  }
}
