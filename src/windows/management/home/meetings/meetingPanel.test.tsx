// @vitest-environment happy-dom
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { EMPTY_CALENDAR_STATE } from '@velto/common';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanupHomeView, renderHomeView, settle, type HomeView } from '../testing/homeHarness';
import { CalendarConnectCard, HomeMeetingCard, LiveMeetingChip } from './HomeMeetingPieces';
import { createMeetingBandsSource } from './meetingBandsSource';
import { AttendeeStack } from './MeetingPieces';
import type { CalendarEvent, HomeCalendarState, NextMeetingAction } from './meetingsReaders';
import { panelEvents } from './meetingTexts';
import { shownEvents, UpcomingMeetingsPanel, type CalendarView } from './UpcomingMeetingsPanel';
import { useMinuteClock } from './useMinuteClock';

MotionGlobalConfig.skipAnimations = true;

let view: HomeView | undefined;
afterEach(() => {
  cleanupHomeView(view);
  view = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const NOW = new Date(2026, 5, 10, 9, 0).getTime();
const hour = (h: number, m = 0, day = 10) => new Date(2026, 5, day, h, m).toISOString();

function event(
  id: string,
  start: string,
  end: string,
  extra: Partial<CalendarEvent> = {},
): CalendarEvent {
  return { id, title: `Meeting ${id}`, start, end, calendar: 'google', attendees: [], ...extra };
}

const FIVE = [
  event('a', hour(10), hour(10, 30)),
  event('b', hour(11, 30), hour(12, 30)),
  event('c', hour(14), hour(15)),
  event('d', hour(9, 0, 11), hour(10, 0, 11)),
  event('e', hour(11, 0, 11), hour(12, 0, 11)),
];

/** A published state: the empty one with the given fields. */
const calendarState = (extra: Partial<HomeCalendarState>): HomeCalendarState => ({
  ...EMPTY_CALENDAR_STATE,
  ...extra,
});

function connected(
  upcoming: CalendarEvent[],
  extra: Partial<HomeCalendarState> = {},
): HomeCalendarState {
  return {
    connections: [{ provider: 'google', status: 'connected', email: 'ada@example.test' }],
    upcoming,
    loading: false,
    error: null,
    fetchedAt: new Date(NOW).toISOString(),
    ...extra,
  };
}

/** A recorded meetings bridge: answers from the given values, every call kept. */
function meetingsBridge(values: {
  calendar?: HomeCalendarState | null;
  next?: NextMeetingAction | null;
  recorder?: Record<string, unknown>;
  records?: unknown[];
  notes?: Record<string, string>;
  fail?: string[];
}) {
  const calls: Array<[string, unknown[]]> = [];
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const answer =
    (name: string, value: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, args]);
      return values.fail?.includes(name)
        ? Promise.reject(new Error(`${name} down`))
        : Promise.resolve(value);
    };
  const follow = (name: string) => (listener: (value: unknown) => void) => {
    const set = listeners.get(name) ?? new Set();
    listeners.set(name, set.add(listener));
    return () => void set.delete(listener);
  };
  return {
    calls,
    push: (name: string, value: unknown) =>
      act(() => listeners.get(name)?.forEach((listener) => listener(value))),
    following: (name: string) => listeners.get(name)?.size ?? 0,
    bridge: {
      getCalendarState: answer('getCalendarState', values.calendar ?? null),
      onCalendarState: follow('onCalendarState'),
      connectCalendar: answer('connectCalendar', null),
      refreshCalendar: answer('refreshCalendar', null),
      getState: answer('getState', values.recorder ?? { phase: 'idle', localId: null, save: null }),
      onState: follow('onState'),
      getNextMeeting: answer('getNextMeeting', values.next ?? null),
      onNextMeeting: follow('onNextMeeting'),
      list: answer('list', { records: values.records ?? [] }),
      eventNotes: (id: string) => {
        calls.push(['eventNotes', [id]]);
        return Promise.resolve(values.notes?.[id] ?? '');
      },
      takeNotesForEvent: answer('takeNotesForEvent', null),
      open: answer('open', null),
    },
  };
}

