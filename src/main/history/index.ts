// The account's dictation history as the core records and updates it.
export * from './historyRecorder';
export * from './historySettings';
