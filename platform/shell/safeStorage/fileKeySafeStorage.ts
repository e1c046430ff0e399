import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fchmodSync,
  fstatSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import type { ShellSafeStorage } from '../api/safeStorage';
import type { ShellLogger } from '../core/logger';

export const SAFE_STORAGE_KEY_FILE = 'safe-storage.key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** Leading bytes of every encrypted record, so a future format can be told apart. */
const FORMAT = Buffer.from('v1');

/**
 * Secrets encrypted with AES-256-GCM under a random key kept in a file of the user-data folder
 * that only the user can read (mode 0600). There is no clear-text fallback: when the key cannot
 * be read or made, every call throws.
 */
export class FileKeySafeStorage implements ShellSafeStorage {
  private key: Buffer | undefined;
  private failure: Error | undefined;

  constructor(
    /** The folder of the key file; read when first needed, since the core may move it at start-up. */
    private readonly folder: () => string,
    private readonly log: ShellLogger,
  ) {}

  isEncryptionAvailable(): boolean {
    try {
      this.loadKey();
      return true;
    } catch {
      return false;
    }
  }

  encryptString(text: string): Uint8Array {
    const key = this.loadKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return new Uint8Array(Buffer.concat([FORMAT, iv, body, cipher.getAuthTag()]));
  }

  decryptString(data: Uint8Array): string {
    const key = this.loadKey();
    const bytes = Buffer.from(data);
    if (
      bytes.length < FORMAT.length + IV_BYTES + TAG_BYTES ||
      !bytes.subarray(0, FORMAT.length).equals(FORMAT)
    ) {
      throw new Error('The encrypted data is not in a known format.');
    }
    const iv = bytes.subarray(FORMAT.length, FORMAT.length + IV_BYTES);
    const tag = bytes.subarray(bytes.length - TAG_BYTES);
    const body = bytes.subarray(FORMAT.length + IV_BYTES, bytes.length - TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      throw new Error('The encrypted data could not be decrypted with this key.');
    }
  }

  private loadKey(): Buffer {
    if (this.key) return this.key;
    if (this.failure) throw this.failure;
    const file = path.join(this.folder(), SAFE_STORAGE_KEY_FILE);
    try {
      this.key = readOrCreateKey(file, this.log);
      return this.key;
    } catch (error) {
      this.failure = new Error(
        `Failed to load the safe storage key: ${error instanceof Error ? error.message : String(error)}`,
      );
      this.log.error('shell.safe_storage.key_unavailable', { error: this.failure.message });
      throw this.failure;
    }
  }
}

function readOrCreateKey(file: string, log: ShellLogger): Buffer {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const existing = readKeyFile(file, log);
  if (existing && existing.length > 0) return checkedKey(existing);
  // An empty key file (left by a write cut short) never encrypted anything: it is replaced.
  if (existing) {
    log.warn('shell.safe_storage.empty_key_replaced');
    rmSync(file, { force: true });
  }
  // The key is written whole to a temporary file, then linked into place: a crash can leave only
  // the temporary file, and the link fails when another process put its key there first.
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    writeSync(fd, randomBytes(KEY_BYTES));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temporary, file);
    log.info('shell.safe_storage.key_created');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
  return checkedKey(readKeyFile(file, log) ?? Buffer.alloc(0));
}

function checkedKey(key: Buffer): Buffer {
  if (key.length !== KEY_BYTES) throw new Error('The key file does not hold a 256-bit key.');
  return key;
}

/** The key file's bytes, or undefined when there is none. */
function readKeyFile(file: string, log: ShellLogger): Buffer | undefined {
  let fd: number;
  try {
    // Never through a link: its target may be any file of the user's, whose mode would change.
    fd = openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return undefined;
    if (code === 'ELOOP') throw new Error('The key file is a link; it was left as it is.');
    throw error;
  }
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) throw new Error('The key file is not a regular file.');
    if ((info.mode & 0o077) !== 0) {
      fchmodSync(fd, 0o600);
      log.warn('shell.safe_storage.key_mode_tightened', { mode: (info.mode & 0o777).toString(8) });
    }
    // Read through the descriptor just checked, not the path a second time.
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}
