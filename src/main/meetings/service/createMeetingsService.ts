/**
 * Builds the meetings service from what the application hands every meetings service: the
 * meetings API base, the token exchange's endpoint, the bridge, the windows and the loggers.
 */
import type { MeetingsServiceOptions } from '../../app/meetings/meetingsPorts';
import type { BridgeMessage } from '../../bridge/bridgeFraming';
import { scopedEventLogger } from '../../logging/scopedEventLogger';
import { MeetingsService, type MeetingsServiceDependencies } from './meetingsService';

/** The meetings API is served under this path of an endpoint that does not name its own. */
export const MEETINGS_API_PATH = '/meetings-api/v1';

/** The meetings API base: the URL itself when it ends in "/v1", else the API under it. */
export function meetingsApiBase(apiUrl: string): string {
  const trimmed = apiUrl.replace(/\/+$/, '');
  return /\/v1$/.test(trimmed) ? trimmed : trimmed + MEETINGS_API_PATH;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

type BridgeLike = { sendMessage(message: BridgeMessage): Promise<boolean> | boolean };

function asBridge(value: unknown): BridgeLike | null {
  return typeof value === 'object' &&
    value !== null &&
    typeof (value as { sendMessage?: unknown }).sendMessage === 'function'
    ? (value as BridgeLike)
    : null;
}

export function meetingsServiceDependencies(
  options: MeetingsServiceOptions,
): MeetingsServiceDependencies {
  const logs = options.logFacility;
  const scope = (name: string) => (logs ? scopedEventLogger(logs, name) : undefined);
  const log = scope('Meetings');
  const streamLog = scope('MeetingStream');
  const healthLog = scope('MeetingHealth');
  const tokenLog = scope('MeetingsToken');
  return {
    root: options.root,
    meetingsApiUrl: meetingsApiBase(options.apiUrl),
    serviceUrl: options.serviceUrl ?? originOf(options.apiUrl),
    getAppToken: () => options.getToken(),
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    getBridge: () => asBridge(options.getBridge()),
    systemAudio: options.systemAudio ?? false,
    canStart: () => options.canStart(),
    onChange: () => options.onChange(),
    onLimitNotice: () => options.onLimitNotice(),
    ...(options.onDiskFull ? { onDiskFull: () => options.onDiskFull!() } : {}),
    calendarEventAt: (ms) => options.calendarEventAt(ms),
    calendarEvent: (id) => options.calendarEvent(id),
    readSystemAudioPermission: () => options.readSystemAudioPermission(),
    getCallMicrophone: () => options.getCallMicrophone(),
    broadcast: (channel, payload) => options.broadcast?.(channel, payload),
    ...(options.openRecorderWindow
      ? { openRecorderWindow: (id: string) => options.openRecorderWindow!(id) }
      : {}),
    ...(options.preventSuspension ? { preventSuspension: () => options.preventSuspension!() } : {}),
    ...(options.finishNotesRevision
      ? { finishNotesRevision: (id: string) => options.finishNotesRevision!(id) }
      : {}),
    ...(options.onStreamsChanged ? { onStreamsChanged: () => options.onStreamsChanged!() } : {}),
    ...(options.onMeetingShared
      ? { onMeetingShared: (id: string) => options.onMeetingShared!(id) }
      : {}),
    ...(options.onUserOpened
      ? { onUserOpened: (root: string | null) => options.onUserOpened!(root) }
      : {}),
    ...(options.sendWaiting ? { sendWaiting: (id: string) => options.sendWaiting!(id) } : {}),
    ...(options.ensureMeetingFolder
      ? { ensureMeetingFolder: (id: string) => options.ensureMeetingFolder!(id) }
      : {}),
    ...(options.onMeetingDeleted
      ? {
          onMeetingDeleted: (localId: string, meetingId: string | null) =>
            options.onMeetingDeleted!(localId, meetingId),
        }
      : {}),
    ...(options.destroyMeetingWindow
      ? { destroyMeetingWindow: (id: string) => options.destroyMeetingWindow!(id) }
      : {}),
    ...(options.audioKeeping ? { audioKeeping: options.audioKeeping } : {}),
    ...(options.opensNotepad ? { opensNotepad: () => options.opensNotepad!() } : {}),
    ...(options.openMeetingWindow
      ? { openMeetingWindow: (id: string) => options.openMeetingWindow!(id) }
      : {}),
    ...(options.savesAudio ? { savesAudio: () => options.savesAudio!() } : {}),
    ...(options.summarizes ? { summarizes: () => options.summarizes!() } : {}),
    ...(options.completeSetup
      ? { completeSetup: (step: string) => options.completeSetup!(step) }
      : {}),
    ...(options.selfName ? { selfName: () => options.selfName!() } : {}),
    ...(options.onStreamStatus
      ? { onStreamStatus: (id: string) => options.onStreamStatus!(id) }
      : {}),
    ...(options.onStreamTitle
      ? {
          onStreamTitle: (dir: string, id: string, title: string | null) =>
            options.onStreamTitle!(dir, id, title),
        }
      : {}),
    ...(options.notesStarted
      ? { notesStarted: (source: string) => options.notesStarted!(source) }
      : {}),
    ...(options.isStaff ? { isStaff: () => options.isStaff!() } : {}),
    ...(options.hasMeetingWindow
      ? { hasMeetingWindow: (id: string) => options.hasMeetingWindow!(id) }
      : {}),
    ...(log ? { log } : {}),
    ...(streamLog ? { streamLog } : {}),
    ...(healthLog ? { healthLog } : {}),
    ...(tokenLog ? { tokenLog } : {}),
  };
}

export function createMeetingsService(options: MeetingsServiceOptions): MeetingsService {
  return new MeetingsService(meetingsServiceDependencies(options));
}
