/**
 * Stand-ins of the meetings service's companions until they are built: the calendar has no
 * connection, no call is seen and no prompt is shown. Each answers
 * the way the real service does when it has nothing to do, so the wiring around it runs for real.
 */
import type {
  CalendarState,
  CallDetectionDiagnostics,
  CallDetectionService,
  CallPromptController,
  CallPromptControllerOptions,
  MeetingMicrophoneFollower,
  MeetingPrompts,
  MeetingPromptsOptions,
  MeetingsCalendar,
  MeetingsCalendarOptions,
} from '../meetings/meetingsPorts';

const EMPTY_CALENDAR: CalendarState = {
  connections: [],
  upcoming: [],
  loading: false,
  error: null,
  fetchedAt: null,
};

export class MeetingsCalendarStandIn implements MeetingsCalendar {
  private state: CalendarState = { ...EMPTY_CALENDAR };
  constructor(readonly options: MeetingsCalendarOptions) {}
  getState(): CalendarState {
    return this.state;
  }
  async connect(): Promise<unknown> {
    throw new Error('Calendars are not available in this build');
  }
  async disconnect(): Promise<unknown> {
    return undefined;
  }
  async refresh(): Promise<unknown> {
    return this.state;
  }
  async read(): Promise<unknown> {
    return this.state;
  }
  readStoredState(): unknown {
    return this.state;
  }
  handleUserChanged(): void {
    this.state = { ...EMPTY_CALENDAR };
    this.options.onChange(this.state);
  }
  async searchContacts(): Promise<unknown[]> {
    return [];
  }
  eventAt(): unknown {
    return null;
  }
  event(): unknown {
    return null;
  }
}

export class MeetingPromptsStandIn implements MeetingPrompts {
  constructor(readonly options: MeetingPromptsOptions) {}
  getPrompt(): unknown {
    return null;
  }
  getNextMeeting(): null {
    return null;
  }
  respond(): boolean {
    return false;
  }
  async takeNotesForEvent(): Promise<void> {
    throw new Error('The notes did not start');
  }
  async startFromCall(): Promise<unknown> {
    return undefined;
  }
  update(): void {}
  start(): void {}
  stop(): void {}
}

export class CallDetectionStandIn implements CallDetectionService, CallDetectionDiagnostics {
  readonly records: { event: string; details: Record<string, unknown> }[] = [];
  activeAppIds(): string[] {
    return [];
  }
  reset(): void {}
  record(event: string, details: Record<string, unknown>): void {
    this.records.push({ event, details });
    if (this.records.length > 100) this.records.shift();
  }
  feedMicrophoneActivity(): void {}
  status(inputs: Record<string, unknown>): unknown {
    return { ...inputs, activeApps: [], recent: this.records.slice(-20) };
  }
}

export class CallPromptControllerStandIn implements CallPromptController {
  constructor(readonly options: CallPromptControllerOptions) {}
  reevaluate(): void {}
  visiblePrompt(): unknown {
    return null;
  }
  getVisibleNudge(): unknown {
    return null;
  }
  respondToNudge(): boolean {
    return false;
  }
  setNudgeHovered(): void {}
  setMeetingRecording(): void {}
  dismiss(): unknown {
    return false;
  }
  start(): unknown {
    return false;
  }
}

export class MeetingMicrophoneFollowerStandIn implements MeetingMicrophoneFollower {
  running = false;
  start(): void {
    this.running = true;
  }
  stop(): void {
    this.running = false;
  }
  refresh(): unknown {
    return null;
  }
}
