// The dictation connection: socket URL, connect with the store's handlers, server messages and
// seamless reconnection. The mid-session and finalize recovery steps stay internal.
export { createDictationConnection } from './dictationConnection';
export type { DictationConnection } from './dictationConnection';
export { windowConnectionServices } from './connectionCollaborators';
export type { ConnectionServices } from './connectionCollaborators';
export type { DictationConnectionInput } from './dictationConnection';
export type {
  ConnectionCollaborators,
  ConnectionConsole,
  ConnectionContext,
  ConnectionDispatch,
  ConnectionGetState,
  ConnectionSocketClient,
  ConnectionThunk,
  ConnectionTranscriptionProvider,
  Dispatchable,
  FinalizeRecoveryOptions,
} from './connectionCollaborators';
export {
  DROP_CLOSE_CODES,
  FALLBACK_TIMEOUT_MS,
  MAX_RECONNECTION_ATTEMPTS,
  RECONNECTION_AFTER_STOP_TIMEOUT_MS,
  STOP_TOO_OLD_FOR_RECONNECTION_MS,
} from './connectionConstants';
export type { ReconnectionOptions } from './seamlessReconnection';
