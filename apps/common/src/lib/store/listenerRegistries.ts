import { createAction } from '@reduxjs/toolkit';
import { createListenerRegistry } from './listenerRegistry';

/** The service's session-duration status that ends a dictation from its side. */
export interface ServerStopPayload {
  reason: 'expired' | 'shutdown';
}

/** The service's voice-control record as received. */
export interface VoiceControlStopPayload {
  command: string;
  source_phrase?: string | null;
  mode?: string | null;
  [field: string]: unknown;
}

/** One live document update, built only while somebody listens. */
export interface SessionLiveUpdatePayload {
  /** Trimmed display text with unprocessed segments. */
  displayText: string;
  /** Trimmed display text without them. */
  finalizedText: string;
  rawText: string | null;
  sessionId: string | null;
  updatedAtMs: number;
}

export const STOP_RECORDING_ACTION_TYPE = 'recording/stopRecording';

export const stopSessionReady = createAction('session/stopReady');
export const serverStopReady = createAction<ServerStopPayload>('session/serverStopReady');
export const voiceControlStopReady = createAction<VoiceControlStopPayload>(
  'session/voiceControlStopReady',
);
export const sessionLiveUpdateReady =
  createAction<SessionLiveUpdatePayload>('session/liveUpdateReady');
/**
 * The plain action that the asynchronous `stopRecording` dispatches as its first step. That
 * asynchronous action takes a type prefix of its own ("recording/stopRecordingFlow"), so its
 * phases can never be taken for this action.
 */
export const stopRecordingRequested = createAction(STOP_RECORDING_ACTION_TYPE);

export const stopSessionReadyRegistry = createListenerRegistry<[]>(stopSessionReady.type, false);
export const voiceControlStopRegistry = createListenerRegistry<[VoiceControlStopPayload]>(
  voiceControlStopReady.type,
  true,
);
export const serverStopRegistry = createListenerRegistry<[ServerStopPayload]>(
  serverStopReady.type,
  true,
);
export const sessionLiveUpdateRegistry = createListenerRegistry<[SessionLiveUpdatePayload]>(
  sessionLiveUpdateReady.type,
  true,
);
export const stopRecordingRegistry = createListenerRegistry<[]>(STOP_RECORDING_ACTION_TYPE, false);

/** The registries in the order their hooks run. */
export const LISTENER_REGISTRIES = [
  stopSessionReadyRegistry,
  voiceControlStopRegistry,
  serverStopRegistry,
  sessionLiveUpdateRegistry,
  stopRecordingRegistry,
] as const;

export const subscribeToStopSessionReady = stopSessionReadyRegistry.subscribe;
export const subscribeToVoiceControlStop = voiceControlStopRegistry.subscribe;
export const subscribeToServerStop = serverStopRegistry.subscribe;
export const subscribeToSessionLiveUpdate = sessionLiveUpdateRegistry.subscribe;
export const subscribeToStopRecording = stopRecordingRegistry.subscribe;

/** Lets the producer skip building live updates that nobody reads. */
export function hasSessionLiveUpdateSubscribers(): boolean {
  return sessionLiveUpdateRegistry.hasListeners();
}

/** Forgets every listener of every registry; for tests. */
export function resetListenerRegistries(): void {
  for (const registry of LISTENER_REGISTRIES) registry.clear();
}
