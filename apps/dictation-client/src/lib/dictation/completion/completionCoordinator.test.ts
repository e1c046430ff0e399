import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompletionCoordinator } from './completionCoordinator';
import type { CompletionSettlement, FallbackSource } from '@velto/common';

const PREFERENCE_WINDOW_MS = 5000;

interface AdapterScript {
  source: FallbackSource;
  startAt?: number;
  /** When the adapter answers; never when absent. */
  endAt?: number;
  /** A text, nothing, or a failure. */
  answer?: string | null | Error;
  eager?: boolean;
}

interface Scenario {
  name: string;
  deadlineAt?: number;
  expectsLive?: boolean;
  /** When recovery begins (the preference window opens); never when absent. */
  recoveryAt?: number;
  adapters?: AdapterScript[];
  live?: { at: number; text: string };
  abandonLiveAt?: number;
  expected: { source: string | null; text?: string; reason: string; at: number };
}

function delay<T>(at: number, signal: AbortSignal, answer: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      },
      Math.max(0, at - Date.now()),
    );
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new Error('aborted'));
    });
  });
}

function runScenario(
  scenario: Scenario,
): Promise<{ settlement: CompletionSettlement; at: number }> {
  const coordinator = new CompletionCoordinator(
    scenario.deadlineAt ?? 15000,
    scenario.expectsLive ?? false,
  );
  if (scenario.recoveryAt !== undefined) {
    setTimeout(() => coordinator.beginRecovery(PREFERENCE_WINDOW_MS), scenario.recoveryAt);
  }
  for (const adapter of scenario.adapters ?? []) {
    setTimeout(() => {
      coordinator.startAdapter(
        adapter.source,
        (signal) =>
          adapter.endAt === undefined
            ? new Promise<never>(() => undefined)
            : delay(adapter.endAt, signal, () => {
                if (adapter.answer instanceof Error) throw adapter.answer;
                return adapter.answer;
              }),
        adapter.eager === undefined ? {} : { settleImmediately: adapter.eager },
      );
    }, adapter.startAt ?? 0);
  }
  if (scenario.live) {
    const { at, text } = scenario.live;
    setTimeout(() => coordinator.acceptLiveResult(text), at);
  }
  if (scenario.abandonLiveAt !== undefined) {
    setTimeout(() => coordinator.abandonLiveResult(), scenario.abandonLiveAt);
  }
  return coordinator.result.then((settlement) => ({ settlement, at: Date.now() }));
}

const failed = new Error('adapter failed');

