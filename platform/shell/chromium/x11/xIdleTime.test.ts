import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silentLogger } from '../../core/logger';
import { findExecutable } from '../../core/executables';
import { PowerModel } from '../../core/systemModels';
import { IDLE_SAMPLE_STEP_MS, parseIdleMs, XIdleTime } from './xIdleTime';

afterEach(() => vi.useRealTimers());

describe('parseIdleMs', () => {
  it.each([
    ['1234\n', 1234],
    ['0', 0],
    ['', null],
    ['-5', null],
    ['12.5', null],
    ['12 34', null],
    ['Could not open display', null],
  ])('%j reads as %j', (output, expected) => {
    expect(parseIdleMs(output)).toBe(expected);
  });
});

describe('XIdleTime', () => {
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('runs the tool with fixed arguments and extrapolates from the last reading', async () => {
    vi.useFakeTimers({ now: 0 });
    const calls: unknown[][] = [];
    const run = vi.fn(async (file: string, args: readonly string[]) => {
      calls.push([file, args]);
      return '4000\n';
    });
    const idle = new XIdleTime('/usr/bin/xprintidle', {}, silentLogger, run, Date.now);
    expect(idle.seconds()).toBeNull();
    await flush();
    expect(calls).toEqual([['/usr/bin/xprintidle', []]]);
    expect(idle.seconds()).toBe(4);
    await vi.advanceTimersByTimeAsync(1500);
    expect(idle.seconds()).toBe(5);
    await vi.advanceTimersByTimeAsync(IDLE_SAMPLE_STEP_MS);
    expect(run).toHaveBeenCalledTimes(2);
    idle.dispose();
  });

  it('an unreadable answer leaves the idle time to the model', async () => {
    vi.useFakeTimers({ now: 0 });
    const idle = new XIdleTime('/x', {}, silentLogger, async () => 'oops', Date.now);
    const power = new PowerModel();
    power.setIdleTime(42);
    power.readIdleFrom(() => idle.seconds());
    expect(power.getSystemIdleTime()).toBe(42);
    await flush();
    expect(power.getSystemIdleTime()).toBe(42);
    idle.dispose();
  });

  it("gives the idle state from the display's reading, as the idle time", async () => {
    vi.useFakeTimers({ now: 0 });
    const idle = new XIdleTime('/x', {}, silentLogger, async () => '45000\n', Date.now);
    const power = new PowerModel();
    power.readIdleFrom(() => idle.seconds());
    idle.seconds();
    await flush();
    expect(power.getSystemIdleTime()).toBe(45);
    expect(power.getSystemIdleState(30)).toBe('idle');
    expect(power.getSystemIdleState(60)).toBe('active');
    idle.dispose();
  });

  it('is not offered without a display', () => {
    expect(XIdleTime.forDisplay({ PATH: process.env.PATH }, silentLogger)).toBeUndefined();
  });

  const tool = process.env.DISPLAY ? findExecutable('xprintidle') : null;
  const readable = (() => {
    try {
      return (
        tool !== null && parseIdleMs(execFileSync(tool, { stdio: 'pipe' }).toString()) !== null
      );
    } catch {
      return false;
    }
  })();
  it.runIf(readable)('reads the real display', async () => {
    const idle = XIdleTime.forDisplay(process.env, silentLogger);
    expect(idle).toBeDefined();
    idle!.seconds();
    await idle!.sample();
    const expected = Math.floor(Number(execFileSync(tool!).toString()) / 1000);
    expect(Math.abs(idle!.seconds()! - expected)).toBeLessThanOrEqual(1);
    idle!.dispose();
  });
});
