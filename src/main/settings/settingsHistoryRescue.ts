/**
 * History that an older version kept inside "settings.json". The settings repair empties those
 * keys; before it does, the items go to the signed-in account's history file (merged by
 * identity) when the account is known, and otherwise into a backup file beside settings.json.
 */
import { STORED_FILE_MAX_BYTES } from '../files/storedFileRead';
import path from 'node:path';
import {
  historyEntryIdentity,
  historyEntrySchema,
  parseHistoryItems,
  sortAndCapHistory,
  type HistoryEntry,
} from '@velto/common';
import type { JsonFileSystem } from '../files/fileSystem';
import { isMissingFileError } from '../files/fileSystem';
import { registeredJsonFile } from '../files/jsonFileRegistry';
import { writeJsonFileSync } from '../files/writeJsonFileSync';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { ACCOUNT_HISTORY_FILE } from './legacyLayoutMoves';

export interface SettingsHistory {
  items: unknown[];
  syncCursor: unknown;
}

/** The history an old settings record still holds, or null when there is none. */
export function historyInSettings(content: unknown): SettingsHistory | null {
  if (typeof content !== 'object' || content === null || Array.isArray(content)) return null;
  const record = content as Record<string, unknown>;
  const items = Array.isArray(record.history) ? record.history : [];
  const cursor = record.historySyncCursor ?? null;
  if (items.length === 0 && (cursor === null || cursor === '')) return null;
  return { items, syncCursor: cursor };
}

export interface HistoryRescueContext {
  settingsFile: string;
  /** The open account's folder, or null when no account is known. */
  accountFolder: string | null;
  fs: JsonFileSystem;
  log: ScopedEventLogger;
  now: () => number;
}

export type HistoryRescueOutcome =
  | { to: 'account'; file: string; added: number; backup: string | null }
  | { to: 'backup'; file: string };

/** The backup file of history items: "settings.json.history-<ms>". */
export function historyBackupPath(settingsFile: string, ms: number): string {
  return `${settingsFile}.history-${ms}`;
}

function writeBackup(context: HistoryRescueContext, items: unknown[], cursor: unknown): string {
  const file = historyBackupPath(context.settingsFile, context.now());
  writeJsonFileSync(file, { items, syncCursor: cursor }, context.fs);
  return file;
}

function readAccountHistory(context: HistoryRescueContext, file: string): Record<string, unknown> {
  const open = registeredJsonFile(file);
  if (open) return { ...(open.read() as Record<string, unknown>) };
  try {
    const parsed: unknown = JSON.parse(
      context.fs.readStoredFileSync(file, STORED_FILE_MAX_BYTES.large),
    );
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
    throw new TypeError('The account history file does not hold a record');
  } catch (error) {
    if (isMissingFileError(error)) return { items: [], syncCursor: null, syncVersion: 2 };
    throw error;
  }
}

/**
 * The account file's entries; items of other kinds stay as they are. An invalid entry stops the
 * move: the reader of that file sets such a file aside, and rewriting it here would lose the entry.
 */
function currentEntries(items: unknown) {
  const list = Array.isArray(items) ? items : [];
  const otherKinds = list.filter(
    (item) =>
      typeof item === 'object' &&
      item !== null &&
      (item as { kind?: unknown }).kind === 'computer_control',
  );
  const parsed = parseHistoryItems(list);
  if (parsed.invalidCount > 0) throw new Error('The account history file holds invalid entries');
  return { entries: parsed.entries, otherKinds };
}

function mergeByIdentity(current: HistoryEntry[], incoming: HistoryEntry[]) {
  const seen = new Set(current.map(historyEntryIdentity));
  const added = incoming.filter((entry) => {
    const identity = historyEntryIdentity(entry);
    if (seen.has(identity)) return false;
    seen.add(identity);
    return true;
  });
  const merged = [...current, ...added];
  const kept = sortAndCapHistory(merged);
  const keptSet = new Set(kept);
  return { kept, added: added.length, overflow: merged.filter((entry) => !keptSet.has(entry)) };
}

/**
 * Puts the history items somewhere they are kept. Throws when they could not be written; the
 * caller then leaves them in settings.json for the next launch.
 */
export function rescueSettingsHistory(
  history: SettingsHistory,
  context: HistoryRescueContext,
): HistoryRescueOutcome {
  if (context.accountFolder === null) {
    const file = writeBackup(context, history.items, history.syncCursor);
    context.log.warnEvent('settings.history_backed_up', { count: history.items.length });
    return { to: 'backup', file };
  }
  const file = path.join(context.accountFolder, ACCOUNT_HISTORY_FILE);
  const document = readAccountHistory(context, file);
  const current = currentEntries(document.items);
  const incoming: HistoryEntry[] = [];
  const rejected: unknown[] = [];
  for (const item of history.items) {
    const parsed = historyEntrySchema.safeParse(item);
    if (parsed.success) incoming.push(parsed.data);
    else rejected.push(item);
  }
  // Items the account file cannot take (other kinds, invalid ones, past its cap) are still kept.
  const { kept, added, overflow } = mergeByIdentity(current.entries, incoming);
  const leftOver = [...overflow, ...rejected];
  const backup = leftOver.length > 0 ? writeBackup(context, leftOver, null) : null;
  const next = { ...document, items: [...kept, ...current.otherKinds] };
  const open = registeredJsonFile(file);
  if (open) {
    open.write(next);
    open.flush();
  } else {
    writeJsonFileSync(file, next, context.fs);
  }
  context.log.infoEvent('settings.history_moved_to_account', {
    added,
    kept_aside: leftOver.length,
  });
  return { to: 'account', file, added, backup };
}
