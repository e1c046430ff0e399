import type { UnknownAction } from '@reduxjs/toolkit';
import { vi } from 'vitest';
import type { LanguageCode } from '@velto/common';
import { createStore } from '@velto/common';
import { stopSessionReady } from '@velto/common';
import { syncSettingsFromMain } from '@velto/common';
import { setSessionId } from '@velto/common/store';
import type { OfflineFallbackChannel, RecordedAudioSource } from '../../completion';
import { createAbortError } from '../../transport/abortError';
import type { AudioDeliveryAssessment } from '../../transport/audioDeliveryTracker';
import { SocketReadyState } from '../../transport/socketTypes';
import { DesktopOnlineTranscriptionProvider } from '../desktopOnlineTranscriptionProvider';
import type {
  OnlineProviderDependencies,
  OnlineProviderSocket,
  OnlineRecoveryOverrides,
} from '../onlineProviderDeps';
import type { OnlineProviderOptions } from '../onlineProviderOptions';

/** The socket client as the provider sees it, steered by the test. */
export class FakeOnlineSocket implements OnlineProviderSocket {
  socketState: number | undefined = SocketReadyState.Open;
  ready = true;
  audioChunkCount = 0;
  assessment: AudioDeliveryAssessment = 'healthy';
  readonly sent: Array<Record<string, unknown>> = [];
  readonly disconnects: Array<{ reason?: string; code?: number }> = [];
  readonly flushWaits: number[] = [];
  readonly readyWaits: Array<number | undefined> = [];
  /** How a flush ends; by default at once. */
  flush: (timeoutMs: number) => Promise<void> = async () => undefined;
  private readyWaiters: Array<() => void> = [];

  getSocketState(): number | undefined {
    return this.socketState;
  }

