import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import type { SystemBridge } from './systemBridge';
import { SystemBridgeHost, type SystemBridgeListeners } from './systemBridgeHost';

/** A supervisor whose start and shutdown the test finishes by hand. */
class FakeBridge extends EventEmitter {
  status = 'disconnected';
  readonly events: string[];
  private finishStart: (() => void) | null = null;

  constructor(
    readonly id: number,
    events: string[],
  ) {
    super();
    this.events = events;
  }

  start(): Promise<void> {
    this.events.push(`start ${this.id}`);
    return new Promise((resolve) => (this.finishStart = resolve));
  }

  finish(): void {
    this.finishStart?.();
  }

  async shutdown(): Promise<void> {
    this.events.push(`shutdown ${this.id}`);
    this.finishStart?.();
  }
}

function harness() {
  const events: string[] = [];
  const bridges: FakeBridge[] = [];
  let shuttingDown = false;
  const listeners: SystemBridgeListeners = {
    message: vi.fn(),
    status: vi.fn(),
    error: vi.fn(),
  };
  const current: (SystemBridge | null)[] = [];
  const host = new SystemBridgeHost({
    logFacility: createMemoryLogFacility(),
    create: () => {
      const bridge = new FakeBridge(bridges.length + 1, events);
      bridges.push(bridge);
      return bridge as unknown as SystemBridge;
    },
    listeners,
    isShuttingDown: () => shuttingDown,
    onCurrentChanged: (bridge) => current.push(bridge),
    onStarted: (bridge) => events.push(`started ${(bridge as unknown as FakeBridge).id}`),
  });
  return {
    host,
    events,
    bridges,
    listeners,
    current,
    quit: () => (shuttingDown = true),
  };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the bridge host', () => {
  it('queues a replacement behind the one running: the old bridge stops before the next starts', async () => {
    const h = harness();
    const first = h.host.replace();
    const second = h.host.replace();
    await turn();
    expect(h.events).toEqual(['start 1']);
    h.bridges[0]!.finish();
    await first;
    await turn();
    expect(h.events).toEqual(['start 1', 'started 1', 'shutdown 1', 'start 2']);
    h.bridges[1]!.finish();
    await second;
    expect(h.host.current).toBe(h.bridges[1]);
    expect(h.current).toEqual([h.bridges[0], h.bridges[1]]);
  });

  it('hears only the current bridge', async () => {
    const h = harness();
    const first = h.host.replace();
    await turn();
    h.bridges[0]!.finish();
    await first;
    const old = h.bridges[0]!;
    const second = h.host.replace();
    await turn();
    h.bridges[1]!.finish();
    await second;
    old.emit('status', 'error');
    old.emit('message', { type: 'late' });
    expect(h.listeners.status).not.toHaveBeenCalled();
    expect(h.listeners.message).not.toHaveBeenCalled();
    h.bridges[1]!.emit('status', 'connected');
    expect(h.listeners.status).toHaveBeenCalledWith('connected');
  });

  it('drops the bridge without a successor and stops hearing it', async () => {
    const h = harness();
    const run = h.host.replace();
    await turn();
    h.bridges[0]!.finish();
    await run;
    h.host.drop();
    expect(h.host.current).toBeNull();
    expect(h.current.at(-1)).toBeNull();
    await turn();
    h.bridges[0]!.emit('status', 'error');
    expect(h.listeners.status).not.toHaveBeenCalled();
    expect(h.bridges[0]!.listenerCount('status')).toBe(0);
    expect(h.events).toContain('shutdown 1');
  });

  it('at shut-down waits for a replacement under way, then stops; a later replacement builds none', async () => {
    const h = harness();
    const run = h.host.replace();
    await turn();
    h.quit();
    const disposed = h.host.dispose();
    h.bridges[0]!.finish();
    await Promise.all([run, disposed]);
    expect(h.events).toEqual(['start 1', 'started 1', 'shutdown 1']);
    await h.host.replace();
    expect(h.bridges).toHaveLength(1);
  });

  describe('built before the controller', () => {
    function early() {
      const events: string[] = [];
      const bridges: FakeBridge[] = [];
      const host = new SystemBridgeHost({
        logFacility: createMemoryLogFacility(),
        create: () => {
          const bridge = new FakeBridge(bridges.length + 1, events);
          bridges.push(bridge);
          return bridge as unknown as SystemBridge;
        },
      });
      const heard: string[] = [];
      const consumer = {
        listeners: {
          message: (message: { type: string }) => heard.push(`message ${message.type}`),
          status: (status: string) => heard.push(`status ${status}`),
          error: () => heard.push('error'),
        },
        isShuttingDown: () => false,
        onCurrentChanged: (bridge: SystemBridge | null) =>
          heard.push(`current ${(bridge as unknown as FakeBridge | null)?.id ?? 'none'}`),
        onStarted: (bridge: SystemBridge) =>
          heard.push(`started ${(bridge as unknown as FakeBridge).id}`),
        bridgeConfig: () => ({ hotkeys: 'configured' }) as never,
      };
      return { host, events, bridges, heard, consumer };
    }

    it('hands the controller what the bridge reported so far, in order, then what follows', async () => {
      const e = early();
      const run = e.host.replace();
      await turn();
      expect(e.host.requested).toBe(true);
      e.bridges[0]!.emit('status', 'connecting');
      e.bridges[0]!.emit('message', { type: 'context_update' });
      e.bridges[0]!.finish();
      await run;
      e.bridges[0]!.emit('status', 'connected');
      expect(e.heard).toEqual([]);
      e.host.connect(e.consumer);
      expect(e.heard).toEqual([
        'current 1',
        'status connecting',
        'message context_update',
        'status connected',
        'started 1',
      ]);
      e.bridges[0]!.emit('message', { type: 'later' });
      expect(e.heard.at(-1)).toBe('message later');
      expect(() => e.host.connect(e.consumer)).toThrow();
    });

    it('a bridge waits for its configuration until the controller connects', async () => {
      const e = early();
      let config: unknown = null;
      const asked = e.host.bridgeConfig().then((value) => (config = value));
      await turn();
      expect(config).toBeNull();
      e.host.connect(e.consumer);
      await asked;
      expect(config).toEqual({ hotkeys: 'configured' });
      // Asked again once connected: answered at once.
      await expect(e.host.bridgeConfig()).resolves.toEqual({ hotkeys: 'configured' });
    });

    it('stopped before any controller took it: the waiting bridge stops and its start ends', async () => {
      const e = early();
      const run = e.host.replace();
      await turn();
      const asked = e.host.bridgeConfig();
      const disposed = e.host.dispose();
      await expect(asked).rejects.toThrow();
      await Promise.all([run, disposed]);
      expect(e.events).toEqual(['start 1', 'shutdown 1', 'shutdown 1']);
      await expect(e.host.bridgeConfig()).rejects.toThrow();
      expect(e.host.isShuttingDown()).toBe(true);
      await e.host.replace();
      expect(e.bridges).toHaveLength(1);
    });
  });
});
