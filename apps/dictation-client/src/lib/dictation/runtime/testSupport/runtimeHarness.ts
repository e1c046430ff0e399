/**
 * An adapter wired to the real start, stop and finalise steps and a real client store, with
 * recording, providers and the core's side replaced by fakes that tests can hold and inspect.
 */
import { vi } from 'vitest';
import type { AudioCaptureProvider, AudioProviderInfo } from '../../../audio/audioCaptureProvider';
import type { NativeAudioErrorPayload } from '../../../audio/native/nativeAudioMessages';
import type { LogEventFields } from '@velto/common';
import type { RuntimePlatform } from '@velto/common';
import type { AppStore, PreloadedRootState } from '@velto/common';
import { createStore } from '@velto/common';
import { stopSessionReady } from '@velto/common';
import { resetSession, setDisplayText } from '@velto/common';
import type { EventLogger } from '@velto/common';
import type { NativeCaptureTelemetry } from '../../captureHealth/nativeCaptureFailure';
import { createFallbackTelemetry } from '@velto/common';
import type { FallbackTelemetry } from '@velto/common';
import type {
  StopResult,
  TranscriptionProvider,
  TranscriptionStartOptions,
} from '../../providers/transcriptionProvider';
import type { ClientErrorReportArgs } from '../../session/clientErrorReport';
import type { DictationDispatch } from '../../session/dictationThunk';
import { createAbortError } from '../../transport/abortError';
import { FakeCoreLeaseDriver } from '../../../../../../../test/support/fakeCoreLeaseDriver';
import type { FakeCoreLeaseDriverOptions } from '../../../../../../../test/support/fakeCoreLeaseDriver';
import type { DictationRuntimeAdapterOptions } from '../dictationRuntimeAdapter';
import { DictationRuntimeAdapter } from '../dictationRuntimeAdapter';
import type { DictationStepsDependencies } from '../dictationSteps';
import { createDictationSteps } from '../dictationSteps';
import type { PasteWaiterSlot } from '../pasteWait';
import type {
  NativeCaptureProvider,
  OfflineProvider,
  OnlineTranscriptionProvider,
  RuntimeProviderFactories,
} from '../runtimeProviders';

export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise continuation run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export interface LoggedEvent {
  level: 'debug' | 'info' | 'warn' | 'error';
  event: string;
  fields: LogEventFields | undefined;
}

export function recordingLogger(): EventLogger & { lines: LoggedEvent[] } {
  const lines: LoggedEvent[] = [];
  const at =
    (level: LoggedEvent['level']) =>
    (event: string, fields?: LogEventFields): void => {
      lines.push({ level, event, fields });
    };
  return {
    lines,
    debugEvent: at('debug'),
    infoEvent: at('info'),
    warnEvent: at('warn'),
    errorEvent: at('error'),
  };
}

export class FakeCapture implements AudioCaptureProvider {
  /** Whether the microphone is open. */
  open = false;
  openings = 0;
  stops = 0;
  recording: Float32Array | undefined;
  deviceId: string | undefined = 'mic-1';

  constructor(readonly type: string = 'javascript') {}

  async start(): Promise<void> {
    this.open = true;
    this.openings += 1;
  }

  async stop(): Promise<void> {
    this.open = false;
    this.stops += 1;
  }

  getCurrentDeviceId(): string | undefined {
    return this.deviceId;
  }

  getCurrentDeviceInfo() {
    return { id: this.deviceId, label: 'Fake Microphone' };
  }

  getRecordedAudio(): Float32Array | undefined {
    return this.recording;
  }

  getRecordedAudioDuration(): number {
    return (this.recording?.length ?? 0) / 16000;
  }

  clearRecordedAudio(): void {
    this.recording = undefined;
  }

  getProviderInfo(): AudioProviderInfo {
    return { type: this.type, version: 'test' };
  }

  getTimingEvents() {
    return undefined;
  }
}

export class FakeNativeCapture extends FakeCapture implements NativeCaptureProvider {
  onCaptureError: ((error: NativeAudioErrorPayload) => void) | undefined;
  phase: NativeCaptureTelemetry['capture_phase'] = 'streaming';
  chunks: unknown[] = [];
  errors: unknown[] = [];

  constructor(
    readonly platform: RuntimePlatform,
    readonly configurePrestart: (enabled: boolean, deviceId: string | null) => void,
  ) {
    super(platform === 'win32' ? 'native-windows' : 'native-macos');
  }

  getCaptureTelemetry(): NativeCaptureTelemetry {
    return { capture_phase: this.phase, capture_id: 'c1', capture_provider: this.type };
  }

  handleNativeAudioError(error: unknown): boolean {
    this.errors.push(error);
    return true;
  }

  handleNativeAudioChunk(payload: unknown): boolean {
    this.chunks.push(payload);
    return true;
  }

