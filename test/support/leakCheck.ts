/*
 * Fails a test that leaves something running: a timer, a socket or server, a child process, or a
 * listener on the process (or on an emitter the test names). Only what the test started counts
 * (a stand-in started in `beforeAll` is not the test's), and only while it keeps the event loop
 * alive: an unref'd timer is no leak. Each leak is reported with what it is (a timer's delay, a
 * socket's ends, a child's command) and the line that started it.
 *
 * Use `useLeakCheck()` at the top of a test file; `captureResources` and `assertNoLeaks` are the
 * same check for one stretch of code.
 */
import { createHook } from 'node:async_hooks';
import type { EventEmitter } from 'node:events';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

export interface ResourceSnapshot {
  /** Resources created from now on are watched; this ends the watch. */
  stop(): void;
  /** Resources created since the snapshot that still keep the event loop alive, by type. */
  liveResources(): Map<string, number>;
  /** The same resources, each described with where it was started. */
  liveResourceDetails(): Map<string, string[]>;
  /** Listener counts by "<emitter name>:<event>" when the snapshot was taken. */
  listeners: Map<string, number>;
  /** Leaves out of later checks of this snapshot what `reported` found: it was reported already. */
  excuse(reported: ResourceSnapshot): void;
}

export interface LeakCheckOptions {
  /** How long closing sockets and exiting children get to finish before they count as leaks. */
  graceMs?: number;
  /** Emitters whose listeners are checked besides the process's, by name. */
  emitters?: () => Record<string, EventEmitter>;
}

