/**
 * The meetings side of the automation interface: the meetings service's recording, meetings,
 * notes, transcripts and calendar as the snake_case records the meetings and calendar commands
 * answer, and those commands carried out.
 */
import { AutomationError } from './automationError';
import type { MeetingSelector } from './automationParams';
import { extractTypedNotes, type NotesView } from './typedNotes';

export type MeetingServiceStatus = 'uploading' | 'transcribing' | 'ready' | 'error';
export type MeetingAutomationStatus = 'recording' | 'uploading' | 'processing' | 'ready' | 'failed';

export const MEETING_STATUS_FOR_AUTOMATION: Readonly<
  Record<MeetingServiceStatus, MeetingAutomationStatus>
> = Object.freeze({
  uploading: 'uploading',
  transcribing: 'processing',
  ready: 'ready',
  error: 'failed',
});

export const MEETING_SIMULATION_SPEEDS: readonly number[] = Object.freeze([1.5, 4, 8]);
/** Minutes of the clip to play; undefined plays all of it. */
export const MEETING_SIMULATION_MINUTES: readonly (number | undefined)[] = Object.freeze([
  3,
  10,
  undefined,
]);

/** How much of a live transcript a state record carries (UTF-16 code units, the last ones). */
const LIVE_TEXT_LIMIT = 2000;

export interface MeetingsAutomationSession {
  localId: string;
  meetingId: string | null;
  bytes: number;
  mic: 'starting' | 'capturing';
  system: 'off' | 'capturing';
  liveText: string;
}

export interface MeetingRecord {
  localId: string;
  meetingId: string | null;
  title: string | null;
  status: MeetingServiceStatus;
  durationMs: number | null;
  hasAudio: boolean;
  event?: unknown;
  error?: string | null;
}

export interface TranscriptTurn {
  speaker: string;
  start: number;
  end: number;
  text: string;
}

export interface MeetingView {
  record: MeetingRecord;
  transcript: { text: string; turns: readonly TranscriptTurn[] } | null;
  notes: NotesView | null;
  summary: { status: string } | null;
}

export interface CalendarEventInput {
  provider?: string | null;
  event_id?: string | null;
  ical_uid?: string | null;
  title?: string | null;
  starts_at?: string | null;
  ends_at?: string | null;
  join_url?: string | null;
}

export interface AttendeeInput {
  email: string;
  name?: string | null;
  photo_url?: string | null;
  organizer?: boolean;
  self?: boolean;
  response_status?: string | null;
}

export interface MeetingEventRecords {
  calendar_event: CalendarEventInput | null;
  attendees: readonly AttendeeInput[];
}

/** What the facade needs of the meetings service. */
export interface AutomationMeetingsService {
  start(options: { source: 'automation' }): Promise<void>;
  simulate(options: { speed: number; minutes: number | undefined }): Promise<void>;
  end(): Promise<void>;
  automationSession(): MeetingsAutomationSession | null;
  automationList(
    limit: number,
    cursor: string | undefined,
  ): Promise<{ records: readonly MeetingRecord[]; nextCursor: string | null }>;
  resolveMeeting(selector: MeetingSelector): Promise<string | null>;
  get(localId: string): Promise<MeetingView | null>;
  notesOf(localId: string): NotesView | null;
  saveNotes(options: { localId: string; title: string }): unknown;
  offersSummary(localId: string): boolean;
  generateSummary(localId: string): Promise<void>;
  deleteMeeting(localId: string): Promise<void>;
  open(localId: string, tab?: 'transcript'): void;
  serverMeeting(meetingId: string): MeetingEventRecords | null;
  audioFolder(localId: string): string;
  meetingAudioSize(folder: string): number | Promise<number>;
}

export interface MeetingPrompt {
  kind: string;
  id: string;
  eventId?: string | null;
}

export interface UpcomingCalendarEvent {
  id: string;
  title: string;
  meetingUrl?: string | null;
}

export interface CalendarConnection {
  status: 'connected' | 'connecting' | 'needs_reconnect' | 'disconnected' | string;
  email?: string | null;
}

export interface AutomationCalendar {
  refresh(options: { quiet: true }): Promise<void>;
  connections(): readonly CalendarConnection[];
  /** The error of the last read, or null. */
  error(): string | null;
  upcomingEvents(): readonly unknown[];
}

export interface MeetingsAutomationDependencies {
  meetings: AutomationMeetingsService;
  available(): boolean;
  prompt(): MeetingPrompt | null;
  callApp(): string | null;
  calendarEvent(id: string): UpcomingCalendarEvent | null;
  calendar(): AutomationCalendar | null;
  readLiveTranscript(localId: string): Promise<string | null>;
  /** The cleaned calendar records of a meeting's own calendar event. */
  meetingEventForAutomation(event: unknown): MeetingEventRecords | null;
}

export interface MeetingsAutomationState {
  available: boolean;
  taking_notes: boolean;
  paused: false;
  pause_reason: null;
  local_id: string | null;
  meeting_id: string | null;
  bytes_written: number;
  mic: 'off' | 'starting' | 'capturing';
  system: 'off' | 'capturing';
  live_text: string;
  page_transcript: string | null;
  issue: null;
  prompt: string | null;
  prompt_id: string | null;
  prompt_event: { id: string; title: string; meeting_url: string | null; provider: null } | null;
  in_call: boolean;
  call_app: string | null;
}

