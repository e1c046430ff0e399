/**
 * Windows install hand-off: the framework's "Update.exe" waits for this process to end and then
 * starts the installed version.
 */
import path from 'node:path';

export interface RelauncherProcess {
  readonly pid?: number | undefined;
  once(event: 'spawn', listener: () => void): unknown;
  once(event: 'error', listener: (error: Error) => void): unknown;
  once(event: 'exit', listener: (code: number | null, signal: string | null) => void): unknown;
  unref(): void;
}

export type SpawnDetached = (file: string, args: readonly string[]) => RelauncherProcess;

export const RELAUNCHER_HANDOFF_MS = 500;
const APP_FOLDER = /^app-\d+[.\w-]*$/i;

/** "Update.exe" beside the "app-<version>" folder that holds the executable. */
export function squirrelUpdateExePath(executablePath: string): string {
  const folder = path.win32.dirname(executablePath);
  if (!APP_FOLDER.test(path.win32.basename(folder))) {
    throw new Error(`Not a Squirrel install layout: ${executablePath}`);
  }
  return path.win32.join(path.win32.dirname(folder), 'Update.exe');
}

/**
 * Starts the relauncher and waits 500 ms: it must have started and still be running, so that it
 * will start the new version once this process quits. Resolves with its process id.
 */
export function startRelauncher(
  spawnDetached: SpawnDetached,
  executablePath: string,
  schedule: (callback: () => void, ms: number) => void = (callback, ms) => setTimeout(callback, ms),
): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
    };
    let child: RelauncherProcess;
    try {
      child = spawnDetached(squirrelUpdateExePath(executablePath), [
        '--processStartAndWait',
        path.win32.basename(executablePath),
      ]);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    child.once('error', (error) => settle(() => reject(error)));
    child.once('exit', (code, signal) =>
      settle(() =>
        reject(new Error(`Relauncher exited before handoff (code ${code}, signal ${signal})`)),
      ),
    );
    child.once('spawn', () => {
      schedule(() => {
        settle(() => {
          child.unref();
          resolve(child.pid);
        });
      }, RELAUNCHER_HANDOFF_MS);
    });
  });
}
