/**
 * Whether a run may use a user-data folder. The folder holds the user's sockets, tokens, logs and
 * account state: a folder another user made stays theirs (they may replace what is in it, a socket
 * that receives sign-in links included), however its mode is changed afterwards. A folder entry
 * that is a link to a folder elsewhere would have the logs and the service's state written there.
 */
import { lstatSync, readdirSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';

/** What is at `entry` (following links when asked), or null when nothing can be found there. */
function statsOf(entry: string, followLinks: boolean): Stats | null {
  try {
    return (followLinks ? statSync : lstatSync)(entry);
  } catch {
    return null;
  }
}

/** Why the run cannot use `folder`, in words for the terminal; null when it can. */
export function userDataFolderProblem(
  folder: string,
  uid: number | undefined = process.getuid?.(),
): string | null {
  const stats = statsOf(folder, false);
  if (!stats) return null;
  // A link to the folder counts as the folder only when both are this user's.
  const target = stats.isSymbolicLink() ? statsOf(folder, true) : stats;
  if (!target?.isDirectory()) return `${folder} is not a folder.`;
  if (uid !== undefined && (stats.uid !== uid || target.uid !== uid)) {
    return `${folder} belongs to another user. Start Velto with a user data folder of your own.`;
  }
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return `${folder} cannot be read.`;
  }
  for (const name of names) {
    const entry = path.join(folder, name);
    if (!statsOf(entry, false)?.isSymbolicLink()) continue;
    // Only a link to a folder would have what the run writes below it land elsewhere; a link to
    // anything else is left to the code that opens it (which follows no link, and sets it aside).
    if (!statsOf(entry, true)?.isDirectory()) continue;
    return `${entry} is a link to another place. Remove it and start again.`;
  }
  return null;
}
