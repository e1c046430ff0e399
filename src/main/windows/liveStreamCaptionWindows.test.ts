import { describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryPage, type ShellWindow } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { LiveStreamCaptionWindowManager } from './liveStreamCaptionWindows';
import { LiveStreamCaptionsRuntimeWindow, SOCKET_CHANNEL } from './liveStreamCaptionsRuntimeWindow';
import { PRIMARY, SECOND } from './windowTestSupport';

const session = (status: string) => ({
  status,
  translateMode: { outgoingParticipantUuid: 'me', incomingParticipantUuid: 'them' },
});

function captionsHarness(
  capture?: (window: ShellWindow) => Promise<{ isEmpty: boolean; png: Uint8Array }>,
) {
  const shell = createMemoryShell({ displays: [PRIMARY, SECOND] });
  const manager = new LiveStreamCaptionWindowManager({
    shell,
    platform: () => 'darwin',
    logFacility: createMemoryLogFacility(),
    capturePage: capture,
    frameDelay: async () => undefined,
  });
  const byName = (suffix: string) =>
    shell.windows.getAll().find((window) => window.getState().name.endsWith(suffix));
  return { shell, manager, byName };
}

const pushesOf = (window: ShellWindow | undefined) =>
  (window!.page as MemoryPage).received.map((push) => (push.args[0] as { type: string }).type);

describe('LiveStreamCaptionWindowManager', () => {
  it('opens the camera off-screen and the island at the top of the pointer’s display', async () => {
    const { shell, manager, byName } = captionsHarness();
    shell.screen.setCursorScreenPoint({ x: 2500, y: 500 });
    manager.sync(session('connecting'));
    const camera = byName(':camera')!;
    const island = byName(':island')!;
    expect(camera.getState()).toMatchObject({
      bounds: { x: -10000, y: -10000, width: 960, height: 540 },
      visible: false,
      title: 'Translate',
    });
    expect(island.getState().bounds).toEqual({ x: 1920 + 280, y: 0, width: 720, height: 240 });
    expect(island.page.getURL()).toContain('menuBarHeight=24');
    expect(island.getState().ignoreMouseEvents).toBe(true);
    expect(manager.onScreenWindows()).toEqual([island]);

    manager.sync(session('ended'));
    expect(camera.isDestroyed() && island.isDestroyed()).toBe(true);
    expect(manager.windows()).toEqual([]);
  });

  it('shows the camera view only from its second placement, always off-screen', () => {
    const { manager, byName } = captionsHarness();
    manager.sync(session('live'));
    const camera = byName(':camera')!;
    expect(camera.isVisible()).toBe(false);
    manager.sync(session('live'));
    expect(camera.isVisible()).toBe(true);
    expect(camera.getState().shownInactive).toBe(true);
    expect(camera.getBounds()).toMatchObject({ x: -10000, y: -10000 });
  });

  it('moves the island to the pointer’s display and tells the page a new menu-bar height once', async () => {
    const { shell, manager, byName } = captionsHarness();
    manager.sync(session('live'));
    const island = byName(':island')!;
    await Promise.resolve();
    manager.sync(session('live'));
    expect(island.getBounds()).toMatchObject({ x: 600, y: 0 });
    shell.screen.setCursorScreenPoint({ x: 2500, y: 500 });
    manager.sync(session('live'));
    manager.sync(session('live'));
    expect(island.getBounds()).toMatchObject({ x: 2200, y: 0 });
    const metrics = pushesOf(island).filter(
      (type) => type === 'live_stream_captions_island_metrics',
    );
    expect(metrics).toHaveLength(1);
    expect(pushesOf(island)).toContain('live_stream_captions_state_updated');
  });

  it('captures the camera picture only once its page has loaded, retrying an empty one', async () => {
    const pictures = [
      { isEmpty: true, png: new Uint8Array() },
      { isEmpty: false, png: new Uint8Array([1, 2, 3]) },
    ];
    const { manager } = captionsHarness(async () => pictures.shift()!);
    expect(await manager.captureOutgoingPng('me')).toBeNull();
    manager.sync(session('live'));
    await Promise.resolve();
    expect(await manager.captureOutgoingPng('me')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await manager.captureOutgoingPng('nobody')).toBeNull();
  });

  it('gives null when the capture throws', async () => {
    const { manager } = captionsHarness(async () => {
      throw new Error('gpu lost');
    });
    manager.sync(session('live'));
    await Promise.resolve();
    expect(await manager.captureOutgoingPng('me')).toBeNull();
  });
});

describe('LiveStreamCaptionsRuntimeWindow', () => {
  function runtimeHarness() {
    const shell = createMemoryShell();
    const logs = createMemoryLogFacility();
    let gone = 0;
    const runtime = new LiveStreamCaptionsRuntimeWindow({
      shell,
      logFacility: logs,
      onGone: () => (gone += 1),
    });
    return { shell, runtime, logs, gone: () => gone };
  }

  it('is a hidden window that takes its pushes and direct commands only while it exists', async () => {
    const { runtime } = runtimeHarness();
    runtime.queueMessageIfOpen({ type: 'system_audio_chunk', payload: {} } as never);
    runtime.sendSocketCommand({ action: 'open', socketId: 's1', url: 'wss://service.test/live' });
    runtime.create();
    const window = runtime.getWindow()!;
    await Promise.resolve();
    expect(window.getState()).toMatchObject({
      visible: false,
      focusable: false,
      bounds: { x: -10000, y: -10000, width: 1, height: 1 },
    });
    expect(window.page.getURL()).toContain('#/live-stream-captions-runtime');
    runtime.queueMessageIfOpen({ type: 'system_audio_chunk', payload: {} } as never);
    runtime.queueMessageIfOpen({ type: 'settings_sync', payload: {} } as never);
    runtime.sendSocketCommand({ action: 'send', socketId: 's1', data: 'hello' });
    expect((window.page as MemoryPage).received).toEqual([
      { channel: 'app', args: [{ type: 'system_audio_chunk', payload: {} }] },
      { channel: SOCKET_CHANNEL, args: [{ action: 'send', socketId: 's1', data: 'hello' }] },
    ]);
  });

  it('destroys a window whose renderer went away and builds a new one on the next use', async () => {
    const { runtime, logs, gone } = runtimeHarness();
    runtime.create();
    const first = runtime.getWindow()!;
    await Promise.resolve();
    (first.page as MemoryPage).crash('oom', 9);
    expect(first.isDestroyed()).toBe(true);
    expect(runtime.getWindow()).toBeNull();
    expect(gone()).toBe(1);
    expect(logs.texts().join('\n')).toContain(
      'LiveStreamCaptionsRuntime renderer gone; destroying window for rebuild',
    );
    runtime.create();
    expect(runtime.getWindow()).not.toBe(first);
    expect(runtime.getWindow()!.isDestroyed()).toBe(false);
  });
});
