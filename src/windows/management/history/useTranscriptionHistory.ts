import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { API, type HistoryEntry } from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useSetting } from '../../shell/runtimeHooks';
import { desktopEnv } from '../../shell/windowBridges';
import { useWindowServices } from '../../shell/windowServices';
import {
  toggleRawText,
  TranscriptionHistoryStore,
  type HistoryStoreDependencies,
  type HistoryStoreState,
} from './historyStore';

type Capture = (event: string, properties?: Record<string, unknown>) => void;

/** The store's collaborators in a window: the core through the facade, the service through the REST client. */
export function windowHistoryDeps(capture: Capture): HistoryStoreDependencies {
  return {
    fetchHistoryPage: (query) => AppChannelClient.fetchHistoryPage(query),
    refreshTranscriptionHistory: () => AppChannelClient.refreshTranscriptionHistory(),
    deleteHistoryItem: (timestamp, sessionId) =>
      AppChannelClient.deleteHistoryItem(timestamp, sessionId),
    updateHistoryItem: (timestamp, patch) => AppChannelClient.updateHistoryItem(timestamp, patch),
    clearTranscriptionHistory: () => AppChannelClient.clearTranscriptionHistory(),
    getAudioFile: (relativePath) => AppChannelClient.getAudioFile(relativePath),
    getVersion: () => AppChannelClient.getVersion(),
    submitSessionFeedback: (sessionId, type, message, payload) =>
      API.submitSessionFeedback(sessionId, type, message, payload),
    capture,
    environment: () => desktopEnv(),
    logError: (text, error) => console.error(text, error),
  };
}

function useCapture(): Capture {
  const { analytics } = useWindowServices();
  return useCallback<Capture>(
    (event, properties) => analytics?.capture(event, properties),
    [analytics],
  );
}

export type TranscriptionHistory = HistoryStoreState &
  Pick<
    TranscriptionHistoryStore,
    | 'loadMore'
    | 'searchServer'
    | 'loadMoreSearchResults'
    | 'refresh'
    | 'updateFeedback'
    | 'deleteItem'
    | 'clearAll'
  >;

/** One store instance for the screen that holds it, following the `history` setting. */
export function useTranscriptionHistory(): TranscriptionHistory {
  const capture = useCapture();
  const [store] = useState(() => new TranscriptionHistoryStore(windowHistoryDeps(capture)));
  const [history] = useSetting<unknown>('history');
  // Set during render so that the first frame already lists the core's entries.
  store.setLocalHistory(history);
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return {
    ...state,
    loadMore: store.loadMore,
    searchServer: store.searchServer,
    loadMoreSearchResults: store.loadMoreSearchResults,
    refresh: store.refresh,
    updateFeedback: store.updateFeedback,
    deleteItem: store.deleteItem,
    clearAll: store.clearAll,
  };
}

/** The raw-text switch on the core's own history entries. */
export function useRawTextToggle(): { toggleRawText(timestamp: string): void } {
  const capture = useCapture();
  const [history] = useSetting<unknown>('history');
  // The action stays the same while the list changes, so the rows it is handed to need not render.
  const list = useRef<readonly HistoryEntry[]>([]);
  list.current = Array.isArray(history) ? (history as HistoryEntry[]) : [];
  const toggle = useCallback(
    (timestamp: string) =>
      toggleRawText(list.current, timestamp, {
        updateHistoryItem: (ts, patch) => AppChannelClient.updateHistoryItem(ts, patch),
        capture,
        logError: (text, error) => console.error(text, error),
      }),
    [capture],
  );
  return { toggleRawText: toggle };
}

/** The clock of relative-time labels, moved on once a minute. */
export function useNowTick(intervalMs = 60_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
