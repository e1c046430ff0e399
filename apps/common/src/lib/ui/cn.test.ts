import { describe, expect, it } from 'vitest';
import { cn } from './cn';

describe('cn', () => {
  it.each([
    ['later padding wins, falsy values skipped', ['p-2', false, 'p-4'], 'p-4'],
    ['lists, records and nulls', [['a', null], { b: true, c: false }, undefined, ''], 'a b'],
    ['unrelated utilities stay', ['px-2', 'py-1', 'text-sm'], 'px-2 py-1 text-sm'],
    ['hairline replaces a width', ['border-2', 'border-hair'], 'border-hair'],
    ['a width replaces the hairline', ['border-hair', 'border'], 'border'],
    ['per side', ['border-t-4', 'border-t-hair', 'border-b-2'], 'border-t-hair border-b-2'],
    ['x and y', ['border-x-hair', 'border-x-0', 'border-y-hair'], 'border-x-0 border-y-hair'],
    [
      'start and end',
      ['border-s-2', 'border-s-hair', 'border-e-hair'],
      'border-s-hair border-e-hair',
    ],
    ['left and right', ['border-l-hair', 'border-r-8', 'border-l-2'], 'border-r-8 border-l-2'],
    ['hairline is not a colour', ['border-red-500', 'border-hair'], 'border-red-500 border-hair'],
  ])('%s', (_label, inputs, expected) => {
    expect(cn(...inputs)).toBe(expected);
  });
});
