/**
 * A meeting as the meetings API lists it, the order of the library and the local metadata a
 * server-only meeting gets when its folder is made on this computer.
 */
import { z } from 'zod';
import type { MeetingMeta } from '../folder/meetingFiles';

const isoTime = z.string();

export const serverMeetingSchema = z.looseObject({
  id: z.string().min(1),
  status: z.string().optional(),
  error_code: z.string().nullable().optional(),
  created_at: isoTime,
  completed_at: isoTime.nullable().optional(),
  trashed_at: isoTime.nullable().optional(),
  audio_duration_seconds: z.number().nullable().optional(),
  title: z.string().nullable().optional(),
  number: z.number().int().nullable().optional(),
  imported_from: z.string().nullable().optional(),
  imported_date: z.string().nullable().optional(),
  calendar_event: z
    .object({
      event_id: z.string(),
      title: z.string().nullable().optional(),
      provider: z.string().nullable().optional(),
      starts_at: isoTime.nullable().optional(),
      ends_at: isoTime.nullable().optional(),
    })
    .nullable()
    .optional(),
  attendees: z
    .array(
      z.object({
        email: z.string().nullable().optional(),
        name: z.string().nullable().optional(),
        self: z.boolean().optional(),
      }),
    )
    .nullable()
    .optional(),
  speakers: z
    .array(
      z.object({
        id: z.string(),
        name: z.string().nullable().optional(),
        first_seen: z.number().nullable().optional(),
      }),
    )
    .nullable()
    .optional(),
  matches: z.array(z.object({ source: z.string(), snippet: z.string() })).optional(),
});

export type ServerMeeting = z.infer<typeof serverMeetingSchema>;

const listSchema = z.object({
  data: z.array(z.unknown()),
  has_more: z.boolean().optional(),
  next_cursor: z.string().nullable().optional(),
});

export interface ServerMeetingList {
  data: ServerMeeting[];
  has_more: boolean;
  next_cursor: string | null;
}

/** A list answer; meetings that cannot be read are dropped, the rest kept. */
export function parseServerMeetingList(value: unknown): ServerMeetingList {
  const parsed = listSchema.safeParse(value);
  if (!parsed.success) throw new Error('The meetings list answer cannot be read');
  const data: ServerMeeting[] = [];
  for (const item of parsed.data.data) {
    const meeting = serverMeetingSchema.safeParse(item);
    if (meeting.success) data.push(meeting.data);
  }
  return {
    data,
    has_more: parsed.data.has_more === true,
    next_cursor: parsed.data.next_cursor ?? null,
  };
}

export function parseServerMeeting(value: unknown): ServerMeeting {
  const parsed = serverMeetingSchema.safeParse(value);
  if (!parsed.success) throw new Error('The meeting answer cannot be read');
  return parsed.data;
}

export const timeOf = (iso: string | null | undefined): number | null => {
  if (!iso) return null;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : null;
};

export type LocalMeetingStatus = 'uploading' | 'transcribing' | 'ready' | 'error';

export function serverMeetingStatus(status: string | undefined): LocalMeetingStatus | null {
  switch (status) {
    case 'recording':
      return 'uploading';
    case 'processing':
      return 'transcribing';
    case 'ready':
      return 'ready';
    case 'failed':
      return 'error';
    default:
      return null;
  }
}

/** Whether the service holds nothing worth listing: no audio and not imported. */
export function isEmptyServerMeeting(meeting: ServerMeeting): boolean {
  return (meeting.audio_duration_seconds ?? 0) === 0 && !meeting.imported_from;
}

type Sortable = Pick<MeetingMeta, 'startedAt' | 'importedDate'>;

/** Imports of an unknown date after everything else; otherwise the later start first. */
export function compareMeetings(a: Sortable, b: Sortable): number {
  const aUnknown = a.importedDate === 'unknown';
  const bUnknown = b.importedDate === 'unknown';
  if (aUnknown !== bUnknown) return aUnknown ? 1 : -1;
  return b.startedAt - a.startedAt;
}

export function metaFromServer(server: ServerMeeting): MeetingMeta {
  const startedAt = timeOf(server.created_at) ?? 0;
  const completedAt = timeOf(server.completed_at);
  const meta: MeetingMeta = {
    localId: server.id,
    meetingId: server.id,
    startedAt,
    endedAt: server.imported_from
      ? null
      : (completedAt ?? startedAt + 1000 * (server.audio_duration_seconds ?? 0)),
    serverTitle: server.title ?? null,
  };
  const event = server.calendar_event;
  if (event) {
    meta.event = {
      id: event.event_id,
      title: event.title ?? '',
      provider: event.provider ?? undefined,
      ...(event.starts_at ? { start: event.starts_at } : {}),
      ...(event.ends_at ? { end: event.ends_at } : {}),
      attendees: (server.attendees ?? [])
        .filter((attendee) => !attendee.self)
        .map((attendee) => ({ email: attendee.email ?? null, name: attendee.name ?? null })),
    };
  }
  const speakers = [...(server.speakers ?? [])].sort(
    (a, b) => (a.first_seen ?? 0) - (b.first_seen ?? 0),
  );
  meta.speakerIds = speakers.map((speaker) => speaker.id);
  const names: Record<string, string> = {};
  for (const speaker of speakers) if (speaker.name) names[speaker.id] = speaker.name;
  meta.speakerNames = names;
  const trashedAt = timeOf(server.trashed_at);
  if (trashedAt !== null) meta.trashedAt = trashedAt;
  if (server.imported_from) meta.importedFrom = server.imported_from;
  if (server.imported_date) meta.importedDate = server.imported_date;
  if (typeof server.number === 'number') meta.number = server.number;
  return meta;
}
