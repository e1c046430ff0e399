import { describe, expect, it } from 'vitest';
import { parseUserStats, type UserStats } from '../stats/userStats';
import { buildHomeStats, recentRowCount } from './homeStats';
import { firstNameOf, formatStatCount, greetingFor, splitAtPlaceholder } from './homeTexts';

// English lookups: the template with its placeholders filled, as the text table does.
const t = (template: string, values: Record<string, unknown> = {}) =>
  template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name] ?? ''));

function record(stats: Record<string, unknown> = {}, daily: unknown[] = []): UserStats {
  return parseUserStats({ user: {}, stats, daily_activity: daily })!;
}

// A Wednesday; its week began on Monday 2026-06-08.
const NOW = new Date(2026, 5, 10, 12, 0);

function texts(statsCard: UserStats | null, wordCount: unknown = 0) {
  return buildHomeStats({ statsCard, wordCount, language: 'en', t, now: NOW }).map(
    (stat) => `${stat.key}: ${stat.before}${stat.value}${stat.after}`,
  );
}

describe('formatStatCount in English', () => {
  it.each([
    [0, '0'],
    [9999, '9,999'],
    [9999.6, '10,000'],
    [10_000, '10K'],
    [12_345, '12K'],
    [15_300, '15K'],
    [1_234_567, '1.2M'],
    [1_500_000, '1.5M'],
  ])('%d reads %s', (count, text) => {
    expect(formatStatCount(count, 'en')).toBe(text);
  });
});

describe('the greeting', () => {
  it.each([
    [4, 'Good evening'],
    [5, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [0, 'Good evening'],
  ])('at hour %d says %s', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });

  it.each([
    [{ given_name: 'Ada', name: 'Augusta King' }, 'Ada'],
    [{ given_name: ' ', name: 'Augusta King' }, 'Augusta'],
    [{ name: '' }, null],
    [null, null],
  ])('takes the first name of %j', (user, name) => {
    expect(firstNameOf(user)).toBe(name);
  });
});

describe('splitAtPlaceholder', () => {
  it('splits at the first placeholder and puts all of a text without one after the value', () => {
    expect(splitAtPlaceholder('a {{x}} b {{x}}', '{{x}}')).toEqual({
      before: 'a ',
      after: ' b {{x}}',
    });
    expect(splitAtPlaceholder('words today', '{{x}}')).toEqual({
      before: '',
      after: 'words today',
    });
  });
});

describe('the stat list of the chip', () => {
  it('has only the local word count without a record, and the service total once there is one', () => {
    expect(texts(null, 1234)).toEqual(['words: 1,234 words']);
    expect(texts(null, undefined)).toEqual(['words: 0 words']);
    expect(texts(record({ total_words: 50 }), 1234)[0]).toBe('words: 50 words');
    expect(texts(record({ total_words: 0 }), 1234)[0]).toBe('words: 1,234 words');
  });

  it('lists every stat of a full record in order', () => {
    const full = record(
      {
        total_words: 160_000,
        words_today: 120.4,
        average_wpm: 141.6,
        time_saved_hours: 5.4,
        current_streak_days: 4,
        faster_than_percent: 80,
        level: { words_to_next: 2500, next: { number: 7 } },
      },
      [
        { date: '2026-06-07', word_count: 999 },
        { date: '2026-06-08', word_count: 300 },
        { date: '2026-06-10', word_count: 120 },
      ],
    );
    expect(texts(full)).toEqual([
      'words: 160K words',
      'today: 120 today',
      'week: 420 this week',
      'wpm: 142 WPM',
      'saved: 5h saved',
      'streak: 4-day streak',
      'speed: Fastest 20%',
      'level: 2,500 to Lv.7',
      'novels: ≈ 2 novels',
    ]);
  });

  it.each([
    ['a one-day streak shows no streak', { current_streak_days: 1 }, 'streak', null],
    ['faster than 49 % shows no speed', { faster_than_percent: 49 }, 'speed', null],
    [
      'faster than 50 % is the fastest half',
      { faster_than_percent: 50 },
      'speed',
      'speed: Fastest 50%',
    ],
    ['one novel reads as pages', { total_words: 80_000 }, 'pages', 'pages: ≈ 267 pages'],
    ['one novel is no novels entry', { total_words: 80_000 }, 'novels', null],
    ['two novels', { total_words: 160_000 }, 'novels', 'novels: ≈ 2 novels'],
    ['a single page is not worth saying', { total_words: 400 }, 'pages', null],
    ['no words today', { words_today: 0 }, 'today', null],
    ['no saved time', { time_saved_hours: 0 }, 'saved', null],
  ])('%s', (_name, stats, key, expected) => {
    const found = texts(record(stats)).find((text) => text.startsWith(`${key}:`)) ?? null;
    expect(found).toBe(expected);
  });

  it('shows the week only when it holds more than today', () => {
    const sameAsToday = record({ words_today: 120 }, [{ date: '2026-06-10', word_count: 120 }]);
    expect(texts(sameAsToday).some((text) => text.startsWith('week:'))).toBe(false);
  });

  it('keeps the translated word order around the value', () => {
    const german = (template: string) =>
      template === '{{words}} today' ? 'heute {{words}}' : template;
    const [, today] = buildHomeStats({
      statsCard: record({ words_today: 5 }),
      wordCount: 0,
      language: 'de',
      t: (template, values) => t(german(template), values),
      now: NOW,
    });
    expect(today).toMatchObject({ before: 'heute ', value: '5', after: '' });
  });
});

describe('the number of recent rows', () => {
  it.each([
    ['six at first', 6, -1, 6],
    ['three new ones on top', 9, -1, 9],
    ['never beyond fifteen', 22, -1, 15],
    ['an open popover further down stays shown', 22, 19, 20],
    ['fewer recent ones still show six', 2, -1, 6],
  ])('%s', (_name, recent, open, count) => {
    expect(recentRowCount(recent, open)).toBe(count);
  });
});
