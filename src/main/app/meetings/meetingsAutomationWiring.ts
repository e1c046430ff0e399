/**
 * The automation's meetings facade over the meetings the controller set up: the service for the
 * recording, the notetaker's library and views for the meetings, notes and summaries, the prompts,
 * the call detection and the calendar. Built once with the meetings; it reads each of them when
 * asked, so a service built later (at sign-in) is reached, and without one it says it is not
 * available.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { calendarEventPayload, type MeetingEventRecord } from '@velto/common';
import { AutomationError } from '../../automation/automationError';
import {
  MeetingsAutomation,
  type AutomationCalendar,
  type AutomationMeetingsService,
  type MeetingEventRecords,
  type MeetingPrompt,
  type MeetingRecord as AutomationMeetingRecord,
  type MeetingView,
  type TranscriptTurn,
  type UpcomingCalendarEvent,
} from '../../automation/meetingsAutomation';
import { META_FILE, meetingDir } from '../../meetings/folder/meetingPaths';
import { meetingAudioSize } from '../../meetings/folder/meetingFiles';
import { readMeetingNotesView } from '../../meetings/notes/notesDocument';
import type { MeetingRecord } from '../../meetings/records/meetingRecord';
import type { ServerMeeting } from '../../meetings/library/serverMeeting';
import type { BuiltMeetingsService, CallDetectionService, MeetingsCalendar } from './meetingsPorts';
import type { MeetingsWiring } from './meetingsWiring';

type Notetaker = NonNullable<MeetingsWiring['notetaker']>;

export interface MeetingsAutomationWiringDependencies {
  /** The meetings service; none until a user with meetings is signed in. */
  service(): BuiltMeetingsService | null;
  /** The notetaker's features, built beside the service. */
  notetaker(): Notetaker | null;
  /** Meetings are allowed for this user and someone is signed in. */
  allowed(): boolean;
  /** The meeting prompt on screen, or none. */
  prompt(): unknown;
  calls: Pick<CallDetectionService, 'activeAppIds'>;
  calendar(): MeetingsCalendar | null;
  /** The live transcript a window shows of the meeting, or null. */
  readLiveTranscript(localId: string): Promise<string | null>;
}

export function createMeetingsAutomation(
  deps: MeetingsAutomationWiringDependencies,
): MeetingsAutomation {
  return new MeetingsAutomation({
    meetings: automationMeetings(deps),
    available: () => deps.allowed() && deps.service() !== null && deps.notetaker() !== null,
    prompt: () => promptOf(deps.prompt()),
    callApp: () => deps.calls.activeAppIds()[0] ?? null,
    calendarEvent: (id) => upcomingEvent(deps.calendar(), id),
    calendar: () => automationCalendar(deps.calendar()),
    readLiveTranscript: (localId) => deps.readLiveTranscript(localId),
    meetingEventForAutomation: (event) =>
      isEventRecord(event) ? calendarEventPayload(event) : null,
  });
}

/** The meetings service as the facade asks it, answered by the service and the notetaker. */
function automationMeetings(deps: MeetingsAutomationWiringDependencies): AutomationMeetingsService {
  const parts = () => {
    const service = deps.service();
    const notetaker = deps.notetaker();
    if (!service || !notetaker) {
      throw new AutomationError('meetings_unavailable', 'Meetings is not on for this user');
    }
    return { service, notetaker };
  };
  const folderOf = (localId: string) => {
    const root = parts().service.userRoot();
    const dir = root ? meetingDir(root, localId) : null;
    return dir && existsSync(path.join(dir, META_FILE)) ? dir : null;
  };
  return {
    start: (options) => parts().service.start(options),
    simulate: ({ speed, minutes }) => parts().service.simulate({ speed, minutes: minutes ?? null }),
    end: () => parts().service.end(),
    automationSession: () => deps.service()?.automationSession() ?? null,
    automationList: async (limit, cursor) => {
      const { notetaker } = parts();
      const page = await notetaker.library.listForAutomation(limit, cursor ?? null);
      const records = page.meetings
        .map((entry) => notetaker.views.recordOf(entry))
        .filter((record): record is MeetingRecord => record !== null)
        .map(automationRecord);
      return { records, nextCursor: page.nextCursor };
    },
    resolveMeeting: (selector) => parts().notetaker.library.resolve(selector),
    get: async (localId) => {
      const detail = await parts().notetaker.views.get(localId);
      if (!detail) return null;
      const view: MeetingView = {
        record: automationRecord(detail.record),
        transcript: transcriptOf(detail.transcript),
        notes: detail.notes,
        summary: { status: detail.summary.status },
      };
      return view;
    },
    notesOf: (localId) => {
      const dir = folderOf(localId);
      return dir ? readMeetingNotesView(dir) : null;
    },
    saveNotes: ({ localId, title }) => parts().notetaker.views.saveNotes({ localId, title }),
    offersSummary: (localId) => parts().notetaker.views.offersSummary(localId),
    generateSummary: (localId) => parts().notetaker.retrySummary(localId),
    deleteMeeting: (localId) => parts().service.deleteMeeting(localId),
    open: (localId, tab) => parts().notetaker.views.open(localId, tab),
    serverMeeting: (meetingId) =>
      serverEventRecords(parts().notetaker.library.serverMeeting(meetingId)),
    audioFolder: (localId) => parts().service.audioFolder(localId) ?? '',
    meetingAudioSize: (folder) => (folder === '' ? 0 : meetingAudioSize(folder)),
  };
}

