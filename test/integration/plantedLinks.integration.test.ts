/**
 * Links planted in a fresh user-data folder, each pointing at a file or a folder the user keeps
 * elsewhere: whatever the app's modules write (the safe-storage key, the core's and the bridge's
 * logs and their trim at start, the service stand-in's state) goes through no link, so the
 * targets keep their content and their mode. A folder entry that is a link refuses the start.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeLogger } from '../../platform/bridge/log/bridgeLog';
import { AccountStore } from '../../platform/service/accounts/accountStore';
import { createLogger } from '../../platform/service/log';
import { ServiceStateFolder } from '../../platform/service/state/serviceStateFolder';
import { silentLogger } from '../../platform/shell/core/logger';
import { FileKeySafeStorage } from '../../platform/shell/safeStorage/fileKeySafeStorage';
import { userDataFolderProblem } from '../../src/main/files/userDataFolder';
import { trimLogFile } from '../../src/main/logging/logFiles';
import { FileTransport } from '../../src/main/logging/logTransports';

let userData: string;
let elsewhere: string;

beforeEach(() => {
  userData = mkdtempSync(path.join(os.tmpdir(), 'velto-planted-'));
  elsewhere = mkdtempSync(path.join(os.tmpdir(), 'velto-planted-target-'));
});
afterEach(() => {
  rmSync(userData, { recursive: true, force: true });
  rmSync(elsewhere, { recursive: true, force: true });
});

/** A file of the user's outside the app, readable by others (0644), as a `.bashrc` is. */
function targetFile(): string {
  const file = path.join(elsewhere, 'notes.txt');
  writeFileSync(file, 'the user’s own notes\n');
  chmodSync(file, 0o644);
  return file;
}

const fingerprint = (file: string) => ({
  text: readFileSync(file, 'utf8'),
  mode: statSync(file).mode & 0o777,
});

describe('a planted link to a file', () => {
  it.each<[string, string, () => void]>([
    [
      'the safe-storage key',
      'safe-storage.key',
      () => {
        expect(new FileKeySafeStorage(() => userData, silentLogger).isEncryptionAvailable()).toBe(
          false,
        );
      },
    ],
    [
      "the core's log",
      'logs/main.log',
      () => new FileTransport({ file: () => path.join(userData, 'logs', 'main.log') }).write('x'),
    ],
    [
      "the core's log, trimmed at start",
      'logs/main.log',
      () => expect(() => trimLogFile(path.join(userData, 'logs', 'main.log'), 4)).toThrow(),
    ],
    [
      "the bridge's log",
      'logs/velto-bridge.log',
      () => createBridgeLogger(path.join(userData, 'logs')).event('info', 'bridge.started'),
    ],
    [
      "the service stand-in's state",
      'service-stand-in/service-state.json',
      () => {
        const folder = new ServiceStateFolder({
          folder: path.join(userData, 'service-stand-in'),
          log: createLogger('[service]', 'error'),
        });
        folder.track(() => new AccountStore(['t1']).exportState());
        folder.saveNow();
        // The link was replaced by the state file; what it pointed at was not written.
        expect(statSync(path.join(userData, 'service-stand-in', 'service-state.json')).isFile());
      },
    ],
  ])('in place of %s leaves its target alone', (_name, entry, act) => {
    const target = targetFile();
    const before = fingerprint(target);
    mkdirSync(path.dirname(path.join(userData, entry)), { recursive: true });
    symlinkSync(target, path.join(userData, entry));
    act();
    expect(fingerprint(target)).toEqual(before);
    // The start does not refuse the folder for it: each file is opened without following it.
    expect(userDataFolderProblem(userData)).toBeNull();
  });
});

describe('a planted link to a folder', () => {
  it.each(['logs', 'service-stand-in', 'accounts'])('in place of %s/ refuses the start', (name) => {
    const target = path.join(elsewhere, 'folder');
    mkdirSync(target, { mode: 0o755 });
    chmodSync(target, 0o755);
    symlinkSync(target, path.join(userData, name));
    expect(userDataFolderProblem(userData)).toBe(
      `${path.join(userData, name)} is a link to another place. Remove it and start again.`,
    );
    expect(readdirSync(target)).toEqual([]);
    expect(statSync(target).mode & 0o777).toBe(0o755);
  });

  it("leaves the folder the stand-in's state link points at alone", () => {
    const target = path.join(elsewhere, 'folder');
    mkdirSync(target, { mode: 0o755 });
    chmodSync(target, 0o755);
    symlinkSync(target, path.join(userData, 'service-stand-in'));
    expect(
      () =>
        new ServiceStateFolder({
          folder: path.join(userData, 'service-stand-in'),
          log: createLogger('[service]', 'error'),
        }),
    ).toThrow('is a link or not a folder');
    expect(statSync(target).mode & 0o777).toBe(0o755);
  });
});
