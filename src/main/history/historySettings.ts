/**
 * What the core's history code needs of the settings service: the account's history list as the
 * setting "history", and the two in-place changes the recordings use. The list is handled as
 * stored: items of kinds the core does not know pass through untouched.
 */
import type { HistoryEntry } from '@velto/common';

/** Fields to merge into one entry; a field given as undefined is removed from it. */
export type HistoryEntryPatch = { [K in keyof HistoryEntry]?: HistoryEntry[K] | undefined };

export interface HistorySettings {
  getSetting(key: 'history'): unknown;
  setSetting(key: 'history', value: readonly unknown[]): void;
}

export interface HistoryItemUpdates {
  /** Merges `patch` into the entry with this timestamp and stores it; false when there is none. */
  updateTranscriptionHistoryItem(timestamp: string, patch: HistoryEntryPatch): boolean;
  /** Drops `audioFilePath` from every entry that names one of `paths`; true when one did. */
  removeHistoryAudioFileReferences(paths: ReadonlySet<string>): boolean;
}

export type HistoryItem = Record<string, unknown>;

/** The stored list, each item as a record; anything that is not a list reads as empty. */
export function storedHistoryItems(settings: HistorySettings): HistoryItem[] {
  const value = settings.getSetting('history');
  if (!Array.isArray(value)) return [];
  return value.filter(isHistoryItem);
}

export function isHistoryItem(value: unknown): value is HistoryItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent counts as a transcription, as the entry record has it. */
export function isTranscriptionItem(item: HistoryItem): boolean {
  return item.kind === undefined || item.kind === 'transcription';
}

/** Whether the item belongs to the service's dictation session `sessionId`. */
export function itemHasSession(item: HistoryItem, sessionId: string | number): boolean {
  const own = item.sessionId;
  return (typeof own === 'number' || typeof own === 'string') && String(own) === String(sessionId);
}

export function mergeHistoryPatch(item: HistoryItem, patch: HistoryEntryPatch): HistoryItem {
  const merged: HistoryItem = { ...item };
  for (const [field, value] of Object.entries(patch)) {
    if (value === undefined) delete merged[field];
    else merged[field] = value;
  }
  return merged;
}
