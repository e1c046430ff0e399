import { describe, expect, it } from 'vitest';
import { justifyMrz, MRZ_WIDTH, passportFieldTops, stampWear } from './passport';

// A monospaced measure: 6 units a code point, as the machine-readable lines are measured.
const measure = (text: string) => Array.from(text).length * 6;

describe('justifyMrz', () => {
  it.each([
    { line: 'P<VELBLOBBY' },
    { line: 'P<VELBLOBBY<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<' },
    { line: `P<VELBLOBBY${'<'.repeat(80)}` },
  ])('spans exactly the width whatever the fillers sent ($line.length)', ({ line }) => {
    const { text, spacing } = justifyMrz(line, measure);
    // The most fillers that fit with the minimum spacing of 1.344 a gap: (316 + 1.344) / 7.344.
    expect(Array.from(text)).toHaveLength(43);
    expect(text.startsWith('P<VELBLOBBY<')).toBe(true);
    expect(measure(text) + spacing * (Array.from(text).length - 1)).toBeCloseTo(MRZ_WIDTH, 9);
    expect(spacing).toBeGreaterThanOrEqual(1.344);
  });

  it('spreads a line already too long with a negative spacing rather than cutting it', () => {
    const { text, spacing } = justifyMrz('X'.repeat(60), measure);
    expect(text).toBe('X'.repeat(60));
    expect(measure(text) + spacing * 59).toBeCloseTo(MRZ_WIDTH, 9);
  });
});

describe('passportFieldTops', () => {
  const lastValueBaseline = (top: number) => top + 0.727 * 7.5 + 4.5 + 0.727 * 21;
  it.each([1, 2, 4])('spreads %i fields from the photo top to its bottom', (count) => {
    const tops = passportFieldTops(count);
    expect(tops).toHaveLength(count);
    expect(tops[0]).toBe(64);
    if (count > 1) expect(lastValueBaseline(tops.at(-1)!)).toBeCloseTo(278, 9);
  });
});

describe('stampWear', () => {
  const draws = (length: number, level: number) => {
    const next = stampWear(length, level);
    return Array.from({ length: 8 }, next);
  };

  it('wears the stamp alike for the same name length and level, and differently otherwise', () => {
    expect(draws(6, 12)).toEqual(draws(6, 12));
    expect(draws(6, 12)).not.toEqual(draws(7, 12));
    expect(draws(6, 12)).not.toEqual(draws(6, 13));
  });

  it('draws from 0 up to 1 and seeds with 1 when the seed is 0', () => {
    expect(draws(0, 0)).toEqual(draws(0, 1));
    for (const value of draws(40, 999)) {
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
    }
  });
});
