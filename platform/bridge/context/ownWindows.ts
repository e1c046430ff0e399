import { processTree, readParentPids } from '../ducking/processTree';
import type { FrontApplication } from './contextSource';

/**
 * Whether the front window is one of the app's windows that never take the keyboard focus: the
 * floating bar, the pen overlay, the pet, the notices beside the bar. The app's shell marks each
 * of them as refusing the focus (WM_HINTS), and their process (the shell's Chromium) runs below
 * the core that started this bridge. Such a window comes to the front only when the focus is
 * forced onto it, and a paste there would be lost, so the bridge refuses it. The app's windows
 * that take the focus (the management window, a meeting's window) are paste targets like any
 * other application's: the user dictates into their fields. A command line says nothing here:
 * Chromium rewrites its own.
 */
export type OwnWindowCheck = (front: FrontApplication) => boolean;

export interface OwnWindowDependencies {
  /** The core's pid: this bridge's parent. */
  corePid: number;
  parents: () => ReadonlyMap<number, number>;
}

export function ownWindowCheck(sources: OwnWindowDependencies): OwnWindowCheck {
  return (front) => {
    if (front.pid === null || front.takesFocus !== false) return false;
    return processTree(sources.corePid, sources.parents()).has(front.pid);
  };
}

export const ownWindowsOfCore = (corePid: number): OwnWindowCheck =>
  ownWindowCheck({ corePid, parents: readParentPids });