export const DEFAULT_MEETINGS_AUTOMATION_STATE: Readonly<MeetingsAutomationState> = Object.freeze({
  available: false,
  taking_notes: false,
  paused: false,
  pause_reason: null,
  local_id: null,
  meeting_id: null,
  bytes_written: 0,
  mic: 'off',
  system: 'off',
  live_text: '',
  page_transcript: null,
  issue: null,
  prompt: null,
  prompt_id: null,
  prompt_event: null,
  in_call: false,
  call_app: null,
});

export interface MeetingListEntry {
  local_id: string | null;
  meeting_id: string | null;
  title: string | null;
  status: MeetingAutomationStatus;
  has_notes: boolean;
  duration_seconds: number | null;
}

export function calendarEventForAutomation(event: CalendarEventInput) {
  return {
    provider: event.provider ?? null,
    event_id: event.event_id ?? null,
    ical_uid: event.ical_uid ?? null,
    title: event.title ?? null,
    starts_at: event.starts_at ?? null,
    ends_at: event.ends_at ?? null,
    join_url: event.join_url ?? null,
  };
}

export function attendeeForAutomation(attendee: AttendeeInput) {
  return {
    email: attendee.email,
    name: attendee.name ?? null,
    photo_url: attendee.photo_url ?? null,
    organizer: attendee.organizer ?? false,
    self: attendee.self ?? false,
    response_status: attendee.response_status ?? null,
  };
}

const lastCodeUnits = (text: string) => text.slice(-LIVE_TEXT_LIMIT);

const CONNECTION_PREFERENCE = ['connected', 'connecting', 'needs_reconnect'];

export class MeetingsAutomation {
  constructor(private readonly deps: MeetingsAutomationDependencies) {}

  private get meetings(): AutomationMeetingsService {
    return this.deps.meetings;
  }

  available(): boolean {
    return this.deps.available();
  }

  async state(): Promise<MeetingsAutomationState> {
    const session = this.meetings.automationSession();
    const prompt = this.deps.prompt();
    const callApp = this.deps.callApp();
    const event =
      prompt?.kind === 'calendar' && prompt.eventId
        ? this.deps.calendarEvent(prompt.eventId)
        : null;
    const pageTranscript = session ? await this.deps.readLiveTranscript(session.localId) : null;
    return {
      available: this.available(),
      taking_notes: session !== null,
      paused: false,
      pause_reason: null,
      local_id: session?.localId ?? null,
      meeting_id: session?.meetingId ?? null,
      bytes_written: session?.bytes ?? 0,
      mic: session?.mic ?? 'off',
      system: session?.system ?? 'off',
      live_text: lastCodeUnits(session?.liveText ?? ''),
      page_transcript: pageTranscript === null ? null : lastCodeUnits(pageTranscript),
      issue: null,
      prompt: prompt?.kind ?? (callApp ? 'call' : null),
      prompt_id: prompt?.id ?? null,
      prompt_event: event
        ? {
            id: event.id,
            title: event.title,
            meeting_url: event.meetingUrl ?? null,
            provider: null,
          }
        : null,
      in_call: callApp !== null,
      call_app: callApp,
    };
  }

  async takeNotes(title?: string): Promise<string> {
    await this.meetings.start({ source: 'automation' });
    return this.started(title);
  }

  async simulate(speed: number, minutes: number | undefined): Promise<string> {
    if (!MEETING_SIMULATION_SPEEDS.includes(speed)) {
      throw new AutomationError(
        'invalid_params',
        'meetings.simulate speed must be one of 1.5, 4, 8',
      );
    }
    if (!MEETING_SIMULATION_MINUTES.includes(minutes)) {
      throw new AutomationError(
        'invalid_params',
        'meetings.simulate minutes must be 3 or 10, or none for all of it',
      );
    }
    try {
      await this.meetings.simulate({ speed, minutes });
    } catch (error) {
      throw AutomationError.fromUnknown(error, 'invalid_state');
    }
    return this.started();
  }

  /** The local id of the recording just started; none started is a failure, not an id. */
  started(title?: string): string {
    const session = this.meetings.automationSession();
    if (!session) throw new AutomationError('runtime_error', 'Velto couldn’t start the notes');
    if (title !== undefined) this.meetings.saveNotes({ localId: session.localId, title });
    return session.localId;
  }

  async stop(): Promise<{ localId: string; meetingId: string | null; bytes: number }> {
    const session = this.meetings.automationSession();
    if (!session) throw new AutomationError('invalid_state', 'Velto is not taking notes');
    await this.meetings.end();
    const size = await this.meetings.meetingAudioSize(this.meetings.audioFolder(session.localId));
    return {
      localId: session.localId,
      meetingId: session.meetingId,
      bytes: size > 0 ? size : session.bytes,
    };
  }

