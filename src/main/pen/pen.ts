/**
 * The pen controller: arms the ink overlay on one display, follows the cursor to another display
 * until the first stroke, captures the inked region, hands the shot to the router and pushes a
 * compact state record to the floating window. Every step after an await checks that its session
 * is still the current one: a session replaced by a new arm makes older captures return null.
 */
import type { Display, Point, Rectangle } from '../../../platform/shell';
import { scopedEventLogger, errorFields, type LogFacility } from '../logging/scopedEventLogger';
import type { ScreenWindow } from './capture/shotRegion';
import {
  PenRouter,
  type DeliveredShot,
  type PenMeetings,
  type ShotFile,
  type ShotTarget,
} from './penRouter';

export const PICK_TIMEOUT_MS = 150;
export const FOLLOW_CURSOR_MS = 16;
export const SHOT_TIMEOUT_MS = 5000;
export const HIDE_AFTER_PUT_AWAY_MS = 300;
export const HIDE_AFTER_SAVE_MS = 2500;
export const TRAY_SIZE = 9;
export const RECENT_SHOTS = 50;
const HOME_ABOVE_BOTTOM_PX = 48;

export type PenHome = 'bar' | 'pet';
export type PenPhase = 'idle' | 'armed' | 'shooting';
export type PenArmSource = 'pet' | 'pill' | 'shortcut' | 'walkthrough' | 'automation';

export interface PenState {
  phase: PenPhase;
  home: PenHome | null;
  route: ShotTarget['route'];
  tray: Array<{ id: string; thumb: string | null }>;
  trayCount: number;
  shotSeq: number;
  pickFailSeq: number;
  error: null | 'screen-permission';
  inked: boolean;
  heldUntil: number | null;
}

export interface InkStroke {
  points: Point[];
  line?: boolean;
}

export interface ShotFrame {
  region: Rectangle;
  label: string;
}

export interface CapturedRegion {
  region: Rectangle;
  scale: number;
  width: number;
  height: number;
  bgra: Uint8Array;
}

export interface PenSession {
  armId: number;
  home: PenHome;
  homePoint: Point;
  display: Display;
  windows: ScreenWindow[] | null;
  windowsRead: Promise<ScreenWindow[]>;
}

export interface PenBridge {
  windows(): Promise<unknown>;
  setClipboardImages(images: readonly string[], text: string): Promise<void>;
  setKeyCapture(active: boolean): void;
  onKey(listener: (key: unknown) => void): () => void;
}

/** The region rule and the screen pixels (window-aware framing, screen capture). */
export interface PenShots {
  readWindows(session: PenSession, bridge: PenBridge | null): Promise<ScreenWindow[]>;
  shotFrame(
    session: PenSession,
    windows: readonly ScreenWindow[],
    strokes: readonly InkStroke[],
    click: Point | null,
  ): ShotFrame | null;
  captureRegion(display: Display, region: Rectangle): Promise<CapturedRegion | null>;
}

export interface PenOverlay {
  show?(bounds: Rectangle, cursorRects?: readonly Rectangle[]): void;
  release?(): void;
  hide?(): void;
  send?(channel: string, ...args: unknown[]): void;
}

type Subscription = { dispose(): void } | (() => void) | unknown;

export interface PenScreen {
  getAllDisplays(): readonly Display[];
  getDisplayNearestPoint(point: Point): Display;
  getCursorScreenPoint(): Point;
  onDisplayRemoved?(listener: (display: Display) => void): Subscription;
  onDisplayMetricsChanged?(
    listener: (event: { display: Display; changedMetrics: readonly string[] }) => void,
  ): Subscription;
}

export interface PenSystem {
  onSuspend?(listener: () => void): Subscription;
  onLockScreen?(listener: () => void): Subscription;
}

