import { describe, expect, it } from 'vitest';
import { countCharacters, countWords } from './textCounts';

describe('text counts', () => {
  it.each<[string, number, number]>([
    ['', 0, 0],
    ['hello world', 11, 2],
    ['Thumbs 👍🏽 up, café!', 18, 3],
    ['👨‍👩‍👧 family', 8, 1],
    ['こんにちは世界', 7, 2],
  ])('%j has %i characters and %i words', (text, characters, words) => {
    expect(countCharacters(text)).toBe(characters);
    expect(countWords(text)).toBe(words);
  });

  it.each<[string, number, number]>([
    ['', 0, 0],
    ['   ', 3, 0],
    ['one  two\tthree\nfour', 19, 4],
    ['joined\u200Bby\u2060invisible\u200Cmarks\u200Dhere', 30, 5],
  ])('without a segmenter %j has %i code points and %i pieces', (text, characters, words) => {
    expect(countCharacters(text, null)).toBe(characters);
    expect(countWords(text, null)).toBe(words);
  });
});
