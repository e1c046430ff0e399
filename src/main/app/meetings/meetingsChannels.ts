/**
 * The "meetings:" feature channels of the calendar, the nudge and the meeting prompts, with the
 * schema of each channel's arguments. Arguments of the wrong kind never reach the services: they
 * become the channel's neutral reading (the default provider, an empty query) or a refusal.
 */
import { z } from 'zod';
import { PROMPT_ANSWERS, TAKE_NOTES_SOURCES } from './meetingsPorts';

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

const provider = z.unknown().transform((value) => (value === 'microsoft' ? 'microsoft' : 'google'));
const disconnectProvider = z
  .unknown()
  .transform((value) => (value === 'microsoft' || value === 'google' ? value : undefined));
const contactQuery = z
  .unknown()
  .transform((value) => (typeof value === 'string' ? value.slice(0, CONTACT_QUERY_MAX_CHARS) : ''));

/** The argument lists each channel accepts; a list that does not parse is refused. */
export const MEETINGS_CHANNEL_ARGS = {
  [MeetingsChannel.CALENDAR_CONNECT]: z.tuple([provider]),
  [MeetingsChannel.CALENDAR_DISCONNECT]: z.tuple([disconnectProvider]),
  [MeetingsChannel.CONTACTS_SEARCH]: z.tuple([contactQuery]),
  [MeetingsChannel.RESPOND_TO_NUDGE]: z.tuple([z.string(), z.string()]),
  [MeetingsChannel.HOVER_NUDGE]: z.tuple([z.string(), z.unknown().transform((v) => v === true)]),
  [MeetingsChannel.RESPOND_TO_PROMPT]: z.tuple([z.string(), z.enum(PROMPT_ANSWERS)]),
  [MeetingsChannel.TAKE_NOTES_FOR_EVENT]: z.tuple([z.string(), z.enum(TAKE_NOTES_SOURCES)]),
} as const;

type ArgsChannel = keyof typeof MEETINGS_CHANNEL_ARGS;

/** The channel's arguments, each of its declared count (missing ones read as undefined). */
export function parseMeetingsArgs<C extends ArgsChannel>(
  channel: C,
  args: readonly unknown[],
): z.output<(typeof MEETINGS_CHANNEL_ARGS)[C]> | null {
  const schema = MEETINGS_CHANNEL_ARGS[channel] as unknown as z.ZodTuple;
  const count = schema.def.items.length;
  const padded = Array.from({ length: count }, (_, index) => args[index]);
  const parsed = schema.safeParse(padded);
  return parsed.success ? (parsed.data as z.output<(typeof MEETINGS_CHANNEL_ARGS)[C]>) : null;
}
