import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { waitUntil } from '../contract/harnessSupport';
import { SocketInstanceLock } from './instanceLock';

describe('SocketInstanceLock', () => {
  let dir: string;
  const socketPath = () => path.join(dir, 'instance.sock');
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velto-lock-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("gives the lock to the first instance and the second one's arguments to it", async () => {
    const first = new SocketInstanceLock(socketPath);
    const second = new SocketInstanceLock(socketPath);
    const handed: string[][] = [];
    expect(await first.acquire(['app'], (event) => handed.push([...event.argv]))).toBe(true);
    expect(await second.acquire(['app', 'velto://x'], () => undefined)).toBe(false);
    await waitUntil(() => handed.length === 1);
    expect(handed).toEqual([['app', 'velto://x']]);
    await first.release();
    expect(await second.acquire(['app'], () => undefined)).toBe(true);
    await second.release();
  });

  it('takes over a socket file left by an instance that died', async () => {
    writeFileSync(socketPath(), '');
    const lock = new SocketInstanceLock(socketPath);
    expect(await lock.acquire(['app'], () => undefined)).toBe(true);
    await lock.release();
  });
});
