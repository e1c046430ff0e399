/**
 * The notetaker's controller in the core: builds the meetings service, keeps it on the signed-in
 * user, and carries each change of a meeting to the pen, the bridge's key state, the floating
 * window, the call prompts and the microphone follower.
 */
import { MeetingsChannel } from '@velto/common';
import type { ShellIpc } from '../../../platform/shell';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import {
  openRecorderWindow,
  registerRecorderChannels,
  type RecorderWindowDependencies,
} from '../app/meetings/meetingRecorderWiring';
import type {
  BuiltMeetingsService,
  MeetingMicrophoneFollower,
  MeetingsService,
  MeetingsServiceOptions,
} from '../app/meetings/meetingsPorts';

/** The meetings wiring as the controller drives it. */
export interface MeetingsControllerWiring {
  readonly meetingsCalendar: { eventAt(ms: number): unknown; event(id: string): unknown } | null;
  readonly meetingPrompts: { update(): unknown } | null;
  updateNotetakerSharing(): void;
  followNotetakerSharing(): void;
  setupMeetingsCalendar(): void;
  setupMeetingNudge(): void;
  setupMeetingPrompts(): void;
}

export interface MeetingsControllerDependencies {
  createService(options: MeetingsServiceOptions): BuiltMeetingsService;
  /** The service's folder, read when it is built. */
  root(): string;
  apiUrl(): string;
  getToken(): string | null;
  getBridge(): unknown;
  /** The meetings feature flag. */
  canStart(): boolean;
  /** The notetaker exists on this platform. */
  notetakerPlatform(): boolean;
  /** The system-audio permission as the bridge reports it. */
  readSystemAudioPermission(): Promise<string>;
  /** The built service; null until initialisation built it. */
  meetings(): MeetingsService | null;
  wiring: MeetingsControllerWiring;
  microphoneFollower: MeetingMicrophoneFollower;
  /** A capture device follows the call's microphone (set by the "app" channel). */
  followsFromCapture(): boolean;
  runtime: {
    getSnapshot(): { auth: { user?: { id?: unknown } | null } };
    on(event: 'snapshotChanged', listener: () => void): unknown;
    off(event: 'snapshotChanged', listener: () => void): unknown;
  };
  disposables: { add(name: string, dispose: () => void): unknown };
  sendToAllWindows(channel: string, payload: unknown): void;
  notifyLimit(): void;
  notifyDiskFull(): void;
  setMeetingChipShown(shown: boolean): void;
  callPrompts: { setMeetingRecording(recording: boolean): void; reevaluate(): void };
  refreshPen(): void;
  syncBridgeState(): void;
  /** Where the recorder windows of recordings open: a recording's microphone runs in one. */
  recorderWindows: RecorderWindowDependencies;
  /** The channels the recorder windows speak on. */
  ipc: Pick<ShellIpc, 'on' | 'handle'>;
  /**
   * Passed on to the service as they are (user agent, token exchange origin, loggers, power); the
   * user's name, staff flag, the count of started meetings and what follows a stream's status
   * are the running app's to give.
   */
  serviceOptions: Required<
    Pick<
      MeetingsServiceOptions,
      | 'selfName'
      | 'notesStarted'
      | 'isStaff'
      | 'onStreamStatus'
      | 'onStreamTitle'
      | 'serviceUrl'
      | 'userAgent'
      | 'logFacility'
      | 'preventSuspension'
      | 'finishNotesRevision'
      | 'onStreamsChanged'
      | 'onMeetingShared'
      | 'onUserOpened'
      | 'sendWaiting'
      | 'ensureMeetingFolder'
      | 'onMeetingDeleted'
      | 'destroyMeetingWindow'
      | 'audioKeeping'
      | 'opensNotepad'
      | 'openMeetingWindow'
      | 'savesAudio'
      | 'summarizes'
      | 'completeSetup'
      | 'hasMeetingWindow'
    >
  >;
}

export class MeetingsController {
  constructor(private readonly deps: MeetingsControllerDependencies) {}

  isRecording(): boolean {
    return this.deps.meetings()?.isRecording() ?? false;
  }

  createService(): BuiltMeetingsService {
    const { deps } = this;
    const service = deps.createService({
      root: deps.root(),
      apiUrl: deps.apiUrl(),
      getToken: () => deps.getToken(),
      getBridge: () => deps.getBridge(),
      canStart: () => deps.canStart(),
      onChange: () => this.handleChange(),
      onPagesChanged: () => deps.wiring.updateNotetakerSharing(),
      onAllowanceChanged: (allowance) =>
        deps.sendToAllWindows(MeetingsChannel.ALLOWANCE_CHANGED, allowance),
      onLimitNotice: () => deps.notifyLimit(),
      onDiskFull: () => deps.notifyDiskFull(),
      calendarEventAt: (ms) => deps.wiring.meetingsCalendar?.eventAt(ms) ?? null,
      calendarEvent: (id) => deps.wiring.meetingsCalendar?.event(id) ?? null,
      readSystemAudioPermission: () => deps.readSystemAudioPermission(),
      getCallMicrophone: () =>
        deps.notetakerPlatform() ? deps.microphoneFollower.refresh() : null,
      broadcast: (channel, payload) => deps.sendToAllWindows(channel, payload),
      systemAudio: deps.notetakerPlatform(),
      ...deps.serviceOptions,
      openRecorderWindow: () => openRecorderWindow(deps.recorderWindows),
    });
    deps.disposables.add('meetingsService', () => void service.dispose());
    return service;
  }

  /** The service follows the signed-in user; its calendar, nudges and prompts start. */
  connect(meetings: BuiltMeetingsService): void {
    const { runtime, wiring } = this.deps;
    const registrations = registerRecorderChannels(
      this.deps.ipc,
      () => meetings,
      scopedEventLogger(this.deps.serviceOptions.logFacility, 'Meetings'),
    );
    this.deps.disposables.add('meetingRecorderChannels', () => {
      for (const registration of registrations) registration.dispose();
    });
    const followUser = () => {
      const id = runtime.getSnapshot().auth.user?.id;
      meetings.setUser(id === undefined || id === null ? null : String(id));
    };
    followUser();
    runtime.on('snapshotChanged', followUser);
    this.deps.disposables.add('meetingsUser', () => {
      runtime.off('snapshotChanged', followUser);
    });
    wiring.followNotetakerSharing();
    wiring.setupMeetingsCalendar();
    wiring.setupMeetingNudge();
    wiring.setupMeetingPrompts();
  }

  handleChange(): void {
    const { deps } = this;
    deps.refreshPen();
    deps.syncBridgeState();
    deps.wiring.updateNotetakerSharing();
    this.syncMicrophoneFollower();
    const recording = this.isRecording();
    deps.setMeetingChipShown(recording || (deps.meetings()?.isSaving() ?? false));
    deps.callPrompts.setMeetingRecording(recording);
    deps.callPrompts.reevaluate();
    deps.wiring.meetingPrompts?.update();
  }

  /** The follower runs while a meeting records or a capture device follows the call. */
  syncMicrophoneFollower(): void {
    if (!this.deps.notetakerPlatform()) return;
    if (this.deps.followsFromCapture() || this.isRecording()) {
      this.deps.microphoneFollower.start();
    } else {
      this.deps.microphoneFollower.stop();
    }
  }
}
