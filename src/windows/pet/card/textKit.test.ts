import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  bestTwoLineSplit,
  breakTokens,
  ellipsize,
  fitLine,
  fitParagraph,
  wrapWords,
  type CardTextStyle,
} from './textKit';
import { measuringContext } from './testing/fakeContext';

// Each Latin code point is size / 2 units wide in the measuring context.
const context = measuringContext(3);
const style = (size: number, maxWidth?: number): CardTextStyle => ({
  size,
  color: '#000',
  maxWidth,
});

describe('fitLine', () => {
  it.each([
    { text: 'abcd', size: 20, maxWidth: 40, fitted: 'abcd', at: 20 },
    { text: 'abcdefgh', size: 20, maxWidth: 40, fitted: 'abcdefgh', at: 10 },
    // At 12 the floor is 10, where "abcdefgh" is 40 wide: it is cut to fit 24.
    { text: 'abcdefgh', size: 12, maxWidth: 24, fitted: 'abc…', at: 10 },
    // The passport name: 44 at the most, 22 at the least, then cut within 316.
    { text: 'x'.repeat(40), size: 44, maxWidth: 316, fitted: `${'x'.repeat(27)}…`, at: 22 },
  ])('$text at $size in $maxWidth → "$fitted" at $at', ({ text, size, maxWidth, fitted, at }) => {
    const line = fitLine(context, text, style(size, maxWidth));
    expect(line.text).toBe(fitted);
    expect(line.size).toBeCloseTo(at, 6);
    expect(line.width).toBeLessThanOrEqual(maxWidth + 1e-9);
  });
});

describe('ellipsize', () => {
  it('keeps one code point before the ellipsis even when that is too wide', () => {
    expect(ellipsize(context, '😀😀😀', 1, style(10))).toBe('😀…');
  });

  it('cuts a very long text by measuring only a few of its heads', () => {
    const counting = measuringContext(3);
    const measure = counting.measureText.bind(counting);
    let measured = 0;
    counting.measureText = (text: string) => {
      measured += 1;
      return measure(text);
    };
    const cut = ellipsize(counting, 'w'.repeat(100_000), 316, style(22));
    // 316 units at 22 are 28 code points of 11 units: 27 and the ellipsis.
    expect(cut).toBe(`${'w'.repeat(27)}…`);
    expect(measured).toBeLessThan(40);
  });

  it('never leaves a blank before the ellipsis', () => {
    // "ab cd" cut to fit 4 code points would end in "ab …"; the blank goes.
    expect(ellipsize(context, 'ab cdef', 20, style(10))).toBe('ab…');
  });
});

describe('wrapWords', () => {
  it('wraps greedily and gives nothing when one word is too wide on its own', () => {
    expect(wrapWords(context, 'aa bb cc', 25, style(10))).toEqual(['aa bb', 'cc']);
    expect(wrapWords(context, 'aa bbbbbbbbbb cc', 25, style(10))).toBeUndefined();
  });

  it('stops one line past the limit the caller has a use for', () => {
    expect(wrapWords(context, 'aa bb cc dd ee ff gg', 25, style(10), 10, 2)).toEqual([
      'aa bb',
      'cc dd',
      'ee ff',
    ]);
  });
});

