import { describe, expect, it } from 'vitest';
import { relativeTimeText } from './relativeTime';

const NOW = Date.UTC(2026, 5, 10, 12, 0);
const ago = (ms: number) => NOW - ms;

describe('relativeTimeText', () => {
  it.each([
    ['English reads the approximate distance', ago(65 * 60_000), 'en', 'about 1 hour ago'],
    ['English under a minute', ago(20_000), 'en-GB', 'less than a minute ago'],
    ['German reads whole units', ago(65 * 60_000), 'de', 'vor 1 Stunde'],
    ['German under a minute stays approximate', ago(20_000), 'de', 'vor weniger als 1 Minute'],
    ['a language without a locale reads English', ago(5 * 60_000), 'pt-BR', '5 minutes ago'],
    [
      'an entry a moment ahead of the clock is just past',
      ago(-400),
      'en',
      'less than a minute ago',
    ],
  ])('%s', (_case, time, language, text) => {
    expect(relativeTimeText(time, language, NOW)).toBe(text);
  });
});
