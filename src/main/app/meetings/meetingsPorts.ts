/**
 * What the controller uses of the meetings service and its companions (calendar, prompts, call
 * detection, the call prompt controller and the meeting microphone follower), named after their
 * operations so the wiring can be built and tested before those services exist.
 */
import type { MeetingsAutomationSession } from '../../automation/meetingsAutomation';
import type { CalendarProvider, CalendarState, PromptAnswer } from '@velto/common';
import type { BridgeMessage } from '../../bridge/bridgeFraming';
import type { LogFacility } from '../../logging/scopedEventLogger';
import type { MeetingsApi } from '../../meetings/api/meetingsApi';
import type { FeaturesService } from '../../meetings/meetingsFeatures';
import type { MeetingsServiceDependencies } from '../../meetings/service/meetingsService';
import type { RecorderEvents } from './meetingRecorderWiring';

export type { CalendarState } from '@velto/common';

export interface MeetingsCalendarOptions {
  apiUrl: string;
  getToken(): string | null;
  allowed(): boolean;
  openExternal(url: string): void;
  onChange(state: CalendarState): void;
}

export interface MeetingsCalendar {
  getState(): CalendarState;
  connect(provider: CalendarProvider): Promise<unknown>;
  /** Without a provider every provider is disconnected. */
  disconnect(provider?: CalendarProvider): Promise<unknown>;
  refresh(options?: { quiet?: boolean }): Promise<unknown>;
  /** Loads quietly when allowed and signed in. */
  read(): Promise<unknown>;
  readStoredState(): unknown;
  handleUserChanged(userId: string | null): void;
  searchContacts(query: string): Promise<unknown[]>;
  eventAt(ms: number): unknown;
  event(id: string): unknown;
  /** Ends a connection begun in the browser with what the service's link handed back. */
  completeConnection(state: string, code?: string | null, error?: string | null): Promise<void>;
}

export { PROMPT_ANSWERS, TAKE_NOTES_SOURCES, type PromptAnswer } from '@velto/common';

export interface MeetingPromptsOptions {
  allowed(): boolean;
  seesCalls: boolean;
  settings(): { lead: unknown; autoStart: boolean; autoStop: unknown };
  calendar(): CalendarState | null;
  calls: CallDetectionService;
  meetings: MeetingsService;
  openExternal(url: string): void;
  appOpens(url: string): boolean;
  onChange(): void;
}

export interface MeetingPrompts {
  getPrompt(): unknown;
  getNextMeeting(): { eventId: string; joins: boolean } | null;
  respond(promptId: string, answer: PromptAnswer): Promise<boolean> | boolean;
  /** Rejects with the service's error when notes cannot start for that event. */
  takeNotesForEvent(eventId: string, source: string): Promise<void>;
  startFromCall(appId: string, automatic: boolean): Promise<unknown>;
  update(): void;
  start(): void;
  stop(): void;
}

export interface CallDetectionService {
  activeAppIds(): string[];
  reset(): void;
}

export interface CallDetectionDiagnostics {
  record(event: string, details: Record<string, unknown>): void;
  feedMicrophoneActivity(snapshot: unknown, source: string): void;
  status(inputs: Record<string, unknown>): unknown;
}

export interface CallPromptControllerOptions {
  calls: CallDetectionService;
  translate: {
    eligible(): boolean;
    suppressed(appId: string): boolean;
    suppress(appId: string): void;
    start(prompt: unknown): Promise<unknown>;
    stop(): Promise<unknown> | unknown;
    activateCamera(): Promise<unknown> | unknown;
    onCameraError(error: unknown): void;
  };
  nudge: {
    eligible(): boolean;
    suppressed(appId: string): boolean;
    suppress(appId: string): void;
    turnOff(): void;
    calendarState(): CalendarState | null;
    refreshCalendar(): Promise<unknown> | unknown;
    autoStarts(): boolean;
    startMeeting(appId: string, automatic: boolean): Promise<unknown>;
  };
  requestMicrophonePermission(): Promise<boolean>;
  onDecision(decision: unknown): void;
}

export interface CallPromptController {
  reevaluate(): void;
  visiblePrompt(): unknown;
  getVisibleNudge(): unknown;
  respondToNudge(nudgeId: string, answer: string): Promise<boolean> | boolean;
  setNudgeHovered(nudgeId: string, hovered: boolean): void;
  setMeetingRecording(recording: boolean): void;
  dismiss(payload: unknown): unknown;
  start(payload: unknown): unknown;
}

