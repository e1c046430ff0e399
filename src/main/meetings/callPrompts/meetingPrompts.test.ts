import { describe, expect, it, vi } from 'vitest';
import type { CalendarState } from '@velto/common';
import { CallDetectionService } from '../callDetection/callDetectionService';
import { manualTime } from '../callDetection/manualTime';
import {
  joinTarget,
  MeetingPrompts,
  NOTES_DID_NOT_START,
  type PromptMeetings,
} from './meetingPrompts';

const T0 = Date.parse('2026-03-02T10:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();

function calendarOf(events: { id: string; startMs: number; meetingUrl?: string }[]): CalendarState {
  return {
    connections: [{ status: 'connected', provider: 'google', email: 'me@x.test' }],
    upcoming: events.map((e) => ({
      id: e.id,
      title: e.id,
      attendees: [{ email: 'o@x.test' }],
      calendar: 'google',
      start: iso(e.startMs),
      end: iso(e.startMs + 1_800_000),
      ...(e.meetingUrl ? { meetingUrl: e.meetingUrl } : {}),
    })),
    loading: false,
    error: null,
    fetchedAt: iso(T0),
  };
}

function setup(
  settings: { lead?: string; autoStart?: boolean; autoStop?: boolean } = {},
  calendar: CalendarState | null = null,
) {
  const time = manualTime(T0 - 120_000);
  const calls = new CallDetectionService({ clock: time.clock, scheduler: time.scheduler });
  let recording: { localId: string; startedAt: number } | null = null;
  let check: string | null = null;
  let n = 0;
  const meetings = {
    recordingMeeting: () => recording,
    notedEventIds: () => [],
    check: () => check,
    keep: vi.fn(() => (check = null)),
    hearsNoWords: () => false,
    discard: vi.fn(),
    end: vi.fn(() => {
      recording = null;
      prompts.update();
    }),
    finish: vi.fn(() => {
      recording = null;
      prompts.update();
    }),
    start: vi.fn(async (_options: { source: string; event: unknown; fromCall: boolean }) => {
      recording = { localId: `m${++n}`, startedAt: time.clock() };
      prompts.update();
    }),
    linkLateEvent: vi.fn(),
  } satisfies PromptMeetings;
  const opened: string[] = [];
  const appSchemes = new Set<string>();
  const state = { calendar };
  const config = { lead: '15s', autoStart: false, autoStop: true, ...settings };
  const prompts: MeetingPrompts = new MeetingPrompts({
    allowed: () => true,
    seesCalls: true,
    settings: () => config,
    calendar: () => state.calendar,
    calls,
    meetings,
    openExternal: (url) => void opened.push(url),
    appOpens: (url) => appSchemes.has(url.slice(0, url.indexOf(':'))),
    onChange: () => undefined,
    clock: time.clock,
    interval: { set: () => 0, clear: () => undefined },
  });
  prompts.start();
  const mic = (apps: string[]) =>
    calls.ingest({
      version: 1,
      platform: 'darwin',
      observedAtMs: time.clock(),
      processes: apps.map((applicationId, i) => ({ pid: i + 1, applicationId })),
    });
  const at = (ms: number) => {
    time.advance(ms - time.clock());
    prompts.update();
  };
  return {
    time,
    calls,
    prompts,
    meetings,
    opened,
    appSchemes,
    mic,
    at,
    config,
    setCheck: (value: string | null) => (check = value),
    recording: () => recording,
  };
}

const zoomEvent = (startMs = T0) =>
  calendarOf([{ id: 'e1', startMs, meetingUrl: 'https://zoom.us/j/123?pwd=abc' }]);

describe('MeetingPrompts calendar prompt', () => {
  it('lead "never": no prompt, but the next meeting is offered', () => {
    const s = setup({ lead: 'never' }, zoomEvent());
    s.at(T0);
    expect(s.prompts.getPrompt()).toBeNull();
    expect(s.prompts.getNextAction()).toEqual({ eventId: 'e1', joins: true });
  });

  it.each([
    [T0 - 60_001, false],
    [T0 - 60_000, true],
    [T0 + 299_999, true],
    [T0 + 300_000, false],
  ])('lead "1m" at %i shows %s', (now, shows) => {
    const s = setup({ lead: '1m' }, zoomEvent());
    s.at(now);
    expect(s.prompts.getPrompt()?.kind ?? null).toBe(shows ? 'calendar' : null);
  });

  it('with automatic start and a matching call: no prompt, notes once the event began', () => {
    const s = setup({ autoStart: true }, zoomEvent());
    s.mic(['us.zoom.xos']);
    s.at(T0 - 10_000);
    expect(s.prompts.getPrompt()).toBeNull();
    expect(s.meetings.start).not.toHaveBeenCalled();
    s.at(T0);
    expect(s.meetings.start).toHaveBeenCalledTimes(1);
    expect(s.meetings.start.mock.calls[0]![0]).toMatchObject({
      source: 'auto_start',
      fromCall: true,
      event: { id: 'e1' },
    });
  });

  it('with automatic start and no call yet the prompt shows joins and autoStarts', () => {
    const s = setup({ autoStart: true }, zoomEvent());
    s.at(T0 - 10_000);
    expect(s.prompts.getPrompt()).toMatchObject({
      kind: 'calendar',
      joins: true,
      autoStarts: true,
    });
  });

  it('closing blocks both automatic starts; the nudge still starts notes', async () => {
    const s = setup({ autoStart: true }, zoomEvent());
    s.at(T0 - 10_000);
    expect(await s.prompts.respond('calendar:e1', 'close')).toBe(true);
    s.mic(['us.zoom.xos']);
    s.at(T0 + 1000);
    await s.prompts.startFromCall('us.zoom.xos', true);
    expect(s.meetings.start).not.toHaveBeenCalled();
    await s.prompts.startFromCall('us.zoom.xos', false);
    expect(s.meetings.start).toHaveBeenCalledWith({
      source: 'call_card',
      event: null,
      fromCall: true,
    });
  });

  it('refuses an answer the prompt does not take', async () => {
    const s = setup({}, zoomEvent());
    s.at(T0);
    expect(await s.prompts.respond('calendar:e1', 'discard')).toBe(false);
    expect(await s.prompts.respond('calendar:other', 'close')).toBe(false);
  });

  it('"take_notes" opens the Zoom app link when the system names an app, else the web link', async () => {
    const s = setup({}, zoomEvent());
    s.appSchemes.add('zoommtg');
    s.at(T0);
    await s.prompts.respond('calendar:e1', 'take_notes');
    expect(s.opened).toEqual(['zoommtg://zoom.us/join?action=join&confno=123&pwd=abc']);
    expect(s.meetings.start.mock.calls[0]![0]).toMatchObject({
      source: 'calendar_prompt',
      fromCall: false,
    });
  });

  it('takeNotes refuses an event that is not the next one', async () => {
    const s = setup(
      {},
      calendarOf([
        { id: 'a', startMs: T0 },
        { id: 'b', startMs: T0 + 600_000 },
      ]),
    );
    s.at(T0);
    await expect(s.prompts.takeNotes('b', 'next_meeting_card')).rejects.toThrow(
      NOTES_DID_NOT_START,
    );
    await s.prompts.takeNotes('a', 'next_meeting_card');
    expect(s.meetings.start).toHaveBeenCalledTimes(1);
    await expect(s.prompts.takeNotes('a', 'next_meeting_card')).rejects.toThrow(
      NOTES_DID_NOT_START,
    );
  });
});

describe('MeetingPrompts following the call', () => {
  async function recordingFromZoom(settings: { autoStop?: boolean }) {
    const s = setup(settings);
    s.mic(['us.zoom.xos']);
    s.at(T0);
    await s.prompts.startFromCall('us.zoom.xos', false);
    return s;
  }

  it('auto stop finishes 20 s after the call ends; a call back within them goes on', async () => {
    const s = await recordingFromZoom({});
    s.mic([]);
    s.time.advance(2000);
    s.at(s.time.clock() + 10_000);
    s.mic(['us.zoom.xos']);
    s.at(s.time.clock() + 30_000);
    expect(s.meetings.finish).not.toHaveBeenCalled();
    s.mic([]);
    s.time.advance(2000);
    const ended = s.time.clock();
    s.at(ended + 19_999);
    expect(s.meetings.finish).not.toHaveBeenCalled();
    s.at(ended + 20_000);
    expect(s.meetings.finish).toHaveBeenCalledTimes(1);
  });

  it('with auto stop off the call-ended prompt shows after 20 s for 30 s', async () => {
    const s = await recordingFromZoom({ autoStop: false });
    s.mic([]);
    s.time.advance(2000);
    const ended = s.time.clock();
    s.at(ended + 19_999);
    expect(s.prompts.getPrompt()).toBeNull();
    s.at(ended + 20_000);
    expect(s.prompts.getPrompt()).toEqual({ id: `call_ended:m1:${ended}`, kind: 'call_ended' });
    s.at(ended + 49_999);
    expect(s.prompts.getPrompt()?.kind).toBe('call_ended');
    s.at(ended + 50_000);
    expect(s.prompts.getPrompt()).toBeNull();
    s.at(ended + 90_000);
    expect(s.prompts.getPrompt()).toBeNull();
  });

  it('a mistake prompt unanswered for 60 s is kept by itself', async () => {
    const s = await recordingFromZoom({});
    s.setCheck('mistake');
    s.at(T0 + 1000);
    expect(s.prompts.getPrompt()).toEqual({ id: 'mistake:m1:0', kind: 'mistake' });
    s.at(T0 + 60_999);
    expect(s.meetings.keep).not.toHaveBeenCalled();
    s.at(T0 + 61_000);
    expect(s.meetings.keep).toHaveBeenCalledWith('mistake');
    expect(s.prompts.getPrompt()).toBeNull();
  });
});

describe('MeetingPrompts completed prompt', () => {
  it('shows for 8 s once the transcript is spoken, never for a discarded meeting', async () => {
    const s = setup();
    let transcript: 'waiting' | 'spoken' = 'waiting';
    Object.assign(s.meetings, {
      transcript: () => transcript,
      title: () => 'Weekly',
      inView: () => false,
    });
    await s.prompts.startFromCall('us.zoom.xos', false);
    s.meetings.finish();
    s.at(T0);
    expect(s.prompts.getPrompt()).toBeNull();
    transcript = 'spoken';
    s.at(T0 + 1000);
    expect(s.prompts.getPrompt()).toEqual({
      id: `completed:m1:${T0 + 1000}`,
      kind: 'completed',
      localId: 'm1',
      title: 'Weekly',
    });
    s.at(T0 + 8999);
    expect(s.prompts.getPrompt()?.kind).toBe('completed');
    s.at(T0 + 9000);
    expect(s.prompts.getPrompt()).toBeNull();

    s.setCheck('mistake');
    await s.prompts.startFromCall('us.zoom.xos', false);
    s.at(T0 + 10_000);
    await s.prompts.respond('mistake:m2:0', 'discard');
    s.meetings.finish();
    s.at(T0 + 11_000);
    expect(s.prompts.getPrompt()).toBeNull();
  });
});

describe('joinTarget', () => {
  const opens = (schemes: string[]) => (url: string) =>
    schemes.includes(url.slice(0, url.indexOf(':')));
  it.each([
    [
      'https://zoom.us/j/123?pwd=x&action=start&confno=9&empty=',
      ['zoommtg'],
      'zoommtg://zoom.us/join?action=join&confno=123&pwd=x',
    ],
    ['https://zoom.us/j/123?pwd=x', [], 'https://zoom.us/j/123?pwd=x'],
    ['https://zoom.us/my/room', ['zoommtg'], 'https://zoom.us/my/room'],
    [
      'https://teams.microsoft.com/l/meetup-join/a?b=1#c',
      ['msteams'],
      'msteams:/l/meetup-join/a?b=1#c',
    ],
    ['https://meet.google.com/abc', [], 'https://meet.google.com/abc?authuser=me%40x.test'],
    ['javascript:alert(1)', ['javascript'], null],
    ['file:///etc/passwd', [], null],
    ['zoommtg://zoom.us/join?confno=1', ['zoommtg'], null],
  ])('%s', (link, schemes, expected) => {
    expect(joinTarget(link, 'me@x.test', opens(schemes))?.url ?? null).toBe(expected);
  });
});
