import { describe, expect, it } from 'vitest';
import type { FrontApplication } from './contextSource';
import { ownWindowCheck } from './ownWindows';

// The core (10) started this bridge and its shell's Chromium (11, whose renderer is 12); another
// program (20) runs an application of its own (21).
const parents = new Map([
  [11, 10],
  [12, 11],
  [21, 20],
]);
const isOwnWindow = ownWindowCheck({ corePid: 10, parents: () => parents });
const front = (pid: number | null, takesFocus?: boolean): FrontApplication => ({
  name: 'Velto',
  bundleId: null,
  runtimeId: null,
  pid,
  windowClass: 'Velto',
  ...(takesFocus === undefined ? {} : { takesFocus }),
});

describe('own windows that take no paste', () => {
  it.each([
    [
      "the bar (or pen, pet): a window of the shell's Chromium that takes no focus",
      11,
      false,
      true,
    ],
    ['a window of a process below the shell that takes no focus', 12, false, true],
    ['the management window: it takes the focus', 11, true, false],
    ["a window of the shell's Chromium that says nothing of the focus", 11, undefined, false],
    ["another program's window that takes no focus", 21, false, false],
    ['a window without a pid', null, false, false],
  ] as const)('%s', (_name, pid, takesFocus, own) => {
    expect(isOwnWindow(front(pid, takesFocus))).toBe(own);
  });
});
