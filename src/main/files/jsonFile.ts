/**
 * One small JSON document of the user-data folder: read once and cached, written through a
 * 150 ms debounce with an atomic write, flushed before quit, and set aside when unreadable. The
 * debounce is bounded: a stream of writes never keeps an acknowledged change off the disk for
 * longer than the maximum wait.
 */
import { isMissingFileError, nodeFileSystem, type JsonFileSystem } from './fileSystem';
import { registerJsonFile, reportJsonFileWrite } from './jsonFileRegistry';
import { runInSlices } from './slicedWork';
import { readFailureFields, STORED_FILE_MAX_BYTES } from './storedFileRead';
import {
  removeQuietly,
  slicedTemporary,
  writeJsonFileInSlices,
  writeJsonFileSync,
} from './writeJsonFileSync';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields } from '../logging/scopedEventLogger';

export const JSON_FILE_WRITE_DELAY_MS = 150;
/**
 * The longest a change waits for its write however many follow it. Below one second, so that a
 * change is on disk within a second of its write even when the event loop is busy.
 */
export const JSON_FILE_MAX_WAIT_MS = 500;
/**
 * A write that failed (a full disk, a folder gone read-only) is tried again on its own after
 * this, the wait doubling up to the maximum, until it lands: the change may be the only copy of
 * what the user was told was kept.
 */
export const JSON_FILE_RETRY_FIRST_MS = 2_000;
export const JSON_FILE_RETRY_MAX_MS = 60_000;

/** What a parser may report besides the document it read. */
export interface JsonFileParseNotes {
  /** Parts of the file were left out: a copy of the file as it was is kept aside. */
  leftOut(): void;
  /** The document differs from the file in a way it should not stay: it is written back at once. */
  rewrite(): void;
}

export interface JsonFileOptions<T> {
  /** A fresh default document on every call. */
  fallback(): T;
  /** The document from the parsed JSON, or null to reject it (the file is then set aside). */
  parse?(raw: unknown, notes: JsonFileParseNotes): T | null;
  /** What goes to the disk for a document; the document itself unless given. */
  serialize?(document: T): unknown;
  /**
   * What the document holds for the user, as a quit that could not write it tells them ("The
   * latest dictations in History"); a document without one is told of by its path.
   */
  unsavedLabel?: string;
  /**
   * A document of tens of thousands of records, whose text takes long to make: the writes the
   * timer makes build and write it in slices, with the event loop free between them. A flush
   * (as at the quit) still writes at once, and supersedes a write in slices under way.
   */
  writeInSlices?: boolean;
  /**
   * The largest file kept as it is (`STORED_FILE_MAX_BYTES.small` unless given); a larger one, or
   * anything but a regular file, is set aside as a damaged one.
   */
  maxBytes?: number;
  /**
   * A file beyond `maxBytes` but within this is still read, with a copy kept aside, so that the
   * parser can keep what it knows of it and the next write makes it small again.
   */
  oversizedReadMaxBytes?: number;
}

/** What the first load found. */
export type JsonFileLoad<T> =
  | { state: 'missing'; value: T }
  /** `oversized`: the file was beyond `maxBytes` and read only for what its parse kept. */
  | { state: 'loaded'; value: T; oversized?: true }
  /** The file was unreadable and moved to `corrupt` (null when it could not be moved). */
  | { state: 'quarantined'; value: T; error: unknown; text?: string; corrupt: string | null };

