/**
 * The calendar connections and upcoming events. The window keeps one state for all its screens,
 * so a screen that opens again shows the known calendars at once; connect, disconnect and refresh
 * go through the bridge object and come back as later state pushes.
 */
import {
  calendarStateSchema,
  CALENDAR_PROVIDERS,
  hasConnectedCalendar,
  log,
  type CalendarConnection,
  type CalendarState,
} from '@velto/common';
import { useEffect, useState } from 'react';
import {
  subscribeTo,
  requestOf,
  windowMeetingsBridge,
  type MeetingsBridgeObject,
} from './windowMeetingsBridge';

export { CALENDAR_PROVIDERS, hasConnectedCalendar };
export type { CalendarConnection, CalendarState };

let windowCalendarState: CalendarState | null = null;

/** The last calendar state any reader of this window saw. */
export function lastCalendarState(): CalendarState | null {
  return windowCalendarState;
}

/** Forgets the window's state (a change of user, or a test starting afresh). */
export function forgetCalendarState(): void {
  windowCalendarState = null;
}

function parseCalendarState(value: unknown): CalendarState | null {
  const parsed = calendarStateSchema.safeParse(value);
  if (parsed.success) return parsed.data;
  log.warn(
    'Dropped a malformed calendar state:',
    parsed.error.issues.map((issue) => issue.path.join('.') || '(root)'),
  );
  return null;
}

export interface CalendarStateResult {
  state: CalendarState | null;
  actions: MeetingsBridgeObject | null;
}

export function useCalendarState(): CalendarStateResult {
  const [state, setState] = useState<CalendarState | null>(windowCalendarState);
  const [actions] = useState(windowMeetingsBridge);
  useEffect(() => {
    let live = true;
    let pushed = false;
    const take = (value: unknown) => {
      const next = parseCalendarState(value);
      if (!next) return;
      windowCalendarState = next;
      if (live) setState(next);
    };
    const stop = subscribeTo(actions, 'onCalendarState', (value) => {
      pushed = true;
      take(value);
    });
    requestOf(actions, 'getCalendarState').then(
      (value) => {
        if (!pushed) take(value);
      },
      (error: unknown) => log.error('Failed to read the calendar state:', error),
    );
    return () => {
      live = false;
      stop();
    };
  }, [actions]);
  return { state, actions };
}

export function findCalendarConnection(
  state: CalendarState | null,
  provider: string,
): CalendarConnection | null {
  return state?.connections.find((connection) => connection.provider === provider) ?? null;
}

export type PrimaryConnection = CalendarConnection | { status: 'disconnected' };

const PRIMARY_ORDER = ['connected', 'connecting', 'needs_reconnect'] as const;

/** The connection a one-calendar screen shows: connected first, then connecting, then broken. */
export function primaryCalendarConnection(state: CalendarState | null): PrimaryConnection {
  for (const status of PRIMARY_ORDER) {
    const found = state?.connections.find((connection) => connection.status === status);
    if (found) return found;
  }
  return { status: 'disconnected' };
}