function Panel({
  state,
  next = null,
  takingNotes = false,
  actions,
  connectedBefore = false,
  initiallyAll = false,
}: {
  state: HomeCalendarState | null;
  next?: NextMeetingAction | null;
  takingNotes?: boolean;
  actions: CalendarView['actions'];
  connectedBefore?: boolean;
  initiallyAll?: boolean;
}) {
  const [showsAll, setShowsAll] = useState(initiallyAll);
  const connectedNow =
    state?.connections?.some((item) => item.status === 'connected') && state.fetchedAt;
  const events = connectedNow ? panelEvents(state?.upcoming ?? [], NOW) : null;
  const calendar: CalendarView = {
    state,
    actions,
    now: NOW,
    next,
    events,
    shown: shownEvents(events, showsAll),
    showsAll,
    setShowsAll,
    connectedBefore,
    closeOffer: () => undefined,
  };
  return (
    <UpcomingMeetingsPanel
      calendar={calendar}
      takingNotes={takingNotes}
      visible
      openMeeting={() => undefined}
    />
  );
}

async function renderPanel(props: Parameters<typeof Panel>[0]) {
  view = await renderHomeView(<Panel {...props} />, {
    platform: 'darwin',
    flags: { meetings: true },
  });
  await settle();
}

const rows = () => screen.queryAllByTestId('upcoming-event-row');