export interface JsonFileDependencies {
  log: ScopedEventLogger;
  fs?: JsonFileSystem;
  now?: () => number;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export class JsonFile<T> {
  private cached: { value: T } | undefined;
  private loadResult: JsonFileLoad<T> | undefined;
  private dirty = false;
  private timer: unknown = null;
  /** The wait before the next try of a failed write; null while the last write landed. */
  private retryMs: number | null = null;
  /** Why the last write failed; null once a write landed. */
  private lastWriteError: unknown = null;
  /** When the oldest change that is not on disk yet was written, or null when none waits. */
  private pendingSince: number | null = null;
  /**
   * Set when an unreadable file could be neither moved nor copied aside: writing now would
   * destroy the only copy, so documents stay in memory.
   */
  private held = false;
  /** The parser asked for the document it read to replace the file. */
  private rewriteLoaded = false;
  /** The write in slices under way, marked once a later write makes it stale. */
  private slicedWrite: { superseded: boolean } | null = null;
  private readonly fs: JsonFileSystem;

  constructor(
    readonly file: string,
    readonly options: JsonFileOptions<T>,
    private readonly deps: JsonFileDependencies,
  ) {
    this.fs = deps.fs ?? nodeFileSystem;
    registerJsonFile(this as JsonFile<unknown>);
  }

  /** Whether a change is not on disk yet (also while a write in slices is under way). */
  get isDirty(): boolean {
    return this.dirty || this.slicedWrite !== null;
  }

  /** Why the pending change is not on disk: the last write's error, or null when none failed. */
  get unsavedBecause(): unknown {
    return this.dirty ? this.lastWriteError : null;
  }

  /** The cached document (loaded on the first call); callers that change it write it back. */
  read(): T {
    return this.load().value;
  }

  /** The first load's outcome; later calls return the same record with the current document. */
  load(): JsonFileLoad<T> {
    if (!this.loadResult) {
      this.loadResult = this.loadFromDisk();
      this.cached ??= { value: this.loadResult.value };
      if (this.rewriteLoaded) {
        this.rewriteLoaded = false;
        this.write(this.cached.value);
        this.flush();
      }
    }
    return { ...this.loadResult, value: this.cached!.value };
  }

  /** Takes `document` as the cached one without writing it (it matches the disk already). */
  cache(document: T): void {
    this.load();
    this.cached = { value: document };
  }

  write(document: T): void {
    this.cached = { value: document };
    this.loadResult ??= { state: 'loaded', value: document };
    this.dirty = true;
    this.cancelTimer();
    const now = (this.deps.now ?? Date.now)();
    this.pendingSince ??= now;
    const untilMaximum = this.pendingSince + JSON_FILE_MAX_WAIT_MS - now;
    this.schedule(Math.max(0, Math.min(JSON_FILE_WRITE_DELAY_MS, untilMaximum)));
  }

  /** Writes a pending change now. A failed write leaves it pending for the next flush. */
  flush(): void {
    this.cancelTimer();
    // A change left pending by a failed or held write waits for the next write's window.
    this.pendingSince = null;
    if (this.slicedWrite) {
      // Its document is the cached one or older: written now, and the slow write left to end.
      this.supersedeSlicedWrite();
      this.dirty = true;
    }
    if (!this.dirty || !this.cached) return;
    if (this.held) {
      this.deps.log.errorEvent('json_file.write_held', { file: this.file });
      this.lastWriteError ??= new Error('The unreadable file could not be set aside');
      return;
    }
    const document = this.cached.value;
    try {
      const content = this.options.serialize ? this.options.serialize(document) : document;
      writeJsonFileSync(this.file, content, this.fs);
      this.dirty = false;
      this.retryMs = null;
      this.lastWriteError = null;
      reportJsonFileWrite(this.file, null);
    } catch (error) {
      this.writeFailed(error);
    }
  }

  /** Writes a pending change in slices (see `writeInSlices`); a flush meanwhile supersedes it. */
  private async flushInSlices(): Promise<void> {
    // The write under way schedules the next one when it ends.
    if (this.slicedWrite) return;
    if (!this.dirty || !this.cached || this.held) {
      this.flush();
      return;
    }
    const write = { superseded: false };
    this.slicedWrite = write;
    this.dirty = false;
    this.pendingSince = null;
    const document = this.cached.value;
    try {
      const content = this.options.serialize ? this.options.serialize(document) : document;
      const landed = await runInSlices(
        writeJsonFileInSlices(this.file, content, this.fs, () => !write.superseded),
      );
      if (landed) {
        this.retryMs = null;
        this.lastWriteError = null;
        reportJsonFileWrite(this.file, null);
      }
    } catch (error) {
      if (!write.superseded) {
        this.dirty = true;
        this.writeFailed(error);
      }
    } finally {
      if (this.slicedWrite === write) this.slicedWrite = null;
    }
    // A change made while it ran found this write under way.
    if (this.dirty && this.timer === null && !write.superseded) this.schedule(0);
  }

  private supersedeSlicedWrite(): void {
    if (!this.slicedWrite) return;
    this.slicedWrite.superseded = true;
    this.slicedWrite = null;
    removeQuietly(this.fs, slicedTemporary(this.file));
  }

  private writeFailed(error: unknown): void {
    this.lastWriteError = error;
    this.deps.log.error('Failed to write a file', { file: this.file, error: String(error) });
    reportJsonFileWrite(this.file, error);
    // Still pending: the next change, the quit or this timer, whichever comes first, tries again.
    const wait = this.retryMs ?? JSON_FILE_RETRY_FIRST_MS;
    this.retryMs = Math.min(wait * 2, JSON_FILE_RETRY_MAX_MS);
    this.schedule(wait);
  }

  /** Forgets the document (the fallback from now on) and removes the file. */
  delete(): void {
    this.cancelTimer();
    this.supersedeSlicedWrite();
    this.pendingSince = null;
    this.dirty = false;
    this.retryMs = null;
    this.cached = { value: this.options.fallback() };
    this.loadResult ??= { state: 'missing', value: this.cached.value };
    try {
      this.fs.unlinkSync(this.file);
    } catch (error) {
      if (!isMissingFileError(error)) {
        this.deps.log.error('Failed to delete a file', { file: this.file, error: String(error) });
      }
    }
  }

  /**
   * Sets the file on disk aside as "<path>.corrupt-<ms>": moved, or copied when it cannot be
   * moved. Returns the new path, or null when neither worked (writes are then held back).
   */
  quarantine(): string | null {
    const corrupt = `${this.file}.corrupt-${(this.deps.now ?? Date.now)()}`;
    try {
      this.fs.renameSync(this.file, corrupt);
      return corrupt;
    } catch (moveError) {
      if (isMissingFileError(moveError)) return null;
      try {
        // A copy opens what it copies: a FIFO would block the open for good.
        if (!this.fs.isRegularFileSync(this.file)) throw moveError;
        this.fs.copyFileSync(this.file, corrupt);
        return corrupt;
      } catch (copyError) {
        this.held = true;
        this.deps.log.errorEvent('json_file.quarantine_failed', {
          file: this.file,
          ...errorFields(copyError),
        });
        return null;
      }
    }
  }

  private loadFromDisk(): JsonFileLoad<T> {
    const maxBytes = this.options.maxBytes ?? STORED_FILE_MAX_BYTES.small;
    let text: string;
    try {
      text = this.fs.readStoredFileSync(
        this.file,
        Math.max(maxBytes, this.options.oversizedReadMaxBytes ?? 0),
      );
    } catch (error) {
      if (isMissingFileError(error)) return { state: 'missing', value: this.options.fallback() };
      return this.setAside(error);
    }
    const oversized = Buffer.byteLength(text, 'utf8') > maxBytes;
    try {
      const raw: unknown = JSON.parse(text);
      let leftOut = false;
      let rewrite = false;
      const notes: JsonFileParseNotes = {
        leftOut: () => (leftOut = true),
        rewrite: () => (rewrite = true),
      };
      const value = this.options.parse ? this.options.parse(raw, notes) : (raw as T);
      if (value === null || value === undefined) {
        return this.setAside(new TypeError('The document was rejected'), text);
      }
      if (leftOut || oversized) this.keepCopyAside();
      this.rewriteLoaded = rewrite;
      // An oversized file is made small by the owner's next write, of what its parse kept.
      return oversized ? { state: 'loaded', value, oversized } : { state: 'loaded', value };
    } catch (error) {
      return this.setAside(error, text);
    }
  }

  /**
   * The file was read in part: a copy of it as it was goes to "<path>.corrupt-<ms>", so that the
   * next write, which holds only what could be read, loses nothing for good.
   */
  private keepCopyAside(): void {
    const copy = `${this.file}.corrupt-${(this.deps.now ?? Date.now)()}`;
    try {
      this.fs.copyFileSync(this.file, copy);
      this.deps.log.warn('A file was read in part; a copy of it was kept', {
        file: this.file,
        copy,
      });
    } catch (error) {
      // Without the copy, writing would destroy what could not be read.
      this.held = true;
      this.deps.log.errorEvent('json_file.copy_aside_failed', {
        file: this.file,
        ...errorFields(error),
      });
    }
  }

  private setAside(error: unknown, text?: string): JsonFileLoad<T> {
    const corrupt = this.quarantine();
    this.deps.log.warn('A file could not be read; it was kept, and the default is used', {
      file: this.file,
      corrupt,
      ...readFailureFields(error),
    });
    const result: JsonFileLoad<T> = {
      state: 'quarantined',
      value: this.options.fallback(),
      error,
      corrupt,
    };
    if (text !== undefined) result.text = text;
    return result;
  }

  private schedule(delayMs: number): void {
    const setTimer = this.deps.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    this.timer = setTimer(() => {
      this.timer = null;
      if (this.options.writeInSlices) void this.flushInSlices();
      else this.flush();
    }, delayMs);
    // The quit's flush writes what is pending: no timer of a file keeps the process alive.
    const timer = this.timer as { unref?: () => void } | null;
    timer?.unref?.();
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    (this.deps.clearTimer ?? ((timer) => clearTimeout(timer as NodeJS.Timeout)))(this.timer);
    this.timer = null;
  }
}
