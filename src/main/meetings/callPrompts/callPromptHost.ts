/**
 * What the call prompts read and do in the core, gathered from the services that own each fact:
 * call detection, the settings, the runtime snapshot, the windows, meetings, the "app" channel's
 * handler and the bridge. The meetings wiring is built after the prompts (it drives them), so it
 * is read when a prompt asks.
 */
import type { MessageType } from '@velto/common';
import type { RuntimePlatform } from '@velto/common';
import type { CallPromptWiringDependencies } from '../../app/meetings/callPromptWiring';
import type {
  CalendarState,
  CallDetectionDiagnostics,
  CallDetectionService,
  CallPromptController,
  CallPromptControllerOptions,
  MeetingsService,
} from '../../app/meetings/meetingsPorts';
import type { LogFacility } from '../../logging/scopedEventLogger';
import type { CallPromptInputs } from './callPromptEligibility';
import { callPromptInputsOf } from './callPromptInputsOf';

/** The meetings wiring as the prompts read it. */
export interface CallPromptMeetingsView {
  hasPrompt(): boolean;
  readonly meetingsCalendar: { getState(): CalendarState | null; refresh(): unknown } | null;
  readonly meetingPrompts: {
    startFromCall(appId: string, automatic: boolean): unknown;
    /** The prompt shown is a calendar meeting's (the nudge waits while it is). */
    showsCalendarPrompt?(): boolean;
  } | null;
}

export interface CallPromptHostDependencies {
  logFacility: LogFacility;
  platform: () => RuntimePlatform;
  calls: CallDetectionService & CallDetectionDiagnostics;
  createController(options: CallPromptControllerOptions): CallPromptController;
  settings: { getSetting(key: string): unknown; setSetting(key: string, value: unknown): void };
  bridgeConfig(): unknown;
  runtime: {
    getSnapshot(): {
      auth: { status: string; tokenPresent: boolean };
      runtime: { isSettingUp: boolean };
    };
  };
  windows: {
    broadcast(type: MessageType, payload?: Record<string, unknown>): void;
    sendToAllWindows(channel: string, payload: unknown): void;
    setMeetingNudgeShown(shown: boolean): void;
    glass(): { supported?: unknown; material?: unknown } | null;
  };
  runFloatingWindowGate(): void;
  meetingsWiring(): CallPromptMeetingsView | null;
  meetings: {
    service(): MeetingsService | null;
    allowed(): boolean;
    recording(): boolean;
    /** The notetaker exists on this platform. */
    platform: boolean;
  };
  requestMicrophonePermission(): Promise<boolean>;
  messageHandler: CallPromptWiringDependencies['messageHandler'];
  translateSessionActive(): boolean;
  bridgeStatus(): string;
  meetingTranslateSupported: boolean;
  shuttingDown(): boolean;
  translateFlagOn(): boolean;
  pushToTalkActive(): boolean;
}

export function callPromptHost(deps: CallPromptHostDependencies): CallPromptWiringDependencies {
  const { settings, windows, meetings } = deps;
  const setting = (key: string) => settings.getSetting(key);
  return {
    logFacility: deps.logFacility,
    platform: deps.platform,
    calls: () => deps.calls,
    diagnostics: () => deps.calls,
    createController: (options) => deps.createController(options),
    inputs: () => callPromptInputs(deps),
    settings,
    broadcast: (type, payload) => windows.broadcast(type, payload),
    sendToAllWindows: (channel, payload) => windows.sendToAllWindows(channel, payload),
    runFloatingWindowGate: () => deps.runFloatingWindowGate(),
    setMeetingNudgeShown: (shown) => windows.setMeetingNudgeShown(shown),
    meetingPromptShown: () => deps.meetingsWiring()?.hasPrompt() ?? false,
    calendarState: () => deps.meetingsWiring()?.meetingsCalendar?.getState() ?? null,
    refreshCalendar: () => deps.meetingsWiring()?.meetingsCalendar?.refresh(),
    startMeetingFromCall: async (appId, automatic) => {
      const prompts = deps.meetingsWiring()?.meetingPrompts;
      if (!meetings.service() || !prompts) return false;
      await prompts.startFromCall(appId, automatic);
      return meetings.recording();
    },
    requestMicrophonePermission: () => deps.requestMicrophonePermission(),
    messageHandler: () => deps.messageHandler(),
    cameraSetupCompleted: () => setting('translateCameraSetupCompleted') === true,
    bridgeStatus: () => deps.bridgeStatus(),
    meetingDetectionEnabled: () =>
      (deps.bridgeConfig() as { meetingDetectionEnabled?: boolean } | null)
        ?.meetingDetectionEnabled === true,
  };
}

function callPromptInputs(deps: CallPromptHostDependencies): CallPromptInputs {
  const snapshot = deps.runtime.getSnapshot();
  const { meetings } = deps;
  return callPromptInputsOf(
    {
      meetingTranslateSupported: deps.meetingTranslateSupported,
      shuttingDown: deps.shuttingDown(),
      signedIn: snapshot.auth.status === 'signed_in',
      tokenPresent: snapshot.auth.tokenPresent,
      translateFlagOn: deps.translateFlagOn(),
      bridgeConnected: deps.bridgeStatus() === 'connected',
      settingUp: snapshot.runtime.isSettingUp,
      pushToTalkActive: deps.pushToTalkActive(),
      ipcReady: deps.messageHandler() !== null,
      translateSessionActive: deps.translateSessionActive(),
      meetingRecording: meetings.recording(),
      meetingSaving: meetings.service()?.isSaving() ?? false,
      meetingsAllowed: meetings.allowed(),
      isWindows: deps.platform() === 'win32',
      calendarPromptShown: calendarPromptShown(deps.meetingsWiring()),
    },
    {
      setting: (key) => deps.settings.getSetting(key),
      glass: deps.windows.glass(),
      notetakerPlatform: meetings.platform,
      now: Date.now(),
    },
  );
}

function calendarPromptShown(wiring: CallPromptMeetingsView | null): boolean {
  const prompts = wiring?.meetingPrompts;
  if (prompts?.showsCalendarPrompt) return prompts.showsCalendarPrompt();
  return wiring?.hasPrompt() ?? false;
}
