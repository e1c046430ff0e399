/**
 * Atomic write of a JSON document: the text goes to "<path>.tmp", is forced to the disk, and the
 * temporary file is renamed over the document. Whatever fails or wherever the process dies, the
 * document on disk is either the old one or the new one, never a part of either.
 */
import path from 'node:path';
import { nodeFileSystem, type JsonFileSystem } from './fileSystem';
import { OWNER_ONLY_FILE_MODE, OWNER_ONLY_FOLDER_MODE } from './ownerOnly';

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
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
  // A temporary file an earlier write left behind keeps its mode when it is opened again.
  removeQuietly(fs, temporary);
  const fd = fs.openSync(temporary, 'wx', OWNER_ONLY_FILE_MODE);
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
