import { afterEach, describe, expect, it } from 'vitest';
import {
  createDefaultSettings,
  type DictationLifecycleEvent,
  type RuntimeOwnerKind,
} from '@velto/common';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { NOT_THE_OWNER, OWNER_KIND_REFUSED, RuntimeIpcServer } from './runtimeIpcServer';
import { RuntimeChannels } from './runtimeChannels';
import { RuntimeStore } from './runtimeStore';

const shells: MemoryShell[] = [];
afterEach(async () => {
  for (const shell of shells.splice(0)) await shell.dispose();
});

/** A shell with the floating page, a second floating page (a replacement), the captions runtime page and a management page. */
async function setup() {
  const shell = createMemoryShell();
  shells.push(shell);
  const logs = createMemoryLogFacility();
  const store = new RuntimeStore({ ...createDefaultSettings(), token: 'secret-token' });
  const entitled = new Map<number, RuntimeOwnerKind>();
  const events: DictationLifecycleEvent[] = [];
  const open = async (kind: RuntimeOwnerKind | null, hash: string): Promise<MemoryWindow> => {
    const window = shell.windows.create({ name: hash }) as MemoryWindow;
    await window.page.loadProgram(hash);
    if (kind) entitled.set(window.page.id, kind);
    return window;
  };
  const floating = await open('default', '#/floating');
  const replacement = await open('default', '#/floating');
  const captions = await open('live_stream_captions', '#/translation-runtime');
  const management = await open(null, '#/management');
  const server = new RuntimeIpcServer({
    logFacility: logs,
    store,
    ipc: shell.ipc,
    windows: shell.windows,
    ownerKindOfPage: (sender) => entitled.get(sender.pageId) ?? null,
    handlers: { onDictationLifecycleEvent: (event) => void events.push(event) },
  });
  const ownerEvents: string[] = [];
  server.on('ownerReady', (kind) => ownerEvents.push(`ready:${kind}`));
  server.on('ownerLost', (kind) => ownerEvents.push(`lost:${kind}`));
  const report = (window: MemoryWindow, kind?: unknown) =>
    window.page.invoke(RuntimeChannels.REPORT_RUNTIME_OWNER_READY, kind);
  const pushes = (window: MemoryWindow, channel: string) =>
    window.page.received.filter((push) => push.channel === channel).map((push) => push.args[0]);
  return {
    shell,
    logs,
    store,
    server,
    events,
    ownerEvents,
    report,
    pushes,
    floating,
    replacement,
    captions,
    management,
  };
}

const stopReady = (leaseId: number): DictationLifecycleEvent => ({
  type: 'sessionStopReady',
  leaseId,
});

