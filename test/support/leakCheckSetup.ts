/*
 * Test set-up of the core and the window program: every test must stop what it starts (timers,
 * sockets, servers, children, process listeners), or it fails naming what it left running.
 */
import path from 'node:path';
import { expect } from 'vitest';
import { useLeakCheck } from './leakCheck';

/** The core's and the window program's tests, and the test helpers' own. */
const CHECKED = [
  `src${path.sep}main${path.sep}`,
  `src${path.sep}windows${path.sep}`,
  `test${path.sep}`,
];

const testFile = path.relative(process.cwd(), expect.getState().testPath ?? '');
if (CHECKED.some((folder) => testFile.startsWith(folder))) useLeakCheck();
