// The local-model transcription provider and the spacing of texts the window inserts itself.
export * from './offlineAudioChannel';
export * from './offlineTranscriptionProvider';
export * from './offlineTranscriptSlot';
export * from './smartSpacing';
