import { describe, expect, it } from 'vitest';
import { editChipBottom, signCentreX } from './PetBarPieces';
import { beadLeft } from './PetSideBeads';

describe('where the pet carries the bar pieces', () => {
  it.each([
    // petX, width, windowWidth → centre: kept so that half the sign stays inside
    [600, 300, 1200, 600],
    [100, 300, 1200, 150],
    [1150, 300, 1200, 1050],
    [600, 1400, 1200, 600],
  ])('a sign %ipx wide at x %i keeps inside', (petX, width, windowWidth, centre) => {
    expect(signCentreX(petX, 20, 3, width, windowWidth)).toBe(centre);
  });

  it('puts the edit chip above the toolbar, or under the pet near the top', () => {
    const base = { pillBottomRow: 12, bodyTop: 2, z: 3, toolbarHeight: 20, chipHeight: 24 };
    // (40 − (12 − 2)) × 3 + 20 × 1.5 + 4 above the pet's bottom: just over the toolbar glass
    expect(editChipBottom({ ...base, petBottom: 10, windowHeight: 800 })).toBe(10 + 90 + 30 + 4);
    expect(editChipBottom({ ...base, petBottom: 700, windowHeight: 800 })).toBe(700 - 24 - 4);
  });

  it.each([
    [false, false, 0, 600 + 30],
    [false, true, 0, 600 + 34],
    [false, false, 1, 600 + 30 + 29],
    [true, false, 0, 600 - 30 - 25],
  ])('beads on the left %s, take-notes %s, index %i → %i', (left, takeNotes, index, x) => {
    expect(beadLeft(600, 3, index, takeNotes, left)).toBe(x);
  });
});
