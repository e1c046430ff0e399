import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AutomationClient } from './cli/automationClient';
import { startAutomationRig, type AutomationRig } from './automationTestRig';
import {
  MeetingsAutomation,
  type AutomationCalendar,
  type AutomationMeetingsService,
  type CalendarConnection,
  type MeetingPrompt,
  type MeetingRecord,
  type MeetingView,
  type MeetingsAutomationSession,
} from './meetingsAutomation';
import type { NotesView } from './typedNotes';

/** The meetings service as the facade sees it: folders in memory and a recording that can run. */
class FakeMeetings implements AutomationMeetingsService {
  session: MeetingsAutomationSession | null = null;
  startsRecording = true;
  simulationError: Error | null = null;
  records: MeetingRecord[] = [];
  views = new Map<string, MeetingView>();
  serverRecords = new Map<string, ReturnType<AutomationMeetingsService['serverMeeting']>>();
  audioSize = 0;
  calls: unknown[][] = [];

  async start(options: { source: 'automation' }) {
    this.calls.push(['start', options]);
    if (this.startsRecording) this.beginRecording('rec-1');
  }
  async simulate(options: { speed: number; minutes: number | undefined }) {
    this.calls.push(['simulate', options]);
    if (this.simulationError) throw this.simulationError;
    this.beginRecording('sim-1');
  }
  beginRecording(localId: string) {
    this.session = {
      localId,
      meetingId: null,
      bytes: 640,
      mic: 'capturing',
      system: 'off',
      liveText: '',
    };
  }
  async end() {
    this.calls.push(['end']);
    this.session = null;
  }
  automationSession() {
    return this.session;
  }
  async automationList(limit: number, cursor: string | undefined) {
    if (limit === 0) return { records: [], nextCursor: cursor ?? null };
    return { records: this.records.slice(0, limit), nextCursor: 'page-2' };
  }
  async resolveMeeting(selector: { localId?: string; meetingId?: string }) {
    const record = this.records.find(
      (r) =>
        r.localId === selector.localId ||
        (selector.meetingId && r.meetingId === selector.meetingId),
    );
    return record?.localId ?? null;
  }
  async get(localId: string) {
    return this.views.get(localId) ?? null;
  }
  notesOf(localId: string): NotesView | null {
    return this.views.get(localId)?.notes ?? null;
  }
  saveNotes(options: { localId: string; title: string }) {
    this.calls.push(['saveNotes', options]);
  }
  offersSummary(localId: string) {
    return localId === 'local-ready';
  }
  async generateSummary(localId: string) {
    this.calls.push(['generateSummary', localId]);
  }
  async deleteMeeting(localId: string) {
    this.calls.push(['deleteMeeting', localId]);
  }
  open(localId: string, tab?: 'transcript') {
    this.calls.push(['open', localId, tab]);
  }
  serverMeeting(meetingId: string) {
    return this.serverRecords.get(meetingId) ?? null;
  }
  audioFolder(localId: string) {
    return `/meetings/${localId}`;
  }
  meetingAudioSize() {
    return this.audioSize;
  }
}

const READY: MeetingRecord = {
  localId: 'local-ready',
  meetingId: 'm-ready',
  title: 'Planning',
  status: 'ready',
  durationMs: 90_500,
  hasAudio: true,
  event: { id: 'evt-1' },
  error: null,
};
const SERVER_ONLY: MeetingRecord = {
  localId: 'm-remote',
  meetingId: 'm-remote',
  title: 'Imported',
  status: 'transcribing',
  durationMs: null,
  hasAudio: false,
};

let rig: AutomationRig;
let client: AutomationClient;
let meetings: FakeMeetings;
let prompt: MeetingPrompt | null;
let callApp: string | null;
let available: boolean;
let calendar: (AutomationCalendar & { list: CalendarConnection[]; failure: string | null }) | null;

function request(command: string, params?: Record<string, unknown>) {
  return client.request(command, params);
}

