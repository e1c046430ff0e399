import type { CancellableEvent, ShellEvent } from './events';
import type { Rectangle, Size } from './geometry';
import type { ShellPage } from './page';

export type AlwaysOnTopLevel = 'normal' | 'floating' | 'pop-up-menu' | 'screen-saver';

export interface TitleBarOverlay {
  color?: string;
  symbolColor?: string;
  height?: number;
}

/** How a window is created. Every option is kept as window state even where a backend cannot honour it. */
export interface WindowOptions {
  /** Name used in the shell's log lines. */
  name?: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Shown at creation (default true). */
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  /** "panel" windows float over full-screen applications on macOS. */
  type?: 'normal' | 'panel' | 'toolbar';
  focusable?: boolean;
  resizable?: boolean;
  movable?: boolean;
  alwaysOnTop?: boolean;
  alwaysOnTopLevel?: AlwaysOnTopLevel;
  skipTaskbar?: boolean;
  hasShadow?: boolean;
  roundedCorners?: boolean;
  hiddenInMissionControl?: boolean;
  enableLargerThanScreen?: boolean;
  visibleOnAllWorkspaces?: boolean;
  acceptFirstMouse?: boolean;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset';
  titleBarOverlay?: TitleBarOverlay | boolean;
  trafficLightPosition?: { x: number; y: number };
  backgroundColor?: string;
  opacity?: number;
  title?: string;
  /** Page options. */
  partition?: string;
  /** A script file run in the page before the page's own scripts. */
  preload?: string;
  backgroundThrottling?: boolean;
}

/** Everything the shell knows about a window, as a plain record (tests and debug logs read it). */
export interface WindowState {
  id: number;
  name: string;
  bounds: Rectangle;
  minimumSize: Size;
  /** 0 means unbounded. */
  maximumSize: Size;
  visible: boolean;
  focused: boolean;
  minimized: boolean;
  fullScreen: boolean;
  destroyed: boolean;
  focusable: boolean;
  resizable: boolean;
  movable: boolean;
  frame: boolean;
  transparent: boolean;
  type: 'normal' | 'panel' | 'toolbar';
  alwaysOnTop: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel;
  ignoreMouseEvents: boolean;
  forwardMouseEvents: boolean;
  contentProtection: boolean;
  /** Shown without activating the application (never took focus since the last show). */
  shownInactive: boolean;
  skipTaskbar: boolean;
  hasShadow: boolean;
  roundedCorners: boolean;
  hiddenInMissionControl: boolean;
  enableLargerThanScreen: boolean;
  visibleOnAllWorkspaces: boolean;
  acceptFirstMouse: boolean;
  titleBarStyle: 'default' | 'hidden' | 'hiddenInset';
  titleBarOverlay: TitleBarOverlay | false;
  trafficLightPosition: { x: number; y: number } | undefined;
  windowButtonVisibility: boolean;
  backgroundColor: string;
  opacity: number;
  title: string;
  partition: string;
  preload: string | undefined;
  backgroundThrottling: boolean;
  /** Stacking order: higher is nearer the front. */
  zOrder: number;
}

/** Options that a backend keeps as state without the browser acting on them. */
export type UnhonouredWindowOption =
  | 'transparent'
  | 'ignoreMouseEvents'
  | 'alwaysOnTop'
  | 'focusable'
  | 'contentProtection'
  | 'opacity'
  | 'visible';

export interface ShellWindow {
  readonly id: number;
  readonly page: ShellPage;

  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  /** Asks the window to close; an `onClose` listener may cancel. */
  close(): void;
  /** Closes without asking. */
  destroy(): void;
  minimize(): void;
  restore(): void;
  moveTop(): void;

  isVisible(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  isMinimized(): boolean;

  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  getContentBounds(): Rectangle;
  setMinimumSize(width: number, height: number): void;
  setMaximumSize(width: number, height: number): void;
  setResizable(resizable: boolean): void;
  setFocusable(focusable: boolean): void;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  setContentProtection(enabled: boolean): void;
  setOpacity(opacity: number): void;
  setBackgroundColor(color: string): void;
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  setWindowButtonVisibility(visible: boolean): void;
  setVisibleOnAllWorkspaces(visible: boolean): void;
  /**
   * Takes clicks without ever activating the application or taking the keyboard focus, from
   * now on; answers whether the backend could make it so (the window-chrome add-on's call).
   */
  setPreventsActivation(flag: boolean): boolean;
  /** Opaque handle of the native window (the backend's own id here). */
  getNativeWindowHandle(): Uint8Array;

  /** A copy of the window's state. */
  getState(): WindowState;
  /** Which of the current state's options the backend only keeps and reports. */
  unhonouredOptions(): readonly UnhonouredWindowOption[];
  /**
   * The real path of a file dropped into this window's page, named by the opaque token the
   * page's shell gave for it. A token answers once, only in the window that made it, and only
   * while its page lives; anything else is null. Absent where the backend has no dropped files.
   */
  droppedFilePath?(token: string): Promise<string | null>;

  readonly onReadyToShow: ShellEvent<void>;
  readonly onClose: ShellEvent<CancellableEvent>;
  readonly onClosed: ShellEvent<void>;
  readonly onShow: ShellEvent<void>;
  readonly onHide: ShellEvent<void>;
  readonly onFocus: ShellEvent<void>;
  readonly onBlur: ShellEvent<void>;
  readonly onMinimize: ShellEvent<void>;
  readonly onRestore: ShellEvent<void>;
  readonly onWillMove: ShellEvent<CancellableEvent & { newBounds: Rectangle }>;
  readonly onMoved: ShellEvent<Rectangle>;
  readonly onResized: ShellEvent<Rectangle>;
  readonly onEnterFullScreen: ShellEvent<void>;
  readonly onLeaveFullScreen: ShellEvent<void>;
  /** The user's session ends (log-off or system shut-down) while the window is open. */
  readonly onSessionEnd: ShellEvent<SessionEndEvent>;
}

/** Why the session ends, as the system says: "shutdown", "logoff", "critical", "close-app". */
export interface SessionEndEvent {
  readonly reasons: readonly string[];
}

export interface ShellWindows {
  create(options?: WindowOptions): ShellWindow;
  getAll(): readonly ShellWindow[];
  getFocused(): ShellWindow | undefined;
  fromId(id: number): ShellWindow | undefined;
  /** Fired for every window the shell creates, also those a page opened. */
  readonly onCreated: ShellEvent<ShellWindow>;
}
