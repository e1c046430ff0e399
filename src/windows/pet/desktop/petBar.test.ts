import { describe, expect, it } from 'vitest';
import { beadsOnLeft, STRAIN_STAGES, strainStageOf } from './petBar';

describe('strainStageOf', () => {
  it.each([
    [0, 'hold'],
    [1499, 'hold'],
    [1500, 'strain1'],
    [3399, 'strain1'],
    [3400, 'strain2'],
    [6000, 'strain3'],
    [9599, 'strain3'],
    [9600, 'crushed'],
    [50_000, 'crushed'],
  ])('%j px of text → %s', (width, tag) => {
    expect(STRAIN_STAGES[strainStageOf(width)]!.tag).toBe(tag);
  });
});

describe('beadsOnLeft', () => {
  it.each([
    ['far from the edge', 500, 2, 2, false, 1200, false],
    ['near the right edge', 1150, 2, 2, false, 1200, true],
    ['the take-notes bead pushes it over', 1155, 2, 1, true, 1200, true],
    ['just inside', 1155, 2, 1, false, 1200, false],
    ['no beads', 1199, 2, 0, false, 1200, false],
  ])('%s', (_, left, z, beads, takeNotes, width, onLeft) => {
    expect(beadsOnLeft(left, z, beads, takeNotes, width)).toBe(onLeft);
  });
});
