/**
 * Atomic write of a JSON document: the text goes to "<path>.tmp", is forced to the disk, and the
 * temporary file is renamed over the document. Whatever fails or wherever the process dies, the
 * document on disk is either the old one or the new one, never a part of either.
 */
import path from 'node:path';
import { nodeFileSystem, type JsonFileSystem } from './fileSystem';
import { OWNER_ONLY_FILE_MODE, OWNER_ONLY_FOLDER_MODE } from './ownerOnly';
import { slicedJsonChunks } from './slicedJson';
import type { Sliced } from './slicedWork';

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

/** The temporary of a write in slices, apart from the one a write at once uses. */
export const slicedTemporary = (file: string) => `${file}.sliced.tmp`;

/**
 * The same atomic write as sliced work, for a document whose text takes long to make: the text
 * (compact JSON) is made and written a piece at a time through its own temporary. A write made
 * meanwhile can supersede it: `current` is asked between the pieces and, in one step with the
 * rename, at the end; a superseded write leaves the file alone. Returns whether it landed.
 */
export function* writeJsonFileInSlices(
  file: string,
  value: unknown,
  fs: JsonFileSystem,
  current: () => boolean,
): Sliced<boolean> {
  const chunks = yield* slicedJsonChunks(value);
  const temporary = slicedTemporary(file);
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
  removeQuietly(fs, temporary);
  const fd = fs.openSync(temporary, 'wx', OWNER_ONLY_FILE_MODE);
  let written = false;
  try {
    for (const chunk of chunks) {
      if (!current()) return false;
      for (let offset = 0; offset < chunk.length;) {
        offset += fs.writeSync(fd, chunk, offset, chunk.length - offset);
      }
      yield;
    }
    fs.writeSync(fd, NEWLINE, 0, 1);
    fs.fsyncSync(fd);
    written = true;
  } finally {
    fs.closeSync(fd);
    if (!written) removeQuietly(fs, temporary);
  }
  if (!current()) {
    removeQuietly(fs, temporary);
    return false;
  }
  try {
    fs.renameSync(temporary, file);
  } catch (error) {
    removeQuietly(fs, temporary);
    throw error;
  }
  return true;
}

const NEWLINE = new Uint8Array([0x0a]);

export function removeQuietly(fs: JsonFileSystem, file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    // Nothing to clean up, or it cannot be: the next write truncates it.
  }
}
