import type { IpcSender } from '../api/ipc';
import type {
  ContextMenuRequest,
  RenderProcessGone,
  ShellPage,
  WindowOpenDecision,
} from '../api/page';
import type { ShellWindow } from '../api/windows';
import { BasePage } from '../core/basePage';
import type { IpcRouter } from '../core/ipcRouter';
import type { ShellLogger } from '../core/logger';
import { isProgramUrl, SENDER_REFUSED } from '../core/senderPolicy';

export interface MemoryPageHost {
  programBase: string;
  router: IpcRouter;
  log: ShellLogger;
  window(): ShellWindow | undefined;
  /** The page has something to show for the first time. */
  firstPaint(): void;
  /** Opens a window for `window.open` once the core allowed it. */
  openChild(
    decision: Extract<WindowOpenDecision, { action: 'allow' }>,
    url: string,
    frameName: string,
  ): ShellWindow;
}

export interface ReceivedPush {
  channel: string;
  args: unknown[];
}

/** A page with nothing rendered: loads, messages and crashes are state, driven by tests. */
export class MemoryPage extends BasePage implements ShellPage {
  private url = '';
  private loaded = false;
  private readonly css = new Map<string, string>();
  private cssCounter = 0;
  /** Pushes the core sent, in order; cleared by a reload as a real page's memory would be. */
  readonly received: ReceivedPush[] = [];
  readonly executedScripts: string[] = [];
  /** What `executeJavaScript` answers; a test sets it to play the page. */
  scriptRunner: (code: string) => unknown = () => undefined;

  constructor(
    id: number,
    private readonly host: MemoryPageHost,
  ) {
    super(id);
  }

  get window(): ShellWindow | undefined {
    return this.destroyed ? undefined : this.host.window();
  }

  protected override get shellLog(): ShellLogger {
    return this.host.log;
  }

  protected get programBase(): string {
    return this.host.programBase;
  }

  async loadURL(url: string): Promise<void> {
    this.checkLoadable(url);
    this.url = url;
    this.crashed = false;
    this.loaded = true;
    this.received.length = 0;
    this.emit.didNavigate.fire(url);
    this.emit.domReady.fire();
    this.emit.didFinishLoad.fire();
    this.emit.didStopLoading.fire();
    this.host.firstPaint();
  }

  reload(): void {
    if (this.url) void this.loadURL(this.url).catch(() => undefined);
  }

  getURL(): string {
    return this.url;
  }

  isLoadingMainFrame(): boolean {
    return false;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed || this.crashed || !this.loaded) {
      this.host.log.debug('shell.page.push_dropped', { channel, page_id: this.id });
      return;
    }
    try {
      this.received.push({ channel, args: structuredClone(args) });
    } catch (error) {
      this.host.log.error('shell.page.push_failed', {
        channel,
        error: String(error),
        page_id: this.id,
      });
    }
  }

  async executeJavaScript(code: string): Promise<unknown> {
    if (this.destroyed || this.crashed) throw new Error('The page cannot run scripts now.');
    this.executedScripts.push(code);
    return this.scriptRunner(code);
  }

  async insertCSS(css: string): Promise<string> {
    const key = `css-${++this.cssCounter}`;
    this.css.set(key, css);
    return key;
  }

  async removeInsertedCSS(key: string): Promise<void> {
    this.css.delete(key);
  }

  insertedCSS(): string[] {
    return [...this.css.values()];
  }

  destroy(): void {
    this.markDestroyed();
  }

  // Drivers: what the page (or its process) does.

  /** The page calls `invoke` on a channel; resolves with the reply or rejects as the page would. */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const outcome = await this.host.router.deliverInvoke(
      this.sender(),
      channel,
      structuredClone(args),
    );
    if (!outcome.ok) throw new Error(outcome.error);
    // The reply crosses back into the page as a clone, as it would from another process.
    return structuredClone(outcome.value);
  }

  /** The page sends a fire-and-forget message. */
  sendToCore(channel: string, ...args: unknown[]): void {
    this.host.router.deliverSend(this.sender(), channel, structuredClone(args));
  }

  crash(reason: RenderProcessGone['reason'] = 'crashed', exitCode = 139): void {
    if (this.destroyed || this.crashed) return;
    this.crashed = true;
    this.emit.renderProcessGone.fire({ reason, exitCode });
  }

  hang(): void {
    this.emit.unresponsive.fire();
  }

  recover(): void {
    this.emit.responsive.fire();
  }

  failPreload(preload: string, error: string): void {
    this.emit.preloadError.fire({ preload, error });
  }

  openContextMenu(request: ContextMenuRequest): void {
    this.emit.contextMenu.fire(request);
  }

  /** The page calls `window.open`; the core's handler decides. */
  openWindow(url: string, frameName = ''): WindowOpenDecision {
    const decision = this.decideWindowOpen({ url, frameName });
    if (decision.action === 'allow') {
      const window = this.host.openChild(decision, url, frameName);
      this.emit.didCreateWindow.fire({ window, frameName, url });
    }
    return decision;
  }

  private sender(): IpcSender {
    if (this.destroyed || this.crashed || !isProgramUrl(this.url, this.host.programBase)) {
      throw new Error(SENDER_REFUSED);
    }
    return { page: this, pageId: this.id, window: this.window, url: this.url };
  }
}
