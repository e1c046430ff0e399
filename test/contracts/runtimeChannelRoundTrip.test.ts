/**
 * The runtime channels' contracts held against the core's real runtime server over the memory
 * shell's channel: each request's sample is taken and answered as its contract says, and each push
 * a window receives matches its contract.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createDefaultSettings,
  RUNTIME_PUSH_CONTRACTS,
  RUNTIME_REQUEST_CONTRACTS,
  RuntimeChannel,
  RuntimeSnapshotChannel,
  type RuntimePushChannel,
  type RuntimeRequestChannel,
} from '@velto/common';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../platform/shell';
import { createMemoryLogFacility } from '../../src/main/logging/memoryLogFacility';
import { RuntimeIpcServer } from '../../src/main/runtime/runtimeIpcServer';
import { RuntimeStore } from '../../src/main/runtime/runtimeStore';

let shell: MemoryShell;
let store: RuntimeStore;
let server: RuntimeIpcServer;
let floating: MemoryWindow;

beforeEach(async () => {
  shell = createMemoryShell();
  store = new RuntimeStore({ ...createDefaultSettings(), token: 'secret-token' });
  floating = shell.windows.create({ name: 'floating' }) as MemoryWindow;
  await floating.page.loadProgram('#/floating');
  server = new RuntimeIpcServer({
    logFacility: createMemoryLogFacility(),
    store,
    ipc: shell.ipc,
    windows: shell.windows,
    ownerKindOfPage: (sender) => (sender.pageId === floating.page.id ? 'default' : null),
    handlers: { onDictationLifecycleEvent: () => undefined },
  });
});

afterEach(async () => {
  server.dispose();
  await shell.dispose();
});

/** In order: the owner claim comes first, since only the owner may report lifecycle events. */
const REQUEST_SAMPLES: [RuntimeRequestChannel, unknown][] = [
  [RuntimeChannel.REPORT_RUNTIME_OWNER_READY, 'default'],
  [RuntimeChannel.GET_SNAPSHOT, undefined],
  [RuntimeChannel.REPORT_DICTATION_LIFECYCLE_EVENT, { type: 'sessionStopReady', leaseId: 1 }],
];

describe('the runtime channel contracts', () => {
  it('cover every request with a sample the core takes and answers as its contract says', async () => {
    expect(REQUEST_SAMPLES.map(([channel]) => channel).sort()).toEqual(
      Object.keys(RUNTIME_REQUEST_CONTRACTS).sort(),
    );
    for (const [channel, payload] of REQUEST_SAMPLES) {
      const contract = RUNTIME_REQUEST_CONTRACTS[channel];
      expect(contract.payload.safeParse(payload).success).toBe(true);
      const reply = await floating.page.invoke(channel, payload);
      expect(contract.reply.safeParse(reply).success, channel).toBe(true);
    }
  });

  it('push only what their contracts describe', async () => {
    await floating.page.invoke(RuntimeChannel.REPORT_RUNTIME_OWNER_READY);
    store.setVersion('2.0.0');
    server.broadcastDictationAction({ type: 'cancelSession', leaseId: 4 });
    const pushes = floating.page.received.filter(
      (push): push is typeof push & { channel: RuntimePushChannel } =>
        push.channel in RUNTIME_PUSH_CONTRACTS,
    );
    expect(new Set(pushes.map((push) => push.channel))).toEqual(
      new Set([RuntimeSnapshotChannel.CHANGED, RuntimeChannel.DICTATION_ACTION]),
    );
    for (const push of pushes) {
      expect(RUNTIME_PUSH_CONTRACTS[push.channel].safeParse(push.args[0]).success).toBe(true);
    }
  });
});
