/**
 * Atomic write of a JSON document: the text goes to "<path>.tmp", is forced to the disk, and the
 * temporary file is renamed over the document. Whatever fails or wherever the process dies, the
 * document on disk is either the old one or the new one, never a part of either.
 */
import path from 'node:path';
import { nodeFileSystem, type JsonFileSystem } from './fileSystem';

export function jsonFileText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

export function writeJsonFileSync(
  file: string,
  value: unknown,
  fs: JsonFileSystem = nodeFileSystem,
): void {
  const bytes = Buffer.from(jsonFileText(value), 'utf8');
  const temporary = `${file}.tmp`;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const fd = fs.openSync(temporary, 'w', 0o600);
  let written = false;
  try {
    for (let offset = 0; offset < bytes.length;) {
      offset += fs.writeSync(fd, bytes, offset, bytes.length - offset);
    }
    fs.fsyncSync(fd);
    written = true;
  } finally {
    fs.closeSync(fd);
    if (!written) removeQuietly(fs, temporary);
  }
  try {
    fs.renameSync(temporary, file);
  } catch (error) {
    removeQuietly(fs, temporary);
    throw error;
  }
}

function removeQuietly(fs: JsonFileSystem, file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    // Nothing to clean up, or it cannot be: the next write truncates it.
  }
}
