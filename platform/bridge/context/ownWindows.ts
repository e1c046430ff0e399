import { readFileSync } from 'node:fs';
import { processTree, readParentPids } from '../ducking/processTree';
import type { FrontApplication } from './contextSource';

/**
 * Whether the front window is one of the app's own: a window of a process below the core that
 * started this bridge, started with its window class named on its command line (`--class=…`,
 * as the app's shell starts its windows). A paste there would type into the app itself and be
 * lost, so the bridge refuses it.
 */
export type OwnWindowCheck = (front: FrontApplication) => boolean;

export interface OwnWindowSources {
  /** The core's pid: this bridge's parent. */
  corePid: number;
  parents: () => ReadonlyMap<number, number>;
  commandLine: (pid: number) => string[] | null;
}

export function ownWindowCheck(sources: OwnWindowSources): OwnWindowCheck {
  return (front) => {
    if (front.pid === null || !front.windowClass) return false;
    if (!processTree(sources.corePid, sources.parents()).has(front.pid)) return false;
    return sources.commandLine(front.pid)?.includes(`--class=${front.windowClass}`) === true;
  };
}

export function procCommandLine(pid: number): string[] | null {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return null;
  }
}

export const ownWindowsOfCore = (corePid: number): OwnWindowCheck =>
  ownWindowCheck({ corePid, parents: readParentPids, commandLine: procCommandLine });