  disposed = false;

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
  }

  handleNativeAudioDeviceChanged(): boolean {
    return true;
  }

  handleAudioDeviceConfirmed(): boolean {
    return true;
  }
}

/** A transcription provider whose start can be held and whose stop settles with given text. */
class FakeTranscriptionProvider implements TranscriptionProvider {
  starts: TranscriptionStartOptions[] = [];
  stops = 0;
  cleanups = 0;
  startGate: Deferred | null = null;
  stopText = 'hello world';
  stopSource = 'live';
  stopFailure: Error | null = null;
  /** "awaiting_server_result": stop-ready comes later, from `settleFromServer`. */
  stopOutcome: StopResult['outcome'] = 'completed';
  offlineMessages: unknown[] = [];

  async startSession(options: TranscriptionStartOptions): Promise<void> {
    this.starts.push(options);
    const gate = this.startGate;
    if (!gate) return;
    const signal = options.signal;
    await new Promise<void>((resolve, reject) => {
      gate.promise.then(resolve, reject);
      signal?.addEventListener('abort', () => reject(createAbortError()), { once: true });
    });
  }

  async requestStop(dispatch: DictationDispatch): Promise<StopResult> {
    this.stops += 1;
    if (this.stopFailure) throw this.stopFailure;
    if (this.stopOutcome === 'completed') {
      dispatch(setDisplayText([{ text: this.stopText, type: 'normal' }]));
      dispatch(stopSessionReady());
    }
    return { outcome: this.stopOutcome, source: this.stopSource };
  }

  requiresServerForTranscription(): boolean {
    return false;
  }

  cleanup(): void {
    this.cleanups += 1;
  }

  handleOfflineTranscriptMessage(message: unknown): void {
    this.offlineMessages.push(message);
  }
}

export class FakeOnlineProvider
  extends FakeTranscriptionProvider
  implements OnlineTranscriptionProvider
{
  fallbackErrors: unknown[] = [];
  transcriptLost = false;
  telemetry: FallbackTelemetry = createFallbackTelemetry('none', 'live');

  constructor(readonly offlineFallbackEnabled: boolean) {
    super();
  }

  getCompletionResultSource(): string {
    return this.stopSource;
  }

  isCompletionTranscriptLost(): boolean {
    return this.transcriptLost;
  }

  getCompletionFallbackTelemetry(): FallbackTelemetry {
    return { ...this.telemetry };
  }

  handleOfflineFallbackErrorMessage(message: unknown): void {
    this.fallbackErrors.push(message);
  }
}

export class FakeOfflineProvider extends FakeTranscriptionProvider implements OfflineProvider {
  modelErrors: unknown[] = [];
  transcriptLost = false;

  constructor(public isNativeAudio: boolean) {
    super();
    this.stopSource = 'offline';
  }

  handleOfflineModelError(message: unknown): void {
    this.modelErrors.push(message);
  }

  getCompletionResultSource(): string {
    return this.stopSource;
  }

  isCompletionTranscriptLost(): boolean {
    return this.transcriptLost;
  }
}

export interface HarnessOptions {
  platform?: RuntimePlatform;
  preloadedState?: PreloadedRootState;
  adapterOptions?: DictationRuntimeAdapterOptions;
  driverOptions?: FakeCoreLeaseDriverOptions;
}