export interface PenDependencies {
  overlay: PenOverlay | null;
  isEnabled(): boolean;
  platform: 'darwin' | 'win32';
  captureEvent(event: string, properties: Record<string, unknown>): void;
  sendState(state: PenState): void;
  requestPick(): boolean;
  screenAccess(): string;
  requestScreenPermission(): Promise<boolean>;
  withoutFloatingWindows<T>(run: () => Promise<T>): Promise<T>;
  screen: PenScreen;
  system: PenSystem;
  shots: PenShots;
  shotsDir: string;
  saveScreenshot(png: Uint8Array, capturedAt: number, sessionId?: string): Promise<string>;
  linkScreenshot(file: string, capturedAt: number, sessionId: string): Promise<void>;
  deleteDictationShots(sessionIds: readonly string[]): Promise<void>;
  /** A tray thumbnail of a file (JPEG data URL) or null. */
  thumbnail(file: string): Promise<string | null>;
  openFile(file: string): void;
  dictation: {
    getCurrentLeaseId(): number | null;
    on(
      event: 'stateChanged',
      listener: (state: { phase: string; leaseId: number | null }) => void,
    ): unknown;
  };
  getMeetings(): PenMeetings | null;
  logFacility: LogFacility;
  now?: () => number;
}

interface PenShot {
  armId: number;
  target: ShotTarget;
  capturedAt: number;
  label: string;
  meetingActive: boolean;
}

/** A saved shot as the automation interface lists it; `createdAt` in ISO form. */
export type RecentShot = DeliveredShot & { createdAt: string };

const OVERLAY = {
  ARM: 'pen-overlay:arm',
  UNDO: 'pen-overlay:undo',
  SHOOT_NOW: 'pen-overlay:shoot-now',
  RESET: 'pen-overlay:reset',
} as const;

function dispose(subscription: Subscription): void {
  if (typeof subscription === 'function') (subscription as () => void)();
  else (subscription as { dispose?: () => void } | null)?.dispose?.();
}

const isPoint = (value: unknown): value is Point =>
  !!value &&
  typeof value === 'object' &&
  Number.isFinite((value as Point).x) &&
  Number.isFinite((value as Point).y);

const inside = (point: Point, bounds: Rectangle) =>
  point.x >= bounds.x &&
  point.x <= bounds.x + bounds.width &&
  point.y >= bounds.y &&
  point.y <= bounds.y + bounds.height;

export class Pen {
  private readonly log;
  readonly router: PenRouter;
  private bridge: PenBridge | null = null;
  private unsubscribeKeys: (() => void) | null = null;
  private phase: PenPhase = 'idle';
  private session: PenSession | null = null;
  private shot: PenShot | null = null;
  private inkCount = 0;
  private drawing = false;
  private error: PenState['error'] = null;
  private lastArmId = 0;
  private shotSeq = 0;
  private pickFailSeq = 0;
  private pick: { timer: ReturnType<typeof setTimeout>; source: PenArmSource } | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private shotTimer: ReturnType<typeof setTimeout> | null = null;
  private cursorDisplayTimer: ReturnType<typeof setInterval> | null = null;
  private watchers: Subscription[] | null = null;
  private sentState: PenState | null = null;
  private recent: RecentShot[] = [];
  private readonly thumbs = new Map<string, string | null>();
  private readonly dismissed = new Set<string>();
  private readonly trayPoints = new Map<string, Point>();

  constructor(private readonly deps: PenDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'Pen');
    this.router = new PenRouter({
      shotsDir: deps.shotsDir,
      saveScreenshot: (png, capturedAt, sessionId) =>
        deps.saveScreenshot(png, capturedAt, sessionId),
      linkScreenshot: (file, capturedAt, sessionId) =>
        deps.linkScreenshot(file, capturedAt, sessionId),
      dictation: deps.dictation,
      getMeetings: () => deps.getMeetings(),
      setClipboardImages: (files) => this.setClipboardImages(files),
      onChange: () => this.refresh(),
      log: deps.logFacility.scope('PenRouter'),
      ...(deps.now ? { now: deps.now } : {}),
    });
    deps.dictation.on('stateChanged', (state) => this.dictationChanged(state));
    void this.router.prune(this.now());
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private setClipboardImages(files: readonly string[]): Promise<void> {
    return this.copyImages(files, '');
  }

  /** Puts image files (and a text) on the clipboard through the native bridge. */
  copyImages(files: readonly string[], text: string): Promise<void> {
    if (!this.bridge) return Promise.reject(new Error('The bridge is not running'));
    return this.bridge.setClipboardImages(files, text);
  }

  // Bridge

  setBridge(bridge: PenBridge | null): void {
    this.unsubscribeKeys?.();
    this.unsubscribeKeys = null;
    this.bridge?.setKeyCapture(false);
    this.bridge = bridge;
    if (bridge) this.unsubscribeKeys = bridge.onKey((key) => this.key(key));
    this.bridgeConnected();
  }

