/**
 * The small window under the tray icon that shows friends and leaderboards. It is created
 * hidden so the first click shows it at once, placed under the icon by the rules of each
 * platform, animated out by its page before it hides (with a fallback when the page does not
 * answer), and guarded so the click that hid it by taking its focus does not reopen it.
 */
import {
  IpcChannel,
  MessageType,
  onChannelMessage,
  TRAY_PANEL_SEND_CONTRACTS,
  TrayPanelChannel,
  type ChannelArgs,
  type MessageRecord,
  type RuntimePlatform,
  type TrayPanelPresentation,
  type TrayPanelSendChannel,
} from '@velto/common';
import type {
  Disposable,
  IpcEvent,
  Rectangle,
  ShellIpc,
  ShellScreen,
  ShellWindow,
  ShellWindows,
} from '../../../platform/shell';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { isLive } from '../windows/windowFocus';
import { windowTimers, type TimerDependencies, type Timers } from '../windows/windowTimers';

export const PANEL_CONTENT_WIDTH = 350;
export const PANEL_MARGIN = 24;
export const PANEL_WINDOW_WIDTH = PANEL_CONTENT_WIDTH + 2 * PANEL_MARGIN;
export const PANEL_WINDOW_HEIGHT = 446;
export const WINDOWS_PANEL_ORIGIN_X = 175;
export const DISMISS_FALLBACK_MS = 400;
export const REOPEN_GUARD_MS = 250;

export { TrayPanelChannel } from '@velto/common';

export type PanelEdge = TrayPanelPresentation['edge'];

export interface PanelPlacement {
  bounds: Rectangle;
  edge: PanelEdge;
  originX: number;
}

/** Where the panel goes for a tray icon at `icon` on a display with the work area `work`. */
export function panelPlacement(
  platform: RuntimePlatform,
  icon: Rectangle,
  work: Rectangle,
): PanelPlacement {
  if (platform === 'darwin') {
    const right = work.x + work.width;
    let left = icon.x - 5;
    if (left + PANEL_CONTENT_WIDTH > right) left = icon.x + icon.width + 5 - PANEL_CONTENT_WIDTH;
    left = Math.min(Math.max(left, work.x), right - PANEL_CONTENT_WIDTH);
    const top = icon.y + icon.height;
    const originX = Math.min(
      PANEL_CONTENT_WIDTH,
      Math.max(0, Math.round(icon.x + icon.width / 2 - left)),
    );
    return {
      bounds: {
        x: Math.round(left - PANEL_MARGIN),
        y: Math.round(top),
        width: PANEL_WINDOW_WIDTH,
        height: Math.min(PANEL_WINDOW_HEIGHT, Math.floor(work.y + work.height - top)),
      },
      edge: 'top',
      originX,
    };
  }
  const edge: PanelEdge = icon.y + icon.height / 2 < work.y + work.height / 2 ? 'top' : 'bottom';
  const x0 = Math.round(icon.x + icon.width / 2 - PANEL_WINDOW_WIDTH / 2);
  const x = Math.min(
    Math.max(x0, work.x - PANEL_MARGIN),
    work.x + work.width - PANEL_WINDOW_WIDTH + PANEL_MARGIN,
  );
  let y: number;
  let height: number;
  if (edge === 'top') {
    y = icon.y + icon.height + 6;
    height = Math.min(PANEL_WINDOW_HEIGHT, work.y + work.height - y);
  } else {
    const bottom = icon.y - 6 + 36;
    height = Math.min(PANEL_WINDOW_HEIGHT, bottom - work.y);
    y = bottom - height;
  }
  return {
    bounds: { x, y: Math.round(y), width: PANEL_WINDOW_WIDTH, height: Math.round(height) },
    edge,
    originX: WINDOWS_PANEL_ORIGIN_X,
  };
}

