/** Where the realtime side of one online dictation stands. */
export const LiveSessionState = {
  /** Initial, and after every reset: the socket is still being opened. */
  Connecting: 'connecting',
  Live: 'live',
  StartupFailed: 'startup_failed',
  /** The stop request went out, or recovery began. */
  Finalizing: 'finalizing',
  /** The dictation has its result. */
  Completed: 'completed',
} as const;
export type LiveSessionState = (typeof LiveSessionState)[keyof typeof LiveSessionState];
