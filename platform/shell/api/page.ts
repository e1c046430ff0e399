import type { ShellEvent } from './events';
import type { ShellWindow, WindowOptions } from './windows';

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  url: string;
  isMainFrame: boolean;
}

export interface RenderProcessGone {
  reason: 'clean-exit' | 'abnormal-exit' | 'killed' | 'crashed' | 'oom' | 'launch-failed';
  exitCode: number;
}

export interface WindowOpenRequest {
  url: string;
  frameName: string;
}

export type WindowOpenDecision =
  { action: 'deny' } | { action: 'allow'; overrideOptions?: WindowOptions };

export interface ContextMenuRequest {
  x: number;
  y: number;
  isEditable: boolean;
  misspelledWord: string;
  dictionarySuggestions: readonly string[];
  editFlags: {
    canCut: boolean;
    canCopy: boolean;
    canPaste: boolean;
    canSelectAll: boolean;
  };
}

/** Files dragged out of a window as the desktop's drag carries them. */
export interface FileDrag {
  /** Absolute paths of existing files. */
  files: readonly string[];
  /** The picture under the pointer: a PNG or JPEG image address. */
  icon: string;
  /** The icon's drawn width; its height keeps the picture's proportions. */
  iconWidth?: number;
}

/**
 * The page shown in a window. Its `id` is the page's identity for the core: it stays the same
 * across reloads and crashes, and IPC senders are named by it.
 */
export interface ShellPage {
  readonly id: number;
  /** The window showing the page; undefined once it is destroyed. */
  readonly window: ShellWindow | undefined;

  /** Loads the window program's entry page, with `hash` as its fragment ("#/management"). */
  loadProgram(hash?: string, entry?: string): Promise<void>;
  /** Loads a URL of the window program's origin; any other origin is refused. */
  loadURL(url: string): Promise<void>;
  reload(): void;
  getURL(): string;
  isLoadingMainFrame(): boolean;
  isDestroyed(): boolean;
  isCrashed(): boolean;

  /** Pushes a message to the page's listeners of `channel`, in order, without waiting. */
  send(channel: string, ...args: unknown[]): void;
  executeJavaScript(code: string): Promise<unknown>;
  /** The page as drawn, as PNG with its transparent background kept; absent where none can be taken. */
  capturePage?(): Promise<{ isEmpty: boolean; png: Uint8Array }>;
  /** Starts the desktop's drag of files from this page's window; throws on a drag it refuses. */
  startDrag(drag: FileDrag): void;
  insertCSS(css: string): Promise<string>;
  removeInsertedCSS(key: string): Promise<void>;
  setZoomLevel(level: number): void;
  getZoomLevel(): number;
  setVisualZoomLevelLimits(minimum: number, maximum: number): Promise<void>;
  /**
   * The page behaves as focused from now on although its window never takes the focus (the
   * debugging protocol's focus emulation): focus styles, `document.hasFocus()`, animations.
   */
  emulateFocus(): Promise<void>;
  /** Sends the page a mouse move to (x, y) in page coordinates, as the user's pointer would. */
  sendMouseMove(x: number, y: number): Promise<void>;
  /** Sends the page a left-button press and release at (x, y), one click. */
  sendMouseClick(x: number, y: number): Promise<void>;
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void;

  readonly onDidFinishLoad: ShellEvent<void>;
  readonly onDidFailLoad: ShellEvent<LoadFailure>;
  readonly onDomReady: ShellEvent<void>;
  readonly onDidNavigate: ShellEvent<string>;
  readonly onDidStopLoading: ShellEvent<void>;
  readonly onPreloadError: ShellEvent<{ preload: string; error: string }>;
  readonly onRenderProcessGone: ShellEvent<RenderProcessGone>;
  readonly onUnresponsive: ShellEvent<void>;
  readonly onResponsive: ShellEvent<void>;
  readonly onDestroyed: ShellEvent<void>;
  readonly onDidCreateWindow: ShellEvent<{ window: ShellWindow; frameName: string; url: string }>;
  readonly onContextMenu: ShellEvent<ContextMenuRequest>;
  readonly onZoomChanged: ShellEvent<'in' | 'out'>;
}