export interface UseLeakCheckOptions extends LeakCheckOptions {
  /**
   * "file" checks only the file as a whole: for tests that share a browser or a process started
   * in `beforeAll`, whose connections and caches the tests grow on purpose until `afterAll`.
   */
  scope?: 'test' | 'file';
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
// Nor are the test DOM's housekeeping timers (its task manager's); a DOM timer the page asked for
// through `window.setTimeout` or `window.setInterval` still counts.
const TEST_DOM_FRAME = /[\\/]node_modules[\\/]happy-dom[\\/]/;
const PAGE_TIMER_FRAME = /^\S*Window\.set(?:Timeout|Interval) /;
const DEPENDENCY_FRAME = /[\\/]node_modules[\\/]/;
const STACK_DEPTH = 40;
const DETAILS_PER_TYPE = 5;

const THIS_FILE = import.meta.filename;

interface Origin {
  /** The first frame outside Node's own code and this file. */
  first?: string;
  /** The first frame outside dependencies: the test's or the product's own line. */
  own?: string;
  /** Started by the test runner, or by the test DOM on its own behalf. */
  byRunner: boolean;
}

function callerFrames(): string[] {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = STACK_DEPTH;
  const holder: { stack?: string } = {};
  Error.captureStackTrace(holder);
  Error.stackTraceLimit = limit;
  return (holder.stack ?? '')
    .split('\n')
    .slice(1)
    .map((frame) => frame.trim().replace(/^at /, ''))
    .filter(
      (frame) => !frame.includes('node:') && !frame.includes(THIS_FILE) && frame.includes('/'),
    );
}

function originOf(type: string, frames: string[]): Origin {
  const first = frames[0];
  const own = frames.find((frame) => !DEPENDENCY_FRAME.test(frame));
  const domHousekeeping =
    type === 'Timeout' &&
    first !== undefined &&
    TEST_DOM_FRAME.test(first) &&
    !PAGE_TIMER_FRAME.test(first);
  const byRunner = first !== undefined && (RUNNER_FRAME.test(first) || domHousekeeping);
  return { first, own, byRunner };
}

function keepsLoopAlive(resource: unknown): boolean {
  const hasRef = (resource as { hasRef?: () => boolean } | null)?.hasRef;
  return typeof hasRef === 'function' ? hasRef.call(resource) : true;
}

/** The Node object (socket, server, child process) that owns a native handle. */
function ownerOf(resource: unknown): Record<string, unknown> | undefined {
  if (typeof resource !== 'object' || resource === null) return undefined;
  const key = Object.getOwnPropertySymbols(resource).find((s) => s.description === 'owner_symbol');
  const owner = key === undefined ? undefined : (resource as Record<symbol, unknown>)[key];
  return typeof owner === 'object' && owner !== null
    ? (owner as Record<string, unknown>)
    : undefined;
}

function describeTimer(timer: Record<string, unknown>): string {
  const callback = timer._onTimeout as { name?: string } | undefined;
  const named = callback?.name ? ` calling ${callback.name}` : '';
  const repeat = typeof timer._repeat === 'number' ? 'every' : 'after';
  return `${repeat} ${String(timer._idleTimeout)} ms${named}`;
}

function describeSocket(socket: Record<string, unknown>): string {
  // A Unix socket's ends have no address on the connecting side: its state says what it is doing.
  const ends = socket.remotePort
    ? `${String(socket.localAddress)}:${String(socket.localPort)} → ${String(socket.remoteAddress)}:${String(socket.remotePort)}`
    : String(socket.readyState);
  const server = socket.server as { address?: () => unknown } | undefined;
  return server ? `${ends}, accepted by the server ${serverAddress(server)}` : ends;
}

function serverAddress(server: { address?: () => unknown } | undefined): string {
  const address = server?.address?.();
  if (typeof address === 'string') return `on ${address}`;
  const { port } = (address ?? {}) as { port?: number };
  return port === undefined ? '' : `on port ${port}`;
}

function describeResource(type: string, resource: unknown): string {
  const owner = ownerOf(resource);
  switch (type) {
    case 'Timeout':
      return describeTimer(resource as Record<string, unknown>);
    case 'TCPWRAP':
    case 'PIPEWRAP':
      return owner ? describeSocket(owner) : '';
    case 'TCPSERVERWRAP':
    case 'PIPESERVERWRAP':
      return serverAddress(owner as { address?: () => unknown } | undefined);
    case 'PROCESSWRAP': {
      const args = (owner?.spawnargs as string[] | undefined) ?? [];
      return owner ? `pid ${String(owner.pid)}: ${args.join(' ').slice(0, 120)}` : '';
    }
    default:
      return '';
  }
}

const relative = (frame: string) =>
  frame.replace('file://', '').replace(`${process.cwd()}${path.sep}`, '');

function describeOrigin({ first, own }: Origin): string {
  // Natively created resources (a server's accepted sockets) have no script frame at all.
  if (first === undefined) return '';
  if (own === undefined || own === first) return `started at ${relative(first)}`;
  return `started at ${relative(own)} (in ${relative(first)})`;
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

interface Watched {
  type: string;
  resource: unknown;
  origin: Origin;
}

const watched = new WeakMap<ResourceSnapshot, Map<number, Watched>>();

export function captureResources(options: LeakCheckOptions = {}): ResourceSnapshot {
  const live = new Map<number, Watched>();
  const hook = createHook({
    init(asyncId, type, _triggerId, resource) {
      if (!TRACKED_TYPES.has(type)) return;
      const origin = originOf(type, callerFrames());
      if (origin.byRunner) return;
      live.set(asyncId, { type, resource, origin });
    },
    destroy(asyncId) {
      live.delete(asyncId);
    },
  }).enable();
  const liveEntries = () => [...live.values()].filter(({ resource }) => keepsLoopAlive(resource));
  const emitters = () => ({ process, ...options.emitters?.() });
  const snapshot: ResourceSnapshot = {
    stop: () => hook.disable(),
    excuse(reported) {
      for (const id of watched.get(reported)?.keys() ?? []) live.delete(id);
      for (const [key, count] of listenerCounts(emitters())) {
        const extra = count - (reported.listeners.get(key) ?? 0);
        if (extra > 0) snapshot.listeners.set(key, (snapshot.listeners.get(key) ?? 0) + extra);
      }
    },
    liveResources() {
      const counts = new Map<string, number>();
      for (const { type } of liveEntries()) {
        const name = READABLE_TYPE[type] ?? type;
        counts.set(name, (counts.get(name) ?? 0) + 1);
      }
      return counts;
    },
    liveResourceDetails() {
      const details = new Map<string, string[]>();
      for (const { type, resource, origin } of liveEntries()) {
        const name = READABLE_TYPE[type] ?? type;
        const what = describeResource(type, resource);
        const line = [what, describeOrigin(origin)].filter(Boolean).join(', ');
        details.set(name, [...(details.get(name) ?? []), line]);
      }
      return details;
    },
    listeners: listenerCounts(emitters()),
  };
  watched.set(snapshot, live);
  return snapshot;
}

/** What the test left behind, as readable lines; empty when nothing. */
export function describeLeaks(before: ResourceSnapshot, options: LeakCheckOptions = {}): string[] {
  const lines: string[] = [];
  for (const [type, details] of before.liveResourceDetails()) {
    lines.push(`${type} ×${details.length}`);
    for (const detail of details.slice(0, DETAILS_PER_TYPE)) lines.push(`  ${detail}`);
    if (details.length > DETAILS_PER_TYPE) {
      lines.push(`  … and ${details.length - DETAILS_PER_TYPE} more`);
    }
  }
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
  culprit = 'The test',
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
    throw new Error(`${culprit} left these running:\n  ${leaks.join('\n  ')}`);
  }
}

/** Watches from one hook to its pair and fails the second naming what is still running. */
function checkBetween(
  start: (hook: () => void) => void,
  end: (hook: () => Promise<void>) => void,
  options: LeakCheckOptions,
  culprit: string,
  onLeak: (snapshot: ResourceSnapshot) => void = () => undefined,
): { excuse(reported: ResourceSnapshot): void } {
  let before: ResourceSnapshot | undefined;
  start(() => {
    before = captureResources(options);
  });
  end(async () => {
    const snapshot = before;
    before = undefined;
    if (!snapshot) return;
    try {
      await assertNoLeaks(snapshot, options, culprit);
    } catch (error) {
      onLeak(snapshot);
      throw error;
    } finally {
      snapshot.stop();
    }
  });
  return { excuse: (reported) => before?.excuse(reported) };
}

/**
 * Checks the file as a whole (what its `beforeAll` starts, its `afterAll` must stop) and, unless
 * told otherwise, every test of it (what a test starts, it must stop before it ends). A leak is
 * reported once, by the test that made it. Call it before the file's own hooks, so that its
 * checks run after their clean-ups.
 */
export function useLeakCheck({ scope = 'test', ...options }: UseLeakCheckOptions = {}): void {
  const file = checkBetween(beforeAll, afterAll, options, 'The test file');
  if (scope === 'test') {
    checkBetween(beforeEach, afterEach, options, 'The test', (leaked) => file.excuse(leaked));
  }
}
