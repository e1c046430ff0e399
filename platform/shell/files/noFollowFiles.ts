/**
 * Writes to files of the user-data folder that never go through a link put in a file's place:
 * the link's target may be any file of the user's (or, in a folder another user can write, any
 * file they choose), which would then be written or have its mode changed.
 */
import { closeSync, constants, openSync, writeSync } from 'node:fs';

const APPEND_WITHOUT_LINKS =
  constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW;

/** Appends `text` to `file`, made with `mode` when missing; fails (ELOOP) on a link. */
export function appendWithoutLinks(file: string, text: string, mode: number): void {
  const fd = openSync(file, APPEND_WITHOUT_LINKS, mode);
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
}
