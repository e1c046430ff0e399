/**
 * The windows of a live translation session: an "island" strip at the top of the display the
 * pointer is on, for what the other side says, and a "camera" view drawn off every screen whose
 * picture becomes the virtual camera's overlay. They are opened, placed and closed from the
 * translation service's state.
 */
import { MessageType, type MessageRecord, type RuntimePlatform } from '@velto/common';
import type { Rectangle, ShellScreen, ShellWindow, ShellWindows } from '../../../platform/shell';
import type { LogFacility } from '../logging/scopedEventLogger';
import type { CaptionWindowsPart } from './windowManagerParts';
import { VeltoWindow } from './veltoWindow';
import { isLive } from './windowFocus';

export type CaptionView = 'island' | 'camera';

export const CAPTION_WINDOW_TITLE = 'Translate';
export const CAMERA_BOUNDS: Rectangle = { x: -10000, y: -10000, width: 960, height: 540 };
export const ISLAND_WIDTH = 720;
export const ISLAND_HEIGHT = 240;
const FRAME_MS = 16;

/** A picture of a page: empty when nothing was drawn yet. */
export interface PagePicture {
  isEmpty: boolean;
  png: Uint8Array;
}

export interface CaptionWindowDependencies {
  shell: { windows: ShellWindows; screen: ShellScreen };
  platform: () => RuntimePlatform;
  logFacility: LogFacility;
  preload?: string;
  /** Captures the page as drawn; without it, the shell page's own capture. */
  capturePage?(window: ShellWindow): Promise<PagePicture>;
  /** Waits one frame before capturing again. */
  frameDelay?: () => Promise<void>;
}

export class LiveStreamCaptionWindow extends VeltoWindow {
  private shown = false;
  private lastAppliedBounds: Rectangle | null = null;
  private deliveredMenuBarHeight: number | null = null;

  constructor(
    readonly participantUuid: string,
    readonly view: CaptionView,
    private readonly services: CaptionWindowDependencies,
  ) {
    super(
      `LiveStreamCaption:${participantUuid}:${view}`,
      [
        MessageType.LIVE_STREAM_CAPTIONS_STATE_UPDATED,
        MessageType.LIVE_STREAM_CAPTIONS_ISLAND_METRICS,
      ],
      { logFacility: services.logFacility },
    );
    this.revealOnReadyToShow = view === 'camera' ? 'hidden' : 'active';
  }

  private get island(): boolean {
    return this.view === 'island';
  }

  private get level() {
    return this.island ? ('screen-saver' as const) : ('floating' as const);
  }

  create(bounds: Rectangle, menuBarHeight?: number): void {
    const existing = this.window;
    if (isLive(existing)) {
      this.passMenuBarHeight(menuBarHeight);
      if (this.shown) {
        const last = this.lastAppliedBounds;
        const differs =
          !last ||
          last.x !== bounds.x ||
          last.y !== bounds.y ||
          last.width !== bounds.width ||
          last.height !== bounds.height;
        if (differs) this.applyBounds(existing, bounds);
      } else {
        this.shown = true;
        this.applyBounds(existing, bounds);
        if (this.island) {
          existing.setAlwaysOnTop(true, this.level);
          existing.moveTop();
        }
        existing.showInactive();
      }
      this.processMessageQueue();
      return;
    }
    this.shown = false;
    this.lastAppliedBounds = null;
    const camera = !this.island;
    const window = this.services.shell.windows.create({
      name: this.windowName,
      ...bounds,
      title: CAPTION_WINDOW_TITLE,
      type: this.services.platform() === 'darwin' ? 'panel' : 'normal',
      focusable: camera,
      transparent: true,
      frame: false,
      alwaysOnTop: true,
      alwaysOnTopLevel: this.level,
      enableLargerThanScreen: true,
      hasShadow: false,
      hiddenInMissionControl: true,
      skipTaskbar: true,
      minWidth: bounds.width,
      minHeight: bounds.height,
      maxWidth: bounds.width,
      maxHeight: bounds.height,
      movable: camera,
      resizable: false,
      show: false,
      acceptFirstMouse: true,
      preload: this.services.preload,
      backgroundThrottling: false,
    });
    this.window = window;
    this.setupBaseWindowEvents();
    window.setAlwaysOnTop(true, this.level);
    if (this.island) window.setIgnoreMouseEvents(true, { forward: true });
    if (this.services.platform() === 'darwin') window.setWindowButtonVisibility(false);
    const query = new URLSearchParams({ participant: this.participantUuid, view: this.view });
    if (menuBarHeight !== undefined && menuBarHeight !== 0) {
      query.set('menuBarHeight', String(menuBarHeight));
    }
    if (menuBarHeight !== undefined) this.deliveredMenuBarHeight = menuBarHeight;
    window.page.loadProgram(`#/live-stream-caption?${query.toString()}`).catch((error: unknown) => {
      this.log.warn('Failed to load the caption window:', error);
    });
  }

