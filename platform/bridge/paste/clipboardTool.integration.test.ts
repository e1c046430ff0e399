import { execFile, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../../../test/support/xvfb';
import type { Logger, LogProperties } from '../log/bridgeLog';
import { findClipboardTool } from './clipboardTool';

/**
 * The xclip tool's end on a real X display when the texts it put back are served by xclip itself
 * (the bridge's own selection owner could not offer them): no clipboard manager runs here.
 */

const run = promisify(execFile);

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the clipboard tool ending with texts that xclip serves', () => {
  let display: VirtualDisplay;
  let env: NodeJS.ProcessEnv;
  const read = (selection: 'clipboard' | 'primary') =>
    run('xclip', ['-o', '-selection', selection], { env }).then(
      ({ stdout }) => stdout,
      () => null,
    );
  /** The xclip processes on our display, by pid. */
  const xclips = async (): Promise<number[]> => {
    const { stdout } = await run('pgrep', ['-x', 'xclip']).catch(() => ({ stdout: '' }));
    const pids = stdout.split('\n').filter(Boolean).map(Number);
    const ours: number[] = [];
    for (const pid of pids) {
      const environ = await readFile(`/proc/${pid}/environ`, 'latin1').catch(() => '');
      if (environ.split('\0').includes(`DISPLAY=${display.display}`)) ours.push(pid);
    }
    return ours;
  };

  beforeAll(async () => {
    display = await startXvfb();
    // The tool's helpers inherit the process's display, as the bridge's do.
    vi.stubEnv('DISPLAY', display.display);
    env = { ...process.env };
  });
  afterAll(async () => {
    for (const pid of await xclips()) process.kill(pid, 'SIGTERM');
    vi.unstubAllEnvs();
    await display?.stop();
  });

  it('leaves one keeper of the clipboard that ends at the next copy, and ends the rest', async () => {
    const events: Array<{ name: string; properties?: LogProperties }> = [];
    const log: Logger = {
      event: (_level, name, properties) => void events.push({ name, properties }),
      scoped: () => log,
    };
    const tool = findClipboardTool(env, log);
    expect(tool?.name).toBe('xclip');
    await tool!.restore('copied before the paste', 'clipboard');
    await tool!.restore('selected before the paste', 'primary');
    expect(await read('clipboard')).toBe('copied before the paste');
    expect(await read('primary')).toBe('selected before the paste');
    const whileRunning = await xclips();
    expect(whileRunning).toHaveLength(2);

    await tool!.close();

    const kept = events.find((event) => event.name === 'clipboard.kept_after_exit')?.properties;
    expect(kept).toMatchObject({ kept: 'text', taken: true, pid: expect.any(Number) });
    const keeper = kept!.pid as number;
    expect(await read('clipboard')).toBe('copied before the paste');
    expect(await read('primary')).toBeNull();
    // The keepers of the running bridge are gone; only the one of its own session is left.
    await expect.poll(xclips, { timeout: 15_000 }).toEqual([keeper]);
    expect(whileRunning).not.toContain(keeper);

    const later = spawn('xclip', ['-selection', 'clipboard', '-i'], {
      env,
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    later.stdin.end('copied later');
    await new Promise((resolve) => later.once('close', resolve));
    await expect.poll(() => isAlive(keeper), { timeout: 15_000 }).toBe(false);
  });
});
