/**
 * `npm start` on a user-data folder it must not use: one another local user made (they could
 * replace the sockets in it and receive the next sign-in link or the automation token), and one
 * whose logs or service folder is a link to a folder elsewhere. The start refuses either with the reason and
 * leaves the folder as it found it: no socket, no log, no mode changed. Links in place of its files
 * are no reason to refuse: a run writes through none of them, from its start to its quit.
 */
import {
  chmod,
  chown,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { createOtherLocalUser, type OtherLocalUser } from '../../support/otherLocalUser';
import { startApp } from '../app/appProcess';

const EMBEDDED_SERVICE = { API_URL: undefined, WS_URL: undefined, WEB_URL: undefined };

let other: OtherLocalUser;
let root: string;

beforeAll(async () => {
  await ensureWindowProgram();
  other = createOtherLocalUser();
  root = await mkdtemp(path.join(os.tmpdir(), 'velto-fault-user-data-'));
}, 120_000);

afterAll(async () => {
  if (root) await rm(root, { recursive: true, force: true });
  other?.remove();
});

/** What the start could have changed: the entries, their owners and modes. */
async function stateOf(folder: string): Promise<unknown> {
  const entries = await readdir(folder);
  const own = await stat(folder);
  return { entries: entries.sort(), uid: own.uid, mode: own.mode & 0o7777 };
}

async function refusedStart(userData: string, reason: string): Promise<void> {
  const before = await stateOf(userData);
  const app = startApp({ userData, env: EMBEDDED_SERVICE });
  expect(await app.exited).toBe(1);
  expect(app.output()).toContain(`Velto: The user data folder can't be used: ${reason}`);
  expect(await stateOf(userData)).toEqual(before);
}

describe('a user-data folder the app must not use', () => {
  it('refuses a folder that another user made, for a plain start and for a launch with a sign-in link', async () => {
    const userData = path.join(root, 'theirs');
    await mkdir(userData);
    await chmod(userData, 0o777);
    await chown(userData, other.uid, other.gid);
    const reason = `${userData} belongs to another user. Start Velto with a user data folder of your own.`;
    await refusedStart(userData, reason);
    // A launch with a sign-in link does not hand it to whoever listens there either.
    const launch = startApp({
      userData,
      env: { ...EMBEDDED_SERVICE, VELTO_OPEN_LINK: 'velto://token=t1' },
    });
    expect(await launch.exited).toBe(1);
    expect(launch.output()).not.toContain('t1');
    expect((await stat(userData)).mode & 0o777).toBe(0o777);
  }, 60_000);

  it.each(['logs', 'service-stand-in'])(
    'refuses a folder whose %s folder is a link to another place',
    async (name) => {
      const userData = path.join(root, `linked-${name}`);
      const target = path.join(root, `elsewhere-${name}`);
      await mkdir(userData, { mode: 0o700 });
      await mkdir(target, { mode: 0o755 });
      await symlink(target, path.join(userData, name));
      await refusedStart(
        userData,
        `${path.join(userData, name)} is a link to another place. Remove it and start again.`,
      );
      expect(await readdir(target)).toEqual([]);
      expect((await stat(target)).mode & 0o777).toBe(0o755);
    },
    60_000,
  );
});

describe('a user-data folder with links planted in place of its files', () => {
  const PLANTED = [
    'safe-storage.key',
    'logs/main.log',
    'logs/velto-bridge.log',
    'service-stand-in/control-secret',
    'service-stand-in/service-state.json',
  ];

  it('runs, and leaves every file a link points at as it was', async () => {
    const userData = path.join(root, 'planted');
    const elsewhere = path.join(root, 'users-own-files');
    await mkdir(elsewhere);
    const targets = PLANTED.map((entry) => path.join(elsewhere, entry.replaceAll('/', '-')));
    for (const [index, entry] of PLANTED.entries()) {
      await mkdir(path.dirname(path.join(userData, entry)), { recursive: true, mode: 0o700 });
      // Files of the user's own, readable by others as a .bashrc is.
      await writeFile(targets[index]!, `the user's own ${entry}\n`, { mode: 0o644 });
      await chmod(targets[index]!, 0o644);
      await symlink(targets[index]!, path.join(userData, entry));
    }
    const fingerprints = () =>
      Promise.all(
        targets.map(async (file) => ({
          text: await readFile(file, 'utf8'),
          mode: (await stat(file)).mode & 0o777,
        })),
      );
    const before = await fingerprints();
    // The control API makes the stand-in write its secret at start.
    const app = startApp({ userData, env: { ...EMBEDDED_SERVICE, VELTO_SERVICE_CONTROL: '1' } });
    try {
      await app.ready;
      // The quit saves the service's state and the last log lines.
      await app.interrupt();
    } finally {
      await app.kill();
    }
    expect(await fingerprints()).toEqual(before);
    // The terminal says which file was left alone, without a program's stack.
    expect(app.errors()).toContain(path.join(userData, 'logs', 'main.log'));
    expect(app.errors()).not.toMatch(/^\s+at /m);
  }, 120_000);
});