  bridgeConnected(): void {
    if (this.phase !== 'idle') this.bridge?.setKeyCapture(true);
  }

  private key(key: unknown): void {
    if (this.phase === 'idle') return;
    if (key === 'undo') {
      if (this.phase === 'armed') this.deps.overlay?.send?.(OVERLAY.UNDO);
    } else if (key === 'escape') {
      this.putAway();
    } else if (this.phase === 'armed' && this.inkCount === 0) {
      this.putAway();
    }
  }

  enabled(): boolean {
    return this.deps.isEnabled();
  }

  // Arming

  arm(request: { home: PenHome; homePoint: Point }, source: PenArmSource): void {
    if (!this.enabled() || this.phase === 'shooting') return;
    if (this.phase === 'armed') {
      this.putAway();
      return;
    }
    if (this.deps.platform === 'darwin') {
      const access = this.deps.screenAccess();
      if (access !== 'granted') {
        this.log.warnEvent('pen.arm_needs_screen_permission', { screen_access: access });
        this.error = 'screen-permission';
        this.pickFailSeq += 1;
        this.refresh();
        void this.deps.requestScreenPermission().then(
          (granted) => {
            if (granted && this.error === 'screen-permission') {
              this.error = null;
              this.refresh();
            }
          },
          () => undefined,
        );
        return;
      }
    }
    this.installWatchers();
    const display = this.deps.screen.getDisplayNearestPoint(
      this.deps.screen.getCursorScreenPoint(),
    );
    this.stopHideTimer();
    this.error = null;
    this.phase = 'armed';
    this.showOverlay(request.home, request.homePoint, display);
    if (this.deps.screen.getAllDisplays().length > 1) {
      this.cursorDisplayTimer = setInterval(() => this.followCursor(), FOLLOW_CURSOR_MS);
    }
    this.bridge?.setKeyCapture(true);
    this.log.infoEvent('pen.armed', { home: request.home });
    this.deps.captureEvent('pen_picked', { source });
    this.refresh();
  }

  /** Arms at a home; without a point, above the bottom centre of the cursor's work area. */
  armFor(home: PenHome, homePoint: Point | null | undefined, source: PenArmSource): void {
    if (this.phase !== 'idle') return;
    let point = homePoint;
    if (!point) {
      const area = this.deps.screen.getDisplayNearestPoint(
        this.deps.screen.getCursorScreenPoint(),
      ).workArea;
      point = {
        x: area.x + area.width / 2,
        y: area.y + area.height - HOME_ABOVE_BOTTOM_PX,
      };
    }
    this.arm({ home, homePoint: point }, source);
  }

  /** "pen:arm" from a window: a bad payload is ignored. */
  armFromWindow(payload: unknown): void {
    const request = this.armRequest(payload);
    if (request) this.arm(request, request.home === 'pet' ? 'pet' : 'pill');
  }

  private armRequest(payload: unknown): { home: PenHome; homePoint: Point } | null {
    const { home, homePoint } = (payload ?? {}) as { home?: unknown; homePoint?: unknown };
    if ((home !== 'bar' && home !== 'pet') || !isPoint(homePoint)) return null;
    return { home, homePoint: { x: homePoint.x, y: homePoint.y } };
  }

  toggleFromShortcut(source: 'walkthrough' | 'shortcut'): void {
    if (this.phase === 'armed') {
      this.putAway();
      return;
    }
    if (this.pick) {
      this.cancelPick();
      return;
    }
    if (this.phase === 'shooting' || !this.enabled()) return;
    if (!this.deps.requestPick()) {
      this.armFor('bar', null, source);
      return;
    }
    const timer = setTimeout(() => {
      this.pick = null;
      this.armFor('bar', null, source);
    }, PICK_TIMEOUT_MS);
    this.pick = { timer, source };
  }

  /** "pen:pick-answer": only while a pick is pending. */
  answerPick(payload: unknown): void {
    const pick = this.pick;
    const request = this.armRequest(payload);
    if (!pick || !request) return;
    this.cancelPick();
    this.armFor(request.home, request.homePoint, pick.source);
  }

  private cancelPick(): void {
    if (this.pick) clearTimeout(this.pick.timer);
    this.pick = null;
  }

