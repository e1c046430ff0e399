import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SCREENSHOT_PROCESS_FLAG,
  SCREENSHOT_REQUEST_TIMEOUT_MS,
  ScreenshotProcess,
} from './screenshotProcess';

// The screenshot process as a development build starts it: the executable, its loader, the entry.
const ENTRY = path.join(import.meta.dirname, 'screenshotProcessMain.ts');
const ARGS = ['--import', 'tsx', ENTRY, SCREENSHOT_PROCESS_FLAG];
const processes: ScreenshotProcess[] = [];
const paused: ChildProcess[] = [];

function screenshotProcess(): ScreenshotProcess {
  const created = new ScreenshotProcess(process.execPath, ARGS);
  processes.push(created);
  return created;
}

afterEach(async () => {
  vi.useRealTimers();
  for (const created of processes.splice(0)) created.dispose();
  for (const child of paused.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = once(child, 'exit');
      child.kill('SIGCONT');
      await exited;
    }
  }
  delete process.env.VELTO_SCREENSHOT_DISPLAY;
});

const jpegSize = (base64: string) => {
  const bytes = Buffer.from(base64, 'base64');
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  return { width: bytes.readUInt16BE(sof + 7), height: bytes.readUInt16BE(sof + 5) };
};

describe('the screenshot process', () => {
  it('captures the display as a JPEG of at most 1512 px in a child of the same executable', async () => {
    process.env.VELTO_SCREENSHOT_DISPLAY = '3024x1890';
    const screenshots = screenshotProcess();
    const answer = await screenshots.request('capture');
    expect(jpegSize(answer as string)).toEqual({ width: 1512, height: 945 });
    expect(screenshots.child?.spawnargs).toEqual([process.execPath, ...ARGS]);
  });

  it('matches concurrent replies to their requests by id', async () => {
    const screenshots = screenshotProcess();
    const outcomes = await Promise.allSettled([
      screenshots.request('capture'),
      screenshots.request('warmup'),
      screenshots.request({ operation: 'nonsense' }),
    ]);
    expect(outcomes[0]).toMatchObject({ status: 'fulfilled', value: expect.any(String) });
    expect(outcomes[1]).toEqual({ status: 'fulfilled', value: null });
    expect(outcomes[2]).toMatchObject({
      status: 'rejected',
      reason: { message: 'Unknown screenshot operation' },
    });
    expect(screenshots.nextId).toBe(3);
    expect(screenshots.pending.size).toBe(0);
  });

  it('fails every waiting request after 10 s without an answer and starts afresh with the next id', async () => {
    const screenshots = screenshotProcess();
    await screenshots.request('warmup');
    const first = screenshots.child!;
    paused.push(first);
    first.kill('SIGSTOP');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const waiting = [screenshots.request('capture'), screenshots.request('warmup')];
    const settled = Promise.allSettled(waiting);
    vi.advanceTimersByTime(SCREENSHOT_REQUEST_TIMEOUT_MS - 1);
    expect(screenshots.pending.size).toBe(2);
    vi.advanceTimersByTime(1);
    const outcomes = await settled;
    expect(
      outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error).message : o.status)),
    ).toEqual(['Screenshot request timed out', 'Screenshot request timed out']);
    expect(screenshots.child).toBeNull();
    vi.useRealTimers();

    const next = screenshots.request('warmup');
    expect(screenshots.nextId).toBe(4);
    await expect(next).resolves.toBeNull();
    expect(screenshots.child!.pid).not.toBe(first.pid);
  });

  it('fails the waiting requests when the child exits, and when it is stopped', async () => {
    const screenshots = screenshotProcess();
    await screenshots.request('warmup');
    const child = screenshots.child!;
    paused.push(child);
    child.kill('SIGSTOP');
    const exited = screenshots.request('capture');
    child.kill('SIGKILL');
    await expect(exited).rejects.toThrow('Screenshot process exited');

    await screenshots.request('warmup');
    screenshots.child!.kill('SIGSTOP');
    paused.push(screenshots.child!);
    const stopped = screenshots.request('capture');
    screenshots.dispose();
    await expect(stopped).rejects.toThrow('Screenshot process stopped');
  });

  it('fails with the spawn error when the executable cannot be started', async () => {
    const missing = new ScreenshotProcess('/nonexistent/velto', [SCREENSHOT_PROCESS_FLAG]);
    processes.push(missing);
    await expect(missing.request('capture')).rejects.toThrow(/ENOENT/);
  });

  it.each([
    ['with code 1 without a message channel', ['ignore', 'ignore', 'ignore'] as const, 1],
    ['with code 0 when the parent disconnects', ['ignore', 'ignore', 'ignore', 'ipc'] as const, 0],
  ])('ends the child %s', async (_case, stdio, code) => {
    const child = spawn(process.execPath, ARGS, { stdio: [...stdio] });
    if (child.connected) {
      child.send({ id: 1, operation: 'warmup' });
      await once(child, 'message');
      child.disconnect();
    }
    const [exitCode] = (await once(child, 'exit')) as [number | null];
    expect(exitCode).toBe(code);
  });
});
