/**
 * Connects the call prompt controller to the settings, the meetings service and live translation:
 * the eligibility of both prompts (records of named checks), the suppression lists, what the
 * prompts start, and the decisions turned into pushes and the bar's width.
 */
import { NotificationType, type RuntimePlatform } from '@velto/common';
import { errorFields, scopedEventLogger, type LogFacility } from '../../logging/scopedEventLogger';
import type { ScopedEventLogger } from '../../logging/scopedEventLogger';
import {
  getMeetingNudgeEligibility,
  getMeetingTranslatePromptEligibility,
  withSuppressedApp,
  type CallPromptInputs,
} from '../../meetings/callPrompts/callPromptEligibility';
import {
  MeetingNudgeDecisions,
  type CallPromptDecision,
} from '../../meetings/callPrompts/meetingNudgeDecisions';
import { MessageType } from '@velto/common';
import type {
  CalendarState,
  CallDetectionDiagnostics,
  CallDetectionService,
  CallPromptController,
  CallPromptControllerOptions,
} from './meetingsPorts';

export const STILL_STARTING_ERROR = 'Velto is still starting. Please try again.';

export interface CallPromptHandler {
  createLiveStreamCaptionsSessionForAutomation(request: unknown): Promise<unknown>;
  stopLiveStreamCaptionsSessionForAutomation(): Promise<unknown>;
  enableLiveStreamCaptionsCameraForMeetingPrompt(): Promise<unknown>;
}

export interface CallPromptWiringDependencies {
  logFacility: LogFacility;
  platform: () => RuntimePlatform;
  calls(): CallDetectionService;
  diagnostics(): CallDetectionDiagnostics;
  createController(options: CallPromptControllerOptions): CallPromptController;
  inputs(): CallPromptInputs;
  settings: { getSetting(key: string): unknown; setSetting(key: string, value: unknown): void };
  broadcast(type: MessageType, payload?: Record<string, unknown>): void;
  sendToAllWindows(channel: string, payload: unknown): void;
  runFloatingWindowGate(): void;
  setMeetingNudgeShown(shown: boolean): void;
  meetingPromptShown(): boolean;
  calendarState(): CalendarState | null;
  refreshCalendar(): unknown;
  /** Starts a meeting from the call; answers whether a meeting records afterwards. */
  startMeetingFromCall(appId: string, automatic: boolean): Promise<boolean>;
  requestMicrophonePermission(): Promise<boolean>;
  messageHandler(): CallPromptHandler | null;
  cameraSetupCompleted(): boolean;
  bridgeStatus(): string;
  meetingDetectionEnabled(): boolean;
}

function stringList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

export class CallPromptWiring {
  readonly decisions: MeetingNudgeDecisions;
  private controller: CallPromptController | null = null;
  private readonly log: ScopedEventLogger;

  constructor(private readonly deps: CallPromptWiringDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'Main');
    this.decisions = new MeetingNudgeDecisions({
      diagnostics: { record: (event, details) => deps.diagnostics().record(event, details) },
      runFloatingWindowGate: () => deps.runFloatingWindowGate(),
      broadcast: (type, payload) => deps.broadcast(type, payload),
      broadcastChannel: (channel, payload) => deps.sendToAllWindows(channel, payload),
      setMeetingNudgeShown: (shown) => deps.setMeetingNudgeShown(shown),
      meetingPromptShown: () => deps.meetingPromptShown(),
      log: deps.logFacility,
    });
  }

  getMeetingTranslatePromptEligibility() {
    return getMeetingTranslatePromptEligibility(this.deps.inputs());
  }

  getMeetingNudgeEligibility() {
    return getMeetingNudgeEligibility(this.deps.inputs());
  }

  isMeetingTranslatePromptEligible(): boolean {
    return this.getMeetingTranslatePromptEligibility().eligible;
  }

  addSuppressedApp(key: string, appId: string): void {
    const list = stringList(this.deps.settings.getSetting(key));
    if (list.includes(appId)) return;
    this.deps.settings.setSetting(key, withSuppressedApp(list, appId));
  }

  /** Built once, by the controller's constructor. */
  createCallPromptController(): CallPromptController {
    if (this.controller) return this.controller;
    const { deps } = this;
    const suppressed = (key: string) => (appId: string) =>
      stringList(deps.settings.getSetting(key)).includes(appId);
    this.controller = deps.createController({
      calls: deps.calls(),
      translate: {
        eligible: () => this.isMeetingTranslatePromptEligible(),
        suppressed: suppressed('translateMeetingPromptSuppressedApps'),
        suppress: (appId) => this.addSuppressedApp('translateMeetingPromptSuppressedApps', appId),
        start: async (prompt) => {
          const handler = deps.messageHandler();
          if (!handler) throw new Error(STILL_STARTING_ERROR);
          return handler.createLiveStreamCaptionsSessionForAutomation(prompt);
        },
        stop: () => deps.messageHandler()?.stopLiveStreamCaptionsSessionForAutomation(),
        activateCamera: () => {
          const handler = deps.messageHandler();
          if (!deps.cameraSetupCompleted() || !handler) return undefined;
          return handler.enableLiveStreamCaptionsCameraForMeetingPrompt();
        },
        onCameraError: (error) =>
          this.log.warnEvent(
            'meeting_translate_prompt.camera_activation_failed',
            errorFields(error),
          ),
      },
      nudge: {
        eligible: () => this.getMeetingNudgeEligibility().eligible,
        suppressed: suppressed('meetingNudgeSuppressedApps'),
        suppress: (appId) => this.addSuppressedApp('meetingNudgeSuppressedApps', appId),
        turnOff: () => {
          deps.settings.setSetting('meetingNudgesEnabled', false);
          deps.broadcast(MessageType.SHOW_NOTIFICATION, {
            notificationType: NotificationType.MeetingAlertsOff,
          });
        },
        calendarState: () => deps.calendarState(),
        refreshCalendar: () => deps.refreshCalendar(),
        autoStarts: () => deps.inputs().notetakerAutoStarts,
        startMeeting: (appId, automatic) => this.startMeeting(appId, automatic),
      },
      requestMicrophonePermission: () => deps.requestMicrophonePermission(),
      onDecision: (decision) => this.decisions.handleDecision(decision as CallPromptDecision),
    });
    return this.controller;
  }

  private async startMeeting(appId: string, automatic: boolean): Promise<void> {
    try {
      const recording = await this.deps.startMeetingFromCall(appId, automatic);
      if (!recording) return;
      if (automatic) this.log.infoEvent('meetings.auto_start', { app_id: appId, source: 'call' });
      else this.log.infoEvent('meeting_nudge.accepted', { app_id: appId });
    } catch (error) {
      this.log.warnEvent('meeting_nudge.start_failed', errorFields(error));
    }
  }

  handleMeetingNudgeDecision(decision: CallPromptDecision): void {
    this.decisions.handleMeetingNudgeDecision(decision);
  }

  updateMeetingFloaterWidth(): void {
    this.decisions.updateMeetingFloaterWidth();
  }

  getCallDetectionStatus(): unknown {
    const { deps } = this;
    return deps.diagnostics().status({
      bridgeStatus: deps.bridgeStatus(),
      nativeMonitoringEnabled: deps.meetingDetectionEnabled(),
      visiblePrompt: this.controller?.visiblePrompt() ?? null,
      eligibility: this.getMeetingTranslatePromptEligibility(),
      nudgeEligibility: this.getMeetingNudgeEligibility(),
      suppressedApps: stringList(deps.settings.getSetting('translateMeetingPromptSuppressedApps')),
    });
  }

  dispose(): void {
    this.decisions.dispose();
  }
}