export interface MeetingsServiceOptions {
  root: string;
  apiUrl: string;
  getToken(): string | null;
  getBridge(): unknown;
  canStart(): boolean;
  onChange(): void;
  onPagesChanged(): void;
  onAllowanceChanged(allowance: unknown): void;
  onLimitNotice(): void;
  /** The disk is full: a recording stopped, or one could not start. */
  onDiskFull?(): void;
  calendarEventAt(ms: number): unknown;
  calendarEvent(id: string): unknown;
  readSystemAudioPermission(): Promise<string>;
  getCallMicrophone(): unknown;
  /** Pushes a recording's change to every window (the recorder window is none of them). */
  broadcast?(channel: string, payload: unknown): void;
  /** The platform has a system-audio tap (macOS and Windows). */
  systemAudio?: boolean;
  /** The core service endpoint that exchanges the app token; the API's origin when absent. */
  serviceUrl?: string;
  /** "Velto/{version} ({platform}; {arch})" of meetings requests and sockets. */
  userAgent?: string;
  /** The hidden recorder window of a recording; without it a recording takes no microphone. */
  openRecorderWindow?(localId: string): {
    readonly id: number;
    send(channel: string, payload?: unknown): void;
    destroy(): void;
  } | null;
  /** Keeps the process from app suspension while recording; answers the release. */
  preventSuspension?(): () => void;
  logFacility?: LogFacility;
  /** The notes' revision for a finishing meeting, once synced; null: the stored one. */
  finishNotesRevision?(localId: string): Promise<number> | null;
  /** A stream or a recording started or ended. */
  onStreamsChanged?(): void;
  /** A push said a meeting was shared with the user. */
  onMeetingShared?(meetingId: string): void;
  /** The user's folders closed (null) or opened (their root). */
  onUserOpened?(root: string | null): void;
  /** Sends what a meeting on the service still waits for. */
  sendWaiting?(localId: string): void;
  /** The local folder of a meeting by either id, made from the service's record when needed. */
  ensureMeetingFolder?(id: string): string | null;
  /** A meeting was deleted for good (the library and the syncs forget it). */
  onMeetingDeleted?(localId: string, meetingId: string | null): void;
  /** Closes the meeting window of one meeting. */
  destroyMeetingWindow?(localId: string): void;
  /** The converter of kept audio (the OS tools and the Windows bridge executable). */
  audioKeeping?: MeetingsServiceDependencies['audioKeeping'];
  /** A started meeting opens its notepad: the user's setting, once onboarding is complete. */
  opensNotepad?(): boolean;
  /** Opens (or focuses) the meeting window of one meeting. */
  openMeetingWindow?(localId: string): void;
  /** The user keeps meeting audio; a meeting started otherwise drops it once converted. */
  savesAudio?(): boolean;
  /** The stream asks for a summary at the end: the user's setting. */
  summarizes?(): boolean;
  /** A step of the notetaker setup was done (a first meeting with audio: "try"). */
  completeSetup?(step: string): void;
  /** A meeting window shows the meeting. */
  hasMeetingWindow?(localId: string): boolean;
  /** The signed-in user's name, which the speaker monitor tells apart; null without one. */
  selfName?(): string | null;
  /** A meeting's upload stream changed its status (its screenshots and folder additions go). */
  onStreamStatus?(localId: string): void;
  /**
   * A meeting's stream told its title: the server's, or that of a summary in the making (null
   * once that one is gone). Kept for the meeting also while no window follows it.
   */
  onStreamTitle?(dir: string, localId: string, title: string | null): void;
  /** A meeting started from this source: it counts, and the analytics hear of it. */
  notesStarted?(source: string): void;
  /** The signed-in user is staff (who may simulate a meeting). */
  isStaff?(): boolean;
}

export interface MeetingsService {
  isRecording(): boolean;
  isSaving(): boolean;
  /** True when the message was the service's (its own system audio, speakers). */
  handleBridgeMessage(message: BridgeMessage): boolean;
  toggleRecording(origin: 'shortcut' | 'floater_menu'): Promise<unknown>;
  finishRunningMeeting(timeoutMs: number): Promise<unknown>;
  /** After the system slept: reconnects a running upload and restarts its health clock. */
  wake?(): void;
  setUser(userId: string | null): void;
  showsMeetingPage(pageId: number): boolean;
  meetingShared(meetingId: unknown): void;
  getMicrophone(): unknown;
  setMicrophone(device: unknown): void;
  setCallMicrophone(device: unknown): void;
  /** The folder of a meeting's kept audio; none for a meeting it does not know. */
  audioFolder(localId: string): string | null;
  /** The recording that runs (not stopping) and the audio bytes it wrote so far. */
  recordingClock(): { localId: string; bytes: number } | null;
}

/**
 * The meetings service as the application builds it: the controller's port, and what the
 * notetaker's features, its recorder windows and its channels use of the same service.
 */
export interface BuiltMeetingsService extends MeetingsService, FeaturesService, RecorderEvents {
  meetingsApi(): MeetingsApi;
  /** The running recording as the automation reports it; none while none runs. */
  automationSession(): MeetingsAutomationSession | null;
  dispose(): Promise<void>;
}

export interface MeetingMicrophoneFollower {
  start(): void;
  stop(): void;
  refresh(): unknown;
}
