/**
 * The management window's working copy of the dictation history: the core's newest entries (the
 * `history` setting) joined with older pages and search results fetched from the service, and the
 * user's edits on them. It owns nothing persistent; the history file belongs to the core.
 */
import { historyEntryIdentity, parseHistoryItems, type HistoryEntry } from '@velto/common';

export type FeedbackType = 'positive' | 'negative' | 'none';

export interface HistoryPage {
  items: HistoryEntry[];
  nextCursor: string | null;
}

export interface FeedbackPayload {
  transcript: { raw_text: string | null; final_text: string; edit_input: string | null };
  context: Record<string, unknown>;
  audio?: Blob;
}

/** What the store needs of the core, the service and the window. */
export interface HistoryStoreDependencies {
  fetchHistoryPage(query: {
    cursor: string | null;
    limit: number;
    query?: string;
  }): Promise<unknown>;
  refreshTranscriptionHistory(): Promise<unknown>;
  deleteHistoryItem(timestamp: string, sessionId: number | null): Promise<unknown>;
  updateHistoryItem(timestamp: string, patch: Record<string, unknown>): Promise<unknown>;
  clearTranscriptionHistory(): Promise<unknown>;
  getAudioFile(relativePath: string): Promise<Uint8Array | null>;
  getVersion(): Promise<string>;
  submitSessionFeedback(
    sessionId: number,
    type: FeedbackType,
    message: string | undefined,
    payload?: FeedbackPayload,
  ): Promise<unknown>;
  capture(event: string, properties?: Record<string, unknown>): void;
  environment(): { PLATFORM?: string; OS_VERSION?: string };
  logError(text: string, error: unknown): void;
}

export const PAGE_LIMIT = 50;

