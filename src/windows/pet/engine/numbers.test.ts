import { describe, expect, it } from 'vitest';
import { msToNextMultiple, positiveModulo, roundHalfUp } from './numbers';

describe('the pixel arithmetic rules', () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [0.5, 1],
    [-0.5, 0],
    [0.49999999999999994, 0],
    [1.4999, 1],
    [-1.5001, -2],
  ])('rounds %d to %d (halves towards +∞)', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });

  it.each([
    [7, 5, 2],
    [-1, 5, 4],
    [-5, 5, 0],
    [-0.5, 100, 99.5],
    [0, 3, 0],
  ])('takes %d modulo %d as %d', (value, period, rest) => {
    expect(Object.is(positiveModulo(value, period), rest)).toBe(true);
  });

  it.each([
    [0, 100, 100],
    [99, 100, 1],
    [-1, 100, 1],
    [-100, 100, 100],
    [250, 70, 30],
  ])('from %d the next multiple of %d is %d ms away', (t, period, ms) => {
    expect(msToNextMultiple(t, period)).toBe(ms);
  });
});
