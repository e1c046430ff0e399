import { describe, expect, it } from 'vitest';
import { DOT_FONT_3X5, DOT_FONT_5X7, dotTextWidth, toDotText } from './dotFonts';
import { dotPitch, DotMatrixScreen, SCREEN_COLUMNS, SCREEN_ROWS } from './dotScreen';
import type { CardData } from './petArt';
import { nameTagLines, toyScreen, type ScreenArt } from './toy';

/** A 90 × 58 art canvas with one opaque block: a small pet. */
function blockArt(x: number, y: number, w: number, h: number): ScreenArt {
  const pixels = new Uint8ClampedArray(90 * 58 * 4);
  for (let r = y; r < y + h; r += 1) {
    for (let c = x; c < x + w; c += 1) pixels.set([200, 10, 10, 255], (r * 90 + c) * 4);
  }
  return { box: { x, y, w, h }, width: 90, pixels };
}

const data = (wpm: number | null, streak = true): CardData =>
  ({
    wpm,
    strings: {
      wpmUnit: 'wpm',
      stats: [
        { value: '42.5K', label: 'words dictated' },
        ...(streak ? [{ value: '7', label: 'day streak' }] : []),
      ],
    },
  }) as unknown as CardData;

/** Lit columns of a row range, in the dot ink (the texts) or in the pet's colour. */
function litColumns(screen: DotMatrixScreen, rows: [number, number], pet: boolean): number[] {
  const columns = new Set<number>();
  for (let y = rows[0]; y < rows[1]; y += 1) {
    for (let x = 0; x < SCREEN_COLUMNS; x += 1) {
      const cell = screen.at(x, y);
      if (cell && (cell.colour !== '#17241f') === pet) columns.add(x);
    }
  }
  return [...columns].sort((a, b) => a - b);
}

describe('toyScreen', () => {
  it('without a speed shows one centred column under the pet', () => {
    const screen = toyScreen(data(null), blockArt(40, 30, 10, 10));
    // One label line: the big digits start at row 49, the label at row 58.
    const digits = litColumns(screen, [49, 56], false);
    const width = dotTextWidth('42.5K', DOT_FONT_5X7);
    expect(digits[0]).toBe(Math.floor((SCREEN_COLUMNS - width) / 2));
    const label = litColumns(screen, [58, 63], false);
    const labelWidth = dotTextWidth('WORDS DICTATED', DOT_FONT_3X5);
    expect(label[0]).toBe(Math.floor((SCREEN_COLUMNS - labelWidth) / 2));
    // The pet stands in the band from row 9 to row 47, centred on column 34.
    const pet = litColumns(screen, [0, SCREEN_ROWS], true);
    expect(pet[0]).toBe(29);
    expect(pet.at(-1)).toBe(38);
    expect(screen.at(29, 23)?.colour).toBe('rgb(200,10,10)');
  });

  it('with a speed shows two columns and the pet between them', () => {
    const screen = toyScreen(data(842), blockArt(40, 30, 10, 10));
    // Two label lines for the words: digits at row 43.
    const left = litColumns(screen, [43, 50], false);
    expect(left[0]).toBe(3);
    expect(left.at(-1)).toBe(64);
    const pet = litColumns(screen, [0, SCREEN_ROWS], true);
    expect(pet).toEqual([29, 30, 31, 32, 33, 34, 35, 36, 37, 38]);
  });

  it('starts a short pet higher without a streak line, and lets a tall one rise past its band', () => {
    const short = toyScreen(data(null, false), blockArt(40, 30, 10, 10));
    expect(litColumns(short, [0, 2], false)).toEqual([]);
    // Band rows 3 to 47: top row 3 + ceil((44 - 10) / 2) = 20.
    expect(short.at(34, 20)).toBeDefined();
    expect(short.at(34, 19)).toBeUndefined();
    const tall = toyScreen(data(null, false), blockArt(40, 0, 10, 58));
    // Bottom row at 46, the rows above 0 dropped.
    expect(tall.at(34, 46)).toBeDefined();
    expect(tall.at(34, 47)).toBeUndefined();
    expect(tall.at(34, 0)).toBeDefined();
  });
});

describe('toDotText', () => {
  it.each([
    { text: 'Élan café', shown: 'ELAN CAFE' },
    { text: 'naïve', shown: 'NAIVE' },
  ])('$text → $shown', ({ text, shown }) => {
    expect(toDotText(text)).toBe(shown);
  });

  it('leaves letters of other scripts dark, taking the blank’s width', () => {
    const screen = new DotMatrixScreen();
    const width = screen.text('日1', 0, 0, DOT_FONT_3X5);
    expect(width).toBe(2 + 1 + 3);
    expect(litColumns(screen, [0, 5], false)).toEqual([3, 4, 5]);
  });
});

describe('dotPitch', () => {
  it.each([
    { scale: 3, pitch: 10, gap: 1 },
    { scale: 2, pitch: 7, gap: 1 },
    { scale: 1.5, pitch: 5, gap: 0 },
    { scale: 0.1, pitch: 1, gap: 0 },
  ])('at scale $scale: pitch $pitch, gap $gap', ({ scale, pitch, gap }) => {
    expect(dotPitch(scale)).toEqual({ pitch, gap });
  });
});

describe('nameTagLines', () => {
  const measure = (text: string) => text.length * 12.5;
  it.each([
    { name: 'Blob', lines: ['Blob'], size: 25 },
    { name: 'Mister Wobbleton', lines: ['Mister', 'Wobbleton'], size: 20 },
    // A one-word name stays on one line, at 16 at the least.
    { name: 'Wobbletonsworthington-Smythe', lines: ['Wobbletonsworthington-Smythe'], size: 16 },
  ])('$name → $lines at $size', ({ name, lines, size }) => {
    expect(nameTagLines(name, measure)).toEqual({ lines, size });
  });
});
