/**
 * What the supervisor needs of the host around the executable: helper commands run without a shell,
 * and the owner-only folder that holds the bridge socket.
 */
import { execFile } from 'node:child_process';
import { chmod, lstat, mkdir } from 'node:fs/promises';

/** The outcome of a helper command that ran: its exit code (0 for success). */
export interface HelperCommandResult {
  code: number;
}

/** Runs a program with an argument array and a time limit; rejects only when it cannot run. */
export type HelperCommandRunner = (
  file: string,
  args: readonly string[],
  options: { timeoutMs: number },
) => Promise<HelperCommandResult>;

export const runHelperCommand: HelperCommandRunner = (file, args, { timeoutMs }) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { timeout: timeoutMs, windowsHide: true }, (error) => {
      if (!error) return resolve({ code: 0 });
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'number') return resolve({ code });
      reject(error);
    });
  });

/**
 * Makes `folder` (and its parents) when missing and leaves it open to its owner only. A folder that
 * is a symbolic link or that belongs to another user is refused: a socket in it could be replaced.
 */
export async function ensurePrivateFolder(folder: string, uid?: number): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const stats = await lstat(folder);
  if (!stats.isDirectory() || (uid !== undefined && stats.uid !== uid)) {
    throw new Error(`The bridge socket folder is not a folder of the current user: ${folder}`);
  }
  if ((stats.mode & 0o777) !== 0o700) await chmod(folder, 0o700);
}