export interface TrayPanelDependencies extends TimerDependencies {
  shell: { windows: ShellWindows; ipc: ShellIpc; screen: ShellScreen };
  platform: () => RuntimePlatform;
  log: ScopedEventLogger;
  preload?: string;
  /** The tray icon's bounds, or none while there is no icon. */
  iconBounds(): Rectangle | null;
  openManagement(tab?: string, focus?: string, pane?: string): void;
  watchOutsideClicks(active: boolean): void;
  now?: () => number;
}

export class TrayPanel {
  private window: ShellWindow | null = null;
  /** Settles once the panel's page has loaded; a presentation waits for it. */
  private loading: Promise<void> = Promise.resolve();
  private loaded = true;
  private hiddenAt = 0;
  private dismissTimer: unknown = null;
  private afterHide: (() => void) | null = null;
  private watchesOutsideClicks = false;
  private edge: PanelEdge = 'top';
  private originX = 0;
  private readonly channels: Disposable[];
  private readonly now: () => number;

  private readonly timers: Timers;
  constructor(private readonly deps: TrayPanelDependencies) {
    this.timers = windowTimers(deps);
    this.now = deps.now ?? Date.now;
    const { ipc } = deps.shell;
    // Only the panel's own page is heard; anything else, or arguments off contract, is dropped.
    const fromPanel = <C extends TrayPanelSendChannel>(
      channel: C,
      listener: (args: ChannelArgs<typeof TRAY_PANEL_SEND_CONTRACTS, C>) => void,
    ) =>
      onChannelMessage(ipc, TRAY_PANEL_SEND_CONTRACTS, channel, (args, event) => {
        if (this.fromPanel(event)) listener(args);
      });
    this.channels = [
      fromPanel(TrayPanelChannel.RUN, ([action]) => this.run(action)),
      fromPanel(TrayPanelChannel.CLOSE, () => this.hide()),
      fromPanel(TrayPanelChannel.DISMISSED, () => {
        if (this.dismissTimer !== null) this.finishHide();
      }),
      fromPanel(TrayPanelChannel.PASS_THROUGH, ([through]) => {
        const window = this.window;
        if (!isLive(window) || !window.isVisible()) return;
        if (through) window.setIgnoreMouseEvents(true, { forward: true });
        else window.setIgnoreMouseEvents(false);
      }),
      // Bump notices of the floating window and the pet open the panel on the sender, so this one
      // is heard from every page of the program (the IPC layer already admits only those).
      onChannelMessage(ipc, TRAY_PANEL_SEND_CONTRACTS, TrayPanelChannel.OPEN_PERSON, ([id]) =>
        this.openPerson(id),
      ),
    ];
  }

  getWindow(): ShellWindow | null {
    return isLive(this.window) ? this.window : null;
  }

  /** Creates the hidden window unless it exists. */
  load(): void {
    this.take();
  }

  toggle(bounds: Rectangle): void {
    const window = this.take();
    if (this.dismissTimer !== null) return;
    if (window.isVisible()) {
      this.hide();
      return;
    }
    if (this.now() - this.hiddenAt < REOPEN_GUARD_MS) return;
    this.show(window, bounds, null);
  }

  openPerson(id: number): void {
    const bounds = this.deps.iconBounds();
    if (!bounds) return;
    const window = this.take();
    if (this.dismissTimer !== null) this.finishHide();
    if (window.isVisible()) {
      this.present(window, id);
      window.focus();
    } else {
      this.show(window, bounds, id);
    }
  }

  hide(): void {
    const window = this.window;
    if (!isLive(window) || !window.isVisible() || this.dismissTimer !== null) return;
    this.hiddenAt = this.now();
    this.dismissTimer = this.timers.setTimer(() => this.finishHide(), DISMISS_FALLBACK_MS);
    window.page.send(TrayPanelChannel.DISMISS);
  }

  /** Passes only the interface language to the panel, at once. */
  send(message: MessageRecord): void {
    if (message.type !== MessageType.UI_LANGUAGE) return;
    const window = this.window;
    if (!isLive(window) || window.page.isDestroyed()) return;
    window.page.send(IpcChannel.APP, message);
  }

