import { randomBytes } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { localPipePath } from '../../shell/pipes/localPipePath';
import { BRIDGE_ENV } from '../config/bridgeOptions';
import { startBridgeProcess, type BridgeProcess } from '../testing/bridgeProcess';
import { CorePeer } from '../testing/corePeer';

describe('bridge listening on a pipe name', () => {
  const bridges: BridgeProcess[] = [];
  const peers: CorePeer[] = [];
  afterEach(async () => {
    for (const peer of peers.splice(0)) peer.close();
    for (const bridge of bridges.splice(0)) await bridge.dispose();
  });

  const start = async (pipeName: string) => {
    const bridge = await startBridgeProcess({
      env: { [BRIDGE_ENV.SOCKET_PATH]: '', [BRIDGE_ENV.PIPE_NAME]: pipeName },
    });
    bridges.push(bridge);
    return bridge;
  };
  const connect = async (pipeName: string) => {
    const peer = await CorePeer.connect(localPipePath(pipeName));
    peers.push(peer);
    return peer;
  };

  it('serves an owner-only socket, and a restart after SIGKILL takes it over', async () => {
    const pipeName = `velto-bridge-pipe-${randomBytes(6).toString('hex')}`;
    const socketPath = localPipePath(pipeName);
    const first = await start(pipeName);
    expect(statSync(socketPath).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(socketPath)).mode & 0o777).toBe(0o700);
    expect((await (await connect(pipeName)).bootstrap('session_first')).payload).toEqual({
      sessionId: 'session_first',
    });

    process.kill(first.pid, 'SIGKILL');
    expect((await first.exited).signal).toBe('SIGKILL');
    // The killed bridge could not remove its socket.
    expect(existsSync(socketPath)).toBe(true);

    await start(pipeName);
    expect((await (await connect(pipeName)).bootstrap('session_second')).payload).toEqual({
      sessionId: 'session_second',
    });
  });

  it('refuses to take the socket of a bridge that still runs', async () => {
    const pipeName = `velto-bridge-pipe-${randomBytes(6).toString('hex')}`;
    await start(pipeName);
    await expect(start(pipeName)).rejects.toThrow(/Another process is listening/);
    expect((await (await connect(pipeName)).bootstrap('session_kept')).payload).toEqual({
      sessionId: 'session_kept',
    });
  });
});
