import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BRIDGE_LOG_FILE_NAME, createBridgeLogger } from './bridgeLog';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velto-bridge-log-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('writes its lines to a log file that only the user can read', () => {
  createBridgeLogger(dir).scoped('Paste').event('info', 'paste.completed', { actions: 2 });
  const file = path.join(dir, BRIDGE_LOG_FILE_NAME);
  expect(readFileSync(file, 'utf8')).toMatch(/\[info\]\[Paste\] paste\.completed actions=2\n$/);
  expect(statSync(file).mode & 0o077).toBe(0);
});
