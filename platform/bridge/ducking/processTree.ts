import { readdirSync, readFileSync } from 'node:fs';

/**
 * The processes of a tree, read from /proc: the app's own windows (Chromium, started by the core
 * that started this bridge) play the sound cues, and ducking must leave those alone.
 */

/** Parent of each live process, by pid; processes that end while being read are skipped. */
export function readParentPids(procDir = '/proc'): Map<number, number> {
  const parents = new Map<number, number>();
  let entries: string[];
  try {
    entries = readdirSync(procDir);
  } catch {
    return parents;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`${procDir}/${entry}/stat`, 'utf8');
      // "pid (comm) state ppid …": the command name may hold spaces and parentheses.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const parent = Number(fields[1]);
      if (Number.isInteger(parent)) parents.set(Number(entry), parent);
    } catch {
      // gone already
    }
  }
  return parents;
}

/** `root` and every process below it. */
export function processTree(root: number, parents: ReadonlyMap<number, number>): Set<number> {
  const children = new Map<number, number[]>();
  for (const [pid, parent] of parents) {
    const list = children.get(parent);
    if (list) list.push(pid);
    else children.set(parent, [pid]);
  }
  const tree = new Set<number>([root]);
  const queue = [root];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()!) ?? []) {
      if (tree.has(child)) continue;
      tree.add(child);
      queue.push(child);
    }
  }
  return tree;
}