export function createRuntimeHarness(options: HarnessOptions = {}) {
  let platform: RuntimePlatform = options.platform ?? 'darwin';
  const store: AppStore = createStore(options.preloadedState);
  const driver = new FakeCoreLeaseDriver(options.driverOptions);
  const logger = recordingLogger();
  const stepsLogger = recordingLogger();

  const defaultCapture = new FakeCapture();
  let activeCapture: AudioCaptureProvider | undefined;
  let transcription: TranscriptionProvider | undefined;
  const online: FakeOnlineProvider[] = [];
  const offline: FakeOfflineProvider[] = [];
  const natives: FakeNativeCapture[] = [];
  const prestartSent: Array<[boolean, string | null]> = [];
  const socketMessages: object[] = [];
  const stopMessages: Array<{ content: string; mode: string | undefined; canceled: boolean }> = [];
  const micLevelRuns: Array<{
    recording: ArrayLike<number> | null | undefined;
    completed: boolean;
  }> = [];
  const pasteWaiter: PasteWaiterSlot = { current: null };
  const clientErrors: ClientErrorReportArgs[] = [];
  const clock = { wall: 1_000_000, mono: 5_000 };
  const recording = {
    /** Holds the microphone's start until resolved. */
    gate: null as Deferred | null,
    failure: null as Error | null,
    /** Samples recorded by the next start. */
    samples: new Float32Array(32000).fill(0.1) as Float32Array | undefined,
  };

  const capture = () => activeCapture ?? defaultCapture;

  const stepsDeps: DictationStepsDependencies = {
    getTranscriptionProvider: () => {
      if (!transcription) throw new Error('No transcription provider registered');
      return transcription;
    },
    getActiveCaptureProvider: () => activeCapture,
    getCaptureProvider: () => defaultCapture,
    socket: { clearBuffer: vi.fn() },
    startRecording: (startOptions) => async () => {
      const signal = startOptions.signal ?? undefined;
      if (signal?.aborted) return;
      const provider = capture();
      await provider.start(
        null,
        () => undefined,
        () => undefined,
        {
          onVolumeData: () => undefined,
          onFrequencyBandsData: () => undefined,
        },
      );
      if (provider instanceof FakeCapture) provider.recording = recording.samples;
      const gate = recording.gate;
      if (gate) {
        // As the real recording start: an abort during the start stops the capture.
        await new Promise<void>((resolve, reject) => {
          gate.promise.then(resolve, reject);
          signal?.addEventListener(
            'abort',
            () => {
              void provider.stop();
              resolve();
            },
            { once: true },
          );
        });
      }
      if (recording.failure) {
        await provider.stop();
        throw recording.failure;
      }
    },
    stopRecording: () => async () => {
      await capture().stop();
    },
    stopSession: (content, mode, canceled) => (dispatch) => {
      stopMessages.push({ content, mode, canceled });
      dispatch(resetSession());
    },
    reportClientError: (args) => () => {
      clientErrors.push(args);
    },
    runCompletionNotices: vi.fn(async () => undefined),
    pasteWaiter,
    logger: stepsLogger,
    now: () => clock.wall,
    schedule: (run, delayMs) => {
      setTimeout(run, delayMs);
    },
  };
  const steps = createDictationSteps(stepsDeps);

  const providers: RuntimeProviderFactories = {
    createOnlineProvider: ({ offlineFallbackEnabled }) => {
      const provider = new FakeOnlineProvider(offlineFallbackEnabled);
      online.push(provider);
      return provider;
    },
    createOfflineProvider: ({ isNativeAudio }) => {
      const provider = new FakeOfflineProvider(isNativeAudio);
      offline.push(provider);
      return provider;
    },
    createNativeProvider: ({ platform: nativePlatform, configureNativeAudioPrestartOnce }) => {
      const provider = new FakeNativeCapture(nativePlatform, configureNativeAudioPrestartOnce);
      natives.push(provider);
      return provider;
    },
  };
  const waits: number[] = [];
  const holds: Deferred[] = [];
  const adapter = new DictationRuntimeAdapter(
    store.dispatch,
    {
      waitForMs: (ms) => {
        waits.push(ms);
        const hold = deferred();
        holds.push(hold);
        return hold.promise;
      },
      nowMs: () => clock.mono,
      ...options.adapterOptions,
    },
    {
      runtime: driver.runtime,
      platform: () => platform,
      providers,
      steps,
      transcriptionRegistry: {
        get: () => {
          if (!transcription) throw new Error('No transcription provider registered');
          return transcription;
        },
        set: (provider) => {
          transcription = provider;
        },
      },
      captureRegistry: {
        getActive: () => activeCapture,
        getCurrent: () => activeCapture ?? defaultCapture,
        set: (provider) => {
          activeCapture = provider;
        },
        reset: () => {
          activeCapture = undefined;
        },
      },
      socket: { sendMessage: (message) => socketMessages.push(message) },
      sendNativeAudioPrestart: (enabled, deviceId) => prestartSent.push([enabled, deviceId]),
      recordMicrophoneLevel: (args) => () => {
        micLevelRuns.push(args);
      },
      reportClientError: (args) => () => {
        clientErrors.push(args);
      },
      captureAnalytics: vi.fn(),
      logger,
      wallClockMs: () => clock.wall,
    },
  );
  // The host's wiring: every action is handed over without waiting.
  const running: Promise<void>[] = [];
  driver.runtime.subscribeToDictationActions((action) => {
    running.push(adapter.handleAction(action));
  });

  return {
    adapter,
    driver,
    store,
    steps,
    stepsDeps,
    logger,
    stepsLogger,
    clock,
    recording,
    defaultCapture,
    online,
    offline,
    natives,
    providers,
    prestartSent,
    socketMessages,
    stopMessages,
    micLevelRuns,
    clientErrors,
    pasteWaiter,
    waits,
    holds,
    setPlatform(next: RuntimePlatform) {
      platform = next;
    },
    activeCapture: () => activeCapture,
    transcription: () => transcription,
    state: () => store.getState(),
    /** Lets the actions handed over so far run until they wait for something held. */
    async settle(): Promise<void> {
      for (let i = 0; i < 5; i++) {
        await flush(20);
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    },
    /** Every action handed over so far, carried out to its end. */
    finished: () => Promise.all(running),
    loggedEvents: (level?: LoggedEvent['level']) =>
      logger.lines
        .filter((line) => level === undefined || line.level === level)
        .map((l) => l.event),
  };
}

export type RuntimeHarness = ReturnType<typeof createRuntimeHarness>;
