/*
 * Fails a test that leaves something running: a timer, a socket or server, a child process, or a
 * listener on the process (or on an emitter the test names). Only what the test started counts
 * (a stand-in started in `beforeAll` is not the test's), and only while it keeps the event loop
 * alive: an unref'd timer is no leak.
 *
 * Use `useLeakCheck()` at the top of a test file; `captureResources` and `assertNoLeaks` are the
 * same check for one stretch of code.
 */
import { createHook } from 'node:async_hooks';
import type { EventEmitter } from 'node:events';
import { afterEach, beforeEach } from 'vitest';

export interface ResourceSnapshot {
  /** Resources created from now on are watched; this ends the watch. */
  stop(): void;
  /** Resources created since the snapshot that still keep the event loop alive, by type. */
  liveResources(): Map<string, number>;
  /** Listener counts by "<emitter name>:<event>" when the snapshot was taken. */
  listeners: Map<string, number>;
}

export interface LeakCheckOptions {
  /** How long closing sockets and exiting children get to finish before they count as leaks. */
  graceMs?: number;
  /** Emitters whose listeners are checked besides the process's, by name. */
  emitters?: () => Record<string, EventEmitter>;
}

// Resources that keep a process alive once started; requests under way are not tracked.
const TRACKED_TYPES: ReadonlySet<string> = new Set([
  'Timeout',
  'TCPWRAP',
  'TCPSERVERWRAP',
  'PIPEWRAP',
  'PIPESERVERWRAP',
  'PROCESSWRAP',
  'UDPWRAP',
  'SIGNALWRAP',
  'FSEVENTWRAP',
  'STATWATCHER',
  'WORKER',
]);

const READABLE_TYPE: Readonly<Record<string, string>> = {
  Timeout: 'timer',
  TCPWRAP: 'socket',
  TCPSERVERWRAP: 'server',
  PIPEWRAP: 'pipe',
  PIPESERVERWRAP: 'pipe server',
  PROCESSWRAP: 'child process',
  UDPWRAP: 'UDP socket',
  SIGNALWRAP: 'signal handler',
  FSEVENTWRAP: 'file watcher',
  STATWATCHER: 'file watcher',
  WORKER: 'worker',
};

// The test runner's own timers (test and hook time limits) are not the test's.
const RUNNER_FRAME = /[\\/]node_modules[\\/](?:vitest|@vitest|tinypool|tinyspy)[\\/]/;

const THIS_FILE = import.meta.filename;

function startedByRunner(): boolean {
  const holder: { stack?: string } = {};
  Error.captureStackTrace(holder);
  const frames = (holder.stack ?? '').split('\n').slice(1);
  // The first frame outside Node's own code and this file says who started the resource.
  const origin = frames.find(
    (frame) => !frame.includes('node:') && !frame.includes(THIS_FILE) && frame.includes('/'),
  );
  return origin !== undefined && RUNNER_FRAME.test(origin);
}

function keepsLoopAlive(resource: unknown): boolean {
  const hasRef = (resource as { hasRef?: () => boolean } | null)?.hasRef;
  return typeof hasRef === 'function' ? hasRef.call(resource) : true;
}

function listenerCounts(emitters: Record<string, EventEmitter>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [name, emitter] of Object.entries(emitters)) {
    for (const event of emitter.eventNames()) {
      counts.set(`${name}:${String(event)}`, emitter.listenerCount(event));
    }
  }
  return counts;
}

export function captureResources(options: LeakCheckOptions = {}): ResourceSnapshot {
  const live = new Map<number, { type: string; resource: unknown }>();
  const hook = createHook({
    init(asyncId, type, _triggerId, resource) {
      if (!TRACKED_TYPES.has(type) || startedByRunner()) return;
      live.set(asyncId, { type, resource });
    },
    destroy(asyncId) {
      live.delete(asyncId);
    },
  }).enable();
  return {
    stop: () => hook.disable(),
    liveResources() {
      const counts = new Map<string, number>();
      for (const { type, resource } of live.values()) {
        if (!keepsLoopAlive(resource)) continue;
        const name = READABLE_TYPE[type] ?? type;
        counts.set(name, (counts.get(name) ?? 0) + 1);
      }
      return counts;
    },
    listeners: listenerCounts({ process, ...options.emitters?.() }),
  };
}

/** What the test left behind, as readable lines; empty when nothing. */
export function describeLeaks(before: ResourceSnapshot, options: LeakCheckOptions = {}): string[] {
  const lines: string[] = [];
  for (const [type, count] of before.liveResources()) lines.push(`${type} ×${count}`);
  const listenersNow = listenerCounts({ process, ...options.emitters?.() });
  for (const [key, count] of listenersNow) {
    const extra = count - (before.listeners.get(key) ?? 0);
    if (extra > 0) lines.push(`listener ${key} ×${extra}`);
  }
  return lines;
}

/**
 * Closes the idle keep-alive connections of the global `fetch`: they belong to its connection
 * pool, not to the test, and would otherwise read as leaked sockets. The pool is replaced by a
 * fresh one of the same kind, so later requests work as before.
 */
async function releaseFetchConnectionPool(): Promise<void> {
  const key = Symbol.for('undici.globalDispatcher.1');
  const holder = globalThis as unknown as Record<symbol, unknown>;
  const pool = holder[key] as { close?: () => Promise<void>; constructor: new () => unknown };
  if (!pool || typeof pool.close !== 'function') return;
  holder[key] = new pool.constructor();
  await pool.close().catch(() => undefined);
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Resolves when nothing grew since `before`; rejects naming what did once the grace is over. */
export async function assertNoLeaks(
  before: ResourceSnapshot,
  options: LeakCheckOptions = {},
): Promise<void> {
  await releaseFetchConnectionPool();
  const deadline = Date.now() + (options.graceMs ?? 2000);
  let leaks = describeLeaks(before, options);
  // Closing is asynchronous: give sockets and children the event loop turns they need.
  while (leaks.length > 0 && Date.now() < deadline) {
    await turn();
    leaks = describeLeaks(before, options);
  }
  if (leaks.length > 0) {
    throw new Error(`The test left these running:\n  ${leaks.join('\n  ')}`);
  }
}

/** Checks every test of the file: what a test starts, it must stop before it ends. */
export function useLeakCheck(options: LeakCheckOptions = {}): void {
  let before: ResourceSnapshot | undefined;
  beforeEach(() => {
    before = captureResources(options);
  });
  afterEach(async () => {
    const snapshot = before;
    before = undefined;
    if (!snapshot) return;
    try {
      await assertNoLeaks(snapshot, options);
    } finally {
      snapshot.stop();
    }
  });
}
