/**
 * Decides, once a second and on every relevant change, the one prompt about meetings the floating
 * bar shows and the event the "next meeting" card offers: before a calendar meeting, when notes
 * start by themselves, when the call a recording follows has ended, and the recording's own
 * questions. It shows nothing itself; the application publishes what it decides.
 */
import { hasConnectedCalendar, type CalendarState, type MeetingEventRecord } from '@velto/common';
import type { CallDetectionService, CallSession } from '../callDetection/callDetectionService';
import {
  currentCalendarEvent,
  eventTimes,
  meetingEventRecord,
  meetingUrlProvider,
  nextCalendarEvent,
  type CalendarEvent,
  type MeetingProvider,
} from '../events/calendarEvents';

export const PROMPT_LEAD_MS: Readonly<Record<string, number | null>> = {
  '15s': 15_000,
  '1m': 60_000,
  '2m': 120_000,
  never: null,
};
export const EVENT_CALL_WINDOW_MS = 600_000;
export const CALENDAR_PROMPT_AFTER_START_MS = 300_000;
export const CALL_END_SETTLE_MS = 20_000;
export const CALL_ENDED_PROMPT_MS = 30_000;
export const MISTAKE_AUTO_KEEP_MS = 60_000;
export const COMPLETED_PROMPT_MS = 8000;
export const BROWSER_CALL_WAIT_MS = 120_000;
export const NOTES_DID_NOT_START = 'The notes did not start';

export const PROMPT_ACTIONS = {
  calendar: ['take_notes', 'take_notes_without_joining', 'join_without_notes', 'close'],
  call_ended: ['stop', 'keep', 'close'],
  still_going: ['keep', 'stop', 'close'],
  mistake: ['keep', 'discard', 'close'],
  no_speech: ['close'],
  completed: ['open', 'close'],
} as const;

export type MeetingPrompt =
  | {
      id: string;
      kind: 'calendar';
      eventId: string;
      title: string | null;
      start: string;
      end: string;
      joins: boolean;
      autoStarts: boolean;
    }
  | { id: string; kind: 'call_ended' | 'still_going' | 'mistake' | 'no_speech' }
  | { id: string; kind: 'completed'; localId: string; title: string | null };

export interface NextMeetingAction {
  eventId: string;
  joins: boolean;
}

type NotesCall =
  | null
  | { state: 'linked'; appId: string; endedAt: number | null; appProvider?: MeetingProvider }
  | { state: 'awaited'; provider: MeetingProvider; browserUntil: number };

interface Origin {
  callAppId?: string;
  meetingUrl?: string | null;
}

/** What the prompts use of the meetings service. */
export interface PromptMeetings {
  recordingMeeting(): { localId: string; startedAt: number } | null;
  notedEventIds(): readonly string[];
  check(): string | null;
  keep(kind: string): void;
  hearsNoWords(): boolean;
  discard(): Promise<unknown> | unknown;
  end(): Promise<unknown> | unknown;
  finish(): Promise<unknown> | unknown;
  start(options: {
    source: string;
    event: MeetingEventRecord | null;
    fromCall: boolean;
  }): Promise<unknown>;
  linkLateEvent(localId: string, event: MeetingEventRecord): void;
  transcript?(localId: string): 'none' | 'waiting' | 'spoken';
  title?(localId: string): string | null;
  inView?(localId: string): boolean;
  openInMainWindow?(localId: string): void;
}

export interface PromptsLog {
  info(event: string, fields?: Record<string, unknown>): void;
  warn(event: string, fields?: Record<string, unknown>): void;
}

export interface MeetingPromptsOptions {
  allowed(): boolean;
  seesCalls: boolean;
  settings(): { lead: unknown; autoStart: boolean; autoStop: unknown };
  calendar(): CalendarState | null;
  calls: CallDetectionService;
  meetings: PromptMeetings;
  openExternal(url: string): unknown;
  appOpens(url: string): boolean;
  onChange(): void;
  clock?: () => number;
  interval?: { set(callback: () => void, ms: number): unknown; clear(handle: unknown): void };
  log?: PromptsLog;
}

