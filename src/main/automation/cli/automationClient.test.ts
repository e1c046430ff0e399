import { createServer, type Server, type Socket } from 'node:net';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createOtherLocalUser } from '../../../../test/support/otherLocalUser';
import { AutomationClient, AutomationClientError } from './automationClient';

let folder: string | undefined;
let server: Server | undefined;

afterEach(async () => {
  server?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

async function listening(): Promise<{ socketPath: string; accepted: Promise<Socket> }> {
  folder = await mkdtemp(path.join(os.tmpdir(), 'velto-client-'));
  const socketPath = path.join(folder, 'automation.sock');
  let accept!: (socket: Socket) => void;
  const accepted = new Promise<Socket>((resolve) => (accept = resolve));
  server = createServer(accept);
  await new Promise<void>((resolve) => server!.listen(socketPath, resolve));
  return { socketPath, accepted };
}

describe('AutomationClient', () => {
  it('fails the pending request when the connection is reset, without an uncaught error', async () => {
    const { socketPath, accepted } = await listening();
    const client = await AutomationClient.connect(socketPath);
    const pending = client.request('ping');
    const serverSide = await accepted;
    const reset = Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' });
    (client as unknown as { socket: Socket }).socket.destroy(reset);
    await expect(pending).rejects.toThrow('read ECONNRESET');
    await expect(client.request('ping')).rejects.toThrow('read ECONNRESET');
    serverSide.destroy();
  });

  it("sends nothing to a socket of another user's", async () => {
    const other = createOtherLocalUser();
    try {
      const { socketPath } = await listening();
      const received: Buffer[] = [];
      server!.on('connection', (socket) => socket.on('data', (data) => received.push(data)));
      await chown(socketPath, other.uid, other.gid);
      const failure = await AutomationClient.connect(socketPath).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AutomationClientError);
      expect(failure).toMatchObject({
        code: 'unreachable',
        message: `The automation socket ${socketPath} belongs to another user; nothing was sent to it`,
        hint: expect.stringContaining('--automation-socket <path>'),
      });
      expect(received).toEqual([]);
    } finally {
      other.remove();
    }
  });

  it('says the app is not running when nothing listens on the socket', async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'velto-client-'));
    const failure = await AutomationClient.connect(path.join(folder, 'none.sock')).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(AutomationClientError);
    expect((failure as Error).message).toContain('Velto is not running with automation on');
  });
});
