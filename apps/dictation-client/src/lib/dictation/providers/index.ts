// Transcription providers: the provider interface, the live provider and the window's registry.
export * from './liveTranscriptionProvider';
export * from './liveTranscriptionTransport';
export * from './prepareSessionContext';
export * from './providerRegistry';
export * from './transcriptionProvider';
