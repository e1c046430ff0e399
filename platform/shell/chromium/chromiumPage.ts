import type { ElementHandle, Page } from 'playwright-core';
import type { ContextMenuRequest, ShellPage, WindowOpenDecision } from '../api/page';
import type { ShellWindow } from '../api/windows';
import { BasePage } from '../core/basePage';
import type { ShellLogger } from '../core/logger';
import { cloneCodec } from './cloneCodec';
import { LingeringInterval } from './lingeringInterval';
import { PAGE_CHANNEL_LOST_GLOBAL, PAGE_DISPATCH_GLOBAL } from './pageBootstrap';
import type { PageChannel } from './pageChannel';
import { PagePushChannel } from './pagePushChannel';

/** How long the watchdog keeps probing a page after the page or the core last did something. */
const WATCH_AFTER_ACTIVITY_MS = 10_000;

export interface ChromiumPageHost {
  programBase: string;
  /**
   * Settles once a window build still running as the shell started has ended (at once when
   * none was): a page load waits for it, so no navigation times out on a long build.
   */
  programBuild: Promise<unknown>;
  log: ShellLogger;
  /** Whether the shell is closing: a page that cannot open then is part of the quit. */
  closing(): boolean;
  window(): ShellWindow | undefined;
  /** A fresh browser page with the bootstrap and the preload installed. */
  openBrowserPage(): Promise<Page>;
  /** The browser page now (or no longer) belongs to this shell page. */
  adopt(browserPage: Page, page: ChromiumPage): void;
  release(browserPage: Page): void;
  firstPaint(): void;
  /** The browser closed the page on its own (the user closed the window). */
  closedByBrowser(): void;
  /** A `window.open` the core allowed: the popup becomes a window of its own. */
  adoptPopup(popup: Page, decision: Extract<WindowOpenDecision, { action: 'allow' }>): ShellWindow;
  /** The viewport and window placement to apply to a browser page that replaces a crashed one. */
  restoreGeometry(browserPage: Page): Promise<void>;
  /** A page that leaves a probe unanswered this long is reported unresponsive. */
  unresponsiveAfterMs: number;
  /**
   * Names the state a push carries whole (a snapshot), so that only the newest unsent push of
   * that state matters; undefined for every other push.
   */
  wholeState(channel: string, args: readonly unknown[]): string | undefined;
}

interface QueuedPush {
  channel: string;
  encoded: unknown;
  /** The whole state this push carries, if it carries one. */
  state: string | undefined;
}

/**
 * A window's page, shown by one browser page at a time. A crashed browser page cannot come back,
 * so a reload after a crash opens a new one behind the same shell page: the id the core knows,
 * and the sender identity of its messages, stay the same.
 */
export class ChromiumPage extends BasePage implements ShellPage {
  private browserPage: Page | undefined;
  /** How pushes reach the browser page now. */
  private pushChannel: PagePushChannel | undefined;
  /** The current page load's own socket, once it opened; pushes take it instead. */
  private channel: PageChannel | undefined;
  private opening: Promise<Page>;
  private queue: Promise<unknown> = Promise.resolve();
  /** The pushes of the batch that waits for its turn in the queue; undefined once it is sent. */
  private outbox: QueuedPush[] | undefined;
  private url = '';
  private loading = false;
  /** Load events of the browser page so far. */
  private loads = 0;
  private replacing = false;
  private readonly css = new Map<string, ElementHandle>();
  private cssCounter = 0;
  private watchdog: LingeringInterval | undefined;
  /** Operations queued for the browser page and not yet finished. */
  private pending = 0;
  private unresponsive = false;

  constructor(
    id: number,
    private readonly host: ChromiumPageHost,
    existing?: Page,
  ) {
    super(id);
    this.opening = existing ? Promise.resolve(existing) : host.openBrowserPage();
    this.opening.then(
      (page) => this.attach(page),
      (error: unknown) => {
        if (host.closing()) host.log.debug('shell.page.open_abandoned', { page_id: id });
        else host.log.error('shell.page.open_failed', { error: String(error), page_id: id });
      },
    );
  }

