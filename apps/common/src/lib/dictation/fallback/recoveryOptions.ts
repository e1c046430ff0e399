/** The state of the dictation connection when something went wrong, as reports carry it. */
export interface ConnectionDebugContext {
  closeCode: number | null;
  region: string | null;
  machineId: string | null;
}

/** What started a recovery of the transcript; logged and reported with its outcome. */
export const RecoveryTrigger = {
  SocketNotConnectedOnStop: 'socket_not_connected_on_stop',
  AudioDeliveryDegradedOnStop: 'audio_delivery_degraded_on_stop',
  StartupConnectionFailure: 'startup_connection_failure',
  AbnormalWsCloseDuringFinalize: 'abnormal_ws_close_during_finalize',
  ReconnectionExhausted: 'reconnection_exhausted',
} as const;
export type KnownRecoveryTrigger = (typeof RecoveryTrigger)[keyof typeof RecoveryTrigger];

/** The options passed along the recovery paths. Other paths may name triggers of their own. */
export interface RecoveryOptions {
  trigger: KnownRecoveryTrigger | (string & {});
  /** The connection as it was when the recovery started; the socket client's current one if absent. */
  debugContext?: ConnectionDebugContext | null;
  /**
   * Audio of the dictation never reached the service: its own copy of the session has a hole,
   * so only the local recording may give the transcript.
   */
  audioLost?: boolean;
}
