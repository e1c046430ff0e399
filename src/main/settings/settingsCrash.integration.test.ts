import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const CHILD = path.resolve(
  import.meta.dirname,
  '../../../test/fixtures/settings/settingsWriterChild.ts',
);
const folder = mkdtempSync(path.join(tmpdir(), 'velto-settings-kill-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Starts the writer, waits until it writes, lets it run `runMs` and kills it with SIGKILL. */
function writeAndKill(runMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // The writer itself runs in this process (no launcher in between), so the kill reaches it.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, folder], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) setTimeout(() => child.kill('SIGKILL'), runMs);
    });
    child.on('exit', (_code, signal) =>
      signal === 'SIGKILL'
        ? resolve()
        : reject(new Error(`writer ended without a kill: ${stderr}`)),
    );
  });
}

describe('settings.json under kill -9', () => {
  it('is always either a previous or a later complete record', async () => {
    let lastRound = 0;
    for (let attempt = 0; attempt < 12; attempt += 1) {
      await writeAndKill(5 + Math.floor(Math.random() * 60));
      const file = path.join(folder, 'settings.json');
      if (!existsSync(file)) continue;
      const record = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      expect(record.version).toBe(126);
      expect(record.lastUsedMicId).toMatch(/^[0-9a-f]{40000}$/);
      expect(typeof record.petSize).toBe('number');
      // The next run reads the file as it is: no corrupt copy was ever set aside.
      lastRound = record.petSize as number;
    }
    expect(lastRound).toBeGreaterThan(0);
    const leftovers = readdirSync(folder).filter((name) => name.includes('.corrupt-'));
    expect(leftovers).toEqual([]);
  });
});
