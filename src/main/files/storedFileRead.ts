/**
 * Reads one stored file of the user-data folder, whatever sits at its path. Only a regular file
 * is read, and never past the bound given for its kind: a FIFO would block the core's thread in
 * the open for good, a link could point anywhere (to "/dev/zero" among others), and an endless or
 * huge file would be read until memory runs out. What is refused throws a `StoredFileRefusal`,
 * which callers treat as they treat a damaged file.
 */
import * as fs from 'node:fs';

/** Why a stored file was not read. */
export type StoredFileRefusalKind = 'link' | 'not_regular_file' | 'too_large';

export class StoredFileRefusal extends Error {
  override readonly name = 'StoredFileRefusal';

  constructor(
    readonly kind: StoredFileRefusalKind,
    readonly file: string,
    readonly maxBytes: number,
  ) {
    super(
      kind === 'link'
        ? 'The stored file is a link'
        : kind === 'not_regular_file'
          ? 'The stored file is not a regular file'
          : `The stored file is larger than ${maxBytes} bytes`,
    );
  }
}

export function isStoredFileRefusal(error: unknown): error is StoredFileRefusal {
  return error instanceof StoredFileRefusal;
}

/** Bounds by kind: far above what the app writes, far below what could hurt the machine. */
export const STORED_FILE_MAX_BYTES = {
  /** A settings record, a meeting's metadata, a cache or a small queue. */
  small: 8 * 1024 * 1024,
  /** A history or a meeting transcript of years of use. */
  large: 512 * 1024 * 1024,
} as const;

// Opening a FIFO without O_NONBLOCK waits for a writer that never comes.
const OPEN_FLAGS = fs.constants.O_RDONLY | fs.constants.O_NONBLOCK | fs.constants.O_NOFOLLOW;
const CHUNK_BYTES = 1024 * 1024;

/** The bytes of `file`, or a `StoredFileRefusal`; a missing file throws ENOENT as before. */
export function readStoredBytesSync(file: string, maxBytes: number): Buffer {
  let fd: number;
  try {
    fd = fs.openSync(file, OPEN_FLAGS);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') {
      throw new StoredFileRefusal('link', file, maxBytes);
    }
    throw error;
  }
  try {
    // Checked on the descriptor: the path may have been swapped since the open.
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) throw new StoredFileRefusal('not_regular_file', file, maxBytes);
    if (stat.size > maxBytes) throw new StoredFileRefusal('too_large', file, maxBytes);
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      // One byte beyond the bound tells a file that grew past it since the stat.
      const room = Math.min(CHUNK_BYTES, maxBytes + 1 - total);
      const chunk = Buffer.allocUnsafe(room);
      const read = fs.readSync(fd, chunk, 0, room, null);
      if (read === 0) break;
      total += read;
      if (total > maxBytes) throw new StoredFileRefusal('too_large', file, maxBytes);
      chunks.push(read === room ? chunk : chunk.subarray(0, read));
    }
    return Buffer.concat(chunks, total);
  } finally {
    fs.closeSync(fd);
  }
}

export function readStoredFileSync(file: string, maxBytes: number): string {
  return readStoredBytesSync(file, maxBytes).toString('utf8');
}

/**
 * What a log line may say of a failed read or parse: its kind, never its message, since the
 * parser's message quotes the file's content (which may hold anything the user stored).
 */
export function readFailureFields(error: unknown): { error_kind: string; error_code?: string } {
  if (isStoredFileRefusal(error)) return { error_kind: error.kind };
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code === 'string') return { error_kind: 'io_error', error_code: code };
  if (error instanceof SyntaxError) return { error_kind: 'parse_error' };
  if (error instanceof Error) return { error_kind: error.name };
  return { error_kind: 'unknown' };
}
