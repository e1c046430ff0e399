import type {
  CompletionLogger,
  RecordedAudioSource,
  ReportCompletionClientError,
  StopRecoveryDependencies,
} from '../completion';
import { defaultCompletionLogger } from '../completion';
import { connectWithWindowToken } from '../connection/dictationConnection';
import type { DictationClientParts } from '../createDictationClient';
import { stopBudgetMs } from '../fallback/stopBudget';
import { applySmartSpacing } from '../offline/smartSpacing';
import type {
  DictationDispatch,
  DictationGetState,
  DictationThunk,
} from '../session/dictationThunk';
import type { StartSessionArgs } from '../session/sessionProtocol';
import type { NetworkInfo } from '../transport/networkInfo';
import { readNetworkInfo } from '../transport/networkInfo';
import type { LiveProviderSocket } from '../providers/liveTranscriptionProvider';
import type { DictationWebSocketClient } from '../transport/webSocketClient';

/** The part of the window's socket client the online provider drives. */
export type OnlineProviderSocket = LiveProviderSocket &
  Pick<DictationWebSocketClient, 'disconnect' | 'getLostAudioCount' | 'hasPendingAudioMessages'>;

/** The recovery's report of a failed HTTP recovery, and what tests replace. */
export type OnlineRecovery = OnlineRecoveryOverrides &
  Pick<StopRecoveryDependencies, 'reportHttpFallbackFailure'>;

/** Recovery collaborators that the provider passes through unchanged (tests replace them). */
export type OnlineRecoveryOverrides = Omit<
  Partial<StopRecoveryDependencies>,
  'stopBudgetMs' | 'reportClientError' | 'recordedAudio' | 'readNetworkInfo' | 'now' | 'logger'
>;

export interface OnlineProviderDependencies {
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
  recovery: OnlineRecovery;
}

function monotonicClock(): number {
  return globalThis.performance?.now() ?? Date.now();
}

/** The collaborators that the provider needs from the dictation client it belongs to. */
export type OnlineClientDependencies = Pick<
  OnlineProviderDependencies,
  'socket' | 'connect' | 'startServerSession' | 'reportClientError' | 'recordedAudio' | 'recovery'
>;

/** The window's own collaborators; browser and store modules are touched only when called. */
export function defaultOnlineProviderDeps(
  client: OnlineClientDependencies,
): OnlineProviderDependencies {
  return {
    ...client,
    stopBudgetMs,
    readNetworkInfo,
    now: () => Date.now(),
    monotonicNow: monotonicClock,
    logger: defaultCompletionLogger,
  };
}

/** The online provider's collaborators from one dictation client's parts. */
export function windowOnlineProviderDeps(parts: DictationClientParts): OnlineClientDependencies {
  return {
    socket: parts.socket,
    connect: (dispatch, _getState, signal) =>
      dispatch(connectWithWindowToken(parts.connection, signal)),
    startServerSession: (args) => parts.session.startSession(args),
    reportClientError: (dispatch, report) => dispatch(parts.session.reportClientError(report)),
    recordedAudio: parts.recordedAudio,
    recovery: { reportHttpFallbackFailure: parts.httpRecovery.reportHttpFallbackFailure },
  };
}

/** The collaborators of the provider's recovery: its own clock, logger and socket, plus overrides. */
export function stopRecoveryDepsOf(deps: OnlineProviderDependencies): StopRecoveryDependencies {
  return {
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