  get window(): ShellWindow | undefined {
    return this.destroyed ? undefined : this.host.window();
  }

  /** The browser page, once it exists. */
  whenOpen(): Promise<Page> {
    return this.opening;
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
    await this.run(async (page) => {
      this.loading = true;
      const loadsBefore = this.loads;
      try {
        await this.host.programBuild;
        await page.goto(url, { waitUntil: 'load' });
        // A fragment change navigates within the document and fires no load event: the load
        // still ends here, and whoever waits for it must hear so.
        if (this.loads === loadsBefore && this.browserPage === page && !this.destroyed) {
          this.loading = false;
          this.emit.didStopLoading.fire();
        }
      } catch (error) {
        this.emit.didFailLoad.fire({
          errorCode: -2,
          errorDescription: error instanceof Error ? error.message.split('\n')[0]! : String(error),
          url,
          isMainFrame: true,
        });
        throw error;
      } finally {
        this.loading = false;
      }
    });
  }

  reload(): void {
    if (this.destroyed || !this.url) return;
    const url = this.url;
    void this.run(async (page) => {
      if (this.crashed || page.isClosed()) {
        await this.replaceBrowserPage(page, url);
        return;
      }
      this.loading = true;
      try {
        await page.reload({ waitUntil: 'load' });
      } finally {
        this.loading = false;
      }
    }).catch((error: unknown) => {
      this.host.log.warn('shell.page.reload_failed', { error: String(error), page_id: this.id });
    });
  }

  getURL(): string {
    return this.browserPage && !this.crashed ? this.browserPage.url() : this.url;
  }

