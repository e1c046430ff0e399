/**
 * Pure functions on the calendar events the service returns: which one is current or next, the
 * provider of a meeting link, and the record a meeting keeps of its event. The body announcing
 * that record to the service is `calendarEventPayload` of the shared package.
 */
import type { CalendarEventRecord, MeetingEventRecord } from '@velto/common';

export type CalendarEvent = CalendarEventRecord;
export type MeetingProvider =
  'zoom' | 'teams' | 'google_meet' | 'webex' | 'slack_huddle' | 'facetime' | 'other';

/** An event counts as current from this long before its start. */
export const CURRENT_EVENT_EARLY_MS = 300_000;
/** The next event starts at most this long from now. */
export const NEXT_EVENT_HORIZON_MS = 3_600_000;

export function eventTimes(event: Pick<CalendarEvent, 'start' | 'end'>): {
  start: number;
  end: number;
} {
  return { start: Date.parse(event.start), end: Date.parse(event.end) };
}

/** Someone besides the user is invited, or the event has a link to join. */
function isMeetingLike(event: CalendarEvent): boolean {
  return (
    Boolean(event.meetingUrl) || (event.attendees ?? []).some((attendee) => attendee?.self !== true)
  );
}

export function currentCalendarEvent<E extends CalendarEvent>(
  events: readonly E[],
  at: number,
): E | null {
  let best: E | null = null;
  let bestDistance = Infinity;
  for (const event of events) {
    if (!isMeetingLike(event)) continue;
    const { start, end } = eventTimes(event);
    if (!(start - CURRENT_EVENT_EARLY_MS <= at && end > at)) continue;
    const distance = Math.abs(start - at);
    if (distance < bestDistance) {
      best = event;
      bestDistance = distance;
    }
  }
  return best;
}

export function nextCalendarEvent<E extends CalendarEvent>(
  events: readonly E[],
  now: number,
  excludedIds: Iterable<string> = [],
): E | null {
  const excluded = new Set(excludedIds);
  return (
    events.find((event) => {
      const { start, end } = eventTimes(event);
      return end > now && start - now <= NEXT_EVENT_HORIZON_MS && !excluded.has(event.id);
    }) ?? null
  );
}

export function meetingTitleFallback(
  title: string | null | undefined,
  event: { title?: string | null } | null | undefined,
  serverTitle: string | null | undefined,
): string | null {
  for (const candidate of [title, event?.title, serverTitle]) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate;
  }
  return null;
}

const EXACT_HOSTS: ReadonlyArray<[string, MeetingProvider]> = [
  ['meet.google.com', 'google_meet'],
  ['teams.microsoft.com', 'teams'],
  ['teams.live.com', 'teams'],
  ['app.slack.com', 'slack_huddle'],
  ['facetime.apple.com', 'facetime'],
];
const DOMAINS: ReadonlyArray<[string, MeetingProvider]> = [
  ['zoom.us', 'zoom'],
  ['zoomgov.com', 'zoom'],
  ['webex.com', 'webex'],
];

export function meetingUrlProvider(url: string | null | undefined): MeetingProvider {
  let host: string;
  try {
    host = new URL(String(url)).hostname.toLowerCase();
  } catch {
    return 'other';
  }
  for (const [exact, provider] of EXACT_HOSTS) if (host === exact) return provider;
  for (const [domain, provider] of DOMAINS) {
    if (host === domain || host.endsWith(`.${domain}`)) return provider;
  }
  return 'other';
}

export function meetingEventRecord(event: CalendarEvent): MeetingEventRecord {
  return {
    provider: event.calendar,
    id: event.id,
    title: event.title ?? null,
    attendees: event.attendees ?? [],
    start: event.start,
    end: event.end,
    ...(event.meetingUrl ? { meetingUrl: event.meetingUrl } : {}),
    ...(event.ical_uid ? { ical_uid: event.ical_uid } : {}),
    ...(event.html_link ? { html_link: event.html_link } : {}),
  };
}
