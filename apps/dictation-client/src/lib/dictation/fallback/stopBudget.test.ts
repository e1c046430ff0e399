import { describe, expect, it } from 'vitest';
import { stopBudgetMs } from './stopBudget';

describe('stopBudgetMs', () => {
  it.each([
    [0, undefined, 15_000],
    [59, undefined, 15_000],
    [60, undefined, 16_000],
    [185, undefined, 18_000],
    [120, 8_000, 10_000],
    [59.99, 8_000, 8_000],
    [-30, undefined, 15_000],
    [Number.NaN, undefined, 15_000],
    [Number.POSITIVE_INFINITY, undefined, 15_000],
  ])('%s s with base %s gives %s ms', (seconds, base, expected) => {
    expect(stopBudgetMs(seconds, base)).toBe(expected);
  });
});
