/**
 * Direct translation on the caption socket: the start/stop exchange with the service, the
 * system-audio capture request the runtime window runs for it, the two lanes of 100 ms frames the
 * window sends back, and a watchdog that restarts a capture that stopped delivering. A capture
 * the window could not start (no microphone, no system audio) is tried again after a back-off
 * that grows with each failure in a row, never at once.
 */
import type { LiveStreamCaptionsCaptureControl } from '@velto/common';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import type { CaptionsStatus, SubStatus, TranslateModeRecord } from './captionsState';

export type DirectTranslationState = 'idle' | 'starting' | 'streaming' | 'stopping';

export const CAPTURE_STOPPED = 'Live translation capture stopped.';
export const NETWORK_TOO_SLOW = 'The network could not keep up with live translation.';
export const SYSTEM_AUDIO_STALLED = 'Live translation stopped receiving system audio.';

export const DIRECT_TRANSLATION_TIMINGS = Object.freeze({
  healthCheckMs: 5000,
  progressStaleMs: 120_000,
  startingStaleMs: 30_000,
  restartBackoffMs: 15_000,
  maxRestartBackoffMs: 300_000,
  stopWaitMs: 8000,
});
export const MAX_BUFFERED_BYTES = 524_288;
export const LANE_PCM_BYTES = 3200;
const FRAME_BYTES = 3210;

/** The socket as direct translation needs it. */
export interface TranslationSocket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string | Uint8Array<ArrayBuffer>): void;
}

export interface DirectTranslationHost {
  log: Pick<ScopedEventLogger, 'info' | 'warn'>;
  /** What the session is now. */
  session(): {
    uuid: string | null;
    status: CaptionsStatus;
    mode: TranslateModeRecord | null;
    startedAtMs: number;
    muted: boolean;
    microphone: { deviceId: string | null; name: string | null };
  };
  /** The current caption socket when it is open. */
  openSocket(): TranslationSocket | null;
  sendText(message: Record<string, unknown>): void;
  capture(): SubStatus;
  setCapture(next: SubStatus): void;
  /** A control for the runtime window's capture; a "start" creates the window when missing. */
  control(control: LiveStreamCaptionsCaptureControl): void;
  /** Whether the application should follow a meeting's microphone for the capture. */
  followMeetingMicrophone(requested: boolean): void;
  now(): number;
}

interface CaptureRequest {
  id: string;
  sessionUuid: string;
  startingSince: number;
}

interface PendingCaptureStop {
  requestId: string;
  resolve(): void;
  timer: ReturnType<typeof setTimeout>;
}

interface PendingTranslationStop {
  promise: Promise<void>;
  resolve(): void;
  timer: ReturnType<typeof setTimeout> | null;
}

const LANES = { local: 1, remote: 2 } as const;
type Lane = keyof typeof LANES;

/** The binary frame of one lane: lane, speech flag, sequence and time (big-endian), then PCM. */
export function encodeAudioFrame(
  lane: 1 | 2,
  speech: boolean,
  sequence: number,
  pcm: Uint8Array,
): Uint8Array<ArrayBuffer> {
  const frame = new Uint8Array(FRAME_BYTES);
  const view = new DataView(frame.buffer);
  view.setUint8(0, lane);
  view.setUint8(1, speech ? 1 : 0);
  view.setUint32(2, sequence >>> 0, false);
  view.setUint32(6, (sequence * 100) >>> 0, false);
  frame.set(pcm, 10);
  return frame;
}

