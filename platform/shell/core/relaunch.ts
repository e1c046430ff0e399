/**
 * Starts the application again after it quit with `app.relaunch()`, as a desktop runtime does:
 * the same executable with the same (or the given) arguments, detached, with the relaunch counted
 * in the new process's environment. Arguments go to the executable as a list, never a shell line.
 */
import { spawn as nodeSpawn, type SpawnOptions } from 'node:child_process';
import { RELAUNCH_COUNT_ENV, relaunchCount } from './screenPermissionScript';

export interface RelaunchInput {
  execPath: string;
  /** The runtime's own flags (such as a loader), then the program and its arguments. */
  execArgv: readonly string[];
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  /** Given to `relaunch({args})`: replaces the program's arguments. */
  args?: readonly string[];
  spawn?: (command: string, args: readonly string[], options: SpawnOptions) => { unref(): void };
}

export function relaunchArguments(input: Omit<RelaunchInput, 'spawn' | 'env'>): string[] {
  const [, program, ...rest] = input.argv;
  return [...input.execArgv, ...(program ? [program] : []), ...(input.args ?? rest)];
}

export function relaunchApplication(input: RelaunchInput): void {
  const spawn = input.spawn ?? nodeSpawn;
  const child = spawn(input.execPath, relaunchArguments(input), {
    detached: true,
    stdio: 'inherit',
    env: { ...input.env, [RELAUNCH_COUNT_ENV]: String(relaunchCount(input.env) + 1) },
  });
  child.unref();
}
