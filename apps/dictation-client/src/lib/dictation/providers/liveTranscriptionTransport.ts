/**
 * What the live provider needs of the dictation connection: opening the socket of a dictation
 * (its URL and the connection with the window's server-message handlers) and the default HTTP
 * recovery of the transcript. `createDictationClient` builds it from its connection and recovery.
 */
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
