/** The native bridge's status as the core pushes it to windows ("bridge_status"). */
export const BridgeStatus = {
  DISCONNECTED: 'disconnected',
  CONNECTING: 'connecting',
  CONNECTED: 'connected',
  ERROR: 'error',
  DEGRADED: 'degraded',
} as const;
export type BridgeStatus = (typeof BridgeStatus)[keyof typeof BridgeStatus];

/** Status the dictation WebSocket client reports to its status handler. */
export const ConnectionStatus = {
  Disconnected: 'disconnected',
  Connecting: 'connecting',
  Connected: 'connected',
  Error: 'error',
} as const;
export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

/** Microphone status of the recording slice. */
export const MicStatus = {
  Idle: 'idle',
  Initializing: 'initializing',
  Recording: 'recording',
  Error: 'error',
} as const;
export type MicStatus = (typeof MicStatus)[keyof typeof MicStatus];

/** Sign-in providers. */
export const OAuthProvider = {
  Google: 'google',
  Apple: 'apple',
  Microsoft: 'microsoft',
} as const;
export type OAuthProvider = (typeof OAuthProvider)[keyof typeof OAuthProvider];

/**
 * Kind of client written into a dictation's start message and error reports. The service
 * matches these texts exactly: "macOS" is mixed case, "windows" is not.
 */
export const ClientKind = {
  MacOS: 'macOS',
  Windows: 'windows',
  /** A window whose platform is neither macOS nor Windows. */
  UnknownElectron: 'unknown-electron',
} as const;
export type ClientKind = (typeof ClientKind)[keyof typeof ClientKind];
