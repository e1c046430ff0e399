/**
 * What the live provider needs of the dictation connection: opening the socket of a dictation
 * (its URL and the connection with the window's server-message handlers) and the default HTTP
 * recovery of the transcript. The connection module installs the real ones at start-up; until it
 * has, a start fails as a connection failure and a recovery ends the dictation with what the
 * session holds.
 */
import { log } from '@velto/common';
import { stopSessionReady } from '@velto/common';
import type { DictationDispatch, DictationGetState } from '../session/dictationThunk';
import type { RecoveryOptions } from '@velto/common';

export interface LiveTranscriptionTransport {
  /** Builds the dictation URL (not in test mode) and connects with the window's handlers. */
  openConnection(
    dispatch: DictationDispatch,
    getState: DictationGetState,
    signal: AbortSignal | undefined,
  ): Promise<void>;
  /** Uploads the recording for a transcript and ends the dictation; never fails. */
  recoverTranscriptOverHttp(
    dispatch: DictationDispatch,
    getState: DictationGetState,
    options: RecoveryOptions,
  ): Promise<void>;
}

const unconfigured: LiveTranscriptionTransport = {
  async openConnection() {
    throw new Error('The dictation connection is not configured');
  },
  async recoverTranscriptOverHttp(dispatch, _getState, options) {
    log.error(`Failed to recover the transcript: no HTTP recovery configured (${options.trigger})`);
    dispatch(stopSessionReady());
  },
};

let current: LiveTranscriptionTransport = unconfigured;

export function configureLiveTranscriptionTransport(
  transport: Partial<LiveTranscriptionTransport>,
): void {
  current = { ...current, ...transport };
}

export function getLiveTranscriptionTransport(): LiveTranscriptionTransport {
  return current;
}

export function resetLiveTranscriptionTransport(): void {
  current = unconfigured;
}