const errorText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export class DirectTranslation {
  state: DirectTranslationState = 'idle';
  private retryAllowed = true;
  private readonly sequence = { local: 0, remote: 0 };
  private epochOffset = 0;
  private request: CaptureRequest | null = null;
  private followRequested = false;
  private lastProgressAt = 0;
  private lastRestartAt = Number.NEGATIVE_INFINITY;
  private consecutiveRestarts = 0;
  private captureStop: PendingCaptureStop | null = null;
  private translationStop: PendingTranslationStop | null = null;
  private healthTimer: ReturnType<typeof setInterval> | null = null;
  /** Capture failures in a row, and the wait before the next capture is tried. */
  private captureFailures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: DirectTranslationHost) {}

  /** Milliseconds from the session's start to the current stream's start; added to its captions. */
  get epochOffsetMs(): number {
    return this.epochOffset;
  }

  /** Brings the capture in step with the session, the socket and the translate mode. */
  sync(): void {
    const session = this.host.session();
    if (!session.uuid || session.status === 'ended' || session.status === 'idle') {
      void this.stopCapture();
      return;
    }
    this.startHealthChecks();
    if (this.request && this.request.sessionUuid === session.uuid) return;
    if (this.retryTimer) return;
    if (!this.retryAllowed || this.state !== 'idle' || session.status !== 'active') return;
    const socket = this.host.openSocket();
    if (!socket || !session.mode) return;
    const now = this.host.now();
    this.setRequest({
      id: `translate-system-${session.uuid}-${now}`,
      sessionUuid: session.uuid,
      startingSince: now,
    });
    this.host.setCapture({ status: 'starting', error: null });
    this.state = 'starting';
    this.host.sendText({
      type: 'live_stream_translation_start',
      local_language: session.mode.localLanguage,
      remote_language: session.mode.remoteLanguage,
    });
  }

  /** The service is ready for frames: restart both lanes and start the capture. */
  onTranslationReady(): void {
    if (this.state !== 'starting' || !this.request) return;
    const session = this.host.session();
    this.state = 'streaming';
    this.retryAllowed = true;
    this.restartStream();
    this.host.log.info('Translate system audio capture start command', {
      requestId: this.request.id,
      liveTranslation: true,
      sourceLanguage: session.mode?.remoteLanguage ?? null,
    });
    this.host.control({ action: 'start', requestId: this.request.id, muted: session.muted });
  }

  /** Both lanes start again at sequence 0, timed from now. */
  restartStream(): void {
    this.sequence.local = 0;
    this.sequence.remote = 0;
    this.epochOffset = Math.max(0, this.host.now() - this.host.session().startedAtMs);
  }

  /** The runtime window is ready (again): a start it may have missed is sent once more. */
  onRuntimeOwnerReady(): void {
    const session = this.host.session();
    this.host.log.info('Translate system audio runtime owner ready', {
      hasRequest: this.request !== null,
      requestSessionUuid: this.request?.sessionUuid ?? null,
      sessionUuid: session.uuid,
      status: this.host.capture().status,
    });
    if (
      this.request &&
      this.request.sessionUuid === session.uuid &&
      this.host.capture().status === 'starting' &&
      this.state === 'streaming'
    ) {
      this.host.control({ action: 'start', requestId: this.request.id, muted: session.muted });
    }
  }

  onTranslationClosed(): void {
    this.state = 'idle';
    this.finishTranslationStop();
  }

  onTranslationError(message: unknown, retryable: unknown): void {
    this.fail(errorText(message) ?? 'error', false, retryable !== false);
  }

  /** A status the runtime window reports for its capture. */
  handleStatus(raw: unknown): void {
    const record = (raw ?? {}) as { requestId?: unknown; status?: unknown; error?: unknown };
    const { requestId, status } = record;
    if (typeof requestId !== 'string' || typeof status !== 'string') return;
    const live = this.request?.id === requestId;
    if (!live && this.captureStop?.requestId !== requestId) return;
    const error = errorText(record.error);
    if (status === 'capturing') {
      if (!live) return;
      this.lastProgressAt = this.host.now();
      this.host.setCapture({ status: 'capturing', error: null, audioDetected: false });
      const { microphone } = this.host.session();
      if (microphone.deviceId) {
        this.host.control({
          action: 'set_microphone',
          requestId,
          microphone: { id: microphone.deviceId, name: microphone.name ?? '' },
        });
      }
      return;
    }
    if (status === 'unavailable' || status === 'failed') {
      if (live && this.state !== 'idle') {
        this.fail(error ?? CAPTURE_STOPPED, true, true, status);
        return;
      }
      this.host.setCapture({ status, error });
      this.finishCaptureStop(requestId);
      return;
    }
    if (status === 'idle') {
      this.host.setCapture({ status: 'idle', error });
      this.finishCaptureStop(requestId);
    }
  }

  /** One frame of a lane from the runtime window, sent on the socket while streaming. */
  sendAudio(raw: unknown): void {
    const { requestId, lane, pcm, hasSpeech } = (raw ?? {}) as Record<string, unknown>;
    if (this.state !== 'streaming' || !this.request || requestId !== this.request.id) return;
    if (lane !== 'local' && lane !== 'remote') return;
    if (!(pcm instanceof Uint8Array) || pcm.byteLength !== LANE_PCM_BYTES) return;
    const socket = this.host.openSocket();
    if (!socket) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.fail(NETWORK_TOO_SLOW, true);
      return;
    }
    const sequence = this.sequence[lane as Lane];
    this.sequence[lane as Lane] = sequence + 1;
    socket.send(encodeAudioFrame(LANES[lane as Lane], hasSpeech === true, sequence, pcm));
    if (lane !== 'remote') return;
    this.lastProgressAt = this.host.now();
    this.consecutiveRestarts = 0;
    this.captureFailures = 0;
    const capture = this.host.capture();
    if (hasSpeech === true && capture.audioDetected !== true)
      this.host.setCapture({ ...capture, audioDetected: true });
  }

  setMuted(muted: boolean): void {
    if (this.request) this.host.control({ action: 'set_muted', requestId: this.request.id, muted });
  }

  setMicrophone(device: { id: string; name: string } | null): void {
    if (this.request) {
      this.host.control({
        action: 'set_microphone',
        requestId: this.request.id,
        microphone: device,
      });
    }
  }

  /** Restarts a capture that stopped delivering, backing off 15 s, 60 s, 240 s, then 300 s. */
  checkHealth(): void {
    const session = this.host.session();
    if (session.status !== 'active' || !session.uuid || !session.mode) return;
    if (this.captureStop || this.translationStop || this.state === 'stopping') return;
    if (!this.retryAllowed || this.retryTimer) return;
    const now = this.host.now();
    const { status } = this.host.capture();
    const progressStale =
      status === 'capturing' &&
      now - this.lastProgressAt > DIRECT_TRANSLATION_TIMINGS.progressStaleMs;
    const startingStale =
      status === 'starting' &&
      this.request !== null &&
      now - this.request.startingSince > DIRECT_TRANSLATION_TIMINGS.startingStaleMs;
    const neither = status !== 'capturing' && status !== 'starting';
    if (!progressStale && !startingStale && !neither) return;
    const backoff = Math.min(
      DIRECT_TRANSLATION_TIMINGS.restartBackoffMs * 4 ** this.consecutiveRestarts,
      DIRECT_TRANSLATION_TIMINGS.maxRestartBackoffMs,
    );
    if (now - this.lastRestartAt < backoff) return;
    this.lastRestartAt = now;
    this.consecutiveRestarts += 1;
    this.host.log.info('Translate system audio watchdog restart', {
      captureStatus: status,
      progressStale,
      startingStale,
      consecutiveRestarts: this.consecutiveRestarts,
    });
    if (this.state === 'idle') {
      this.setRequest(null);
      this.sync();
    } else {
      this.fail(SYSTEM_AUDIO_STALLED, true);
    }
  }

  /**
   * Ends direct translation after a failure. With `cancelServer` the service is asked to cancel
   * and, when the failure is retryable, the capture starts again once it confirmed.
   */
  fail(message: string, cancelServer: boolean, retryable = true, status?: string): void {
    let waiting: Promise<void> | null = null;
    if (cancelServer && this.state !== 'idle') {
      this.state = 'stopping';
      this.host.sendText({ type: 'live_stream_translation_cancel' });
      waiting = this.waitForTranslationStop();
    } else {
      this.state = 'idle';
      this.finishTranslationStop();
    }
    if (this.request) {
      const requestId = this.request.id;
      this.host.control({ action: 'cancel', requestId });
      this.finishCaptureStop(requestId);
    }
    this.setRequest(null);
    this.retryAllowed = retryable;
    this.host.setCapture({
      status: status ?? (retryable ? 'failed' : 'unavailable'),
      error: message,
    });
    if (!retryable) return;
    // The window could not capture: the same start would fail the same way right now.
    if (status !== undefined) this.scheduleCaptureRetry();
    if (waiting) void waiting.then(() => this.sync());
  }

  private scheduleCaptureRetry(): void {
    this.cancelCaptureRetry();
    const delayMs = Math.min(
      DIRECT_TRANSLATION_TIMINGS.restartBackoffMs * 4 ** this.captureFailures,
      DIRECT_TRANSLATION_TIMINGS.maxRestartBackoffMs,
    );
    this.captureFailures += 1;
    this.host.log.info('Translate system audio capture retry scheduled', {
      delayMs,
      failures: this.captureFailures,
    });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.sync();
    }, delayMs);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private cancelCaptureRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Stops the capture (its last frames first) and then direct translation. */
  async stopCapture(): Promise<void> {
    const request = this.request;
    if (!request) {
      if (this.state !== 'idle') {
        this.state = 'stopping';
        this.host.sendText({ type: 'live_stream_translation_cancel' });
        await this.waitForTranslationStop();
      }
      this.setCaptureIdle();
      return;
    }
    if (!this.host.session().mode) {
      this.host.control({ action: 'cancel', requestId: request.id });
      this.finishCaptureStop(request.id);
      this.setRequest(null);
      this.setCaptureIdle();
      return;
    }
    if (this.state === 'streaming') {
      const stopped = this.waitForCaptureStop(request.id);
      this.host.control({ action: 'stop', requestId: request.id });
      await stopped;
    }
    if (this.state !== 'idle') {
      const streaming = this.state === 'streaming';
      this.state = 'stopping';
      this.host.sendText({
        type: streaming ? 'live_stream_translation_stop' : 'live_stream_translation_cancel',
      });
      await this.waitForTranslationStop();
    }
    if (this.request === request) this.setRequest(null);
    this.setCaptureIdle();
  }

  /** The session goes: everything stops at once. */
  teardown(): void {
    if (this.state !== 'idle') {
      this.state = 'idle';
      this.host.sendText({ type: 'live_stream_translation_cancel' });
    }
    this.finishTranslationStop();
    if (this.request) {
      const requestId = this.request.id;
      this.host.control({ action: 'cancel', requestId });
      this.finishCaptureStop(requestId);
      this.setRequest(null);
    }
    this.setCaptureIdle();
    this.stopHealthChecks();
    this.cancelCaptureRetry();
    this.captureFailures = 0;
  }

  /** A new session, mode or stream may start the capture automatically again. */
  allowRetries(): void {
    this.retryAllowed = true;
  }

  private setCaptureIdle(): void {
    this.host.setCapture({ status: 'idle', error: null });
  }

  private setRequest(request: CaptureRequest | null): void {
    this.request = request;
    const requested = request !== null;
    if (requested === this.followRequested) return;
    this.followRequested = requested;
    this.host.followMeetingMicrophone(requested);
  }

  private waitForTranslationStop(): Promise<void> {
    if (this.translationStop) return this.translationStop.promise;
    if (this.state === 'idle' || !this.host.openSocket()) {
      this.state = 'idle';
      return Promise.resolve();
    }
    let resolve!: () => void;
    const promise = new Promise<void>((done) => (resolve = done));
    const pending: PendingTranslationStop = { promise, resolve, timer: null };
    pending.timer = setTimeout(() => {
      if (this.translationStop !== pending) return;
      this.state = 'idle';
      this.finishTranslationStop();
    }, DIRECT_TRANSLATION_TIMINGS.stopWaitMs);
    this.translationStop = pending;
    return promise;
  }

  private finishTranslationStop(): void {
    const pending = this.translationStop;
    if (!pending) return;
    this.translationStop = null;
    if (pending.timer) clearTimeout(pending.timer);
    pending.resolve();
  }

  private waitForCaptureStop(requestId: string): Promise<void> {
    this.finishCaptureStop(this.captureStop?.requestId ?? '');
    return new Promise<void>((resolve) => {
      const timer = setTimeout(
        () => this.finishCaptureStop(requestId),
        DIRECT_TRANSLATION_TIMINGS.stopWaitMs,
      );
      this.captureStop = { requestId, resolve, timer };
    });
  }

  private finishCaptureStop(requestId: string): void {
    const pending = this.captureStop;
    if (!pending || pending.requestId !== requestId) return;
    this.captureStop = null;
    clearTimeout(pending.timer);
    pending.resolve();
  }

  private startHealthChecks(): void {
    if (this.healthTimer) return;
    this.healthTimer = setInterval(
      () => this.checkHealth(),
      DIRECT_TRANSLATION_TIMINGS.healthCheckMs,
    );
    (this.healthTimer as { unref?: () => void }).unref?.();
  }

  private stopHealthChecks(): void {
    if (this.healthTimer) clearInterval(this.healthTimer);
    this.healthTimer = null;
  }
}
