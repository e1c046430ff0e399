/*
 * Test set-up: every test must stop what it starts (timers, sockets, servers, children, process
 * listeners), and every file what its `beforeAll` starts, or it fails naming what it left running.
 */
import path from 'node:path';
import { expect } from 'vitest';
import { useLeakCheck } from './leakCheck';

const folder = (...parts: string[]) => parts.join(path.sep) + path.sep;

/** The tests of the core, the window program, the platform stand-ins and the two packages. */
const CHECKED = [
  folder('src', 'main'),
  folder('src', 'windows'),
  folder('platform'),
  folder('apps', 'common'),
  folder('apps', 'dictation-client'),
  folder('test'),
];

/**
 * Tests that drive Chromium share its browser, its page servers and their keep-alive connections
 * from `beforeAll` to `afterAll`, and open some of them lazily in the first test that needs them:
 * only the file as a whole is checked.
 */
const CHECKED_BY_FILE = [folder('test', 'e2e')];

const testFile = path.relative(process.cwd(), expect.getState().testPath ?? '');
if (CHECKED_BY_FILE.some((prefix) => testFile.startsWith(prefix))) {
  useLeakCheck({ scope: 'file' });
} else if (CHECKED.some((prefix) => testFile.startsWith(prefix))) {
  useLeakCheck();
}