const scenarios: Scenario[] = [
  {
    name: 'the live final text wins at once while HTTP still runs',
    expectsLive: true,
    adapters: [{ source: 'http', endAt: 3000, answer: 'from http' }],
    live: { at: 500, text: '  hello  ' },
    expected: { source: 'live', text: 'hello', reason: 'candidate', at: 500 },
  },
  {
    name: 'HTTP wins the moment it arrives, over an offline text that came first',
    recoveryAt: 0,
    adapters: [
      { source: 'offline', endAt: 500, answer: 'offline text' },
      { source: 'http', endAt: 1000, answer: 'http text' },
    ],
    expected: { source: 'http', text: 'http text', reason: 'candidate', at: 1000 },
  },
  {
    name: 'an offline text waits for the preference window while HTTP runs',
    recoveryAt: 0,
    adapters: [
      { source: 'offline', endAt: 1000, answer: 'offline text' },
      { source: 'http', endAt: 8000, answer: 'late http' },
    ],
    expected: { source: 'offline', text: 'offline text', reason: 'candidate', at: 5000 },
  },
  {
    name: 'HTTP that answers inside the preference window beats the waiting offline text',
    recoveryAt: 0,
    adapters: [
      { source: 'offline', endAt: 1000, answer: 'offline text' },
      { source: 'http', endAt: 3000, answer: 'http text' },
    ],
    expected: { source: 'http', text: 'http text', reason: 'candidate', at: 3000 },
  },
  {
    name: 'an offline text after the window closed wins when it arrives',
    recoveryAt: 0,
    adapters: [
      { source: 'offline', endAt: 6000, answer: 'offline text' },
      { source: 'http', endAt: 9000, answer: 'late http' },
    ],
    expected: { source: 'offline', text: 'offline text', reason: 'candidate', at: 6000 },
  },
  {
    name: 'an eager offline source (failed start-up) wins at once',
    recoveryAt: 0,
    adapters: [
      { source: 'offline', endAt: 1000, answer: 'offline text', eager: true },
      { source: 'http', endAt: 3000, answer: 'http text' },
    ],
    expected: { source: 'offline', text: 'offline text', reason: 'candidate', at: 1000 },
  },
  {
    name: 'a failed HTTP with nothing else running lets the waiting offline text win',
    recoveryAt: 0,
    adapters: [
      { source: 'offline', endAt: 1000, answer: 'offline text' },
      { source: 'http', endAt: 2000, answer: failed },
    ],
    expected: { source: 'offline', text: 'offline text', reason: 'candidate', at: 2000 },
  },
  {
    name: 'the server recovery text is kept until nothing better can come',
    recoveryAt: 0,
    adapters: [
      { source: 'server_recovery', endAt: 1000, answer: 'server text' },
      { source: 'http', endAt: 2000, answer: failed },
      { source: 'offline', endAt: 3000, answer: failed },
    ],
    expected: { source: 'server_recovery', text: 'server text', reason: 'candidate', at: 3000 },
  },
  {
    name: 'a later HTTP text beats a stored server recovery text',
    recoveryAt: 0,
    adapters: [
      { source: 'server_recovery', endAt: 1000, answer: 'server text' },
      { source: 'http', endAt: 4000, answer: 'http text' },
    ],
    expected: { source: 'http', text: 'http text', reason: 'candidate', at: 4000 },
  },
  {
    name: 'an eager server recovery (socket broke while finalising) wins at once',
    recoveryAt: 0,
    adapters: [
      { source: 'server_recovery', endAt: 1000, answer: 'server text', eager: true },
      { source: 'http', endAt: 4000, answer: 'http text' },
    ],
    expected: { source: 'server_recovery', text: 'server text', reason: 'candidate', at: 1000 },
  },
  {
    name: 'HTTP made non-eager waits like any fallback',
    recoveryAt: 0,
    adapters: [
      { source: 'http', endAt: 1000, answer: 'http text', eager: false },
      { source: 'offline', endAt: 2000, answer: failed },
    ],
    expected: { source: 'http', text: 'http text', reason: 'candidate', at: 2000 },
  },
  {
    name: 'blank texts, nothing and failures exhaust the race without a text',
    recoveryAt: 0,
    adapters: [
      { source: 'server_recovery', endAt: 500, answer: null },
      { source: 'http', endAt: 1000, answer: '   ' },
      { source: 'offline', endAt: 2000, answer: failed },
    ],
    expected: { source: null, reason: 'exhausted', at: 2000 },
  },
  {
    name: 'an empty live result with no adapter running settles empty',
    expectsLive: true,
    live: { at: 700, text: '  ' },
    expected: { source: null, reason: 'empty', at: 700 },
  },
  {
    name: 'an empty live result while HTTP runs leaves the race to HTTP',
    expectsLive: true,
    adapters: [{ source: 'http', endAt: 2000, answer: 'http text', eager: false }],
    live: { at: 700, text: '' },
    expected: { source: 'http', text: 'http text', reason: 'candidate', at: 2000 },
  },
  {
    name: 'while a live result is expected, finished adapters do not end the race',
    expectsLive: true,
    recoveryAt: 0,
    adapters: [{ source: 'server_recovery', endAt: 1000, answer: 'server text' }],
    abandonLiveAt: 4000,
    expected: { source: 'server_recovery', text: 'server text', reason: 'candidate', at: 4000 },
  },
  {
    name: 'the deadline ends a race that has no text',
    recoveryAt: 0,
    adapters: [{ source: 'http', endAt: 20000, answer: 'too late' }],
    expected: { source: null, reason: 'deadline', at: 15000 },
  },
  {
    name: 'the deadline takes the best fallback at hand',
    deadlineAt: 3000,
    recoveryAt: 0,
    adapters: [
      { source: 'server_recovery', endAt: 500, answer: 'server text' },
      { source: 'offline', endAt: 1000, answer: 'offline text' },
      { source: 'http', endAt: 20000, answer: 'too late' },
    ],
    expected: { source: 'offline', text: 'offline text', reason: 'deadline', at: 3000 },
  },
];

