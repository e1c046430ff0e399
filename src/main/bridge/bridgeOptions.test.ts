import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bridgeExecutablePath } from './bridgeExecutable';
import { bridgePipeName, bridgeSocketPath, createBridgeOptions } from './bridgeOptions';

const sha16 = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

describe('bridge socket path', () => {
  it('uses bridge.sock in the user-data folder when the path fits a Unix socket', () => {
    const userDataDir = `/Users/a/${'x'.repeat(103 - '/Users/a/'.length - '/bridge.sock'.length)}`;
    const socketPath = bridgeSocketPath({ userDataDir, tempDir: '/tmp', uid: 501 });
    expect(socketPath).toBe(`${userDataDir}/bridge.sock`);
    expect(Buffer.byteLength(socketPath)).toBe(103);
  });

  it('falls back to a stable digest name in the user’s own temporary folder', () => {
    // "é" takes two bytes: 62 characters make 105 bytes.
    const userDataDir = `/Users/${'é'.repeat(43)}`;
    const preferred = `${userDataDir}/bridge.sock`;
    expect(preferred.length).toBeLessThan(104);
    const input = { userDataDir, tempDir: '/var/folders/T', uid: 501 };
    const socketPath = bridgeSocketPath(input);
    expect(socketPath).toBe(`/var/folders/T/velto-501/velto-bridge-${sha16(preferred)}.sock`);
    expect(bridgeSocketPath(input)).toBe(socketPath);
  });

  it('keeps the fallback within a Unix socket path for a ten-digit user id', () => {
    // The per-user temporary folder of macOS, and the largest user id a directory service hands out.
    const tempDir = '/var/folders/2b/kq0m1vpd5y70ff3q8x6rg4c80000gn/T';
    const userDataDir = `/Users/${'a'.repeat(100)}`;
    const socketPath = bridgeSocketPath({ userDataDir, tempDir, uid: 4_294_967_294 });
    expect(socketPath.startsWith(`${tempDir}/`)).toBe(true);
    expect(Buffer.byteLength(socketPath)).toBeLessThanOrEqual(103);
  });
});

describe('bridge pipe name', () => {
  it('takes the environment’s name exactly', () => {
    expect(bridgePipeName({ env: { VELTO_BRIDGE_PIPE_NAME: 'my-pipe.1' }, userName: 'ann' })).toBe(
      'my-pipe.1',
    );
  });

  it.each(['velto pipe', 'a/b', '..', 'x'.repeat(101)])(
    'refuses the unusable name %j and uses the default',
    (name) => {
      const refusals: string[] = [];
      const pipe = bridgePipeName({
        env: { VELTO_BRIDGE_PIPE_NAME: name },
        userName: 'ann',
        onRefusedPipeName: (reason) => refusals.push(reason),
      });
      expect(pipe).toBe(`velto-bridge-pipe-${sha16('velto-desktop-bridge\\ann')}`);
      expect(refusals).toHaveLength(1);
    },
  );

  it('derives a per-user default from the build text', () => {
    const ann = bridgePipeName({ env: { VELTO_BRIDGE_PIPE_NAME: '' }, userName: 'ann' });
    const bob = bridgePipeName({ env: {}, userName: 'bob' });
    expect(ann).toBe(`velto-bridge-pipe-${sha16('velto-desktop-bridge\\ann')}`);
    expect(bob).not.toBe(ann);
    expect(bridgePipeName({ env: {}, userName: 'ann' })).toBe(ann);
  });
});

describe('createBridgeOptions', () => {
  const input = { userDataDir: '/u', tempDir: '/tmp', uid: 1, env: {}, userName: 'ann' };

  it.each([
    ['darwin', 'VeltoMacOSBridge', { type: 'unix', socketPath: '/u/bridge.sock' }],
    ['win32', 'VeltoWindowsBridge', { type: 'named-pipe', pipeName: bridgePipeName(input) }],
  ] as const)('on %s names %s and its address', (platform, appName, transport) => {
    expect(createBridgeOptions({ ...input, platform })).toEqual({
      bootStrapMaxAttempts: 3,
      appName,
      bootstrapTimeoutMs: 3000,
      heartbeatIntervalMs: 4000,
      heartbeatTimeoutMs: 3000,
      maxMissedHeartbeats: 3,
      bridgeReadyTimeoutMs: 20000,
      shutdownTimeoutMs: 500,
      maxRestartAttempts: 5,
      restartBackoffMs: 1000,
      restartCooldownMs: 30000,
      transport,
    });
  });
});

describe('bridgeExecutablePath', () => {
  it.each([
    [
      'darwin',
      'VeltoMacOSBridge',
      '/Applications/Velto.app/Contents/Resources',
      null,
      '/Applications/Velto.app/Contents/Resources/resources/VeltoMacOSBridge.app/Contents/MacOS/VeltoMacOSBridge',
    ],
    [
      'win32',
      'VeltoWindowsBridge',
      'C:\\Program Files\\Velto\\resources',
      '',
      'C:\\Program Files\\Velto\\resources\\resources\\win-x64\\VeltoWindowsBridge.exe',
    ],
    [
      'darwin',
      'VeltoMacOSBridge',
      '/app',
      '/opt/bridge/bin/velto-bridge',
      '/opt/bridge/bin/velto-bridge',
    ],
  ])('%s %s in %s (configured %j)', (platform, appName, baseDir, override, expected) => {
    expect(bridgeExecutablePath({ platform, appName, baseDir, override })).toBe(expected);
  });

  it('refuses another platform', () => {
    expect(() => bridgeExecutablePath({ platform: 'linux', appName: 'x', baseDir: '/' })).toThrow(
      'Unsupported platform',
    );
  });
});
