import { describe, expect, it } from 'vitest';
import {
  HALF_HOUR_MS,
  halfHourScale,
  heatOpacity,
  peakPlacement,
  shareParts,
  sparklineShapes,
  streakGeometry,
} from './chartGeometry';

describe('halfHourScale', () => {
  it.each([
    [[0, 0], 1],
    [[HALF_HOUR_MS], 1],
    [[HALF_HOUR_MS + 1], 2],
    [[3 * HALF_HOUR_MS], 4],
  ])('%j fits %d half hours', (values, n) => {
    expect(halfHourScale(values)).toBe(n * HALF_HOUR_MS);
  });
});

describe('peakPlacement', () => {
  const slots = (peak: number) => Array.from({ length: 48 }, (_, i) => (i === peak ? 10 : 1));
  it.each([
    ['far from now', slots(10), 40 / 48, false, { index: 10, at: 10.5 / 48 }],
    ['within four slots of now', slots(36), 40 / 48, false, null],
    ['while scrubbing', slots(10), 40 / 48, true, null],
    ['all empty', new Array(48).fill(0), 0.5, false, null],
    ['held inside the edges', slots(0), 40 / 48, false, { index: 0, at: 0.08 }],
  ])('%s', (_, values, now, scrubbing, expected) => {
    expect(peakPlacement(values, now, scrubbing)).toEqual(expected);
  });
  it('names the first of equal peaks', () => {
    const values = new Array(48).fill(0);
    values[5] = values[20] = 7;
    expect(peakPlacement(values, 0.99, false)?.index).toBe(5);
  });
});

describe('streakGeometry', () => {
  const week = (pattern: string) => [...pattern].map((c) => c === '1');
  it('starts the line off the left edge for a streak longer than the window', () => {
    const { line, dots } = streakGeometry(12, week('1111111'));
    expect(line).toEqual({ from: null, to: 100, beforeWindow: true });
    expect(dots.every((d) => d.kind === 'streak')).toBe(true);
  });
  it('draws no line for one day ending today', () => {
    const { line, dots } = streakGeometry(1, week('1010001'));
    expect(line).toBeNull();
    expect(dots.map((d) => d.kind)).toEqual([
      'active',
      'inactive',
      'active',
      'inactive',
      'inactive',
      'inactive',
      'streak',
    ]);
  });
  it('ends at yesterday when today is not active yet', () => {
    const { line, dots } = streakGeometry(3, week('0011110'));
    expect(line).toEqual({ from: (3 / 6) * 100, to: (5 / 6) * 100, beforeWindow: false });
    expect(dots[6]!.kind).toBe('today-empty');
    expect(dots[2]!.kind).toBe('active');
  });
  it('puts a lone dot in the middle', () => {
    expect(streakGeometry(1, [true]).dots[0]!.at).toBe(50);
  });
});

describe('sparklineShapes', () => {
  it('draws only dots for alternating nulls', () => {
    const shapes = sparklineShapes([1, null, 3, null, 5], null);
    expect(shapes.lines).toEqual([]);
    expect(shapes.dots).toHaveLength(3);
    expect(shapes.marker).toEqual({ x: 100, y: 4 });
  });
  it('draws equal values as a flat line at mid height', () => {
    const shapes = sparklineShapes([7, 7, 7], null);
    expect(shapes.lines).toEqual(['M0 12 L50 12 L100 12']);
  });
  it('puts the marker on the hovered value, or the last known one for a null', () => {
    expect(sparklineShapes([0, 10, null], 0).marker).toEqual({ x: 0, y: 20 });
    expect(sparklineShapes([0, 10, null], 2).marker).toEqual({ x: 50, y: 4 });
  });
});

describe('heatOpacity and shareParts', () => {
  it('lights cells by value and keeps empty ones faint', () => {
    expect(heatOpacity(0, 10)).toBe(0.1);
    expect(heatOpacity(10, 10)).toBe(1);
  });
  it('gives each part its share and reads them in order', () => {
    const { parts, reading } = shareParts([
      { title: 'Claude Code', value: 3, text: 'est. $3.00' },
      { title: 'Codex', value: 1, text: 'est. $1.00' },
    ]);
    expect(parts.map((p) => p.share)).toEqual([0.75, 0.25]);
    expect(reading).toBe('Claude Code est. $3.00, Codex est. $1.00');
    expect(shareParts([{ title: 'A', value: 0, text: '' }]).parts[0]!.share).toBe(0);
  });
});
