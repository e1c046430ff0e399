import { describe, expect, it } from 'vitest';
import type { FrontApplication } from './contextSource';
import { ownWindowCheck } from './ownWindows';

// The core (10) started this bridge and Chromium (11, with its app class); a test or another
// program (20) started a browser of its own (21).
const parents = new Map([
  [11, 10],
  [12, 11],
  [21, 20],
]);
const commandLines: Record<number, string[]> = {
  11: ['/usr/bin/chromium', '--app=data:text/html,', '--class=Velto'],
  12: ['/usr/bin/chromium', '--type=renderer'],
  21: ['/usr/bin/chromium', '--class=Velto'],
};
const isOwnWindow = ownWindowCheck({
  corePid: 10,
  parents: () => parents,
  commandLine: (pid) => commandLines[pid] ?? null,
});
const front = (pid: number | null, windowClass: string | null): FrontApplication => ({
  name: windowClass ?? '',
  bundleId: null,
  runtimeId: null,
  pid,
  windowClass,
});

describe('own windows', () => {
  it.each([
    ["the core's app window", 11, 'Velto', true],
    ['a process of the core without that class on its command line', 12, 'Velto', false],
    ['a window of the same class from another process tree', 21, 'Velto', false],
    ["a window of the core's Chromium under another class", 11, 'Chromium', false],
    ['a window without a pid', null, 'Velto', false],
  ] as const)('%s: %s', (_name, pid, windowClass, own) => {
    expect(isOwnWindow(front(pid, windowClass))).toBe(own);
  });
});
