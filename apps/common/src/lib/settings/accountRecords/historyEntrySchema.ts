// The settings schemas validate the `history` key with the shared history entry record.
export {
  historyEntrySchema,
  historyFeedbackSchema,
  type HistoryEntry as HistoryEntrySetting,
} from '../../history/historyEntrySchema';
