import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enforceLogRetention, LOG_FILE_MAX_BYTES, trimLogFile } from './logFiles';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'velto-logs-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('trimLogFile', () => {
  it('keeps the last limit bytes of a larger file, even inside a line', () => {
    const file = path.join(folder, 'main.log');
    writeFileSync(file, 'line one\nline two\nline three\n');
    trimLogFile(file, 12);
    expect(readFileSync(file, 'utf8')).toBe('\nline three\n');
  });

  it('leaves small and missing files alone', () => {
    const file = path.join(folder, 'main.log');
    writeFileSync(file, 'short');
    trimLogFile(file, 5);
    expect(readFileSync(file, 'utf8')).toBe('short');
    trimLogFile(path.join(folder, 'absent.log'), 5);
    expect(existsSync(path.join(folder, 'absent.log'))).toBe(false);
  });

  it('cuts a file of 3 MiB to its last 1048576 bytes at start', () => {
    const file = path.join(folder, 'main.log');
    const content = Buffer.alloc(3 * LOG_FILE_MAX_BYTES);
    for (let i = 0; i < content.length; i += 1) content[i] = 97 + (i % 26);
    writeFileSync(file, content);
    enforceLogRetention(folder);
    const kept = readFileSync(file);
    expect(kept.length).toBe(LOG_FILE_MAX_BYTES);
    expect(kept.equals(content.subarray(content.length - LOG_FILE_MAX_BYTES))).toBe(true);
  });

  it('reports a failure for one file and still treats the other', () => {
    writeFileSync(path.join(folder, 'main.log'), 'x'.repeat(LOG_FILE_MAX_BYTES + 10));
    writeFileSync(path.join(folder, 'main.old.log'), 'x'.repeat(LOG_FILE_MAX_BYTES + 10));
    const failures: string[] = [];
    const failingForCurrent = (file: string, limit: number) => {
      if (path.basename(file) === 'main.log') throw new Error('EACCES');
      trimLogFile(file, limit);
    };
    enforceLogRetention(folder, (message) => failures.push(message), failingForCurrent);
    expect(failures).toEqual(['Failed to enforce retention for main.log:']);
    expect(readFileSync(path.join(folder, 'main.old.log')).length).toBe(LOG_FILE_MAX_BYTES);
  });
});