  whenReady(timeoutMs?: number): Promise<void> {
    this.readyWaits.push(timeoutMs);
    if (this.ready) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Timed out waiting for WebSocket readiness after ${timeoutMs}ms`)),
        timeoutMs ?? 0,
      );
      this.readyWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** The server's "ready". */
  becomeReady(): void {
    this.ready = true;
    for (const waiter of this.readyWaiters.splice(0)) waiter();
  }

  waitForAudioFlush(timeoutMs?: number): Promise<void> {
    this.flushWaits.push(timeoutMs ?? 0);
    return this.flush(timeoutMs ?? 0);
  }

  getAudioDeliveryAssessment(): AudioDeliveryAssessment {
    return this.assessment;
  }

  getAudioChunkCount(): number {
    return this.audioChunkCount;
  }

  lostAudio = 0;

  getLostAudioCount(): number {
    return this.lostAudio;
  }

  pendingAudio = false;

  hasPendingAudioMessages(): boolean {
    return this.pendingAudio;
  }

  sendMessage<T extends { type?: unknown }>(message: T): void {
    this.sent.push({ ...message });
  }

  disconnect(reason?: string, code?: number): void {
    this.disconnects.push({ reason, code });
    this.socketState = SocketReadyState.Closed;
    this.ready = false;
  }

  stopRequests(): Array<Record<string, unknown>> {
    return this.sent.filter((message) => message.type === 'stop_request');
  }
}

/** The connection attempts of the provider, each settled by the test. */
export class FakeConnection {
  readonly attempts: Array<{
    signal: AbortSignal;
    resolve: () => void;
    reject: (error: unknown) => void;
  }> = [];

  readonly connect: OnlineProviderDependencies['connect'] = (_dispatch, _getState, signal) =>
    new Promise<void>((resolve, reject) => {
      if (signal.aborted) {
        reject(createAbortError());
        return;
      }
      signal.addEventListener('abort', () => reject(createAbortError()), { once: true });
      this.attempts.push({ signal, resolve, reject });
    });

  last() {
    const attempt = this.attempts.at(-1);
    if (!attempt) throw new Error('no connection attempt');
    return attempt;
  }
}

export interface OnlineHarnessOptions extends OnlineProviderOptions {
  /** Seconds of recorded audio at an audible level; 0 for none. */
  recordedSeconds?: number;
  /** The recording's samples; by default `recordedSeconds` of a steady level. */
  audio?: Float32Array;
  sessionId?: string | null;
  recovery?: OnlineRecoveryOverrides;
  deps?: Partial<OnlineProviderDependencies>;
}

/** An online provider on a real store, with a fake socket client, connection and recovery I/O. */
export function createOnlineHarness(options: OnlineHarnessOptions = {}) {
  const actions: UnknownAction[] = [];
  const store = createStore({}, [
    () => (next) => (action) => {
      actions.push(action as UnknownAction);
      return next(action);
    },
  ]);
  store.dispatch(syncSettingsFromMain({ language: 'en' as LanguageCode }));
  if (options.sessionId) store.dispatch(setSessionId(options.sessionId));

  const seconds = options.recordedSeconds ?? 2;
  const audio = options.audio ?? new Float32Array(Math.round(seconds * 16000)).fill(0.2);
  const recordedAudio: RecordedAudioSource = {
    getRecordedAudio: () => (audio.length > 0 ? audio : undefined),
    getRecordedAudioDurationSeconds: () => audio.length / 16000,
    getActiveCaptureProviderType: () => 'javascript',
  };

  const offlineSent: Array<{ type: string; requestId: string; detail?: unknown }> = [];
  const offlineChannel: OfflineFallbackChannel = {
    clearOfflineFallbackBuffer: (requestId) => offlineSent.push({ type: 'clear', requestId }),
    appendOfflineFallbackAudioChunk: (requestId, samples) =>
      offlineSent.push({ type: 'append', requestId, detail: samples.length }),
    requestOfflineFallbackTranscription: (requestId, model) =>
      offlineSent.push({ type: 'request', requestId, detail: model }),
  };

  const socket = new FakeOnlineSocket();
  const connection = new FakeConnection();
  const never = () => new Promise<never>(() => undefined);
  const recovery = {
    fetchSessionRecovery: vi.fn(never),
    retranscribeAudio: vi.fn(never),
    reportHttpFallbackFailure: vi.fn(),
    applySmartSpacing: vi.fn((text: string) => text),
    reportFallbackTimeout: vi.fn(),
    reportRecoveryOutcome: vi.fn(async () => undefined),
    offlineChannel,
    ...options.recovery,
  } satisfies OnlineRecoveryOverrides;
  const logger = { debug: vi.fn(), warn: vi.fn() };
  const deps = {
    socket,
    connect: connection.connect,
    startServerSession: vi.fn(() => () => undefined),
    reportClientError: vi.fn(),
    readNetworkInfo: () => ({ online: true, effectiveType: '4g' }),
    recordedAudio,
    now: () => Date.now(),
    monotonicNow: () => Date.now(),
    logger,
    recovery,
    ...options.deps,
  } satisfies Partial<OnlineProviderDependencies>;

  const provider = new DesktopOnlineTranscriptionProvider(options, deps);

  return {
    store,
    provider,
    socket,
    connection,
    recovery,
    deps,
    logger,
    offlineSent,
    stopReadyCount: () => actions.filter((a) => a.type === stopSessionReady.type).length,
    start(signal: AbortSignal | null = null) {
      return provider.startSession(
        { context: null, isSandbox: false, signal, activationMode: 'push_to_talk' },
        store.dispatch,
        store.getState,
      );
    },
    stop() {
      return provider.requestStop(store.dispatch, store.getState);
    },
    transportFailure(trigger: string) {
      return provider.handleFinalizeTransportFailure(store.dispatch, store.getState, { trigger });
    },
    /** The trigger recovery started with, read from the telemetry's copy. */
    telemetry: () => provider.getCompletionFallbackTelemetry(),
  };
}
