/**
 * Everything the app keeps in its user data folder (logs, recordings, account and meeting
 * folders, settings, sockets, the browser profile) is readable by its owner only: files 0600,
 * folders 0700. New ones get these modes where they are made; `restrictNewFilesToOwner` makes it
 * the default of this process and of every process it starts; `tightenToOwner` mends what an
 * older version left more open.
 */
import { chmod, lstat, readdir } from 'node:fs/promises';
import path from 'node:path';

export const OWNER_ONLY_FILE_MODE = 0o600;
export const OWNER_ONLY_FOLDER_MODE = 0o700;
/** The permission bits of the group and of everyone else. */
const GROUP_AND_OTHER_BITS = 0o077;

/** New files and folders of this process and its children lose every group and other bit. */
export function restrictNewFilesToOwner(): void {
  process.umask(GROUP_AND_OTHER_BITS);
}

/**
 * Takes the group and other bits from every file and folder under `folder` (the folder itself
 * included), leaving the owner's own bits as they are. Symbolic links are neither changed nor
 * followed (their own mode means nothing on Linux, and what they point to may lie elsewhere).
 * Answers how many entries were changed.
 */
export async function tightenToOwner(folder: string): Promise<number> {
  let changed = 0;
  const visit = async (entry: string): Promise<void> => {
    const stats = await lstat(entry).catch(() => null);
    if (!stats || stats.isSymbolicLink()) return;
    const mode = stats.mode & 0o777;
    if ((mode & GROUP_AND_OTHER_BITS) !== 0) {
      // Gone or not ours to change: the next start tries again.
      if (
        await chmod(entry, mode & ~GROUP_AND_OTHER_BITS).then(
          () => true,
          () => false,
        )
      ) {
        changed++;
      }
    }
    if (!stats.isDirectory()) return;
    const names = await readdir(entry).catch(() => [] as string[]);
    await Promise.all(names.map((name) => visit(path.join(entry, name))));
  };
  await visit(folder);
  return changed;
}
