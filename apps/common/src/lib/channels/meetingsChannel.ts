/**
 * The notetaker's "meetings:" channels. Arguments of the wrong kind never reach the services:
 * most are coerced to the neutral reading (text, 0, an empty list, false); the calendar's become
 * the default provider or an empty query; an unknown start source, prompt answer or nudge is
 * refused. The recorder window's own "meetings-recorder:" channels are wired with the recorder.
 */
import { z } from 'zod';
import { argsMessage, argsRequest } from './featureChannel';
import { calendarStateSchema } from './calendarChannel';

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

/** What may start a recording. */
export const MEETING_START_SOURCES = [
  'pill_bead',
  'pet_bead',
  'shortcut',
  'floater_menu',
  'call_card',
  'calendar_prompt',
  'auto_start',
  'meetings_tab',
  'next_meeting_card',
  'event_page',
  'automation',
] as const;
export type MeetingStartSource = (typeof MEETING_START_SOURCES)[number];

export const MEETING_IMPORT_SOURCES = ['granola', 'otter'] as const;

// Arguments as the core reads them: ids and texts become text, page numbers numbers (0 when not
// a number), id lists lists of text (empty when not a list), flags true only when exactly true.
const text = z
  .unknown()
  .transform((value) => (value === undefined || value === null ? '' : String(value)));
const textOrNull = z
  .unknown()
  .transform((value) => (value === undefined || value === null ? null : String(value)));
const pageNumber = z.unknown().transform((value) => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
});
const number = pageNumber;
const textList = z
  .unknown()
  .transform((value) => (Array.isArray(value) ? value.map((item) => String(item)) : []));
const flag = z.unknown().transform((value) => value === true);
const optionalFlag = z
  .unknown()
  .transform((value) => (typeof value === 'boolean' ? value : undefined));
/** A search hit to show on opening; anything but notes or transcript words opens without one. */
const found = z.unknown().transform((value) => {
  if (typeof value !== 'object' || value === null) return undefined;
  const { place, words } = value as { place?: unknown; words?: unknown };
  if ((place !== 'notes' && place !== 'transcript') || typeof words !== 'string' || words === '')
    return undefined;
  return { place, words } as { place: 'notes' | 'transcript'; words: string };
});
const shareLevel = z
  .unknown()
  .transform((value) =>
    value === 'link' || value === 'organization' ? value : ('private' as const),
  );
/** Only a known start source starts anything; the handler refuses the rest. */
const startSource = z.enum(MEETING_START_SOURCES);
const notesEdit = z.looseObject({
  localId: text,
  markdown: z.string().optional(),
  base: z.string().optional(),
  title: z.string().nullable().optional(),
});
export type MeetingNotesEditArgs = z.output<typeof notesEdit>;
const simulation = z.looseObject({ speed: z.number().optional(), minutes: z.number().optional() });
/** A record shaped by its owner's service; windows check what they read of it. */
const owned = z.unknown();
const none = z.void();
const bytes = z.custom<Uint8Array>((value) => value instanceof Uint8Array);
const bytesOrNull = bytes.nullable();

/**
 * The notetaker's own channels: recording, lists, one meeting, sharing, folders and imports. The
 * meetings wiring registers them on the meetings service's features.
 */
