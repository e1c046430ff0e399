/**
 * What an ordered quit leaves behind: nothing. Every process of the run has ended, the run's
 * automation token and sockets are gone from the user data folder, and the core's log ends with
 * the completed quit (not with the forced end).
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  commandOf,
  processesWithMark,
  PROGRAM_COMMANDS,
  waitFor,
  type AppProcess,
} from '../app/appProcess';

/** Files a run creates in its user data folder and removes when it quits. */
export const RUN_FILES = [
  'automation-token',
  'automation.sock',
  'instance.sock',
  'bridge-control.sock',
] as const;
export const QUIT_COMPLETED = /\[Main\] app\.quit_completed\b/;
const FORCED_END = 'The quit took too long';

/** Ends within this after Ctrl+C, or the quit counts as stuck. */
const ALL_ENDED_WITHIN_MS = 10_000;

/** The core's process of a run: node running the core's entry (not npm's shell around it). */
export function coreProcessOf(app: AppProcess): number | undefined {
  return processesWithMark(app.mark).find((pid) => {
    const command = commandOf(pid);
    // tsx's command-line launcher is a parent of the core, not the core.
    return PROGRAM_COMMANDS.core.test(command) && !command.includes('.bin/tsx');
  });
}

/**
 * Ctrl+C while the core cannot answer it at once (its event loop busy, the machine loaded): the
 * core is stopped, the interrupt goes to the whole process group as a terminal sends it, and
 * the core goes on after `busyMs`. Resolves once the signal was sent and the core resumed.
 */
export async function interruptWhileBusy(app: AppProcess, busyMs: number): Promise<void> {
  const core = coreProcessOf(app);
  if (core === undefined) throw new Error('The core process of the run was not found.');
  process.kill(core, 'SIGSTOP');
  try {
    process.kill(-app.child.pid!, 'SIGINT');
    await new Promise((resolve) => setTimeout(resolve, busyMs));
  } finally {
    try {
      process.kill(core, 'SIGCONT');
    } catch {
      // Ended while stopped: what the checks then report.
    }
  }
}

/** What an ordered quit of `app` missed, in words; empty when it was complete. */
export async function orderedQuitShortfalls(app: AppProcess, userData: string): Promise<string[]> {
  const shortfalls: string[] = [];
  await waitFor(
    'every process to end',
    () => processesWithMark(app.mark).length === 0,
    ALL_ENDED_WITHIN_MS,
  ).catch(() => {
    const left = processesWithMark(app.mark).map(commandOf);
    shortfalls.push(`processes left: ${left.join(' | ')}`);
  });
  for (const name of RUN_FILES) {
    if (existsSync(path.join(userData, name))) shortfalls.push(`${name} left behind`);
  }
  const log = await readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
  if (!QUIT_COMPLETED.test(log)) shortfalls.push('no app.quit_completed in the log');
  if (log.includes(FORCED_END)) shortfalls.push('the quit was forced');
  return shortfalls;
}
