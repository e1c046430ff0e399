import { beforeEach, describe, expect, it } from 'vitest';
import { registerReveal, resetRevealClocks, revealStarts } from './revealTiming';

beforeEach(() => resetRevealClocks());

const startsOf = (key: string, lines: string[], now: number) => [
  ...revealStarts(key, lines, now).values(),
];
const lines = (n: number, prefix = 'line') => Array.from({ length: n }, (_, i) => `${prefix} ${i}`);

describe('the reveal clock', () => {
  it.each([
    ['three lines, 160 ms apart', 3, false, [0, 160, 320]],
    ['twelve lines, 100 ms apart', 12, false, lines(12).map((_, i) => i * 100)],
    ['reduced motion, all at once', 3, true, [0, 0, 0]],
  ])('%s', (_name, count, reduced, expected) => {
    registerReveal('m', lines(count), 1000, reduced);
    expect(startsOf('m', lines(count), 1000).map((start) => start - 1000)).toEqual(expected);
  });

  it('queues later lines after those still waiting, and stops spreading past 1.2 s', () => {
    registerReveal('m', lines(12, 'a'), 0, false);
    // The last of the twelve starts at 1100; a line arriving at 50 starts after it.
    registerReveal('m', ['b'], 50, false);
    expect(startsOf('m', ['b'], 50)).toEqual([1250]);
    // The waiting line lies 1.2 s ahead: new lines start with it.
    registerReveal('m', ['c', 'd'], 50, false);
    expect(startsOf('m', ['c', 'd'], 50)).toEqual([1250, 1250]);
  });

  it('gives two lines of one text one start, and keeps the starts of a reopened document', () => {
    registerReveal('m', ['same', 'same', 'other'], 0, false);
    expect(revealStarts('m', ['same', 'other'], 10)).toEqual(
      new Map([
        ['same', 0],
        ['other', 160],
      ]),
    );
    registerReveal('m', ['same'], 100, false);
    expect(revealStarts('m', ['same'], 100).get('same')).toBe(0);
    expect(revealStarts('other key', ['same'], 100).size).toBe(0);
  });

  it('drops what has ended', () => {
    registerReveal('m', ['x'], 0, false);
    expect(revealStarts('m', ['x'], 600).size).toBe(0);
    registerReveal('m', ['x'], 700, false);
    expect(revealStarts('m', ['x'], 700).get('x')).toBe(700);
  });
});
