import { EventEmitter } from 'node:events';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import type { MemoryLogFacility } from '../logging/memoryLogFacility';
import type { BridgeConfig } from './bridgeConfig';
import { BRIDGE_READY_MARKER } from './bridgeFraming';
import type { BridgeMessage } from './bridgeFraming';
import { createBridgeOptions } from './bridgeOptions';
import type { HelperCommandRunner } from './bridgeHostTools';
import type { BridgeTransport, TransportListener } from './socketTransport';
import { SystemBridge } from './systemBridge';
import type { SystemBridgeDependencies } from './systemBridge';

/** A child process that plays the bridge executable. */
class FakeChild extends EventEmitter {
  static nextPid = 100;
  readonly pid = FakeChild.nextPid++;
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  readonly signals: string[] = [];
  ignoresTerm = false;

  kill(signal: NodeJS.Signals): boolean {
    this.signals.push(signal);
    if (!(signal === 'SIGTERM' && this.ignoresTerm)) queueMicrotask(() => this.exit(null, signal));
    return true;
  }

  ready(): void {
    this.stdout.write(`starting\n${BRIDGE_READY_MARKER}\n`);
  }

  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    if (this.exitCode !== null || this.signalCode !== null) return;
    this.exitCode = code;
    this.signalCode = signal;
    this.emit('exit', code, signal);
  }
}

/** The bridge's side of the connection: what it received and how it answers. */
class FakeBridgeEnd {
  readonly received: BridgeMessage[] = [];
  answerBootstrap: 'yes' | 'no' | 'wrong_session' = 'yes';
  answerHeartbeat = true;
  listener: TransportListener | null = null;

  reply(message: BridgeMessage): void {
    const listener = this.listener;
    queueMicrotask(() => listener?.(JSON.stringify(message)));
  }

  handle(message: BridgeMessage): void {
    this.received.push(message);
    const sessionId = (message.payload as { sessionId?: string } | undefined)?.sessionId;
    if (message.type === 'bootstrap' && this.answerBootstrap !== 'no') {
      const acked = this.answerBootstrap === 'wrong_session' ? 'session_other' : sessionId;
      this.reply({ type: 'bootstrap_ack', payload: { sessionId: acked } });
    }
    if (message.type === 'heartbeat' && this.answerHeartbeat) {
      this.reply({ type: 'heartbeat_ack', payload: { sessionId } });
    }
  }

  ofType(type: string): BridgeMessage[] {
    return this.received.filter((message) => message.type === type);
  }
}

class FakeTransport implements BridgeTransport {
  isInitialized = false;
  constructor(private readonly end: FakeBridgeEnd) {}
  async initialize(): Promise<void> {
    this.isInitialized = true;
  }
  subscribe(listener: TransportListener): void {
    this.end.listener = listener;
  }
  async publish(text: string): Promise<void> {
    if (!this.isInitialized) throw new Error('Transport not initialized');
    this.end.handle(JSON.parse(text) as BridgeMessage);
  }
  disconnect(): void {
    this.isInitialized = false;
  }
}

const CONFIG = { deepContext: true, shortcuts: ['Fn'] } as unknown as BridgeConfig;

let dir: string;
let executable: string;
let logs: MemoryLogFacility;
let end: FakeBridgeEnd;
let children: FakeChild[];
let spawn: ReturnType<typeof vi.fn>;
let runTool: ReturnType<typeof vi.fn<HelperCommandRunner>>;
let bridges: SystemBridge[];

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  dir = mkdtempSync(path.join(os.tmpdir(), 'vsb-'));
  executable = path.join(dir, 'VeltoMacOSBridge');
  writeFileSync(executable, '#!/bin/sh\n');
  chmodSync(executable, 0o755);
  logs = createMemoryLogFacility();
  end = new FakeBridgeEnd();
  children = [];
  spawn = vi.fn(() => {
    const child = new FakeChild();
    children.push(child);
    return child as unknown as ChildProcess;
  });
  runTool = vi.fn<HelperCommandRunner>(async () => ({ code: 1 }));
  bridges = [];
});

