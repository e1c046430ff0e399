import { describe, expect, it } from 'vitest';
import {
  barHeight,
  barLevel,
  barOpacity,
  DICTATION_BAR_BANDS,
  MEETING_DOT_BANDS,
  MEETING_PILL_BANDS,
} from './levelBands';
import { drawEditVerb, EDIT_VERBS, selectionStatusText } from './selectionStatus';

const bands = (values: Record<number, number>) =>
  Array.from({ length: 12 }, (_, index) => values[index] ?? 0);

describe('level bars', () => {
  it('leaves quiet bars at rest', () => {
    const quiet = bands({ 0: 0.06, 1: 0.05, 2: 0.06, 8: 0.06, 10: 0.06, 4: 0.2, 7: 0.2 });
    expect(DICTATION_BAR_BANDS.map((band) => barLevel(quiet, band))).toEqual([0, 0, 0, 0, 0]);
    expect(barHeight(0)).toBe(3.8);
    expect(barOpacity(0, false)).toBe(0.68);
  });

  it('gives the low bar at most 0.9 of its range', () => {
    const level = barLevel(bands({ 4: 1 }), DICTATION_BAR_BANDS[2]!);
    expect(level).toBeCloseTo(0.9, 10);
    expect(barHeight(level)).toBeCloseTo(3.8 + 10 * 0.9 ** 1.5, 10);
    expect(barHeight(level)).toBeLessThan(13.8);
  });

  it('caps the level at 1 and counts missing bands as silence', () => {
    expect(barLevel(bands({ 10: 1 }), DICTATION_BAR_BANDS[0]!)).toBe(1);
    expect(barLevel([], DICTATION_BAR_BANDS[0]!)).toBe(0);
    expect(barHeight(1, 1.25)).toBeCloseTo(13.8 * 1.25, 10);
    expect(barOpacity(1, true)).toBeCloseTo(0.92, 10);
  });

  it('derives the dot table from the pill table', () => {
    expect(MEETING_DOT_BANDS.map((band) => band.gain)).toEqual(
      MEETING_PILL_BANDS.map((band) => band.gain * 0.45),
    );
    expect(MEETING_DOT_BANDS[2]!.gain).toBeCloseTo(0.7875, 10);
  });
});

describe('selection status', () => {
  it.each([
    ['日本語のテキ', '6 characters selected'],
    ['かなカナ漢', '5 characters selected'],
    ['字', '1 character selected'],
    ['two  words ', '2 words selected'],
    ['a', '1 word selected'],
    ['東京 Tokyo and more words', '5 words selected'],
    // The prolonged-sound mark belongs to no script: four of seven characters are dense.
    ['東京タワー ok', '7 characters selected'],
    ['ภาษาไทย', '7 characters selected'],
    ['', '0 words selected'],
  ])('%j reads %j', (text, status) => {
    expect(selectionStatusText(text)).toBe(status);
  });

  it('draws every verb, "Editing…" twice as often', () => {
    const drawn = EDIT_VERBS.map((_, index) => drawEditVerb(() => index / EDIT_VERBS.length));
    expect(drawn.filter((verb) => verb === 'Editing…')).toHaveLength(2);
    expect(new Set(drawn).size).toBe(7);
    expect(drawEditVerb(() => 0.9999999)).toBe('Reworking…');
  });
});
