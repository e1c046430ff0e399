/** The log files of the application and their retention at start. */
import { closeSync, existsSync, openSync, readSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The size cap of "main.log" and the retention limit of both files. */
export const LOG_FILE_MAX_BYTES = 1048576;
export const MAIN_LOG_FILE = 'main.log';
export const MAIN_OLD_LOG_FILE = 'main.old.log';
/** The current file and the one kept when a new file is started at the cap. */
export const MAIN_LOG_FILES: readonly string[] = Object.freeze([MAIN_LOG_FILE, MAIN_OLD_LOG_FILE]);

/** Keeps only the last `limit` bytes of a file; a missing or small enough file is left alone. */
export function trimLogFile(file: string, limit: number): void {
  if (!existsSync(file)) return;
  const size = statSync(file).size;
  if (size <= limit) return;
  const tail = Buffer.alloc(limit);
  let read = 0;
  const fd = openSync(file, 'r');
  try {
    while (read < limit) {
      const count = readSync(fd, tail, read, limit - read, size - limit + read);
      if (count === 0) break;
      read += count;
    }
  } finally {
    closeSync(fd);
  }
  writeFileSync(file, tail.subarray(0, read));
}

/**
 * Trims both log files of the logs folder to the cap. A failure for one file is reported and the
 * other file is still treated.
 */
export function enforceLogRetention(
  logsFolder: string,
  reportFailure: (message: string, error: unknown) => void = (message, error) =>
    console.error(message, error),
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
