/**
 * The one management window: sized by sign-in state, placed where the user left it
 * (when that still lies on a display), navigated to a tab by address, and telling its page
 * whether it can be seen.
 */
import { MessageType } from '@velto/common';
import type { Rectangle, ShellWindow } from '../../../platform/shell';
import type { LogFacility } from '../logging/scopedEventLogger';
import { createDocumentWindow, loadPage, type DocumentWindowDependencies } from './documentWindow';
import { VeltoWindow, type RevealPolicy } from './veltoWindow';
import {
  fragmentQuery,
  type ManagementNavigation,
  type WindowProgramUrls,
} from './windowProgramUrls';
import type { WindowSettings } from './windowSettings';

export type ManagementSizeMode = 'big' | 'compact';

export const MANAGEMENT_SIZES: Record<
  ManagementSizeMode,
  { width: number; height: number; minWidth: number; minHeight: number }
> = {
  big: { width: 860, height: 580, minWidth: 573, minHeight: 386 },
  compact: { width: 290, height: 420, minWidth: 290, minHeight: 420 },
};

export const FIRST_LAUNCH_POSITION = { x: 240, y: 180 };
export const POSITION_SAVE_DELAY_MS = 300;

export interface ManagementWindowDependencies extends DocumentWindowDependencies {
  logFacility: LogFacility;
  settings: Pick<WindowSettings, 'get' | 'set'>;
  urls: Pick<WindowProgramUrls, 'management'>;
  onClosed?: () => void;
  onDragStart?: () => void;
  onDragStop?: () => void;
}

export class ManagementWindow extends VeltoWindow {
  static readonly MESSAGE_TYPES: readonly MessageType[] = [
    MessageType.TOKEN_SET,
    MessageType.SIGNED_OUT,
    MessageType.BRIDGE_STATUS,
    MessageType.SET_AVAILABLE_MICS,
    MessageType.AUDIO_INPUT_DEVICES_CHANGED,
    MessageType.SETTINGS_SYNC,
    MessageType.ACCESSIBILITY_PERMISSION_CHANGED,
    MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED,
    MessageType.OFFLINE_MODEL_STATUS,
    MessageType.LIVE_STREAM_CAPTIONS_STATE_UPDATED,
    MessageType.SHORTCUT_KEY_STATE_CHANGED,
    MessageType.PUSH_TO_TALK_START,
    MessageType.PUSH_TO_TALK_LOCK,
    MessageType.PUSH_TO_TALK_STOP,
    MessageType.PUSH_TO_TALK_CANCEL,
    MessageType.DICTATION_SEND_RETURN_PENDING,
    // The practice steps tell why a dictation that ended left their field empty.
    MessageType.PASTE_ACK,
    // The set-up's level meter listens to the bridge's microphone.
    MessageType.AUDIO_CHUNK,
    MessageType.AUDIO_ERROR,
  ];

  private sizeMode: ManagementSizeMode | null = null;
  private dragging = false;
  private deferredUrl: string | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private movesSinceSave = 0;

  constructor(private readonly deps: ManagementWindowDependencies) {
    super('Management', ManagementWindow.MESSAGE_TYPES, { logFacility: deps.logFacility });
  }

  create(options: ManagementNavigation = {}, reveal: Exclude<RevealPolicy, 'hidden'> = 'active') {
    if (this.window && !this.window.isDestroyed()) {
      this.processMessageQueue();
      if (options.tab) this.openTab(options);
      return;
    }
    const signedIn = Boolean(this.deps.settings.get('token'));
    const mode: ManagementSizeMode = signedIn ? 'big' : 'compact';
    const size = MANAGEMENT_SIZES[mode];
    const position = this.initialPosition(signedIn, size);
    this.revealOnReadyToShow = reveal;
    const window = createDocumentWindow(
      this.deps,
      {
        name: 'Management',
        title: 'Velto Dashboard',
        width: size.width,
        height: size.height,
        minWidth: size.minWidth,
        minHeight: size.minHeight,
        ...(position.x !== 0 || position.y !== 0 ? position : {}),
        movable: true,
        resizable: true,
      },
      this.log,
    );
    this.sizeMode = mode;
    this.window = window;
    this.setUp(window, options);
  }

