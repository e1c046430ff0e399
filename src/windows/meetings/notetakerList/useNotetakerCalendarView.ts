/**
 * The calendar view of the list's top page, handed to the upcoming meetings panel: the calendar
 * state, the minute clock, the next meeting, and the events of today and tomorrow (four unless
 * all are asked for), with the open steps and meetings the page's records give those events.
 */
import { attendeeKey } from '@velto/common/meetings/text';
import { useMemo, useState } from 'react';
import type { MeetingRecord } from '../data';
import {
  homeMeetingsBridge,
  useCalendarState,
  useNextMeeting,
  type CalendarEvent,
} from '../../management/home/meetings/meetingsReaders';
import { panelEvents } from '../../management/home/meetings/meetingTexts';
import {
  shownEvents,
  type CalendarView,
} from '../../management/home/meetings/UpcomingMeetingsPanel';
import { useMinuteClock } from '../../management/home/meetings/useMinuteClock';
import { useSetting } from '../../shell/runtimeHooks';

const unavailable = () => Promise.reject(new Error('The meetings bridge is not available'));
const ACTIONS: CalendarView['actions'] = {
  connectCalendar: (provider) => homeMeetingsBridge()?.connectCalendar(provider) ?? unavailable(),
  refreshCalendar: () => homeMeetingsBridge()?.refreshCalendar() ?? unavailable(),
  eventNotes: (id) => homeMeetingsBridge()?.eventNotes(id) ?? unavailable(),
  takeNotesForEvent: (id, source) =>
    homeMeetingsBridge()?.takeNotesForEvent(id, source) ?? unavailable(),
};

export function useNotetakerCalendarView(): CalendarView & {
  withoutCalendar: boolean;
  offerClosed: boolean;
} {
  const state = useCalendarState();
  const now = useMinuteClock();
  const next = useNextMeeting();
  const [done] = useSetting<unknown>('notetakerSetupDone');
  const [dismissed, setDismissed] = useSetting<unknown>('notetakerConnectCalendarDismissed');
  const [showsAll, setShowsAll] = useState(false);
  const connectedBefore = Array.isArray(done) && done.includes('calendar');
  const connections = state?.connections ?? [];
  const fetched = Boolean(state?.fetchedAt);
  const withoutCalendar =
    state !== null && connections.length === 0 && (fetched || !connectedBefore);
  const events = useMemo(
    () =>
      connections.some((connection) => connection.status === 'connected') && fetched
        ? panelEvents(state?.upcoming ?? [], now)
        : null,
    [connections, fetched, state?.upcoming, now],
  );
  return {
    state,
    actions: ACTIONS,
    now,
    next,
    events,
    shown: shownEvents(events, showsAll),
    showsAll,
    setShowsAll,
    connectedBefore,
    closeOffer: () => setDismissed(true),
    withoutCalendar,
    offerClosed: dismissed === true && withoutCalendar,
  };
}

/** For each shown event, the open step of the newest page meeting with the same attendees. */
export function eventOpenSteps(
  events: readonly CalendarEvent[] | null,
  records: readonly MeetingRecord[],
  liveId: string | null,
): Map<string, string> {
  const byKey = new Map<string, string | null>();
  for (const record of records) {
    if (record.localId === liveId) continue;
    const key = attendeeKey(record.event?.attendees ?? []);
    if (!byKey.has(key)) byKey.set(key, record.openStep ?? null);
  }
  const steps = new Map<string, string>();
  for (const event of events ?? []) {
    const step = byKey.get(
      attendeeKey((event.attendees ?? []) as Parameters<typeof attendeeKey>[0]),
    );
    if (step) steps.set(event.id, step);
  }
  return steps;
}

/** For every calendar event id on a page record, the local id of the newest such record. */
export function eventMeetingsOf(records: readonly MeetingRecord[]): Map<string, string> {
  const meetings = new Map<string, string>();
  for (const record of records) {
    const id = (record.event as { id?: unknown } | null | undefined)?.id;
    if (typeof id === 'string' && !meetings.has(id)) meetings.set(id, record.localId);
  }
  return meetings;
}
