import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CalendarState } from '@velto/common';
import { startService, type RunningService } from '../../../../platform/service/serviceStandIn';
import { MeetingsCalendar } from './meetingsCalendar';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

const soon = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
const event = (id: string, startMin: number) => ({
  id,
  title: id,
  start: soon(startMin),
  end: soon(startMin + 30),
  attendees: [{ email: 'o@x.test', name: 'O' }],
  meetingUrl: 'https://zoom.us/j/123',
});

function calendarFor(token: string | null = service.token) {
  const opened: string[] = [];
  const states: CalendarState[] = [];
  const calendar = new MeetingsCalendar({
    apiUrl: service.httpUrl,
    getToken: () => token,
    allowed: () => true,
    openExternal: (url) => void opened.push(url),
    onChange: (state) => void states.push(state),
  });
  return { calendar, opened, states };
}

/** What a browser does with the stand-in's page: follows the "Allow" link's parameters. */
async function allow(authorizationUrl: string) {
  const page = await (await fetch(authorizationUrl)).text();
  const href = /id="allow" href="([^"]+)"/.exec(page)?.[1]?.replace(/&#38;/g, '&');
  const link = new URL(href!);
  expect(`${link.protocol}//${link.host}`).toBe('velto://calendar-callback');
  return { state: link.searchParams.get('state')!, code: link.searchParams.get('code') };
}

describe('the calendar against the service stand-in', () => {
  it('connects through the authorization page and the deep link, then lists the events', async () => {
    service.control.updateAccount('1', {
      calendar: { events: { google: [event('later', 50), event('first', 10)] } },
    });
    const { calendar, opened } = calendarFor();
    await calendar.connect('google');
    expect(calendar.getState().connections).toEqual([{ status: 'connecting', provider: 'google' }]);
    const { state, code } = await allow(opened[0]!);
    await calendar.completeConnection(state, code);
    expect(calendar.getState()).toMatchObject({
      connections: [{ status: 'connected', provider: 'google', email: expect.any(String) }],
      upcoming: [
        { id: 'first', calendar: 'google' },
        { id: 'later', calendar: 'google' },
      ],
      error: null,
    });

    // The same link delivered again is refused by the service and changes nothing.
    const before = calendar.getState();
    await calendar.completeConnection(state, code);
    expect(calendar.getState()).toBe(before);
  });

  it('a denied authorization falls back without an error', async () => {
    const { calendar, opened } = calendarFor();
    await calendar.connect('microsoft');
    const { state } = await allow(opened[0]!);
    await calendar.completeConnection(state, null, 'access_denied');
    expect(calendar.getState()).toMatchObject({ connections: [], error: null });
  });

  it('keeps a failed calendar’s events beside the working one and disconnects one provider', async () => {
    service.control.updateAccount('1', {
      calendar: {
        connected: ['google', 'microsoft'],
        events: { google: [event('g', 10)], microsoft: [event('m', 20)] },
      },
    });
    const { calendar } = calendarFor();
    await calendar.refresh();
    expect(calendar.getState().upcoming.map((e) => e.id)).toEqual(['g', 'm']);
    service.control.updateAccount('1', {
      calendar: {
        events: { google: [event('g2', 30)], microsoft: [] },
        error: { code: 'provider_unavailable', failed: ['microsoft'] },
      },
    });
    await calendar.refresh();
    expect(calendar.getState()).toMatchObject({ error: 'provider_unavailable' });
    expect(calendar.getState().upcoming.map((e) => e.id)).toEqual(['m', 'g2']);

    await calendar.disconnect('microsoft');
    await calendar.refresh();
    expect(calendar.getState().connections.map((c) => c.provider)).toEqual(['google']);
  });

  it('searches contacts and reads a refused token as no calendar', async () => {
    service.control.updateAccount('1', {
      calendar: {
        connected: ['google'],
        contacts: [
          { email: 'ann@x.test', name: 'Ann' },
          { email: 'bob@x.test', name: 'Bob' },
        ],
      },
    });
    expect(await calendarFor().calendar.searchContacts('an')).toEqual([
      { email: 'ann@x.test', name: 'Ann' },
    ]);
    const refused = calendarFor('not-a-token');
    await refused.calendar.refresh();
    expect(refused.calendar.getState()).toEqual({
      connections: [],
      upcoming: [],
      loading: false,
      error: null,
      fetchedAt: null,
    });
  });
});
