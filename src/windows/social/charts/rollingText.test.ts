import { describe, expect, it } from 'vitest';
import { rollChange } from './rollingText';

describe('rollChange', () => {
  it.each([
    [
      '999 → 1,000 rolls and opens two places',
      '999',
      '1,000',
      undefined,
      undefined,
      { kind: 'roll', up: true, gained: 2 },
    ],
    ['5m → 1h 2m swaps whole', '5m', '1h 2m', undefined, undefined, { kind: 'swap' }],
    ['a dash → digits swaps', '–', '12', undefined, undefined, { kind: 'swap' }],
    [
      '12m → 14m rolls, upwards without values',
      '14m',
      '12m',
      undefined,
      undefined,
      { kind: 'roll', up: true, gained: 0 },
    ],
    ['a given smaller value rolls down', '14m', '12m', 14, 12, { kind: 'roll', up: false }],
    [
      'a smaller numeric text rolls down',
      '1,000',
      '999',
      undefined,
      undefined,
      { kind: 'roll', up: false },
    ],
  ])('%s', (_name, from, to, a, b, expected) => {
    expect(rollChange(from, to, a, b)).toMatchObject(expected);
  });

  it('rolls only the changed middle character of 12m → 14m', () => {
    expect(rollChange('12m', '14m')).toMatchObject({ orders: [null, 0, null] });
  });

  it('orders changed places from the right', () => {
    expect(rollChange('199', '200')).toMatchObject({ orders: [0, 1, 2] });
  });
});
