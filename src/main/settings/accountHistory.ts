/**
 * What the settings service reaches of the open account's history and transcript
 * customisations, and the plain form of it that keeps the history in the account's
 * "history.json" and queues no customisation operations.
 */
import {
  CUSTOMIZATION_SETTING_KEYS,
  defaultSettingValue,
  failPendingRetranscriptions,
  parseHistoryItems,
  withoutServerEntries,
  type HistoryEntry,
} from '@velto/common';
import type { AccountFile } from './accountFile';
import type { AccountScope } from './accountScope';
import { ACCOUNT_HISTORY_FILE } from './legacyLayoutMoves';

export interface SettingsAccountData {
  /** Something changed the history or the open account: history requests under way are stale. */
  countHistoryMutation(): void;
  /** The mirror of the customisations is emptied for an account opened with another sign-in. */
  resetCustomizations(): void;
  historyItems(): HistoryEntry[];
  historySyncCursor(): string | null;
  setHistoryItems(items: HistoryEntry[]): void;
  setHistorySyncCursor(cursor: string | null): void;
  /** Privacy mode: the items that came from the service leave, and the cursor is cleared. */
  dropServerHistory(): void;
  /** Retranscriptions a previous run left unfinished are marked as failed. */
  failPendingRetranscriptions(): void;
  /** Empties the account's history and removes its file. */
  deleteHistory(): void;
  /** Customisation operations waiting for the service. */
  pendingOperationCount(): number;
  syncOperations(): Promise<void>;
}

export interface AccountHistoryDocument {
  items: HistoryEntry[];
  syncCursor: string | null;
}

export function parseAccountHistory(raw: unknown): AccountHistoryDocument | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const record = raw as Record<string, unknown>;
  return {
    ...record,
    items: parseHistoryItems(record.items).entries,
    syncCursor: typeof record.syncCursor === 'string' ? record.syncCursor : null,
  };
}

export interface AccountHistoryDependencies {
  accountScope: Pick<AccountScope, 'file'>;
  /** The settings record that mirrors the open account's customisations. */
  writeSettings(partial: Record<string, unknown>): void;
}

export class AccountHistory implements SettingsAccountData {
  /** Counts changes of the history and of the open account. */
  mutations = 0;
  private readonly file: AccountFile<AccountHistoryDocument>;

  constructor(private readonly deps: AccountHistoryDependencies) {
    this.file = deps.accountScope.file<AccountHistoryDocument>(ACCOUNT_HISTORY_FILE, {
      fallback: () => ({ items: [], syncCursor: null }),
      parse: parseAccountHistory,
    });
  }

  countHistoryMutation(): void {
    this.mutations += 1;
  }

  resetCustomizations(): void {
    const defaults: Record<string, unknown> = {};
    for (const key of CUSTOMIZATION_SETTING_KEYS) defaults[key] = defaultSettingValue(key);
    this.deps.writeSettings(defaults);
  }

  historyItems(): HistoryEntry[] {
    return this.file.read().items;
  }

  historySyncCursor(): string | null {
    return this.file.read().syncCursor;
  }

  setHistoryItems(items: HistoryEntry[]): void {
    this.file.write({ ...this.file.read(), items });
  }

  setHistorySyncCursor(cursor: string | null): void {
    this.file.write({ ...this.file.read(), syncCursor: cursor });
  }

  dropServerHistory(): void {
    const document = this.file.read();
    const items = withoutServerEntries(document.items);
    if (items.length === document.items.length && document.syncCursor === null) return;
    this.countHistoryMutation();
    this.file.write({ ...document, items, syncCursor: null });
  }

  failPendingRetranscriptions(): void {
    const document = this.file.read();
    const items = failPendingRetranscriptions(document.items);
    if (JSON.stringify(items) !== JSON.stringify(document.items)) {
      this.file.write({ ...document, items });
    }
  }

  deleteHistory(): void {
    this.countHistoryMutation();
    this.file.delete();
  }

  pendingOperationCount(): number {
    return 0;
  }

  async syncOperations(): Promise<void> {}
}