  isLoadingMainFrame(): boolean {
    return this.loading;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed || this.crashed) {
      this.host.log.debug('shell.page.push_dropped', { channel, page_id: this.id });
      return;
    }
    let encoded: unknown;
    try {
      encoded = cloneCodec.encode(args);
    } catch (error) {
      this.host.log.error('shell.page.push_failed', {
        channel,
        error: String(error),
        page_id: this.id,
      });
      return;
    }
    const push: QueuedPush = { channel, encoded, state: this.host.wholeState(channel, args) };
    if (this.outbox) {
      this.addToOutbox(this.outbox, push);
      return;
    }
    const batch: QueuedPush[] = [push];
    this.outbox = batch;
    void this.run(
      (page) => this.deliver(page, batch),
      () => {
        // From here on the batch is being sent: later pushes make the next one.
        if (this.outbox === batch) this.outbox = undefined;
      },
    ).catch((error: unknown) => {
      this.host.log.debug('shell.page.push_failed', {
        channels: batch.map((queued) => queued.channel).join(','),
        error: String(error),
        page_id: this.id,
      });
    });
  }

  /**
   * Adds a push to the batch not yet sent. A push that carries a whole state takes the place of
   * the waiting push of the same state, unless a push of another kind than states lies between
   * them: every other push still follows the same state it followed when it was sent.
   */
  private addToOutbox(batch: QueuedPush[], push: QueuedPush): void {
    if (push.state !== undefined) {
      for (let at = batch.length - 1; at >= 0; at--) {
        const queued = batch[at]!;
        if (queued.state === push.state) {
          batch.splice(at, 1);
          break;
        }
        if (queued.state === undefined) break;
      }
    }
    batch.push(push);
  }

  /** One evaluate for the whole batch, as one string: the page's dispatcher hands each out in order. */
  private deliver(page: Page, batch: readonly QueuedPush[]): Promise<void> {
    const channel = this.pushChannel;
    if (!channel || channel.page !== page)
      return Promise.reject(new Error('The page is not open.'));
    const text = JSON.stringify(batch.map((queued) => [queued.channel, queued.encoded]));
    const socket = this.channel;
    if (socket?.isOpen && socket.browserPage === page) {
      socket.push(text);
      return Promise.resolve();
    }
    return channel.deliver(PAGE_DISPATCH_GLOBAL, text);
  }

  /**
   * The page load's socket opened. Pushes queued before it went out one at a time, each awaited,
   * so the first push on the socket follows them all.
   */
  attachChannel(channel: PageChannel): void {
    if (this.destroyed || channel.browserPage !== this.browserPage) {
      channel.close();
      return;
    }
    this.channel?.close();
    this.channel = channel;
    channel.onClosed(() => {
      if (this.channel !== channel) return;
      this.channel = undefined;
      // Closed under a live page: the worker that held it may have gone with another window's
      // renderer, unseen by the page. The page is told over DevTools, and opens another.
      void this.run((page) =>
        page === channel.browserPage && this.pushChannel?.page === page
          ? this.pushChannel.deliver(PAGE_CHANNEL_LOST_GLOBAL, '[]')
          : Promise.resolve(),
      ).catch(() => undefined);
    });
  }

  /** Ends the page load's socket; a new page load asks for its ticket before anything else. */
  dropChannel(): void {
    this.channel?.close();
    this.channel = undefined;
  }

  async executeJavaScript(code: string): Promise<unknown> {
    return this.run((page) => page.evaluate(code));
  }

  async capturePage(): Promise<{ isEmpty: boolean; png: Uint8Array }> {
    const png = await this.run((page) => page.screenshot({ type: 'png', omitBackground: true }));
    return { isEmpty: png.length === 0, png: new Uint8Array(png) };
  }

  override async emulateFocus(): Promise<void> {
    await super.emulateFocus();
    await this.run(async (page) => {
      // The emulation holds as long as the session that asked for it: it stays with the page.
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    });
  }

  override async sendMouseMove(x: number, y: number): Promise<void> {
    await super.sendMouseMove(x, y);
    await this.run((page) => page.mouse.move(x, y));
  }

  override async sendMouseClick(x: number, y: number): Promise<void> {
    await super.sendMouseClick(x, y);
    await this.run((page) => page.mouse.click(x, y, { button: 'left', clickCount: 1 }));
  }

  async insertCSS(css: string): Promise<string> {
    const handle = await this.run((page) => page.addStyleTag({ content: css }));
    const key = `css-${++this.cssCounter}`;
    this.css.set(key, handle);
    return key;
  }

  async removeInsertedCSS(key: string): Promise<void> {
    const handle = this.css.get(key);
    this.css.delete(key);
    await handle?.evaluate((element) => (element as ChildNode).remove()).catch(() => undefined);
  }

  /** The browser page showing this page now; undefined while none is open. */
  currentBrowserPage(): Page | undefined {
    return this.browserPage;
  }

  /** The user asked for a context menu in the page (a right click the page left alone). */
  reportContextMenu(request: ContextMenuRequest): void {
    this.emit.contextMenu.fire(request);
  }

  reportPreloadError(preload: string, error: string): void {
    this.host.log.error('shell.page.preload_failed', { error, page_id: this.id, preload });
    this.emit.preloadError.fire({ preload, error });
  }

  async close(): Promise<void> {
    const page = this.browserPage;
    this.stopWatchdog();
    this.markDestroyed();
    this.dropChannel();
    if (page) {
      this.host.release(page);
      await closeRunningUnload(page);
    }
  }

  /**
   * Runs page operations one after another, so pushes and loads keep their order. `starting` runs
   * once the browser page is there to act on (or never will be); without it, pushes sent from now
   * on go after this operation.
   */
  private run<T>(operation: (page: Page) => Promise<T>, starting?: () => void): Promise<T> {
    if (!starting) this.outbox = undefined;
    this.pending += 1;
    this.watchdog?.touch();
    const next = this.queue.then(async () => {
      try {
        if (this.destroyed) throw new Error('The page is destroyed.');
        await this.opening;
      } finally {
        starting?.();
      }
      if (this.destroyed) throw new Error('The page is destroyed.');
      const page = this.browserPage;
      if (!page) throw new Error('The page is not open.');
      return operation(page);
    });
    this.queue = next
      .catch(() => undefined)
      .finally(() => {
        this.pending -= 1;
      });
    return next;
  }

  private attach(page: Page): void {
    if (this.destroyed) {
      void page.close().catch(() => undefined);
      return;
    }
    this.browserPage = page;
    this.pushChannel?.dispose();
    this.pushChannel = new PagePushChannel(page, () => page.context().newCDPSession(page));
    this.dropChannel();
    this.host.adopt(page, this);
    this.startWatchdog(page);
    const isCurrent = () => this.browserPage === page && !this.destroyed;
    page.on('domcontentloaded', () => isCurrent() && this.emit.domReady.fire());
    page.on('load', () => {
      if (!isCurrent()) return;
      this.watchdog?.touch();
      this.loads += 1;
      this.emit.didFinishLoad.fire();
      this.emit.didStopLoading.fire();
      this.host.firstPaint();
    });
    page.on('framenavigated', (frame) => {
      if (isCurrent() && frame === page.mainFrame()) this.emit.didNavigate.fire(frame.url());
    });
    page.on('crash', () => {
      if (!isCurrent() || this.crashed) return;
      this.crashed = true;
      this.host.log.warn('shell.page.render_process_gone', { page_id: this.id, reason: 'crashed' });
      // The browser does not tell the exit code of a crashed renderer.
      this.emit.renderProcessGone.fire({ reason: 'crashed', exitCode: -1 });
    });
    page.on('close', () => {
      this.host.release(page);
      if (this.pushChannel?.page === page) {
        this.pushChannel.dispose();
        this.pushChannel = undefined;
      }
      if (this.channel?.browserPage === page) this.dropChannel();
      if (!isCurrent() || this.replacing) return;
      this.browserPage = undefined;
      this.host.closedByBrowser();
    });
    page.on('popup', (popup) => {
      this.onPopup(popup).catch((error: unknown) => {
        this.host.log.warn('shell.page.popup_failed', { error: String(error), page_id: this.id });
        void popup.close().catch(() => undefined);
      });
    });
  }

  /** The page spoke to the core: it may be busy for a while, so the watchdog watches it. */
  noteActivity(): void {
    this.watchdog?.touch();
  }

  /**
   * Asks the page for a trivial answer at intervals: a page whose script keeps its thread busy
   * answers late, and is reported unresponsive until it answers again. It probes only while the
   * page has work (an operation of the core waits on it, it loaded or spoke lately, or it has not
   * answered yet): a page at rest runs no script that could hold its thread.
   */
  private startWatchdog(page: Page): void {
    this.stopWatchdog();
    const limit = this.host.unresponsiveAfterMs;
    let probing = false;
    const probe = () => {
      if (probing || this.crashed || this.destroyed || this.loading || this.browserPage !== page) {
        return;
      }
      probing = true;
      const late = setTimeout(() => {
        if (this.unresponsive || this.browserPage !== page) return;
        this.unresponsive = true;
        this.host.log.warn('shell.page.unresponsive', { page_id: this.id });
        this.emit.unresponsive.fire();
      }, limit);
      page
        .evaluate(() => true)
        .then(
          () => {
            if (!this.unresponsive || this.browserPage !== page) return;
            this.unresponsive = false;
            this.host.log.info('shell.page.responsive', { page_id: this.id });
            this.emit.responsive.fire();
          },
          () => undefined,
        )
        .finally(() => {
          clearTimeout(late);
          probing = false;
        });
    };
    this.watchdog = new LingeringInterval(
      probe,
      limit,
      Math.max(2 * limit, WATCH_AFTER_ACTIVITY_MS),
      () => probing || this.unresponsive || this.pending > 0,
    );
    this.watchdog.touch();
  }

  private stopWatchdog(): void {
    this.watchdog?.stop();
    this.watchdog = undefined;
    this.unresponsive = false;
  }

  /** The browser closed the page but the window stays: a new browser page shows it again. */
  reopen(): void {
    if (this.destroyed) return;
    const url = this.url;
    this.outbox = undefined;
    this.queue = this.queue
      .then(() => this.replaceBrowserPage(undefined, url))
      .catch((error: unknown) => {
        this.host.log.warn('shell.page.reopen_failed', { error: String(error), page_id: this.id });
      });
  }

  private async replaceBrowserPage(old: Page | undefined, url: string): Promise<void> {
    this.replacing = true;
    try {
      if (old) {
        this.host.release(old);
        await old.close().catch(() => undefined);
      }
      this.browserPage = undefined;
      this.opening = this.host.openBrowserPage();
      const fresh = await this.opening;
      this.crashed = false;
      this.attach(fresh);
      await this.host.restoreGeometry(fresh);
      if (!url) return;
      this.loading = true;
      try {
        await fresh.goto(url, { waitUntil: 'load' });
      } finally {
        this.loading = false;
      }
    } finally {
      this.replacing = false;
    }
  }

  /**
   * A popup is decided within a bound and closed unless adopted. A popup whose first navigation
   * the browser refused, or handed to the system's protocol prompt, never answers an evaluation:
   * it would stay on the desktop as a blank window, and hold up every DevTools client after it.
   */
  private async onPopup(popup: Page): Promise<void> {
    const frameName = await withinBound(
      popup.evaluate(() => window.name),
      POPUP_DECISION_MS,
    );
    const url = popup.url();
    const decision: WindowOpenDecision =
      frameName === undefined ? { action: 'deny' } : this.decideWindowOpen({ url, frameName });
    if (frameName === undefined || decision.action === 'deny') {
      this.host.log.info('shell.page.window_open_denied', {
        page_id: this.id,
        scheme: schemeOf(url),
        ...(frameName === undefined ? { answered: false } : {}),
      });
      await closePopup(popup, this.host.log);
      return;
    }
    const child = this.host.adoptPopup(popup, decision);
    this.emit.didCreateWindow.fire({ window: child, frameName, url });
  }
}

