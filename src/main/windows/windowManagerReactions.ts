/**
 * What the rest of the core does when the window manager reports: an opened management window
 * syncs the device at once, gone overlays and runtimes reach their services, and on macOS the
 * tray panel's wish to see clicks outside it reaches the bridge, which watches them.
 */
import { MessageType, type RuntimePlatform } from '@velto/common';
import type { EventEmitter } from 'node:events';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import type { WindowManagerEvents } from './windowManager';

export interface WindowManagerReactionsDependencies {
  log: { warn(...values: unknown[]): void };
  devices: { isInitialized(): boolean; performImmediateSync(): Promise<unknown> };
  captionsRuntimeGone(): void;
  penOverlayGone(): void;
  platform(): RuntimePlatform;
  /** The owner of the tray panel's outside-click wish, read by the bridge's reports. */
  state: { trayPanelWatchesOutsideClicks: boolean };
  bridge(): { status: string; sendMessage(message: BridgeMessage): Promise<unknown> } | null;
  managementClosed(): void;
  restartApp(): void;
}

export function followWindowManager(
  manager: Pick<EventEmitter<WindowManagerEvents>, 'on'>,
  deps: WindowManagerReactionsDependencies,
): void {
  manager.on('management-window-opened', () => {
    if (!deps.devices.isInitialized()) return;
    deps.devices
      .performImmediateSync()
      .catch((error: unknown) =>
        deps.log.warn(
          'Failed to perform immediate sync on management window open:',
          error instanceof Error ? error.message : String(error),
        ),
      );
  });
  manager.on('live-stream-captions-runtime-gone', () => deps.captionsRuntimeGone());
  manager.on('pen-overlay-gone', () => deps.penOverlayGone());
  manager.on('tray-panel-watch-outside-clicks', (active) => {
    if (deps.platform() !== 'darwin') return;
    deps.state.trayPanelWatchesOutsideClicks = active;
    const bridge = deps.bridge();
    if (bridge?.status === 'connected') {
      void bridge
        .sendMessage({ type: MessageType.OUTSIDE_CLICK_MONITOR, payload: { active } })
        .catch(() => undefined);
    }
  });
  manager.on('management-closed', () => deps.managementClosed());
  manager.on('restart-app', () => deps.restartApp());
}
