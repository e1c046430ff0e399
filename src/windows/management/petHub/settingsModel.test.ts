import { describe, expect, it } from 'vitest';
import { petHeightPx, PET_SIZES, singleLine, sizeIndex, staffOverrides } from './settingsModel';

describe('staff overrides', () => {
  const now = new Date(2026, 11, 31, 10);
  it.each([
    ['3.9', 3],
    ['-5', 0],
    [' 12 ', 12],
  ])('"%s" overrides with %i', (text, value) => {
    expect(staffOverrides({ lifetime_words: text }, now)).toEqual({ lifetime_words: value });
  });

  it.each(['abc', '', '   ', 'Infinity'])('leaves "%s" out', (text) => {
    expect(staffOverrides({ best_day: text }, now)).toEqual({});
  });

  it('builds app lists and streak records', () => {
    expect(staffOverrides({ apps: '2', streak_1k: '4', streak_5k: '0' }, now)).toEqual({
      apps: ['App 1', 'App 2'],
      streak_1k: { longest: 4, current: 4, last_day: '2026-12-31' },
      streak_5k: { longest: 0, current: 0, last_day: null },
    });
  });
});

describe('pet size', () => {
  it('writes the seven sizes as the droplet body height', () => {
    expect(PET_SIZES.map((size) => petHeightPx(size, 40, 16))).toEqual([
      12, 24, 48, 72, 120, 240, 480,
    ]);
  });
  it('places an unknown size on the default', () => {
    expect([sizeIndex(5), sizeIndex(7), sizeIndex(undefined)]).toEqual([4, 2, 2]);
  });
});

describe('single-line names', () => {
  it.each([
    ['Blob\nby', 6, 'Blob by', 6],
    ['a\r\n\n\nb', 5, 'a b', 2],
    ['plain', 2, 'plain', 2],
  ])('%j with the caret at %i', (text, caret, clean, at) => {
    expect(singleLine(text, caret)).toEqual({ text: clean, caret: at });
  });
});
