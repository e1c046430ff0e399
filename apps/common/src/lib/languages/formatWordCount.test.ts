import { describe, expect, it } from 'vitest';
import { countsCharacters, formatWordCount } from './formatWordCount';

describe('formatWordCount', () => {
  it.each([
    [1234.9, 'en', '1,234'],
    [5000, 'ja', '10,000'],
    [5000, 'zh-TW', '10,000'],
    [5000, 'zh-Hans-CN', '10,000'],
    [5000, 'ko', '5,000'],
    [1234567, 'de', '1.234.567'],
    [12, 'ar-EG', '١٢'],
    [7, 'not a locale!', '7'],
  ])('%d in %s reads %s', (count, locale, text) => {
    expect(formatWordCount(count, locale)).toBe(text);
  });

  it.each([
    ['ja-JP', true],
    ['zh', true],
    ['en', false],
    ['', false],
  ])('%j counts characters: %s', (locale, expected) => {
    expect(countsCharacters(locale)).toBe(expected);
  });
});
