/**
 * The window's one copy of the user's folders and of the first page of meetings shared with them,
 * and the shared meetings the user has seen. Every view of the window reads the same store; it
 * follows the core's pushes while any view listens, and the seen set follows local storage so all
 * windows agree.
 */
import { log } from '@velto/common';
import { useMemo, useSyncExternalStore } from 'react';
import { subscribeTo } from '../data/windowMeetingsBridge';
import {
  foldersBridge,
  readFirstSharedEntries,
  readFolderList,
  sharedEntriesOf,
  type NotetakerFolder,
  type SharedEntry,
} from './folderBridge';
import { parseSeen, readLocal, SHARED_SEEN_KEY, writeLocal } from './localSettings';

export interface NotetakerListsState {
  /** Null before the first successful read. */
  folders: readonly NotetakerFolder[] | null;
  /** The first shared page's entries; null before the first successful read. */
  shared: readonly SharedEntry[] | null;
  seen: ReadonlySet<string>;
}

let state: NotetakerListsState = {
  folders: null,
  shared: null,
  seen: parseSeen(readLocal(SHARED_SEEN_KEY)),
};
const listeners = new Set<() => void>();
let readCount = 0;
let sharedPushes = 0;
let closeSubscriptions: (() => void) | null = null;
/** The account the lists were read for; undefined before the first account is known. */
let listsAccount: string | null | undefined;

export function notetakerListsState(): NotetakerListsState {
  return state;
}

export function setFolderState(next: NotetakerListsState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

/** `folders` becomes the change of the current list (an unread list counts as empty). */
export function updateFolders(
  change: (folders: readonly NotetakerFolder[]) => readonly NotetakerFolder[],
): void {
  setFolderState({ ...state, folders: change(state.folders ?? []) });
}

/** Reads the folders and the first shared page again; only the newest read stores its answers. */
export async function refreshNotetakerLists(): Promise<void> {
  readCount += 1;
  const read = readCount;
  const pushesAtStart = sharedPushes;
  const [folders, shared] = await Promise.allSettled([readFolderList(), readFirstSharedEntries()]);
  if (read !== readCount) return;
  const takeShared = shared.status === 'fulfilled' && sharedPushes === pushesAtStart;
  if (folders.status === 'fulfilled' || takeShared) {
    setFolderState({
      ...state,
      folders: folders.status === 'fulfilled' ? folders.value : state.folders,
      shared: takeShared ? shared.value : state.shared,
    });
  }
  for (const outcome of [folders, shared]) {
    if (outcome.status === 'rejected')
      log.error('Failed to read the Notetaker lists:', outcome.reason);
  }
}

/**
 * Follows the signed-in account: when it changes, the lists read for the previous one are dropped
 * at once (along with any read still under way for it), so no view shows one account's folders
 * to another, and the new account's lists are read.
 */
export function followNotetakerAccount(account: string | null): void {
  if (account === listsAccount) return;
  const switched = listsAccount !== undefined;
  listsAccount = account;
  if (!switched) return;
  readCount += 1;
  sharedPushes += 1;
  setFolderState({ ...state, folders: null, shared: null });
  if (account !== null) void refreshNotetakerLists();
}

function openSubscriptions(): () => void {
  const bridge = foldersBridge();
  const stopChanged = subscribeTo(bridge, 'onChanged', () => void refreshNotetakerLists());
  const stopShared = subscribeTo(bridge, 'onSharedChanged', (value) => {
    const entries = sharedEntriesOf(value);
    if (!entries) return;
    sharedPushes += 1;
    setFolderState({ ...state, shared: entries });
  });
  const onStorage = (event: StorageEvent) => {
    if (event.key !== SHARED_SEEN_KEY && event.key !== null) return;
    setFolderState({ ...state, seen: parseSeen(event.key === null ? null : event.newValue) });
  };
  window.addEventListener('storage', onStorage);
  return () => {
    stopChanged();
    stopShared();
    window.removeEventListener('storage', onStorage);
  };
}

export function subscribeNotetakerLists(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  closeSubscriptions ??= openSubscriptions();
  return () => {
    listeners.delete(entry);
    if (listeners.size === 0 && closeSubscriptions) {
      closeSubscriptions();
      closeSubscriptions = null;
    }
  };
}

/** Notes shared meetings as seen, here and (through local storage) in every other window. */
export function markSharedSeen(ids: readonly string[]): void {
  const added = ids.filter((id) => !state.seen.has(id));
  if (added.length === 0) return;
  const seen = new Set([...state.seen, ...added]);
  writeLocal(SHARED_SEEN_KEY, JSON.stringify([...seen]));
  setFolderState({ ...state, seen });
}

export interface NotetakerFolders extends NotetakerListsState {
  /** The user has a folder or a shared meeting. */
  hasChildren: boolean;
  /** Some shared meeting was never opened. */
  hasUnseen: boolean;
}

export function useNotetakerFolders(): NotetakerFolders {
  const current = useSyncExternalStore(subscribeNotetakerLists, notetakerListsState);
  return useMemo(
    () => ({
      ...current,
      hasChildren: (current.folders?.length ?? 0) > 0 || (current.shared?.length ?? 0) > 0,
      hasUnseen: (current.shared ?? []).some((entry) => !current.seen.has(entry.meetingId)),
    }),
    [current],
  );
}

/** Starts the store afresh, its seen set read again from storage (tests; a new window root). */
export function forgetNotetakerLists(): void {
  readCount += 1;
  listsAccount = undefined;
  sharedPushes = 0;
  state = { folders: null, shared: null, seen: parseSeen(readLocal(SHARED_SEEN_KEY)) };
}