  async list(
    limit: number,
    cursor: string | undefined,
  ): Promise<{ meetings: MeetingListEntry[]; nextCursor: string | null }> {
    const page = await this.meetings.automationList(limit, cursor);
    const recording = this.meetings.automationSession()?.localId;
    return {
      meetings: page.records.map((record) => this.meeting(record, record.localId === recording)),
      nextCursor: page.nextCursor,
    };
  }

  find(selector: MeetingSelector): Promise<string | null> {
    return this.meetings.resolveMeeting(selector);
  }

  async get(selector: MeetingSelector) {
    const localId = await this.find(selector);
    if (localId === null) return null;
    const view = await this.meetings.get(localId);
    if (!view) return null;
    const isRecording = this.meetings.automationSession()?.localId === view.record.localId;
    const entry = this.meeting(view.record, isRecording, view.notes);
    const status =
      entry.status === 'ready' && view.summary?.status === 'generating'
        ? 'processing'
        : entry.status;
    const event = this.eventRecords(view.record);
    const markdown = view.notes?.markdown.trim() ?? '';
    const turns = view.transcript?.turns ?? [];
    return {
      local_id: entry.local_id,
      meeting_id: entry.meeting_id,
      status,
      title: entry.title,
      transcript_text: view.transcript?.text ?? null,
      notes_markdown: markdown === '' ? null : markdown,
      error: view.record.error ?? null,
      calendar_event: event?.calendar_event
        ? calendarEventForAutomation(event.calendar_event)
        : null,
      attendees: (event?.attendees ?? []).map(attendeeForAutomation),
      typed_notes: view.notes ? extractTypedNotes(view.notes) : null,
      offers_summary: this.meetings.offersSummary(localId),
      speakers: speakersOf(turns),
      turns: turns.map(({ speaker, start, end, text }) => ({ speaker, start, end, text })),
    };
  }

  /** A meeting's list entry; the meeting being recorded has no notes or duration yet. */
  meeting(record: MeetingRecord, isRecording: boolean, notes?: NotesView | null): MeetingListEntry {
    const notesView = notes === undefined ? this.meetings.notesOf(record.localId) : notes;
    return {
      local_id: record.localId === record.meetingId ? null : record.localId,
      meeting_id: record.meetingId,
      title: record.title,
      status: isRecording ? 'recording' : MEETING_STATUS_FOR_AUTOMATION[record.status],
      has_notes: !isRecording && (notesView?.markdown.trim() ?? '') !== '',
      duration_seconds: isRecording || record.durationMs === null ? null : record.durationMs / 1000,
    };
  }

  async open(selector: MeetingSelector, tab?: string): Promise<boolean> {
    const localId = await this.find(selector);
    if (localId === null) return false;
    this.meetings.open(localId, tab === 'transcript' ? 'transcript' : undefined);
    return true;
  }

  async delete(meetingId: string): Promise<boolean> {
    const localId = await this.find({ meetingId });
    if (localId === null) return false;
    await this.meetings.deleteMeeting(localId);
    return true;
  }

  async generateSummary(selector: MeetingSelector): Promise<boolean> {
    const localId = await this.find(selector);
    if (localId === null) return false;
    if (!this.meetings.offersSummary(localId)) {
      throw new AutomationError(
        'invalid_state',
        'The Notes tab of this meeting does not offer Generate summary',
      );
    }
    await this.meetings.generateSummary(localId);
    return true;
  }

  async calendarStatus(): Promise<{ connected: boolean; email: string | null }> {
    const calendar = this.deps.calendar();
    if (!calendar) return { connected: false, email: null };
    await calendar.refresh({ quiet: true });
    const connections = calendar.connections();
    const chosen =
      CONNECTION_PREFERENCE.map((status) => connections.find((c) => c.status === status)).find(
        Boolean,
      ) ?? connections[0];
    return { connected: chosen?.status === 'connected', email: chosen?.email || null };
  }

  async refreshCalendar(): Promise<number> {
    const calendar = this.deps.calendar();
    if (!calendar) throw new AutomationError('invalid_state', 'This server has no calendar');
    await calendar.refresh({ quiet: true });
    if (!calendar.connections().some((connection) => connection.status === 'connected')) {
      throw new AutomationError('invalid_state', 'No calendar is connected');
    }
    const error = calendar.error();
    if (error) {
      throw new AutomationError('runtime_error', `Velto couldn’t read the calendar: ${error}`);
    }
    return calendar.upcomingEvents().length;
  }

  /** The meeting's own calendar event when it was recorded here, else the service's record. */
  private eventRecords(record: MeetingRecord): MeetingEventRecords | null {
    if (record.hasAudio && record.event) return this.deps.meetingEventForAutomation(record.event);
    return record.meetingId ? this.meetings.serverMeeting(record.meetingId) : null;
  }
}

function speakersOf(turns: readonly TranscriptTurn[]): { id: string; turn_count: number }[] {
  const counts = new Map<string, number>();
  for (const turn of turns) counts.set(turn.speaker, (counts.get(turn.speaker) ?? 0) + 1);
  return [...counts].map(([id, turnCount]) => ({ id, turn_count: turnCount }));
}
