import { vi } from 'vitest';
import type { LanguageCode } from '@velto/common';
import { createStore } from '@velto/common';
import { syncSettingsFromMain } from '@velto/common';
import { updateContext } from '@velto/common';
import { setSessionId } from '@velto/common/store';
import { CompletionCoordinator } from '../completionCoordinator';
import type { CompletionSettlement } from '@velto/common';
import type { OfflineFallbackChannel } from '../offlineFallbackChannel';
import type { RecordedAudioSource } from '../recordedAudio';
import type {
  StopRecoveryDependencies,
  StopRecoveryHost,
  StopRecoveryOptions,
} from '../stopRecovery';
import { StopRecovery } from '../stopRecovery';

/** 15000 ms (or the given base) plus one second per whole minute. */
export function testStopBudgetMs(recordedSeconds: number, baseMs = 15000): number {
  return baseMs + 1000 * Math.floor(Math.max(0, recordedSeconds) / 60);
}

/** A recording of the given length whose samples are all at the given level. */
export function recordingOf(seconds: number, level = 0.2): Float32Array {
  return new Float32Array(Math.round(seconds * 16000)).fill(level);
}

/** The provider's side of a completion, as small as recovery needs it. */
export class FakeCompletionHost implements StopRecoveryHost {
  coordinator: CompletionCoordinator | null = null;
  startedAtMs: number | null = null;
  deadlineAtMs: number | null = null;
  abortedConnection = 0;
  finalizing = false;

  constructor(private readonly recordedSeconds: () => number) {}

  ensureCompletion(expectsLiveResult: boolean): CompletionCoordinator {
    if (this.coordinator) return this.coordinator;
    this.startedAtMs = Date.now();
    this.deadlineAtMs = this.startedAtMs + testStopBudgetMs(this.recordedSeconds());
    this.coordinator = new CompletionCoordinator(this.deadlineAtMs, expectsLiveResult);
    return this.coordinator;
  }
  getCompletionStartedAtMs() {
    return this.startedAtMs;
  }
  getCompletionDeadlineAtMs() {
    return this.deadlineAtMs;
  }
  setCompletionDeadlineAtMs(atMs: number) {
    this.deadlineAtMs = atMs;
  }
  abortConnectionAttempt() {
    this.abortedConnection += 1;
  }
  markFinalizing() {
    this.finalizing = true;
  }
}

export interface HarnessOptions extends StopRecoveryOptions {
  audio?: Float32Array | undefined;
  /** Seconds; by default the length of `audio`. */
  durationSeconds?: number;
  sessionId?: string | null;
  language?: string;
  deps?: Partial<StopRecoveryDependencies>;
}

/** A recovery wired to a real store, a fake host and stubbed neighbours. */
export function createRecoveryHarness(options: HarnessOptions = {}) {
  const store = createStore();
  store.dispatch(syncSettingsFromMain({ language: (options.language ?? 'en') as LanguageCode }));
  const sessionId = options.sessionId === undefined ? 's-1' : options.sessionId;
  if (sessionId) store.dispatch(setSessionId(sessionId));
  store.dispatch(
    updateContext({
      activeApplication: 'Editor',
      textFieldContent: 'Hello',
      selectionStart: 5,
      selectionEnd: 5,
    }),
  );

  const audio = 'audio' in options ? options.audio : recordingOf(2);
  const durationSeconds = options.durationSeconds ?? (audio ? audio.length / 16000 : 0);
  const recordedAudio: RecordedAudioSource = {
    getRecordedAudio: () => audio,
    getRecordedAudioDurationSeconds: () => durationSeconds,
    getActiveCaptureProviderType: () => 'javascript',
  };

  const sentOffline: { type: string; requestId: string; detail?: unknown }[] = [];
  const offlineChannel: OfflineFallbackChannel = {
    clearOfflineFallbackBuffer: (requestId) => sentOffline.push({ type: 'clear', requestId }),
    appendOfflineFallbackAudioChunk: (requestId, samples) =>
      sentOffline.push({ type: 'append', requestId, detail: samples.length }),
    requestOfflineFallbackTranscription: (requestId, model) =>
      sentOffline.push({ type: 'request', requestId, detail: model }),
  };

  const deps = {
    stopBudgetMs: testStopBudgetMs,
    reportHttpFallbackFailure: vi.fn(),
    reportClientError: vi.fn(),
    applySmartSpacing: vi.fn((text: string) => ` ${text}`),
    fetchSessionRecovery: vi.fn(() => new Promise<never>(() => undefined)),
    retranscribeAudio: vi.fn(() => new Promise<never>(() => undefined)),
    disconnectSocket: vi.fn(),
    reportFallbackTimeout: vi.fn(),
    reportRecoveryOutcome: vi.fn(async () => undefined),
    readNetworkInfo: () => ({ online: true }),
    logger: { debug: vi.fn(), warn: vi.fn() },
    recordedAudio,
    offlineChannel,
    ...options.deps,
  } satisfies StopRecoveryDependencies;

  const host = new FakeCompletionHost(() => durationSeconds);
  const recovery = new StopRecovery(host, deps, options);

  /** The offline request id of the last request sent to the core. */
  const lastOfflineRequestId = () => sentOffline.at(-1)?.requestId;

  /** Waits for the settlement and applies it, as the provider's finishing run does. */
  async function finish(): Promise<CompletionSettlement> {
    const coordinator = host.coordinator;
    if (!coordinator) throw new Error('no completion');
    const settlement = await coordinator.result;
    recovery.applyCompletionResult(store.dispatch, store.getState().session, settlement);
    return settlement;
  }

  return { store, host, recovery, deps, sentOffline, lastOfflineRequestId, finish };
}
