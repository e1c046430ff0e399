import { describe, expect, it } from 'vitest';
import { calendarEventPayload, type MeetingEventRecord } from './calendarEventPayload';

const base: MeetingEventRecord = {
  provider: 'microsoft',
  id: 'ev-1',
  title: '  Weekly\0 sync  ',
  attendees: [],
  start: '2026-03-02T10:00:00.750+01:00',
  end: 'not a date',
  meetingUrl: 'https://meet.example/abc',
  ical_uid: 'uid-1',
  html_link: 'https://calendar.example/e/1',
};

describe('calendarEventPayload', () => {
  it('builds the cleaned event with instants in whole UTC seconds', () => {
    expect(calendarEventPayload(base)?.calendar_event).toEqual({
      provider: 'microsoft',
      event_id: 'ev-1',
      ical_uid: 'uid-1',
      title: 'Weekly sync',
      starts_at: '2026-03-02T09:00:00Z',
      join_url: 'https://meet.example/abc',
      html_link: 'https://calendar.example/e/1',
    });
  });

  it.each([
    ['surrounding spaces', ' ev-1'],
    ['a NUL', 'ev\0-1'],
    ['an empty id', ''],
  ])('an id with %s announces nothing', (_, id) => {
    expect(calendarEventPayload({ ...base, id })).toBeNull();
  });

  it.each([
    ['an http html_link', { html_link: 'http://calendar.example/e/1' }, 'html_link'],
    ['a meetingUrl with a space', { meetingUrl: 'https://meet.example/a b' }, 'join_url'],
    ['a meetingUrl of another scheme', { meetingUrl: 'javascript:alert(1)' }, 'join_url'],
    ['an ical_uid that needs cleaning', { ical_uid: ' uid ' }, 'ical_uid'],
    ['a blank title', { title: '   ' }, 'title'],
  ])('%s is left out', (_, patch, field) => {
    const payload = calendarEventPayload({ ...base, ...patch });
    expect(payload?.calendar_event).not.toHaveProperty(field);
  });

  it('defaults the provider to google', () => {
    expect(calendarEventPayload({ ...base, provider: null })?.calendar_event.provider).toBe(
      'google',
    );
  });

  it('keeps clean attendees, drops a name equal to the e-mail and caps them at 200', () => {
    const attendees = [
      {
        email: 'a@x.test',
        name: 'a@x.test',
        organizer: true,
        self: false,
        response_status: 'accepted',
      },
      { email: ' b@x.test', name: 'B' },
      { email: 'c@x.test', name: null, self: true, response_status: ' maybe' },
      ...Array.from({ length: 250 }, (_, i) => ({ email: `p${i}@x.test`, name: `P ${i}` })),
    ];
    const sent = calendarEventPayload({ ...base, attendees })!.attendees;
    expect(sent.slice(0, 2)).toEqual([
      { email: 'a@x.test', organizer: true, response_status: 'accepted' },
      { email: 'c@x.test', self: true },
    ]);
    expect(sent).toHaveLength(200);
    expect(sent.at(-1)).toEqual({ email: 'p197@x.test', name: 'P 197' });
  });
});
