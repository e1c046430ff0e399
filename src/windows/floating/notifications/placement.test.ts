import { describe, expect, it } from 'vitest';
import { NotificationType } from '@velto/common';
import { fitWordToLine, TEXT_FONT, type TextMeasurer } from './fitWordToLine';
import { notificationEdge, notificationMaxWidth, notificationShape } from './notificationShell';
import { placePopover } from './placePopover';

describe('placePopover', () => {
  const viewport = { width: 700, height: 400 };
  it.each([
    [
      'goes below when only 100 px are above a 120 px card',
      { top: 100, bottom: 130, centerX: 350 },
      { width: 300, height: 120 },
      { side: 'below', top: 155, shiftX: 0 },
    ],
    [
      'goes above when it fits there',
      { top: 300, bottom: 330, centerX: 350 },
      { width: 300, height: 120 },
      { side: 'above', bottom: 125, shiftX: 0 },
    ],
    [
      'takes the side with more room when neither fits',
      { top: 150, bottom: 300, centerX: 350 },
      { width: 300, height: 200 },
      { side: 'above', bottom: 275, shiftX: 0 },
    ],
    [
      'pulls the centre in at the right edge',
      { top: 300, bottom: 330, centerX: 690 },
      { width: 300, height: 50 },
      { side: 'above', bottom: 125, shiftX: 192 },
    ],
    [
      'sits at the upper bound when wider than the window',
      { top: 300, bottom: 330, centerX: 10 },
      { width: 800, height: 50 },
      { side: 'above', bottom: 125, shiftX: -58 },
    ],
  ])('%s', (_name, anchor, size, expected) => {
    expect(placePopover(anchor, size, viewport)).toEqual(expected);
  });

  it('uses the gap it is given', () => {
    expect(
      placePopover({ top: 300, bottom: 330, centerX: 350 }, { width: 0, height: 0 }, viewport, 10),
    ).toEqual({ side: 'above', bottom: 110, shiftX: 0 });
  });
});

describe('notification shells', () => {
  it.each([
    [{ style: 'subtle' as const, variant: 'announcement' as const }, 'pill'],
    [{ style: 'nudge' as const, variant: 'announcement' as const }, 'nudge'],
    [{ variant: 'announcement' as const }, 'splash'],
    [{ variant: 'error' as const }, 'card'],
    [{}, 'card'],
  ])('%j is a %s', (definition, shape) => {
    expect(notificationShape(definition)).toBe(shape);
  });

  it.each([
    ['error', 'rgba(255, 141, 128, 0.32)', '#ef4444'],
    ['announcement', 'rgba(235, 245, 255, 0.2)', '#67beff'],
    ['info', 'rgba(235, 245, 255, 0.16)', '#67beff'],
    ['toString', 'rgba(235, 245, 255, 0.16)', '#67beff'],
  ])('the %s edge', (variant, edge, timerColor) => {
    expect(notificationEdge(variant)).toEqual({ edge, timerColor });
  });

  it.each([
    [NotificationType.MeetingPrompt, {}, 600],
    [NotificationType.MeetingMicOnly, { singleLine: true }, 600],
    [NotificationType.WordsLearned, { singleLine: true }, 440],
    [NotificationType.NoPaste, {}, 400],
  ])('%s is at most %j wide', (kind, definition, width) => {
    expect(notificationMaxWidth(kind, definition)).toBe(width);
  });
});

describe('fitWordToLine', () => {
  // Every code point is 10 px wide in the text font and 8 px in the button font.
  const measure: TextMeasurer = (text, font) =>
    Array.from(text).length * (font === TEXT_FONT ? 10 : 8);

  it('keeps a word that fits', () => {
    expect(fitWordToLine('Added “{{word}}” to your dictionary', 'hello', {}, measure)).toBe(
      'Added “hello” to your dictionary',
    );
  });

  it('shortens a long word with "…" to fit beside the icon and button', () => {
    const text = 'Added “{{word}}” to your dictionary';
    const fitted = fitWordToLine(text, 'x'.repeat(80), { icon: true, buttonText: 'Undo' }, measure);
    // 440 − 32 − 22 − (32 + 30) − 270 (the surrounding 27 code points) − 6 = 48 px: "xxx…".
    expect(fitted).toBe('Added “xxx…” to your dictionary');
  });

  it('keeps at least one whole code point', () => {
    const fitted = fitWordToLine('{{word}}' + 'y'.repeat(60), '😀😀😀', { menu: true }, measure);
    expect(fitted.startsWith('😀…')).toBe(true);
  });

  it('leaves the word whole when measuring is not possible', () => {
    expect(
      fitWordToLine('Dictionary full. “{{word}}” not added.', 'z'.repeat(200), {}, () => null),
    ).toBe(`Dictionary full. “${'z'.repeat(200)}” not added.`);
  });
});
