/**
 * The record a meeting keeps of its calendar event, and the body that announces that event to the
 * meetings API. The body is built from text the calendar provider sent, so every field is cleaned
 * and bounded before it leaves the client.
 */

export interface MeetingEventAttendee {
  email?: string | null;
  name?: string | null;
  self?: boolean | null;
  organizer?: boolean | null;
  response_status?: string | null;
  photo_url?: string | null;
}

export interface MeetingEventRecord {
  provider?: string | null;
  id: string;
  title?: string | null;
  attendees?: MeetingEventAttendee[] | null;
  start?: string | null;
  end?: string | null;
  meetingUrl?: string;
  ical_uid?: string;
  html_link?: string;
}

export interface CalendarEventPayloadAttendee {
  email: string;
  name?: string;
  response_status?: string;
  organizer?: true;
  self?: true;
}

export interface CalendarEventPayload {
  calendar_event: {
    provider: string;
    event_id: string;
    ical_uid?: string;
    title?: string;
    starts_at?: string;
    ends_at?: string;
    join_url?: string;
    html_link?: string;
  };
  attendees: CalendarEventPayloadAttendee[];
}

export const MAX_PAYLOAD_ATTENDEES = 200;
const MAX_LINK_CODE_POINTS = 2048;

/** Trimmed, without NUL, at most n code points; null when nothing is left. */
function cleanText(text: unknown, n: number): string | null {
  if (typeof text !== 'string') return null;
  const first = text.trim().replace(/\0/g, '');
  const cut = Array.from(first).slice(0, n).join('').trim();
  return cut === '' ? null : cut;
}

function exactText(text: unknown, n: number): string | null {
  if (typeof text !== 'string' || text === '') return null;
  return cleanText(text, n) === text ? text : null;
}

function instant(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return null;
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) return null;
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function link(text: unknown, schemes: readonly string[]): string | null {
  if (typeof text !== 'string') return null;
  if (Array.from(text).length > MAX_LINK_CODE_POINTS) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f-\u009f]/u.test(text)) return null;
  try {
    const url = new URL(text);
    return schemes.includes(url.protocol.replace(/:$/, '')) ? text : null;
  } catch {
    return null;
  }
}

/** The announcement of a meeting's event, or null when its id cannot be sent as it is. */
export function calendarEventPayload(record: MeetingEventRecord): CalendarEventPayload | null {
  if (typeof record.id !== 'string' || cleanText(record.id, 1024) !== record.id) return null;
  const event: Record<string, string | null> = {
    provider: record.provider || 'google',
    event_id: record.id,
    ical_uid: exactText(record.ical_uid, 1024),
    title: cleanText(record.title, 1024),
    starts_at: instant(record.start),
    ends_at: instant(record.end),
    join_url: link(record.meetingUrl, ['http', 'https']),
    html_link: link(record.html_link, ['https']),
  };
  const attendees: CalendarEventPayloadAttendee[] = [];
  for (const attendee of record.attendees ?? []) {
    if (attendees.length >= MAX_PAYLOAD_ATTENDEES) break;
    const email = attendee?.email;
    if (typeof email !== 'string' || cleanText(email, 320) !== email) continue;
    const kept: CalendarEventPayloadAttendee = { email };
    if (attendee.name !== email) {
      const name = cleanText(attendee.name ?? '', 200);
      if (name !== null) kept.name = name;
    }
    const status = exactText(attendee.response_status, 32);
    if (status !== null) kept.response_status = status;
    if (attendee.organizer === true) kept.organizer = true;
    if (attendee.self === true) kept.self = true;
    attendees.push(kept);
  }
  return {
    calendar_event: Object.fromEntries(
      Object.entries(event).filter(([, value]) => value !== null),
    ) as CalendarEventPayload['calendar_event'],
    attendees,
  };
}