describe('RuntimeIpcServer', () => {
  it('answers snapshot queries and pushes every change to every live window', async () => {
    const { store, floating, management, pushes } = await setup();
    expect(await management.page.invoke(RuntimeChannels.GET_SNAPSHOT)).toMatchObject({
      sequence: 0,
      auth: { tokenPresent: true },
    });
    floating.destroy();
    store.setVersion('2.0.0');
    const [pushed] = pushes(management, RuntimeChannels.SNAPSHOT_CHANGED);
    expect(pushed).toMatchObject({ sequence: 1, runtime: { version: '2.0.0' } });
    expect(JSON.stringify(pushed)).not.toContain('secret-token');
  });

  describe('owner registry', () => {
    it('registers the entitled page; a repeated report logs repeated and loses nothing', async () => {
      const { server, report, floating, ownerEvents, logs } = await setup();
      expect(server.hasRuntimeOwner()).toBe(false);
      await report(floating, 'default');
      await report(floating);
      expect(server.hasRuntimeOwner('default')).toBe(true);
      expect(ownerEvents).toEqual(['ready:default', 'ready:default']);
      const readyLines = logs.texts('RuntimeIpcServer').filter((t) => t.includes('owner_ready'));
      expect(readyLines[1]).toContain('repeated=true');
      expect(readyLines[0]).not.toContain('repeated');
    });

    it('a new page taking over emits ownerLost for the old one first', async () => {
      const { server, report, floating, replacement, ownerEvents } = await setup();
      await report(floating, 'default');
      await report(replacement, 'default');
      expect(ownerEvents).toEqual(['ready:default', 'lost:default', 'ready:default']);
      // The old page's later death no longer concerns the registry.
      floating.destroy();
      expect(ownerEvents).toHaveLength(3);
      expect(server.hasRuntimeOwner()).toBe(true);
    });

    it.each([
      ['destroyed', (w: MemoryWindow) => w.destroy()],
      ['crashed', (w: MemoryWindow) => w.page.crash('crashed')],
    ])('clears the owner when its page is %s', async (_name, end) => {
      const { server, report, captions, ownerEvents, logs } = await setup();
      await report(captions, 'live_stream_captions');
      end(captions);
      expect(server.hasRuntimeOwner('live_stream_captions')).toBe(false);
      expect(ownerEvents).toEqual(['ready:live_stream_captions', 'lost:live_stream_captions']);
      expect(logs.texts().some((t) => t.includes('runtime.owner_lost'))).toBe(true);
    });

    it.each<[string, 'floating' | 'captions' | 'management', unknown]>([
      ['the captions page claiming default', 'captions', 'default'],
      ['the floating page claiming captions', 'floating', 'live_stream_captions'],
      ['a page with no runtime claiming default', 'management', undefined],
      ['an unknown kind', 'floating', 'pen'],
      ['a non-text kind', 'floating', { kind: 'default' }],
    ])('refuses %s', async (_name, who, kind) => {
      const context = await setup();
      await expect(context.report(context[who], kind)).rejects.toThrow(OWNER_KIND_REFUSED);
      expect(context.server.hasRuntimeOwner('default')).toBe(false);
      expect(context.server.hasRuntimeOwner('live_stream_captions')).toBe(false);
      expect(context.ownerEvents).toEqual([]);
    });
  });

  describe('dictation actions', () => {
    it('go to the default owner only', async () => {
      const { server, report, floating, captions, management, pushes } = await setup();
      await report(floating, 'default');
      await report(captions, 'live_stream_captions');
      server.broadcastDictationAction({ type: 'requestStop', leaseId: 3 });
      expect(pushes(floating, RuntimeChannels.DICTATION_ACTION)).toEqual([
        { type: 'requestStop', leaseId: 3 },
      ]);
      expect(pushes(captions, RuntimeChannels.DICTATION_ACTION)).toEqual([]);
      expect(pushes(management, RuntimeChannels.DICTATION_ACTION)).toEqual([]);
    });

    it('are dropped with a warning naming the action without an owner', async () => {
      const { server, logs, floating, pushes } = await setup();
      server.broadcastDictationAction({ type: 'cancelSession', leaseId: 1 });
      expect(pushes(floating, RuntimeChannels.DICTATION_ACTION)).toEqual([]);
      expect(logs.lines).toContainEqual({
        level: 'warn',
        scope: 'RuntimeIpcServer',
        text: 'dictation.action_dropped_no_owner action_type=cancelSession',
      });
    });
  });

  describe('lifecycle events', () => {
    it('hands the owner’s valid events to the handler before replying', async () => {
      const { report, floating, events } = await setup();
      await report(floating, 'default');
      await floating.page.invoke(RuntimeChannels.REPORT_DICTATION_LIFECYCLE_EVENT, stopReady(4));
      expect(events).toEqual([stopReady(4)]);
    });

    it('refuses events of other pages and invalid events', async () => {
      const { report, floating, management, events } = await setup();
      await report(floating, 'default');
      await expect(
        management.page.invoke(RuntimeChannels.REPORT_DICTATION_LIFECYCLE_EVENT, stopReady(4)),
      ).rejects.toThrow(NOT_THE_OWNER);
      await expect(
        floating.page.invoke(RuntimeChannels.REPORT_DICTATION_LIFECYCLE_EVENT, { type: 'nope' }),
      ).rejects.toThrow();
      expect(events).toEqual([]);
    });
  });

  it('dispose removes the handlers, the subscription and the owners', async () => {
    const { server, report, floating, store, pushes, ownerEvents } = await setup();
    await report(floating, 'default');
    server.dispose();
    expect(server.hasRuntimeOwner()).toBe(false);
    store.setVersion('3');
    expect(pushes(floating, RuntimeChannels.SNAPSHOT_CHANGED)).toEqual([]);
    await expect(floating.page.invoke(RuntimeChannels.GET_SNAPSHOT)).rejects.toThrow(/No handler/);
    floating.destroy();
    expect(ownerEvents).toEqual(['ready:default']);
  });
});
