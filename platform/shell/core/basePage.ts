import type {
  ContextMenuRequest,
  FileDrag,
  LoadFailure,
  RenderProcessGone,
  ShellPage,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../api/page';
import type { ShellWindow } from '../api/windows';
import { Emitter } from './emitter';
import { FileDragRecorder } from './fileDrag';
import { silentLogger, type ShellLogger } from './logger';
import { isProgramUrl } from './senderPolicy';

export type WindowOpenHandler = (request: WindowOpenRequest) => WindowOpenDecision;

/** Page events and the parts of a page that do not depend on the backend. */
export abstract class BasePage implements Partial<ShellPage> {
  protected readonly emit = {
    didFinishLoad: new Emitter<void>(),
    didFailLoad: new Emitter<LoadFailure>(),
    domReady: new Emitter<void>(),
    didNavigate: new Emitter<string>(),
    didStopLoading: new Emitter<void>(),
    preloadError: new Emitter<{ preload: string; error: string }>(),
    renderProcessGone: new Emitter<RenderProcessGone>(),
    unresponsive: new Emitter<void>(),
    responsive: new Emitter<void>(),
    destroyed: new Emitter<void>(),
    didCreateWindow: new Emitter<{ window: ShellWindow; frameName: string; url: string }>(),
    contextMenu: new Emitter<ContextMenuRequest>(),
    zoomChanged: new Emitter<'in' | 'out'>(),
  };

  readonly onDidFinishLoad = this.emit.didFinishLoad.event;
  readonly onDidFailLoad = this.emit.didFailLoad.event;
  readonly onDomReady = this.emit.domReady.event;
  readonly onDidNavigate = this.emit.didNavigate.event;
  readonly onDidStopLoading = this.emit.didStopLoading.event;
  readonly onPreloadError = this.emit.preloadError.event;
  readonly onRenderProcessGone = this.emit.renderProcessGone.event;
  readonly onUnresponsive = this.emit.unresponsive.event;
  readonly onResponsive = this.emit.responsive.event;
  readonly onDestroyed = this.emit.destroyed.event;
  readonly onDidCreateWindow = this.emit.didCreateWindow.event;
  readonly onContextMenu = this.emit.contextMenu.event;
  readonly onZoomChanged = this.emit.zoomChanged.event;

  protected destroyed = false;
  protected crashed = false;
  protected zoomLevel = 0;
  private zoomLimits = { minimum: 1, maximum: 1 };
  protected focusEmulated = false;
  private readonly mouseEvents: Array<{ type: 'move' | 'click'; x: number; y: number }> = [];
  /** New windows are refused unless the core allows them. */
  protected windowOpenHandler: WindowOpenHandler = () => ({ action: 'deny' });

  /** The drags started from this page, checked and recorded (no desktop takes them here). */
  readonly fileDrags: FileDragRecorder;

  constructor(readonly id: number) {
    this.fileDrags = new FileDragRecorder(id, () => this.shellLog);
  }

  /** Where the page's shell writes its lines. */
  protected get shellLog(): ShellLogger {
    return silentLogger;
  }

  startDrag(drag: FileDrag): void {
    if (this.destroyed) throw new Error('The page is destroyed.');
    this.fileDrags.start(drag);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  getZoomLevel(): number {
    return this.zoomLevel;
  }

  setZoomLevel(level: number): void {
    if (Number.isFinite(level)) this.zoomLevel = level;
  }

  async setVisualZoomLevelLimits(minimum: number, maximum: number): Promise<void> {
    this.zoomLimits = { minimum, maximum };
  }

  visualZoomLevelLimits(): { minimum: number; maximum: number } {
    return { ...this.zoomLimits };
  }

  async emulateFocus(): Promise<void> {
    if (this.destroyed) throw new Error('The page is destroyed.');
    this.focusEmulated = true;
  }

  async sendMouseMove(x: number, y: number): Promise<void> {
    if (this.destroyed) throw new Error('The page is destroyed.');
    this.mouseEvents.push({ type: 'move', x, y });
  }

  async sendMouseClick(x: number, y: number): Promise<void> {
    if (this.destroyed) throw new Error('The page is destroyed.');
    this.mouseEvents.push({ type: 'click', x, y });
  }

  /** The mouse events sent to the page, in order. */
  sentMouseEvents(): ReadonlyArray<{ type: 'move' | 'click'; x: number; y: number }> {
    return [...this.mouseEvents];
  }

  /** Whether the page was asked to behave as focused. */
  isFocusEmulated(): boolean {
    return this.focusEmulated;
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }

  /** Asks the core's handler; a handler that throws denies. */
  protected decideWindowOpen(request: WindowOpenRequest): WindowOpenDecision {
    try {
      return this.windowOpenHandler(request);
    } catch {
      return { action: 'deny' };
    }
  }

  /** Where the window program lives; a page never shows anything else. */
  protected abstract get programBase(): string;

  async loadProgram(hash = '', entry = 'index.html'): Promise<void> {
    const fragment = hash === '' || hash.startsWith('#') ? hash : `#${hash}`;
    await this.loadURL(new URL(entry, this.programBase).href + fragment);
  }

  abstract loadURL(url: string): Promise<void>;

  /** Refuses a destroyed page and any address outside the window program, with a failed load. */
  protected checkLoadable(url: string): void {
    if (this.destroyed) throw new Error('The page is destroyed.');
    if (!isProgramUrl(url, this.programBase)) {
      this.emit.didFailLoad.fire({
        errorCode: -20,
        errorDescription: 'ERR_BLOCKED_BY_CLIENT',
        url,
        isMainFrame: true,
      });
      throw new Error(`Refused to load ${url}: only the window program can be shown.`);
    }
  }

  protected markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit.destroyed.fire();
    for (const emitter of Object.values(this.emit)) emitter.dispose();
  }
}
