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

export interface CallPromptHostSources {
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

export function callPromptHost(sources: CallPromptHostSources): CallPromptWiringDependencies {
  const { settings, windows, meetings } = sources;
  const setting = (key: string) => settings.getSetting(key);
  return {
    logFacility: sources.logFacility,
    platform: sources.platform,
    calls: () => sources.calls,
    diagnostics: () => sources.calls,
    createController: (options) => sources.createController(options),
    inputs: () => callPromptInputs(sources),
    settings,
    broadcast: (type, payload) => windows.broadcast(type, payload),
    sendToAllWindows: (channel, payload) => windows.sendToAllWindows(channel, payload),
    runFloatingWindowGate: () => sources.runFloatingWindowGate(),
    setMeetingNudgeShown: (shown) => windows.setMeetingNudgeShown(shown),
    meetingPromptShown: () => sources.meetingsWiring()?.hasPrompt() ?? false,
    calendarState: () => sources.meetingsWiring()?.meetingsCalendar?.getState() ?? null,
    refreshCalendar: () => sources.meetingsWiring()?.meetingsCalendar?.refresh(),
    startMeetingFromCall: async (appId, automatic) => {
      const prompts = sources.meetingsWiring()?.meetingPrompts;
      if (!meetings.service() || !prompts) return false;
      await prompts.startFromCall(appId, automatic);
      return meetings.recording();
    },
    requestMicrophonePermission: () => sources.requestMicrophonePermission(),
    messageHandler: () => sources.messageHandler(),
    cameraSetupCompleted: () => setting('translateCameraSetupCompleted') === true,
    bridgeStatus: () => sources.bridgeStatus(),
    meetingDetectionEnabled: () =>
      (sources.bridgeConfig() as { meetingDetectionEnabled?: boolean } | null)
        ?.meetingDetectionEnabled === true,
  };
}

function callPromptInputs(sources: CallPromptHostSources): CallPromptInputs {
  const snapshot = sources.runtime.getSnapshot();
  const { meetings } = sources;
  return callPromptInputsOf(
    {
      meetingTranslateSupported: sources.meetingTranslateSupported,
      shuttingDown: sources.shuttingDown(),
      signedIn: snapshot.auth.status === 'signed_in',
      tokenPresent: snapshot.auth.tokenPresent,
      translateFlagOn: sources.translateFlagOn(),
      bridgeConnected: sources.bridgeStatus() === 'connected',
      settingUp: snapshot.runtime.isSettingUp,
      pushToTalkActive: sources.pushToTalkActive(),
      ipcReady: sources.messageHandler() !== null,
      translateSessionActive: sources.translateSessionActive(),
      meetingRecording: meetings.recording(),
      meetingSaving: meetings.service()?.isSaving() ?? false,
      meetingsAllowed: meetings.allowed(),
      isWindows: sources.platform() === 'win32',
      calendarPromptShown: calendarPromptShown(sources.meetingsWiring()),
    },
    {
      setting: (key) => sources.settings.getSetting(key),
      glass: sources.windows.glass(),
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