function entryTime(entry: HistoryEntry): number {
  const time = Date.parse(entry.timestamp);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** Both lists joined by history key, newest first; an entry of `first` always wins over `second`. */
export function mergeHistoryItems(
  first: readonly HistoryEntry[],
  second: readonly HistoryEntry[],
): HistoryEntry[] {
  const byKey = new Map<string, HistoryEntry>();
  for (const entry of first) byKey.set(historyEntryIdentity(entry), entry);
  for (const entry of second) {
    const key = historyEntryIdentity(entry);
    if (!byKey.has(key)) byKey.set(key, entry);
  }
  // Each time is parsed once, not at every comparison: the lists hold a thousand entries.
  const timed = [...byKey.values()].map((entry) => ({ entry, time: entryTime(entry) }));
  timed.sort((a, b) => (a.time === b.time ? 0 : b.time > a.time ? 1 : -1));
  return timed.map(({ entry }) => entry);
}

const hasText = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text !== '';

/** The text shown and copied for an entry. */
export function historyDisplayText(entry: HistoryEntry): string {
  if ((entry.showRawText || entry.editUnclear) && hasText(entry.rawText)) return entry.rawText;
  return entry.content;
}

/**
 * A page as the core answers it; null for "no page" (signed out, no token, privacy mode). Items
 * are checked one by one, and as the service's they name no recording of this device.
 */
function asPage(answer: unknown): HistoryPage | null {
  if (!answer || typeof answer !== 'object') return null;
  const { items, nextCursor } = answer as { items?: unknown; nextCursor?: unknown };
  return {
    items: parseHistoryItems(items).entries.map(
      ({ audioFilePath: _path, audioDurationSeconds: _duration, ...item }) => ({
        ...item,
        source: 'server' as const,
      }),
    ),
    nextCursor: typeof nextCursor === 'string' ? nextCursor : null,
  };
}

/** One search page, skipping empty pages that still have a cursor while the query is current. */
export async function searchHistoryPages(
  deps: Pick<HistoryStoreDependencies, 'fetchHistoryPage'>,
  query: string,
  cursor: string | null,
  isCurrent: () => boolean,
): Promise<HistoryPage | null> {
  let page = asPage(await deps.fetchHistoryPage({ query, cursor, limit: PAGE_LIMIT }));
  while (page && page.items.length === 0 && page.nextCursor && isCurrent()) {
    page = asPage(
      await deps.fetchHistoryPage({ query, cursor: page.nextCursor, limit: PAGE_LIMIT }),
    );
  }
  return page;
}

export interface HistoryStoreState {
  items: HistoryEntry[];
  hasMore: boolean;
  isLoadingMore: boolean;
  loadMoreFailed: boolean;
  searchResults: HistoryEntry[];
  hasMoreSearchResults: boolean;
  isSearching: boolean;
}

const NOT_STARTED = Symbol('not started');
const EMPTY: readonly HistoryEntry[] = Object.freeze([]);

function feedbackRecord(type: FeedbackType, message: string | null | undefined) {
  if (type === 'none') return null;
  return message ? { type, message } : { type };
}

function withFeedback(entry: HistoryEntry, type: FeedbackType, message?: string | null) {
  const { feedback: _old, ...rest } = entry;
  const record = feedbackRecord(type, message);
  return record ? ({ ...rest, feedback: record } as HistoryEntry) : (rest as HistoryEntry);
}

export class TranscriptionHistoryStore {
  private local: readonly HistoryEntry[] = EMPTY;
  private older: HistoryEntry[] = [];
  private pageCursor: string | null | typeof NOT_STARTED = NOT_STARTED;
  private isLoadingMore = false;
  private loadMoreFailed = false;
  private searchResults: HistoryEntry[] = [];
  private searchCursor: string | null = null;
  private isSearching = false;
  private currentQuery = '';
  private state: HistoryStoreState;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: HistoryStoreDependencies) {
    this.state = this.derive();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): HistoryStoreState => this.state;

  /**
   * The core's newest entries, as the `history` setting holds them (absent counts as empty). The
   * holder calls it while rendering and reads the state right after, so listeners are not told.
   */
  setLocalHistory(history: unknown): void {
    const list = Array.isArray(history) ? (history as HistoryEntry[]) : EMPTY;
    if (list === this.local) return;
    this.local = list;
    this.state = this.derive();
  }

  get localHistory(): readonly HistoryEntry[] {
    return this.local;
  }

  private merged: {
    local: readonly HistoryEntry[];
    older: HistoryEntry[];
    items: HistoryEntry[];
  } | null = null;

  /** The joined list, kept while neither list changed: the page redraws only what changed. */
  private mergedItems(): HistoryEntry[] {
    const { local, older } = this;
    if (this.merged?.local !== local || this.merged.older !== older) {
      this.merged = { local, older, items: mergeHistoryItems(local, older) };
    }
    return this.merged.items;
  }

  private derive(): HistoryStoreState {
    return {
      items: this.mergedItems(),
      hasMore: this.pageCursor !== null,
      isLoadingMore: this.isLoadingMore,
      loadMoreFailed: this.loadMoreFailed,
      searchResults: this.searchResults,
      hasMoreSearchResults: this.searchCursor !== null,
      isSearching: this.isSearching,
    };
  }

  private changed(): void {
    this.state = this.derive();
    for (const listener of [...this.listeners]) listener();
  }

  loadMore = async (): Promise<void> => {
    if (this.isLoadingMore || this.pageCursor === null) return;
    const cursor = this.pageCursor === NOT_STARTED ? null : this.pageCursor;
    this.isLoadingMore = true;
    this.changed();
    try {
      const page = asPage(await this.deps.fetchHistoryPage({ cursor, limit: PAGE_LIMIT }));
      // A clear while the page was on its way ends paging for good.
      if (this.pageCursor !== null) {
        if (!page) {
          this.pageCursor = null;
        } else {
          this.older = mergeHistoryItems(this.older, page.items);
          this.pageCursor = page.nextCursor;
          this.loadMoreFailed = false;
        }
      }
    } catch (error) {
      this.deps.logError('Failed to load older history:', error);
      this.loadMoreFailed = true;
    } finally {
      this.isLoadingMore = false;
      this.changed();
    }
  };

  searchServer = async (rawQuery: string): Promise<void> => {
    const query = rawQuery.trim();
    this.currentQuery = query;
    if (query.length < 2) {
      this.searchResults = [];
      this.searchCursor = null;
      this.isSearching = false;
      this.changed();
      return;
    }
    const isCurrent = () => this.currentQuery === query;
    this.isSearching = true;
    this.changed();
    try {
      const page = await searchHistoryPages(this.deps, query, null, isCurrent);
      if (isCurrent()) {
        this.searchResults = page?.items ?? [];
        this.searchCursor = page?.nextCursor ?? null;
      }
    } catch (error) {
      this.deps.logError('Failed to search history:', error);
    } finally {
      if (isCurrent()) this.isSearching = false;
      this.changed();
    }
  };

  loadMoreSearchResults = async (): Promise<void> => {
    const query = this.currentQuery;
    const cursor = this.searchCursor;
    if (!query || cursor === null || this.isSearching) return;
    const isCurrent = () => this.currentQuery === query;
    this.isSearching = true;
    this.changed();
    try {
      const page = await searchHistoryPages(this.deps, query, cursor, isCurrent);
      if (isCurrent()) {
        this.searchResults = mergeHistoryItems(this.searchResults, page?.items ?? []);
        this.searchCursor = page?.nextCursor ?? null;
      }
    } catch (error) {
      this.deps.logError('Failed to load more search results:', error);
    } finally {
      if (isCurrent()) this.isSearching = false;
      this.changed();
    }
  };

  refresh = async (): Promise<void> => {
    try {
      await this.deps.refreshTranscriptionHistory();
    } catch (error) {
      this.deps.logError('Failed to refresh transcription history:', error);
    }
  };

  deleteItem = (timestamp: string): void => {
    const entry =
      this.state.items.find((item) => item.timestamp === timestamp) ??
      this.searchResults.find((item) => item.timestamp === timestamp);
    const sessionId = typeof entry?.sessionId === 'number' ? entry.sessionId : null;
    // The service's copy of a dictation carries its own time, a little off this device's: the
    // row goes by the session it records, so no copy of it stays on the page.
    const gone = (item: HistoryEntry) =>
      item.timestamp === timestamp || (sessionId !== null && item.sessionId === sessionId);
    this.older = this.older.filter((item) => !gone(item));
    this.searchResults = this.searchResults.filter((item) => !gone(item));
    this.changed();
    this.deps
      .deleteHistoryItem(timestamp, sessionId)
      .catch((error) => this.deps.logError('Error deleting item from history:', error));
    this.deps.capture('desktop_history_item_deleted');
  };

  clearAll = (): void => {
    this.older = [];
    this.searchResults = [];
    this.searchCursor = null;
    this.pageCursor = null;
    this.changed();
    this.deps
      .clearTranscriptionHistory()
      .catch((error) => this.deps.logError('Error clearing history:', error));
    this.deps.capture('desktop_history_cleared');
  };

  /** Rejects only when the core could not store the vote; the report to the service never does. */
  updateFeedback = async (
    entry: HistoryEntry,
    type: FeedbackType,
    message?: string | null,
    includeTranscript = false,
  ): Promise<void> => {
    const { timestamp } = entry;
    const apply = (list: HistoryEntry[]) =>
      list.map((item) => (item.timestamp === timestamp ? withFeedback(item, type, message) : item));
    this.older = apply(this.older);
    this.searchResults = apply(this.searchResults);
    this.changed();

    await this.deps.updateHistoryItem(timestamp, { feedback: feedbackRecord(type, message) });

    if (typeof entry.sessionId !== 'number') return;
    try {
      const payload =
        includeTranscript && type !== 'none' ? await this.feedbackPayload(entry) : undefined;
      await this.deps.submitSessionFeedback(entry.sessionId, type, message || undefined, payload);
      this.deps.capture('desktop_feedback_submitted', {
        sessionId: entry.sessionId,
        feedbackType: type,
        ...(message ? { message } : {}),
        includeTranscript: payload !== undefined,
        includeAudio: payload?.audio !== undefined,
      });
    } catch (error) {
      this.deps.logError('Failed to submit feedback to server:', error);
    }
  };

  private async feedbackPayload(entry: HistoryEntry): Promise<FeedbackPayload> {
    const version = await this.deps.getVersion().catch(() => null);
    const environment = this.deps.environment();
    let audio: Blob | undefined;
    if (entry.audioFilePath) {
      const bytes = await this.deps.getAudioFile(entry.audioFilePath).catch(() => null);
      if (bytes) audio = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });
    }
    return {
      transcript: {
        raw_text: entry.rawText ?? null,
        final_text: entry.content,
        edit_input: entry.editInput ?? null,
      },
      context: {
        app: entry.app ?? null,
        recorded_at: entry.timestamp,
        is_edit_session: entry.isEditSession ?? false,
        edit_unclear: entry.editUnclear ?? false,
        sent: entry.sent ?? false,
        audio_duration_seconds: entry.audioDurationSeconds ?? null,
        app_version: version ?? null,
        platform: environment.PLATFORM ?? null,
        os_version: environment.OS_VERSION ?? null,
      },
      ...(audio ? { audio } : {}),
    };
  }

  /** Switches between the AI-edited and the raw text of an entry of the core's history. */
  toggleRawText = (timestamp: string): void => {
    toggleRawText(this.local, timestamp, this.deps);
  };
}

/** The raw-text switch reads only the core's own history: older pages cannot be toggled. */
export function toggleRawText(
  history: readonly HistoryEntry[],
  timestamp: string,
  deps: Pick<HistoryStoreDependencies, 'updateHistoryItem' | 'capture' | 'logError'>,
): void {
  const entry = history.find((item) => item.timestamp === timestamp);
  if (!entry || !hasText(entry.rawText)) return;
  const showRawText = !entry.showRawText;
  deps
    .updateHistoryItem(timestamp, { showRawText })
    .catch((error) => deps.logError('Error updating raw text:', error));
  if (showRawText) {
    deps.capture('desktop_history_show_raw_text', { sessionId: entry.sessionId ?? null });
  }
}
