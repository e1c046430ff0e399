/**
 * The window-wide cache of share states, one per meeting local id, with one set of listeners for
 * the whole window: every view of a meeting's sharing (toolbar pill, panel, list row, actions menu)
 * reads and writes here, so they all show the same state.
 */
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ShareIssue } from '../people/ShareIssueNote';
import type { MeetingShareInfo } from './shareRecord';

export interface MeetingShareState {
  share: MeetingShareInfo | null;
  unsupported: boolean;
  changing: boolean;
  /** Addresses, as typed, whose invitation is in flight. */
  inviting: readonly string[];
  issue: ShareIssue | null;
}

export const DEFAULT_SHARE_STATE: MeetingShareState = Object.freeze({
  share: null,
  unsupported: false,
  changing: false,
  inviting: Object.freeze([]) as readonly string[],
  issue: null,
});

export class MeetingShareStore {
  private readonly states = new Map<string, MeetingShareState>();
  private readonly listeners = new Set<() => void>();
  private readonly loadNumbers = new Map<string, number>();

  get(localId: string): MeetingShareState {
    return this.states.get(localId) ?? DEFAULT_SHARE_STATE;
  }

  write(localId: string, partial: Partial<MeetingShareState>): void {
    this.states.set(localId, { ...this.get(localId), ...partial });
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Numbers a read of the record, so that only the newest read's answer is taken. */
  nextLoad(localId: string): number {
    const number = (this.loadNumbers.get(localId) ?? 0) + 1;
    this.loadNumbers.set(localId, number);
    return number;
  }

  isNewestLoad(localId: string, number: number): boolean {
    return this.loadNumbers.get(localId) === number;
  }
}

/** The store of this window; tests give a view a store of its own through the context. */
export const windowShareStore = new MeetingShareStore();

export const ShareStoreContext = createContext<MeetingShareStore>(windowShareStore);

export function useShareStore(): MeetingShareStore {
  return useContext(ShareStoreContext);
}

export function useShareState(localId: string): MeetingShareState {
  const store = useShareStore();
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, () => store.get(localId));
}

export const hasPeopleList = (state: MeetingShareState): boolean => !!state.share?.people;
