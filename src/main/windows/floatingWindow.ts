/**
 * The floating dictation bar: a transparent, click-through, always-on-top panel at the bottom
 * centre of the display the user works on. It follows the active display, widens to the whole
 * display while the pet roams, lets its page open the pet window and nothing else, relays the
 * page's mouse pass-through requests, recovers pass-through when the page crashes or hangs, and
 * builds the bar's right-click menus.
 */
import {
  isSnoozeInForce,
  MessageType,
  type AudioDeviceInfo,
  type RuntimePlatform,
  type SettingKey,
  type SettingValue,
} from '@velto/common';
import type {
  Disposable,
  Display,
  MenuItemTemplate,
  Point,
  Rectangle,
  ShellWindow,
  WindowOptions,
} from '../../../platform/shell';
import {
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import type { WindowShell } from './documentWindow';
import type {
  FloaterShaderPreload,
  FloaterSnooze,
  FloatingCollaboratorFactories,
  FloatingGlass,
  FloatingPetWindow,
  HitRect,
  LiquidGlassSupport,
  PageAwareMover,
  SnoozeKey,
} from './floatingCollaborators';
import { floaterBounds, sameBounds } from './floaterBounds';
import {
  buildDictationMenuItems,
  buildMicrophoneMenuItems,
  buildTranslateMenuItems,
  translationSessionRuns,
  type FloatingMenuContext,
  type MeetingMenuHooks,
  type MenuMicrophoneService,
  type TranslateMenuHooks,
  type VirtualCameraStatus,
} from './floatingMenus';
import type { MacOSWindowChrome } from './macOSWindowChrome';
import { VeltoWindow } from './veltoWindow';
import { hasLivePage, isLive } from './windowFocus';
import { isPetWindowOpen, type WindowProgramUrls } from './windowProgramUrls';
import type { WindowSettings } from './windowSettings';

export const CAMERA_STATUS_TIMEOUT_MS = 250;
export const PET_DEPARTURE_MS = 5000;

export interface FloatingWindowCallbacks {
  openManagement(tab: string, focus?: string, pane?: string): void;
  changeSetting(key: SettingKey, value: unknown): void;
  pasteLastTranscript(): void;
  switchPet(enabled: boolean): void;
  openPetHub(): void;
}

export interface FloatingWindowDependencies extends FloatingCollaboratorFactories {
  logFacility: LogFacility;
  shell: WindowShell;
  platform: () => RuntimePlatform;
  chrome: Pick<MacOSWindowChrome, 'setWindowPreventsActivation'>;
  urls: Pick<WindowProgramUrls, 'floating'>;
  settings: Pick<WindowSettings, 'get'>;
  translate: (english: string, values?: Record<string, string>) => string;
  callbacks: FloatingWindowCallbacks;
  microphoneService: MenuMicrophoneService;
  /** The virtual camera's status for the translate item; "unavailable" when unknown. */
  virtualCameraStatus?: () => Promise<VirtualCameraStatus>;
  translateLanguageName?: (code: string) => string;
  dictationLanguageLabel: (code: string) => string | undefined;
  preload?: string;
  now?: () => number;
}

interface MouseRequest {
  ignore: boolean;
  forward: boolean;
}

export class FloatingWindow extends VeltoWindow {
  /** The app quits: a close of the bar is no longer refused. */
  private appQuitting = false;
  private quitWatch: Disposable | null = null;
  static readonly WINDOW_HEIGHT = 650;
  static readonly WINDOW_WIDTH = 480;
  static readonly NUDGE_WINDOW_WIDTH = 640;
  static readonly SUPPRESSED_HEIGHT = 30;
  static readonly SUPPRESSED_WIDTH = 100;
  static readonly MOUSE_INTERVAL_MS = 100;

  static readonly MESSAGE_TYPES: readonly MessageType[] = [
    MessageType.PUSH_TO_TALK_START,
    MessageType.PUSH_TO_TALK_STOP,
    MessageType.PUSH_TO_TALK_CANCEL,
    MessageType.PUSH_TO_TALK_LOCK,
    MessageType.PASTE_ACK,
    MessageType.CONTEXT_UPDATE,
    MessageType.SUBMIT_CORRECTION,
    MessageType.FILE_TAGGING_APPLIED,
    MessageType.AUTO_LEARN_EDIT_PROCESSED,
    MessageType.PASTE_LAST_TRANSCRIPT,
    MessageType.LONG_TYPING_DETECTED,
    MessageType.KEY_DOWN,
    MessageType.SHORTCUT_KEY_STATE_CHANGED,
    MessageType.MERGE_BUTTON_CLICKED,
    MessageType.SIGNED_IN,
    MessageType.SIGNED_OUT,
    MessageType.SET_SETTING,
    MessageType.SETTINGS_SYNC,
    MessageType.CHANGE_MICROPHONE,
    MessageType.AUDIO_CHUNK,
    MessageType.AUDIO_ERROR,
    MessageType.AUDIO_DEVICE_CHANGED,
    MessageType.AUDIO_INPUT_DEVICES_CHANGED,
    MessageType.AUDIO_DEVICE_CONFIRMED,
    MessageType.BRIDGE_STATUS,
    MessageType.OFFLINE_TRANSCRIPT,
    MessageType.OFFLINE_FALLBACK_ERROR,
    MessageType.SHOW_NOTIFICATION,
    MessageType.LEARNED_WORDS,
    MessageType.DEV_SHOW_NOTIFICATION,
    MessageType.DEV_PIN_FLOATER_STATE,
    MessageType.MEETING_TRANSLATE_PROMPT_SHOW,
    MessageType.MEETING_TRANSLATE_PROMPT_WITHDRAW,
    MessageType.POST_ONBOARDING_SPOTLIGHT,
    MessageType.POST_ONBOARDING_SPOTLIGHT_DISMISS,
    MessageType.MAIN_ANALYTICS,
    MessageType.LIVE_STREAM_CAPTIONS_STATE_UPDATED,
    MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL,
    MessageType.FLOATING_MOUSE_CAPTURE_RESYNC,
    MessageType.FLOATING_PREPARE_MOVE,
    MessageType.FLOATING_MOVED,
    MessageType.PET_SNOOZE_PEEK,
    MessageType.PET_SIZE_PREVIEW,
    MessageType.PET_SNOOZE_EVENT,
    MessageType.PET_COPY_LINK,
  ];

  private readonly flog: ScopedEventLogger;
  private readonly now: () => number;
  private readonly snooze: FloaterSnooze;
  private readonly mover: PageAwareMover;
  private readonly petWindow: FloatingPetWindow | null;
  private readonly glass: FloatingGlass | null;
  private shaderPreload: FloaterShaderPreload | null = null;
  private shaderPreloadCreated = false;
  private snoozeStarted = false;

  private liquidGlassRendererReady = false;
  private petFeatureFlagEnabled = false;
  private translateHooks: TranslateMenuHooks | null = null;
  private meetingHooks: MeetingMenuHooks | null = null;
  private dictationIsActive = false;
  private postOnboardingSpotlightPending = false;
  private postOnboardingSpotlightActive = false;
  private isActiveAppFullscreen = false;
  private meetingNudgeShown = false;
  private meetingChipShown = false;
  private petDepartureTimer: ReturnType<typeof setTimeout> | null = null;
  private lastPetDragPoint: Point | null = null;
  private petIntroActive = false;
  private petIntroLocked = false;
  private mouseRequest: MouseRequest = { ignore: true, forward: true };
  private penHoldsMouse = false;
  private microphones: AudioDeviceInfo[] = [];
  private tracking: Disposable[] = [];
  /** Whether a live window follows the pointer across displays (between set-up and close). */
  private followsPointer = false;
  private pointerFollow: ReturnType<typeof setInterval> | null = null;
  onLiquidGlassReady: (() => void) | null = null;

  constructor(private readonly deps: FloatingWindowDependencies) {
    super('Floating', FloatingWindow.MESSAGE_TYPES, { logFacility: deps.logFacility });
    this.flog = scopedEventLogger(deps.logFacility, 'FloatingWindow');
    this.now = deps.now ?? Date.now;
    this.revealOnReadyToShow = 'inactive';
    this.snooze = deps.createSnooze({
      onPeekChanged: (peeking) => {
        if (peeking) this.putWindowOnActiveDisplay();
        this.queueMessage({ type: MessageType.PET_SNOOZE_PEEK, payload: { peeking } });
      },
      onEvent: (record) =>
        this.queueMessage({ type: MessageType.PET_SNOOZE_EVENT, payload: record }),
      barBoundsOn: (display) => this.windowBoundsOn(display),
    });
    this.mover = deps.createMover({
      prepare: () => this.queueMessage({ type: MessageType.FLOATING_PREPARE_MOVE, payload: {} }),
      moved: (bounds) => this.pushMoved(bounds, false),
    });
    this.petWindow =
      deps.createPetWindow?.({
        targetBounds: () => this.petWindowBounds(),
        popupMenu: (window) => void this.popupWindowContextMenu(window),
        mover: deps.createMover({
          prepare: () =>
            this.queueMessage({
              type: MessageType.FLOATING_PREPARE_MOVE,
              payload: { petWindow: true },
            }),
          moved: (bounds) => this.pushMoved(bounds, true),
        }),
      }) ?? null;
    this.glass = deps.createGlass?.() ?? null;
  }

  // Window life

  create(): void {
    if (!this.snoozeStarted) {
      this.snoozeStarted = true;
      this.snooze.start();
    }
    if (isLive(this.window)) {
      this.processMessageQueue();
      return;
    }
    const bounds = this.getWindowPosition();
    const window = this.deps.shell.windows.create({
      ...this.windowOptions(),
      ...bounds,
      name: 'Floating',
      preload: this.deps.preload,
    });
    window.setBounds(bounds);
    this.window = window;
    this.setUp(window);
    if (
      this.deps.platform() === 'darwin' &&
      !this.shaderPreloadCreated &&
      this.deps.createShaderPreload
    ) {
      this.shaderPreloadCreated = true;
      this.shaderPreload = this.deps.createShaderPreload(window, () => this.applyMouse());
      this.applyMouse();
    }
    if (this.postOnboardingSpotlightPending) this.beginSpotlight();
  }

  override close(): void {
    this.shaderPreload?.dispose();
    this.shaderPreload = null;
    this.postOnboardingSpotlightActive = false;
    this.postOnboardingSpotlightPending = false;
    this.liquidGlassRendererReady = false;
    this.glass?.uninstall();
    this.petWindow?.close();
    this.stopTracking();
    super.close();
  }

  getPetWindow(): ShellWindow | null {
    return this.petWindow?.getWindow() ?? null;
  }

  setMicrophones(list: readonly AudioDeviceInfo[]): void {
    this.microphones = [...list];
  }

  /** Options of the bar's window; the pet window takes the same. */
  windowOptions(): WindowOptions {
    return {
      title: 'Velto',
      type: 'panel',
      focusable: false,
      transparent: true,
      backgroundColor: '#00000000',
      frame: false,
      alwaysOnTop: true,
      enableLargerThanScreen: true,
      hasShadow: false,
      roundedCorners: false,
      hiddenInMissionControl: true,
      skipTaskbar: true,
      titleBarStyle: 'hidden',
      movable: false,
      resizable: false,
      show: false,
      backgroundThrottling: false,
      acceptFirstMouse: true,
    };
  }

  private setUp(window: ShellWindow): void {
    const page = window.page;
    const platform = this.deps.platform();
    const fields = { web_contents_id: page.id };
    this.setupBaseWindowEvents();
    this.quitWatch ??= this.deps.shell.app.onBeforeQuit(() => (this.appQuitting = true));
    window.onClose((event) => {
      // The bar is no document to close: a close from a taskbar or the window manager keeps it,
      // and its page comes back. The core's own close forgets the window first; a quit closes it.
      if (this.window !== window || this.appQuitting) return;
      event.preventDefault();
      this.flog.warnEvent('floating.outside_close_refused', fields);
    });
    this.liquidGlassRendererReady = false;
    window.setAlwaysOnTop(true, platform === 'win32' ? 'screen-saver' : undefined);
    if (platform === 'darwin' || platform === 'win32') {
      if (!this.deps.chrome.setWindowPreventsActivation(window, true)) {
        this.flog.warn(
          'Could not configure the floating window to accept clicks without activation',
        );
      }
    }
    this.mouseRequest = { ignore: true, forward: true };
    window.setIgnoreMouseEvents(true, { forward: true });
    this.flog.infoEvent('floating.window_created', fields);

    this.stopTracking();
    const follow = () => {
      this.syncPointerFollow();
      if (!this.dictationIsActive) this.putWindowOnActiveDisplay();
    };
    const { screen } = this.deps.shell;
    this.followsPointer = true;
    this.tracking = [
      {
        dispose: () => {
          this.followsPointer = false;
          this.syncPointerFollow();
        },
      },
      screen.onDisplayAdded(follow),
      screen.onDisplayRemoved(follow),
      screen.onDisplayMetricsChanged(follow),
    ];
    this.syncPointerFollow();

    page.onContextMenu(() => void this.popupContextMenu());
    if (platform === 'darwin') window.setWindowButtonVisibility(false);

    const current = () => this.window === window;
    const releaseGlass = () => {
      if (!current()) return;
      this.liquidGlassRendererReady = false;
      this.glass?.uninstall();
      this.petWindow?.releaseGlass();
    };
    const resetPet = () => {
      if (!current()) return;
      this.mover.reset();
      this.petIntroActive = false;
      this.petIntroLocked = false;
      this.petWindow?.close();
    };
    const resetMouse = () => {
      if (current()) this.mouseRequest = { ignore: true, forward: true };
      if (!window.isDestroyed()) window.setIgnoreMouseEvents(true, { forward: true });
    };

    let document = '';
    page.onDidNavigate((url) => {
      const next = url.split('#')[0] ?? url;
      if (document && next !== document) {
        releaseGlass();
        resetPet();
      }
      document = next;
    });
    page.onRenderProcessGone((gone) => {
      this.flog.errorEvent('floating.render_process_gone', {
        ...fields,
        reason: gone.reason,
        exit_code: gone.exitCode,
      });
      releaseGlass();
      resetMouse();
      resetPet();
    });
    page.onUnresponsive(() => {
      this.flog.warnEvent('floating.unresponsive', fields);
      resetMouse();
    });
    page.onResponsive(() => {
      this.flog.infoEvent('floating.responsive', fields);
      this.queueMessage({ type: MessageType.FLOATING_MOUSE_CAPTURE_RESYNC });
    });
    page.onDestroyed(releaseGlass);
    window.onClosed(() => {
      releaseGlass();
      if (current() || this.window === null) {
        // A window closed from outside (the shell quitting) ends its warm-up and watchdog too.
        this.shaderPreload?.dispose();
        this.shaderPreload = null;
        this.stopTracking();
      }
    });
    page.onDidFailLoad((failure) => {
      if (!failure.isMainFrame) return;
      this.flog.warnEvent('floating.did_fail_load', {
        ...fields,
        error_code: failure.errorCode,
        error: failure.errorDescription,
      });
    });
    page.onPreloadError(({ error }) =>
      this.flog.errorEvent('floating.preload_error', { ...fields, error }),
    );

    page.setWindowOpenHandler(({ url, frameName }) => {
      if (this.petWindow && isPetWindowOpen(url, frameName)) {
        return {
          action: 'allow',
          overrideOptions: { ...this.windowOptions(), ...this.petWindowBounds() },
        };
      }
      this.flog.warnEvent('floating.window_open_refused', fields);
      return { action: 'deny' };
    });
    page.onDidCreateWindow(({ window: child, frameName, url }) => {
      if (current() && isPetWindowOpen(url, frameName)) this.petWindow?.attach(child);
    });

    const lockZoom = () => {
      if (page.isDestroyed()) return;
      void page.setVisualZoomLevelLimits(1, 1).catch(() => undefined);
      if (page.getZoomLevel() !== 0) page.setZoomLevel(0);
    };
    page.onDidFinishLoad(() => {
      this.flog.infoEvent('floating.did_finish_load', fields);
      lockZoom();
      if (!current()) return;
      this.liquidGlassRendererReady = true;
      this.onLiquidGlassReady?.();
    });
    page.onZoomChanged(lockZoom);

    page.loadURL(this.deps.urls.floating()).catch((error: unknown) => {
      this.flog.warn('Failed to load the floating window page:', error);
    });
  }

  private stopTracking(): void {
    for (const disposable of this.tracking.splice(0)) disposable.dispose();
  }

  /**
   * The pointer is followed at intervals only while it can take the bar somewhere: with another
   * display to go to, and no dictation holding the bar where it is. Display changes and the end
   * of a dictation place the bar at once, so nothing is missed while the timer is off.
   */
  private syncPointerFollow(): void {
    const wanted =
      this.followsPointer &&
      !this.dictationIsActive &&
      this.deps.shell.screen.getAllDisplays().length > 1;
    if (wanted && this.pointerFollow === null) {
      this.pointerFollow = setInterval(() => {
        if (!this.dictationIsActive) this.putWindowOnActiveDisplay();
      }, FloatingWindow.MOUSE_INTERVAL_MS);
    } else if (!wanted && this.pointerFollow !== null) {
      clearInterval(this.pointerFollow);
      this.pointerFollow = null;
    }
  }

  // Placement

  usesFullDisplayBounds(): boolean {
    return (
      (this.petFeatureFlagEnabled && this.setting('petFloaterEnabled')) ||
      this.petDepartureTimer !== null ||
      this.petIntroActive ||
      this.postOnboardingSpotlightActive
    );
  }

  windowBoundsOn(display: Display): Rectangle {
    return floaterBounds(
      FloatingWindow.WINDOW_HEIGHT,
      this.meetingNudgeShown ? FloatingWindow.NUDGE_WINDOW_WIDTH : FloatingWindow.WINDOW_WIDTH,
      display,
      this.placement(this.usesFullDisplayBounds(), this.postOnboardingSpotlightActive),
    );
  }

  private placement(fullDisplay: boolean, spotlight: boolean) {
    return {
      fullscreen: this.isActiveAppFullscreen,
      spotlight,
      fullDisplay,
      platform: this.deps.platform(),
    };
  }

  private petDisplayPoint(): Point | null {
    if (!this.petFeatureFlagEnabled || !this.setting('petFloaterEnabled')) return null;
    if (this.setting('petBarCentered') || this.postOnboardingSpotlightActive) return null;
    const now = this.now();
    if (isSnoozeInForce(this.setting('petSnooze'), now)) return null;
    const barSnoozed = isSnoozeInForce(this.setting('floaterSnooze'), now);
    if (!this.dictationIsActive && !this.meetingChipShown && barSnoozed) return null;
    return this.lastPetDragPoint ?? this.setting('petPosition')?.display ?? null;
  }

  getWindowPosition(): Rectangle {
    const { screen } = this.deps.shell;
    const point = this.petDisplayPoint() ?? screen.getCursorScreenPoint();
    return this.windowBoundsOn(screen.getDisplayNearestPoint(point));
  }

  petWindowBounds(): Rectangle {
    const { screen } = this.deps.shell;
    const point =
      this.lastPetDragPoint ??
      this.setting('petPosition')?.display ??
      screen.getCursorScreenPoint();
    return floaterBounds(
      FloatingWindow.WINDOW_HEIGHT,
      FloatingWindow.WINDOW_WIDTH,
      screen.getDisplayNearestPoint(point),
      this.placement(true, false),
    );
  }

  putWindowOnActiveDisplay(): void {
    this.petWindow?.place();
    const window = this.window;
    if (!isLive(window) || this.petIntroLocked || this.petWindow?.moving) return;
    const target = this.getWindowPosition();
    const current = window.getBounds();
    const sizeChanged = target.width !== current.width || target.height !== current.height;
    let handshake: boolean;
    if (this.deps.platform() === 'win32') {
      const { screen } = this.deps.shell;
      handshake =
        sizeChanged ||
        screen.getDisplayMatching(target).scaleFactor !==
          screen.getDisplayMatching(current).scaleFactor;
    } else {
      handshake =
        sizeChanged &&
        this.petFeatureFlagEnabled &&
        (this.setting('petFloaterEnabled') || this.petIntroActive);
    }
    const moved = this.mover.request(window, target, handshake);
    if (moved && moved.reached.height === current.height && moved.reached.width !== current.width) {
      this.glass?.shift((moved.reached.width - current.width) / 2);
    }
  }

  refreshBoundsForSettings(): void {
    this.putWindowOnActiveDisplay();
  }

  setDictationIsActive(active: boolean): void {
    const wasActive = this.dictationIsActive;
    this.dictationIsActive = active;
    this.snooze.setDictationActive(active);
    this.syncPointerFollow();
    if (active) {
      if (this.usesFullDisplayBounds()) this.putWindowOnActiveDisplay();
      else this.setWindowSize(FloatingWindow.WINDOW_HEIGHT, FloatingWindow.WINDOW_WIDTH);
      if (this.deps.platform() === 'win32' && isLive(this.window)) {
        this.window.setAlwaysOnTop(true, 'screen-saver');
      }
    } else if (wasActive) {
      this.putWindowOnActiveDisplay();
    }
  }

  getDictationIsActive(): boolean {
    return this.dictationIsActive;
  }

  /** Keeps the bottom edge, and the horizontal centre when a width is given. */
  setWindowSize(height: number, width?: number): void {
    const window = this.window;
    if (!isLive(window) || this.usesFullDisplayBounds()) return;
    const bounds = window.getBounds();
    const next: Rectangle = { ...bounds, height, y: bounds.y + bounds.height - height };
    if (width !== undefined) {
      next.width = width;
      next.x = Math.round(bounds.x + (bounds.width - width) / 2);
    }
    if (!sameBounds(next, bounds)) window.setBounds(next);
  }

  handleFullscreenStatus(isFullscreen: boolean): void {
    if (this.isActiveAppFullscreen === isFullscreen) return;
    this.isActiveAppFullscreen = isFullscreen;
    if (!this.dictationIsActive) this.putWindowOnActiveDisplay();
  }

  setMeetingNudgeShown(shown: boolean): void {
    this.meetingNudgeShown = shown;
    this.putWindowOnActiveDisplay();
  }

  setMeetingChipShown(shown: boolean): void {
    this.meetingChipShown = shown;
    this.putWindowOnActiveDisplay();
  }

  setPetIntro(intro: { active: boolean; locked: boolean }): boolean {
    const changed = intro.active !== this.petIntroActive;
    this.petIntroActive = intro.active;
    this.petIntroLocked = intro.active && intro.locked;
    if (changed) this.putWindowOnActiveDisplay();
    return this.petIntroActive;
  }

  followPetDrag(point: Point): void {
    this.lastPetDragPoint = { x: point.x, y: point.y };
    this.putWindowOnActiveDisplay();
  }

  readyToMove(options: { petWindow?: boolean } = {}): void {
    if (options.petWindow) this.petWindow?.readyToMove();
    else this.mover.ready(isLive(this.window) ? this.window : null);
  }

  private pushMoved(bounds: Rectangle, petWindow: boolean): void {
    const { screen } = this.deps.shell;
    const payload: Record<string, unknown> = {
      bounds,
      scaleFactor: screen.getDisplayMatching(bounds).scaleFactor,
    };
    if (petWindow) {
      payload.cursor = screen.getCursorScreenPoint();
      payload.petWindow = true;
    }
    this.queueMessage({ type: MessageType.FLOATING_MOVED, payload });
  }

  // Pet

  isPetFeatureFlagEnabled(): boolean {
    return this.petFeatureFlagEnabled;
  }

  setPetFeatureFlagEnabled(enabled: boolean): void {
    if (enabled === this.petFeatureFlagEnabled) return;
    this.petFeatureFlagEnabled = enabled;
    if (!enabled) this.clearPetDeparture();
    this.putWindowOnActiveDisplay();
  }

  holdForPetDeparture(): void {
    if (this.petDepartureTimer) clearTimeout(this.petDepartureTimer);
    this.petDepartureTimer = setTimeout(() => this.finishPetDeparture(), PET_DEPARTURE_MS);
    this.putWindowOnActiveDisplay();
  }

  finishPetDeparture(): void {
    if (!this.petDepartureTimer) return;
    this.clearPetDeparture();
    this.putWindowOnActiveDisplay();
  }

  private clearPetDeparture(): void {
    if (this.petDepartureTimer) clearTimeout(this.petDepartureTimer);
    this.petDepartureTimer = null;
  }

  setPetWindowCapture(capture: boolean): void {
    this.petWindow?.setRendererCapture(capture);
  }

  setPetWindowHitRects(rects: readonly HitRect[]): void {
    this.petWindow?.setHitRects(rects);
  }

  snoozeFromMenu(key: SnoozeKey, minutes: number | null): void {
    this.snooze.snooze(
      key,
      {
        until: minutes === null ? null : this.now() + minutes * 60_000,
        anchor: { corner: 'bottom-right' },
      },
      'menu',
    );
  }

  wakeFromSnooze(reason: string): void {
    this.snooze.wake('floaterSnooze', reason);
  }

  // Mouse

  setIgnoreMouseEvents(ignore: boolean, options: { forward?: boolean } = {}): void {
    this.mouseRequest = { ignore, forward: options.forward ?? false };
    this.applyMouse();
  }

  setPenHoldsMouse(holds: boolean): void {
    if (holds === this.penHoldsMouse) return;
    this.penHoldsMouse = holds;
    this.applyMouse();
    this.petWindow?.setPenHoldsMouse(holds);
  }

  /** The pen and the shader warm-up take precedence over what the page asked. */
  private applyMouse(): void {
    const window = this.window;
    if (!isLive(window)) return;
    if (this.penHoldsMouse || this.shaderPreload?.holdsWindow) {
      window.setIgnoreMouseEvents(true);
    } else {
      window.setIgnoreMouseEvents(this.mouseRequest.ignore, { forward: this.mouseRequest.forward });
    }
  }

  // Glass and warm-up

  getLiquidGlassSupport(): LiquidGlassSupport {
    const window = this.window;
    const loaded = this.liquidGlassRendererReady && isLive(window) ? window : null;
    return this.glass ? this.glass.support(loaded) : { supported: false };
  }

  syncLiquidGlassGeometry(geometry: unknown, petPanel?: unknown): boolean {
    const window = this.window;
    if (!this.liquidGlassRendererReady || !isLive(window)) return false;
    // The pet's panel first, so a bar shape that fails still leaves the pet's glass right.
    const petSynced = this.petWindow?.syncGlassPanel(petPanel ?? null) ?? true;
    const synced = this.glass?.sync(window, geometry) ?? false;
    return petSynced && synced;
  }

  releaseLiquidGlass(): void {
    this.glass?.uninstall();
  }

  get shaderPreloadPending(): boolean {
    return this.shaderPreload?.pending ?? false;
  }

  beginShaderPreload(): unknown {
    return this.shaderPreload?.begin() ?? null;
  }

  finishShaderPreload(result: unknown): unknown {
    return this.shaderPreload?.finish(result) ?? null;
  }

  // Post-onboarding spotlight

  startPostOnboardingSpotlight(): void {
    this.postOnboardingSpotlightPending = true;
    if (isLive(this.window)) this.beginSpotlight();
  }

  private beginSpotlight(): void {
    this.postOnboardingSpotlightPending = false;
    this.postOnboardingSpotlightActive = true;
    this.flog.infoEvent('floating.spotlight_started', {});
    this.putWindowOnActiveDisplay();
    this.queueMessage({ type: MessageType.POST_ONBOARDING_SPOTLIGHT });
  }

  private get spotlightOn(): boolean {
    return this.postOnboardingSpotlightActive || this.postOnboardingSpotlightPending;
  }

  completePostOnboardingSpotlight(): void {
    if (!this.spotlightOn) return;
    this.postOnboardingSpotlightActive = false;
    this.postOnboardingSpotlightPending = false;
    this.flog.infoEvent('floating.spotlight_completed', {});
    if (!this.dictationIsActive) this.putWindowOnActiveDisplay();
  }

  dismissPostOnboardingSpotlight(): void {
    if (!this.spotlightOn) return;
    this.queueMessage({ type: MessageType.POST_ONBOARDING_SPOTLIGHT_DISMISS });
  }

  cancelPostOnboardingSpotlight(): void {
    if (!this.spotlightOn) return;
    this.dismissPostOnboardingSpotlight();
    this.completePostOnboardingSpotlight();
  }

  isPostOnboardingSpotlightActive(): boolean {
    return this.postOnboardingSpotlightActive;
  }

  // Menus

  setTranslateMenuHooks(hooks: TranslateMenuHooks | null): void {
    this.translateHooks = hooks;
  }

  setMeetingMenuHooks(hooks: MeetingMenuHooks | null): void {
    this.meetingHooks = hooks;
  }

  /** The menu the bar shows now: the translate menu while a session runs, else the dictation menu. */
  async buildContextMenuItems(): Promise<MenuItemTemplate[]> {
    if (this.translationRuns()) return buildTranslateMenuItems(this.menuContext('unavailable'));
    const status = await this.cameraStatus();
    const context = this.menuContext(status);
    if (this.translationRuns()) return buildTranslateMenuItems(context);
    return buildDictationMenuItems(context);
  }

  popupContextMenu(): Promise<void> {
    return isLive(this.window) ? this.popupWindowContextMenu(this.window) : Promise.resolve();
  }

  async popupWindowContextMenu(window: ShellWindow): Promise<void> {
    const items = await this.buildContextMenuItems();
    await this.popup(window, items);
  }

  popupMicrophoneMenu(window: ShellWindow): Promise<void> {
    return this.popup(window, buildMicrophoneMenuItems(this.menuContext('unavailable')));
  }

  private popup(window: ShellWindow, items: MenuItemTemplate[]): Promise<void> {
    if (window.isDestroyed()) return Promise.resolve();
    const menu = this.deps.shell.menus.buildFromTemplate(items);
    return new Promise((resolve) => menu.popup({ window, callback: resolve }));
  }

  private translationRuns(): boolean {
    return this.deps.platform() === 'darwin' && translationSessionRuns(this.translateHooks);
  }

  private async cameraStatus(): Promise<VirtualCameraStatus> {
    const ask = this.deps.virtualCameraStatus;
    if (!ask) return 'unavailable';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<VirtualCameraStatus>((resolve) => {
      timer = setTimeout(() => resolve('unavailable'), CAMERA_STATUS_TIMEOUT_MS);
    });
    try {
      return await Promise.race([ask().catch(() => 'unavailable' as const), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private menuContext(cameraStatus: VirtualCameraStatus): FloatingMenuContext {
    const { callbacks } = this.deps;
    const get = <K extends SettingKey>(key: K) => this.setting(key);
    return {
      settings: {
        hotkeys: get('hotkeys'),
        language: get('language'),
        savedLanguages: get('savedLanguages'),
        streamingMode: get('streamingMode'),
        excludedMicrophones: get('excludedMicrophones'),
        petFloaterEnabled: get('petFloaterEnabled'),
        petSnooze: get('petSnooze'),
        floaterSnooze: get('floaterSnooze'),
        translateCameraSetupCompleted: get('translateCameraSetupCompleted'),
        translateMeetingPromptLocalLanguage: get('translateMeetingPromptLocalLanguage'),
        translateMeetingPromptRemoteLanguage: get('translateMeetingPromptRemoteLanguage'),
        translateSavedLanguages: get('translateSavedLanguages'),
      },
      now: this.now(),
      petFeatureFlagEnabled: this.petFeatureFlagEnabled,
      microphones: this.microphones,
      microphoneService: this.deps.microphoneService,
      meetingHooks: this.meetingHooks,
      translateHooks: this.translateHooks,
      cameraStatus,
      translate: this.deps.translate,
      translateLanguageName: this.deps.translateLanguageName,
      dictationLanguageLabel: this.deps.dictationLanguageLabel,
      actions: {
        openManagement: (tab, focus) => callbacks.openManagement(tab, focus),
        changeSetting: (key, value) => callbacks.changeSetting(key, value),
        pasteLastTranscript: () => callbacks.pasteLastTranscript(),
        switchPet: (enabled) => callbacks.switchPet(enabled),
        openPetHub: () => callbacks.openPetHub(),
        copyPetLink: () => this.queueMessage({ type: MessageType.PET_COPY_LINK }),
        snooze: (key, minutes) => this.snoozeFromMenu(key, minutes),
        wakePet: () => this.snooze.wake('petSnooze', 'menu'),
      },
    };
  }

  private setting<K extends SettingKey>(key: K): SettingValue<K> {
    return this.deps.settings.get(key);
  }

  /** Whether the floating window's page is alive to take feature-channel pushes. */
  hasLivePage(): boolean {
    return hasLivePage(this.window);
  }
}
