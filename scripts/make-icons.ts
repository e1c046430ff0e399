/**
 * Writes the application's simple images into assets/ reproducibly: the orb used as the tray and
 * window mark, the macOS tray template, the floating bar's bloom glows, the wordmark of the loading
 * screen and the sign-in page's logo (both in dark ink on transparent: the screens invert them in
 * the dark theme), and the statistics card's dot grid, large orb and one-year stamp, with the card's
 * fonts copied from the font packages so that the core can hand them to the card's exporter; and
 * the pet card worker's faces, glass orb and wordmark outlines.
 * Run with `npx tsx scripts/make-icons.ts`.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import {
  createBitmap,
  discCoverage,
  encodePng,
  setPixel,
  type Bitmap,
  type Colour,
} from '../src/main/tray/bitmap';
import {
  arc,
  distanceToStrokes,
  fittedWordmarkSvg,
  orb,
  ORB_BOTTOM,
  wordmarkBitmap,
  writeAsset,
  type Stroke,
} from './art';

/**
 * The sign-in page shows the logo at most 180 × 64 CSS pixels; twice that keeps it sharp on
 * high-density screens.
 */
const LOGO_WIDTH = 360;
const LOGO_HEIGHT = 128;

/** A black ring for the macOS menu bar (a template image: only its alpha counts). */
function trayTemplate(size: number): Bitmap {
  const bitmap = createBitmap(size, size, 2);
  const centre = size / 2;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const outer = discCoverage(column, row, centre, centre, size * 0.42);
      const inner = discCoverage(column, row, centre, centre, size * 0.26);
      const coverage = Math.max(0, outer - inner);
      if (coverage > 0) setPixel(bitmap, column, row, { red: 0, green: 0, blue: 0 }, coverage);
    }
  }
  return bitmap;
}

/** A soft radial glow of one colour. */
function bloom(size: number, colour: Colour): Bitmap {
  const bitmap = createBitmap(size, size);
  const centre = size / 2;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const distance = Math.hypot(column + 0.5 - centre, row + 0.5 - centre) / centre;
      const coverage = Math.max(0, 1 - distance) ** 2 * 0.8;
      if (coverage > 0) setPixel(bitmap, column, row, colour, coverage);
    }
  }
  return bitmap;
}

/** One tile of the card's dot grid, drawn at twice the 24 px it covers. */
function dotGridTile(size: number): Bitmap {
  const bitmap = createBitmap(size, size, 2);
  const dot: Colour = { red: 0, green: 0, blue: 0 };
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const coverage = discCoverage(column, row, size / 2, size / 2, size * 0.05);
      if (coverage > 0) setPixel(bitmap, column, row, dot, coverage * 0.16);
    }
  }
  return bitmap;
}

/** The mark of a full year: a ring of ticks around a "1", in the orb's blue. */
function yearStamp(size: number): Bitmap {
  const bitmap = createBitmap(size, size, 2);
  const ticks: Stroke[] = Array.from({ length: 24 }, (_, index) => {
    const angle = (index * 15 * Math.PI) / 180;
    const point = (r: number) => [0.5 + r * Math.cos(angle), 0.5 + r * Math.sin(angle)] as const;
    return [point(0.36), point(0.4)];
  });
  const one: Stroke[] = [
    [
      [0.43, 0.36],
      [0.52, 0.3],
      [0.52, 0.68],
    ],
    [
      [0.43, 0.68],
      [0.61, 0.68],
    ],
  ];
  const rings: Stroke[] = [arc(0.5, 0.5, 0.46, 0, 360), arc(0.5, 0.5, 0.3, 0, 360)];
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const x = (column + 0.5) / size;
      const y = (row + 0.5) / size;
      const widths: Array<[readonly Stroke[], number]> = [
        [rings, 0.018],
        [ticks, 0.012],
        [one, 0.04],
      ];
      let coverage = 0;
      for (const [strokes, half] of widths) {
        const distance = distanceToStrokes(x, y, strokes) * size;
        coverage = Math.max(coverage, Math.min(1, Math.max(0, half * size - distance + 0.5)));
      }
      if (coverage > 0) setPixel(bitmap, column, row, ORB_BOTTOM, coverage * 0.9);
    }
  }
  return bitmap;
}

/** The card's faces: the display face (in place of the brand face) and the label face. */
const CARD_FONT_FILES: Readonly<Record<string, string>> = {
  'card-display-thin.woff2': '@fontsource/inter/files/inter-latin-100-normal.woff2',
  'card-display-book.woff2': '@fontsource/inter/files/inter-latin-400-normal.woff2',
  'card-display-medium.woff2': '@fontsource/inter/files/inter-latin-500-normal.woff2',
  'GeistMono-Regular.woff2': '@fontsource/geist-mono/files/geist-mono-latin-400-normal.woff2',
};

const requireFromHere = createRequire(import.meta.url);

