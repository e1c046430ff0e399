import { afterEach, describe, expect, it } from 'vitest';
import {
  countWords,
  recordSpeakingSample,
  resetSpeakingSamples,
  speakingRateWpm,
} from './speakingSamples';
import { countUpValue, cubicBezierEase, standardEase, typingBarWidthPx } from './speedMetrics';
import {
  litDots,
  savedHoursPerTypedHour,
  totalDots,
  typedHoursAfterKey,
  typedHoursFraction,
  typedHoursFromFraction,
  weeklySavedHours,
} from './timeSaved';

afterEach(() => resetSpeakingSamples());

describe('speaking samples', () => {
  it.each([
    ['', 0],
    ['   \n\t ', 0],
    ['one', 1],
    ['  Dinner on\nFriday,\tat   7?  ', 5],
  ])('countWords(%j) is %i', (text, words) => {
    expect(countWords(text)).toBe(words);
  });

  it.each<[string, Array<[number, number]>, number]>([
    ['no samples', [], 142],
    ['10 words in 2 s (under 3 s)', [[10, 2]], 142],
    ['4 words in 10 s (under 5 words)', [[4, 10]], 142],
    ['300 words in 60 s, capped', [[300, 60]], 250],
    ['20 words in 60 s, raised to the floor', [[20, 60]], 130],
    [
      'two samples add up',
      [
        [10, 2],
        [20, 8],
      ],
      180,
    ],
    [
      'empty, negative and too short samples are ignored',
      [
        [0, 5],
        [-3, 5],
        [40, 0.5],
        [15, 5],
      ],
      180,
    ],
  ])('%s gives %i wpm', (_case, samples, wpm) => {
    for (const [words, seconds] of samples) recordSpeakingSample(words, seconds);
    expect(speakingRateWpm()).toBe(wpm);
  });
});

describe('speed step', () => {
  it('eases like the style sheet curve: ends fixed, slow start, fast finish', () => {
    expect(standardEase(0)).toBeCloseTo(0, 5);
    expect(standardEase(1)).toBeCloseTo(1, 5);
    // cubic-bezier(0.4, 0, 0.2, 1) at half time, solved to 1e-12 elsewhere.
    expect(standardEase(0.5)).toBeCloseTo(0.775561, 5);
    expect(standardEase(0.1)).toBeLessThan(0.1);
    // The linear curve maps every progress to itself.
    const linear = cubicBezierEase(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const p of [0.1, 0.37, 0.9]) expect(linear(p)).toBeCloseTo(p, 5);
  });

  it('counts up after 400 ms over 1800 ms to the rate', () => {
    expect(countUpValue(0, 142)).toBe(0);
    expect(countUpValue(400, 142)).toBe(0);
    expect(countUpValue(400 + 900, 142)).toBe(Math.round(standardEase(0.5) * 142));
    expect(countUpValue(2200, 142)).toBe(142);
    expect(countUpValue(10_000, 142)).toBe(142);
  });

  it.each([
    [142, 152],
    [130, 166],
    [250, 86],
    [45, 408],
    [500, 80],
  ])('at %i wpm the typing bar is %i px', (wpm, width) => {
    expect(typingBarWidthPx(wpm)).toBe(width);
  });
});

describe('time saved', () => {
  it.each([
    [130, 5, '16.3'],
    [142, 5, '17.1'],
    [142, 9, '30.7'],
    [142, 1, '3.4'],
  ])('at %i wpm and %i h a day the saving reads %s h', (wpm, hours, shown) => {
    expect(String(weeklySavedHours(hours, savedHoursPerTypedHour(wpm)))).toBe(shown);
  });

  it('never saves anything below the typing speed', () => {
    expect(savedHoursPerTypedHour(40)).toBe(0);
    expect(totalDots(0)).toBe(25);
    expect(litDots(25, 0)).toBe(0);
  });

  it.each([
    [5, 103],
    [9, 175],
    [1, 20],
  ])('at 142 wpm the grid has 175 dots, %i h lights %i', (hours, lit) => {
    const perHour = savedHoursPerTypedHour(142);
    const total = totalDots(perHour);
    expect(total).toBe(175);
    expect(litDots(total, weeklySavedHours(hours, perHour))).toBe(lit);
  });

  it('fills whole rows of 25 dots at any rate', () => {
    for (const wpm of [130, 142, 180, 250]) {
      expect(totalDots(savedHoursPerTypedHour(wpm)) % 25).toBe(0);
    }
    expect(totalDots(savedHoursPerTypedHour(250))).toBe(225);
  });
});

describe('hours slider', () => {
  it.each([
    [-0.4, 1],
    [0, 1],
    [0.03, 1],
    [0.04, 1.5],
    [0.5, 5],
    [0.53, 5],
    [0.55, 5.5],
    [1, 9],
    [3, 9],
    [Number.NaN, 1],
  ])('a pointer at %f of the track gives %f h', (fraction, hours) => {
    expect(typedHoursFromFraction(fraction)).toBe(hours);
  });

  it.each<[number, string, number | null]>([
    [5, 'ArrowLeft', 4.5],
    [5, 'ArrowDown', 4.5],
    [5, 'ArrowRight', 5.5],
    [5, 'ArrowUp', 5.5],
    [1, 'ArrowLeft', 1],
    [9, 'ArrowUp', 9],
    [5, 'Enter', null],
    [5, 'a', null],
  ])('from %f h the key %s gives %s', (hours, key, next) => {
    expect(typedHoursAfterKey(hours, key)).toBe(next);
  });

  it('places the fill at (h - 1) / 8 of the track', () => {
    expect(typedHoursFraction(1)).toBe(0);
    expect(typedHoursFraction(5)).toBe(0.5);
    expect(typedHoursFraction(9)).toBe(1);
  });
});
