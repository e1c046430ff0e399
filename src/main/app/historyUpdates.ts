/** The account's history as the recorder, the recordings store and the retranscriber change it. */
import type {
  HistoryEntryPatch,
  HistoryItemUpdates,
  HistorySettings,
} from '../history/historySettings';
import { mergeHistoryPatch, storedHistoryItems } from '../history/historySettings';

export function historyOver(settings: {
  getSetting(key: string): unknown;
  setSetting(key: string, value: unknown): void;
}): HistorySettings & HistoryItemUpdates {
  const history: HistorySettings & HistoryItemUpdates = {
    getSetting: () => settings.getSetting('history'),
    setSetting: (_key, value) => settings.setSetting('history', [...value]),
    updateTranscriptionHistoryItem(timestamp: string, patch: HistoryEntryPatch): boolean {
      const items = storedHistoryItems(history);
      const index = items.findIndex((item) => item.timestamp === timestamp);
      if (index < 0) return false;
      items[index] = mergeHistoryPatch(items[index]!, patch);
      history.setSetting('history', items);
      return true;
    },
    removeHistoryAudioFileReferences(paths: ReadonlySet<string>): boolean {
      let changed = false;
      const items = storedHistoryItems(history).map((item) => {
        if (typeof item.audioFilePath !== 'string' || !paths.has(item.audioFilePath)) return item;
        changed = true;
        return mergeHistoryPatch(item, { audioFilePath: undefined });
      });
      if (changed) history.setSetting('history', items);
      return changed;
    },
  };
  return history;
}
