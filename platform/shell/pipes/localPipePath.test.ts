import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localPipeFolder, localPipePath } from './localPipePath';

describe('localPipePath', () => {
  let base: string;
  beforeEach(() => {
    base = mkdtempSync(path.join(os.tmpdir(), 'vp-'));
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  it('is the pipe namespace on Windows', () => {
    expect(localPipePath('velto-bridge-pipe-1', { hostPlatform: 'win32' })).toBe(
      '\\\\.\\pipe\\velto-bridge-pipe-1',
    );
  });

  it('is a socket in an owner-only folder elsewhere, the same on every call', () => {
    const first = localPipePath('velto-bridge-pipe-1', { baseDir: base, hostPlatform: 'linux' });
    expect(first).toBe(path.join(localPipeFolder({ baseDir: base }), 'velto-bridge-pipe-1.sock'));
    expect(statSync(path.dirname(first)).mode & 0o777).toBe(0o700);
    expect(localPipePath('velto-bridge-pipe-1', { baseDir: base, hostPlatform: 'linux' })).toBe(
      first,
    );
  });

  it('shortens a long name to its digest so the path fits a socket address', () => {
    const name = 'n'.repeat(100);
    const socket = localPipePath(name, { baseDir: base, hostPlatform: 'linux' });
    expect(Buffer.byteLength(socket)).toBeLessThanOrEqual(103);
    expect(socket).toMatch(/[0-9a-f]{16}\.sock$/);
    expect(localPipePath(name, { baseDir: base, hostPlatform: 'linux' })).toBe(socket);
  });

  it('opens up no folder that another user could have planted', () => {
    const folder = localPipeFolder({ baseDir: base });
    const elsewhere = path.join(base, 'elsewhere');
    mkdirSync(elsewhere);
    symlinkSync(elsewhere, folder);
    expect(() => localPipePath('p', { baseDir: base, hostPlatform: 'linux' })).toThrow(
      /not a folder of the current user/,
    );
    rmSync(folder);
    mkdirSync(localPipeFolder({ baseDir: base, uid: 4242 }), { mode: 0o755 });
    expect(() => localPipePath('p', { baseDir: base, hostPlatform: 'linux', uid: 4242 })).toThrow(
      /not a folder of the current user/,
    );
  });

  it.each(['', '..', 'a/b', 'a\\b', 'x'.repeat(101), 'name with spaces'])(
    'refuses the name %j',
    (name) => {
      expect(() => localPipePath(name, { baseDir: base, hostPlatform: 'linux' })).toThrow(
        /Invalid pipe name/,
      );
    },
  );
});