export function providerHasApp(provider: MeetingProvider): boolean {
  return provider !== 'google_meet' && provider !== 'other';
}

export function callBelongsToEvent(
  event: CalendarEvent,
  call: CallSession | null,
  now: number,
): boolean {
  if (!call || !event.meetingUrl) return false;
  const { start, end } = eventTimes(event);
  const provider = meetingUrlProvider(event.meetingUrl);
  const matches = providerHasApp(provider)
    ? call.provider === provider
    : call.isBrowser && call.startedAtMs >= start - EVENT_CALL_WINDOW_MS;
  return matches && start - now <= EVENT_CALL_WINDOW_MS && end > now;
}

export function callStartedForEvent(
  event: CalendarEvent,
  call: CallSession | null,
  now: number,
): boolean {
  if (!call) return false;
  return (
    call.startedAtMs >= eventTimes(event).start - EVENT_CALL_WINDOW_MS &&
    callBelongsToEvent(event, call, now)
  );
}

export function linkedCall(appId: string, appProvider?: MeetingProvider): NotesCall {
  return { state: 'linked', appId, endedAt: null, ...(appProvider ? { appProvider } : {}) };
}

export function isCallEndSettled(notesCall: NotesCall, now: number): boolean {
  return (
    notesCall?.state === 'linked' &&
    notesCall.endedAt !== null &&
    now - notesCall.endedAt >= CALL_END_SETTLE_MS
  );
}

