import { describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '@velto/common';
import {
  historyDisplayText,
  mergeHistoryItems,
  TranscriptionHistoryStore,
  type HistoryStoreDependencies,
} from './historyStore';

const at = (minute: number) => new Date(Date.UTC(2026, 5, 1, 12, minute)).toISOString();
const entry = (minute: number, extra: Partial<HistoryEntry> = {}): HistoryEntry => ({
  timestamp: at(minute),
  content: `text ${minute}`,
  source: 'local',
  ...extra,
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function setUp(overrides: Partial<HistoryStoreDependencies> = {}) {
  const deps = {
    fetchHistoryPage: vi.fn(async () => null as unknown),
    refreshTranscriptionHistory: vi.fn(async () => undefined),
    deleteHistoryItem: vi.fn(async () => undefined),
    updateHistoryItem: vi.fn(async () => undefined),
    clearTranscriptionHistory: vi.fn(async () => undefined),
    getAudioFile: vi.fn(async () => null as Uint8Array | null),
    getVersion: vi.fn(async () => '9.1.0'),
    submitSessionFeedback: vi.fn(async () => undefined),
    capture: vi.fn(),
    environment: () => ({ PLATFORM: 'darwin', OS_VERSION: '15.1' }),
    logError: vi.fn(),
    ...overrides,
  } satisfies HistoryStoreDependencies;
  const store = new TranscriptionHistoryStore(deps);
  return { store, deps, state: () => store.getState() };
}

describe('mergeHistoryItems and historyDisplayText', () => {
  it('lists an entry that is both local and paged once, in its local form, newest first', () => {
    const local = [entry(5, { sessionId: 1, content: 'local' })];
    const paged = [entry(9), entry(5, { sessionId: 1, content: 'paged', source: 'server' })];
    expect(mergeHistoryItems(local, paged).map((item) => item.content)).toEqual([
      'text 9',
      'local',
    ]);
  });

  it('keeps entries of one time in list order and puts an unreadable time last', () => {
    const local = [
      entry(1, { content: 'bad', timestamp: 'not a time' }),
      entry(4, { content: 'a', sessionId: 1 }),
      entry(4, { content: 'b', sessionId: 2 }),
    ];
    const paged = [entry(4, { content: 'c', sessionId: 3 }), entry(7, { content: 'new' })];
    expect(mergeHistoryItems(local, paged).map((item) => item.content)).toEqual([
      'new',
      'a',
      'b',
      'c',
      'bad',
    ]);
  });

  it.each([
    ['the content by default', {}, 'final'],
    ['the raw text when shown', { showRawText: true }, 'raw'],
    ['the raw text of an unclear edit', { editUnclear: true }, 'raw'],
    ['the content when the raw text is empty', { showRawText: true, rawText: '' }, 'final'],
  ])('shows %s', (_case, extra, expected) => {
    expect(historyDisplayText(entry(1, { content: 'final', rawText: 'raw', ...extra }))).toBe(
      expected,
    );
  });
});

describe('paging', () => {
  it('asks from the newest page on, follows the cursor and ends on a null page', async () => {
    const pages: unknown[] = [
      { items: [entry(3, { source: 'server' })], nextCursor: 'c2' },
      { items: [entry(1, { source: 'server' })], nextCursor: null },
    ];
    const { store, deps, state } = setUp({ fetchHistoryPage: vi.fn(async () => pages.shift()) });
    store.setLocalHistory([entry(5)]);
    expect(state().hasMore).toBe(true);
    await store.loadMore();
    await store.loadMore();
    expect(vi.mocked(deps.fetchHistoryPage).mock.calls.map(([query]) => query)).toEqual([
      { cursor: null, limit: 50 },
      { cursor: 'c2', limit: 50 },
    ]);
    expect(state().items.map((item) => item.timestamp)).toEqual([at(5), at(3), at(1)]);
    expect(state().hasMore).toBe(false);
    await store.loadMore();
    expect(deps.fetchHistoryPage).toHaveBeenCalledTimes(2);
  });

  it('drops invalid page items and names no recording for a service entry', async () => {
    const page = {
      items: [
        { ...entry(3, { audioFilePath: 'accounts/u2/audio/VE_1.wav', audioDurationSeconds: 4 }) },
        { timestamp: 7, content: null },
      ],
      nextCursor: null,
    };
    const { store, state } = setUp({ fetchHistoryPage: vi.fn(async () => page) });
    await store.loadMore();
    expect(state().items).toEqual([{ timestamp: at(3), content: 'text 3', source: 'server' }]);
  });

  it('ends paging on a null page (signed out, privacy mode)', async () => {
    const { store, state } = setUp();
    await store.loadMore();
    expect(state()).toMatchObject({ hasMore: false, loadMoreFailed: false, items: [] });
  });

  it('keeps the cursor of a failed page and asks for the same page again', async () => {
    const fetchHistoryPage = vi
      .fn()
      .mockResolvedValueOnce({ items: [entry(3)], nextCursor: 'c2' })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ items: [entry(1)], nextCursor: null });
    const { store, deps, state } = setUp({ fetchHistoryPage });
    await store.loadMore();
    await store.loadMore();
    expect(state()).toMatchObject({ loadMoreFailed: true, hasMore: true, isLoadingMore: false });
    expect(deps.logError).toHaveBeenCalledWith('Failed to load older history:', expect.any(Error));
    await store.loadMore();
    expect(fetchHistoryPage.mock.calls.map(([query]) => query.cursor)).toEqual([null, 'c2', 'c2']);
    expect(state().loadMoreFailed).toBe(false);
  });

  it('keeps its list while only the paging state changes, and makes a new one with a page', async () => {
    const page = deferred<unknown>();
    const { store, state } = setUp({ fetchHistoryPage: vi.fn(() => page.promise) });
    store.setLocalHistory([entry(5)]);
    const before = state().items;
    const loading = store.loadMore();
    expect(state().isLoadingMore).toBe(true);
    expect(state().items).toBe(before);
    page.resolve({ items: [entry(1, { source: 'server' })], nextCursor: 'c2' });
    await loading;
    expect(state().items).not.toBe(before);
    expect(state().items.map((item) => item.timestamp)).toEqual([at(5), at(1)]);
    const merged = state().items;
    store.setLocalHistory([entry(6), entry(5)]);
    expect(state().items.map((item) => item.timestamp)).toEqual([at(6), at(5), at(1)]);
    expect(state().items).not.toBe(merged);
  });

  it('admits one page request at a time', async () => {
    const page = deferred<unknown>();
    const { store, deps } = setUp({ fetchHistoryPage: vi.fn(() => page.promise) });
    const first = store.loadMore();
    void store.loadMore();
    page.resolve({ items: [], nextCursor: 'x' });
    await first;
    expect(deps.fetchHistoryPage).toHaveBeenCalledTimes(1);
  });

  it('has no more after clearAll, even with a page on its way', async () => {
    const page = deferred<unknown>();
    const { store, deps, state } = setUp({ fetchHistoryPage: vi.fn(() => page.promise) });
    const loading = store.loadMore();
    store.clearAll();
    page.resolve({ items: [entry(1)], nextCursor: 'c2' });
    await loading;
    expect(state()).toMatchObject({ hasMore: false, items: [] });
    await store.loadMore();
    expect(deps.fetchHistoryPage).toHaveBeenCalledTimes(1);
    expect(deps.clearTranscriptionHistory).toHaveBeenCalledTimes(1);
    expect(deps.capture).toHaveBeenCalledWith('desktop_history_cleared');
  });
});

describe('search', () => {
  it.each(['a', '  ', ' b '])('empties the results for %j without a request', async (query) => {
    const { store, deps, state } = setUp({
      fetchHistoryPage: vi.fn(async () => ({ items: [entry(1)], nextCursor: 'more' })),
    });
    await store.searchServer('hello');
    expect(state().searchResults).toHaveLength(1);
    await store.searchServer(query);
    expect(state()).toMatchObject({
      searchResults: [],
      hasMoreSearchResults: false,
      isSearching: false,
    });
    expect(deps.fetchHistoryPage).toHaveBeenCalledTimes(1);
  });

  it('skips empty pages with a cursor until a page has entries', async () => {
    const pages: unknown[] = [
      { items: [], nextCursor: 'a' },
      { items: [], nextCursor: 'b' },
      { items: [entry(2)], nextCursor: 'c' },
    ];
    const { store, deps, state } = setUp({ fetchHistoryPage: vi.fn(async () => pages.shift()) });
    await store.searchServer(' he ');
    expect(vi.mocked(deps.fetchHistoryPage).mock.calls.map(([query]) => query)).toEqual([
      { query: 'he', cursor: null, limit: 50 },
      { query: 'he', cursor: 'a', limit: 50 },
      { query: 'he', cursor: 'b', limit: 50 },
    ]);
    expect(state()).toMatchObject({ hasMoreSearchResults: true, isSearching: false });
    expect(state().searchResults).toHaveLength(1);
  });

  it('stops skipping, drops the stale answer and leaves isSearching to the new query', async () => {
    const slow = deferred<unknown>();
    const current = deferred<unknown>();
    const fetchHistoryPage = vi
      .fn()
      .mockResolvedValueOnce({ items: [], nextCursor: 'a' })
      .mockReturnValueOnce(slow.promise)
      .mockReturnValueOnce(current.promise);
    const { store, state } = setUp({ fetchHistoryPage });
    const old = store.searchServer('old');
    await vi.waitFor(() => expect(fetchHistoryPage).toHaveBeenCalledTimes(2));
    const fresh = store.searchServer('new');
    slow.resolve({ items: [], nextCursor: 'b' });
    await old;
    // The stale walk stopped after its query changed, and did not clear the flag.
    expect(fetchHistoryPage).toHaveBeenCalledTimes(3);
    expect(state()).toMatchObject({ isSearching: true, searchResults: [] });
    current.resolve({ items: [entry(7)], nextCursor: null });
    await fresh;
    expect(state().searchResults.map((item) => item.timestamp)).toEqual([at(7)]);
    expect(state().isSearching).toBe(false);
  });

  it('yields no results for a null page and merges further pages', async () => {
    const pages: unknown[] = [
      { items: [entry(5, { sessionId: 5 })], nextCursor: 'n' },
      { items: [entry(5, { sessionId: 5, content: 'again' }), entry(2)], nextCursor: null },
    ];
    const { store, state } = setUp({ fetchHistoryPage: vi.fn(async () => pages.shift()) });
    await store.searchServer('text');
    await store.loadMoreSearchResults();
    expect(state().searchResults.map((item) => item.content)).toEqual(['text 5', 'text 2']);
    expect(state().hasMoreSearchResults).toBe(false);
    const nothing = setUp();
    await nothing.store.searchServer('text');
    expect(nothing.state()).toMatchObject({ searchResults: [], isSearching: false });
  });

  it('logs a failed search and clears isSearching', async () => {
    const { store, deps, state } = setUp({
      fetchHistoryPage: vi.fn(async () => Promise.reject(new Error('down'))),
    });
    await store.searchServer('text');
    expect(deps.logError).toHaveBeenCalledWith('Failed to search history:', expect.any(Error));
    expect(state().isSearching).toBe(false);
  });
});

describe('edits', () => {
  it('deletes an entry known only from the search by its session id', async () => {
    const { store, deps, state } = setUp({
      fetchHistoryPage: vi.fn(async () => ({
        items: [entry(4, { sessionId: 44 })],
        nextCursor: null,
      })),
    });
    await store.searchServer('text');
    store.deleteItem(at(4));
    expect(state().searchResults).toEqual([]);
    expect(deps.deleteHistoryItem).toHaveBeenCalledWith(at(4), 44);
    expect(deps.capture).toHaveBeenCalledWith('desktop_history_item_deleted');
  });

  it("drops the service's copy of a deleted row, whose time is a little off the local one", async () => {
    const local = entry(4, { sessionId: 7, audioDurationSeconds: 3 });
    const serverCopy = { ...local, timestamp: new Date(Date.parse(at(4)) + 96).toISOString() };
    const { store, state } = setUp({
      fetchHistoryPage: vi.fn(async () => ({ items: [serverCopy, entry(2)], nextCursor: null })),
    });
    store.setLocalHistory([local]);
    await store.loadMore();
    expect(state().items.map((item) => item.timestamp)).toEqual([at(4), at(2)]);
    store.deleteItem(at(4));
    store.setLocalHistory([]);
    expect(state().items.map((item) => item.timestamp)).toEqual([at(2)]);
  });

  it('logs a failed delete without passing it on', async () => {
    const { store, deps } = setUp({
      deleteHistoryItem: vi.fn(async () => Promise.reject(new Error('gone'))),
    });
    store.setLocalHistory([entry(1)]);
    store.deleteItem(at(1));
    await vi.waitFor(() =>
      expect(deps.logError).toHaveBeenCalledWith(
        'Error deleting item from history:',
        expect.any(Error),
      ),
    );
    expect(deps.deleteHistoryItem).toHaveBeenCalledWith(at(1), null);
  });

  it('removes the current vote and reports "none" to the service', async () => {
    const voted = entry(1, { sessionId: 9, feedback: { type: 'negative', message: 'bad' } });
    const { store, deps } = setUp();
    store.setLocalHistory([voted]);
    await store.updateFeedback(voted, 'none', 'bad');
    expect(deps.updateHistoryItem).toHaveBeenCalledWith(at(1), { feedback: null });
    expect(deps.submitSessionFeedback).toHaveBeenCalledWith(9, 'none', 'bad', undefined);
  });

  it('changes an entry without a session id locally only', async () => {
    const { store, deps } = setUp();
    await store.updateFeedback(entry(1), 'positive', '');
    expect(deps.updateHistoryItem).toHaveBeenCalledWith(at(1), { feedback: { type: 'positive' } });
    expect(deps.submitSessionFeedback).not.toHaveBeenCalled();
  });

  it('applies a vote to search results at once', async () => {
    const found = entry(3, { sessionId: 3 });
    const { store, state } = setUp({
      fetchHistoryPage: vi.fn(async () => ({ items: [found], nextCursor: null })),
    });
    await store.searchServer('text');
    void store.updateFeedback(found, 'negative', 'wrong word');
    expect(state().searchResults[0]?.feedback).toEqual({ type: 'negative', message: 'wrong word' });
  });

  it('sends transcript and context without audio when the recording is missing', async () => {
    const item = entry(2, {
      sessionId: 12,
      rawText: 'raw',
      app: 'Notes',
      audioFilePath: 'accounts/u/audio/VE_1.wav',
      audioDurationSeconds: 4,
    });
    const { store, deps } = setUp();
    await store.updateFeedback(item, 'negative', 'missed a word', true);
    const [, , , payload] = vi.mocked(deps.submitSessionFeedback).mock.calls[0] as unknown as [
      number,
      string,
      string,
      { transcript: unknown; context: unknown; audio?: Blob },
    ];
    expect(payload.transcript).toEqual({ raw_text: 'raw', final_text: 'text 2', edit_input: null });
    expect(payload.context).toEqual({
      app: 'Notes',
      recorded_at: at(2),
      is_edit_session: false,
      edit_unclear: false,
      sent: false,
      audio_duration_seconds: 4,
      app_version: '9.1.0',
      platform: 'darwin',
      os_version: '15.1',
    });
    expect(payload.audio).toBeUndefined();
    expect(deps.capture).toHaveBeenCalledWith('desktop_feedback_submitted', {
      sessionId: 12,
      feedbackType: 'negative',
      message: 'missed a word',
      includeTranscript: true,
      includeAudio: false,
    });
  });

  it('attaches the recording as a WAV file when it is read', async () => {
    const item = entry(2, { sessionId: 12, audioFilePath: 'a/VE_1.wav' });
    const { store, deps } = setUp({ getAudioFile: vi.fn(async () => new Uint8Array([1, 2, 3])) });
    await store.updateFeedback(item, 'positive', '', true);
    const payload = vi.mocked(deps.submitSessionFeedback).mock.calls[0]?.[3] as unknown as {
      audio: Blob;
    };
    expect(payload.audio.type).toBe('audio/wav');
    expect(payload.audio.size).toBe(3);
  });

  it('rejects when the core cannot store the vote and then reports nothing', async () => {
    const { store, deps } = setUp({
      updateHistoryItem: vi.fn(async () => Promise.reject(new Error('disk'))),
    });
    await expect(store.updateFeedback(entry(1, { sessionId: 1 }), 'positive')).rejects.toThrow(
      'disk',
    );
    expect(deps.submitSessionFeedback).not.toHaveBeenCalled();
  });

  it('keeps the vote when the service report fails', async () => {
    const { store, deps } = setUp({
      submitSessionFeedback: vi.fn(async () => Promise.reject(new Error('500'))),
    });
    await expect(store.updateFeedback(entry(1, { sessionId: 1 }), 'positive')).resolves.toBe(
      undefined,
    );
    expect(deps.logError).toHaveBeenCalledWith(
      'Failed to submit feedback to server:',
      expect.any(Error),
    );
    expect(deps.capture).not.toHaveBeenCalledWith('desktop_feedback_submitted', expect.anything());
  });

  it.each([
    ['an entry without raw text', [entry(1)], at(1), []],
    ['an entry known only from an older page', [], at(1), []],
    [
      'an entry with raw text',
      [entry(1, { rawText: 'raw', sessionId: 4 })],
      at(1),
      [[at(1), { showRawText: true }]],
    ],
    [
      'an entry showing its raw text',
      [entry(1, { rawText: 'raw', showRawText: true })],
      at(1),
      [[at(1), { showRawText: false }]],
    ],
  ])('toggles the raw text of %s as expected', (_case, local, timestamp, calls) => {
    const { store, deps } = setUp();
    store.setLocalHistory(local);
    store.toggleRawText(timestamp);
    expect(vi.mocked(deps.updateHistoryItem).mock.calls).toEqual(calls);
  });
});