/** How long a new popup may take to say its name before it is closed unadopted. */
export const POPUP_DECISION_MS = 2_000;

/** The value of `work`, or undefined when it fails or takes longer than `ms`. */
function withinBound<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work.catch(() => undefined),
    new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Closes a popup that was not adopted; one that does not go in time is reported. */
async function closePopup(popup: Page, log: ShellLogger): Promise<void> {
  const closed = await withinBound(
    popup.close().then(() => true),
    POPUP_DECISION_MS,
  );
  if (!closed && !popup.isClosed()) log.warn('shell.page.popup_close_failed', {});
}

/** The scheme of an address, for the log: never the address, which may carry a token. */
export function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? 'none';
}

/**
 * Where an address leads, for the log: its scheme and host, never its path or query, which carry
 * the window token and sign-in secrets.
 */
export function addressForLog(url: string): { scheme: string; host?: string } {
  const scheme = schemeOf(url);
  let host = '';
  try {
    host = new URL(url).host;
  } catch {
    // An address the URL parser refuses is logged by its scheme alone.
  }
  return host ? { scheme, host } : { scheme };
}

/** How long a closing page's unload handlers may run before the page is closed regardless. */
export const UNLOAD_CLOSE_MS = 2_000;

/**
 * Closes a page the way a desktop window closes: its unload handlers run (a page saves what it
 * must there), and a page that does not go in time (a handler that asks to stay) is closed anyway.
 */
export async function closeRunningUnload(page: Page): Promise<void> {
  if (page.isClosed()) return;
  const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
  await page.close({ runBeforeUnload: true }).catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    closed,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, UNLOAD_CLOSE_MS);
    }),
  ]);
  clearTimeout(timer);
  if (!page.isClosed()) await page.close().catch(() => undefined);
}
