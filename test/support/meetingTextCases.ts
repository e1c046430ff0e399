/**
 * Cases of the text functions that rest on the platform's locale data (date formats, word and
 * sentence segmentation, Unicode normalisation). The same table runs in Node and in Chromium,
 * whose locale data may differ, both in the time zone below.
 */
import {
  clockParts,
  countWordSegments,
  dayGroupLabel,
  findAllFolded,
  findFolded,
  formatClock,
  formatDayLabel,
  formatDurationText,
  formatShortDate,
  formatTimeRange,
  joinChunkText,
  meetingDateText,
  meetingPeople,
  mergeLiveChunks,
  nameWords,
  sentenceGroups,
  textAfterWords,
  type LiveChunkFields,
  type MeetingRecordFields,
  type TranscriptTurn,
} from '@velto/common/meetings/text';

/** A zone with daylight-saving changes (9 March and 2 November 2025). */
export const LOCALE_CASE_ZONE = 'America/New_York';

export interface LocaleCase {
  name: string;
  run: () => unknown;
  expected: unknown;
}

/** Locale data may use narrow or thin spaces where English text reads a blank. */
const plain = (text: string) => text.replace(/[\u00a0\u2009\u202f]/g, ' ');
const local = (...parts: [number, number, number, number?, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 12, parts[4] ?? 0).getTime();
/** A local noon `days` calendar days from today. */
const daysFromToday = (days: number) => {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, 12).getTime();
};

const record = (fields: Partial<MeetingRecordFields>): MeetingRecordFields => ({
  localId: 'm1',
  status: 'ready',
  startedAt: local(2025, 3, 4, 15, 7),
  ...fields,
});

const chunk = (fields: Partial<LiveChunkFields>): LiveChunkFields => ({
  localId: 'm1',
  segmentId: 's1',
  startMs: 0,
  endMs: 1000,
  text: '',
  joined: false,
  final: false,
  ...fields,
});

const turn = (text: string, startSeconds: number): TranscriptTurn => ({
  speaker: 1,
  name: null,
  speakerId: 'spk',
  startSeconds,
  endSeconds: startSeconds + 10,
  text,
  words: null,
});
/** `count` sentences of exactly 50 characters each (trailing blank included). */
const sentences = (count: number) =>
  Array.from({ length: count }, () => `A${'a'.repeat(47)}. `)
    .join('')
    .trimEnd();

const durations: Array<[number, string]> = [
  [0, '0 sec'],
  [-2500, '0 sec'],
  [59_499, '59 sec'],
  [59_500, '1 min'],
  [3_570_000, '1 hr'],
  [3_600_000, '1 hr'],
  [5_400_000, '1 hr 30 min'],
  [3_900_000, '1 hr 5 min'],
];

const clocks: Array<[number, string]> = [
  [0, '0:00'],
  [-5, '0:00'],
  [65.9, '1:05'],
  [3600, '1:00:00'],
  [3725, '1:02:05'],
];

/** Now: Monday 10 March 2025, the day after clocks went forward. */
const MARCH_NOW = local(2025, 3, 10, 0, 30);
/** Now: Monday 3 November 2025, the day after clocks went back. */
const NOVEMBER_NOW = local(2025, 11, 3, 23, 30);

