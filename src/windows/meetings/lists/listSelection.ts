/** Which Notetaker list is shown: the user's own notes, the meetings shared with them, or a folder. */
export type NotetakerListSelection =
  { kind: 'mine' } | { kind: 'shared' } | { kind: 'folder'; folderId: string };

export const MINE_LIST: NotetakerListSelection = Object.freeze({ kind: 'mine' });
export const SHARED_LIST: NotetakerListSelection = Object.freeze({ kind: 'shared' });

export const FOLDER_ID_PREFIX = 'fld_';

export function listId(selection: NotetakerListSelection): string {
  return selection.kind === 'folder' ? selection.folderId : selection.kind;
}

/** The selection a list id names; anything else (also nothing) names none. */
export function parseListId(text: string | null | undefined): NotetakerListSelection | null {
  if (text === 'mine') return MINE_LIST;
  if (text === 'shared') return SHARED_LIST;
  if (
    typeof text === 'string' &&
    text.startsWith(FOLDER_ID_PREFIX) &&
    text.length > FOLDER_ID_PREFIX.length
  )
    return { kind: 'folder', folderId: text };
  return null;
}
