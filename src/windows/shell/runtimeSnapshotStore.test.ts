import { describe, expect, it, vi } from 'vitest';
import { waitForFirstSnapshot } from './firstSnapshot';
import { RuntimeSnapshotStore, SNAPSHOT_NOT_INITIALIZED } from './runtimeSnapshotStore';
import { makeSnapshot, partialSettings } from './testing/snapshots';
import { runtimeBridgeStandIn } from './testing/runtimeBridgeStandIn';

function setUp() {
  const core = runtimeBridgeStandIn();
  return { core, store: new RuntimeSnapshotStore(() => core.bridge) };
}

describe('RuntimeSnapshotStore', () => {
  it('keeps the highest sequence of pushes 5, 7, 6, notifying twice', async () => {
    const { core, store } = setUp();
    const listener = vi.fn();
    store.subscribe(listener);
    core.push(makeSnapshot(5));
    core.push(makeSnapshot(7));
    core.push(makeSnapshot(6));
    expect(store.getSnapshot().sequence).toBe(7);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('lets an equal sequence replace the held snapshot', () => {
    const { core, store } = setUp();
    store.subscribe(() => undefined);
    core.push(makeSnapshot(3, { settings: partialSettings({ a: 1 }) }));
    core.push(makeSnapshot(3, { settings: partialSettings({ a: 2 }) }));
    expect(store.getSnapshot().settings).toEqual({ a: 2 });
  });

  it('does not let a reply older than a push replace it', async () => {
    const { core, store } = setUp();
    const refresh = store.refreshSnapshot();
    core.push(makeSnapshot(4));
    core.answer(makeSnapshot(3));
    await expect(refresh).resolves.toMatchObject({ sequence: 4 });
  });

  it('shares one read between concurrent refreshes', async () => {
    const { core, store } = setUp();
    const both = Promise.all([store.refreshSnapshot(), store.refreshSnapshot()]);
    expect(core.reads()).toBe(1);
    core.answer(makeSnapshot(1));
    await expect(both).resolves.toHaveLength(2);
  });

  it('reads on a first subscribe, and again when a listener returns after the last one left', async () => {
    const { core, store } = setUp();
    const stop = store.subscribe(() => undefined);
    expect(core.reads()).toBe(1);
    core.answer(makeSnapshot(1));
    await store.initialize();
    // While somebody listens, a second listener takes the pushes as they come: no read.
    const second = store.subscribe(() => undefined);
    expect(core.reads()).toBe(0);
    second();
    stop();
    expect(core.listening()).toBe(0);
    // A change made while nobody listened reaches the held copy by the read of the next listener.
    const listener = vi.fn();
    store.subscribe(listener);
    expect(core.reads()).toBe(1);
    expect(core.listening()).toBe(1);
    core.answer(makeSnapshot(3, { settings: partialSettings({ language: 'de' }) }));
    await vi.waitFor(() => expect(store.getSnapshot().sequence).toBe(3));
    expect(store.getSnapshot().settings).toEqual({ language: 'de' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('fails getSnapshot before the first snapshot', () => {
    expect(() => setUp().store.getSnapshot()).toThrow(SNAPSHOT_NOT_INITIALIZED);
  });

  it('rejects every caller of a failed read and starts a new read on the next call', async () => {
    const { core, store } = setUp();
    const first = store.initialize();
    const second = store.refreshSnapshot();
    core.fail(new Error('core not ready'));
    await expect(first).rejects.toThrow('core not ready');
    await expect(second).rejects.toThrow('core not ready');
    const third = store.initialize();
    expect(core.reads()).toBe(1);
    core.answer(makeSnapshot(9));
    await expect(third).resolves.toMatchObject({ sequence: 9 });
  });

  it('ignores pushes and replies that are not snapshots', async () => {
    const { core, store } = setUp();
    store.subscribe(() => undefined);
    core.answer(makeSnapshot(2));
    await store.initialize();
    core.push({ sequence: 'x' });
    core.push(null);
    expect(store.getSnapshot().sequence).toBe(2);
    const refresh = store.refreshSnapshot();
    core.answer({ nope: true });
    await expect(refresh).rejects.toThrow(/not a snapshot/);
  });
});

describe('waitForFirstSnapshot', () => {
  it('reads again with growing pauses until the core answers', async () => {
    const { core, store } = setUp();
    const failures: Array<[number, number]> = [];
    const waits: number[] = [];
    const first = waitForFirstSnapshot(store, {
      onFailure: (_error, attempt, retryInMs) => failures.push([attempt, retryInMs]),
      wait: async (ms) => {
        waits.push(ms);
      },
    });
    core.fail(new Error('no handler'));
    await vi.waitFor(() => expect(core.reads()).toBe(1));
    core.fail(new Error('no handler'));
    await vi.waitFor(() => expect(core.reads()).toBe(1));
    core.answer(makeSnapshot(1));
    await expect(first).resolves.toMatchObject({ sequence: 1 });
    expect(failures).toEqual([
      [1, 250],
      [2, 500],
    ]);
    expect(waits).toEqual([250, 500]);
  });
});
