// The folder where a stand-in that serves a desktop run keeps its state, so that the tokens it
// issued and the meetings it holds stay across runs. Each part is one JSON file, written
// atomically (temporary file, flush, rename) and only when it changed; the folder is the user's
// alone (0700, files 0600). A file that does not read as its state is moved aside as
// "<name>.corrupt-<ms>", never overwritten.
import {
  chmodSync,
  lstatSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import type { Logger } from '../log';
import type { AccountStoreState } from '../accounts/accountStore';
import { parseServiceState, serializeServiceState } from './serviceStateSchema';

export const SERVICE_STATE_FILE = 'service-state.json';
/** Changes that arrive together are written once. */
export const SAVE_DELAY_MS = 100;

export interface ServiceStateFolderDependencies {
  folder: string;
  log: Logger;
  now?: () => number;
}

/** How one state file reads and writes its state. */
export interface StateFileFormat<T> {
  /** The state from the file's parsed JSON, or null when it is not one. */
  parse(raw: unknown): T | null;
  serialize(state: T): string;
}

/** One state file of the folder: read once at start, written shortly after each change. */
export class StateFile<T> {
  private readonly file: string;
  private lastWritten: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private source: (() => T) | null = null;

  constructor(
    private readonly deps: ServiceStateFolderDependencies & {
      name: string;
      format: StateFileFormat<T>;
    },
  ) {
    this.file = path.join(deps.folder, deps.name);
    mkdirSync(deps.folder, { recursive: true, mode: 0o700 });
    // A link in the folder's place would have the accounts written, and a mode changed, elsewhere.
    if (!lstatSync(deps.folder).isDirectory()) {
      throw new Error(
        `The state folder ${deps.folder} is a link or not a folder; it was left alone.`,
      );
    }
    chmodSync(deps.folder, 0o700);
  }

  /** The saved state, or null when there is none (or it was unreadable and moved aside). */
  load(): T | null {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      raw = undefined;
    }
    const parsed = raw === undefined ? null : this.deps.format.parse(raw);
    if (parsed === null) {
      const aside = `${this.file}.corrupt-${(this.deps.now ?? Date.now)()}`;
      renameSync(this.file, aside);
      this.deps.log.warn('state.file_set_aside', { file: path.basename(aside) });
      return null;
    }
    this.lastWritten = text;
    return parsed;
  }

  /** Names what to save; `scheduleSave` then writes it shortly after each change. */
  track(source: () => T): void {
    this.source = source;
  }

  /** Writes the state soon, once for every burst of changes. */
  scheduleSave(): void {
    if (this.timer || !this.source) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.saveNow();
    }, SAVE_DELAY_MS);
    this.timer.unref?.();
  }

  /** Writes the state now when it differs from what the file holds. */
  saveNow(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (!this.source) return;
    const text = this.deps.format.serialize(this.source());
    if (text === this.lastWritten) return;
    try {
      writeAtomically(this.file, text);
      this.lastWritten = text;
    } catch (error) {
      this.deps.log.error('state.save_failed', { error, file: this.deps.name });
    }
  }
}

/** The tokens and accounts the stand-in keeps. */
export class ServiceStateFolder extends StateFile<AccountStoreState> {
  constructor(deps: ServiceStateFolderDependencies) {
    super({
      ...deps,
      name: SERVICE_STATE_FILE,
      format: {
        parse: (raw) => {
          const parsed = parseServiceState(raw);
          if (parsed && parsed.droppedAccounts > 0) {
            deps.log.warn('state.accounts_dropped', { count: parsed.droppedAccounts });
          }
          return parsed?.state ?? null;
        },
        serialize: serializeServiceState,
      },
    });
  }
}

export function writeAtomically(file: string, content: string | Uint8Array): void {
  const temporary = `${file}.${process.pid}.tmp`;
  if (existsSync(temporary)) rmSync(temporary, { force: true });
  const descriptor = openSync(temporary, 'wx', 0o600);
  try {
    if (typeof content === 'string') writeSync(descriptor, content);
    else writeSync(descriptor, content);
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
  try {
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
