/**
 * Watching a folder of agent logs with everything below it. Where the system watches a tree by
 * itself (macOS, Windows) one recursive watcher does. On Linux, Node emulates recursion by walking
 * the tree at once and watching every file on its own, which holds the core for a quarter of a
 * second per 20,000 logs; there each folder gets one watcher instead, found without blocking.
 */
import { watch as fsWatch, promises as fs, type FSWatcher } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface AgentLogWatcher {
  close(): void;
}
/** A recursive watcher of `folder`: `onName` gets changed names relative to it. */
export type AgentLogWatch = (
  folder: string,
  onName: (name: string) => void,
  onError: (error: unknown) => void,
) => AgentLogWatcher;

export const nodeRecursiveWatch: AgentLogWatch = (folder, onName, onError) => {
  const watcher = fsWatch(folder, { recursive: true, persistent: false }, (_event, name) => {
    if (typeof name === 'string') onName(name);
  });
  watcher.on('error', onError);
  return watcher;
};

/**
 * One watcher per folder of the tree. The root is watched at once (a missing root throws, as a
 * recursive watcher does); its folders are found afterwards, and a folder that appears later is
 * watched as it appears, with the files it already holds reported. Links are never followed.
 */
export const folderTreeWatch: AgentLogWatch = (root, onName, onError) => {
  const watchers = new Map<string, FSWatcher>();
  let closed = false;

  const watchFolder = (folder: string): boolean => {
    if (closed || watchers.has(folder)) return false;
    const watcher = fsWatch(folder, { persistent: false }, (_event, name) => {
      if (typeof name !== 'string') return;
      const changed = path.join(folder, name);
      onName(path.relative(root, changed));
      void fs
        .lstat(changed)
        .then((stat) => (stat.isDirectory() ? addFolder(changed, true) : undefined))
        .catch(() => undefined);
    });
    watcher.on('error', (error) => {
      watcher.close();
      watchers.delete(folder);
      // A folder below that goes away costs only its own watcher.
      if (folder === root) onError(error);
    });
    watchers.set(folder, watcher);
    return true;
  };

  const addFolder = async (folder: string, reportFiles: boolean): Promise<void> => {
    try {
      if (!watchFolder(folder)) return;
    } catch {
      return;
    }
    await addBelow(folder, reportFiles);
  };

  const addBelow = async (folder: string, reportFiles: boolean): Promise<void> => {
    let entries;
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const child = path.join(folder, entry.name);
      if (entry.isDirectory()) await addFolder(child, reportFiles);
      else if (reportFiles && entry.isFile()) onName(path.relative(root, child));
    }
  };

  watchFolder(root);
  void addBelow(root, false);
  return {
    close() {
      closed = true;
      for (const watcher of watchers.values()) watcher.close();
      watchers.clear();
    },
  };
};

/** The watch the machine's own system does best (not the platform the app may stand in for). */
export const systemLogWatch: AgentLogWatch =
  os.platform() === 'linux' ? folderTreeWatch : nodeRecursiveWatch;
