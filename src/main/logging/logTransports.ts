/** The two places lines go: the console and the log file with its size cap and roll. */
import { mkdirSync, renameSync, statSync } from 'node:fs';
import { appendWithoutLinks } from '../../../platform/shell/files/noFollowFiles';
import path from 'node:path';
import { OWNER_ONLY_FILE_MODE, OWNER_ONLY_FOLDER_MODE } from '../files/ownerOnly';
import { LOG_FILE_MAX_BYTES, MAIN_OLD_LOG_FILE } from './logFiles';
import { formatLogLine, type LogEntry, type LogLineFormat } from './logLine';
import type { LogLevel } from './scopedEventLogger';

/** A change of an entry's finished text before it is written; non-text passes unchanged. */
export type LogTransform = (text: unknown) => unknown;

export interface LogTransport {
  /** The lowest severity written, or false when the transport is off. */
  level: LogLevel | false;
  format: LogLineFormat;
  write(line: string, entry: LogEntry): void;
}

export type ConsoleWrite = (level: LogLevel, line: string) => void;

const writeToConsole: ConsoleWrite = (level, line) => {
  if (level === 'error' || level === 'warn') process.stderr.write(`${line}\n`);
  else process.stdout.write(`${line}\n`);
};

export class ConsoleTransport implements LogTransport {
  level: LogLevel | false = 'debug';
  format: LogLineFormat = formatLogLine;

  constructor(private readonly output: ConsoleWrite = writeToConsole) {}

  write(line: string, entry: LogEntry): void {
    try {
      this.output(entry.level, line);
    } catch {
      // A closed console must not fail the caller.
    }
  }
}

export interface FileTransportOptions {
  /** The file written to, "main.log" in the logs folder. */
  file: () => string;
  /** Where a write failure is reported, once per run of failures. */
  reportFailure?: (error: unknown) => void;
}

/**
 * Appends lines to the log file. When a line would take the file past `maxSize`, the file is kept
 * as "main.old.log" (replacing the previous one) and a new file is started.
 */
export class FileTransport implements LogTransport {
  level: LogLevel | false = 'debug';
  format: LogLineFormat = formatLogLine;
  maxSize = LOG_FILE_MAX_BYTES;
  readonly transforms: LogTransform[] = [];
  private size: number | undefined;
  private failing = false;

  constructor(private readonly options: FileTransportOptions) {}

  get file(): string {
    return this.options.file();
  }

  write(line: string): void {
    let text: unknown = line;
    for (const transform of this.transforms) text = transform(text);
    const data = `${String(text)}\n`;
    const file = this.file;
    try {
      const bytes = Buffer.byteLength(data, 'utf8');
      if (this.size === undefined) {
        mkdirSync(path.dirname(file), { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
        this.size = currentSize(file);
      }
      if (this.size > 0 && this.size + bytes > this.maxSize) {
        renameSync(file, path.join(path.dirname(file), MAIN_OLD_LOG_FILE));
        this.size = 0;
      }
      // Owner only: the log tells what the user dictated where, even with its secrets censored.
      appendWithoutLinks(file, data, OWNER_ONLY_FILE_MODE);
      this.size += bytes;
      this.failing = false;
    } catch (error) {
      // The size is read again at the next line: another writer may have moved the file.
      this.size = undefined;
      const first = !this.failing;
      this.failing = true;
      if (first) this.options.reportFailure?.(error);
    }
  }
}

function currentSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}
