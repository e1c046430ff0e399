import type { CancellableEvent } from '../api/events';
import type { Rectangle } from '../api/geometry';
import type { ShellPage } from '../api/page';
import type {
  AlwaysOnTopLevel,
  SessionEndEvent,
  ShellWindow,
  TitleBarOverlay,
  UnhonouredWindowOption,
  WindowState,
} from '../api/windows';
import { Emitter, fireCancellable } from './emitter';
import type { WindowRegistry } from './windowRegistry';
import { clampOpacity, clampSize, contentBoundsOf, isFiniteRectPart } from './windowDefaults';

/**
 * The window state and events both backends share. A backend subclasses it to act on the
 * platform (Chromium window calls) in the `apply*` hooks; the state here is what the core sees.
 */
export abstract class BaseShellWindow implements ShellWindow {
  protected state: WindowState;
  private readonly emitters = {
    readyToShow: new Emitter<void>(),
    close: new Emitter<CancellableEvent>(),
    closed: new Emitter<void>(),
    show: new Emitter<void>(),
    hide: new Emitter<void>(),
    focus: new Emitter<void>(),
    blur: new Emitter<void>(),
    minimize: new Emitter<void>(),
    restore: new Emitter<void>(),
    willMove: new Emitter<CancellableEvent & { newBounds: Rectangle }>(),
    moved: new Emitter<Rectangle>(),
    resized: new Emitter<Rectangle>(),
    enterFullScreen: new Emitter<void>(),
    leaveFullScreen: new Emitter<void>(),
    sessionEnd: new Emitter<SessionEndEvent>(),
  };
  private readyToShowFired = false;

  readonly onReadyToShow = this.emitters.readyToShow.event;
  readonly onClose = this.emitters.close.event;
  readonly onClosed = this.emitters.closed.event;
  readonly onShow = this.emitters.show.event;
  readonly onHide = this.emitters.hide.event;
  readonly onFocus = this.emitters.focus.event;
  readonly onBlur = this.emitters.blur.event;
  readonly onMinimize = this.emitters.minimize.event;
  readonly onRestore = this.emitters.restore.event;
  readonly onWillMove = this.emitters.willMove.event;
  readonly onMoved = this.emitters.moved.event;
  readonly onResized = this.emitters.resized.event;
  readonly onEnterFullScreen = this.emitters.enterFullScreen.event;
  readonly onLeaveFullScreen = this.emitters.leaveFullScreen.event;
  readonly onSessionEnd = this.emitters.sessionEnd.event;

  protected constructor(
    initial: WindowState,
    protected readonly registry: WindowRegistry,
  ) {
    this.state = initial;
  }

  abstract readonly page: ShellPage;

  get id(): number {
    return this.state.id;
  }

  // Backend hooks. They run after the state changed and must not throw.
  protected applyVisibility(_visible: boolean, _activate: boolean): void {}
  protected applyBounds(_bounds: Rectangle): void {}
  protected applyStacking(): void {}
  protected applyFocus(): void {}
  protected abstract destroyNative(): void;
  /** Options the backend keeps without acting on them, given the current state. */
  abstract unhonouredOptions(): readonly UnhonouredWindowOption[];

  show(): void {
    if (this.state.destroyed) return;
    this.reveal(false);
    if (this.state.focusable) this.registry.setFocused(this);
  }

  showInactive(): void {
    if (this.state.destroyed) return;
    this.reveal(true);
  }

  private reveal(inactive: boolean): void {
    const wasVisible = this.state.visible && !this.state.minimized;
    this.state.visible = true;
    this.state.minimized = false;
    if (!wasVisible) this.state.shownInactive = inactive;
    this.applyVisibility(true, !inactive);
    if (!wasVisible) this.emitters.show.fire();
  }

  hide(): void {
    if (this.state.destroyed || !this.state.visible) return;
    this.state.visible = false;
    if (this.state.focused) this.registry.setFocused(undefined);
    this.applyVisibility(false, false);
    this.emitters.hide.fire();
  }

  focus(): void {
    if (this.state.destroyed || !this.state.focusable) return;
    if (!this.state.visible || this.state.minimized) this.reveal(false);
    this.state.shownInactive = false;
    this.registry.setFocused(this);
  }

  blur(): void {
    if (this.state.focused) this.registry.setFocused(undefined);
  }

  close(): void {
    if (this.state.destroyed) return;
    if (fireCancellable(this.emitters.close, {})) return;
    this.destroy();
  }

  destroy(): void {
    if (this.state.destroyed) return;
    this.markDestroyed();
    this.destroyNative();
  }

  /** Bookkeeping once the window is gone, whoever closed it (the core, or the user in Chromium). */
  protected markDestroyed(): void {
    if (this.state.destroyed) return;
    if (this.state.focused) this.registry.setFocused(undefined);
    this.state.destroyed = true;
    this.state.visible = false;
    this.emitters.closed.fire();
    this.registry.remove(this);
    for (const emitter of Object.values(this.emitters)) emitter.dispose();
  }

  minimize(): void {
    if (this.state.destroyed || this.state.minimized) return;
    this.state.minimized = true;
    if (this.state.focused) this.registry.setFocused(undefined);
    this.emitters.minimize.fire();
  }

  restore(): void {
    if (this.state.destroyed || !this.state.minimized) return;
    this.state.minimized = false;
    this.state.visible = true;
    this.emitters.restore.fire();
  }

