// The folder where a stand-in that serves a desktop run keeps its state, so that the tokens it
// issued stay valid across runs. One JSON file, written atomically (temporary file, flush,
// rename) and only when the state changed; the folder is the user's alone (0700, files 0600).
// A file that does not read as a state is moved aside as "<name>.corrupt-<ms>", never overwritten.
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

export interface ServiceStateFolderDeps {
  folder: string;
  log: Logger;
  now?: () => number;
}

export class ServiceStateFolder {
  private readonly file: string;
  private lastWritten: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private source: (() => AccountStoreState) | null = null;

  constructor(private readonly deps: ServiceStateFolderDeps) {
    this.file = path.join(deps.folder, SERVICE_STATE_FILE);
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
  load(): AccountStoreState | null {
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
    const parsed = raw === undefined ? null : parseServiceState(raw);
    if (!parsed) {
      const aside = `${this.file}.corrupt-${(this.deps.now ?? Date.now)()}`;
      renameSync(this.file, aside);
      this.deps.log.warn('state.file_set_aside', { file: path.basename(aside) });
      return null;
    }
    if (parsed.droppedAccounts > 0) {
      this.deps.log.warn('state.accounts_dropped', { count: parsed.droppedAccounts });
    }
    this.lastWritten = text;
    return parsed.state;
  }

  /** Names what to save; `scheduleSave` then writes it shortly after each change. */
  track(source: () => AccountStoreState): void {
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
    const text = serializeServiceState(this.source());
    if (text === this.lastWritten) return;
    try {
      writeAtomically(this.file, text);
      this.lastWritten = text;
    } catch (error) {
      this.deps.log.error('state.save_failed', { error });
    }
  }
}

function writeAtomically(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  if (existsSync(temporary)) rmSync(temporary, { force: true });
  const descriptor = openSync(temporary, 'wx', 0o600);
  try {
    writeSync(descriptor, text);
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
