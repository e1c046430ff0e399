/** The history part of the settings service, in memory, for tests of the code that uses it. */
import type {
  HistoryEntryPatch,
  HistoryItem,
  HistoryItemUpdates,
  HistorySettings,
} from '../historySettings';
import { mergeHistoryPatch } from '../historySettings';

export class MemoryHistorySettings implements HistorySettings, HistoryItemUpdates {
  /** Every list stored, in order. */
  readonly writes: unknown[][] = [];

  constructor(public history: unknown = []) {}

  get items(): HistoryItem[] {
    return Array.isArray(this.history) ? (this.history as HistoryItem[]) : [];
  }

  getSetting(_key: 'history'): unknown {
    return structuredClone(this.history);
  }

  setSetting(_key: 'history', value: readonly unknown[]): void {
    this.history = structuredClone([...value]);
    this.writes.push(structuredClone([...value]));
  }

  updateTranscriptionHistoryItem(timestamp: string, patch: HistoryEntryPatch): boolean {
    const index = this.items.findIndex((item) => item.timestamp === timestamp);
    if (index < 0) return false;
    const next = [...this.items];
    next[index] = mergeHistoryPatch(next[index]!, patch);
    this.setSetting('history', next);
    return true;
  }

  removeHistoryAudioFileReferences(paths: ReadonlySet<string>): boolean {
    let changed = false;
    const next = this.items.map((item) => {
      if (typeof item.audioFilePath !== 'string' || !paths.has(item.audioFilePath)) return item;
      changed = true;
      return mergeHistoryPatch(item, { audioFilePath: undefined });
    });
    if (changed) this.setSetting('history', next);
    return changed;
  }
}
