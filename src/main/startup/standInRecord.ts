/**
 * The record of the embedded service stand-in that a run started, kept in the user data folder:
 * a core that was killed outright cannot end its stand-in, so the next start ends the one the
 * record names. It is ended only when it is provably that stand-in: the same process (the start
 * time the record noted), the current user's, running the stand-in's entry on this folder's
 * state. Anything else the record names is left alone.
 */
import { readFileSync, rmSync, statSync } from 'node:fs';
import { readStoredFileSync, STORED_FILE_MAX_BYTES } from '../files/storedFileRead';
import path from 'node:path';
import { z } from 'zod';
import { writeJsonFileSync } from '../files/writeJsonFileSync';
import { PROGRAM_SOURCES, programBundle } from '../projectPaths';

export const STAND_IN_RECORD_FILE = 'service-stand-in.pid';
/** The stand-in's entry, as it appears on its command line. */
export const STAND_IN_ENTRY = PROGRAM_SOURCES.service;
/** The same program run from its bundle, as `npm start` runs it. */
const STAND_IN_BUNDLE_ENTRY = programBundle('service', '');
const TERMINATE_WAIT_MS = 1500;
const KILL_WAIT_MS = 1000;
const POLL_MS = 25;

const recordSchema = z.object({ pid: z.number().int().positive(), startTime: z.string() });
type StandInRecord = z.infer<typeof recordSchema>;

export type StaleStandInOutcome = 'none' | 'gone' | 'not_ours' | 'ended';

/** A process as this machine's process table shows it (Linux `/proc`); null when it is gone. */
export interface ProcessFacts {
  /** Ticks after boot at which it started: with the pid, names one process for good. */
  startTime: string;
  uid: number;
  argv: readonly string[];
}

export function readProcessFacts(pid: number): ProcessFacts | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces and parentheses: fields follow the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // Field 22 of the file (the start time) is the 20th after the name.
    const startTime = fields[19];
    if (fields[0] === 'Z' || startTime === undefined) return null;
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    return { startTime, uid: statSync(`/proc/${pid}`).uid, argv };
  } catch {
    return null;
  }
}

export function recordFile(userData: string): string {
  return path.join(userData, STAND_IN_RECORD_FILE);
}

/** Notes the stand-in of this run; without a process table nothing is noted. */
export function recordStandIn(userData: string, pid: number): void {
  const facts = readProcessFacts(pid);
  if (!facts) return;
  const record: StandInRecord = { pid, startTime: facts.startTime };
  try {
    writeJsonFileSync(recordFile(userData), record);
  } catch {
    // A full disk: the stand-in serves all the same; only a crash of this run would leave it
    // running for the next one to find by hand.
  }
}

/** Forgets the record of the stand-in `pid` (another run's record is kept). */
export function forgetStandIn(userData: string, pid: number | undefined): void {
  const record = readRecord(userData);
  if (record && record.pid === pid) rmSync(recordFile(userData), { force: true });
}

/**
 * Ends the stand-in a previous run of this user data folder left running, if the record names
 * one that is provably it; the record is removed in every case.
 */
export async function endStaleStandIn(
  userData: string,
  stateFolder: string,
  facts: (pid: number) => ProcessFacts | null = readProcessFacts,
): Promise<StaleStandInOutcome> {
  const record = readRecord(userData);
  rmSync(recordFile(userData), { force: true });
  if (!record) return 'none';
  const found = facts(record.pid);
  if (!found) return 'gone';
  if (!isOurStandIn(record, found, stateFolder)) return 'not_ours';
  const same = () => facts(record.pid)?.startTime === record.startTime;
  signal(record.pid, 'SIGTERM');
  if (await waitUntil(() => !same(), TERMINATE_WAIT_MS)) return 'ended';
  signal(record.pid, 'SIGKILL');
  await waitUntil(() => !same(), KILL_WAIT_MS);
  return 'ended';
}

function isOurStandIn(record: StandInRecord, found: ProcessFacts, stateFolder: string): boolean {
  if (found.startTime !== record.startTime) return false;
  if (found.uid !== process.getuid?.()) return false;
  const stateAt = found.argv.indexOf('--state-dir');
  return (
    found.argv.some((arg) => arg.endsWith(STAND_IN_ENTRY) || arg.endsWith(STAND_IN_BUNDLE_ENTRY)) &&
    stateAt >= 0 &&
    found.argv[stateAt + 1] === stateFolder
  );
}

function readRecord(userData: string): StandInRecord | null {
  try {
    const parsed = recordSchema.safeParse(
      JSON.parse(readStoredFileSync(recordFile(userData), STORED_FILE_MAX_BYTES.small)),
    );
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // Ended meanwhile.
  }
}

async function waitUntil(check: () => boolean, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  return true;
}
