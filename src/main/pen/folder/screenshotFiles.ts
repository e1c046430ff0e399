/**
 * The Screenshots folder: PNG files named by the time they were taken, and the index that links
 * a file to the dictation it went out with. Every index change runs through one task queue, so
 * reads and writes of the index never interleave; files are created exclusively, so two shots of
 * the same second take different names.
 */
import { promises as fs, type Dirent } from 'node:fs';
import path from 'node:path';
import { readStoredFileSync, STORED_FILE_MAX_BYTES } from '../../files/storedFileRead';
import { z } from 'zod';
import type { ScopeLogger } from '../../logging/scopedEventLogger';

export const DICTATION_SHOTS_INDEX_FILE = '.dictation-shots.json';

const indexEntrySchema = z.object({ sessionId: z.string(), capturedAt: z.number() });
export type DictationShotEntry = z.infer<typeof indexEntrySchema>;
export type DictationShotIndex = Record<string, DictationShotEntry>;

const pad = (value: number) => String(value).padStart(2, '0');

/** "2026-03-03 at 09.05.07" in local time. */
export function formatShotTimestamp(at: number): string {
  const d = new Date(at);
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date} at ${pad(d.getHours())}.${pad(d.getMinutes())}.${pad(d.getSeconds())}`;
}

/** The n-th candidate for a base name: plain first, then " (2)", " (3)"… before ".png". */
export function numberedPngName(base: string, n: number): string {
  return n === 1 ? `${base}.png` : `${base} (${n}).png`;
}

let indexQueue: Promise<unknown> = Promise.resolve();

/** Runs index tasks strictly one after another; a failed task does not stop later ones. */
export function queueShotIndexTask<T>(task: () => Promise<T>): Promise<T> {
  const run = indexQueue.then(task, task);
  indexQueue = run.catch(() => undefined);
  return run;
}

export async function readDictationShotIndex(folder: string): Promise<DictationShotIndex> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(
      readStoredFileSync(
        path.join(folder, DICTATION_SHOTS_INDEX_FILE),
        STORED_FILE_MAX_BYTES.small,
      ),
    );
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const index: DictationShotIndex = {};
  for (const [name, value] of Object.entries(parsed)) {
    const entry = indexEntrySchema.safeParse(value);
    if (entry.success) index[name] = entry.data;
  }
  return index;
}

export async function writeDictationShotIndex(
  folder: string,
  index: DictationShotIndex,
): Promise<void> {
  const file = path.join(folder, DICTATION_SHOTS_INDEX_FILE);
  await fs.mkdir(folder, { recursive: true });
  await fs.writeFile(`${file}.tmp`, JSON.stringify(index));
  await fs.rename(`${file}.tmp`, file);
}

/** Sets the entry of `name` (removes it without one). Failures are logged, never raised. */
export async function setDictationShotIndexEntry(
  folder: string,
  name: string,
  entry: DictationShotEntry | null,
  log: ScopeLogger,
): Promise<void> {
  try {
    const index = await readDictationShotIndex(folder);
    delete index[name];
    if (entry) index[name] = entry;
    await writeDictationShotIndex(folder, index);
  } catch (error) {
    log.warn('Could not change the index of dictation shots', error);
  }
}

/** The path of a bare ".png" file name inside `folder`; anything with a directory part is null. */
export function resolveShotFile(folder: string, name: unknown): string | null {
  if (typeof name !== 'string' || !/\.png$/i.test(name)) return null;
  if (name !== path.basename(name) || name.includes('/') || name.includes('\\')) return null;
  if (name === '.png' || name.startsWith('..')) return null;
  const resolved = path.resolve(folder, name);
  return path.dirname(resolved) === path.resolve(folder) ? resolved : null;
}

/**
 * The screenshot file of a bare ".png" name when it really lies in `folder`: its real path, links
 * resolved, must be a regular file directly in the folder's real path. A link in the folder that
 * points elsewhere is no screenshot of ours.
 */
export async function screenshotFileIn(folder: string, name: unknown): Promise<string | null> {
  const file = resolveShotFile(folder, name);
  if (!file) return null;
  try {
    const [real, realFolder] = await Promise.all([fs.realpath(file), fs.realpath(folder)]);
    if (path.dirname(real) !== realFolder) return null;
    return (await fs.stat(real)).isFile() ? file : null;
  } catch {
    return null;
  }
}

function isAlreadyExists(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EEXIST';
}

async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}

/**
 * Writes a new screenshot under the naming rule and returns its path. With an index entry the
 * entry is stored before the file, and removed again when the file could not be written; such
 * writes run on the index queue, so one never removes the entry of another that won the name.
 */
export async function writeScreenshotFile(
  folder: string,
  png: Uint8Array,
  capturedAt: number,
  entry: DictationShotEntry | null,
  log: ScopeLogger,
): Promise<string> {
  await fs.mkdir(folder, { recursive: true });
  const base = `Screenshot ${formatShotTimestamp(capturedAt)}`;
  const write = async () => {
    for (let n = 1; ; n += 1) {
      const name = numberedPngName(base, n);
      const file = path.join(folder, name);
      if (entry) {
        if (await exists(file)) continue;
        await setDictationShotIndexEntry(folder, name, entry, log);
      }
      try {
        await fs.writeFile(file, png, { flag: 'wx' });
        return file;
      } catch (error) {
        if (entry) await setDictationShotIndexEntry(folder, name, null, log);
        if (!isAlreadyExists(error)) throw error;
      }
    }
  };
  return entry ? queueShotIndexTask(write) : write();
}

/**
 * Removes the files linked to any of the given sessions and their index entries; true when any
 * matched. Runs on the index queue.
 */
export function removeSessionShots(
  folder: string,
  sessionIds: readonly string[],
): Promise<boolean> {
  const wanted = new Set(sessionIds);
  return queueShotIndexTask(async () => {
    const index = await readDictationShotIndex(folder);
    const matched = Object.keys(index).filter((name) => wanted.has(index[name]!.sessionId));
    if (matched.length === 0) return false;
    for (const name of matched) {
      const file = resolveShotFile(folder, name);
      if (file) await fs.rm(file, { force: true });
      delete index[name];
    }
    await writeDictationShotIndex(folder, index);
    return true;
  });
}

export interface ListedScreenshot {
  name: string;
  createdAt: number;
  sessionId?: string;
}

/** The plain ".png" files of the folder, newest first; a missing folder lists nothing. */
export async function listScreenshots(folder: string): Promise<ListedScreenshot[]> {
  let entries: Dirent[];
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const index = await readDictationShotIndex(folder);
  const listed: ListedScreenshot[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !/\.png$/i.test(entry.name)) continue;
    const linked = index[entry.name];
    if (linked) {
      listed.push({ name: entry.name, createdAt: linked.capturedAt, sessionId: linked.sessionId });
      continue;
    }
    const stat = await fs.stat(path.join(folder, entry.name)).catch(() => null);
    if (stat) listed.push({ name: entry.name, createdAt: Math.round(stat.mtimeMs) });
  }
  return listed.sort((a, b) => b.createdAt - a.createdAt);
}

/**
 * Copies a screenshot into the downloads folder under a free name and returns that name. A file
 * named "Screenshot …" keeps its own base name (without its ".png"); others are named by their
 * modification time.
 */
export async function downloadScreenshot(file: string, downloadsDir: string): Promise<string> {
  const own = path.basename(file).replace(/\.png$/i, '');
  const base = own.startsWith('Screenshot ')
    ? own
    : `Screenshot ${formatShotTimestamp((await fs.stat(file)).mtimeMs)}`;
  await fs.mkdir(downloadsDir, { recursive: true });
  for (let n = 1; ; n += 1) {
    const name = numberedPngName(base, n);
    try {
      await fs.copyFile(file, path.join(downloadsDir, name), fs.constants.COPYFILE_EXCL);
      return name;
    } catch (error) {
      if (!isAlreadyExists(error)) throw error;
    }
  }
}