describe('the coming-up panel', () => {
  const recorded = () => meetingsBridge({}).bridge;

  it('shows four of five events with "+1 more", then all with "Show less"', async () => {
    await renderPanel({ state: connected(FIVE), actions: recorded() });
    expect(rows()).toHaveLength(4);
    expect(screen.getAllByTestId('event-day')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Show 1 more' }));
    expect(rows()).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }));
    expect(rows()).toHaveLength(4);
  });

  it('has no button for exactly four events with all shown', async () => {
    await renderPanel({
      state: connected(FIVE.slice(0, 4)),
      actions: recorded(),
      initiallyAll: true,
    });
    expect(rows()).toHaveLength(4);
    expect(screen.queryByRole('button', { name: /more|Show less/ })).toBeNull();
  });

  it('writes the times with the day period only where needed and marks the next meeting', async () => {
    await renderPanel({
      state: connected([event('b', hour(9, 10), hour(10)), event('x', hour(11, 30), hour(12, 30))]),
      next: { eventId: 'b', joins: true },
      actions: recorded(),
    });
    const [first, second] = rows();
    expect(first!.getAttribute('aria-label')!.replace(/\u202f/g, ' ')).toBe(
      'Meeting b, Starting soon · 9:10\u2009\u2013\u200910:00 AM',
    );
    expect(second!.getAttribute('aria-label')!.replace(/\u202f/g, ' ')).toBe(
      'Meeting x, 11:30 AM\u2009\u2013\u200912:30 PM',
    );
    expect(within(first!).getByRole('button', { name: 'Join' })).toBeTruthy();
    expect(within(second!).queryByRole('button')).toBeNull();
  });

  it('draws no pill on the next meeting while recording', async () => {
    await renderPanel({
      state: connected([event('b', hour(9, 10), hour(10))]),
      next: { eventId: 'b', joins: false },
      takingNotes: true,
      actions: recorded(),
    });
    expect(within(rows()[0]!).queryByRole('button', { name: 'Take notes' })).toBeNull();
  });

  it('takes notes for the next meeting and logs a failure without throwing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const recording = meetingsBridge({ fail: ['takeNotesForEvent'] });
    await renderPanel({
      state: connected([event('b', hour(9, 10), hour(10))]),
      next: { eventId: 'b', joins: false },
      actions: recording.bridge,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Take notes' }));
    await settle();
    expect(recording.calls).toContainEqual(['takeNotesForEvent', ['b', 'next_meeting_card']]);
    expect(error).toHaveBeenCalledWith('Take notes failed:', expect.any(Error));
  });

  it('marks the events whose notes hold text', async () => {
    const recording = meetingsBridge({ notes: { a: '  agenda ', b: '   ' } });
    await renderPanel({ state: connected(FIVE.slice(0, 2)), actions: recording.bridge });
    const [a, b] = rows();
    expect(within(a!).getByTestId('event-detail').textContent).toContain('Notes');
    expect(within(b!).getByTestId('event-detail').textContent).not.toContain('Notes');
  });

  it.each([
    [
      'never loaded, failing',
      connected([], { fetchedAt: null, error: 'unknown' }),
      'Velto could not load your calendar.',
      'Retry',
    ],
    [
      'never loaded, offline',
      connected([], { fetchedAt: null, error: 'network' }),
      'Velto could not reach Google Calendar.',
      'Retry',
    ],
    [
      'connecting',
      calendarState({ connections: [{ provider: 'microsoft', status: 'connecting' }] }),
      'Continue in your browser',
      null,
    ],
    [
      'needing a reconnect',
      calendarState({
        connections: [{ provider: 'microsoft', status: 'needs_reconnect', email: 'ada@work.test' }],
      }),
      'Reconnect Outlook Calendar',
      'ada@work.test',
    ],
    [
      'disconnected',
      calendarState({ fetchedAt: new Date(NOW).toISOString() }),
      'Connect your calendar',
      'Get a pop-up before each meeting',
    ],
  ])('shows the action card when %s', async (_name, state, title, detail) => {
    await renderPanel({ state, actions: recorded() });
    const card = screen.getByTestId('calendar-action-card');
    expect(card.textContent).toContain(title);
    if (detail) expect(card.textContent).toContain(detail);
  });

  it('retries a calendar that never loaded and resumes a connecting one, logging failures', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const recording = meetingsBridge({ fail: ['refreshCalendar', 'connectCalendar'] });
    await renderPanel({
      state: connected([], { fetchedAt: null, error: 'unknown' }),
      actions: recording.bridge,
    });
    fireEvent.click(within(screen.getByTestId('calendar-action-card')).getAllByRole('button')[0]!);
    await settle();
    expect(error).toHaveBeenCalledWith('Calendar refreshCalendar failed:', expect.any(Error));
    cleanupHomeView(view);
    await renderPanel({
      state: calendarState({ connections: [{ provider: 'microsoft', status: 'connecting' }] }),
      actions: recording.bridge,
    });
    fireEvent.click(within(screen.getByTestId('calendar-action-card')).getAllByRole('button')[0]!);
    await settle();
    expect(recording.calls).toContainEqual(['connectCalendar', ['microsoft']]);
    expect(error).toHaveBeenCalledWith('Calendar connectCalendar failed:', expect.any(Error));
  });

  it('keeps the events of a calendar that loaded before and offers "Not updated · Retry"', async () => {
    const recording = meetingsBridge({});
    await renderPanel({
      state: connected(FIVE.slice(0, 2), { error: 'network' }),
      actions: recording.bridge,
    });
    expect(rows()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Not updated · Retry' }));
    await settle();
    expect(recording.calls.map(([name]) => name)).toContain('refreshCalendar');
  });

  it('shows a skeleton while a calendar set up before loads', async () => {
    await renderPanel({
      state: calendarState({ loading: true }),
      actions: recorded(),
    });
    expect(screen.getByTestId('upcoming-skeleton')).toBeTruthy();
  });
});

describe('the attendee stack', () => {
  it.each([
    [4, ['A', 'B', '+2']],
    [3, ['A', 'B', 'C']],
    [0, []],
  ])('with %d others draws %j', (count, discs) => {
    const attendees = [
      { email: 'me@example.test', self: true },
      ...['Ann', 'Ben', 'Cal', 'Dee']
        .slice(0, count)
        .map((name) => ({ name, email: `${name}@x.test` })),
    ];
    render(<AttendeeStack attendees={attendees} />);
    const drawn = [...document.querySelectorAll('[data-avatar]')].map((node) =>
      node.getAttribute('data-avatar'),
    );
    expect(drawn).toEqual(discs);
  });
});

