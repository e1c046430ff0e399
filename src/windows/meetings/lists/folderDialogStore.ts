/**
 * The folder dialog open in this window, module-wide: a request opened from the sidebar shows in
 * the dialogs host of the Notetaker tab. The version grows with every opened request, so a dialog
 * that closes late cannot close a newer one.
 */
import { useSyncExternalStore } from 'react';
import type { NotetakerFolder } from './folderBridge';

export type FolderDialogRequest =
  | { kind: 'create'; localIds: readonly string[] }
  | { kind: 'rename'; folder: NotetakerFolder }
  | { kind: 'delete'; folder: NotetakerFolder };

export interface FolderDialogState {
  request: FolderDialogRequest | null;
  version: number;
}

let dialog: FolderDialogState = { request: null, version: 0 };
const listeners = new Set<() => void>();

export function folderDialogState(): FolderDialogState {
  return dialog;
}

/** Opens a folder dialog; null closes whichever is open. */
export function openFolderDialog(request: FolderDialogRequest | null): void {
  dialog = { request, version: request ? dialog.version + 1 : dialog.version };
  for (const listener of [...listeners]) listener();
}

export function subscribeFolderDialog(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => listeners.delete(entry);
}

export function useFolderDialog(): FolderDialogState {
  return useSyncExternalStore(subscribeFolderDialog, folderDialogState);
}
