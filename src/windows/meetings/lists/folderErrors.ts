import type { FolderAnswer } from './folderBridge';

/** Any control character, line breaks and tabs among them: a folder name is one line. */
export const CONTROL_CHAR_PATTERN = /\p{Cc}/u;

export type FolderErrorText =
  | 'You already have a folder with this name.'
  | 'Enter a name on one line.'
  | 'This folder was deleted.'
  | 'Velto could not save the change. Check your connection.';

/** The text of an edit's error, or null when it has none. */
export function folderErrorText(answer: FolderAnswer): FolderErrorText | null {
  if (!('error' in answer)) return null;
  switch (answer.error) {
    case 'name_taken':
      return 'You already have a folder with this name.';
    case 'invalid':
      return 'Enter a name on one line.';
    case 'not_found':
      return 'This folder was deleted.';
    default:
      return 'Velto could not save the change. Check your connection.';
  }
}