describe('the minute clock', () => {
  it('ticks on whole minutes and at once on focus', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 10, 9, 0, 45));
    const { result } = renderHook(() => useMinuteClock());
    const start = result.current;
    act(() => void vi.advanceTimersByTime(14_000));
    expect(result.current).toBe(start);
    act(() => void vi.advanceTimersByTime(1_000));
    expect(new Date(result.current).getSeconds()).toBe(0);
    const minute = result.current;
    act(() => void vi.advanceTimersByTime(59_999));
    expect(result.current).toBe(minute);
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current).toBe(minute + 60_000);
    act(() => void vi.advanceTimersByTime(5_000));
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(result.current).toBe(minute + 65_000);
  });
});

describe('the home meeting pieces', () => {
  const soon = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();
  async function renderWith(
    ui: React.ReactNode,
    values: Parameters<typeof meetingsBridge>[0],
    settings = {},
  ) {
    const recording = meetingsBridge(values);
    view = await renderHomeView(ui, {
      meetings: recording.bridge,
      flags: { meetings: true },
      settings,
    });
    await settle();
    return recording;
  }

  it.each([
    [61, 'In 2 min'],
    [60, 'Now'],
  ])('the chip of a meeting %d s ahead reads %s', async (seconds, text) => {
    const next = event('n', soon(seconds), soon(seconds + 1800), { title: 'Standup' });
    await renderWith(<LiveMeetingChip />, {
      calendar: connected([next]),
      next: { eventId: 'n', joins: true },
    });
    const chip = screen.getByTestId('next-meeting-chip');
    expect(chip.textContent).toContain(text);
    expect(chip.textContent).toContain('Standup');
  });

  it('shows both parts while recording, the live part without its text', async () => {
    const next = event('n', soon(600), soon(2400));
    const recording = await renderWith(<LiveMeetingChip />, {
      calendar: connected([next]),
      next: { eventId: 'n', joins: false },
      recorder: { phase: 'recording', localId: 'm1', save: null },
    });
    const live = screen.getByTestId('live-notes-part');
    expect(live.textContent).toBe('');
    expect(screen.getByTestId('next-meeting-chip')).toBeTruthy();
    fireEvent.click(live);
    expect(recording.calls).toContainEqual(['open', ['m1']]);
  });

  it('draws nothing without a recording or a next meeting, and follows pushes', async () => {
    const recording = await renderWith(<LiveMeetingChip />, { calendar: connected([]) });
    expect(screen.queryByTestId('live-meeting-chip')).toBeNull();
    await recording.push('onState', { phase: 'recording', localId: 'm2', save: null });
    expect(screen.getByTestId('live-notes-part').textContent).toBe('Taking notes');
  });

  it('drops a published calendar state that breaks its contract and keeps the last one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const standup = event('n', soon(600), soon(2400), { title: 'Standup' });
    const recording = await renderWith(<LiveMeetingChip />, {
      calendar: connected([standup]),
      next: { eventId: 'n', joins: true },
    });
    expect(screen.getByTestId('next-meeting-chip').textContent).toContain('Standup');
    // An event without its times, then one whose start is not text.
    await recording.push('onCalendarState', { ...connected([]), upcoming: [{ id: 'n' }] });
    await recording.push('onCalendarState', connected([{ ...standup, start: 5 } as never]));
    expect(screen.getByTestId('next-meeting-chip').textContent).toContain('Standup');
    expect(warn).toHaveBeenCalledWith('Dropped a malformed calendar state:', ['upcoming.0.start']);
    await recording.push('onCalendarState', connected([{ ...standup, title: 'Retro' }]));
    expect(screen.getByTestId('next-meeting-chip').textContent).toContain('Retro');
    await recording.push('onCalendarState', connected([]));
    expect(screen.queryByTestId('live-meeting-chip')).toBeNull();
  });

  it('shows the live notes card while recording, with the meeting’s title', async () => {
    await renderWith(<HomeMeetingCard />, {
      calendar: connected([]),
      recorder: { phase: 'recording', localId: 'm1', save: null },
      records: [{ localId: 'm1', title: 'Design review' }],
    });
    expect(screen.getByRole('button', { name: 'Design review, Taking notes' })).toBeTruthy();
  });

  it('counts the live notes card’s time on from what the recorder had recorded', async () => {
    await renderWith(<HomeMeetingCard />, {
      calendar: connected([]),
      recorder: { phase: 'recording', localId: 'm1', save: null, elapsedMs: 44_300 },
      records: [{ localId: 'm1', title: 'Design review' }],
    });
    expect(screen.getByRole('button', { name: 'Design review, Taking notes' }).textContent).toMatch(
      /0:44/,
    );
  });

  it('draws the recorder’s level bands on the live notes card', async () => {
    const recording = await renderWith(<HomeMeetingCard />, {
      calendar: connected([]),
      recorder: { phase: 'recording', localId: 'm1', save: null, bands: [] },
      records: [{ localId: 'm1', title: 'Design review' }],
    });
    const levels = () =>
      Array.from(
        screen.getByTestId('live-recording-badge').querySelectorAll('.velto-level-bar'),
        (bar) => Number(bar.getAttribute('data-level')),
      );
    expect(levels()).toEqual([0, 0, 0, 0, 0]);
    const loud = Array.from({ length: 12 }, () => 0.9);
    await recording.push('onState', { phase: 'recording', localId: 'm1', save: null, bands: loud });
    expect(Math.min(...levels())).toBeGreaterThan(0.5);
  });

  it('follows the recorder for the bands only while a card shows them', async () => {
    const recording = meetingsBridge({
      recorder: { phase: 'recording', localId: 'm1', save: null, bands: [0.5] },
    });
    const source = createMeetingBandsSource(() => recording.bridge);
    const first = vi.fn();
    const stopFirst = source.subscribe(first);
    const stopSecond = source.subscribe(() => undefined);
    expect(recording.following('onState')).toBe(1);
    await settle();
    expect(source.read()).toEqual([0.5]);
    expect(first).toHaveBeenCalledOnce();
    // The same values again change nothing, so a reader keeps the same array.
    const before = source.read();
    await recording.push('onState', { phase: 'recording', localId: 'm1', bands: [0.5] });
    expect(source.read()).toBe(before);
    await recording.push('onState', { phase: 'finishing', localId: 'm1', bands: [0.5] });
    expect(source.read()).toEqual([]);
    stopFirst();
    expect(recording.following('onState')).toBe(1);
    stopSecond();
    expect(recording.following('onState')).toBe(0);
    expect(source.read()).toEqual([]);
  });

  it('offers a reconnect once the calendar was set up, and logs a failed connect', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const recording = await renderWith(
      <HomeMeetingCard />,
      {
        calendar: calendarState({
          connections: [{ provider: 'google', status: 'needs_reconnect', email: 'a@x.test' }],
        }),
        fail: ['connectCalendar'],
      },
      { notetakerSetupDone: ['calendar'] },
    );
    fireEvent.click(screen.getByRole('button', { name: /Reconnect Google Calendar/ }));
    await settle();
    expect(recording.calls).toContainEqual(['connectCalendar', ['google']]);
    expect(error).toHaveBeenCalledWith('Calendar connect failed:', expect.any(Error));
  });

  it('resumes the browser flow of a connecting calendar from the connect card, and is dismissible', async () => {
    const recording = await renderWith(<CalendarConnectCard />, {
      calendar: calendarState({ connections: [{ provider: 'microsoft', status: 'connecting' }] }),
    });
    const card = screen.getByTestId('calendar-connect-card');
    fireEvent.click(within(card).getByRole('button', { name: /Connect/ }));
    await settle();
    expect(recording.calls).toContainEqual(['connectCalendar', ['microsoft']]);
    fireEvent.click(within(card).getByRole('button', { name: 'Dismiss' }));
    await settle();
    expect(view!.bridge.sent.map(({ message }) => message.payload)).toContainEqual({
      key: 'notetakerConnectCalendarDismissed',
      value: true,
    });
  });
});
