/**
 * Opening the agents' files without ever leaving their folders: no symbolic link is followed (of
 * the file or of a folder on the way), nothing but a regular file is read, and opening never
 * waits (a named pipe with no writer would hold a thread of the core for good).
 */
import { constants, promises as fs, type Stats } from 'node:fs';
import path from 'node:path';

/** Read-only, not through a link, and at once whatever the file is. */
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

export interface OpenedLogFile {
  handle: fs.FileHandle;
  stat: Stats;
}

/**
 * Opens `file`, found below `root`, when it is a regular file reached from `root` through real
 * folders only. After the open, every folder between them is looked at again and the path must
 * still name the very file that was opened: a folder swapped for a link meanwhile fails the check.
 */
export async function openLogInside(root: string, file: string): Promise<OpenedLogFile | null> {
  const relative = path.relative(root, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const found = await fs.lstat(file).catch(() => null);
  if (!found?.isFile()) return null;
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, OPEN_FLAGS);
  } catch {
    return null;
  }
  try {
    const stat = await handle.stat();
    if (stat.isFile() && (await reachedThroughFolders(root, relative, stat))) {
      return { handle, stat };
    }
  } catch {
    // Gone or unreadable meanwhile: as if never found.
  }
  await handle.close().catch(() => undefined);
  return null;
}

async function reachedThroughFolders(root: string, relative: string, opened: Stats) {
  const parts = relative.split(path.sep);
  let at = root;
  for (const part of parts.slice(0, -1)) {
    at = path.join(at, part);
    if (!(await fs.lstat(at)).isDirectory()) return false;
  }
  const named = await fs.lstat(path.join(at, parts.at(-1)!));
  return named.isFile() && named.ino === opened.ino && named.dev === opened.dev;
}

/**
 * The text of a small regular file directly in a folder, or null when it is a link, no regular
 * file, larger than `limitBytes`, or unreadable.
 */
export async function readSmallFile(file: string, limitBytes: number): Promise<string | null> {
  const opened = await openLogInside(path.dirname(file), file);
  if (!opened) return null;
  const { handle, stat } = opened;
  try {
    if (stat.size > limitBytes) return null;
    const buffer = Buffer.alloc(stat.size);
    const { bytesRead } = await handle.read(buffer, 0, stat.size, 0);
    return buffer.subarray(0, bytesRead).toString('utf8');
  } catch {
    return null;
  } finally {
    await handle.close().catch(() => undefined);
  }
}
