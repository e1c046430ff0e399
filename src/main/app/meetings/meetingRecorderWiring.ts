/**
 * The hidden recorder window of a meeting and its channels: the window program's recorder route
 * captures and mixes the audio and sends it on "meetings-recorder:event"; the core answers its
 * questions only when the calling page is the recording's own window.
 */
import {
  MEETINGS_RECORDER_EVENT_CHANNEL,
  MEETINGS_RECORDER_SEND_CONTRACTS,
  onChannelMessage,
  type RecorderWindowEvent,
} from '@velto/common';
import type { ShellIpc, ShellWindows } from '../../../../platform/shell';
import type { ScopeLogger } from '../../logging/scopedEventLogger';
import type { RecorderWindow } from '../../meetings/service/meetingsService';
import { RECORDER_ROUTE, RecorderRequest } from '../../meetings/service/recordingChannels';

export const RECORDER_EVENT_CHANNEL = MEETINGS_RECORDER_EVENT_CHANNEL;

/** What the wiring uses of the meetings service. */
export interface RecorderEvents {
  handleRecorderEvent(sender: unknown, event: RecorderWindowEvent): void;
  answerRecorder(sender: unknown, channel: string): unknown;
}

export interface RecorderWindowDependencies {
  windows: Pick<ShellWindows, 'create'>;
  preload?: string;
  log?: Pick<ScopeLogger, 'warn'>;
}

/** Opens a hidden, unfocusable 1 × 1 window on the recorder route; its page id identifies it. */
export function openRecorderWindow(deps: RecorderWindowDependencies): RecorderWindow {
  const window = deps.windows.create({
    name: 'MeetingRecorder',
    title: 'Meeting recorder',
    x: -10000,
    y: -10000,
    width: 1,
    height: 1,
    show: false,
    frame: false,
    focusable: false,
    skipTaskbar: true,
    hiddenInMissionControl: true,
    backgroundThrottling: false,
    ...(deps.preload ? { preload: deps.preload } : {}),
  });
  const page = window.page;
  page.loadProgram(RECORDER_ROUTE).catch((error: unknown) => {
    deps.log?.warn('Failed to load the meeting recorder window:', error);
  });
  return {
    id: page.id,
    send: (channel, payload) => {
      if (!window.isDestroyed() && !page.isDestroyed()) page.send(channel, payload);
    },
    destroy: () => {
      if (!window.isDestroyed()) window.destroy();
    },
  };
}

const REQUEST_DEFAULTS: Readonly<Record<string, unknown>> = {
  [RecorderRequest.SIMULATION]: null,
  [RecorderRequest.GET_MICROPHONE]: null,
  [RecorderRequest.GET_MUTED]: false,
  [RecorderRequest.GET_SYSTEM_AUDIO_ACCESS]: false,
};

/** Registers the recorder's channels; the sender is the calling page as the shell knows it. */
export function registerRecorderChannels(
  ipc: Pick<ShellIpc, 'on' | 'handle'>,
  meetings: () => RecorderEvents | null,
  log?: Pick<ScopeLogger, 'warn'>,
): { dispose(): void }[] {
  const registrations = [
    onChannelMessage(
      ipc,
      MEETINGS_RECORDER_SEND_CONTRACTS,
      RECORDER_EVENT_CHANNEL,
      ([message], event) => meetings()?.handleRecorderEvent(event.sender.pageId, message),
      (_event, issues) => log?.warn('A recorder event off its contract was dropped', { issues }),
    ),
  ];
  for (const [channel, fallback] of Object.entries(REQUEST_DEFAULTS)) {
    registrations.push(
      ipc.handle(channel, (event) => {
        const service = meetings();
        return service ? service.answerRecorder(event.sender.pageId, channel) : fallback;
      }),
    );
  }
  return registrations;
}