  destroy(): void {
    this.cancelDismiss();
    const window = this.window;
    this.window = null;
    this.setWatching(false);
    if (isLive(window)) window.destroy();
  }

  /** Ends the panel's channels too; used when the tray goes for good. */
  dispose(): void {
    this.destroy();
    for (const channel of this.channels) channel.dispose();
  }

  private run(action: unknown): void {
    const perform = () => {
      if (action === 'open-friends-settings')
        this.deps.openManagement('Settings', undefined, 'stats');
    };
    const window = this.window;
    if (isLive(window) && window.isVisible()) {
      this.afterHide = perform;
      this.hide();
    } else {
      perform();
    }
  }

  private show(window: ShellWindow, icon: Rectangle, person: number | null): void {
    const work = this.deps.shell.screen.getDisplayMatching(icon).workArea;
    const placement = panelPlacement(this.deps.platform(), icon, work);
    window.setBounds(placement.bounds);
    this.edge = placement.edge;
    this.originX = placement.originX;
    window.setIgnoreMouseEvents(false);
    window.show();
    this.present(window, person);
  }

  private present(window: ShellWindow, person: number | null): void {
    const presentation: TrayPanelPresentation = { edge: this.edge, originX: this.originX, person };
    const send = () => {
      if (this.window === window && isLive(window) && !window.page.isDestroyed())
        window.page.send(TrayPanelChannel.PRESENT, presentation);
    };
    // A panel made for this presentation hears it only once its page runs.
    const page = window.page;
    if (this.loaded || (page.getURL().includes('#/tray-panel') && !page.isLoadingMainFrame()))
      send();
    else void this.loading.then(send);
  }

  private finishHide(): void {
    this.cancelDismiss();
    const window = this.window;
    if (isLive(window)) window.hide();
    const after = this.afterHide;
    this.afterHide = null;
    after?.();
  }

  private cancelDismiss(): void {
    if (this.dismissTimer !== null) this.timers.clearTimer(this.dismissTimer);
    this.dismissTimer = null;
  }

  private fromPanel(event: IpcEvent): boolean {
    const window = this.window;
    return isLive(window) && event.sender.pageId === window.page.id;
  }

  private setWatching(active: boolean): void {
    if (this.watchesOutsideClicks === active) return;
    this.watchesOutsideClicks = active;
    this.deps.watchOutsideClicks(active);
  }

  private take(): ShellWindow {
    if (isLive(this.window)) return this.window;
    const mac = this.deps.platform() === 'darwin';
    const window = this.deps.shell.windows.create({
      name: 'TrayPanel',
      title: 'Velto',
      show: false,
      width: PANEL_WINDOW_WIDTH,
      height: PANEL_WINDOW_HEIGHT,
      type: mac ? 'panel' : 'normal',
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      hasShadow: false,
      resizable: false,
      movable: false,
      skipTaskbar: true,
      hiddenInMissionControl: true,
      alwaysOnTop: true,
      alwaysOnTopLevel: 'pop-up-menu',
      visibleOnAllWorkspaces: true,
      preload: this.deps.preload,
      backgroundThrottling: false,
    });
    window.setAlwaysOnTop(true, 'pop-up-menu');
    window.setVisibleOnAllWorkspaces(true);
    window.onShow(() => this.setWatching(true));
    window.onHide(() => this.setWatching(false));
    window.onBlur(() => this.hide());
    window.onClosed(() => {
      if (this.window !== window) return;
      this.setWatching(false);
      this.window = null;
      this.cancelDismiss();
    });
    this.window = window;
    this.loaded = false;
    this.loading = window.page
      .loadProgram('#/tray-panel')
      .catch((error: unknown) => {
        this.deps.log.warn('Failed to load the tray panel:', error);
      })
      .then(() => {
        if (this.window === window) this.loaded = true;
      });
    return window;
  }
}
