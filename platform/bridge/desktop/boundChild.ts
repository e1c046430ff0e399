import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { findExecutable } from './desktopTools';

/**
 * Starts a long-lived helper (the key listener, a recorder, a selection owner) so that it ends
 * with the bridge however the bridge ends: util-linux's `setpriv` gives it a parent-death signal
 * before it becomes the helper. A bridge killed outright would otherwise leave its `xinput`
 * holding the display's raw key events, and the next bridge's listener would be refused.
 * Without `setpriv` the helper starts as it is; the bridge's own close still ends it.
 */
export function spawnBound(
  file: string,
  args: readonly string[],
  options: SpawnOptions,
  env: NodeJS.ProcessEnv = process.env,
): ChildProcess {
  const setpriv = findExecutable('setpriv', env);
  if (!setpriv) return spawn(file, [...args], options);
  return spawn(setpriv, ['--pdeathsig', 'TERM', '--', file, ...args], options);
}