  /** The page's picture as PNG bytes; null before it has loaded, when empty, or on any error. */
  async capturePng(): Promise<Uint8Array | null> {
    const capture = this.services.capturePage ?? pageCapture;
    const window = this.window;
    if (!capture || !isLive(window) || !this.isReady || window.page.isLoadingMainFrame()) {
      return null;
    }
    try {
      let picture = await capture(window);
      if (picture.isEmpty) {
        await (this.services.frameDelay ?? defaultFrameDelay)();
        if (!isLive(this.window)) return null;
        picture = await capture(window);
      }
      return picture.isEmpty ? null : picture.png;
    } catch {
      return null;
    }
  }

  private passMenuBarHeight(height: number | undefined): void {
    if (height === undefined || height === this.deliveredMenuBarHeight) return;
    this.deliveredMenuBarHeight = height;
    this.queueMessage({
      type: MessageType.LIVE_STREAM_CAPTIONS_ISLAND_METRICS,
      payload: { menuBarHeight: height },
    });
  }

  private applyBounds(window: ShellWindow, bounds: Rectangle): void {
    window.setResizable(false);
    window.setMinimumSize(1, 1);
    window.setMaximumSize(bounds.width, bounds.height);
    window.setMinimumSize(bounds.width, bounds.height);
    window.setFocusable(!this.island);
    window.setBounds(bounds);
    this.lastAppliedBounds = { ...bounds };
  }
}

/** The shell's own capture of the page, where it has one. */
function pageCapture(window: ShellWindow): Promise<PagePicture> {
  const page = window.page;
  if (!page.capturePage) return Promise.reject(new Error('This shell cannot capture pages'));
  return page.capturePage();
}

const defaultFrameDelay = () => new Promise<void>((resolve) => setTimeout(resolve, FRAME_MS));

interface TranslateMode {
  outgoingParticipantUuid?: unknown;
  incomingParticipantUuid?: unknown;
}

interface CaptionState {
  status?: unknown;
  translateMode?: TranslateMode | null;
}

interface WantedWindow {
  key: string;
  participant: string;
  view: CaptionView;
  bounds: Rectangle;
  menuBarHeight?: number;
}

export class LiveStreamCaptionWindowManager implements CaptionWindowsPart {
  readonly byKey = new Map<string, LiveStreamCaptionWindow>();

  constructor(private readonly services: CaptionWindowDependencies) {}

  sync(state: unknown): void {
    const wanted = this.wanted((state ?? {}) as CaptionState);
    const keys = new Set(wanted.map((entry) => entry.key));
    for (const [key, window] of this.byKey) {
      if (keys.has(key)) continue;
      window.close();
      this.byKey.delete(key);
    }
    for (const entry of wanted) {
      let window = this.byKey.get(entry.key);
      if (!window) {
        window = new LiveStreamCaptionWindow(entry.participant, entry.view, this.services);
        this.byKey.set(entry.key, window);
      }
      window.create(entry.bounds, entry.menuBarHeight);
      window.queueMessage({
        type: MessageType.LIVE_STREAM_CAPTIONS_STATE_UPDATED,
        payload: state as Record<string, unknown>,
      });
    }
  }

  /** The windows of every caption window but the camera ones. */
  onScreenWindows(): ShellWindow[] {
    return [...this.byKey]
      .filter(([key]) => !key.endsWith('::camera'))
      .map(([, window]) => window.getWindow())
      .filter(isLive);
  }

  windows(): { window: ShellWindow; camera: boolean }[] {
    return [...this.byKey.values()]
      .map((window) => ({ window: window.getWindow(), camera: window.view === 'camera' }))
      .filter((entry): entry is { window: ShellWindow; camera: boolean } => isLive(entry.window));
  }

  async captureOutgoingPng(outgoingParticipantUuid: string): Promise<Uint8Array | null> {
    const window = this.byKey.get(`${outgoingParticipantUuid}::camera`);
    return window ? window.capturePng() : null;
  }

  broadcast(message: MessageRecord): void {
    for (const window of this.byKey.values()) window.queueMessage(message);
  }

  queueMessage(message: MessageRecord): void {
    this.broadcast(message);
  }

  closeAll(): void {
    for (const window of this.byKey.values()) window.close();
    this.byKey.clear();
  }

  private wanted(state: CaptionState): WantedWindow[] {
    const active = state.status !== 'idle' && state.status !== 'ended';
    const mode = state.translateMode;
    if (!active || !mode || typeof mode !== 'object') return [];
    const wanted: WantedWindow[] = [];
    if (typeof mode.outgoingParticipantUuid === 'string') {
      wanted.push({
        key: `${mode.outgoingParticipantUuid}::camera`,
        participant: mode.outgoingParticipantUuid,
        view: 'camera',
        bounds: { ...CAMERA_BOUNDS },
      });
    }
    if (typeof mode.incomingParticipantUuid === 'string') {
      const { screen } = this.services.shell;
      const display =
        screen.getDisplayNearestPoint(screen.getCursorScreenPoint()) ?? screen.getPrimaryDisplay();
      const { bounds, workArea } = display;
      wanted.push({
        key: `${mode.incomingParticipantUuid}::island`,
        participant: mode.incomingParticipantUuid,
        view: 'island',
        bounds: {
          x: Math.round(bounds.x + (bounds.width - ISLAND_WIDTH) / 2),
          y: bounds.y,
          width: ISLAND_WIDTH,
          height: ISLAND_HEIGHT,
        },
        menuBarHeight: Math.max(0, workArea.y - bounds.y),
      });
    }
    return wanted;
  }
}