describe('CompletionCoordinator precedence', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(scenarios)('$name', async (scenario) => {
    const outcome = runScenario(scenario);
    await vi.advanceTimersByTimeAsync(30000);
    const { settlement, at } = await outcome;
    expect({
      source: settlement.candidate?.source ?? null,
      ...(settlement.candidate ? { text: settlement.candidate.text } : {}),
      reason: settlement.reason,
      at,
    }).toEqual(scenario.expected);
  });
});

describe('CompletionCoordinator lifecycle', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('settles once: later answers, live texts and cancels change nothing', async () => {
    const coordinator = new CompletionCoordinator(15000, true);
    coordinator.acceptLiveResult('first');
    coordinator.acceptLiveResult('second');
    coordinator.cancel();
    const run = vi.fn();
    coordinator.startAdapter('http', run);
    await vi.advanceTimersByTimeAsync(20000);
    await expect(coordinator.result).resolves.toEqual({
      candidate: { source: 'live', text: 'first' },
      reason: 'candidate',
    });
    expect(run).not.toHaveBeenCalled();
  });

  it('aborts the shared signal of running adapters when it settles', async () => {
    const coordinator = new CompletionCoordinator(15000, false);
    const signals: AbortSignal[] = [];
    coordinator.startAdapter('offline', (signal) => {
      signals.push(signal);
      return new Promise(() => undefined);
    });
    coordinator.cancel();
    await expect(coordinator.result).resolves.toEqual({ candidate: null, reason: 'cancelled' });
    expect(signals[0]?.aborted).toBe(true);
  });

  it('runs one adapter per source at a time and never a source that delivered', async () => {
    const coordinator = new CompletionCoordinator(15000, true);
    const run = vi.fn(async () => 'server text');
    coordinator.startAdapter('server_recovery', run);
    coordinator.startAdapter('server_recovery', run);
    await vi.advanceTimersByTimeAsync(0);
    coordinator.startAdapter('server_recovery', run);
    expect(run).toHaveBeenCalledTimes(1);
    // A source whose adapter failed may be tried again.
    const failing = vi.fn(async () => {
      throw new Error('down');
    });
    coordinator.startAdapter('http', failing);
    await vi.advanceTimersByTimeAsync(0);
    coordinator.startAdapter('http', failing);
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it('absorbs an adapter that throws before returning a promise', async () => {
    const coordinator = new CompletionCoordinator(15000, false);
    coordinator.startAdapter('http', () => {
      throw new Error('no audio');
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(coordinator.settlement).toEqual({ candidate: null, reason: 'exhausted' });
  });

  it('moves the deadline only later, and not after settling', async () => {
    const coordinator = new CompletionCoordinator(10000, true);
    coordinator.extendDeadline(4000);
    coordinator.extendDeadline(12000);
    expect(coordinator.deadlineAtMs).toBe(12000);
    await vi.advanceTimersByTimeAsync(11999);
    expect(coordinator.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(coordinator.settlement).toEqual({ candidate: null, reason: 'deadline' });
    coordinator.extendDeadline(20000);
    expect(coordinator.deadlineAtMs).toBe(12000);
  });

  it('opens the preference window once, from the given time', async () => {
    const coordinator = new CompletionCoordinator(15000, false);
    coordinator.beginRecovery(5000, -2000);
    coordinator.beginRecovery(5000, 0);
    expect(coordinator.preferenceDeadlineAtMs).toBe(3000);
    coordinator.startAdapter('offline', async () => 'offline text');
    coordinator.startAdapter('http', () => new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(2999);
    expect(coordinator.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(coordinator.settlement?.candidate).toEqual({ source: 'offline', text: 'offline text' });
  });

  it('a deadline already past settles on the next timer turn', async () => {
    vi.setSystemTime(5000);
    const coordinator = new CompletionCoordinator(1000, true);
    expect(coordinator.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(coordinator.settlement).toEqual({ candidate: null, reason: 'deadline' });
  });
});
