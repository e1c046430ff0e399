import { describe, expect, it } from 'vitest';
import { revealsInView } from './RevealOnInsert';

const box = (top: number, height: number) => ({ top, bottom: top + height, height });

describe('revealsInView', () => {
  it.each([
    ['an entry in view', [box(100, 80)], [true]],
    ['an entry below the visible area', [box(800, 80)], [false]],
    ['an entry above the visible area', [box(-200, 80)], [false]],
    ['an entry across the bottom edge', [box(650, 80)], [true]],
    // Collapsing the first two brings the third (780 → 600) into view; the fourth (1000 → 730)
    // stays below.
    [
      'a run moving up as the ones before it collapse',
      [box(600, 80), box(680, 100), box(780, 90), box(1000, 90)],
      [true, true, true, false],
    ],
    ['a run listed out of order', [box(780, 90), box(600, 80), box(680, 100)], [true, true, true]],
    [
      'a page of entries below the view',
      Array.from({ length: 50 }, (_, i) => box(720 + i * 120, 120)),
      Array.from({ length: 50 }, () => false),
    ],
  ])('slides %s', (_case, boxes, expected) => {
    expect(revealsInView(boxes, 700)).toEqual(expected);
  });
});
