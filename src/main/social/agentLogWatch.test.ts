import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { folderTreeWatch, type AgentLogWatcher } from './agentLogWatch';

let root: string;
let outside: string;
let watcher: AgentLogWatcher | null;
let names: string[];

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'agent-watch-'));
  outside = mkdtempSync(path.join(tmpdir(), 'agent-watch-outside-'));
  names = [];
  watcher = null;
});
afterEach(() => {
  watcher?.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

const waitForName = async (name: string) => {
  for (let tries = 0; tries < 200 && !names.includes(name); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(names).toContain(name);
};
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('folderTreeWatch', () => {
  it('reports changes below the root relative to it, in folders old and new', async () => {
    mkdirSync(path.join(root, 'project', 'deep'), { recursive: true });
    writeFileSync(path.join(root, 'project', 'old.jsonl'), 'x');
    watcher = folderTreeWatch(
      root,
      (name) => names.push(name),
      () => undefined,
    );
    await settle();
    expect(names).toEqual([]);
    writeFileSync(path.join(root, 'project', 'deep', 'a.jsonl'), 'x');
    await waitForName(path.join('project', 'deep', 'a.jsonl'));
    // A folder made with a log already in it: the log is reported once the folder is watched.
    mkdirSync(path.join(root, 'later'));
    writeFileSync(path.join(root, 'later', 'b.jsonl'), 'x');
    await waitForName(path.join('later', 'b.jsonl'));
    writeFileSync(path.join(root, 'later', 'c.jsonl'), 'x');
    await waitForName(path.join('later', 'c.jsonl'));
  });

  it('follows no link out of the tree, and throws for a missing root', async () => {
    symlinkSync(outside, path.join(root, 'link'));
    watcher = folderTreeWatch(
      root,
      (name) => names.push(name),
      () => undefined,
    );
    await settle();
    names.length = 0;
    writeFileSync(path.join(outside, 'x.jsonl'), 'x');
    await settle();
    expect(names).toEqual([]);
    expect(() =>
      folderTreeWatch(
        path.join(root, 'none'),
        () => undefined,
        () => undefined,
      ),
    ).toThrow(expect.objectContaining({ code: 'ENOENT' }));
  });
});