const dayGroups: Array<[string, number, number, string, unknown]> = [
  ['a later day', local(2025, 3, 12), MARCH_NOW, 'en', { label: 'Today', isMonth: false }],
  [
    'the day before a clock change forward, late at night',
    local(2025, 3, 9, 0, 10),
    MARCH_NOW,
    'en',
    { label: 'Yesterday', isMonth: false },
  ],
  [
    'the day before a clock change back',
    local(2025, 11, 2, 0, 10),
    NOVEMBER_NOW,
    'en',
    { label: 'Yesterday', isMonth: false },
  ],
  [
    'two days before across the change',
    local(2025, 3, 8, 23, 50),
    MARCH_NOW,
    'en',
    {
      label: 'Saturday, March 8',
      isMonth: false,
      weekday: { name: 'Saturday', date: 'Mar 8' },
    },
  ],
  [
    'six days ago in the month before',
    local(2025, 2, 27),
    local(2025, 3, 5),
    'en',
    {
      label: 'Thursday, February 27',
      isMonth: false,
      weekday: { name: 'Thursday', date: 'Feb 27' },
    },
  ],
  [
    'seven days ago in the month before',
    local(2025, 2, 26),
    local(2025, 3, 5),
    'en',
    { label: 'February', isMonth: true },
  ],
  [
    'earlier in the same month',
    local(2025, 3, 2),
    local(2025, 3, 28),
    'en',
    { label: 'Sunday, March 2', isMonth: false, weekday: { name: 'Sunday', date: 'Mar 2' } },
  ],
  ['40 days ago', local(2025, 4, 1), local(2025, 5, 11), 'en', { label: 'April', isMonth: true }],
  [
    'last year',
    local(2024, 12, 20),
    local(2025, 3, 10),
    'en',
    { label: 'December 2024', isMonth: true },
  ],
  [
    'last year in German',
    local(2024, 3, 8),
    local(2025, 3, 10),
    'de',
    { label: 'März 2024', isMonth: true },
  ],
  [
    'six days ago in German',
    local(2025, 3, 8),
    local(2025, 3, 14),
    'de',
    { label: 'Samstag, 8. März', isMonth: false, weekday: { name: 'Samstag', date: '8. März' } },
  ],
];

const names: Array<[string, string[]]> = [
  ['Lee, Ann', ['Ann', 'Lee']],
  ['Dr. Ann Lee', ['Ann', 'Lee']],
  ['Ann Lee, PhD', ['Ann', 'Lee']],
  ['Dr.', ['Dr.']],
  ['Prof', ['Prof']],
  ['Mr. Ann', ['Ann']],
  ['  Ann   Lee  ', ['Ann', 'Lee']],
  ['Lee, Ann, MD', ['Ann', 'Lee']],
  ['', []],
];

