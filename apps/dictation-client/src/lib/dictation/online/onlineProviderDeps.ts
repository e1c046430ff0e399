import type {
  CompletionLogger,
  RecordedAudioSource,
  ReportCompletionClientError,
  StopRecoveryDeps,
} from '../completion';
import { captureProviderRecordedAudio, defaultCompletionLogger } from '../completion';
import { buildWsUrl } from '@velto/common';
import { connectWebSocket } from '../connection/connectWebSocket';
import { stopBudgetMs } from '../fallback/stopBudget';
import { reportHttpFallbackFailure } from '../fallback/windowHttpRecovery';
import { applySmartSpacing } from '../offline/smartSpacing';
import type {
  DictationDispatch,
  DictationGetState,
  DictationThunk,
} from '../session/dictationThunk';
import { reportClientError, startSession } from '../session/sessionActions';
import type { StartSessionArgs } from '../session/sessionProtocol';
import type { NetworkInfo } from '../transport/networkInfo';
import { readNetworkInfo } from '../transport/networkInfo';
import type { LiveProviderSocket } from '../providers/liveTranscriptionProvider';
import type { DictationWebSocketClient } from '../transport/webSocketClient';
import { WebSocketClient } from '../transport/webSocketClientInstance';

/** The part of the window's socket client the online provider drives. */
export type OnlineProviderSocket = LiveProviderSocket &
  Pick<DictationWebSocketClient, 'disconnect' | 'getLostAudioCount' | 'hasPendingAudioMessages'>;

/** Recovery collaborators that the provider passes through unchanged (tests replace them). */
export type OnlineRecoveryOverrides = Omit<
  Partial<StopRecoveryDeps>,
  'stopBudgetMs' | 'reportClientError' | 'recordedAudio' | 'readNetworkInfo' | 'now' | 'logger'
>;

export interface OnlineProviderDeps {
  socket: OnlineProviderSocket;
  /** Opens the dictation socket with the window's handlers; fails as the connection fails. */
  connect(
    dispatch: DictationDispatch,
    getState: DictationGetState,
    signal: AbortSignal,
  ): Promise<void>;
  /** The session protocol's start; the socket keeps the message until it is connected. */
  startServerSession(args: StartSessionArgs): DictationThunk<unknown>;
  /** Sends a client-error report; never awaited. */
  reportClientError: ReportCompletionClientError;
  /** The stop budget for a recording length and a base (15000 ms by default). */
  stopBudgetMs: (recordedSeconds: number, baseMs?: number) => number;
  recordedAudio: RecordedAudioSource;
  readNetworkInfo: () => NetworkInfo;
  /** Wall clock, ms. */
  now: () => number;
  /** Monotonic clock, ms. */
  monotonicNow: () => number;
  logger: CompletionLogger;
  recovery: OnlineRecoveryOverrides;
}

function monotonicClock(): number {
  return globalThis.performance?.now() ?? Date.now();
}

/** The window's own collaborators; browser and store modules are touched only when called. */
export function defaultOnlineProviderDeps(): OnlineProviderDeps {
  return {
    socket: WebSocketClient,
    connect: async (dispatch, _getState, signal) => {
      await dispatch(connectWebSocket(buildWsUrl(false), signal));
    },
    startServerSession: (args) => startSession(args),
    reportClientError: (dispatch, report) => dispatch(reportClientError(report)),
    stopBudgetMs,
    recordedAudio: captureProviderRecordedAudio,
    readNetworkInfo,
    now: () => Date.now(),
    monotonicNow: monotonicClock,
    logger: defaultCompletionLogger,
    recovery: {},
  };
}

/** The collaborators of the provider's recovery: its own clock, logger and socket, plus overrides. */
export function stopRecoveryDepsOf(deps: OnlineProviderDeps): StopRecoveryDeps {
  return {
    reportHttpFallbackFailure,
    applySmartSpacing,
    disconnectSocket: (reason, code) => deps.socket.disconnect(reason, code),
    ...deps.recovery,
    stopBudgetMs: deps.stopBudgetMs,
    reportClientError: deps.reportClientError,
    recordedAudio: deps.recordedAudio,
    readNetworkInfo: deps.readNetworkInfo,
    now: deps.now,
    logger: deps.logger,
  };
}
