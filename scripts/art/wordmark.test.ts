import { describe, expect, it } from 'vitest';
import { pixelColour } from '../../src/main/tray/bitmap';
import { fittedWordmarkSvg, flatWordmarkSvg, wordmarkBitmap } from './wordmark';

/** The image box, stroke width and the box the path's ink covers (round caps included). */
function svgInk(svg: string) {
  const [, width, height] = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg)!.map(Number);
  const stroke = Number(/stroke-width="([\d.]+)"/.exec(svg)![1]);
  const numbers = /d="([^"]+)"/
    .exec(svg)![1]!
    .match(/-?[\d.]+/g)!
    .map(Number);
  const xs = numbers.filter((_, index) => index % 2 === 0);
  const ys = numbers.filter((_, index) => index % 2 === 1);
  const half = stroke / 2;
  return {
    width: width!,
    height: height!,
    stroke,
    left: Math.min(...xs) - half,
    right: Math.max(...xs) + half,
    top: Math.min(...ys) - half,
    bottom: Math.max(...ys) + half,
  };
}

describe('the wordmark as a vector image', () => {
  it('keeps the flat wordmark in its natural 61 × 24 box', () => {
    const ink = svgInk(flatWordmarkSvg());
    expect([ink.width, ink.height, ink.stroke]).toEqual([61, 24, 2.6]);
    expect(ink.left).toBeGreaterThanOrEqual(0);
    expect(ink.right).toBeLessThanOrEqual(61);
  });

  it.each([
    [108, 28],
    [62, 16],
  ])('fits %i × %i: left-aligned, full height, nothing cut off', (width, height) => {
    const ink = svgInk(fittedWordmarkSvg(width, height));
    expect([ink.width, ink.height]).toEqual([width, height]);
    expect(ink.left).toBeCloseTo(1, 1);
    expect(ink.top).toBeCloseTo(1, 1);
    expect(ink.bottom).toBeCloseTo(height - 1, 1);
    expect(ink.right).toBeLessThanOrEqual(width - 1);
  });

  it('draws in dark ink, for the dark theme to invert', () => {
    expect(fittedWordmarkSvg(108, 28)).toContain('stroke="#111111"');
    expect(fittedWordmarkSvg(108, 28)).toContain('fill="none"');
  });
});

describe('the wordmark as a bitmap', () => {
  const width = 360;
  const height = 128;
  const margin = 4;
  const bitmap = wordmarkBitmap(width, height, margin);
  const alphaAt = (column: number, row: number) => bitmap.data[(row * width + column) * 4 + 3]!;

  it('is dark ink with antialiased edges on a transparent ground', () => {
    const alphas = new Set<number>();
    for (let row = 0; row < height; row += 1) {
      for (let column = 0; column < width; column += 1) {
        const alpha = alphaAt(column, row);
        alphas.add(alpha);
        // Premultiplied rounding shifts the faintest edge pixels a little; they stay dark grey.
        if (alpha === 0) continue;
        const { red, green, blue } = pixelColour(bitmap, column, row);
        expect(Math.max(red, green, blue)).toBeLessThanOrEqual(40);
      }
    }
    expect(alphas.has(0)).toBe(true);
    expect(alphas.has(255)).toBe(true);
    expect([...alphas].filter((alpha) => alpha > 0 && alpha < 255).length).toBeGreaterThan(100);
  });

  it('centres the ink and keeps the margin clear', () => {
    const columns: number[] = [];
    const rows: number[] = [];
    for (let row = 0; row < height; row += 1) {
      for (let column = 0; column < width; column += 1) {
        if (alphaAt(column, row) === 0) continue;
        columns.push(column);
        rows.push(row);
      }
    }
    const left = Math.min(...columns);
    const right = Math.max(...columns);
    const top = Math.min(...rows);
    const bottom = Math.max(...rows);
    expect(Math.min(left, top)).toBeGreaterThanOrEqual(margin - 1);
    expect(right).toBeLessThanOrEqual(width - margin);
    expect(bottom).toBeLessThanOrEqual(height - margin);
    expect(Math.abs(left + right - (width - 1))).toBeLessThanOrEqual(2);
    expect(Math.abs(top + bottom - (height - 1))).toBeLessThanOrEqual(2);
    // The wordmark fills the width it is given, not a corner of it.
    expect(right - left).toBeGreaterThan(width - 2 * margin - 4);
  });
});
