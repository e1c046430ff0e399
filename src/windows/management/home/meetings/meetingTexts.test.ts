import { describe, expect, it } from 'vitest';
import {
  avatarStack,
  chipSaysNow,
  eventPrefix,
  eventTimeText,
  groupByDay,
  minutesUntil,
  nameColorIndex,
  otherAttendeeNames,
  panelEvents,
} from './meetingTexts';

const at = (hour: number, minute = 0, day = 10) => new Date(2026, 5, day, hour, minute);
const iso = (date: Date) => date.toISOString();
const T = '\u2009\u2013\u2009';

describe('event times', () => {
  it.each([
    ['across noon: both day periods', at(11, 30), at(12, 30), `11:30 AM${T}12:30 PM`],
    ['same side of noon: only the end', at(10), at(11), `10:00${T}11:00 AM`],
    ['both afternoon', at(14), at(15, 15), `2:00${T}3:15 PM`],
  ])('%s', (_name, start, end, text) => {
    expect(eventTimeText(start, end, 'en').replace(/\u202f/g, ' ')).toBe(text);
  });
});

describe('the next meeting prefix and chip', () => {
  const start = at(12).getTime();
  it.each([
    ['16 minutes ahead', 16, ''],
    ['15 minutes ahead', 15, 'Starting soon · '],
    ['started', -1, 'Now · '],
    ['at its start', 0, 'Now · '],
  ])('%s: the next meeting reads %j, any other none', (_name, minutesAhead, prefix) => {
    const now = start - minutesAhead * 60_000;
    expect(eventPrefix(true, start, now)).toBe(prefix);
    expect(eventPrefix(false, start, now)).toBe('');
  });

  it.each([
    [61, false, 2],
    [60, true, 1],
    [1, true, 1],
    [-300, true, 0],
  ])('%d s ahead: now %s, %d min', (seconds, now, minutes) => {
    const clock = start - seconds * 1000;
    expect(chipSaysNow(start, clock)).toBe(now);
    expect(minutesUntil(start, clock)).toBe(minutes);
  });
});

describe('attendees', () => {
  const attendees = [
    { email: 'me@example.test', name: 'Me', self: true },
    { email: 'ada@example.test', name: 'Ada Lovelace' },
    { email: 'bob@example.test', name: '' },
    { email: 'cy@example.test', name: 'Cy' },
    { email: 'di@example.test', name: 'Di' },
  ];

  it('leaves the user out and falls back to the e-mail', () => {
    expect(otherAttendeeNames({ attendees })).toEqual([
      'Ada Lovelace',
      'bob@example.test',
      'Cy',
      'Di',
    ]);
  });

  it.each([
    [4, { shown: 2, more: 2 }],
    [3, { shown: 3, more: 0 }],
    [1, { shown: 1, more: 0 }],
  ])('%d others draw %j', (count, expected) => {
    const names = ['a', 'b', 'c', 'd'].slice(0, count);
    const stack = avatarStack(names);
    expect({ shown: stack.shown.length, more: stack.more }).toEqual(expected);
  });

  it('colours a name by its first word regardless of case', () => {
    expect(nameColorIndex('Ada Lovelace')).toBe(nameColorIndex('ada Byron'));
    const indexes = ['ada', 'bob', 'cy', 'di', 'eve', 'fay', 'gus'].map(nameColorIndex);
    expect(indexes.every((index) => index >= 0 && index < 6)).toBe(true);
    expect(new Set(indexes).size).toBeGreaterThan(1);
  });
});

describe('the events of the panel', () => {
  const event = (id: string, start: Date, end: Date) => ({ id, start: iso(start), end: iso(end) });
  const now = at(12).getTime();
  it('keeps what has not ended and starts before the day after tomorrow', () => {
    const events = [
      event('ended', at(9), at(10)),
      event('running', at(11), at(13)),
      event('tomorrow', at(9, 0, 11), at(10, 0, 11)),
      event('after', at(0, 30, 12), at(1, 0, 12)),
    ];
    expect(panelEvents(events, now).map((item) => item.id)).toEqual(['running', 'tomorrow']);
  });

  it('groups by the local day of the start', () => {
    const events = [
      event('a', at(13), at(14)),
      event('b', at(15), at(16)),
      event('c', at(9, 0, 11), at(10, 0, 11)),
    ];
    expect(groupByDay(events).map((group) => group.map((item) => item.id))).toEqual([
      ['a', 'b'],
      ['c'],
    ]);
  });
});
