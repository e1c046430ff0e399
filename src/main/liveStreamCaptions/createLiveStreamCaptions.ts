/** Builds the translation service over the core's settings, REST client and runtime window. */
import type {
  LiveStreamCaptionsCaptureControl,
  LiveStreamCaptionsSocketCommand,
  MessageRecord,
} from '@velto/common';
import type { IpcSender } from '../../../platform/shell';
import type { LiveStreamCaptionsServiceOptions } from '../ipc/ipcPorts';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import { CoreApiClient } from '../net/coreApiClient';
import type { LiveCaptionsState } from './captionsState';
import { LiveStreamCaptionsService } from './liveStreamCaptionsService';
import { RuntimeSocketHost } from './runtimeSocketHost';
import { overlayFramesFor } from './camera/createTranslateCamera';

/** What the core hands the translation service besides the message handler's options. */
export interface LiveStreamCaptionsWiring {
  logFacility: LogFacility;
  settings: { getSetting(key: string): unknown; setSetting(key: string, value: unknown): void };
  realtimeEndpoint(): string;
  windows: {
    createLiveStreamCaptionsRuntimeWindow(): void;
    sendLiveStreamCaptionsSocketCommand(command: LiveStreamCaptionsSocketCommand): void;
    sendLiveStreamCaptionsSystemAudioCaptureControl?(
      command: LiveStreamCaptionsCaptureControl,
    ): void;
    syncLiveStreamCaptionWindows(state: unknown): void;
    closeLiveStreamCaptionWindows(): void;
    sendToManagementIfOpen(message: MessageRecord): void;
    sendToFloatingIfOpen(message: MessageRecord): void;
    ownerKindOfPage(sender: IpcSender): string | null;
  };
  /** The REST call; the core's client unless a test gives another. */
  post?(path: string, body: unknown, token: string): Promise<unknown>;
}

export interface LiveStreamCaptionsParts {
  service: LiveStreamCaptionsService;
  sockets: RuntimeSocketHost;
}

export function createLiveStreamCaptions(
  options: LiveStreamCaptionsServiceOptions,
  wiring: LiveStreamCaptionsWiring,
): LiveStreamCaptionsParts {
  const { windows } = wiring;
  const sockets = new RuntimeSocketHost({
    createRuntimeWindow: () => windows.createLiveStreamCaptionsRuntimeWindow(),
    sendSocketCommand: (command) => windows.sendLiveStreamCaptionsSocketCommand(command),
  });
  const post =
    wiring.post ??
    ((path: string, body: unknown, token: string) =>
      CoreApiClient.requestJson(path, token, { method: 'POST', body: JSON.stringify(body) }));
  const service = new LiveStreamCaptionsService({
    log: scopedEventLogger(wiring.logFacility, 'LiveStreamCaptions'),
    settings: {
      get: (key) => wiring.settings.getSetting(key),
      set: (key, value) => wiring.settings.setSetting(key, value),
    },
    api: { post },
    sockets,
    realtimeOrigin: () => wiring.realtimeEndpoint(),
    windows: {
      syncCaptionWindows: (state: LiveCaptionsState) => windows.syncLiveStreamCaptionWindows(state),
      closeCaptionWindows: () => windows.closeLiveStreamCaptionWindows(),
      push: (message) => {
        windows.sendToManagementIfOpen(message);
        windows.sendToFloatingIfOpen(message);
      },
    },
    microphoneRequests: options.microphoneRequests,
    cameraFrames: overlayFramesFor(options.cameraOverlay),
    captureControls: {
      send: (control) => {
        if (control.action === 'start') windows.createLiveStreamCaptionsRuntimeWindow();
        windows.sendLiveStreamCaptionsSystemAudioCaptureControl?.(control);
      },
    },
    isRuntimePage: (sender) => windows.ownerKindOfPage(sender) === 'live_stream_captions',
    onStateChanged: (state) => options.onStateChanged(state),
  });
  return { service, sockets };
}