export function localeCases(): LocaleCase[] {
  return [
    ...durations.map(([ms, expected]) => ({
      name: `formatDurationText ${ms} ms`,
      run: () => formatDurationText(ms),
      expected,
    })),
    ...clocks.map(([seconds, expected]) => ({
      name: `formatClock ${seconds}`,
      run: () => formatClock(seconds),
      expected,
    })),
    ...dayGroups.map(([what, date, now, locale, expected]) => ({
      name: `dayGroupLabel of ${what}`,
      run: () => dayGroupLabel(date, now, locale),
      expected,
    })),
    {
      name: 'formatDayLabel of today',
      run: () => formatDayLabel(daysFromToday(0), 'en'),
      expected: 'Today',
    },
    {
      name: 'formatDayLabel of yesterday',
      run: () => formatDayLabel(daysFromToday(-1), 'en'),
      expected: 'Yesterday',
    },
    {
      name: 'formatDayLabel of another year shows the year',
      run: () => formatDayLabel(local(2020, 3, 3), 'en'),
      expected: 'Tue, Mar 3, 2020',
    },
    {
      name: 'formatShortDate',
      run: () => formatShortDate(local(2025, 3, 3), 'en'),
      expected: 'Mar 3',
    },
    {
      name: 'formatTimeRange on one day shares the day period',
      run: () => plain(formatTimeRange(local(2025, 3, 4, 15, 7), local(2025, 3, 4, 16, 30), 'en')),
      expected: '3:07 – 4:30 PM',
    },
    {
      name: 'formatTimeRange across midnight',
      run: () => plain(formatTimeRange(local(2025, 3, 4, 23, 30), local(2025, 3, 5, 0, 15), 'en')),
      expected: '11:30 PM – 12:15 AM',
    },
    {
      name: 'clockParts with the day period',
      run: () => clockParts(local(2025, 3, 4, 15, 7), 'en', true),
      expected: [{ text: '3' }, { text: ':' }, { text: '07' }, { text: 'PM', meridiem: true }],
    },
    {
      name: 'clockParts joined without the day period',
      run: () => joinChunkText(clockParts(local(2025, 3, 4, 15, 7), 'en', false)),
      expected: '3:07',
    },
    {
      name: 'clockParts joined with the day period',
      run: () => joinChunkText(clockParts(local(2025, 3, 4, 15, 7), 'en', true)),
      expected: '3:07PM',
    },
    {
      name: 'clockParts of a 24-hour locale',
      run: () => joinChunkText(clockParts(local(2025, 3, 4, 15, 7), 'de', true)),
      expected: '15:07',
    },
    {
      name: 'meetingDateText of an import without a date',
      run: () =>
        meetingDateText(
          record({ importedFrom: 'other-app', importedDate: 'unknown', durationMs: 3_900_000 }),
        ),
      expected: '# Meeting\n\n1 hr 5 min',
    },
    {
      name: 'meetingDateText of a dated import shows no time',
      run: () =>
        meetingDateText(
          record({ title: 'Plan', importedFrom: 'other-app', importedDate: '2025-03-04' }),
        ),
      expected: '# Plan\n\nTue, Mar 4, 2025',
    },
    {
      name: 'meetingDateText without a title',
      run: () => meetingDateText(record({ durationMs: 600_000 })),
      expected: '# Tue, Mar 4, 2025 · 3:07 PM\n\n10 min',
    },
    {
      name: 'meetingDateText with a title and no duration',
      run: () => meetingDateText(record({ title: 'Weekly' })),
      expected: '# Weekly\n\nTue, Mar 4, 2025 · 3:07 PM',
    },
    {
      name: 'meetingDateText in a given zone',
      run: () => meetingDateText(record({ title: 'Weekly' }), 'Asia/Tokyo'),
      expected: '# Weekly\n\nWed, Mar 5, 2025 · 5:07 AM',
    },
    ...names.map(([name, expected]) => ({
      name: `nameWords of "${name}"`,
      run: () => nameWords(name),
      expected,
    })),
    {
      name: 'meetingPeople of a recording with one unnamed voice',
      run: () => meetingPeople(record({ speakerIds: ['s1'] })),
      expected: 'Me',
    },
    {
      name: 'meetingPeople of an import with one unnamed voice',
      run: () => meetingPeople(record({ speakerIds: ['s1'], importedFrom: 'other-app' })),
      expected: '',
    },
    {
      name: 'mergeLiveChunks: a shorter final leaves the draft word it has not confirmed',
      run: () =>
        mergeLiveChunks(
          [chunk({ text: 'we should ship it today' })],
          [chunk({ text: 'We should ship it.', final: true })],
        ).map(({ segmentId, text, joined, final }) => ({ segmentId, text, joined, final })),
      expected: [
        { segmentId: 's1', text: 'We should ship it.', joined: false, final: true },
        { segmentId: 'rest', text: 'today', joined: false, final: false },
      ],
    },
    {
      name: 'countWordSegments leaves out punctuation and blanks',
      run: () => countWordSegments('Hello, world — it’s 3 pm!'),
      expected: 5,
    },
    {
      name: 'textAfterWords keeps what follows the n-th word',
      run: () => [
        textAfterWords('one two, three.', 2),
        textAfterWords('one two', 3),
        textAfterWords('one', 0),
      ],
      expected: [', three.', '', 'one'],
    },
    {
      name: 'findFolded of a full-width query in an ASCII title',
      run: () => findFolded('Weekly Cafe sync', 'ｃａｆｅ'),
      expected: { start: 7, end: 11 },
    },
    {
      name: 'findFolded of an unaccented query in an accented title',
      run: () => findFolded('Réunion au Café', 'cafe'),
      expected: { start: 11, end: 15 },
    },
    {
      name: 'findFolded covers a decomposed accent',
      run: () => findFolded('Cafe\u0301 noir', 'CAFE'),
      expected: { start: 0, end: 5 },
    },
    {
      name: 'findAllFolded with an ideographic space',
      run: () => findAllFolded('a\u3000b and a b', 'a b'),
      expected: [
        [0, 3],
        [8, 11],
      ],
    },
    {
      name: 'sentenceGroups keeps a remainder under 200 characters with the paragraph before it',
      // 400 characters are reached after eight sentences, with 199 of the turn still to come.
      run: () => sentenceGroups([turn(sentences(12), 0)]).map((paragraph) => paragraph.text.length),
      expected: [599],
    },
    {
      name: 'sentenceGroups closes a long turn where 200 characters or more follow',
      run: () => sentenceGroups([turn(sentences(13), 0)]).map((paragraph) => paragraph.text.length),
      expected: [399, 249],
    },
  ];
}
