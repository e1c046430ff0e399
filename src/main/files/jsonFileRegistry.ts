/** Every JSON file of the process, so that all of them are written before it quits. */

import type { JsonFile } from './jsonFile';

type Flushable = JsonFile<unknown>;

export interface BeforeQuitEvent {
  (listener: () => void): unknown;
}

const files = new Set<Flushable>();
const writeListeners = new Set<JsonFileWriteListener>();

/** Told of every write of a registered file: `error` when it failed, null when it landed. */
export type JsonFileWriteListener = (file: string, error: unknown) => void;

/** Listens to the writes of every file (the bar tells of the disk's failures); answers a remover. */
export function onJsonFileWrite(listener: JsonFileWriteListener): () => void {
  writeListeners.add(listener);
  return () => writeListeners.delete(listener);
}

export function reportJsonFileWrite(file: string, error: unknown): void {
  for (const listener of writeListeners) {
    try {
      listener(file, error);
    } catch {
      // A listener's fault is not the write's.
    }
  }
}
let quitHook: BeforeQuitEvent | undefined;
let attached = false;

function attachIfReady(): void {
  if (attached || !quitHook || files.size === 0) return;
  attached = true;
  quitHook(() => flushJsonFiles());
}

export function registerJsonFile(file: Flushable): void {
  files.add(file);
  attachIfReady();
}

/**
 * The application's before-quit event; the flush handler is attached once, when the first file
 * exists. Start-up passes the shell's event.
 */
export function setJsonFileQuitEvent(onBeforeQuit: BeforeQuitEvent): void {
  quitHook = onBeforeQuit;
  attachIfReady();
}

/** Writes every pending document now; one failing file does not stop the others. */
export function flushJsonFiles(): void {
  for (const file of files) {
    try {
      file.flush();
    } catch {
      // flush() logs its own failures.
    }
  }
}

export interface UnsavedJsonFile {
  file: string;
  label?: string;
  error: unknown;
}

/** The files whose pending change could not be written, with why (after a flush). */
export function unsavedJsonFiles(): UnsavedJsonFile[] {
  const unsaved: UnsavedJsonFile[] = [];
  for (const file of files) {
    const error = file.unsavedBecause;
    if (error === null) continue;
    const entry: UnsavedJsonFile = { file: file.file, error };
    if (file.options.unsavedLabel !== undefined) entry.label = file.options.unsavedLabel;
    unsaved.push(entry);
  }
  return unsaved;
}

/** The registered file for a path, when one was made in this process. */
export function registeredJsonFile(path: string): Flushable | undefined {
  for (const file of files) if (file.file === path) return file;
  return undefined;
}

/** Forgets every file and the quit hook (tests). */
export function resetJsonFileRegistry(): void {
  files.clear();
  quitHook = undefined;
  attached = false;
}
