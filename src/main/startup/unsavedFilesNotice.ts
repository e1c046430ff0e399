/**
 * What the terminal tells at the end of a quit that could not write everything it was given to
 * keep (a disk still full, a folder gone read-only): what is lost, and why, so that nothing goes
 * without a word.
 */
import type { UnsavedJsonFile } from '../files/jsonFileRegistry';

function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOSPC') return 'the disk is full';
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS')
    return 'the folder cannot be written';
  return error instanceof Error ? error.message : String(error);
}

/** One line per file, or the empty text when everything was written. */
export function unsavedFilesNotice(unsaved: readonly UnsavedJsonFile[]): string {
  return unsaved
    .map(
      ({ file, label, error }) =>
        `Velto: ${label ?? `Changes to ${file}`} could not be saved before quitting: ${reasonOf(error)}.\n`,
    )
    .join('');
}
