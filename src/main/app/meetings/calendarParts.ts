/**
 * Builds the calendar, the meeting prompts, call detection, the call prompt controller, the call
 * microphone follower and the translation notices on the options the composition root hands over
 * (the ports of meetingsPorts), so the real classes plug in where the application asks for them.
 */
import type { LogFacility } from '../../logging/scopedEventLogger';
import { MeetingsCalendar } from '../../meetings/calendar/meetingsCalendar';
import { CallDetection } from '../../meetings/callDetection/callDetection';
import { CallDetectionService } from '../../meetings/callDetection/callDetectionService';
import {
  MeetingMicrophoneFollower,
  type FollowerBridge,
  type MicrophoneDevice,
} from '../../meetings/callDetection/meetingMicrophoneFollower';
import { TranslateSessionNotificationController } from '../../meetings/callDetection/translateSessionNotifications';
import { CallPromptController } from '../../meetings/callPrompts/callPromptController';
import { MeetingPrompts, type PromptMeetings } from '../../meetings/callPrompts/meetingPrompts';
import type {
  CallDetectionService as CallDetectionPort,
  CallPromptControllerOptions,
  MeetingPromptsOptions,
  MeetingsCalendarOptions,
} from './meetingsPorts';

type Fields = Record<string, unknown>;

function scopedLog(logFacility: LogFacility | undefined, scope: string) {
  if (!logFacility) return undefined;
  const log = logFacility.scope(scope);
  return {
    info: (event: string, fields: Fields = {}) => log.info(event, fields),
    warn: (event: string, fields: Fields = {}) => log.warn(event, fields),
  };
}

/** The call detection behind a port; one that was never fed when the port is not ours. */
function callsOf(port: CallDetectionPort): CallDetectionService {
  return port instanceof CallDetectionService ? port : new CallDetectionService();
}

export function createCallDetection(logFacility?: LogFacility): CallDetection {
  const log = scopedEventLog(logFacility, 'CallDetection');
  return new CallDetection(log ? { log } : {});
}

function scopedEventLog(logFacility: LogFacility | undefined, scope: string) {
  const log = scopedLog(logFacility, scope);
  return log ? { info: (event: string, fields: Fields) => log.info(event, fields) } : undefined;
}

export function createMeetingsCalendar(
  options: MeetingsCalendarOptions,
  logFacility?: LogFacility,
): MeetingsCalendar {
  const log = scopedLog(logFacility, 'MeetingsCalendar');
  return new MeetingsCalendar({ ...options, ...(log ? { log } : {}) });
}

/** The meetings service as the prompts use it; what it lacks reads as "nothing to say". */
function promptMeetings(service: unknown): PromptMeetings {
  const s = service as Partial<PromptMeetings>;
  return {
    recordingMeeting: () => s.recordingMeeting?.() ?? null,
    notedEventIds: () => s.notedEventIds?.() ?? [],
    check: () => s.check?.() ?? null,
    keep: (kind) => s.keep?.(kind),
    hearsNoWords: () => s.hearsNoWords?.() ?? false,
    discard: () => s.discard?.(),
    end: () => s.end?.(),
    finish: () => s.finish?.(),
    start: async (options) => s.start?.(options),
    linkLateEvent: (localId, event) => s.linkLateEvent?.(localId, event),
    transcript: (localId) => s.transcript?.(localId) ?? 'none',
    title: (localId) => s.title?.(localId) ?? null,
    inView: (localId) => s.inView?.(localId) ?? false,
    openInMainWindow: (localId) => s.openInMainWindow?.(localId),
  };
}

export function createMeetingPrompts(
  options: MeetingPromptsOptions,
  logFacility?: LogFacility,
): MeetingPrompts {
  const log = scopedLog(logFacility, 'MeetingPrompts');
  return new MeetingPrompts({
    ...options,
    calls: callsOf(options.calls),
    meetings: promptMeetings(options.meetings),
    ...(log ? { log } : {}),
  });
}

export function createCallPromptController(
  options: CallPromptControllerOptions,
): CallPromptController {
  const { translate, nudge } = options;
  return new CallPromptController({
    callDetection: callsOf(options.calls),
    translate: {
      eligible: () => translate.eligible(),
      suppressed: (appId) => translate.suppressed(appId),
      suppress: (appId) => translate.suppress(appId),
      start: (payload) => translate.start(payload),
      stop: () => translate.stop(),
      activateCamera: () => translate.activateCamera(),
      onCameraError: (error) => translate.onCameraError(error),
    },
    nudge: {
      eligible: () => nudge.eligible(),
      suppressed: (appId) => nudge.suppressed(appId),
      suppress: (appId) => nudge.suppress(appId),
      turnOff: () => nudge.turnOff(),
      calendarState: () => nudge.calendarState(),
      refreshCalendar: () => nudge.refreshCalendar(),
      autoStarts: () => nudge.autoStarts(),
      startMeeting: (appId, automatic) => nudge.startMeeting(appId, automatic),
    },
    requestMicrophonePermission: () => options.requestMicrophonePermission(),
    onDecision: (decision) => options.onDecision(decision),
  });
}

export interface MicrophoneFollowerWiring {
  getBridge(): FollowerBridge | null;
  onDeviceChanged(device: MicrophoneDevice | null): void;
  activeCallAppIds(): string[];
  logFacility?: LogFacility;
}

export function createMeetingMicrophoneFollower(
  wiring?: MicrophoneFollowerWiring,
): MeetingMicrophoneFollower {
  const log = scopedLog(wiring?.logFacility, 'MeetingMicrophoneFollower');
  return new MeetingMicrophoneFollower({
    getBridge: () => wiring?.getBridge() ?? null,
    onDeviceChanged: (device) => wiring?.onDeviceChanged(device),
    activeCallAppIds: () => wiring?.activeCallAppIds() ?? [],
    ...(log ? { log } : {}),
  });
}

export function createTranslateSessionNotifications(
  notify: (kind: string) => void,
): TranslateSessionNotificationController {
  return new TranslateSessionNotificationController(notify);
}

export interface CallMicrophoneRouting {
  /** Translation asks to follow the call's microphone. */
  translationFollows(): boolean;
  translateState(): unknown;
  notices: { handleMeetingMicrophoneChanged(device: unknown, state: unknown): void };
  applyToTranslation(device: MicrophoneDevice | null): unknown;
  applyToMeeting(device: MicrophoneDevice | null): void;
  logFacility?: LogFacility;
}

/**
 * Where a change of the call's microphone goes: to translation first while it follows the call,
 * then in every case to the recording. A failure of one does not keep it from the other.
 */
export function routeCallMicrophone(
  routing: CallMicrophoneRouting,
): (device: MicrophoneDevice | null) => void {
  const log = routing.logFacility?.scope('MeetingMicrophoneFollower');
  return (device) => {
    if (routing.translationFollows()) {
      try {
        const state = routing.translateState();
        routing.notices.handleMeetingMicrophoneChanged(device, state);
        routing.applyToTranslation(device);
      } catch (error) {
        log?.error('Translate could not apply the call microphone', { error: String(error) });
      }
    }
    try {
      routing.applyToMeeting(device);
    } catch (error) {
      log?.error('The meeting recording could not apply the call microphone', {
        error: String(error),
      });
    }
  };
}
