import { describe, expect, it } from 'vitest';
import {
  currentCalendarEvent,
  meetingEventRecord,
  meetingTitleFallback,
  meetingUrlProvider,
  nextCalendarEvent,
  type CalendarEvent,
} from './calendarEvents';

const T = Date.parse('2026-03-02T10:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
const MIN = 60_000;

function event(
  id: string,
  startMin: number,
  endMin: number,
  patch: Partial<CalendarEvent> = {},
): CalendarEvent {
  return {
    id,
    title: id,
    attendees: [{ email: 'me@x.test', self: true }, { email: 'o@x.test' }],
    start: iso(T + startMin * MIN),
    end: iso(T + endMin * MIN),
    calendar: 'google',
    ...patch,
  };
}

describe('currentCalendarEvent', () => {
  it.each([
    [
      'a self-only event without link',
      [event('a', 0, 30, { attendees: [{ email: 'me', self: true }] })],
      null,
    ],
    [
      'a self-only event with a link',
      [
        event('a', 0, 30, {
          attendees: [{ email: 'me', self: true }],
          meetingUrl: 'https://zoom.us/j/1',
        }),
      ],
      'a',
    ],
    ['from 5 minutes before its start', [event('a', 5, 30)], 'a'],
    ['not 6 minutes before', [event('a', 6, 30)], null],
    ['not at its end', [event('a', -30, 0)], null],
    ['the closest start wins', [event('a', -20, 30), event('b', 3, 30)], 'b'],
    ['a tie keeps list order', [event('a', -3, 30), event('b', 3, 30)], 'a'],
  ])('%s', (_, events, expected) => {
    expect(currentCalendarEvent(events, T)?.id ?? null).toBe(expected);
  });
});

describe('nextCalendarEvent', () => {
  it.each([
    ['an event under way', [event('a', -10, 10)], [], 'a'],
    ['an excluded id is skipped', [event('a', -10, 10), event('b', 30, 60)], ['a'], 'b'],
    ['not beyond the hour', [event('a', 61, 90)], [], null],
    ['an ended one is skipped', [event('a', -60, 0), event('b', 60, 90)], [], 'b'],
  ])('%s', (_, events, excluded, expected) => {
    expect(nextCalendarEvent(events, T, excluded)?.id ?? null).toBe(expected);
  });
});

describe('meetingUrlProvider', () => {
  it.each([
    ['https://meet.google.com/abc-defg-hij', 'google_meet'],
    ['https://us02web.ZOOM.us/j/123', 'zoom'],
    ['https://zoomgov.com/j/1', 'zoom'],
    ['https://notzoom.us/j/1', 'other'],
    ['https://teams.microsoft.com/l/meetup-join/x', 'teams'],
    ['https://teams.live.com/meet/1', 'teams'],
    ['https://acme.webex.com/meet/x', 'webex'],
    ['https://app.slack.com/huddle/T1/C1', 'slack_huddle'],
    ['https://facetime.apple.com/join#v=1', 'facetime'],
    ['https://sub.meet.google.com/x', 'other'],
    ['no url at all', 'other'],
  ])('%s → %s', (url, provider) => {
    expect(meetingUrlProvider(url)).toBe(provider);
  });
});

describe('records', () => {
  it('keeps optional links only when the event has them', () => {
    expect(meetingEventRecord(event('a', 0, 30))).toEqual({
      provider: 'google',
      id: 'a',
      title: 'a',
      attendees: [{ email: 'me@x.test', self: true }, { email: 'o@x.test' }],
      start: iso(T),
      end: iso(T + 30 * MIN),
    });
    expect(
      meetingEventRecord(
        event('a', 0, 30, { meetingUrl: 'https://zoom.us/j/1', html_link: 'https://c' }),
      ),
    ).toMatchObject({
      meetingUrl: 'https://zoom.us/j/1',
      html_link: 'https://c',
    });
  });

  it('falls back through the given, the event and the server title', () => {
    expect(meetingTitleFallback('', { title: ' ' }, 'Server')).toBe('Server');
    expect(meetingTitleFallback(null, { title: 'Event' }, 'Server')).toBe('Event');
    expect(meetingTitleFallback(null, null, null)).toBeNull();
  });
});
