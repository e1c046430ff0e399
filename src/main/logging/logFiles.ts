/** The log files of the application and their retention at start. */
import {
  closeSync,
  constants,
  fstatSync,
  ftruncateSync,
  openSync,
  readSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

/** The size cap of "main.log" and the retention limit of both files. */
export const LOG_FILE_MAX_BYTES = 1048576;
export const MAIN_LOG_FILE = 'main.log';
export const MAIN_OLD_LOG_FILE = 'main.old.log';
/** The current file and the one kept when a new file is started at the cap. */
export const MAIN_LOG_FILES: readonly string[] = Object.freeze([MAIN_LOG_FILE, MAIN_OLD_LOG_FILE]);

/**
 * Keeps only the last `limit` bytes of a file; a missing or small enough file is left alone. The
 * file is read and rewritten through one descriptor, never through a link put in its place.
 */
export function trimLogFile(file: string, limit: number): void {
  let fd: number;
  try {
    fd = openSync(file, constants.O_RDWR | constants.O_NOFOLLOW);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    const size = fstatSync(fd).size;
    if (size <= limit) return;
    const tail = Buffer.alloc(limit);
    let read = 0;
    while (read < limit) {
      const count = readSync(fd, tail, read, limit - read, size - limit + read);
      if (count === 0) break;
      read += count;
    }
    ftruncateSync(fd, 0);
    writeSync(fd, tail, 0, read, 0);
  } finally {
    closeSync(fd);
  }
}

/**
 * Trims both log files of the logs folder to the cap. A failure for one file is reported and the
 * other file is still treated. The report is one line on the terminal: the reason (a link put in
 * the file's place, a file that cannot be opened), not the program's stack.
 */
export function enforceLogRetention(
  logsFolder: string,
  reportFailure: (message: string, error: unknown) => void = (message, error) =>
    console.error(`${message} ${String(error)}`),
  trim: (file: string, limit: number) => void = trimLogFile,
): void {
  for (const name of MAIN_LOG_FILES) {
    try {
      trim(path.join(logsFolder, name), LOG_FILE_MAX_BYTES);
    } catch (error) {
      reportFailure(`Failed to enforce retention for ${name}:`, error);
    }
  }
}
