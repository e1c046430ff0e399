// Whether a program may write to a socket: judged by who owns the socket and its folder, with a
// second local user made for the test.
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createOtherLocalUser, type OtherLocalUser } from '../../../test/support/otherLocalUser';
import { socketOwner, type SocketOwner } from './ownerOnlySocket';

let other: OtherLocalUser;
let root: string;
let server: Server | undefined;

beforeAll(() => {
  other = createOtherLocalUser();
  root = mkdtempSync(path.join(os.tmpdir(), 'velto-socket-owner-'));
});
afterEach(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  other?.remove();
});

/** A listening socket in a fresh folder of `folderMode`, each chowned as the case asks. */
async function socketIn(
  name: string,
  folderMode: number,
  owners: { folder: 'me' | 'other'; socket: 'me' | 'other' },
): Promise<string> {
  const folder = path.join(root, name);
  mkdirSync(folder);
  chmodSync(folder, folderMode);
  const socketPath = path.join(folder, 's.sock');
  const listening = createServer();
  server = listening;
  await new Promise<void>((resolve) => listening.listen(socketPath, resolve));
  if (owners.socket === 'other') chownSync(socketPath, other.uid, other.gid);
  if (owners.folder === 'other') chownSync(folder, other.uid, other.gid);
  return socketPath;
}

describe('socketOwner', () => {
  it.each<[string, number, 'me' | 'other', 'me' | 'other', SocketOwner]>([
    ['mine in my private folder', 0o700, 'me', 'me', 'ours'],
    ["another user's in my folder", 0o700, 'me', 'other', 'foreign'],
    ["mine in another user's folder", 0o755, 'other', 'me', 'foreign'],
    ['mine in a folder everyone may write', 0o777, 'me', 'me', 'foreign'],
    ['mine in a sticky folder everyone may write', 0o1777, 'me', 'me', 'ours'],
  ])(
    'a socket %s (folder mode %o, folder of %s, socket of %s): %s',
    async (name, mode, folder, socket, expected) => {
      const socketPath = await socketIn(name.replace(/\W+/g, '-'), mode, { folder, socket });
      expect(await socketOwner(socketPath)).toBe(expected);
    },
  );

  it('finds no socket where there is none', async () => {
    expect(await socketOwner(path.join(root, 'nothing.sock'))).toBe('absent');
  });
});