  moveTop(): void {
    if (this.state.destroyed) return;
    this.state.zOrder = this.registry.nextZOrder();
    this.applyStacking();
  }

  isVisible(): boolean {
    return this.state.visible && !this.state.minimized && !this.state.destroyed;
  }
  isFocused(): boolean {
    return this.state.focused;
  }
  isDestroyed(): boolean {
    return this.state.destroyed;
  }
  isMinimized(): boolean {
    return this.state.minimized;
  }

  getBounds(): Rectangle {
    return { ...this.state.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this.state.destroyed || !isFiniteRectPart(bounds)) return;
    const previous = this.state.bounds;
    const size = clampSize(
      { width: bounds.width ?? previous.width, height: bounds.height ?? previous.height },
      this.state.minimumSize,
      this.state.maximumSize,
    );
    const next = {
      x: Math.round(bounds.x ?? previous.x),
      y: Math.round(bounds.y ?? previous.y),
      ...size,
    };
    this.commitBounds(next, true);
  }

  /** Takes bounds as they now are; `apply` is false when they came from the platform itself. */
  protected commitBounds(next: Rectangle, apply: boolean): void {
    const previous = this.state.bounds;
    this.state.bounds = next;
    if (apply) this.applyBounds(next);
    if (next.x !== previous.x || next.y !== previous.y) this.emitters.moved.fire({ ...next });
    if (next.width !== previous.width || next.height !== previous.height) {
      this.emitters.resized.fire({ ...next });
    }
  }

  getContentBounds(): Rectangle {
    return contentBoundsOf(this.state);
  }

  setMinimumSize(width: number, height: number): void {
    this.state.minimumSize = { width: Math.max(0, width), height: Math.max(0, height) };
    this.setBounds({});
  }

  setMaximumSize(width: number, height: number): void {
    this.state.maximumSize = { width: Math.max(0, width), height: Math.max(0, height) };
    this.setBounds({});
  }

  setResizable(resizable: boolean): void {
    this.state.resizable = resizable;
  }

  setFocusable(focusable: boolean): void {
    this.state.focusable = focusable;
    if (!focusable && this.state.focused) this.registry.setFocused(undefined);
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.state.ignoreMouseEvents = ignore;
    this.state.forwardMouseEvents = ignore && options?.forward === true;
  }

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating'): void {
    this.state.alwaysOnTop = flag;
    this.state.alwaysOnTopLevel = flag ? level : 'normal';
  }

  setContentProtection(enabled: boolean): void {
    this.state.contentProtection = enabled;
  }

  setOpacity(opacity: number): void {
    this.state.opacity = clampOpacity(opacity);
  }

  setBackgroundColor(color: string): void {
    this.state.backgroundColor = color;
  }

  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.state.titleBarOverlay = { ...overlay };
  }

  setWindowButtonVisibility(visible: boolean): void {
    this.state.windowButtonVisibility = visible;
  }

  setVisibleOnAllWorkspaces(visible: boolean): void {
    this.state.visibleOnAllWorkspaces = visible;
  }

  /** Where the backend has no native windows, nothing changes how a click activates. */
  setPreventsActivation(_flag: boolean): boolean {
    return false;
  }

  getNativeWindowHandle(): Uint8Array {
    const handle = new Uint8Array(8);
    new DataView(handle.buffer).setBigUint64(0, BigInt(this.state.id), true);
    return handle;
  }

  getState(): WindowState {
    return structuredClone(this.state);
  }

  /** Called by the registry, which keeps exactly one window focused at most. */
  setFocusedState(focused: boolean): void {
    if (this.state.focused === focused || this.state.destroyed) return;
    this.state.focused = focused;
    if (focused) this.applyFocus();
    (focused ? this.emitters.focus : this.emitters.blur).fire();
  }

  /** The first time the page has something to show. */
  /** The backend heard the user's session end; a destroyed window hears nothing. */
  protected fireSessionEnd(reasons: readonly string[]): void {
    if (this.isDestroyed()) return;
    this.emitters.sessionEnd.fire({ reasons: [...reasons] });
  }

  protected fireReadyToShow(): void {
    if (this.readyToShowFired || this.state.destroyed) return;
    this.readyToShowFired = true;
    this.emitters.readyToShow.fire();
  }

  /**
   * The platform moved the keyboard focus to or from this window (the user clicked it, another
   * application took the focus). A window that may not take focus is never recorded as focused.
   */
  protected focusChangedByPlatform(focused: boolean): void {
    if (this.state.destroyed) return;
    if (!focused) {
      if (this.state.focused) this.registry.setFocused(undefined);
      return;
    }
    if (!this.state.focusable || this.state.focused) return;
    this.state.shownInactive = false;
    this.registry.setFocused(this);
  }

  /** The user asked to close the window; false when a close listener kept it open. */
  protected closeRequestedByUser(): boolean {
    if (this.state.destroyed) return true;
    return !fireCancellable(this.emitters.close, {});
  }

  /** A move the user makes by dragging: listeners may stop it before it happens. */
  protected userMove(bounds: Rectangle): boolean {
    if (fireCancellable(this.emitters.willMove, { newBounds: { ...bounds } })) return false;
    this.commitBounds(bounds, true);
    return true;
  }

  protected setFullScreenState(fullScreen: boolean): void {
    if (this.state.fullScreen === fullScreen) return;
    this.state.fullScreen = fullScreen;
    (fullScreen ? this.emitters.enterFullScreen : this.emitters.leaveFullScreen).fire();
  }
}
