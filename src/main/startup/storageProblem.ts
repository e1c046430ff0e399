/**
 * A start that the disk under the user-data folder stops (full, read-only, failing) is told in
 * one line a person can act on, instead of the stack of whichever write met it first.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The error code of `error` or of what it wraps. */
function errorCode(error: unknown): string | undefined {
  for (let current = error, depth = 0; current && depth < 4; depth++) {
    const code = (current as NodeJS.ErrnoException).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/** The code a failed write into `folder` has underneath: a read-only disk shows as ENOENT to mkdir. */
function writeCodeAt(folder: string): string | undefined {
  for (let current = path.resolve(folder); ; current = path.dirname(current)) {
    try {
      accessSync(current, constants.W_OK);
      return undefined;
    } catch (error) {
      const code = errorCode(error);
      if (code !== 'ENOENT') return code;
    }
    if (path.dirname(current) === current) return undefined;
  }
}

/** Why the disk stopped the start, in words for the terminal; null for any other failure. */
export function storageProblemText(error: unknown, folder: string): string | null {
  let code = errorCode(error);
  if (code === 'ENOENT') code = writeCodeAt(folder) ?? code;
  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return `The disk holding ${folder} is full. Free some space on it and start Velto again.`;
    case 'EROFS':
      return `${folder} is on a read-only disk. Start Velto with a user data folder it can write to.`;
    case 'EIO':
      return `The disk holding ${folder} failed to read or write (EIO). Check the disk and start Velto again.`;
    case 'EACCES':
    case 'EPERM':
      return `${folder} cannot be written to. Start Velto with a user data folder it can write to.`;
    default:
      return null;
  }
}