writeAsset('velto-orb-mk2.png', encodePng(orb(64)));
writeAsset('logofull.png', encodePng(wordmarkBitmap(LOGO_WIDTH, LOGO_HEIGHT, 4)));
writeAsset('mac-tray-Template@2x.png', encodePng(trayTemplate(44)));
writeAsset('floater-bloom-ptt.png', encodePng(bloom(128, { red: 80, green: 150, blue: 255 })));
writeAsset('floater-bloom-locked.png', encodePng(bloom(128, { red: 255, green: 90, blue: 90 })));
// The loading screen's and the management header's wordmark, dark so that invert(1) whitens it.
writeAsset('icons/VELTO.svg', fittedWordmarkSvg(108, 28));
writeAsset('stats-card-dot-grid.png', encodePng(dotGridTile(48)));
writeAsset('stats-card-large-orb-logo.png', encodePng(orb(300, 0.45)));
writeAsset('stats-card-1-year-stamp.png', encodePng(yearStamp(128)));
for (const [name, file] of Object.entries(CARD_FONT_FILES)) {
  writeAsset(`fonts/${name}`, readFileSync(requireFromHere.resolve(file)));
}

/**
 * The pet card worker's faces: the variable Latin and Cyrillic cuts serve the text range 400 to 700
 * and the heavy range 700 to 900 alike.
 */
const PET_CARD_FONT_FILES: Readonly<Record<string, string>> = {
  'inter.woff2': '@fontsource-variable/inter/files/inter-latin-wght-normal.woff2',
  'inter-cyrillic.woff2': '@fontsource-variable/inter/files/inter-cyrillic-wght-normal.woff2',
  'inter-heavy.woff2': '@fontsource-variable/inter/files/inter-latin-wght-normal.woff2',
};
for (const [name, file] of Object.entries(PET_CARD_FONT_FILES)) {
  writeAsset(`pet/card/${name}`, readFileSync(requireFromHere.resolve(file)));
}

/** The glass orb beside the cards' wordmark: a lit sphere in the orb's two blues. */
function glassOrbSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
  <defs>
    <radialGradient id="body" cx="0.38" cy="0.32" r="0.75">
      <stop offset="0" stop-color="#b9a8ff"/>
      <stop offset="0.55" stop-color="#7c5cff"/>
      <stop offset="1" stop-color="#30aaff"/>
    </radialGradient>
    <radialGradient id="rim" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.8" stop-color="#ffffff" stop-opacity="0"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0.55"/>
    </radialGradient>
    <linearGradient id="glint" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <circle cx="128" cy="128" r="112" fill="url(#body)"/>
  <circle cx="128" cy="128" r="112" fill="url(#rim)"/>
  <ellipse cx="112" cy="70" rx="62" ry="34" fill="url(#glint)"/>
  <circle cx="170" cy="178" r="14" fill="#ffffff" fill-opacity="0.35"/>
</svg>
`;
}
writeAsset('icons/orb-liquid-glass-light.svg', glassOrbSvg());

/**
 * The cards' wordmark as filled outlines in a 114 × 14 box: the straight letters as one nonzero
 * group (a quad per stroke segment and a disc per joint, all wound alike, so they unite), the "O" as
 * a ring with the even-odd rule in a unit circle placed by its own transform.
 */
function cardWordmarkOutlines(): object {
  const half = 1.2;
  const top = 1.2;
  const bottom = 12.8;
  const step = 24.25;
  const letters: Array<Array<Array<[number, number]>>> = [
    [
      [
        [1.2, top],
        [8.5, bottom],
        [15.8, top],
      ],
    ],
    [
      [
        [15.8, top],
        [1.2, top],
        [1.2, bottom],
        [15.8, bottom],
      ],
      [
        [1.2, 7],
        [13, 7],
      ],
    ],
    [
      [
        [1.2, top],
        [1.2, bottom],
        [15.8, bottom],
      ],
    ],
    [
      [
        [1.2, top],
        [15.8, top],
      ],
      [
        [8.5, top],
        [8.5, bottom],
      ],
    ],
  ];
  const n = (value: number) => Number(value.toFixed(3));
  const disc = (x: number, y: number, r: number) =>
    `M${n(x + r)} ${n(y)}A${r} ${r} 0 1 1 ${n(x - r)} ${n(y)}A${r} ${r} 0 1 1 ${n(x + r)} ${n(y)}Z`;
  const quad = (a: [number, number], b: [number, number]) => {
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const nx = ((b[1] - a[1]) / length) * half;
    const ny = (-(b[0] - a[0]) / length) * half;
    let points: Array<[number, number]> = [
      [a[0] + nx, a[1] + ny],
      [b[0] + nx, b[1] + ny],
      [b[0] - nx, b[1] - ny],
      [a[0] - nx, a[1] - ny],
    ];
    let area = 0;
    points.forEach(([x, y], i) => {
      const [x2, y2] = points[(i + 1) % 4]!;
      area += x * y2 - x2 * y;
    });
    if (area < 0) points = points.reverse();
    return `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join('L')}Z`;
  };
  const first: string[] = [];
  letters.forEach((strokes, index) => {
    const left = index * step;
    for (const stroke of strokes) {
      const moved = stroke.map(([x, y]) => [x + left, y] as [number, number]);
      moved.forEach((point, i) => {
        first.push(disc(point[0], point[1], half));
        if (i > 0) first.push(quad(moved[i - 1]!, point));
      });
    }
  });
  return {
    width: 114,
    height: 14,
    first,
    second: {
      transform: [6.9, 0, 0, 6.9, 4 * step + 8.5, 7],
      outlines: [{ d: `${disc(0, 0, 1)}${disc(0, 0, 0.652)}`, rule: 'evenodd' }],
    },
  };
}
writeAsset(
  'pet/card/wordmark-outlines.json',
  `${JSON.stringify(cardWordmarkOutlines(), null, 2)}\n`,
);
