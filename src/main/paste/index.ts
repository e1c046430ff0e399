// Pasting the final text through the native bridge, its acknowledgement and post-session follow-up.
export * from './editLearnerWiring';
export * from './pasteCorrelationTracker';
export * from './pasteService';
export * from './postSessionPolicy';
