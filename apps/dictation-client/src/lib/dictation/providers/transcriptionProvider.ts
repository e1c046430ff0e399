import type { DesktopActivationMode } from '@velto/common';
import type { DictationContext } from '@velto/common';
import type { RecoveryOptions } from '@velto/common';
import type { DictationDispatch, DictationGetState } from '../session/dictationThunk';

export interface TranscriptionStartOptions {
  context: DictationContext | null;
  /** Always false in this client. */
  isSandbox: boolean;
  signal: AbortSignal | null;
  /** The hotkey time. */
  timestamp?: number;
  activationMode?: DesktopActivationMode | null;
  forceStreaming?: boolean;
  appContextOverride?: string | null;
}

/**
 * "completed": the provider settled the result itself (it is in the session slice and stop-ready
 * was raised; a superseded provider answers "completed" from "none" and settles nothing).
 * "awaiting_server_result": the result comes with the server's final document.
 */
export type StopOutcome = 'completed' | 'awaiting_server_result';
export type StopSource = 'live' | 'http' | 'offline' | 'none' | (string & {});

export interface StopResult {
  outcome: StopOutcome;
  source: StopSource;
}

/** The object that turns one dictation's audio into its transcript. */
export interface TranscriptionProvider {
  startSession(
    options: TranscriptionStartOptions,
    dispatch: DictationDispatch,
    getState: DictationGetState,
  ): Promise<void>;
  requestStop(dispatch: DictationDispatch, getState: DictationGetState): Promise<StopResult>;
  requiresServerForTranscription(): boolean;
  cleanup(): void;
  /** When present, captured buffers go here instead of to the socket. */
  handleAudioChunk?(samples: Float32Array): void;
  /** The provider's own recovery when the transport fails while finalising. */
  handleFinalizeTransportFailure?(
    dispatch: DictationDispatch,
    getState: DictationGetState,
    options: RecoveryOptions,
  ): Promise<void>;
  /** True when the provider takes over the completion of a final document update. */
  handleLiveCompletion?(displayText: string): boolean;
}
