import { describe, expect, it } from 'vitest';
import { hubScales, nameFit, newBadgeText, stageScale, throwFit } from './pageModel';

describe('pet tab sizes', () => {
  it('draws at 5 below 640 px of height and 7 from there', () => {
    expect([stageScale(false), stageScale(true)]).toEqual([5, 7]);
  });

  it.each([
    [7, 1, false, 7, 1],
    [7, 2, false, 12, 1], // clamped at 12
    [7, 1, true, 4, 4 / 7],
    [5, 2, true, 6, 0.6],
  ])('stage %i at ratio %i (narrow %s) draws at %i, hub scale %d', (a, r, narrow, device, hub) => {
    expect(hubScales(a, r, narrow)).toEqual({ deviceScale: device, hubScale: hub });
  });

  it.each([
    [0, '0'],
    [9, '9'],
    [12, '9+'],
  ])('badges %i new items as %s', (count, text) => {
    expect(newBadgeText(count, 'en')).toBe(text);
  });

  it.each([
    ['fits', 200, 150, { nameScale: 1, nameWidth: null, cut: false }],
    ['shrinks', 200, 250, { nameScale: 0.8, nameWidth: 250, cut: false }],
    ['halves, then cuts', 200, 600, { nameScale: 0.5, nameWidth: 400, cut: true }],
  ])('a name that %s', (_name, box, text, expected) => {
    expect(nameFit(box, text)).toEqual(expected);
  });

  it('shrinks the throw preview only when the room is short', () => {
    expect(throwFit(600, 600, 1, 7)).toBe(1);
    // (200 − 48) / 72 → 2 device pixels per stage pixel against 7.
    expect(throwFit(200, 600, 1, 7)).toBeCloseTo(2 / 7);
    expect(throwFit(10, 10, 1, 7)).toBeCloseTo(1 / 7);
  });
});