export const NotetakerChannel = {
  // Recording
  START: 'meetings:start',
  FINISH: 'meetings:finish',
  RESUME: 'meetings:resume',
  SET_MUTED: 'meetings:set-muted',
  CHOOSE_MICROPHONE: 'meetings:choose-microphone',
  GET_STATE: 'meetings:get-state',
  LIVE_WAVEFORM: 'meetings:live-waveform',
  SIMULATE: 'meetings:simulate',
  DELETE: 'meetings:delete',
  STATE: 'meetings:state',
  LIVE: 'meetings:live',

  // Lists, records and trash
  LIST: 'meetings:list',
  TRASH: 'meetings:trash',
  TRASH_COUNT: 'meetings:trash-count',
  RECORDS: 'meetings:records',
  LIST_STATE: 'meetings:list-state',
  SEARCH: 'meetings:search',
  SEARCH_SERVER: 'meetings:search-server',
  MOVE_TO_TRASH: 'meetings:move-to-trash',
  MOVE_ALL_TO_TRASH: 'meetings:move-all-to-trash',
  RESTORE: 'meetings:restore',
  EMPTY_TRASH: 'meetings:empty-trash',
  AUDIO_USAGE: 'meetings:audio-usage',
  SHOW_AUDIO: 'meetings:show-audio',
  LIST_STATE_CHANGED: 'meetings:list-state-changed',
  RECORDS_CHANGED: 'meetings:records-changed',
  TRASHED: 'meetings:trashed',

  // One meeting
  OPEN: 'meetings:open',
  OPEN_FROM_LIST: 'meetings:open-from-list',
  GET: 'meetings:get',
  WAVEFORM: 'meetings:waveform',
  FOLLOW: 'meetings:follow',
  UNFOLLOW: 'meetings:unfollow',
  SAVE_NOTES: 'meetings:save-notes',
  SAVE_NOTES_NOW: 'meetings:save-notes-now',
  RETRY_NOTES: 'meetings:retry-notes',
  DISMISS_NOTES_CONFLICT: 'meetings:dismiss-notes-conflict',
  LINK_MENTION: 'meetings:link-mention',
  ADD_MEETING_PERSON: 'meetings:add-meeting-person',
  RETRY_SUMMARY: 'meetings:retry-summary',
  RETRY_TRANSCRIPTION: 'meetings:retry-transcription',
  REFRESH_TRANSCRIPT: 'meetings:refresh-transcript',
  NAME_SPEAKER: 'meetings:name-speaker',
  MOVE_TURN: 'meetings:move-turn',
  PEOPLE: 'meetings:people',
  CREATE_PERSON: 'meetings:create-person',
  UPDATE_PERSON: 'meetings:update-person',
  DELETE_PERSON: 'meetings:delete-person',
  MERGE_PEOPLE: 'meetings:merge-people',
  CALENDAR_PEOPLE: 'meetings:calendar-people',
  REMOVE_SHOT: 'meetings:remove-shot',
  EXPORT_PDF: 'meetings:export-pdf',
  EVENT_NOTES: 'meetings:event-notes',
  SAVE_EVENT_NOTES: 'meetings:save-event-notes',
  TITLE: 'meetings:title',
  NOTES: 'meetings:notes',
  SUMMARY: 'meetings:summary',
  SHOTS: 'meetings:shots',

  // Sharing, folders and shared meetings
  SHARE: 'meetings:share',
  SET_SHARE: 'meetings:set-share',
  INVITE: 'meetings:invite',
  REMOVE_INVITE: 'meetings:remove-invite',
  FOLDERS_LIST: 'meetings:folders:list',
  FOLDERS_PAGE: 'meetings:folders:page',
  FOLDERS_SEARCH: 'meetings:folders:search',
  FOLDERS_CREATE: 'meetings:folders:create',
  FOLDERS_RENAME: 'meetings:folders:rename',
  FOLDERS_DELETE: 'meetings:folders:delete',
  FOLDERS_SET_ITEM: 'meetings:folders:set-item',
  FOLDERS_CHANGED: 'meetings:folders-changed',
  SHARED_PAGE: 'meetings:shared:page',
  SHARED_GET: 'meetings:shared:get',
  SHARED_OPEN: 'meetings:shared:open',
  SHARED_TAKE_NOTICE: 'meetings:shared:take-notice',
  SHARED_CHANGED: 'meetings:shared:changed',
  SHARED_NOTICE: 'meetings:shared:notice',

  // Imports
  CHOOSE_IMPORT_FILES: 'meetings:choose-import-files',
  IMPORT: 'meetings:import',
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

export const NOTETAKER_REQUEST_CONTRACTS = Object.freeze({
  [NotetakerChannel.START]: argsRequest(z.tuple([startSource, textOrNull, textOrNull]), none),
  [NotetakerChannel.FINISH]: argsRequest(z.tuple([]), none),
  [NotetakerChannel.RESUME]: argsRequest(z.tuple([text]), none),
  [NotetakerChannel.SET_MUTED]: argsRequest(z.tuple([flag]), none),
  [NotetakerChannel.CHOOSE_MICROPHONE]: argsRequest(z.tuple([]), none),
  [NotetakerChannel.GET_STATE]: argsRequest(z.tuple([]), owned),
  [NotetakerChannel.LIVE_WAVEFORM]: argsRequest(
    z.tuple([text]),
    z.object({ bins: bytes, endMs: z.number() }),
  ),
  [NotetakerChannel.SIMULATE]: argsRequest(z.tuple([simulation]), none),
  [NotetakerChannel.DELETE]: argsRequest(z.tuple([text]), none),

  [NotetakerChannel.LIST]: argsRequest(z.tuple([pageNumber]), owned),
  [NotetakerChannel.TRASH]: argsRequest(z.tuple([pageNumber]), owned),
  [NotetakerChannel.TRASH_COUNT]: argsRequest(z.tuple([]), z.number()),
  [NotetakerChannel.RECORDS]: argsRequest(z.tuple([textList]), z.array(owned)),
  [NotetakerChannel.LIST_STATE]: argsRequest(z.tuple([]), owned),
  [NotetakerChannel.SEARCH]: argsRequest(z.tuple([text]), z.array(owned)),
  [NotetakerChannel.SEARCH_SERVER]: argsRequest(z.tuple([text]), z.array(owned)),
  [NotetakerChannel.MOVE_TO_TRASH]: argsRequest(z.tuple([text]), none),
  [NotetakerChannel.MOVE_ALL_TO_TRASH]: argsRequest(z.tuple([textList]), none),
  [NotetakerChannel.RESTORE]: argsRequest(z.tuple([text]), none),
  [NotetakerChannel.EMPTY_TRASH]: argsRequest(z.tuple([]), none),
  [NotetakerChannel.AUDIO_USAGE]: argsRequest(
    z.tuple([]),
    z.object({ meetings: z.number(), bytes: z.number() }),
  ),
  [NotetakerChannel.SHOW_AUDIO]: argsRequest(z.tuple([]), none),

  [NotetakerChannel.OPEN]: argsRequest(z.tuple([text]), none),
  [NotetakerChannel.OPEN_FROM_LIST]: argsRequest(
    z.tuple([text, found]),
    z.enum(['meeting-window', 'main-window']),
  ),
  [NotetakerChannel.GET]: argsRequest(z.tuple([text]), owned),
  [NotetakerChannel.WAVEFORM]: argsRequest(z.tuple([text]), bytesOrNull),
  [NotetakerChannel.SAVE_NOTES]: argsRequest(z.tuple([notesEdit]), owned),
  /** Answered at once; the page may be closing. */
  [NotetakerChannel.SAVE_NOTES_NOW]: argsRequest(
    z.tuple([notesEdit]),
    z.union([z.object({ result: owned }), z.object({ error: z.string() })]),
  ),
  [NotetakerChannel.RETRY_NOTES]: argsRequest(z.tuple([text]), none),
  [NotetakerChannel.DISMISS_NOTES_CONFLICT]: argsRequest(z.tuple([text]), none),
  [NotetakerChannel.LINK_MENTION]: argsRequest(z.tuple([text, text, textOrNull]), owned),
  [NotetakerChannel.ADD_MEETING_PERSON]: argsRequest(z.tuple([text, text]), owned),
  [NotetakerChannel.RETRY_SUMMARY]: argsRequest(z.tuple([text]), none),
  [NotetakerChannel.RETRY_TRANSCRIPTION]: argsRequest(z.tuple([text]), none),
  [NotetakerChannel.REFRESH_TRANSCRIPT]: argsRequest(z.tuple([text]), owned),
  [NotetakerChannel.NAME_SPEAKER]: argsRequest(z.tuple([text, text, owned]), owned),
  [NotetakerChannel.MOVE_TURN]: argsRequest(z.tuple([text, number, number, text]), owned),
  [NotetakerChannel.PEOPLE]: argsRequest(z.tuple([]), owned),
  [NotetakerChannel.CREATE_PERSON]: argsRequest(z.tuple([owned]), owned),
  [NotetakerChannel.UPDATE_PERSON]: argsRequest(z.tuple([text, owned]), owned),
  [NotetakerChannel.DELETE_PERSON]: argsRequest(z.tuple([text]), owned),
  [NotetakerChannel.MERGE_PEOPLE]: argsRequest(z.tuple([text, text]), owned),
  [NotetakerChannel.CALENDAR_PEOPLE]: argsRequest(z.tuple([]), owned),
  [NotetakerChannel.REMOVE_SHOT]: argsRequest(z.tuple([text, text]), owned),
  /** The page to print is the window's own HTML text: nothing else is turned into a document. */
  [NotetakerChannel.EXPORT_PDF]: argsRequest(z.tuple([z.string().min(1)]), bytes),
  [NotetakerChannel.EVENT_NOTES]: argsRequest(z.tuple([text]), z.string()),
  [NotetakerChannel.SAVE_EVENT_NOTES]: argsRequest(z.tuple([text, number, text]), none),

  [NotetakerChannel.SHARE]: argsRequest(z.tuple([text]), owned),
  [NotetakerChannel.SET_SHARE]: argsRequest(z.tuple([text, shareLevel, flag, optionalFlag]), owned),
  [NotetakerChannel.INVITE]: argsRequest(z.tuple([text, textList, textOrNull]), owned),
  [NotetakerChannel.REMOVE_INVITE]: argsRequest(z.tuple([text, text]), owned),
  [NotetakerChannel.FOLDERS_LIST]: argsRequest(z.tuple([]), owned),
  [NotetakerChannel.FOLDERS_PAGE]: argsRequest(z.tuple([text, pageNumber]), owned),
  [NotetakerChannel.FOLDERS_SEARCH]: argsRequest(z.tuple([text, text]), owned),
  [NotetakerChannel.FOLDERS_CREATE]: argsRequest(z.tuple([text]), owned),
  [NotetakerChannel.FOLDERS_RENAME]: argsRequest(z.tuple([text, text]), owned),
  [NotetakerChannel.FOLDERS_DELETE]: argsRequest(z.tuple([text]), owned),
  [NotetakerChannel.FOLDERS_SET_ITEM]: argsRequest(z.tuple([text, text, flag]), owned),
  [NotetakerChannel.SHARED_PAGE]: argsRequest(z.tuple([pageNumber]), owned),
  [NotetakerChannel.SHARED_GET]: argsRequest(z.tuple([text]), owned),
  [NotetakerChannel.SHARED_OPEN]: argsRequest(z.tuple([text]), none),
  [NotetakerChannel.SHARED_TAKE_NOTICE]: argsRequest(z.tuple([]), owned),

  [NotetakerChannel.CHOOSE_IMPORT_FILES]: argsRequest(z.tuple([text]), z.array(z.string())),
  [NotetakerChannel.IMPORT]: argsRequest(z.tuple([text, textList]), owned),
});

export const NOTETAKER_SEND_CONTRACTS = Object.freeze({
  [NotetakerChannel.FOLLOW]: argsMessage(z.tuple([text, pageNumber])),
  [NotetakerChannel.UNFOLLOW]: argsMessage(z.tuple([pageNumber])),
});

export const NOTETAKER_PUSH_CONTRACTS = Object.freeze({
  [NotetakerChannel.STATE]: owned,
  [NotetakerChannel.LIVE]: owned,
  [NotetakerChannel.LIST_STATE_CHANGED]: owned,
  [NotetakerChannel.RECORDS_CHANGED]: z.undefined(),
  [NotetakerChannel.TRASHED]: z.array(z.string()),
  [NotetakerChannel.TITLE]: z.object({ localId: z.string(), serverTitle: z.string().nullable() }),
  [NotetakerChannel.NOTES]: z.looseObject({ localId: z.string(), notes: owned }),
  [NotetakerChannel.SUMMARY]: z.looseObject({ localId: z.string(), summary: owned }),
  [NotetakerChannel.SHOTS]: z.looseObject({ localId: z.string(), shots: z.array(owned) }),
  [NotetakerChannel.FOLDERS_CHANGED]: z.undefined(),
  [NotetakerChannel.SHARED_CHANGED]: owned,
  [NotetakerChannel.SHARED_NOTICE]: z.undefined(),
});

export type NotetakerRequestChannel = keyof typeof NOTETAKER_REQUEST_CONTRACTS;
export type NotetakerSendChannel = keyof typeof NOTETAKER_SEND_CONTRACTS;
export type NotetakerPushChannel = keyof typeof NOTETAKER_PUSH_CONTRACTS;

export type MeetingsRequestChannel = keyof typeof MEETINGS_REQUEST_CONTRACTS;
export type MeetingsSendChannel = keyof typeof MEETINGS_SEND_CONTRACTS;
export type MeetingsPushChannel = keyof typeof MEETINGS_PUSH_CONTRACTS;
