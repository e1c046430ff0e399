// The online transcription provider: streamed dictation with recovery of the transcript at stop.
export * from './desktopOnlineTranscriptionProvider';
export * from './liveSessionState';
export * from './onlineProviderDeps';
export * from './onlineProviderOptions';
export * from './startupFailureReport';
