import { describe, expect, it } from 'vitest';
import { callToAction, PREVIEW_COLUMN } from './sharePreview';
import { measuringContext } from './testing/fakeContext';

// Each code point is half the size wide: the column of 617.955 holds 14.7 code points at 84.
const context = measuringContext(1);

describe('callToAction', () => {
  it('draws the label at the largest 6 % step from 84 that fits two lines', () => {
    // At 84 "Blobby, already" (15 code points, 630) is too wide and takes a third line; at 78.96
    // it is 592.2 and fits.
    const fitted = callToAction(context, {
      label: 'Someone poke Blobby, already',
      fallback: 'Poke!',
    });
    expect(fitted.lines).toEqual(['Someone poke', 'Blobby, already']);
    expect(fitted.size).toBeCloseTo(84 * 0.94, 6);
  });

  it('falls back to the fallback when the label would need an ellipsis', () => {
    const fitted = callToAction(context, {
      label: 'Give this wonderful little pet a gentle poke right now',
      fallback: 'Poke it!',
    });
    expect(fitted).toEqual({ lines: ['Poke it!'], size: 84 });
  });

  it('falls back when a single word is wider than the column', () => {
    const fitted = callToAction(context, { label: `${'x'.repeat(20)} now`, fallback: 'Poke it!' });
    expect(fitted.lines).toEqual(['Poke it!']);
  });

  it('keeps the fallback with its own ellipsis when it does not fit either', () => {
    const long = 'word '.repeat(40).trim();
    const fitted = callToAction(context, { label: long, fallback: long });
    expect(fitted.size).toBeCloseTo(67.2, 6);
    expect(fitted.lines).toHaveLength(2);
    expect(fitted.lines[1]!.endsWith('…')).toBe(true);
    expect(PREVIEW_COLUMN).toBeCloseTo(617.955, 3);
  });
});