describe('the meetings facade over the socket', () => {
  beforeEach(async () => {
    meetings = new FakeMeetings();
    prompt = null;
    callApp = null;
    available = true;
    calendar = null;
    const facade = new MeetingsAutomation({
      meetings,
      available: () => available,
      prompt: () => prompt,
      callApp: () => callApp,
      calendarEvent: (id) =>
        id === 'evt-9' ? { id, title: 'Standup', meetingUrl: 'https://meet.example/abc' } : null,
      calendar: () => calendar,
      readLiveTranscript: async (localId) => `page text of ${localId}`,
      meetingEventForAutomation: () => ({
        calendar_event: { provider: 'google', event_id: 'evt-1', title: 'Planning' },
        attendees: [{ email: 'ada@example.com', organizer: true }],
      }),
    });
    rig = await startAutomationRig({ meetings: facade });
    client = await AutomationClient.connect(rig.socketPath);
  });
  afterEach(async () => {
    client.close();
    await rig.stop();
  });

  describe('meetings.state', () => {
    it('answers the idle record, and "call" while a call runs without a prompt', async () => {
      expect(await request('meetings.state')).toEqual({
        available: true,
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
      callApp = 'us.zoom.xos';
      expect(await request('meetings.state')).toMatchObject({
        prompt: 'call',
        in_call: true,
        call_app: 'us.zoom.xos',
      });
    });

    it('carries the last 2000 code units of the live text and the calendar prompt', async () => {
      meetings.beginRecording('rec-1');
      meetings.session!.liveText = `${'a'.repeat(500)}${'b'.repeat(2000)}`;
      prompt = { kind: 'calendar', id: 'prompt-1', eventId: 'evt-9' };
      const state = (await request('meetings.state')) as Record<string, unknown>;
      expect(state.live_text).toBe('b'.repeat(2000));
      expect(state).toMatchObject({
        taking_notes: true,
        local_id: 'rec-1',
        bytes_written: 640,
        mic: 'capturing',
        page_transcript: 'page text of rec-1',
        prompt: 'calendar',
        prompt_id: 'prompt-1',
        prompt_event: {
          id: 'evt-9',
          title: 'Standup',
          meeting_url: 'https://meet.example/abc',
          provider: null,
        },
      });
    });
  });

  describe('recording', () => {
    it('takes notes with a title, refuses a second start, and stops', async () => {
      expect(await request('meetings.takeNotes', { title: 'Retro' })).toEqual({
        local_id: 'rec-1',
      });
      expect(meetings.calls).toEqual([
        ['start', { source: 'automation' }],
        ['saveNotes', { localId: 'rec-1', title: 'Retro' }],
      ]);
      await expect(request('meetings.takeNotes')).rejects.toMatchObject({
        code: 'invalid_state',
        message: 'Velto is taking notes already',
      });
      expect(await request('meetings.stop')).toEqual({
        local_id: 'rec-1',
        meeting_id: null,
        bytes: 640,
      });
      await expect(request('meetings.stop')).rejects.toMatchObject({
        code: 'invalid_state',
        message: 'Velto is not taking notes',
      });
    });

    it('never answers a local id when the service declined to record', async () => {
      meetings.startsRecording = false;
      await expect(request('meetings.takeNotes')).rejects.toMatchObject({
        code: 'runtime_error',
        message: 'Velto couldn’t start the notes',
      });
    });

    it.each([
      [{ speed: 2 }, 'invalid_params', 'meetings.simulate speed must be one of 1.5, 4, 8'],
      [
        { speed: 4, minutes: 5 },
        'invalid_params',
        'meetings.simulate minutes must be 3 or 10, or none for all of it',
      ],
    ])('simulate %j fails with %s', async (params, code, message) => {
      await expect(request('meetings.simulate', params)).rejects.toMatchObject({ code, message });
    });

    it('simulates, and turns the service refusal into invalid_state', async () => {
      expect(await request('meetings.simulate', { speed: 1.5, minutes: 3 })).toEqual({
        local_id: 'sim-1',
      });
      await request('meetings.stop');
      meetings.simulationError = new Error('Only staff can simulate a meeting');
      await expect(request('meetings.simulate', { speed: 8 })).rejects.toMatchObject({
        code: 'invalid_state',
        message: 'Only staff can simulate a meeting',
      });
    });

    it('refuses every meetings command but the state when meetings are off', async () => {
      available = false;
      await expect(request('meetings.list')).rejects.toMatchObject({
        code: 'meetings_unavailable',
        message: 'Meetings is not on for this user',
      });
      expect(await request('meetings.state')).toMatchObject({ available: false });
    });
  });

  describe('meetings.list and meetings.get', () => {
    beforeEach(() => {
      const notes = {
        markdown: '# Planning\nShip the beta on Friday\n\n## Action items',
        veltoLines: ['# Planning', '## Action items'],
      };
      meetings.records = [
        READY,
        SERVER_ONLY,
        { ...READY, localId: 'rec-1', meetingId: 'm-rec', durationMs: 5000 },
      ];
      meetings.views.set('local-ready', {
        record: READY,
        transcript: {
          text: 'Hello. Hi there. Bye.',
          turns: [
            { speaker: 'S1', start: 0, end: 1, text: 'Hello.' },
            { speaker: 'S2', start: 1, end: 2, text: 'Hi there.' },
            { speaker: 'S1', start: 2, end: 3, text: 'Bye.' },
          ],
        },
        notes,
        summary: { status: 'generating' },
      });
      meetings.views.set('rec-1', {
        record: meetings.records[2]!,
        transcript: null,
        notes: { markdown: 'typed', veltoLines: [] },
        summary: null,
      });
      meetings.views.set('m-remote', {
        record: SERVER_ONLY,
        transcript: null,
        notes: null,
        summary: null,
      });
      meetings.serverRecords.set('m-remote', {
        calendar_event: { event_id: 'evt-remote', join_url: 'https://meet.example/r' },
        attendees: [{ email: 'bo@example.com', name: 'Bo', response_status: 'accepted' }],
      });
      meetings.beginRecording('rec-1');
    });

    it('lists entries, marking the recording one and the service-only one', async () => {
      expect(await request('meetings.list', { limit: 10 })).toEqual({
        meetings: [
          {
            local_id: 'local-ready',
            meeting_id: 'm-ready',
            title: 'Planning',
            status: 'ready',
            has_notes: true,
            duration_seconds: 90.5,
          },
          {
            local_id: null,
            meeting_id: 'm-remote',
            title: 'Imported',
            status: 'processing',
            has_notes: false,
            duration_seconds: null,
          },
          {
            local_id: 'rec-1',
            meeting_id: 'm-rec',
            title: 'Planning',
            status: 'recording',
            has_notes: false,
            duration_seconds: null,
          },
        ],
        next_cursor: 'page-2',
      });
      expect(await request('meetings.list', { limit: 0, cursor: 'c-7' })).toEqual({
        meetings: [],
        next_cursor: 'c-7',
      });
    });

    it('answers the detail with typed notes, speakers and the own calendar event', async () => {
      expect(await request('meetings.get', { local_id: 'local-ready', meeting_id: ' ' })).toEqual({
        local_id: 'local-ready',
        meeting_id: 'm-ready',
        status: 'processing',
        title: 'Planning',
        transcript_text: 'Hello. Hi there. Bye.',
        notes_markdown: '# Planning\nShip the beta on Friday\n\n## Action items',
        error: null,
        calendar_event: {
          provider: 'google',
          event_id: 'evt-1',
          ical_uid: null,
          title: 'Planning',
          starts_at: null,
          ends_at: null,
          join_url: null,
        },
        attendees: [
          {
            email: 'ada@example.com',
            name: null,
            photo_url: null,
            organizer: true,
            self: false,
            response_status: null,
          },
        ],
        typed_notes: 'Ship the beta on Friday',
        offers_summary: true,
        speakers: [
          { id: 'S1', turn_count: 2 },
          { id: 'S2', turn_count: 1 },
        ],
        turns: [
          { speaker: 'S1', start: 0, end: 1, text: 'Hello.' },
          { speaker: 'S2', start: 1, end: 2, text: 'Hi there.' },
          { speaker: 'S1', start: 2, end: 3, text: 'Bye.' },
        ],
      });
    });

    it('takes the calendar of a service-only meeting from the service record', async () => {
      expect(await request('meetings.get', { meeting_id: 'm-remote' })).toMatchObject({
        local_id: null,
        status: 'processing',
        calendar_event: {
          provider: null,
          event_id: 'evt-remote',
          join_url: 'https://meet.example/r',
        },
        attendees: [
          { email: 'bo@example.com', name: 'Bo', organizer: false, response_status: 'accepted' },
        ],
        typed_notes: null,
        notes_markdown: null,
      });
    });

    it('raises meeting_not_found for unknown selectors', async () => {
      await expect(request('meetings.get', { local_id: 'nope' })).rejects.toMatchObject({
        code: 'meeting_not_found',
        message: 'No meeting matched local_id: nope',
      });
      await expect(request('meetings.delete', { meeting_id: 'gone' })).rejects.toMatchObject({
        code: 'meeting_not_found',
        message: 'No meeting matched meeting_id: gone',
      });
      await expect(request('meetings.open', { meeting_id: 'gone' })).rejects.toMatchObject({
        code: 'meeting_not_found',
      });
    });

    it('opens, deletes and summarises found meetings', async () => {
      expect(await request('meetings.open', { meeting_id: 'm-ready', tab: 'transcript' })).toEqual(
        {},
      );
      expect(await request('meetings.delete', { meeting_id: 'm-remote' })).toEqual({});
      expect(await request('meetings.generateSummary', { local_id: 'local-ready' })).toEqual({});
      await expect(
        request('meetings.generateSummary', { local_id: 'rec-1' }),
      ).rejects.toMatchObject({
        code: 'invalid_state',
        message: 'The Notes tab of this meeting does not offer Generate summary',
      });
      expect(meetings.calls).toEqual([
        ['open', 'local-ready', 'transcript'],
        ['deleteMeeting', 'm-remote'],
        ['generateSummary', 'local-ready'],
      ]);
    });
  });

  describe('calendar', () => {
    const connect = (list: CalendarConnection[], failure: string | null = null) => {
      calendar = {
        list,
        failure,
        refresh: async () => undefined,
        connections: () => calendar!.list,
        error: () => calendar!.failure,
        upcomingEvents: () => [{}, {}, {}],
      };
    };

    it('reports the best connection and counts upcoming events', async () => {
      expect(await request('calendar.status')).toEqual({ connected: false, email: null });
      await expect(request('calendar.refresh')).rejects.toMatchObject({
        code: 'invalid_state',
        message: 'This server has no calendar',
      });
      connect([{ status: 'needs_reconnect', email: 'old@example.com' }]);
      expect(await request('calendar.status')).toEqual({
        connected: false,
        email: 'old@example.com',
      });
      await expect(request('calendar.refresh')).rejects.toMatchObject({
        code: 'invalid_state',
        message: 'No calendar is connected',
      });
      connect([
        { status: 'disconnected', email: null },
        { status: 'connected', email: 'ada@example.com' },
      ]);
      expect(await request('calendar.status')).toEqual({
        connected: true,
        email: 'ada@example.com',
      });
      expect(await request('calendar.refresh')).toEqual({ events: 3 });
      calendar!.failure = 'token expired';
      await expect(request('calendar.refresh')).rejects.toMatchObject({
        code: 'runtime_error',
        message: 'Velto couldn’t read the calendar: token expired',
      });
    });
  });
});
