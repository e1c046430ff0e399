import { existsSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ControlHandlers } from '../control/controlCommands';
import { ControlServer } from '../control/controlServer';
import { silentLogger } from '../log/bridgeLog';
import { BridgeServer } from './bridgeServer';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vbs-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const servers = {
  bridge: (listenPath: string) =>
    new BridgeServer({ listenPath, maxFrameBytes: 1024, log: silentLogger, onMessage() {} }),
  control: (listenPath: string) =>
    new ControlServer(listenPath, {} as ControlHandlers, silentLogger),
};

describe.each(Object.entries(servers))('%s server that fails to start', (_name, create) => {
  it('leaves a file that is not a socket in place', async () => {
    const file = path.join(dir, 'taken.sock');
    writeFileSync(file, 'not a socket');
    const server = create(file);
    await expect(server.listen()).rejects.toThrow(/not a socket/);
    await server.close();
    expect(existsSync(file)).toBe(true);
  });

  it("leaves a live listener's socket in place", async () => {
    const file = path.join(dir, 'live.sock');
    const live = net.createServer((socket) => socket.end());
    await new Promise<void>((resolve) => live.listen(file, resolve));
    try {
      const server = create(file);
      await expect(server.listen()).rejects.toThrow(/Another process is listening/);
      await server.close();
      expect(existsSync(file)).toBe(true);
    } finally {
      await new Promise((resolve) => live.close(resolve));
    }
  });

  it('removes its own socket on close', async () => {
    const file = path.join(dir, 'own.sock');
    const server = create(file);
    await server.listen();
    expect(existsSync(file)).toBe(true);
    await server.close();
    expect(existsSync(file)).toBe(false);
  });
});
