// The store's public names. Package code reaches the internal actions and registry helpers
// through the modules themselves.
export { createStore } from './createStore';
export type { AppDispatch, AppStore, PreloadedRootState, RootState } from './createStore';
export {
  stopSessionReady,
  subscribeToServerStop,
  subscribeToSessionLiveUpdate,
  subscribeToStopRecording,
  subscribeToStopSessionReady,
  subscribeToVoiceControlStop,
} from './listenerRegistries';
export type {
  ServerStopPayload,
  SessionLiveUpdatePayload,
  VoiceControlStopPayload,
} from './listenerRegistries';
export { syncSettingsFromMain, updateSettings } from './settingsSlice';
export type { SettingsPatch, SettingsState } from './settingsSlice';
export {
  resetSession,
  setConfirmedVoiceCommandPhrase,
  setDisplayText,
  setHadTransportDegradation,
  setIsStreaming,
  setServerReady,
  setSessionReady,
  setSessionStartTimestamp,
  setStopRequestTimestamp,
  startChillSpinnerTracking,
  updateContext,
} from './sessionSlice';
export type { DisplayTextSegment, SessionContextUpdate, SessionState } from './sessionSlice';
export {
  selectIsRecording,
  setFrequencyBands,
  setIsSimulatingVolume,
  setMicStatus,
  setVolume,
} from './recordingSlice';
export type { RecordingState, SetVolumePayload } from './recordingSlice';
