import { afterEach, describe, expect, it, vi } from 'vitest';
import { silentLogger } from '../../core/logger';
import { XToolSampler, type ToolRunner, type XToolSamplerOptions } from './xToolSampler';

afterEach(() => vi.useRealTimers());

const STEP_MS = 100;
const INTEREST_MS = 1000;
const flush = () => vi.advanceTimersByTimeAsync(0);

function sampler(run: ToolRunner, options: Partial<XToolSamplerOptions<number>> = {}) {
  return new XToolSampler<number>({
    file: '/usr/bin/tool',
    args: ['--one', 'two'],
    parse: (output) => (/^\d+$/.test(output) ? Number(output) : null),
    env: { DISPLAY: ':9' },
    log: silentLogger,
    unavailableEvent: 'shell.tool.unavailable',
    run,
    now: Date.now,
    stepMs: STEP_MS,
    interestMs: INTEREST_MS,
    ...options,
  });
}

describe('XToolSampler', () => {
  it('answers null until the first run, then the last reading and when it was taken', async () => {
    vi.useFakeTimers({ now: 5000 });
    const answers = ['7', '8'];
    const run = vi.fn<ToolRunner>(async () => answers.shift() ?? '9');
    const tool = sampler(run);
    expect(tool.ask()).toBeNull();
    await flush();
    expect(run).toHaveBeenCalledWith('/usr/bin/tool', ['--one', 'two'], { DISPLAY: ':9' });
    expect(tool.ask()).toEqual({ value: 7, at: 5000 });
    await vi.advanceTimersByTimeAsync(STEP_MS);
    expect(tool.ask()).toEqual({ value: 8, at: 5000 + STEP_MS });
    tool.dispose();
  });

  it('runs once at a time however often it is asked', async () => {
    vi.useFakeTimers({ now: 0 });
    let finish: (output: string) => void = () => undefined;
    const run = vi.fn<ToolRunner>(() => new Promise((resolve) => (finish = resolve)));
    const tool = sampler(run);
    tool.ask();
    tool.ask();
    void tool.sample();
    expect(run).toHaveBeenCalledTimes(1);
    finish('1');
    await flush();
    tool.ask();
    expect(run).toHaveBeenCalledTimes(1);
    tool.dispose();
  });

  it('answers a question for the present with a run begun after it, not the last reading', async () => {
    vi.useFakeTimers({ now: 0 });
    // The tool reads the value when it starts and answers when it is let finish.
    let value = 1;
    const pending: Array<() => void> = [];
    const run = vi.fn<ToolRunner>(() => {
      const read = String(value);
      return new Promise((resolve) => pending.push(() => resolve(read)));
    });
    const finishAll = async () => {
      while (pending.length > 0) {
        pending.shift()!();
        await flush();
      }
    };
    const tool = sampler(run, { interestMs: 0 });
    tool.ask();
    await finishAll();
    value = 2;
    // Long after the last reading, nothing sampled since: a plain question gets the old one.
    await vi.advanceTimersByTimeAsync(10 * INTEREST_MS);
    expect(tool.ask()?.value).toBe(1);
    await finishAll();
    value = 3;
    tool.ask();
    expect(pending).toHaveLength(1);
    // A run began (reading 3) before the value moved on to 4.
    value = 4;
    const present = tool.fresh();
    await finishAll();
    await expect(present).resolves.toMatchObject({ value: 4 });
    tool.dispose();
  });

  it('stops sampling once nobody asked for a while, and starts again on a question', async () => {
    vi.useFakeTimers({ now: 0 });
    const run = vi.fn<ToolRunner>(async () => '0');
    const tool = sampler(run);
    tool.ask();
    await vi.advanceTimersByTimeAsync(INTEREST_MS + 10 * STEP_MS);
    const sampled = run.mock.calls.length;
    expect(sampled).toBeGreaterThan(1);
    await vi.advanceTimersByTimeAsync(20 * STEP_MS);
    expect(run.mock.calls.length).toBe(sampled);
    tool.ask();
    await flush();
    expect(run.mock.calls.length).toBe(sampled + 1);
    tool.dispose();
  });

  it.each([
    ['a failed run', () => Promise.reject(new Error('no display'))],
    ['unreadable output', async () => 'oops'],
  ])('%s gives up on the tool for good', async (_name, answer) => {
    vi.useFakeTimers({ now: 0 });
    const warn = vi.fn();
    const run = vi.fn<ToolRunner>(answer);
    const tool = sampler(run, { log: { ...silentLogger, warn } });
    tool.ask();
    await flush();
    expect(warn).toHaveBeenCalledWith('shell.tool.unavailable', {
      reason: expect.any(String),
    });
    expect(tool.ask()).toBeNull();
    await tool.sample();
    await vi.advanceTimersByTimeAsync(10 * STEP_MS);
    expect(run).toHaveBeenCalledTimes(1);
    tool.dispose();
  });

  it('forgets its last reading when a later run fails', async () => {
    vi.useFakeTimers({ now: 0 });
    const answers = ['3', 'oops'];
    const tool = sampler(async () => answers.shift() ?? '4');
    tool.ask();
    await flush();
    expect(tool.ask()?.value).toBe(3);
    await vi.advanceTimersByTimeAsync(STEP_MS);
    expect(tool.ask()).toBeNull();
    tool.dispose();
  });

  it('runs nothing more once disposed, even with a question pending', async () => {
    vi.useFakeTimers({ now: 0 });
    const run = vi.fn<ToolRunner>(async () => '1');
    const tool = sampler(run);
    tool.ask();
    await flush();
    tool.dispose();
    await vi.advanceTimersByTimeAsync(10 * STEP_MS);
    expect(tool.ask()).toBeNull();
    await tool.sample();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
