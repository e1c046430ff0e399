// The store operations that only the dictation client dispatches: the session and recording
// actions behind the public ones, and the listener registries' internal side. The client reaches
// them as "@velto/common/store"; windows use the names of the package's entry point.
export * from './sessionSlice';
export * from './recordingSlice';
export * from './listenerRegistries';
