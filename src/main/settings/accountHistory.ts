/**
 * The open account's transcription history in its "history.json": the entries newest first, the
 * service's cursor for incremental sync and the layout version of the file, plus the counter of
 * local changes that tells history requests under way that their answer is stale.
 */
import { STORED_FILE_MAX_BYTES } from '../files/storedFileRead';
import {
  MAX_HISTORY_ENTRIES,
  boundedHistoryEntry,
  failPendingRetranscriptions,
  isOverlongHistoryEntry,
  parseHistoryItems,
  withoutServerEntries,
  type HistoryEntry,
} from '@velto/common';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import type { AccountFile } from './accountFile';
import type { AccountScope } from './accountScope';
import { ACCOUNT_HISTORY_FILE } from './legacyLayoutMoves';

/** Files written by this layout; a file without a version is of version 1, whose cursor is unused. */
export const HISTORY_SYNC_VERSION = 2;

export interface HistoryFile {
  items: HistoryEntry[];
  /**
   * Items of other kinds ("computer_control") that share the file: kept as stored and written
   * back after the entries, never shown or changed as dictations.
   */
  otherItems?: Record<string, unknown>[];
  syncCursor: string | null;
  syncVersion: number;
}

export function emptyHistoryFile(): HistoryFile {
  return { items: [], syncCursor: null, syncVersion: HISTORY_SYNC_VERSION };
}

const OTHER_KINDS: ReadonlySet<unknown> = new Set(['computer_control']);

function isOtherKind(item: unknown): item is Record<string, unknown> {
  return (
    typeof item === 'object' &&
    item !== null &&
    !Array.isArray(item) &&
    OTHER_KINDS.has((item as { kind?: unknown }).kind)
  );
}

/** What reading a history file reports besides the document. */
export interface HistoryFileReadNotes {
  /** Entries that failed the entry schema were left out. */
  invalidItems?(count: number): void;
  /**
   * The file held more than the list keeps (more than 100 entries, or a text longer than an entry
   * keeps): the document read is the kept part, to be written back in place of the file.
   */
  cut?(details: { unreadEntries: number; boundedEntries: number }): void;
}

/**
 * Reads a stored history file. An entry that fails the entry schema is left out on its own, so one
 * damaged entry never costs the rest of the history (`invalidItems` hears of it, and the caller
 * keeps the file as it was aside); items of other kinds pass through as stored. Only the newest
 * 100 entries are read, each bounded (`cut` hears of anything past that). Only a file that holds
 * no record with a list of items is rejected (and then set aside).
 */
export function parseHistoryFile(
  raw: unknown,
  notes: HistoryFileReadNotes = {},
): HistoryFile | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const record = raw as Record<string, unknown>;
  if (record.items !== undefined && !Array.isArray(record.items)) return null;
  const stored = (record.items ?? []) as unknown[];
  const { entries, invalidCount, unreadCount } = parseHistoryItems(stored, MAX_HISTORY_ENTRIES);
  if (invalidCount > 0) notes.invalidItems?.(invalidCount);
  const boundedEntries = entries.filter(isOverlongHistoryEntry).length;
  if (unreadCount > 0 || boundedEntries > 0) {
    notes.cut?.({ unreadEntries: unreadCount, boundedEntries });
  }
  const otherItems = stored.filter(isOtherKind);
  return {
    items: boundedEntries > 0 ? entries.map(boundedHistoryEntry) : entries,
    ...(otherItems.length > 0 ? { otherItems } : {}),
    syncCursor: typeof record.syncCursor === 'string' ? record.syncCursor : null,
    syncVersion:
      typeof record.syncVersion === 'number' && Number.isFinite(record.syncVersion)
        ? record.syncVersion
        : 1,
  };
}

export interface AccountHistoryDependencies {
  accountScope: Pick<AccountScope, 'file' | 'id'>;
  log: ScopedEventLogger;
  announce(key: 'history' | 'historySyncCursor', value: unknown): void;
  /** The stored sign-in token; entries held while no account is open belong to it. */
  signInToken?(): unknown;
}

const newestFirst = (a: HistoryEntry, b: HistoryEntry) =>
  (Date.parse(b.timestamp) || 0) - (Date.parse(a.timestamp) || 0);

export interface StoreOptions {
  /** Written at once instead of through the file's debounce. */
  immediate?: boolean;
}

export class AccountHistory {
  /** Counts local changes of the history and changes of the open account. */
  mutations = 0;
  private readonly file: AccountFile<HistoryFile>;
  /**
   * Dictations made while a sign-in token is stored but its account is not open yet (the
   * service has not answered who the user is): kept in memory for that token's account.
   */
  private held: { token: string; items: HistoryEntry[] } | null = null;

