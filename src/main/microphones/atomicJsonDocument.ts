/**
 * One small JSON document on disk, cached in memory. Writes are debounced by 150 ms and reach the
 * disk atomically (temporary file, fsync, rename) with 2-space indentation; a file that cannot be
 * read is moved aside as "<file>.corrupt-<ms>" and the default is used instead.
 */
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';

export const JSON_WRITE_DEBOUNCE_MS = 150;

/** The document store a feature keeps its state in; reads hand out the cached object. */
export interface JsonDocumentStore<T> {
  read(): T;
  write(document: T): void;
  flush(): void;
}

export interface AtomicJsonDocumentOptions<T> {
  /** A fresh default document on every call. */
  fallback(): T;
  /** The document from parsed JSON, or null to reject the file. */
  parse?(raw: unknown): T | null;
}

export interface AtomicJsonDocumentDeps {
  logFacility: LogFacility;
  now?: () => number;
}

export function writeJsonFileSync(file: string, value: unknown): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.tmp`;
  const descriptor = openSync(temporary, 'w');
  try {
    writeSync(descriptor, `${JSON.stringify(value, null, 2)}\n`);
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
  renameSync(temporary, file);
}

export class AtomicJsonDocument<T> implements JsonDocumentStore<T> {
  private value: T | undefined;
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly log: ScopedEventLogger;

  constructor(
    readonly file: string,
    private readonly options: AtomicJsonDocumentOptions<T>,
    private readonly deps: AtomicJsonDocumentDeps,
  ) {
    this.log = scopedEventLogger(deps.logFacility, 'JsonFile');
  }

  read(): T {
    this.value ??= this.load();
    return this.value;
  }

  write(document: T): void {
    this.value = document;
    this.dirty = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flushQuietly(), JSON_WRITE_DEBOUNCE_MS);
    this.timer.unref?.();
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.dirty) return;
    writeJsonFileSync(this.file, this.value);
    this.dirty = false;
  }

  private flushQuietly(): void {
    try {
      this.flush();
    } catch (error) {
      this.log.error('Failed to write a JSON file:', { file: this.file, ...errorFields(error) });
    }
  }

  private load(): T {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return this.options.fallback();
      throw error;
    }
    try {
      const raw: unknown = JSON.parse(text);
      const document = this.options.parse ? this.options.parse(raw) : (raw as T);
      if (document !== null) return document;
    } catch {
      // Quarantined below like a rejected document.
    }
    const corrupt = `${this.file}.corrupt-${(this.deps.now ?? Date.now)()}`;
    try {
      renameSync(this.file, corrupt);
    } catch {
      // The default is used all the same; the next write replaces the file.
    }
    this.log.warn('A file could not be read; it was kept, and the default is used', {
      file: this.file,
      corrupt,
    });
    return this.options.fallback();
  }
}
