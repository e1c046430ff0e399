export * from './historyEntrySchema';
export * from './historyEntryIdentity';
export * from './historyList';
export * from './localHistoryEntry';
export * from './historyFeedMerge';
