/**
 * The core's one owner of windows and its one road for pushes to them. It builds the floating
 * bar, the management window, the meeting windows and the other window parts at construction
 * (creating no window yet), routes broadcasts by each window's rules, and turns requests of the
 * windows and the tray into events for the controller and the message handler.
 */
import { EventEmitter } from 'node:events';
import {
  IpcChannel,
  MessageType,
  PEN_PUSH_CONTRACTS,
  PenChannel,
  sendPush,
  type AudioDeviceInfo,
  type LiveStreamCaptionsCaptureControl,
  type LiveStreamCaptionsSocketCommand,
  type MessageRecord,
  type PenState,
  type RuntimeOwnerKind,
  type SettingKey,
} from '@velto/common';
import type { IpcSender, ShellWindow } from '../../../platform/shell';
import {
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import type { DocumentWindowDependencies } from './documentWindow';
import { FloatingWindow, type FloatingWindowDependencies } from './floatingWindow';
import type { MeetingMenuHooks, TranslateMenuHooks } from './floatingMenus';
import type { HitRect, LiquidGlassSupport } from './floatingCollaborators';
import type { MacOSWindowChrome } from './macOSWindowChrome';
import { ManagementWindow } from './managementWindow';
import { MeetingWindows } from './meetingWindows';
import { sendToAllWindows } from './sendToAllWindows';
import type { RevealPolicy } from './veltoWindow';
import { focusWindow, hasLivePage, isLive } from './windowFocus';
import type {
  CaptionWindowsPart,
  PenOverlayPart,
  RuntimeWindowPart,
  TrayPart,
} from './windowManagerParts';
import type {
  ManagementNavigation,
  MeetingSearchHit,
  WindowProgramUrls,
} from './windowProgramUrls';
import type { WindowSettings } from './windowSettings';

export const CAPTURE_FRAME_MS = 16;

export const LIVE_TRANSCRIPT_SCRIPT = `(() => {
  const element = document.querySelector('[data-live-transcript]');
  return element ? element.innerText : null;
})()`;

export interface WindowManagerEvents {
  'setting-change': [key: SettingKey, value: unknown];
  'paste-last-transcript': [];
  'pet-switch': [enabled: boolean];
  'management-closed': [];
  'management-window-opened': [];
  'restart-app': [];
  'tray-panel-watch-outside-clicks': [active: boolean];
  'live-stream-captions-runtime-gone': [];
  'pen-overlay-gone': [];
}

export interface TrayCallbacks {
  openManagement(tab?: string, focus?: string, pane?: string): void;
  changeSetting(key: SettingKey, value: unknown): void;
  pasteLastTranscript(): void;
  restart(): void;
  wakeFloater(): void;
  watchOutsideClicks(active: boolean): void;
}

export interface WindowManagerDependencies
  extends
    Omit<DocumentWindowDependencies, 'chrome'>,
    Pick<
      FloatingWindowDependencies,
      | 'createSnooze'
      | 'createMover'
      | 'createPetWindow'
      | 'createGlass'
      | 'createShaderPreload'
      | 'microphoneService'
      | 'virtualCameraStatus'
      | 'translateLanguageName'
      | 'dictationLanguageLabel'
      | 'now'
    > {
  logFacility: LogFacility;
  chrome: Pick<MacOSWindowChrome, 'applyNativeWindowChrome' | 'setWindowPreventsActivation'>;
  settings: WindowSettings;
  urls: Pick<WindowProgramUrls, 'floating' | 'management' | 'meeting' | 'sharedMeeting'>;
  translate: (english: string, values?: Record<string, string>) => string;
  createCaptionWindows?(): CaptionWindowsPart;
  createRuntimeWindow?(callbacks: { gone(): void }): RuntimeWindowPart;
  createPenOverlay?(callbacks: { gone(): void; holdsMouse(holds: boolean): void }): PenOverlayPart;
  createTray?(callbacks: TrayCallbacks): TrayPart;
  /** Waits one frame before a capture; replaceable in tests. */
  frameDelay?: () => Promise<void>;
}

type Kind = 'management' | (string & {});

export class WindowManager extends EventEmitter<WindowManagerEvents> {
  readonly floatingWindow: FloatingWindow;
  readonly managementWindow: ManagementWindow;
  readonly meetingWindows: MeetingWindows;
  readonly liveStreamCaptionWindowManager: CaptionWindowsPart | null;
  readonly liveStreamCaptionsRuntimeWindow: RuntimeWindowPart | null;
  readonly penOverlayWindow: PenOverlayPart | null;
  private notetakerHides = false;
  readonly trayManager: TrayPart | null;
  private readonly log: ScopedEventLogger;

  constructor(private readonly deps: WindowManagerDependencies) {
    super();
    this.log = scopedEventLogger(deps.logFacility, 'WindowManager');
    const openManagement = (tab?: string, focus?: string, pane?: string) => {
      if (focus || pane) this.focusOrCreateManagementWindow(tab, focus, pane);
      else this.focusOrCreateWindow('management', tab);
    };
    const changeSetting = (key: SettingKey, value: unknown) => this.handleSettingChange(key, value);
    const pasteLastTranscript = () => this.emit('paste-last-transcript');

    this.floatingWindow = new FloatingWindow({
      ...deps,
      callbacks: {
        openManagement,
        changeSetting,
        pasteLastTranscript,
        switchPet: (enabled) => this.emit('pet-switch', enabled),
        openPetHub: () => this.openPetHub({ source: 'pet_menu' }),
      },
    });
    this.managementWindow = new ManagementWindow({
      ...deps,
      onClosed: () => {
        this.sendToFloatingIfOpen({
          type: MessageType.DEV_PIN_FLOATER_STATE,
          payload: { mode: null },
        });
        this.sendToFloatingIfOpen({ type: MessageType.PET_SIZE_PREVIEW, payload: { size: null } });
        this.emit('management-closed');
      },
      onDragStart: () => this.onDragStart(),
      onDragStop: () => this.onDragStop(),
    });
    this.meetingWindows = new MeetingWindows(deps);
    this.liveStreamCaptionWindowManager = deps.createCaptionWindows?.() ?? null;
    this.liveStreamCaptionsRuntimeWindow =
      deps.createRuntimeWindow?.({ gone: () => this.emit('live-stream-captions-runtime-gone') }) ??
      null;
    this.penOverlayWindow =
      deps.createPenOverlay?.({
        gone: () => this.emit('pen-overlay-gone'),
        holdsMouse: (holds) => this.floatingWindow.setPenHoldsMouse(holds),
      }) ?? null;
    this.trayManager =
      deps.createTray?.({
        openManagement,
        changeSetting,
        pasteLastTranscript,
        restart: () => this.emit('restart-app'),
        wakeFloater: () => this.floatingWindow.wakeFromSnooze('tray'),
        watchOutsideClicks: (active) => this.emit('tray-panel-watch-outside-clicks', active),
      }) ?? null;
  }

  // Requests from windows and the tray

  handleSettingChange(key: SettingKey, value: unknown): void {
    this.emit('setting-change', key, value);
  }

  /**
   * The runtime owner kind a calling page may claim: "default" for the floating window's page,
   * "live_stream_captions" for the translation runtime window's; none for every other page.
   */
  ownerKindOfPage(sender: IpcSender): RuntimeOwnerKind | null {
    const floating = this.floatingWindow.getWindow();
    if (isLive(floating) && floating.page.id === sender.pageId) return 'default';
    const runtime = this.liveStreamCaptionsRuntimeWindow?.getWindow();
    if (isLive(runtime) && runtime.page.id === sender.pageId) return 'live_stream_captions';
    return null;
  }

  // Creation and focus

  focusOrCreateWindow(kind: Kind, tab?: string): void {
    const window = this.getWindow(kind);
    if (!isLive(window)) {
      this.createWindow(kind, tab);
      return;
    }
    focusWindow(window);
    if (kind === 'management') {
      if (tab) this.managementWindow.openTab({ tab });
      this.emit('management-window-opened');
    }
  }

  focusOrCreateManagementWindow(
    tab = 'Settings',
    focus?: string,
    pane?: string,
    meeting?: string,
  ): void {
    this.focusOrCreateManagement({ tab, focus, pane, meeting });
  }

  openSharedMeeting(shareId: string): void {
    this.focusOrCreateManagement({ tab: 'Meetings', shared: shareId });
  }

  openPetHub(request: unknown): void {
    this.focusOrCreateManagement({ tab: 'Pet', petRequest: request });
  }

  private focusOrCreateManagement(options: ManagementNavigation): void {
    const window = this.managementWindow.getWindow();
    if (isLive(window)) {
      focusWindow(window);
      this.managementWindow.openTab(options);
    } else {
      this.managementWindow.create(options);
    }
    this.emit('management-window-opened');
  }

  createWindow(kind: Kind, tab?: string, reveal: Exclude<RevealPolicy, 'hidden'> = 'active'): void {
    if (kind === 'management') {
      this.managementWindow.create({ tab }, reveal);
      this.emit('management-window-opened');
    } else {
      this.floatingWindow.create();
    }
  }

  openMeetingWindow(meetingId: string, view?: string, found?: MeetingSearchHit): void {
    this.meetingWindows.open(meetingId, view, found);
  }

  openSharedMeetingWindow(shareId: string): void {
    this.meetingWindows.openShared(shareId);
  }

  hasMeetingWindow(meetingId: string): boolean {
    return this.meetingWindows.has(meetingId);
  }

  destroyMeetingWindow(meetingId: string): void {
    this.meetingWindows.destroy(meetingId);
  }

  showsNotetaker(): boolean {
    return this.managementWindow.showsTab('Meetings');
  }

  getWindow(kind: Kind): ShellWindow | null {
    return kind === 'management'
      ? this.managementWindow.getWindow()
      : this.floatingWindow.getWindow();
  }

  closeWindow(kind: Kind): void {
    if (kind === 'management') this.managementWindow.close();
    else this.floatingWindow.close();
  }

  /** Closes the management window and the meeting windows; the bar and the tray stay. */
  closeUIWindows(): void {
    this.managementWindow.close();
    this.meetingWindows.closeAll();
  }

  createTray(): void {
    this.trayManager?.create();
  }

  handleSignedIn(): void {
    this.managementWindow.changeSize('big');
  }

  handleSignedOut(): void {
    this.managementWindow.changeSize('compact');
  }

  setMicrophones(list: readonly AudioDeviceInfo[]): void {
    this.floatingWindow.setMicrophones(list);
    this.trayManager?.setMicrophones?.(list);
  }

  // Pushes

  broadcast(message: MessageRecord): void {
    this.managementWindow.queueMessage(message);
    this.floatingWindow.queueMessage(message);
    if (isLive(this.liveStreamCaptionsRuntimeWindow?.getWindow())) {
      this.liveStreamCaptionsRuntimeWindow?.queueMessage(message);
    }
    this.liveStreamCaptionWindowManager?.queueMessage(message);
    if (message.type === MessageType.UI_LANGUAGE) {
      // The tray panel and the meeting windows take the interface language, no other broadcast.
      this.trayManager?.sendToPanel(message);
      for (const meeting of this.meetingWindows.all().filter(hasLivePage)) {
        meeting.page.send(IpcChannel.APP, message);
      }
    }
  }

  sendToManagementIfOpen(message: MessageRecord): void {
    if (isLive(this.managementWindow.getWindow())) this.managementWindow.queueMessage(message);
  }

  sendToFloatingIfOpen(message: MessageRecord): void {
    if (isLive(this.floatingWindow.getWindow())) this.floatingWindow.queueMessage(message);
  }

  sendAnalytics(payload: Record<string, unknown>): void {
    this.floatingWindow.queueMessage({ type: MessageType.MAIN_ANALYTICS, payload });
  }

  broadcastLiveStreamCaptionsAudioLevel(payload: Record<string, unknown>): void {
    this.sendToFloatingIfOpen({ type: MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL, payload });
  }

  /** Feature-channel push to every live window; see `sendToAllWindows`. */
  sendToAllWindows(channel: string, ...args: unknown[]): number {
    return sendToAllWindows(this.deps.shell.windows, channel, ...args);
  }

  // Meetings

  /** The live transcript text a meeting's page shows: its own window first, then the management window. */
  async readLiveTranscript(meetingId: string): Promise<string | null> {
    for (const window of [this.meetingWindows.get(meetingId), this.managementWindow.getWindow()]) {
      if (!hasLivePage(window)) continue;
      try {
        const text = await window.page.executeJavaScript(LIVE_TRANSCRIPT_SCRIPT);
        if (typeof text === 'string') return text;
      } catch (error) {
        this.log.debug('Failed to read the live transcript:', error);
      }
    }
    return null;
  }

  setNotetakerContentProtection(hides: boolean, hidesMain: boolean): void {
    this.notetakerHides = hides;
    for (const window of [this.floatingWindow.getWindow(), this.floatingWindow.getPetWindow()]) {
      if (isLive(window)) window.setContentProtection(hides);
    }
    for (const window of this.meetingWindows.all()) {
      if (isLive(window)) window.setContentProtection(hides);
    }
    const management = this.managementWindow.getWindow();
    if (isLive(management)) management.setContentProtection(hidesMain);
  }

  /** Runs a screen capture with the bar, the pet and the on-screen captions hidden from it. */
  async withoutFloatingWindowsInCapture<T>(capture: () => Promise<T> | T): Promise<T> {
    const floating = [this.floatingWindow.getWindow(), this.floatingWindow.getPetWindow()].filter(
      isLive,
    );
    const captions = (this.liveStreamCaptionWindowManager?.windows() ?? [])
      .filter((entry) => !entry.camera)
      .map((entry) => entry.window)
      .filter(isLive);
    for (const window of [...floating, ...captions]) window.setContentProtection(true);
    try {
      await (this.deps.frameDelay ?? waitOneFrame)();
      return await capture();
    } finally {
      for (const window of floating) {
        if (isLive(window)) window.setContentProtection(this.notetakerHides);
      }
      for (const window of captions) if (isLive(window)) window.setContentProtection(false);
    }
  }

  // Pen

  getPenOverlay(): PenOverlayPart | null {
    return this.penOverlayWindow;
  }

  sendPenState(state: PenState): void {
    const window = this.floatingWindow.getWindow();
    if (hasLivePage(window)) sendPush(window.page, PEN_PUSH_CONTRACTS, PenChannel.STATE, state);
  }

  sendPenPickRequest(): boolean {
    const window = this.floatingWindow.getWindow();
    if (!hasLivePage(window)) return false;
    sendPush(window.page, PEN_PUSH_CONTRACTS, PenChannel.PICK_REQUEST);
    return true;
  }

  // Live translation

  syncLiveStreamCaptionWindows(state: unknown): void {
    this.liveStreamCaptionWindowManager?.sync(state);
  }

  async captureLiveStreamCaptionOutgoingPng(participantUuid: string): Promise<Uint8Array | null> {
    return (await this.liveStreamCaptionWindowManager?.captureOutgoingPng(participantUuid)) ?? null;
  }

  closeLiveStreamCaptionWindows(): void {
    this.liveStreamCaptionWindowManager?.closeAll();
  }

  createLiveStreamCaptionsRuntimeWindow(): void {
    this.liveStreamCaptionsRuntimeWindow?.create();
  }

  sendLiveStreamCaptionsSystemAudioCaptureControl(command: LiveStreamCaptionsCaptureControl): void {
    this.liveStreamCaptionsRuntimeWindow?.sendSystemAudioCaptureControl(command);
  }

  sendLiveStreamCaptionsSocketCommand(command: LiveStreamCaptionsSocketCommand): void {
    this.liveStreamCaptionsRuntimeWindow?.sendSocketCommand(command);
  }

  closeLiveStreamCaptionsRuntimeWindow(): void {
    this.liveStreamCaptionsRuntimeWindow?.close();
  }

  setFloatingTranslateMenuHooks(hooks: TranslateMenuHooks | null): void {
    this.floatingWindow.setTranslateMenuHooks(hooks);
  }

  setFloatingMeetingMenuHooks(hooks: MeetingMenuHooks | null): void {
    this.floatingWindow.setMeetingMenuHooks(hooks);
  }

  // Floating window forwards

  private get floatingOpen(): boolean {
    return isLive(this.floatingWindow.getWindow());
  }

  setDictationIsActive(active: boolean): void {
    if (this.floatingOpen) this.floatingWindow.setDictationIsActive(active);
  }

  getDictationIsActive(): boolean {
    return this.floatingOpen && this.floatingWindow.getDictationIsActive();
  }

  handleFullscreenStatus(isFullscreen: boolean): void {
    if (this.floatingOpen) this.floatingWindow.handleFullscreenStatus(isFullscreen);
  }

  getFloatingLiquidGlassSupport(): LiquidGlassSupport {
    return this.floatingWindow.getLiquidGlassSupport();
  }

  syncFloatingLiquidGlassGeometry(geometry: unknown, petPanel?: unknown): boolean {
    return this.floatingWindow.syncLiquidGlassGeometry(geometry, petPanel);
  }

  releaseFloatingLiquidGlass(): void {
    this.floatingWindow.releaseLiquidGlass();
  }

  setFloatingLiquidGlassReadyListener(listener: (() => void) | null): void {
    this.floatingWindow.onLiquidGlassReady = listener;
  }

  floaterShaderPreloadPending(): boolean {
    return this.floatingWindow.shaderPreloadPending;
  }

  beginFloaterShaderPreload(): unknown {
    return this.floatingWindow.beginShaderPreload();
  }

  finishFloaterShaderPreload(result: unknown): unknown {
    return this.floatingWindow.finishShaderPreload(result);
  }

  setPetFeatureFlagEnabled(enabled: boolean): void {
    this.floatingWindow.setPetFeatureFlagEnabled(enabled);
  }

  isPetFeatureFlagEnabled(): boolean {
    return this.floatingWindow.isPetFeatureFlagEnabled();
  }

  refreshFloatingWindowBoundsForSettings(): void {
    if (this.floatingOpen) this.floatingWindow.refreshBoundsForSettings();
  }

  setFloatingMeetingNudgeShown(shown: boolean): void {
    if (this.floatingOpen) this.floatingWindow.setMeetingNudgeShown(shown);
  }

  setFloatingMeetingChipShown(shown: boolean): void {
    if (this.floatingOpen) this.floatingWindow.setMeetingChipShown(shown);
  }

  holdFloatingWindowForPetDeparture(): void {
    if (this.floatingOpen) this.floatingWindow.holdForPetDeparture();
  }

  finishFloatingPetDeparture(): void {
    if (this.floatingOpen) this.floatingWindow.finishPetDeparture();
  }

  setFloatingPetIntro(intro: { active: boolean; locked: boolean }): boolean {
    return this.floatingOpen ? this.floatingWindow.setPetIntro(intro) : false;
  }

  followFloatingPetDrag(point: { x: number; y: number }): void {
    if (this.floatingOpen) this.floatingWindow.followPetDrag(point);
  }

  floatingReadyToMove(options: { petWindow?: boolean }): void {
    if (this.floatingOpen) this.floatingWindow.readyToMove(options);
  }

  getPetWindow(): ShellWindow | null {
    return this.floatingWindow.getPetWindow();
  }

  setPetWindowCapture(capture: boolean): void {
    this.floatingWindow.setPetWindowCapture(capture);
  }

  setPetWindowHitRects(rects: readonly HitRect[]): void {
    this.floatingWindow.setPetWindowHitRects(rects);
  }

  startPostOnboardingSpotlight(): void {
    this.floatingWindow.startPostOnboardingSpotlight();
  }

  completePostOnboardingSpotlight(): void {
    this.floatingWindow.completePostOnboardingSpotlight();
  }

  dismissPostOnboardingSpotlight(): void {
    this.floatingWindow.dismissPostOnboardingSpotlight();
  }

  cancelPostOnboardingSpotlight(): void {
    this.floatingWindow.cancelPostOnboardingSpotlight();
  }

  popupMicrophoneMenu(window: ShellWindow): Promise<void> {
    return this.floatingWindow.popupMicrophoneMenu(window);
  }

  popupFloatingContextMenu(): Promise<void> {
    return this.floatingWindow.popupContextMenu();
  }

  /** The floating window keeps its own pass-through bookkeeping; other windows are set directly. */
  setIgnoreMouseEvents(
    window: ShellWindow,
    ignore: boolean,
    options?: { forward?: boolean },
  ): void {
    if (window === this.floatingWindow.getWindow()) {
      this.floatingWindow.setIgnoreMouseEvents(ignore, options);
    } else if (isLive(window)) {
      window.setIgnoreMouseEvents(ignore, options);
    }
  }

  // Management drags (Windows): the bar shrinks while the management window moves.

  private onDragStart(): void {
    if (this.floatingWindow.getDictationIsActive()) return;
    this.floatingWindow.setWindowSize(
      FloatingWindow.SUPPRESSED_HEIGHT,
      FloatingWindow.SUPPRESSED_WIDTH,
    );
  }

  private onDragStop(): void {
    this.floatingWindow.setWindowSize(FloatingWindow.WINDOW_HEIGHT, FloatingWindow.WINDOW_WIDTH);
  }
}

function waitOneFrame(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, CAPTURE_FRAME_MS));
}
