import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { MessageType, type RuntimePlatform } from '@velto/common';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import type { WindowManagerEvents } from './windowManager';
import {
  followWindowManager,
  type WindowManagerReactionsDependencies,
} from './windowManagerReactions';

function setup(
  options: {
    platform?: RuntimePlatform;
    bridge?: string | null;
    devicesReady?: boolean;
    sync?: Promise<unknown>;
  } = {},
) {
  const manager = new EventEmitter<WindowManagerEvents>();
  const bridge = {
    status: options.bridge ?? 'connected',
    sendMessage: vi.fn(async (_message: BridgeMessage) => true),
  };
  const deps = {
    log: { warn: vi.fn() },
    devices: {
      isInitialized: () => options.devicesReady ?? true,
      performImmediateSync: vi.fn(() => options.sync ?? Promise.resolve()),
    },
    captionsRuntimeGone: vi.fn(),
    penOverlayGone: vi.fn(),
    platform: () => options.platform ?? 'darwin',
    state: { trayPanelWatchesOutsideClicks: false },
    bridge: () => (options.bridge === null ? null : bridge),
    managementClosed: vi.fn(),
    restartApp: vi.fn(),
  } satisfies WindowManagerReactionsDependencies;
  followWindowManager(manager, deps);
  return { manager, deps, bridge };
}

describe('followWindowManager', () => {
  it.each([
    { platform: 'darwin', bridge: 'connected', watched: true, sent: true },
    { platform: 'darwin', bridge: 'connecting', watched: true, sent: false },
    { platform: 'darwin', bridge: null, watched: true, sent: false },
    { platform: 'win32', bridge: 'connected', watched: false, sent: false },
  ] as const)(
    'outside clicks on $platform with the bridge $bridge',
    ({ platform, bridge: status, watched, sent }) => {
      const { manager, deps, bridge } = setup({ platform, bridge: status });
      manager.emit('tray-panel-watch-outside-clicks', true);
      expect(deps.state.trayPanelWatchesOutsideClicks).toBe(watched);
      expect(bridge.sendMessage.mock.calls).toEqual(
        sent ? [[{ type: MessageType.OUTSIDE_CLICK_MONITOR, payload: { active: true } }]] : [],
      );
    },
  );

  it('syncs the device when the management window opens, once it is registered', () => {
    const ready = setup();
    ready.manager.emit('management-window-opened');
    expect(ready.deps.devices.performImmediateSync).toHaveBeenCalledOnce();
    const early = setup({ devicesReady: false });
    early.manager.emit('management-window-opened');
    expect(early.deps.devices.performImmediateSync).not.toHaveBeenCalled();
  });

  it('warns when that sync fails', async () => {
    const { manager, deps } = setup({ sync: Promise.reject(new Error('offline')) });
    manager.emit('management-window-opened');
    await vi.waitFor(() =>
      expect(deps.log.warn).toHaveBeenCalledWith(expect.any(String), 'offline'),
    );
  });

  it('passes the other reports on', () => {
    const { manager, deps } = setup();
    manager.emit('live-stream-captions-runtime-gone');
    manager.emit('pen-overlay-gone');
    manager.emit('management-closed');
    manager.emit('restart-app');
    for (const reaction of [
      deps.captionsRuntimeGone,
      deps.penOverlayGone,
      deps.managementClosed,
      deps.restartApp,
    ]) {
      expect(reaction).toHaveBeenCalledOnce();
    }
  });
});
