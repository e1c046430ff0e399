/** The storage that kept meeting audio takes in a user's meetings folder. */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** The meetings holding audio files, and their total size. */
export function audioUsage(userRoot: string | null): { meetings: number; bytes: number } {
  if (!userRoot) return { meetings: 0, bytes: 0 };
  let meetings = 0;
  let bytes = 0;
  let folders: string[];
  try {
    folders = readdirSync(userRoot);
  } catch {
    return { meetings: 0, bytes: 0 };
  }
  for (const folder of folders) {
    const dir = path.join(userRoot, folder);
    let sum = 0;
    try {
      if (!statSync(dir).isDirectory()) continue;
      for (const name of readdirSync(dir)) {
        if (name.startsWith('audio.')) sum += statSync(path.join(dir, name)).size;
      }
    } catch {
      continue;
    }
    if (sum > 0) meetings += 1;
    bytes += sum;
  }
  return { meetings, bytes };
}
