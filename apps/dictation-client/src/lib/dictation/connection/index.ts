// The dictation connection: socket URL, connect with the store's handlers, server messages and
// seamless reconnection. The mid-session and finalize recovery steps stay internal.
export { connectWebSocket, sendSocketMessage } from './connectWebSocket';
export {
  configureDictationConnection,
  connectionCollaborators,
  resetDictationConnection,
} from './connectionCollaborators';
export type {
  ConnectionCollaborators,
  ConnectionConsole,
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
export { attemptSeamlessReconnection } from './seamlessReconnection';
export type { ReconnectionOptions } from './seamlessReconnection';
