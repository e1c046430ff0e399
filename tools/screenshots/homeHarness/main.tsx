/**
 * A page that mounts the home screens on a stand-in core for the screenshots: the management
 * window on its Home tab (statistics from a stand-in service, a recorded meetings bridge), or the
 * coming-up panel and its cards (`?shot=<name>`).
 */
import '../../../src/windows/shell/styles';
// The window program carries the floating bar's sheet too: the live card's level bars use it.
import '../../../src/windows/floating/bar/floatingBar.css';
import { useState } from 'react';
import { MemoryRouter, RouterProvider } from 'react-router';
import { EMPTY_CALENDAR_STATE, MessageType, type HistoryEntry } from '@velto/common';
import { TooltipProvider } from '../../../ui/kit';
import { windowTextCatalog } from '../../../src/windows/i18n/windowTextCatalog';
import { useThemeClass } from '../../../ui/theme/useThemeClass';
import type {
  CalendarEvent,
  HomeCalendarState,
} from '../../../src/windows/management/home/meetings/meetingsReaders';
import { panelEvents } from '../../../src/windows/management/home/meetings/meetingTexts';
import {
  shownEvents,
  UpcomingMeetingsPanel,
  type CalendarView,
} from '../../../src/windows/management/home/meetings/UpcomingMeetingsPanel';
import { SIGNED_IN_SETTINGS, STAND_IN_USER } from '../harnessPage/coreStandIn';
import { managementRouter } from '../harnessPage/managementWindow';
import { answerServiceRequests } from '../harnessPage/serviceStandIn';
import { openSignedInWindow } from '../harnessPage/signedInWindow';
import { HOME_SHOTS } from './shots';

const params = new URLSearchParams(location.search);
const shot = HOME_SHOTS.find((entry) => entry.name === params.get('shot'));
if (!shot) throw new Error(`No home shot named ${params.get('shot')}`);

const now = Date.now();
const today = new Date();
const dayKey = (back: number) => {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
};
const STATS = {
  user: { name: 'Ada Lovelace', member_since: 'Mar 2024', years_with_velto: 1 },
  stats: {
    total_words: 123_456,
    words_today: 1_284,
    average_wpm: 148,
    time_saved_hours: 51.3,
    current_streak_days: 12,
    faster_than_percent: 82,
    level: { words_to_next: 26_544, next: { number: 8 } },
  },
  daily_activity: Array.from({ length: 30 }, (_, back) => ({
    date: dayKey(back),
    word_count: back % 6 === 5 ? 0 : ((back * 389) % 1700) + 120,
    session_count: 3,
  })),
};
const seconds = (n: number) => new Date(now - n * 1000).toISOString();
const history: HistoryEntry[] = [
  {
    timestamp: seconds(90),
    content: 'Can you send me the slides from this morning? I want to add the milestones.',
    sessionId: 301,
    source: 'local',
    feedback: { type: 'positive' },
  },
  {
    timestamp: seconds(600),
    content: 'Dear Mr. Fischer, thank you for the quick reply.',
    sessionId: 302,
    source: 'local',
  },
  {
    timestamp: seconds(1800),
    content: 'Buy milk, eggs and a new notebook on the way home.',
    sessionId: 303,
    source: 'local',
  },
  {
    timestamp: seconds(2400),
    content: 'Remind the team that the demo moved to Thursday at ten.',
    sessionId: 304,
    source: 'local',
  },
];

const at = (minutesAhead: number) => new Date(now + minutesAhead * 60_000).toISOString();
const clock = (day: number, hour: number, minute = 0) =>
  new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() + day,
    hour,
    minute,
  ).toISOString();
const people = [
  { email: 'ada@example.com', name: 'Ada Lovelace', self: true },
  { email: 'grace@example.com', name: 'Grace Hopper' },
  { email: 'alan@example.com', name: 'Alan Turing' },
  { email: 'kat@example.com', name: 'Katherine Johnson' },
  { email: 'edsger@example.com', name: 'Edsger Dijkstra' },
];
const soonEvent: CalendarEvent = {
  id: 'soon',
  title: 'Roadmap review',
  start: at(12),
  end: at(42),
  calendar: 'google',
  attendees: people,
};
const connected = (upcoming: CalendarEvent[]): HomeCalendarState => ({
  connections: [{ provider: 'google', status: 'connected', email: 'ada@example.com' }],
  upcoming,
  loading: false,
  error: null,
  fetchedAt: new Date(now).toISOString(),
});
(window as { veltoMeetings?: unknown }).veltoMeetings = {
  getCalendarState: async () => connected(shot.live ? [soonEvent] : []),
  onCalendarState: () => () => undefined,
  connectCalendar: async () => null,
  refreshCalendar: async () => null,
  getState: async () =>
    shot.live
      ? {
          phase: 'recording',
          localId: 'm1',
          save: null,
          startedAtMs: now - 754_000,
          // A voice in the middle bands: the live card's bars stand at different heights.
          bands: [0.3, 0.45, 0.7, 0.8, 0.55, 0.6, 0.5, 0.4, 0.35, 0.3, 0.5, 0.45],
        }
      : { phase: 'idle', localId: null, save: null },
  onState: () => () => undefined,
  getNextMeeting: async () => (shot.live ? { eventId: 'soon', joins: true } : null),
  onNextMeeting: () => () => undefined,
  list: async () => ({
    records: [{ localId: 'm1', title: 'Weekly sync', event: { attendees: people } }],
  }),
  eventNotes: async (id: string) => (id === 'b' ? 'Agenda: pricing' : ''),
  takeNotesForEvent: async () => null,
  open: async () => null,
};

