// The completion of a stopped dictation: the coordinator that races transcript candidates, the
// recovery adapters that produce them, and the telemetry of how the transcript was resolved.
export * from './audibleSample';
export * from './completionCoordinator';
export * from './completionLogger';
export * from './float32Base64';
export * from './offlineFallbackChannel';
export * from './offlineFallbackRequest';
export * from './recordedAudio';
export * from './recoveryAdapters';
export * from './stopRecovery';
