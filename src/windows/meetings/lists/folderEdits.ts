/** Folder edits that more than one view starts, with their toasts. */
import { toast } from 'sonner';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';
import { editFolder, sortFolders, type NotetakerFolder } from './folderBridge';
import { folderErrorText } from './folderErrors';
import { updateFolders } from './notetakerListsStore';

const translate = (key: string, values?: Record<string, string>) =>
  windowTextCatalog.translate(key, values);

/**
 * Adds the meetings to the folder, or removes them, all at once. The first error in the order of
 * the meetings shows; otherwise adding says so once. Resolves to the meetings that succeeded.
 */
export async function setFolderItems(
  folder: NotetakerFolder,
  localIds: readonly string[],
  add: boolean,
): Promise<string[]> {
  if (localIds.length === 0) return [];
  const answers = await Promise.all(
    localIds.map((localId) => editFolder('setItem', folder.id, localId, add)),
  );
  const failed = answers.find((answer) => 'error' in answer);
  if (failed) toast.error(translate(folderErrorText(failed)!));
  else if (add) toast.success(translate('Added to {{folder}}', { folder: folder.name }));
  return localIds.filter((_, index) => !('error' in answers[index]!));
}

/** Puts the saved folder into the store's list in place of any of the same id. */
export function keepSavedFolder(folder: NotetakerFolder): void {
  updateFolders((folders) =>
    sortFolders([...folders.filter((known) => known.id !== folder.id), folder]),
  );
}

/** Deletes in the background; a folder already gone elsewhere leaves the list without a word. */
export async function deleteFolder(folder: NotetakerFolder): Promise<void> {
  const answer = await editFolder('delete', folder.id);
  if ('error' in answer && answer.error !== 'not_found') {
    toast.error(translate(folderErrorText(answer)!));
    return;
  }
  updateFolders((folders) => folders.filter((known) => known.id !== folder.id));
}
