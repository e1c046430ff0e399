/**
 * The invisible window in which translation captures system audio and keeps its WebSockets.
 * It is never shown; when its page's process goes away it is destroyed so that the next use
 * builds a fresh one.
 */
import {
  LIVE_STREAM_CAPTIONS_PUSH_CONTRACTS,
  LiveStreamCaptionsChannel,
  MessageType,
  sendPush,
  type LiveStreamCaptionsCaptureControl,
  type LiveStreamCaptionsSocketCommand,
  type MessageRecord,
} from '@velto/common';
import type { ShellWindows } from '../../../platform/shell';
import {
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import { VeltoWindow } from './veltoWindow';
import { isLive } from './windowFocus';
import type { RuntimeWindowPart } from './windowManagerParts';

export const RUNTIME_WINDOW_TITLE = 'Translate Runtime';
export const SYSTEM_AUDIO_CAPTURE_CHANNEL = LiveStreamCaptionsChannel.SYSTEM_AUDIO_CAPTURE;
export const SOCKET_CHANNEL = LiveStreamCaptionsChannel.SOCKET;

export interface LiveStreamCaptionsRuntimeWindowDependencies {
  shell: { windows: ShellWindows };
  logFacility: LogFacility;
  preload?: string;
  onGone(): void;
}

export class LiveStreamCaptionsRuntimeWindow extends VeltoWindow implements RuntimeWindowPart {
  private readonly rlog: ScopedEventLogger;

  constructor(private readonly deps: LiveStreamCaptionsRuntimeWindowDependencies) {
    super(
      'LiveStreamCaptionsRuntime',
      [
        MessageType.SYSTEM_AUDIO_CHUNK,
        MessageType.SYSTEM_AUDIO_CAPTURE_STATUS,
        // The microphone lane, when the bridge captures it (native audio).
        MessageType.AUDIO_CHUNK,
        MessageType.AUDIO_ERROR,
        MessageType.UI_LANGUAGE,
      ],
      { logFacility: deps.logFacility },
    );
    this.rlog = scopedEventLogger(deps.logFacility, 'LiveStreamCaptionsRuntimeWindow');
    this.revealOnReadyToShow = 'hidden';
  }

  create(): void {
    if (isLive(this.window)) {
      this.processMessageQueue();
      return;
    }
    const window = this.deps.shell.windows.create({
      name: this.windowName,
      title: RUNTIME_WINDOW_TITLE,
      x: -10000,
      y: -10000,
      width: 1,
      height: 1,
      show: false,
      frame: false,
      transparent: true,
      focusable: false,
      skipTaskbar: true,
      hiddenInMissionControl: true,
      preload: this.deps.preload,
      backgroundThrottling: false,
    });
    this.window = window;
    this.setupBaseWindowEvents();
    window.onClosed(() => this.deps.onGone());
    window.page.onRenderProcessGone((gone) => {
      this.rlog.error('LiveStreamCaptionsRuntime renderer gone; destroying window for rebuild', {
        reason: gone.reason,
        exitCode: gone.exitCode,
      });
      if (this.window === window) {
        this.window = null;
        this.isReady = false;
      }
      if (!window.isDestroyed()) window.destroy();
    });
    window.page.loadProgram('#/live-stream-captions-runtime').catch((error: unknown) => {
      this.rlog.warn('Failed to load the runtime window:', error);
    });
  }

  /** Its renderer gone, this window is destroyed and built anew by the next `create()`. */
  protected override reloadsAfterRendererGone(): boolean {
    return false;
  }

  queueMessageIfOpen(message: MessageRecord): void {
    if (isLive(this.window)) this.queueMessage(message);
  }

  sendSystemAudioCaptureControl(command: LiveStreamCaptionsCaptureControl): void {
    const page = this.livePage();
    if (page)
      sendPush(page, LIVE_STREAM_CAPTIONS_PUSH_CONTRACTS, SYSTEM_AUDIO_CAPTURE_CHANNEL, command);
  }

  sendSocketCommand(command: LiveStreamCaptionsSocketCommand): void {
    const page = this.livePage();
    if (page) sendPush(page, LIVE_STREAM_CAPTIONS_PUSH_CONTRACTS, SOCKET_CHANNEL, command);
  }

  /** The window's page while the window exists; commands go only there, at once. */
  private livePage() {
    const window = this.window;
    if (!isLive(window) || window.page.isDestroyed()) return null;
    return window.page;
  }
}
