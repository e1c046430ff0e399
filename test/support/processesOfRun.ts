/**
 * Processes that a run started, however far they moved from it: each child inherits its parent's
 * environment, so a variable given to the first process names every process below it, also
 * those that outlived their parent and now belong to the init process.
 */
import { readdirSync, readFileSync } from 'node:fs';

export interface RunProcess {
  pid: number;
  command: string;
}

export function processesCarrying(variable: string, value: string): RunProcess[] {
  const wanted = `${variable}=${value}`;
  const found: RunProcess[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const environment = readFileSync(`/proc/${entry}/environ`, 'latin1').split('\0');
      if (!environment.includes(wanted)) continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, 'latin1').split('\0').join(' ');
      found.push({ pid: Number(entry), command: command.trim() });
    } catch {
      // Ended while being read, or not ours to read.
    }
  }
  return found;
}