  constructor(private readonly deps: AccountHistoryDependencies) {
    this.file = deps.accountScope.file<HistoryFile>(ACCOUNT_HISTORY_FILE, {
      fallback: emptyHistoryFile,
      unsavedLabel: 'The latest dictations in History',
      maxBytes: STORED_FILE_MAX_BYTES.large,
      parse: (raw, notes) =>
        parseHistoryFile(raw, {
          invalidItems: (count) => {
            deps.log.warnEvent('settings.invalid_history_items_dropped', { count });
            notes.leftOut();
          },
          cut: (details) => {
            deps.log.warnEvent('settings.history_file_cut', {
              unread_entries: details.unreadEntries,
              bounded_entries: details.boundedEntries,
            });
            notes.leftOut();
            notes.rewrite();
          },
        }),
      serialize: ({ otherItems, ...document }) =>
        otherItems ? { ...document, items: [...document.items, ...otherItems] } : document,
    });
  }

  countMutation(): void {
    this.mutations += 1;
  }

  items(): HistoryEntry[] {
    if (this.deps.accountScope.id === null) {
      const held = this.heldForToken();
      if (held) return held.items;
    }
    return this.file.read().items;
  }

  /**
   * Keeps the entries of a change made while no account is open, for the account of the stored
   * token; without a token there is no account they could reach, so nothing is kept. True when
   * the held list changed.
   */
  holdItems(items: HistoryEntry[]): boolean {
    const token = this.deps.signInToken?.();
    if (this.deps.accountScope.id !== null || typeof token !== 'string' || token === '') {
      return false;
    }
    const before = this.heldForToken()?.items ?? [];
    if (JSON.stringify(before) === JSON.stringify(items)) return false;
    this.held = items.length > 0 ? { token, items } : null;
    return true;
  }

  /**
   * The account of the token the held entries were made under has opened: they join its
   * history (newest first, as many as the file keeps) and are written at once. Entries held
   * for another token are dropped.
   */
  adoptHeldItems(): void {
    const held = this.heldForToken();
    this.held = null;
    if (!held || this.deps.accountScope.id === null) return;
    const stored = this.file.read().items;
    const known = new Set(stored.map((entry) => entry.timestamp));
    const joined = [...held.items.filter((entry) => !known.has(entry.timestamp)), ...stored]
      .sort(newestFirst)
      .slice(0, MAX_HISTORY_ENTRIES);
    this.deps.log.infoEvent('settings.held_history_adopted', { count: held.items.length });
    this.writeItems(joined, { immediate: true });
  }

  private heldForToken(): { token: string; items: HistoryEntry[] } | null {
    if (!this.held || this.deps.signInToken?.() !== this.held.token) return null;
    return this.held;
  }

  syncCursor(): string | null {
    return this.file.read().syncCursor;
  }

  /** The cursor an incremental sync may continue from: only one this layout wrote. */
  usableSyncCursor(): string | null {
    const document = this.file.read();
    return document.syncVersion === HISTORY_SYNC_VERSION ? document.syncCursor : null;
  }

  /** Writes the entries without announcing them (the settings service announces its own writes). */
  writeItems(items: HistoryEntry[], options: StoreOptions = {}): boolean {
    if (this.deps.accountScope.id === null) return false;
    const document = this.file.read();
    if (JSON.stringify(items) === JSON.stringify(document.items)) return false;
    this.write({ ...document, items }, options);
    return true;
  }

  /** Stores the entries and announces them when they changed. */
  storeItems(items: HistoryEntry[], options: StoreOptions = {}): void {
    if (this.writeItems(items, options)) this.deps.announce('history', structuredClone(items));
  }

  /** Writes the cursor of this layout without announcing it. */
  writeSyncCursor(cursor: string | null): boolean {
    if (this.deps.accountScope.id === null) return false;
    const document = this.file.read();
    if (document.syncCursor === cursor && document.syncVersion === HISTORY_SYNC_VERSION) {
      return false;
    }
    this.write({ ...document, syncCursor: cursor, syncVersion: HISTORY_SYNC_VERSION }, {});
    return true;
  }

  storeSyncCursor(cursor: string | null): void {
    if (this.writeSyncCursor(cursor)) this.deps.announce('historySyncCursor', cursor);
  }

  /**
   * Privacy mode: the entries from the service leave, and the cursor is cleared, both on disk at
   * once: a cursor left there without the entries it covered would keep a later sync from
   * bringing them back.
   */
  dropServerHistory(): void {
    const items = withoutServerEntries(this.file.read().items);
    this.countMutation();
    this.storeItems(items);
    this.storeSyncCursor(null);
    this.file.flush();
  }

  /** Retranscriptions a previous run or account left unfinished are marked as failed. */
  failPendingRetranscriptions(): void {
    this.writeItems(failPendingRetranscriptions(this.items()));
  }

  /** Empties the account's history and removes its file. */
  deleteHistory(): void {
    this.countMutation();
    this.file.delete();
  }

  private write(document: HistoryFile, options: StoreOptions): void {
    this.file.write(document);
    if (options.immediate) this.file.flush();
  }
}