  private showOverlay(home: PenHome, homePoint: Point, display: Display): void {
    this.lastArmId += 1;
    const session: PenSession = {
      armId: this.lastArmId,
      home,
      homePoint,
      display,
      windows: null,
      windowsRead: Promise.resolve([]),
    };
    this.session = session;
    this.readWindows(session);
    const displays = this.deps.screen.getAllDisplays();
    const cursorRects =
      this.deps.platform === 'win32' && displays.length > 1
        ? displays.map((each) => each.bounds)
        : undefined;
    this.deps.overlay?.show?.(display.bounds, cursorRects);
    this.deps.overlay?.send?.(OVERLAY.ARM, this.overlaySession(session));
  }

  private readWindows(session: PenSession): Promise<ScreenWindow[]> {
    const read = this.deps.shots.readWindows(session, this.bridge).then(
      (windows) => {
        session.windows = windows;
        return windows;
      },
      (): ScreenWindow[] => [],
    );
    session.windowsRead = read;
    return read;
  }

  private overlaySession(session: PenSession) {
    const origin = session.display.bounds;
    const cursor = this.deps.screen.getCursorScreenPoint();
    return {
      armId: session.armId,
      homePoint: { x: session.homePoint.x - origin.x, y: session.homePoint.y - origin.y },
      cursor: { x: cursor.x - origin.x, y: cursor.y - origin.y },
    };
  }

  private followCursor(): void {
    const session = this.session;
    if (this.phase !== 'armed' || !session || this.drawing || this.inkCount > 0) return;
    const display = this.deps.screen.getDisplayNearestPoint(
      this.deps.screen.getCursorScreenPoint(),
    );
    if (display.id !== session.display.id)
      this.showOverlay(session.home, session.homePoint, display);
  }

  private installWatchers(): void {
    if (this.watchers) return;
    const away = (reason: string) => {
      if (this.phase === 'idle') return;
      this.log.infoEvent('pen.put_away', { reason });
      this.putAway();
    };
    const { system, screen } = this.deps;
    this.watchers = [
      system.onSuspend?.(() => away('suspend')),
      system.onLockScreen?.(() => away('lock_screen')),
      screen.onDisplayRemoved?.((display) => {
        if (display.id === this.session?.display.id) away('display_removed');
      }),
      screen.onDisplayMetricsChanged?.(({ display, changedMetrics }) => {
        const onlyWorkArea = changedMetrics.every((metric) => metric === 'workArea');
        if (display.id === this.session?.display.id && !onlyWorkArea) away('display_changed');
      }),
    ];
  }

  // Ending

  putAway(): void {
    this.endSession(HIDE_AFTER_PUT_AWAY_MS);
    this.deps.overlay?.send?.(OVERLAY.RESET);
  }

  overlayGone(): void {
    this.endSession(0);
  }

  private endSession(hideDelay: number): void {
    const wasIdle = this.phase === 'idle' && !this.session;
    this.cancelPick();
    if (wasIdle) return;
    this.trayPoints.clear();
    this.phase = 'idle';
    this.session = null;
    this.shot = null;
    this.inkCount = 0;
    this.drawing = false;
    if (this.cursorDisplayTimer) clearInterval(this.cursorDisplayTimer);
    this.cursorDisplayTimer = null;
    if (this.shotTimer) clearTimeout(this.shotTimer);
    this.shotTimer = null;
    this.router.endShot();
    this.bridge?.setKeyCapture(false);
    this.deps.overlay?.release?.();
    this.stopHideTimer();
    if (hideDelay <= 0) this.deps.overlay?.hide?.();
    else {
      this.hideTimer = setTimeout(() => {
        this.hideTimer = null;
        this.deps.overlay?.hide?.();
      }, hideDelay);
    }
    this.refresh();
  }

