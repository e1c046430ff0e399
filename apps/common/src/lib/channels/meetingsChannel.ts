/**
 * The "meetings:" channels of the calendar, the nudge and the meeting prompts. Arguments of the
 * wrong kind never reach the services: the calendar's become the neutral reading (the default
 * provider, an empty query); the others are refused.
 */
import { z } from 'zod';
import { argsMessage, argsRequest } from './featureChannel';

export const MeetingsChannel = {
  CALENDAR_GET_STATE: 'meetings:calendar:get-state',
  CALENDAR_CONNECT: 'meetings:calendar:connect',
  CALENDAR_DISCONNECT: 'meetings:calendar:disconnect',
  CALENDAR_REFRESH: 'meetings:calendar:refresh',
  CONTACTS_SEARCH: 'meetings:contacts:search',
  CALENDAR_STATE_CHANGED: 'meetings:calendar:state-changed',
  GET_NUDGE: 'meetings:get-nudge',
  RESPOND_TO_NUDGE: 'meetings:respond-to-nudge',
  HOVER_NUDGE: 'meetings:hover-nudge',
  GET_PROMPT: 'meetings:get-prompt',
  RESPOND_TO_PROMPT: 'meetings:respond-to-prompt',
  GET_NEXT_MEETING: 'meetings:get-next-meeting',
  TAKE_NOTES_FOR_EVENT: 'meetings:take-notes-for-event',
  PROMPT: 'meetings:prompt',
  NEXT_MEETING: 'meetings:next-meeting',
  /** Pushed by the nudge decisions (a new or updated nudge). */
  NUDGE: 'meetings:nudge',
  /** Pushed when the meetings service's allowance changes. */
  ALLOWANCE_CHANGED: 'meetings:allowance-changed',
} as const;

export const CONTACT_QUERY_MAX_CHARS = 200;

export const PROMPT_ANSWERS = [
  'take_notes',
  'take_notes_without_joining',
  'join_without_notes',
  'keep',
  'stop',
  'discard',
  'open',
  'close',
] as const;
export type PromptAnswer = (typeof PROMPT_ANSWERS)[number];

export const TAKE_NOTES_SOURCES = ['next_meeting_card', 'event_page'] as const;

const CALENDAR_PROVIDERS = ['google', 'microsoft'] as const;
export type CalendarProvider = (typeof CALENDAR_PROVIDERS)[number];

const provider = z
  .unknown()
  .transform((value): CalendarProvider => (value === 'microsoft' ? 'microsoft' : 'google'));
/** No provider (or an unknown one) disconnects every provider. */
const disconnectProvider = z
  .unknown()
  .transform((value) =>
    CALENDAR_PROVIDERS.find((known): known is CalendarProvider => known === value),
  );
const contactQuery = z
  .unknown()
  .transform((value) => (typeof value === 'string' ? value.slice(0, CONTACT_QUERY_MAX_CHARS) : ''));

export const calendarStateSchema = z.object({
  connections: z.array(z.looseObject({ provider: z.string(), status: z.string() })),
  upcoming: z.array(z.unknown()),
  loading: z.boolean(),
  error: z.string().nullable(),
  fetchedAt: z.number().nullable(),
});
export type CalendarState = z.infer<typeof calendarStateSchema>;

/** The prompt's other fields belong to the prompt service; a window reads these. */
const meetingPrompt = z.looseObject({ id: z.string(), kind: z.string() }).nullable();
const meetingNudge = z.looseObject({ nudgeId: z.string() }).nullable();
const nextMeeting = z.looseObject({ eventId: z.string(), joins: z.boolean() }).nullable();
// The calendar service's outcome records, which the settings pages read themselves.
const calendarOutcome = z.unknown();

export const MEETINGS_REQUEST_CONTRACTS = Object.freeze({
  [MeetingsChannel.CALENDAR_GET_STATE]: argsRequest(z.tuple([]), calendarStateSchema),
  [MeetingsChannel.CALENDAR_CONNECT]: argsRequest(z.tuple([provider]), calendarOutcome),
  [MeetingsChannel.CALENDAR_DISCONNECT]: argsRequest(
    z.tuple([disconnectProvider]),
    calendarOutcome,
  ),
  [MeetingsChannel.CALENDAR_REFRESH]: argsRequest(z.tuple([]), calendarOutcome),
  [MeetingsChannel.CONTACTS_SEARCH]: argsRequest(z.tuple([contactQuery]), z.array(z.unknown())),
  [MeetingsChannel.GET_NUDGE]: argsRequest(z.tuple([]), meetingNudge),
  /** The answer was taken (for "record": and the recording runs). */
  [MeetingsChannel.RESPOND_TO_NUDGE]: argsRequest(z.tuple([z.string(), z.string()]), z.boolean()),
  [MeetingsChannel.GET_PROMPT]: argsRequest(z.tuple([]), meetingPrompt),
  [MeetingsChannel.RESPOND_TO_PROMPT]: argsRequest(
    z.tuple([z.string(), z.enum(PROMPT_ANSWERS)]),
    z.boolean(),
  ),
  [MeetingsChannel.GET_NEXT_MEETING]: argsRequest(z.tuple([]), nextMeeting),
  /** Rejects with the service's reason when notes cannot start for that event. */
  [MeetingsChannel.TAKE_NOTES_FOR_EVENT]: argsRequest(
    z.tuple([z.string(), z.enum(TAKE_NOTES_SOURCES)]),
    z.undefined(),
  ),
});

export const MEETINGS_SEND_CONTRACTS = Object.freeze({
  [MeetingsChannel.HOVER_NUDGE]: argsMessage(
    z.tuple([z.string(), z.unknown().transform((hovered) => hovered === true)]),
  ),
});

/** Pushes, by channel: the schema of the one value each carries. */
export const MEETINGS_PUSH_CONTRACTS = Object.freeze({
  [MeetingsChannel.CALENDAR_STATE_CHANGED]: calendarStateSchema,
  [MeetingsChannel.PROMPT]: meetingPrompt,
  [MeetingsChannel.NEXT_MEETING]: nextMeeting,
  [MeetingsChannel.NUDGE]: meetingNudge,
  // The meetings service's allowance record. Sent to every window; no window subscribes to it
  // (no page shows the allowance), so its shape stays the service's own.
  [MeetingsChannel.ALLOWANCE_CHANGED]: z.unknown(),
});

export type MeetingsRequestChannel = keyof typeof MEETINGS_REQUEST_CONTRACTS;
export type MeetingsSendChannel = keyof typeof MEETINGS_SEND_CONTRACTS;
export type MeetingsPushChannel = keyof typeof MEETINGS_PUSH_CONTRACTS;
