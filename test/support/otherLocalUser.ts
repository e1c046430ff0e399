/**
 * A second local user of the machine, made for a test and removed after it: what another person
 * on the same computer can own (a folder, a socket) and the app must not trust. Making a user
 * needs root, which the test set-up and CI run as; anywhere else the test stops with the reason.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

export interface OtherLocalUser {
  readonly name: string;
  readonly uid: number;
  readonly gid: number;
  /** Removes the user again (its files stay for the test's own clean-up). */
  remove(): void;
}

export function createOtherLocalUser(): OtherLocalUser {
  if (process.getuid?.() !== 0) {
    throw new Error(
      'Tests of another local user make one with useradd, which needs root: run them as root.',
    );
  }
  // System users have no home folder and no password; the name is unique to this test.
  const name = `velto-t-${randomBytes(4).toString('hex')}`;
  passwdChange('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', name]);
  const id = (flag: string) =>
    Number(execFileSync('id', [flag, name], { encoding: 'utf8' }).trim());
  return {
    name,
    uid: id('-u'),
    gid: id('-g'),
    remove: () => passwdChange('userdel', [name]),
  };
}

/** Tests run side by side: a tool that finds the user database locked tries again shortly. */
function passwdChange(tool: string, args: string[]): void {
  for (let attempt = 1; ; attempt++) {
    try {
      execFileSync(tool, args, { stdio: 'pipe' });
      return;
    } catch (error) {
      if (attempt >= 20) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
    }
  }
}