function automationRecord(record: MeetingRecord): AutomationMeetingRecord {
  return {
    localId: record.localId,
    meetingId: record.meetingId ?? null,
    title: record.title,
    status: record.status,
    durationMs: record.durationMs,
    hasAudio: record.hasAudio,
    event: record.event,
    error: record.error ?? null,
  };
}

/** A stored transcript ({text, turns}) as the facade reads it; anything else is none. */
function transcriptOf(stored: unknown): MeetingView['transcript'] {
  if (typeof stored !== 'object' || stored === null) return null;
  const { text, turns } = stored as { text?: unknown; turns?: unknown };
  const kept: TranscriptTurn[] = (Array.isArray(turns) ? turns : []).flatMap((turn: unknown) => {
    const { speaker, start, end, text: said } = (turn ?? {}) as Record<string, unknown>;
    return typeof speaker === 'string' &&
      typeof start === 'number' &&
      typeof end === 'number' &&
      typeof said === 'string'
      ? [{ speaker, start, end, text: said }]
      : [];
  });
  const whole = typeof text === 'string' ? text : kept.map((turn) => turn.text).join(' ');
  return { text: whole, turns: kept };
}

function serverEventRecords(server: ServerMeeting | null): MeetingEventRecords | null {
  if (!server) return null;
  const event = server.calendar_event;
  return {
    calendar_event: event
      ? {
          provider: event.provider ?? null,
          event_id: event.event_id,
          title: event.title ?? null,
          starts_at: event.starts_at ?? null,
          ends_at: event.ends_at ?? null,
        }
      : null,
    attendees: (server.attendees ?? []).flatMap((attendee) =>
      typeof attendee.email === 'string' && attendee.email !== ''
        ? [{ email: attendee.email, name: attendee.name ?? null, self: attendee.self === true }]
        : [],
    ),
  };
}

function promptOf(prompt: unknown): MeetingPrompt | null {
  if (typeof prompt !== 'object' || prompt === null) return null;
  const { kind, id, eventId } = prompt as { kind?: unknown; id?: unknown; eventId?: unknown };
  if (typeof kind !== 'string' || typeof id !== 'string') return null;
  return { kind, id, eventId: typeof eventId === 'string' ? eventId : null };
}

function upcomingEvent(
  calendar: MeetingsCalendar | null,
  id: string,
): UpcomingCalendarEvent | null {
  const event = calendar?.getState().upcoming.find((candidate) => candidate.id === id);
  return event
    ? { id: event.id, title: event.title ?? '', meetingUrl: event.meetingUrl ?? null }
    : null;
}

function automationCalendar(calendar: MeetingsCalendar | null): AutomationCalendar | null {
  if (!calendar) return null;
  return {
    refresh: async (options) => void (await calendar.refresh(options)),
    connections: () => calendar.getState().connections,
    error: () => calendar.getState().error,
    upcomingEvents: () => calendar.getState().upcoming,
  };
}

function isEventRecord(event: unknown): event is MeetingEventRecord {
  return (
    typeof event === 'object' &&
    event !== null &&
    typeof (event as { id?: unknown }).id === 'string'
  );
}
