import { describe, expect, it } from 'vitest';
import { dayKeyOf, isDayKey, previousDayKey, weekKeyOf } from './petDayKeys';
import { countPetStreakDay } from './petStreak';

describe('day keys', () => {
  it('names the local calendar date', () => {
    expect(dayKeyOf(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(dayKeyOf(new Date(2024, 11, 31, 0, 0))).toBe('2024-12-31');
  });

  it.each([
    ['2024-03-02', '2024-03-01'],
    ['2024-03-01', '2024-02-29'], // leap year
    ['2023-03-01', '2023-02-28'],
    ['2024-01-01', '2023-12-31'],
    ['2024-05-01', '2024-04-30'],
  ])('the day before %s is %s', (day, before) => {
    expect(previousDayKey(day)).toBe(before);
  });

  it.each([
    ['2024-03-04', '2024-03-04'], // a Monday is its own week key
    ['2024-03-10', '2024-03-04'], // Sunday belongs to the week before
    ['2024-03-01', '2024-02-26'], // across a month
    ['2025-01-01', '2024-12-30'], // across a year
  ])('the week of %s starts on %s', (day, monday) => {
    expect(weekKeyOf(day)).toBe(monday);
  });

  it.each(['2024-02-30', '2024-13-01', '2024-3-1', '2024-03-01T00:00', ''])(
    'refuses %j',
    (text) => {
      expect(isDayKey(text)).toBe(false);
      expect(() => previousDayKey(text)).toThrow(RangeError);
    },
  );
});

describe('countPetStreakDay', () => {
  const streak = (current: number, longest: number, last_day: string | null) => ({
    current,
    longest,
    last_day,
  });

  it.each([
    [
      'the next day grows the run',
      streak(3, 5, '2024-03-01'),
      '2024-03-02',
      streak(4, 5, '2024-03-02'),
    ],
    [
      'a gap restarts it and keeps longest',
      streak(3, 5, '2024-03-01'),
      '2024-03-04',
      streak(1, 5, '2024-03-04'),
    ],
    [
      'the same day changes nothing',
      streak(3, 5, '2024-03-01'),
      '2024-03-01',
      streak(3, 5, '2024-03-01'),
    ],
    [
      'a growing run raises longest',
      streak(5, 5, '2024-02-29'),
      '2024-03-01',
      streak(6, 6, '2024-03-01'),
    ],
    ['across a year', streak(2, 2, '2023-12-31'), '2024-01-01', streak(3, 3, '2024-01-01')],
    ['the first day ever', streak(0, 0, null), '2024-03-01', streak(1, 1, '2024-03-01')],
    [
      'an earlier day restarts it',
      streak(4, 4, '2024-03-05'),
      '2024-03-04',
      streak(1, 4, '2024-03-04'),
    ],
  ])('%s', (_name, before, day, after) => {
    expect(countPetStreakDay(before, day)).toEqual(after);
  });
});
