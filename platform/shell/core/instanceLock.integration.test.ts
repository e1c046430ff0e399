import { spawn } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOtherLocalUser } from '../../../test/support/otherLocalUser';
import { waitUntil } from '../contract/harnessSupport';
import { instanceSocketPath, SocketInstanceLock } from './instanceLock';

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

  it('takes one handover per launch, whatever the launch writes after its line', async () => {
    const lock = new SocketInstanceLock(socketPath);
    const handed: string[][] = [];
    await lock.acquire(['app'], (event) => handed.push([...event.argv]));
    // Half-open, so the launch can still write after the instance has ended its side.
    const launch = net.connect({ path: socketPath(), allowHalfOpen: true });
    const closed = new Promise((resolve) => launch.once('close', resolve));
    await new Promise((resolve) => launch.once('connect', resolve));
    launch.write('{"argv":["app","a"]}\n');
    await waitUntil(() => handed.length === 1);
    launch.end('{"argv":["app","b"]}\n');
    await closed;
    expect(handed).toEqual([['app', 'a']]);
    await lock.release();
  });

  it('releases while a launch stays connected without a word', async () => {
    const lock = new SocketInstanceLock(socketPath);
    await lock.acquire(['app'], () => undefined);
    const silent = net.connect(socketPath());
    await new Promise((resolve) => silent.once('connect', resolve));
    const closed = new Promise((resolve) => silent.once('close', resolve));
    await lock.release();
    await closed;
    const next = new SocketInstanceLock(socketPath);
    expect(await next.acquire(['app'], () => undefined)).toBe(true);
    await next.release();
  });

  it('listens owner-only and removes its socket on release', async () => {
    const lock = new SocketInstanceLock(socketPath);
    expect(await lock.acquire(['app'], () => undefined)).toBe(true);
    expect(statSync(socketPath()).mode & 0o777).toBe(0o600);
    await lock.release();
    expect(existsSync(socketPath())).toBe(false);
  });

  it('takes over the socket of an instance that was killed, and leaves a newer one alone', async () => {
    const killed = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(socketPath())}, () => console.log('up'))`,
    ]);
    await new Promise((resolve) => killed.stdout.once('data', resolve));
    killed.kill('SIGKILL');
    await new Promise((resolve) => killed.once('exit', resolve));
    expect(statSync(socketPath()).isSocket()).toBe(true);
    const lock = new SocketInstanceLock(socketPath);
    expect(await lock.acquire(['app'], () => undefined)).toBe(true);
    // Its file replaced behind its back: the release leaves the newer socket in place.
    unlinkSync(socketPath());
    const newer = net.createServer();
    await new Promise<void>((resolve) => newer.listen(socketPath(), resolve));
    await lock.release();
    expect(statSync(socketPath()).isSocket()).toBe(true);
    await new Promise((resolve) => newer.close(resolve));
  });

  it("hands nothing to a lock socket that another user put in the lock's place", async () => {
    const other = createOtherLocalUser();
    const received: string[] = [];
    const planted = net.createServer((socket) =>
      socket.on('data', (data) => received.push(`${data}`)),
    );
    try {
      await new Promise<void>((resolve) => planted.listen(socketPath(), resolve));
      chownSync(socketPath(), other.uid, other.gid);
      const launch = new SocketInstanceLock(socketPath);
      await expect(launch.acquire(['app', 'velto://token=t1'], () => undefined)).rejects.toThrow(
        `${socketPath()} belongs to another user`,
      );
      expect(received).toEqual([]);
    } finally {
      await new Promise((resolve) => planted.close(resolve));
      other.remove();
    }
  });

  it('takes over a socket file left by an instance that died', async () => {
    writeFileSync(socketPath(), '');
    const lock = new SocketInstanceLock(socketPath);
    expect(await lock.acquire(['app'], () => undefined)).toBe(true);
    await lock.release();
  });

  it('locks a user-data folder too deep for a socket address through a short path', async () => {
    const deep = path.join(dir, 'x'.repeat(120));
    const pipes = { baseDir: dir };
    const lockPath = instanceSocketPath(deep, pipes);
    expect([Buffer.byteLength(lockPath) <= 103, instanceSocketPath(deep, pipes)]).toEqual([
      true,
      lockPath,
    ]);
    expect(instanceSocketPath(path.join(dir, 'short'), pipes)).toBe(
      path.join(dir, 'short', 'instance.sock'),
    );
    const first = new SocketInstanceLock(() => lockPath);
    const second = new SocketInstanceLock(() => instanceSocketPath(deep, pipes));
    expect(await first.acquire(['app'], () => undefined)).toBe(true);
    expect(await second.acquire(['app'], () => undefined)).toBe(false);
    await first.release();
  });
});