afterEach(async () => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

function makeBridge(overrides: Partial<SystemBridgeDependencies> = {}): SystemBridge {
  const platform = overrides.platform ?? 'darwin';
  const options = createBridgeOptions({
    platform,
    userDataDir: path.join(dir, 'user-data'),
    tempDir: dir,
    uid: process.getuid?.() ?? 0,
    env: {},
    userName: 'ann',
  });
  const bridge = new SystemBridge({
    isAppQuitting: () => false,
    logFacility: logs,
    options,
    getBridgeConfig: () => CONFIG,
    appVersion: '1.2.3',
    resolveExecutable: () => executable,
    logDir: path.join(dir, 'logs'),
    argv: [],
    env: { HOME: '/home/ann' },
    spawn: spawn as unknown as SystemBridgeDependencies['spawn'],
    runHelperCommand: runTool,
    createTransport: () => new FakeTransport(end),
    userName: 'ann',
    platform,
    ...overrides,
  });
  bridges.push(bridge);
  return bridge;
}

const lines = (scope = 'SystemBridge') => logs.texts(scope);

/**
 * Waits without moving the fake clock (vi.waitFor would advance it) until `check` holds: file
 * system calls and promise chains finish on the real event loop.
 */
async function until(check: () => boolean): Promise<void> {
  for (let turn = 0; !check(); turn += 1) {
    if (turn > 10_000) throw new Error('The awaited state never came');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function nextChild(count: number): Promise<FakeChild> {
  await until(() => children.length >= count);
  return children[count - 1] as FakeChild;
}

/** Starts the bridge and lets its first child become ready and acknowledged. */
async function running(bridge: SystemBridge): Promise<FakeChild> {
  const started = bridge.start();
  const child = await nextChild(1);
  child.ready();
  await started;
  expect(bridge.state).toBe('running');
  return child;
}

describe('SystemBridge start', () => {
  it('spawns the executable, bootstraps and reports connecting then connected', async () => {
    const bridge = makeBridge();
    const statuses: string[] = [];
    bridge.on('status', (status) => statuses.push(status));
    await running(bridge);

    expect(statuses).toEqual(['connecting', 'connected']);
    expect(spawn).toHaveBeenCalledWith(
      executable,
      [],
      expect.objectContaining({ windowsHide: true }),
    );
    const env = spawn.mock.calls[0]?.[2].env as NodeJS.ProcessEnv;
    expect(env).toMatchObject({
      HOME: '/home/ann',
      VELTO_BRIDGE_PARENT_OWNS_SIGNALS: '1',
      VELTO_BRIDGE_LOG_DIR: path.join(dir, 'logs'),
      VELTO_BRIDGE_SOCKET_PATH: path.join(dir, 'user-data', 'bridge.sock'),
    });
    expect(statSync(path.join(dir, 'user-data')).mode & 0o777).toBe(0o700);
    expect(runTool).toHaveBeenCalledWith(
      '/usr/bin/pkill',
      ['-9', '-x', '-P', '1', 'VeltoMacOSBridge'],
      expect.anything(),
    );
    expect(end.ofType('bootstrap')[0]?.payload).toMatchObject({
      sessionId: bridge.sessionId,
      version: '1.2.3',
      config: CONFIG,
    });
    expect(lines().some((line) => line.startsWith('bridge.launch_summary attempt=1'))).toBe(true);
  });

  it('fails when the executable is missing', async () => {
    executable = path.join(dir, 'absent');
    const bridge = makeBridge();
    const errors: Error[] = [];
    bridge.on('error', (error) => errors.push(error));
    await bridge.start();
    expect(bridge.state).toBe('failed');
    expect(bridge.status).toBe('error');
    expect(errors[0]?.message).toBe(`System bridge executable not found at path: ${executable}`);
    expect(spawn).not.toHaveBeenCalled();
  });

  it('fails after 20 s without the readiness marker, and on an exit before it', async () => {
    const bridge = makeBridge();
    const started = bridge.start();
    await nextChild(1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(bridge.state).toBe('starting');
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(bridge.state).toBe('failed');
    expect(lines()).toContain('bridge.ready_timeout timeout_s=20');
    expect(lines()).toContain(
      'Failed to start SystemBridge: Error: Bridge process failed to signal READY within 20000ms',
    );

    const restarted = bridge.start();
    const second = await nextChild(2);
    // The child that never became ready is not left running beside the new one.
    expect(children[0]?.signals).toEqual(['SIGKILL']);
    second.exit(3);
    await restarted;
    expect(bridge.state).toBe('failed');
    expect(lines().at(-1)).toBe('bridge.state_changed from=starting to=failed');
    expect(lines()).toContain(
      'Failed to start SystemBridge: Error: Bridge process exited with code 3 before signaling READY',
    );
  });

  it('retries an unanswered bootstrap after 2.5 s and 5 s, then gives up', async () => {
    end.answerBootstrap = 'wrong_session';
    const bridge = makeBridge();
    const started = bridge.start();
    (await nextChild(1)).ready();
    await vi.advanceTimersByTimeAsync(3000 + 2500 + 3000 + 5000 + 2999);
    expect(bridge.state).toBe('starting');
    expect(end.ofType('bootstrap')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(bridge.state).toBe('failed');
    expect(lines()).toContain(
      'Failed to start SystemBridge: Error: Failed to establish connection after multiple attempts',
    );
  });

  it('ignores a second acknowledgement of the same session', async () => {
    const bridge = makeBridge();
    await running(bridge);
    end.reply({ type: 'bootstrap_ack', payload: { sessionId: bridge.sessionId } });
    await until(() => lines().includes('Ignoring unexpected bootstrap ACK'));
    expect(bridge.state).toBe('running');
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('with "--nb" in a development build %s spawns %i children', async (development, count) => {
    const bridge = makeBridge({ argv: ['node', 'core', '--nb'], isDevelopmentBuild: development });
    const started = bridge.start();
    if (count > 0) (await nextChild(1)).ready();
    await started;
    expect(bridge.state).toBe('running');
    expect(spawn).toHaveBeenCalledTimes(count);
  });
});

describe('SystemBridge heartbeat and restart', () => {
  it('restarts 15 s after the heartbeat began when no answer comes', async () => {
    const bridge = makeBridge();
    const first = await running(bridge);
    const firstSession = bridge.sessionId;
    end.answerHeartbeat = false;
    await vi.advanceTimersByTimeAsync(14_999);
    expect(bridge.state).toBe('running');
    expect(lines().filter((line) => line.startsWith('Missed heartbeat'))).toEqual([
      'Missed heartbeat 1/3',
      'Missed heartbeat 2/3',
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bridge.status).toBe('degraded');
    expect(lines()).toContain('Multiple heartbeats missed, attempting reconnect');

    end.answerHeartbeat = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.signals).toEqual(['SIGKILL']);
    (await nextChild(2)).ready();
    await until(() => bridge.state === 'running');
    expect(bridge.sessionId).not.toBe(firstSession);
  });

  it('resets the missed count on a single answer', async () => {
    const bridge = makeBridge();
    await running(bridge);
    end.answerHeartbeat = false;
    await vi.advanceTimersByTimeAsync(11_000);
    end.answerHeartbeat = true;
    await vi.advanceTimersByTimeAsync(4000);
    end.answerHeartbeat = false;
    await vi.advanceTimersByTimeAsync(11_000);
    expect(bridge.state).toBe('running');
    await vi.advanceTimersByTimeAsync(1000);
    expect(bridge.state).toBe('restarting');
  });

  it('backs off 1, 2, 4, 8 and 16 s for a child that keeps dying, then fails', async () => {
    const bridge = makeBridge();
    let child = await running(bridge);
    const delays: number[] = [];
    for (let restart = 1; restart <= 5; restart += 1) {
      child.exit(1);
      const announced = lines().at(-1) ?? '';
      const delay = Number(/in (\d+)ms/.exec(announced)?.[1]);
      delays.push(delay);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(children).toHaveLength(restart);
      await vi.advanceTimersByTimeAsync(1);
      child = await nextChild(restart + 1);
      child.ready();
      await until(() => bridge.state === 'running');
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000]);
    child.exit(1);
    expect(bridge.state).toBe('failed');
    expect(bridge.status).toBe('error');
    expect(lines()).toContain('Max restart attempts (5) exceeded, giving up');
  });

  it('never gives up when restarts are 31 s apart', async () => {
    const bridge = makeBridge();
    let child = await running(bridge);
    for (let restart = 1; restart <= 7; restart += 1) {
      await vi.advanceTimersByTimeAsync(31_000);
      child.exit(1);
      expect(lines().at(-1)).toBe('Restarting bridge (attempt 1/5) in 1000ms...');
      await vi.advanceTimersByTimeAsync(1000);
      child = await nextChild(restart + 1);
      child.ready();
      await until(() => bridge.state === 'running');
    }
  });

  it.each(['starting', 'running', 'restarting'])(
    'refuses a start while %s, leaving the current child alone',
    async (state) => {
      const bridge = makeBridge();
      const started = bridge.start();
      const child = await nextChild(1);
      if (state !== 'starting') {
        child.ready();
        await started;
      }
      if (state === 'restarting') {
        end.answerHeartbeat = false;
        await vi.advanceTimersByTimeAsync(15_000);
      }
      expect(bridge.state).toBe(state);
      await bridge.start();
      expect(lines().at(-1)).toBe(`Cannot start from state: ${state}`);
      await vi.advanceTimersByTimeAsync(500);
      expect(children).toHaveLength(1);
      expect(child.signals).toEqual([]);
    },
  );

  it('stops a restart when the shutdown comes during its back-off', async () => {
    const bridge = makeBridge();
    const child = await running(bridge);
    child.exit(1);
    expect(bridge.state).toBe('restarting');
    await bridge.shutdown();
    await vi.advanceTimersByTimeAsync(2000);
    expect(lines()).toContain('Restart aborted: the state changed or the app quits');
    expect(children).toHaveLength(1);
    expect(bridge.state).toBe('idle');
  });
});

describe('SystemBridge shutdown', () => {
  it('ends the child with the terminate signal and reports its exit', async () => {
    const bridge = makeBridge();
    const child = await running(bridge);
    const exits: Array<number | null> = [];
    bridge.on('exit', (code) => exits.push(code));
    const statuses: string[] = [];
    bridge.on('status', (status) => statuses.push(status));
    await bridge.shutdown();
    expect(child.signals).toEqual(['SIGTERM']);
    expect(exits).toEqual([null]);
    expect(statuses).toEqual(['disconnected']);
    expect(lines().at(-1)).toBe('Shutdown complete');
  });

  it('kills a child that ignores the terminate signal after 500 ms', async () => {
    const bridge = makeBridge();
    const child = await running(bridge);
    child.ignoresTerm = true;
    const done = bridge.shutdown();
    await vi.advanceTimersByTimeAsync(499);
    expect(child.signals).toEqual(['SIGTERM']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(child.signals).toEqual(['SIGTERM', 'SIGKILL']);
    expect(lines()).toContain(`Force killing bridge process pid=${child.pid}`);
  });

  it('only logs when idle or already shutting down', async () => {
    const bridge = makeBridge();
    await bridge.shutdown();
    expect(lines().at(-1)).toBe('SystemBridge is already shut down.');
    expect(bridge.state).toBe('idle');
    const child = await running(bridge);
    child.ignoresTerm = true;
    const first = bridge.shutdown();
    await bridge.shutdown();
    expect(lines()).toContain('Shutdown already in progress.');
    await vi.advanceTimersByTimeAsync(500);
    await first;
  });
});

describe('SystemBridge invoke', () => {
  it('tells concurrent requests of one reply type apart by id and times out late ones', async () => {
    const bridge = makeBridge();
    await running(bridge);
    const first: BridgeMessage = { type: 'get_context', payload: { app: true } };
    const second: BridgeMessage = { type: 'get_context', payload: { app: true } };
    const a = bridge.invoke(first, 'context_update', 1500);
    const b = bridge.invoke(second, 'context_update', 1500);
    expect(first.id).not.toBe(second.id);
    end.reply({ type: 'context_update', id: second.id, payload: { activeApplication: 'B' } });
    end.reply({ type: 'context_update', payload: { activeApplication: 'news' } });
    await expect(b).resolves.toEqual({ activeApplication: 'B' });
    const late = expect(a).rejects.toThrow(
      `Timeout waiting for response: context_update (id: ${first.id})`,
    );
    await vi.advanceTimersByTimeAsync(1500);
    await late;
    end.reply({ type: 'context_update', id: first.id, payload: { activeApplication: 'A' } });
    await until(() => bridge.listenerCount('message') === 0);
  });

  it('fails a request under way at once when the bridge shuts down', async () => {
    const bridge = makeBridge();
    await running(bridge);
    const pending = bridge.invoke({ type: 'get_downloaded_models' }, 'downloaded_models', 4000);
    const failed = expect(pending).rejects.toThrow('Shutdown during request');
    const stopping = bridge.shutdown();
    await failed;
    await stopping;
    expect(vi.getTimerCount()).toBe(0);
    expect(bridge.listenerCount('message')).toBe(0);
  });

  it('consumes the bridge\'s "error" messages and passes others on', async () => {
    const bridge = makeBridge();
    await running(bridge);
    const seen: string[] = [];
    bridge.on('message', (message) => seen.push(message.type));
    end.reply({ type: 'error', payload: { error: 'unknown_message_type' } });
    end.reply({ type: 'key_down', payload: { key: 'Escape' } });
    await until(() => seen.length > 0);
    expect(seen).toEqual(['key_down']);
    expect(lines()).toContain('System bridge error: {"error":"unknown_message_type"}');
  });

  it('hands a message to every listener even when one of them throws', async () => {
    const bridge = makeBridge();
    await running(bridge);
    const seen: string[] = [];
    bridge.on('message', () => {
      throw new Error('listener broke');
    });
    bridge.on('message', (message) => seen.push(message.type));
    end.reply({ type: 'key_down', payload: { key: 'Escape' } });
    end.reply({ type: 'key_down', payload: { key: 'Enter' } });
    await until(() => seen.length === 2);
    expect(lines()).toContain(
      'bridge.message_listener_failed error_message="listener broke" error_name=Error type=key_down',
    );
  });
});

describe('SystemBridge on Windows', () => {
  it('grants the current user, not everyone, access to an executable it may not run', async () => {
    chmodSync(executable, 0o644);
    runTool.mockImplementation(async (file) => {
      // The forced termination ends the process for real.
      if (file === 'taskkill') children[0]?.exit(1);
      return { code: 0 };
    });
    const bridge = makeBridge({ platform: 'win32' });
    const started = bridge.start();
    const child = await nextChild(1);
    child.ready();
    await started;
    expect(runTool).toHaveBeenCalledWith(
      'icacls',
      [executable, '/grant', 'ann:(RX)'],
      expect.anything(),
    );
    expect(JSON.stringify(runTool.mock.calls)).not.toContain('Everyone');
    expect(runTool).not.toHaveBeenCalledWith(
      '/usr/bin/pkill',
      expect.anything(),
      expect.anything(),
    );
    const env = spawn.mock.calls[0]?.[2].env as NodeJS.ProcessEnv;
    expect(env.VELTO_BRIDGE_PIPE_NAME).toMatch(/^velto-bridge-pipe-[0-9a-f]{16}$/);
    expect(env.VELTO_BRIDGE_SOCKET_PATH).toBeUndefined();

    child.ignoresTerm = true;
    const done = bridge.shutdown();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(runTool).toHaveBeenCalledWith(
      'taskkill',
      ['/PID', String(child.pid), '/T', '/F'],
      expect.anything(),
    );
  });
});