  private stopHideTimer(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  // Overlay messages (the caller has checked that they come from the overlay)

  getSession() {
    return this.phase === 'armed' && this.session ? this.overlaySession(this.session) : null;
  }

  ink(armId: number, inkCount: number, drawing: boolean): void {
    if (this.phase !== 'armed' || this.session?.armId !== armId) return;
    this.inkCount = Math.max(0, Math.floor(inkCount) || 0);
    this.drawing = drawing === true;
    if (this.inkCount === 0 && !this.drawing) this.router.dropExpectedShot();
    this.refresh();
  }

  overlayPutAway(armId: number): void {
    if (this.session?.armId === armId) this.putAway();
  }

  finished(armId: number): void {
    if (this.phase !== 'idle' || armId !== this.lastArmId) return;
    this.stopHideTimer();
    this.deps.overlay?.hide?.();
  }

  async frame(armId: number, strokes: readonly InkStroke[]): Promise<ShotFrame | null> {
    const session = this.session;
    if (this.phase !== 'armed' || session?.armId !== armId) return null;
    const windows = await this.readWindows(session);
    const frame = this.deps.shots.shotFrame(session, windows, strokes, null);
    return this.phase === 'armed' && this.session === session ? frame : null;
  }

  async capture(
    armId: number,
    strokes: readonly InkStroke[],
    click: Point | null,
  ): Promise<(CapturedRegion & { land: Point | null }) | null> {
    const session = this.session;
    if (this.phase !== 'armed' || session?.armId !== armId) return null;
    this.phase = 'shooting';
    const capturedAt = this.now();
    this.deps.overlay?.release?.();
    const target = this.router.target();
    const meetingActive = this.deps.getMeetings()?.recording() != null;
    this.router.startShot(target, capturedAt);
    this.shotTimer = setTimeout(() => {
      this.shotTimer = null;
      this.log.warnEvent('pen.shot_timed_out');
      this.putAway();
    }, SHOT_TIMEOUT_MS);
    this.refresh();
    try {
      const windows = session.windows ?? (await session.windowsRead);
      if (this.session !== session) return null;
      const frame = this.deps.shots.shotFrame(session, windows, strokes, click);
      if (!frame) throw new Error('A shot needs ink or a click');
      const captured = await this.deps.withoutFloatingWindows(() =>
        this.deps.shots.captureRegion(session.display, frame.region),
      );
      if (this.session !== session) return null;
      if (!captured) {
        this.endSession(HIDE_AFTER_PUT_AWAY_MS);
        return null;
      }
      this.shot = { armId, target, capturedAt, label: frame.label, meetingActive };
      return { ...captured, land: target.route === 'meeting' ? null : this.landing(session) };
    } catch (error) {
      this.log.errorEvent('pen.capture_failed', errorFields(error));
      if (this.session === session) this.endSession(HIDE_AFTER_PUT_AWAY_MS);
      return null;
    }
  }

  private landing(session: PenSession): Point | null {
    const bounds = session.display.bounds;
    const points = [...this.trayPoints.values()].reverse();
    const point = points.find((each) => inside(each, bounds));
    return point ? { x: point.x - bounds.x, y: point.y - bounds.y } : null;
  }

  save(armId: number, png: Uint8Array | null): void {
    const shot = this.shot;
    if (!shot || shot.armId !== armId) return;
    if (!png || png.byteLength === 0) {
      this.log.warnEvent('pen.composite_failed');
      this.endSession(HIDE_AFTER_PUT_AWAY_MS);
      return;
    }
    const delivery = this.router.deliver(shot.target, { png, label: shot.label }, shot.capturedAt);
    this.endSession(HIDE_AFTER_SAVE_MS);
    void delivery.then(
      (result) => {
        this.recent.unshift({ ...result, createdAt: new Date(this.now()).toISOString() });
        this.recent.length = Math.min(this.recent.length, RECENT_SHOTS);
        this.shotSeq += 1;
        this.log.infoEvent('pen.shot', { route: result.route });
        this.deps.captureEvent('pen_screenshot_captured', {
          context: shot.target.route,
          meeting_active: shot.meetingActive,
          destination: result.route,
        });
        this.refresh();
      },
      (error: unknown) => this.log.errorEvent('pen.save_failed', errorFields(error)),
    );
  }

  // Dictation link

  private dictationChanged(state: { phase: string; leaseId: number | null }): void {
    if (state.phase !== 'finalizing' || state.leaseId === null) return;
    if (this.phase !== 'armed' || this.inkCount === 0) return;
    this.router.expectShot(state.leaseId);
    this.deps.overlay?.send?.(OVERLAY.SHOOT_NOW);
  }

  settle(leaseId: number): Promise<void> | null {
    return this.router.settle(leaseId);
  }

  takeDictationShots(leaseId: number, sessionId: string | number | null): ShotFile[] {
    return this.router.takeDictationShots(leaseId, sessionId === null ? null : String(sessionId));
  }

  keepDictationShots(leaseId: number, sessionId: string | number | null): number {
    return this.router.keepDictationShots(leaseId, sessionId === null ? null : String(sessionId));
  }

  cancelDictationShots(leaseId: number): void {
    this.router.cancelDictationShots(leaseId);
  }

  deleteDictationShots(sessionIds: readonly (string | number)[]): void {
    if (sessionIds.length === 0) return;
    void this.deps.deleteDictationShots(sessionIds.map(String));
  }

  recentShots(): RecentShot[] {
    return this.recent.map((shot) => ({ ...shot }));
  }

  // Tray

  openShot(id: unknown): void {
    if (typeof id === 'string' && this.trayIds().includes(id)) this.deps.openFile(id);
  }

  /** The file and icon of a drag out of the tray; only a tray shot with its thumbnail drags. */
  dragShot(id: unknown): { file: string; icon: string } | null {
    if (typeof id !== 'string' || !this.trayIds().includes(id)) return null;
    const icon = this.thumbs.get(id);
    return icon ? { file: id, icon } : null;
  }

  setTrayPoint(trayId: unknown, point: unknown): void {
    if (typeof trayId !== 'string') return;
    this.trayPoints.delete(trayId);
    if (isPoint(point)) this.trayPoints.set(trayId, { x: point.x, y: point.y });
  }

  dropShot(id: unknown): void {
    if (typeof id !== 'string') return;
    if (!this.router.unqueue(id)) this.dismissed.add(id);
    this.refresh();
  }

  private trayFiles(): string[] {
    return this.router
      .status()
      .files.map((file) => file.path)
      .filter((file) => !this.dismissed.has(file));
  }

  private trayIds(): string[] {
    return this.trayFiles().slice(-TRAY_SIZE);
  }

  // State

  getState(): PenState {
    const status = this.router.status();
    const files = status.files.map((file) => file.path).filter((file) => !this.dismissed.has(file));
    return {
      phase: this.phase,
      home: this.phase === 'idle' ? null : (this.session?.home ?? null),
      route: status.route,
      tray: files.slice(-TRAY_SIZE).map((id) => ({ id, thumb: this.thumbs.get(id) ?? null })),
      trayCount: files.length,
      shotSeq: this.shotSeq,
      pickFailSeq: this.pickFailSeq,
      error: this.error,
      inked: this.phase !== 'idle' && this.inkCount > 0,
      heldUntil: files.length === 0 ? null : status.heldUntil,
    };
  }

  refresh(): void {
    const listed = new Set(this.router.status().files.map((file) => file.path));
    for (const id of this.dismissed) if (!listed.has(id)) this.dismissed.delete(id);
    const state = this.getState();
    this.updateThumbs(state.tray.map((entry) => entry.id));
    if (this.sentState && sameState(this.sentState, state)) return;
    this.sentState = state;
    this.deps.sendState(state);
  }

  private updateThumbs(wanted: readonly string[]): void {
    for (const id of [...this.thumbs.keys()]) if (!wanted.includes(id)) this.thumbs.delete(id);
    for (const id of wanted) {
      if (this.thumbs.has(id)) continue;
      this.thumbs.set(id, null);
      void this.deps.thumbnail(id).then(
        (thumb) => {
          if (!this.thumbs.has(id) || !thumb) return;
          this.thumbs.set(id, thumb);
          this.refresh();
        },
        (error: unknown) => this.log.warn("Could not make the tray's thumbnail", error),
      );
    }
  }

  dispose(): void {
    this.cancelPick();
    this.stopHideTimer();
    if (this.cursorDisplayTimer) clearInterval(this.cursorDisplayTimer);
    if (this.shotTimer) clearTimeout(this.shotTimer);
    for (const watcher of this.watchers ?? []) dispose(watcher);
    this.watchers = null;
    this.unsubscribeKeys?.();
    this.router.dispose();
  }
}

function trayKey(state: PenState): string {
  return state.tray.map((entry) => `${entry.id}${entry.thumb ? '+' : ''}`).join('|');
}

function sameState(a: PenState, b: PenState): boolean {
  return (
    a.phase === b.phase &&
    a.home === b.home &&
    a.route === b.route &&
    trayKey(a) === trayKey(b) &&
    a.shotSeq === b.shotSeq &&
    a.pickFailSeq === b.pickFailSeq &&
    a.error === b.error &&
    a.inked === b.inked &&
    a.heldUntil === b.heldUntil
  );
}