describe('bestTwoLineSplit', () => {
  const length = (line: string) => line.length;
  it('picks the split whose wider line is narrowest, the earlier on a tie', () => {
    expect(bestTwoLineSplit(['aaaa', 'bb', 'cc', 'dddd'], length)).toEqual(['aaaa bb', 'cc dddd']);
    expect(bestTwoLineSplit(['aa', 'bb', 'cc'], length)).toEqual(['aa', 'bb cc']);
  });

  it('skips splits the condition rejects and gives nothing when all are rejected', () => {
    const longSecond = (_: string, second: string) => second.length > 3;
    expect(bestTwoLineSplit(['aaaa', 'bbbbbb', 'cc'], length, longSecond)).toEqual([
      'aaaa',
      'bbbbbb cc',
    ]);
    expect(bestTwoLineSplit(['one'], length)).toBeUndefined();
    expect(bestTwoLineSplit(['aaaa', 'bb'], length, longSecond)).toBeUndefined();
  });

  /** Every split tried in order, as the layouts describe the choice. */
  function everySplit(
    words: string[],
    measure: (line: string) => number,
    accept: (first: string, second: string) => boolean,
  ): [string, string] | undefined {
    let best: [string, string] | undefined;
    let bestScore = Infinity;
    for (let k = 1; k < words.length; k += 1) {
      const first = words.slice(0, k).join(' ');
      const second = words.slice(k).join(' ');
      const score = Math.max(measure(first), measure(second));
      if (accept(first, second) && score < bestScore) [best, bestScore] = [[first, second], score];
    }
    return best;
  }

  it('chooses as trying every split does, for any words and condition on the lines', () => {
    // Letters of different widths, so that equal lengths are not equal widths.
    const width = (line: string) =>
      Array.from(line).reduce((sum, c) => sum + (c === ' ' ? 3 : c.charCodeAt(0) - 90), 0);
    const words = fc.array(fc.stringMatching(/^[a-e]{1,6}$/), { minLength: 0, maxLength: 24 });
    const conditions = [
      () => true,
      (_first: string, second: string) => second.length > 3,
      (first: string, second: string) => width(first) <= 40 && width(second) <= 40,
    ];
    fc.assert(
      fc.property(words, fc.constantFrom(...conditions), (list, accept) => {
        expect(bestTwoLineSplit(list, width, accept)).toEqual(everySplit(list, width, accept));
      }),
    );
  });

  it('measures a long spaced name a few dozen times', () => {
    let measured = 0;
    const words = Array.from({ length: 50_000 }, (_, i) => (i % 3 === 0 ? 'Wob' : 'bl'));
    const split = bestTwoLineSplit(words, (line) => {
      measured += 1;
      return line.length;
    });
    expect(split![0].length).toBeGreaterThan(70_000);
    expect(measured).toBeLessThan(80);
  });
});

describe('fitParagraph', () => {
  it('keeps an opening bracket with the next word and the full stop with the previous one', () => {
    const tokens = breakTokens('今日は「ペット」を見てね。');
    expect(tokens.some((token) => token.startsWith('「'))).toBe(true);
    expect(tokens.some((token) => token === '「')).toBe(false);
    expect(tokens.at(-1)!.endsWith('。')).toBe(true);
    expect(tokens.at(-1)).not.toBe('。');

    const { lines } = fitParagraph(context, '今日は「ペット」を見てね。', 80, 2, style(10));
    expect(lines).toHaveLength(2);
    expect(lines.join('')).toBe('今日は「ペット」を見てね。');
    for (const line of lines) {
      expect(line.endsWith('「')).toBe(false);
      expect(line.startsWith('。')).toBe(false);
    }
  });

  it('breaks Latin text without blanks between any two characters', () => {
    const { lines, size } = fitParagraph(context, 'abcdefghijkl', 30, 3, style(10));
    expect(size).toBe(10);
    expect(lines).toEqual(['abcdef', 'ghijkl']);
  });

  it.each([
    { size: 84, floor: 67.2 },
    { size: 11, floor: 10 },
  ])('never shrinks below $floor from $size and then ends in an ellipsis', ({ size, floor }) => {
    const text = 'word '.repeat(60).trim();
    const fitted = fitParagraph(context, text, 200, 2, style(size));
    expect(fitted.size).toBeCloseTo(floor, 6);
    expect(fitted.lines).toHaveLength(2);
    expect(fitted.lines[1]!.endsWith('…')).toBe(true);
  });

  it('shrinks in 6 % steps to the largest size at which the text fits the limit', () => {
    // "aaaa bbbb" is 9 code points: 378 wide at 84, 355.3 at 78.96, so a column of 360 takes it
    // on one line only from the second step on.
    const fitted = fitParagraph(context, 'aaaa bbbb cccc', 360, 2, style(84));
    expect(fitted.lines).toEqual(['aaaa bbbb', 'cccc']);
    expect(fitted.size).toBeCloseTo(84 * 0.94, 6);
  });

  it('lets a word wider than the column stand alone in text with blanks', () => {
    const fitted = fitParagraph(context, `${'a'.repeat(24)} bb`, 100, 2, style(10));
    expect(fitted).toEqual({ lines: ['a'.repeat(24), 'bb'], size: 10 });
  });
});
