import { describe, expect, it } from 'vitest';
import { bandGlow, bandHeight, bandOpacity, snapToPixels } from './levelBandRules';

describe('level band rules', () => {
  it.each([
    [3, 1, 3],
    [3, 1.25, 3.2],
    [3, 1.5, 3.3333333333333335],
    [2, 1.25, 2.4],
  ])('snaps %s px at ratio %s to %s', (length, ratio, snapped) => {
    expect(snapToPixels(length, ratio)).toBe(snapped);
  });

  it('draws silent bands flat and faint, loud ones tall with the highlight boost', () => {
    expect([bandHeight(0, 0), bandOpacity(0)]).toEqual([2, 0.75]);
    expect([bandHeight(1, 1), bandOpacity(1)]).toEqual([23, 1]);
    expect(bandGlow(0, false, 0)).toBe('0 0 1.5px rgba(200, 200, 200, 0.25)');
    expect(bandGlow(1, true, 0.25)).toMatch(/^0 0 3.5px rgba\(200, 200, 200, 0.48(0*\d?)?\)$/);
  });
});