if (shot.language) await windowTextCatalog.library.changeLanguage(shot.language);
const management = await openSignedInWindow({
  env: { ENVIRONMENT: 'prod' },
  user: STAND_IN_USER,
  settings: {
    ...SIGNED_IN_SETTINGS,
    history,
    language: shot.language ?? 'en',
    savedLanguages: [shot.language ?? 'en', 'de'],
    wordCount: 123_456,
    notetakerSetupDone: ['calendar'],
    hotkeys: [
      { action: 'activate', keys: 'Fn' },
      { action: 'record_meeting', keys: 'Meta+Shift+KeyM' },
    ],
  },
  answer: (message) => (message.type === MessageType.FETCH_HISTORY_PAGE ? null : undefined),
  flags: ['meetings', 'google-calendar'],
});
answerServiceRequests({ '/users/stats/': STATS }, STAND_IN_USER);

const FIVE: CalendarEvent[] = [
  {
    id: 'a',
    title: 'Design crit',
    start: clock(0, 23, 0),
    end: clock(0, 23, 30),
    calendar: 'google',
    attendees: people.slice(0, 3),
  },
  {
    id: 'b',
    title: 'Pricing review',
    start: clock(1, 9, 30),
    end: clock(1, 10, 0),
    calendar: 'microsoft',
    attendees: people,
  },
  {
    id: 'c',
    title: 'Lunch with Grace',
    start: clock(1, 11, 30),
    end: clock(1, 12, 30),
    calendar: 'google',
    attendees: people.slice(0, 2),
  },
  {
    id: 'd',
    title: '',
    start: clock(1, 14, 0),
    end: clock(1, 15, 0),
    calendar: 'google',
    attendees: [],
  },
  {
    id: 'e',
    title: 'Hiring sync',
    start: clock(1, 16, 0),
    end: clock(1, 16, 45),
    calendar: 'microsoft',
    attendees: people.slice(0, 4),
  },
];
const actions = {
  connectCalendar: async () => null,
  refreshCalendar: async () => null,
  eventNotes: async (id: string) => (id === 'b' ? 'Agenda: pricing' : ''),
  takeNotesForEvent: async () => null,
};

function PanelOf({
  state,
  next = null,
}: {
  state: HomeCalendarState;
  next?: CalendarView['next'];
}) {
  const [showsAll, setShowsAll] = useState(false);
  const fetched = state.connections?.some((item) => item.status === 'connected') && state.fetchedAt;
  const events = fetched ? panelEvents(state.upcoming ?? [], now) : null;
  return (
    <UpcomingMeetingsPanel
      calendar={{
        state,
        actions,
        now,
        next,
        events,
        shown: shownEvents(events, showsAll),
        showsAll,
        setShowsAll,
        connectedBefore: true,
        closeOffer: () => undefined,
      }}
      takingNotes={false}
      visible
      openMeeting={() => undefined}
    />
  );
}

function Panels() {
  useThemeClass();
  return (
    <div style={{ minHeight: '100%', padding: 24 }} className="bg-background text-foreground">
      <div
        style={{ width: shot!.width }}
        className="flex flex-col gap-6"
        data-testid="management-content"
      >
        <PanelOf state={connected(FIVE)} next={{ eventId: 'a', joins: true }} />
        <PanelOf state={{ ...EMPTY_CALENDAR_STATE, fetchedAt: new Date(now).toISOString() }} />
        <PanelOf
          state={{
            ...EMPTY_CALENDAR_STATE,
            connections: [{ provider: 'google', status: 'connecting' }],
          }}
        />
        <PanelOf
          state={{
            ...EMPTY_CALENDAR_STATE,
            connections: [
              { provider: 'microsoft', status: 'needs_reconnect', email: 'ada@work.example' },
            ],
          }}
        />
        <PanelOf
          state={{
            ...EMPTY_CALENDAR_STATE,
            connections: [{ provider: 'google', status: 'connected', email: 'ada@example.com' }],
            error: 'network',
          }}
        />
        <PanelOf state={{ ...connected(FIVE.slice(0, 2)), error: 'unknown' }} />
      </div>
    </div>
  );
}

const router = managementRouter('tab=Home');
management.show(
  <TooltipProvider delayDuration={350}>
    {shot.view === 'panel' ? (
      <MemoryRouter>
        <Panels />
      </MemoryRouter>
    ) : (
      <RouterProvider router={router} />
    )}
  </TooltipProvider>,
);
