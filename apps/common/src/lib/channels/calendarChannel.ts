/**
 * The calendar as windows see it: the connections of the user's calendar providers, the upcoming
 * events the service returns, and the published state that carries both. The core publishes this
 * record on "meetings:calendar:state-changed" and answers it on "meetings:calendar:get-state";
 * connect and disconnect answer nothing, their outcome arrives as the next published state.
 */
import { z } from 'zod';

/** In this order: connections are always listed by their provider's place here. */
export const CALENDAR_PROVIDERS = ['google', 'microsoft'] as const;
export type CalendarProviderName = (typeof CALENDAR_PROVIDERS)[number];

/** As the service sends them; "connecting" is added by the core while the browser is away. */
export const CALENDAR_CONNECTION_STATUSES = [
  'connected',
  'needs_reconnect',
  'disconnected',
  'connecting',
] as const;
export type CalendarConnectionStatus = (typeof CALENDAR_CONNECTION_STATUSES)[number];

export const calendarConnectionSchema = z.object({
  status: z.string(),
  email: z.string().nullable().optional(),
  provider: z.string(),
});
export type CalendarConnection = z.infer<typeof calendarConnectionSchema>;

export const calendarAttendeeSchema = z.object({
  email: z.string().nullable().optional(),
  name: z.string().nullable().optional(),
  self: z.boolean().nullable().optional(),
  organizer: z.boolean().nullable().optional(),
  response_status: z.string().nullable().optional(),
  photo_url: z.string().nullable().optional(),
});
export type CalendarAttendee = z.infer<typeof calendarAttendeeSchema>;

export const calendarEventSchema = z.object({
  id: z.string(),
  title: z.string().nullable().optional(),
  attendees: z.array(calendarAttendeeSchema).nullable().optional(),
  /** ISO-8601. */
  start: z.string(),
  end: z.string(),
  meetingUrl: z.string().nullable().optional(),
  ical_uid: z.string().nullable().optional(),
  html_link: z.string().nullable().optional(),
  /** The provider of the calendar that holds the event. */
  calendar: z.string(),
});
export type CalendarEventRecord = z.infer<typeof calendarEventSchema>;

export const calendarStateSchema = z.object({
  connections: z.array(calendarConnectionSchema),
  /** Ascending by start. */
  upcoming: z.array(calendarEventSchema),
  /** A visible load is under way. */
  loading: z.boolean(),
  /** The service's error code, or "unknown" / "network". */
  error: z.string().nullable(),
  /** ISO-8601 time of the last successful load or disconnect. */
  fetchedAt: z.string().nullable(),
});
export type CalendarState = z.infer<typeof calendarStateSchema>;

export const EMPTY_CALENDAR_STATE: CalendarState = Object.freeze({
  connections: [],
  upcoming: [],
  loading: false,
  error: null,
  fetchedAt: null,
}) as CalendarState;

/** Any provider of the state is connected. */
export function hasConnectedCalendar(
  state: { connections?: readonly { status?: unknown }[] } | null | undefined,
): boolean {
  return Boolean(state?.connections?.some((connection) => connection.status === 'connected'));
}