  openTab(options: ManagementNavigation): void {
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    const url = this.deps.urls.management(options);
    if (window.page.isLoadingMainFrame()) {
      const first = this.deferredUrl === null;
      this.deferredUrl = url;
      if (first) {
        const stopped = window.page.onDidStopLoading(() => {
          stopped.dispose();
          const deferred = this.deferredUrl;
          this.deferredUrl = null;
          if (deferred !== null && this.window === window) loadPage(window, deferred, this.log);
        });
      }
      return;
    }
    this.deferredUrl = null;
    loadPage(window, url, this.log);
  }

  getManagementUrl(options: ManagementNavigation = {}): string {
    return this.deps.urls.management(options);
  }

  /** Whether the window visibly shows that tab, with no settings dialog over it. */
  showsTab(tab: string): boolean {
    const window = this.window;
    if (!window || window.isDestroyed() || !window.isVisible() || window.isMinimized()) {
      return false;
    }
    const query = fragmentQuery(window.page.getURL());
    return query.get('tab') === tab && !query.has('settings');
  }

  changeSize(mode: ManagementSizeMode): void {
    const previous = this.sizeMode;
    this.sizeMode = mode;
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    const size = MANAGEMENT_SIZES[mode];
    window.setMinimumSize(size.minWidth, size.minHeight);
    if (previous !== mode) window.setBounds({ width: size.width, height: size.height });
  }

  private initialPosition(signedIn: boolean, size: { width: number; height: number }) {
    if (!signedIn && this.deps.settings.get('isFirstLaunch')) return { ...FIRST_LAUNCH_POSITION };
    const stored = this.deps.settings.get('managementWindowPosition');
    const rect: Rectangle = { x: stored.x, y: stored.y, ...size };
    const displays = this.deps.shell.screen.getAllDisplays();
    if (displays.some((display) => contains(display.bounds, rect))) return { ...stored };
    const primary = this.deps.shell.screen.getPrimaryDisplay().bounds;
    return {
      x: Math.floor(primary.x + (primary.width - size.width) / 2),
      y: Math.floor(primary.y + (primary.height - size.height) / 2),
    };
  }

  private setUp(window: ShellWindow, options: ManagementNavigation): void {
    this.setupBaseWindowEvents();
    this.deferredUrl = null;
    const isWindows = this.deps.platform() === 'win32';
    let lastBounds = window.getBounds();

    const endDrag = () => {
      if (!this.dragging) return;
      this.dragging = false;
      this.deps.onDragStop?.();
    };
    if (isWindows) {
      window.onWillMove(() => {
        if (this.dragging) return;
        this.dragging = true;
        this.deps.onDragStart?.();
      });
      window.onBlur(endDrag);
    }
    window.onMoved((bounds) => {
      lastBounds = bounds;
      if (isWindows) endDrag();
      this.movesSinceSave += 1;
      if (this.saveTimer) clearTimeout(this.saveTimer);
      this.saveTimer = setTimeout(() => this.savePosition(lastBounds), POSITION_SAVE_DELAY_MS);
    });
    window.onClosed(() => {
      endDrag();
      this.deferredUrl = null;
      if (this.saveTimer) this.savePosition(lastBounds);
      this.deps.onClosed?.();
    });

    const pushVisibility = () => {
      if (window.isDestroyed()) return;
      this.queueMessage({
        type: MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED,
        payload: { visible: window.isVisible() && !window.isMinimized() },
      });
    };
    window.onShow(pushVisibility);
    window.onHide(pushVisibility);
    window.onMinimize(pushVisibility);
    window.onRestore(pushVisibility);
    window.page.onDidFinishLoad(pushVisibility);

    loadPage(window, this.deps.urls.management(options), this.log);
  }

  private savePosition(bounds: Rectangle): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.deps.settings.set('managementWindowPosition', { x: bounds.x, y: bounds.y });
    this.log.debugEvent('management_window.position_persisted', {
      coalesced_move_events: this.movesSinceSave,
      x: bounds.x,
      y: bounds.y,
    });
    this.movesSinceSave = 0;
  }
}

function contains(outer: Rectangle, inner: Rectangle): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}
