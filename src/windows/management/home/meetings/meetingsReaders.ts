import { useEffect, useState } from 'react';
import { calendarStateSchema, type CalendarEventRecord, type CalendarState } from '@velto/common';

/** The parts of the window's meetings bridge that the home page and the panel read and call. */
export interface HomeMeetingsBridge {
  getCalendarState(): Promise<unknown>;
  onCalendarState(listener: (state: unknown) => void): () => void;
  connectCalendar(provider: string): Promise<unknown>;
  refreshCalendar(): Promise<unknown>;
  getState(): Promise<unknown>;
  onState(listener: (state: unknown) => void): () => void;
  getNextMeeting(): Promise<unknown>;
  onNextMeeting(listener: (value: unknown) => void): () => void;
  list(query: unknown): Promise<unknown>;
  eventNotes(eventId: string): Promise<unknown>;
  takeNotesForEvent(eventId: string, source: string): Promise<unknown>;
  open(localId: string): Promise<unknown>;
}

const SUBSCRIPTIONS = ['onCalendarState', 'onState', 'onNextMeeting'] as const;

/** The bridge looked up at each use; null where the window has none (meetings unavailable). */
export function homeMeetingsBridge(): HomeMeetingsBridge | null {
  const bridge = (globalThis as { veltoMeetings?: Record<string, unknown> }).veltoMeetings;
  if (!bridge || typeof bridge !== 'object') return null;
  if (!SUBSCRIPTIONS.every((name) => typeof bridge[name] === 'function')) return null;
  return bridge as unknown as HomeMeetingsBridge;
}

/** One upcoming event, as the core publishes it. */
export type CalendarEvent = CalendarEventRecord;

/** The calendar as the core publishes it: connections, upcoming events and the load's outcome. */
export type HomeCalendarState = CalendarState;

export interface NextMeetingAction {
  eventId: string;
  joins: boolean;
}

export interface RecorderState {
  phase: string;
  localId: string | null;
  save: string | null;
  started?: boolean;
  /** Milliseconds recorded when the core sent this state (it is not pushed as it grows). */
  elapsedMs?: number;
  /** When this window received the state, in ms since the epoch. */
  receivedAt?: number;
  [field: string]: unknown;
}

export const IDLE_RECORDER: RecorderState = Object.freeze({
  phase: 'idle',
  localId: null,
  save: null,
});

/** What a parser answers for a record it refuses: the value shown so far stays. */
const REFUSED: unique symbol = Symbol('refused');

/**
 * A value the core keeps and pushes: read once at mount, then every push; a push that arrives
 * before the first answer wins over it.
 */
function usePushedValue<T>(
  read: ((bridge: HomeMeetingsBridge) => Promise<unknown>) | null,
  follow: (bridge: HomeMeetingsBridge, listener: (value: unknown) => void) => () => void,
  parse: (value: unknown) => T | typeof REFUSED,
  initial: T,
  failure: string,
): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const bridge = homeMeetingsBridge();
    if (!bridge) return;
    let live = true;
    let pushed = false;
    const take = (next: unknown) => {
      const parsed = parse(next);
      if (parsed !== REFUSED) setValue(parsed);
    };
    const stop = follow(bridge, (next) => {
      pushed = true;
      if (live) take(next);
    });
    read?.(bridge).then(
      (next) => {
        if (live && !pushed) take(next);
      },
      (error: unknown) => console.error(failure, error),
    );
    return () => {
      live = false;
      stop();
    };
    // The bridge and the readers are fixed for the window.
  }, []);
  return value;
}

/** The published calendar state, checked against its contract; a malformed one is dropped. */
export function parseCalendarState(value: unknown): HomeCalendarState | typeof REFUSED {
  const parsed = calendarStateSchema.safeParse(value);
  if (parsed.success) return parsed.data;
  console.warn(
    'Dropped a malformed calendar state:',
    parsed.error.issues.map((issue) => issue.path.join('.') || '(root)'),
  );
  return REFUSED;
}

export function parseNextMeeting(value: unknown): NextMeetingAction | null {
  const record = value as Partial<NextMeetingAction> | null;
  if (!record || typeof record.eventId !== 'string') return null;
  return { eventId: record.eventId, joins: record.joins === true };
}

function parseRecorder(value: unknown): RecorderState {
  const record = value as Partial<RecorderState> | null;
  if (!record || typeof record.phase !== 'string') return IDLE_RECORDER;
  const { elapsedMs } = record;
  return {
    ...record,
    phase: record.phase,
    localId: typeof record.localId === 'string' ? record.localId : null,
    save: typeof record.save === 'string' ? record.save : null,
    ...(typeof elapsedMs === 'number' && Number.isFinite(elapsedMs) && elapsedMs >= 0
      ? { elapsedMs, receivedAt: Date.now() }
      : { elapsedMs: undefined }),
  };
}

export function useCalendarState(): HomeCalendarState | null {
  return usePushedValue(
    (bridge) => bridge.getCalendarState(),
    (bridge, listener) => bridge.onCalendarState(listener),
    parseCalendarState,
    null,
    'Failed to read the calendar state:',
  );
}

export function useNextMeeting(): NextMeetingAction | null {
  return usePushedValue(
    (bridge) => bridge.getNextMeeting(),
    (bridge, listener) => bridge.onNextMeeting(listener),
    parseNextMeeting,
    null,
    'Failed to read the next meeting:',
  );
}

export function useRecorderState(): RecorderState {
  return usePushedValue(
    (bridge) => bridge.getState(),
    (bridge, listener) => bridge.onState(listener),
    parseRecorder,
    IDLE_RECORDER,
    'Failed to read the meeting state:',
  );
}

/**
 * Whole seconds of the recording with this local id (0 for another one): what the core had
 * recorded when it sent the state, counted on from then; else from when this window first saw it
 * recording.
 */
export function recordingElapsed(
  state: RecorderState,
  localId: string,
  seenAt: number,
  now: number,
): number {
  if (state.localId !== localId || state.phase !== 'recording') return 0;
  const elapsedMs =
    typeof state.elapsedMs === 'number' && typeof state.receivedAt === 'number'
      ? state.elapsedMs + (now - state.receivedAt)
      : now - seenAt;
  return Math.max(0, Math.floor(elapsedMs / 1000));
}