/** The address to open for a meeting link: its app's link when the system has the app. */
export function joinTarget(
  meetingUrl: string,
  email: string | null,
  appOpens: (url: string) => boolean,
): { url: string; provider: MeetingProvider } | null {
  let url: URL;
  try {
    url = new URL(meetingUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const provider = meetingUrlProvider(meetingUrl);
  let appLink: string | null = null;
  if (provider === 'google_meet' && email) url.searchParams.set('authuser', email);
  if (provider === 'zoom') {
    const segments = url.pathname.split('/').filter((segment) => segment !== '');
    if (
      segments.length === 2 &&
      (segments[0] === 'j' || segments[0] === 'w') &&
      /^\d+$/.test(segments[1]!)
    ) {
      const parts = ['action=join', `confno=${segments[1]}`];
      for (const [key, value] of url.searchParams) {
        if (key === 'action' || key === 'confno' || value === '') continue;
        parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
      }
      appLink = `zoommtg://${url.host}/join?${parts.join('&')}`;
    }
  }
  if (provider === 'teams' && url.hostname.toLowerCase() === 'teams.microsoft.com') {
    appLink = `msteams:${url.pathname}${url.search}${url.hash}`;
  }
  if (appLink && appOpens(appLink)) return { url: appLink, provider };
  return { url: url.toString(), provider };
}

export class MeetingPrompts {
  private prompt: MeetingPrompt | null = null;
  private next: NextMeetingAction | null = null;
  private readonly closed = new Set<string>();
  private readonly noAutoStart = new Set<string>();
  private readonly dismissed = new Set<string>();
  private liveId: string | null = null;
  private notesCall: NotesCall = null;
  private callEndAnswered: number | null = null;
  private callEndedShownAt: number | null = null;
  private origin: Origin | null = null;
  private lateEventCalendar: CalendarState | null = null;
  private mistakeShownAt: number | null = null;
  private noSpeechClosed = false;
  private readonly awaitingTranscript = new Set<string>();
  private ready: { localId: string; title: string | null; at: number } | null = null;
  private discarding: string | null = null;
  private answers = 0;
  private timer: unknown = null;
  private started = false;
  private readonly clock: () => number;
  private readonly onStarted = (call: CallSession) => {
    this.callStarted(call);
    this.update();
  };
  private readonly onEnded = (call: CallSession) => {
    this.callEnded(call);
    this.update();
  };

  constructor(private readonly options: MeetingPromptsOptions) {
    this.clock = options.clock ?? Date.now;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.options.calls.on('call-started', this.onStarted);
    this.options.calls.on('call-ended', this.onEnded);
    const interval = this.options.interval ?? {
      set: (callback: () => void, ms: number) => {
        const handle = setInterval(callback, ms);
        handle.unref?.();
        return handle;
      },
      clear: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
    };
    this.timer = interval.set(() => this.update(), 1000);
    this.intervalClear = () => interval.clear(this.timer);
    this.update();
  }

  private intervalClear: () => void = () => {};

  dispose(): void {
    this.intervalClear();
    this.intervalClear = () => {};
    this.options.calls.off('call-started', this.onStarted);
    this.options.calls.off('call-ended', this.onEnded);
    this.started = false;
  }

  stop(): void {
    this.dispose();
  }

  getPrompt(): MeetingPrompt | null {
    return this.prompt;
  }

  getNextAction(): NextMeetingAction | null {
    return this.next;
  }

  getNextMeeting(): NextMeetingAction | null {
    return this.next;
  }

  showsCalendarPrompt(): boolean {
    return this.prompt?.kind === 'calendar';
  }

  update(): void {
    const now = this.clock();
    const { meetings } = this.options;
    const rec = meetings.recordingMeeting();
    const state = this.options.calendar();
    const events = this.events(state);
    this.followNotes(rec, events, state);
    this.followReady(rec !== null, now);
    const allowed = this.options.allowed();
    let prompt: MeetingPrompt | null = null;
    const noted = rec || allowed ? meetings.notedEventIds() : [];
    if (rec) {
      this.autoStop(now);
      this.lateEvent(rec, state, events);
      prompt =
        this.callEndedPrompt(rec.localId, now) ??
        this.checkPrompt(rec.localId, now) ??
        this.noSpeechPrompt(rec.localId);
    } else if (allowed) {
      if (this.autoStartDue(events, noted, now)) return;
      prompt = this.calendarPrompt(events, noted, now) ?? this.completedPrompt();
    }
    let next: NextMeetingAction | null = null;
    if (rec || allowed) {
      const event = nextCalendarEvent(events, now, noted);
      if (event) next = { eventId: event.id, joins: this.joins(event, now) };
    }
    if (
      JSON.stringify(prompt) !== JSON.stringify(this.prompt) ||
      JSON.stringify(next) !== JSON.stringify(this.next)
    ) {
      this.prompt = prompt;
      this.next = next;
      this.options.onChange();
    }
  }

  async respond(id: string, answer: string): Promise<boolean> {
    const prompt = this.prompt;
    if (!prompt || prompt.id !== id) return false;
    if (!(PROMPT_ACTIONS[prompt.kind] as readonly string[]).includes(answer)) return false;
    const { meetings } = this.options;
    switch (prompt.kind) {
      case 'completed': {
        const localId = prompt.localId;
        this.ready = null;
        if (answer === 'open') meetings.openInMainWindow?.(localId);
        break;
      }
      case 'call_ended':
        if (answer === 'stop') void Promise.resolve(meetings.end()).catch(() => undefined);
        else if (this.notesCall?.state === 'linked') this.callEndAnswered = this.notesCall.endedAt;
        break;
      case 'no_speech':
        this.noSpeechClosed = true;
        break;
      case 'calendar': {
        this.closed.add(prompt.eventId);
        if (answer === 'close') {
          this.noAutoStart.add(prompt.eventId);
          this.dismissed.add(prompt.eventId);
        }
        const event = this.events(this.options.calendar()).find(
          (candidate) => candidate.id === prompt.eventId,
        );
        if (event) {
          if (answer === 'take_notes') void this.takeNotesOnEvent(event, 'calendar_prompt', false);
          else if (answer === 'take_notes_without_joining') {
            void this.startNotes(
              { meetingUrl: event.meetingUrl ?? null },
              event,
              'calendar_prompt',
              false,
            );
          } else if (answer === 'join_without_notes') this.join(event);
        }
        break;
      }
      case 'still_going':
      case 'mistake':
        this.answers += 1;
        if (answer === 'keep' || answer === 'close') meetings.keep(prompt.kind);
        else if (answer === 'stop') void Promise.resolve(meetings.end()).catch(() => undefined);
        else if (answer === 'discard') {
          this.discarding = this.liveId;
          void Promise.resolve(meetings.discard()).catch(() => undefined);
        }
        break;
    }
    this.update();
    return true;
  }

  async takeNotes(eventId: string, source: string): Promise<void> {
    const now = this.clock();
    const { meetings } = this.options;
    const events = this.events(this.options.calendar());
    const next = nextCalendarEvent(events, now, meetings.notedEventIds());
    if (meetings.recordingMeeting() || !this.options.allowed() || !next || next.id !== eventId) {
      throw new Error(NOTES_DID_NOT_START);
    }
    await this.takeNotesOnEvent(next, source, true);
  }

  takeNotesForEvent(eventId: string, source: string): Promise<void> {
    return this.takeNotes(eventId, source);
  }

  async startFromCall(appId: string, auto = false): Promise<void> {
    const now = this.clock();
    const call = this.activeCall(appId);
    if (auto && call) {
      const events = this.events(this.options.calendar());
      if (
        events.some(
          (event) => this.dismissed.has(event.id) && callStartedForEvent(event, call, now),
        )
      )
        return;
    }
    await this.startNotes({ callAppId: appId }, null, auto ? 'auto_start' : 'call_card', false);
  }

  // ---- the recording's call ----

  private followNotes(
    rec: { localId: string; startedAt: number } | null,
    events: readonly CalendarEvent[],
    state: CalendarState | null,
  ): void {
    const id = rec?.localId ?? null;
    if (id === this.liveId) return;
    if (this.liveId !== null && this.liveId !== this.discarding)
      this.awaitingTranscript.add(this.liveId);
    this.discarding = null;
    this.liveId = id;
    this.mistakeShownAt = null;
    this.callEndAnswered = null;
    this.callEndedShownAt = null;
    this.noSpeechClosed = false;
    this.answers = 0;
    this.lateEventCalendar = state;
    if (!rec) {
      this.notesCall = null;
      return;
    }
    this.awaitingTranscript.delete(rec.localId);
    this.ready = null;
    const origin: Origin = this.origin ?? {
      meetingUrl: currentCalendarEvent(events, rec.startedAt)?.meetingUrl ?? null,
    };
    if (origin.callAppId) {
      const active = this.activeCall(origin.callAppId);
      this.notesCall = {
        state: 'linked',
        appId: origin.callAppId,
        endedAt: active ? null : rec.startedAt,
      };
      return;
    }
    const calls = this.options.calls.getActiveSessions();
    if (origin.meetingUrl) {
      const provider = meetingUrlProvider(origin.meetingUrl);
      const matching = calls.filter((call) =>
        providerHasApp(provider) ? call.provider === provider : call.isBrowser,
      );
      const newest = newestCall(matching);
      this.notesCall = newest
        ? linkedCall(newest.appId)
        : { state: 'awaited', provider, browserUntil: rec.startedAt + BROWSER_CALL_WAIT_MS };
      return;
    }
    const newest = newestCall(calls);
    this.notesCall = newest ? linkedCall(newest.appId) : null;
  }

  private autoStop(now: number): void {
    if (!this.options.seesCalls || !this.autoStopOn() || !isCallEndSettled(this.notesCall, now))
      return;
    const appId = this.notesCall?.state === 'linked' ? this.notesCall.appId : null;
    this.options.log?.info('meetings.call_ended_stop', { app_id: appId });
    this.notesCall = null;
    void Promise.resolve(this.options.meetings.finish()).catch(() => undefined);
  }

  private lateEvent(
    rec: { localId: string; startedAt: number },
    state: CalendarState | null,
    events: readonly CalendarEvent[],
  ): void {
    if (state === this.lateEventCalendar) return;
    this.lateEventCalendar = state;
    const event = currentCalendarEvent(events, rec.startedAt);
    if (event && !this.options.meetings.notedEventIds().includes(event.id)) {
      this.options.meetings.linkLateEvent(rec.localId, meetingEventRecord(event));
    }
  }

  private callEndedPrompt(localId: string, now: number): MeetingPrompt | null {
    const call = this.notesCall;
    if (
      this.options.seesCalls &&
      !this.autoStopOn() &&
      isCallEndSettled(call, now) &&
      call?.state === 'linked' &&
      call.endedAt !== this.callEndAnswered
    ) {
      this.callEndedShownAt ??= now;
      if (now - this.callEndedShownAt < CALL_ENDED_PROMPT_MS) {
        return { id: `call_ended:${localId}:${call.endedAt}`, kind: 'call_ended' };
      }
      this.callEndAnswered = call.endedAt;
    }
    this.callEndedShownAt = null;
    return null;
  }

  private checkPrompt(localId: string, now: number): MeetingPrompt | null {
    const { meetings } = this.options;
    let kind = meetings.check();
    if (kind === 'mistake') {
      this.mistakeShownAt ??= now;
      if (now - this.mistakeShownAt >= MISTAKE_AUTO_KEEP_MS) {
        meetings.keep('mistake');
        this.answers += 1;
        this.mistakeShownAt = null;
        kind = meetings.check();
      }
    } else {
      this.mistakeShownAt = null;
    }
    if (kind === 'still_going' || kind === 'mistake') {
      return { id: `${kind}:${localId}:${this.answers}`, kind };
    }
    return null;
  }

  private noSpeechPrompt(localId: string): MeetingPrompt | null {
    const { meetings } = this.options;
    if (this.noSpeechClosed || meetings.inView?.(localId) || !meetings.hearsNoWords()) return null;
    return { id: `no_speech:${localId}`, kind: 'no_speech' };
  }

  private followReady(recording: boolean, now: number): void {
    const { meetings } = this.options;
    for (const localId of [...this.awaitingTranscript]) {
      const transcript = meetings.transcript?.(localId) ?? 'none';
      if (transcript === 'waiting') continue;
      this.awaitingTranscript.delete(localId);
      if (transcript === 'spoken' && !recording && !meetings.inView?.(localId)) {
        this.ready = { localId, title: meetings.title?.(localId) ?? null, at: now };
      }
    }
    if (
      this.ready &&
      (now - this.ready.at >= COMPLETED_PROMPT_MS || meetings.inView?.(this.ready.localId))
    ) {
      this.ready = null;
    }
  }

  private completedPrompt(): MeetingPrompt | null {
    const ready = this.ready;
    if (!ready) return null;
    return {
      id: `completed:${ready.localId}:${ready.at}`,
      kind: 'completed',
      localId: ready.localId,
      title: ready.title,
    };
  }

  // ---- calendar ----

  private calendarPrompt(
    events: readonly CalendarEvent[],
    noted: readonly string[],
    now: number,
  ): MeetingPrompt | null {
    const lead = PROMPT_LEAD_MS[String(this.options.settings().lead)] ?? null;
    if (lead === null) return null;
    const event = events.find((candidate) => {
      if (!candidate.meetingUrl) return false;
      const { start } = eventTimes(candidate);
      return (
        start - lead <= now &&
        now < start + CALENDAR_PROMPT_AFTER_START_MS &&
        !noted.includes(candidate.id) &&
        !this.closed.has(candidate.id)
      );
    });
    if (!event) return null;
    const joins = this.joins(event, now);
    const autoStarts = this.options.seesCalls && this.options.settings().autoStart === true;
    if (autoStarts && !joins) return null;
    return {
      id: `calendar:${event.id}`,
      kind: 'calendar',
      eventId: event.id,
      title: event.title ?? null,
      start: event.start,
      end: event.end,
      joins,
      autoStarts,
    };
  }

  private autoStartDue(
    events: readonly CalendarEvent[],
    noted: readonly string[],
    now: number,
  ): boolean {
    if (!this.options.seesCalls || this.options.settings().autoStart !== true) return false;
    const calls = this.options.calls
      .getActiveSessions()
      .filter((call) => this.options.calls.isAppObserved(call.appId));
    for (const event of events) {
      const { start, end } = eventTimes(event);
      if (
        !(start <= now && end > now) ||
        noted.includes(event.id) ||
        this.noAutoStart.has(event.id)
      )
        continue;
      const call = newestCall(
        calls.filter((candidate) => callStartedForEvent(event, candidate, now)),
      );
      if (!call) continue;
      this.noAutoStart.add(event.id);
      this.options.log?.info('meetings.auto_start', {
        source: 'calendar',
        provider: meetingUrlProvider(event.meetingUrl),
      });
      void this.startNotes(
        { callAppId: call.appId, meetingUrl: event.meetingUrl ?? null },
        event,
        'auto_start',
        false,
      );
      return true;
    }
    return false;
  }

  private joins(event: CalendarEvent, now: number): boolean {
    return (
      Boolean(event.meetingUrl) &&
      !callBelongsToEvent(event, newestCall(this.options.calls.getActiveSessions()), now)
    );
  }

  private async takeNotesOnEvent(
    event: CalendarEvent,
    source: string,
    rethrow: boolean,
  ): Promise<void> {
    const call = newestCall(this.options.calls.getActiveSessions());
    const belongs = callBelongsToEvent(event, call, this.clock());
    if (!belongs) this.join(event);
    await this.startNotes(
      {
        ...(belongs && call ? { callAppId: call.appId } : {}),
        meetingUrl: event.meetingUrl ?? null,
      },
      event,
      source,
      rethrow,
    );
  }

  private join(event: CalendarEvent): void {
    if (!event.meetingUrl) return;
    const connection = this.options
      .calendar()
      ?.connections.find((c) => c.provider === event.calendar);
    const email = connection?.status === 'connected' ? (connection.email ?? null) : null;
    const target = joinTarget(event.meetingUrl, email, (url) => this.options.appOpens(url));
    if (!target) return;
    this.options.log?.info('meetings.join_opened', {
      provider: target.provider,
      scheme: target.url.slice(0, target.url.indexOf(':')),
    });
    void Promise.resolve(this.options.openExternal(target.url)).catch(() => undefined);
  }

  private async startNotes(
    origin: Origin,
    event: CalendarEvent | null,
    source: string,
    rethrow: boolean,
  ): Promise<void> {
    if (this.origin) return;
    this.origin = origin;
    try {
      await this.options.meetings.start({
        source,
        event: event ? meetingEventRecord(event) : null,
        fromCall: Boolean(origin.callAppId),
      });
    } catch (error) {
      this.options.log?.warn('meetings.start_failed', {
        error: error instanceof Error ? error.message : String(error),
      });
      if (rethrow) throw error;
    } finally {
      this.origin = null;
    }
  }

  // ---- calls ----

  private callStarted(call: CallSession): void {
    const notes = this.notesCall;
    if (!notes) return;
    if (notes.state === 'linked') {
      if (notes.appProvider && notes.appProvider === call.provider)
        this.notesCall = linkedCall(call.appId);
      else if (notes.endedAt !== null && notes.appId === call.appId)
        this.notesCall = { ...notes, endedAt: null };
      return;
    }
    const provider = notes.provider;
    if (providerHasApp(provider) && call.provider === provider)
      this.notesCall = linkedCall(call.appId);
    else if (call.isBrowser && this.clock() <= notes.browserUntil) {
      this.notesCall = providerHasApp(provider)
        ? linkedCall(call.appId, provider)
        : linkedCall(call.appId);
    }
  }

  private callEnded(call: CallSession): void {
    const notes = this.notesCall;
    if (notes?.state === 'linked' && notes.appId === call.appId && notes.endedAt === null) {
      this.notesCall = { ...notes, endedAt: this.clock() };
    }
  }

  private activeCall(appId: string): CallSession | null {
    return this.options.calls.getActiveSessions().find((call) => call.appId === appId) ?? null;
  }

  private autoStopOn(): boolean {
    return this.options.settings().autoStop !== false;
  }

  private events(state: CalendarState | null): CalendarEvent[] {
    return state && hasConnectedCalendar(state) ? state.upcoming : [];
  }
}

function newestCall(calls: readonly CallSession[]): CallSession | null {
  let newest: CallSession | null = null;
  for (const call of calls) if (!newest || call.startedAtMs >= newest.startedAtMs) newest = call;
  return newest;
}
