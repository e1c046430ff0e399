import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { z } from 'zod';
import { RuntimeSnapshotChannel } from '@velto/common';
import type { DesktopShell } from '../api/desktopShell';
import type { Disposable } from '../api/events';
import type { IpcSender } from '../api/ipc';
import type { WindowOptions } from '../api/windows';
import { CommonShell, windowLifecycle, type CommonShellOptions } from '../core/commonParts';
import { SocketInstanceLock } from '../core/instanceLock';
import { errorText, type InvokeOutcome } from '../core/ipcRouter';
import { isProgramUrl, SENDER_REFUSED } from '../core/senderPolicy';
import { WindowsFacade } from '../core/windowsFacade';
import { SchemeRegistry } from '../schemes/schemeRegistry';
import { chromiumDriver } from './chromiumDriver';
import type { ChromiumPage } from './chromiumPage';
import { cloneCodec } from './cloneCodec';
import { ChromiumWindow, type ChromiumPageHostBase } from './chromiumWindow';
import { LoopbackServer } from './loopbackServer';
import { chromiumMessageBoxPresenter } from './messageBoxFace';
import { XFocusKeeper } from './xFocusKeeper';
import { appWindowArgs, openAppWindow } from './appWindows';
import { drawnShapesSchema } from './drawnRegion';
import { XDesktop } from './x11/xDesktop';
import { watchWebSocketHandshakes } from './webSocketHandshakes';
import { readOriginPort, writeOriginPort } from './originPort';
import { watchSessionEnd } from './sessionEnd';
import { applySocketHeaders, routedHeaders } from './socketHeaders';
import {
  clearDevToolsHandle,
  DEVTOOLS_ARGS,
  devToolsHandlePath,
  devToolsWanted,
  publishDevToolsHandle,
} from './devToolsHandle';
import { instanceSocketPath } from '../core/instanceLock';
import { BRIDGE_BINDING, bootstrapScript, preloadScript } from './pageBootstrap';

export interface ChromiumShellOptions extends CommonShellOptions {
  /** The built window program (its index.html and files). */
  programDir: string;
  /** Default: `VELTO_CHROMIUM_PATH`, else /usr/bin/chromium. */
  executablePath?: string;
  /** Default: headless unless a display is set. */
  headless?: boolean;
  /**
   * Each window in a browser window of its own rather than as a tab of one (default: when
   * headed). Pages made the ordinary way share one window, so these are made over DevTools.
   */
  separateWindows?: boolean;
  chromiumArgs?: readonly string[];
  /** Chromium's profile (local storage of the pages); default "<userData>/chromium-profile". */
  profileDir?: string;
  contentSecurityPolicy?: string;
  /**
   * Test-only: Chromium also listens for DevTools on a loopback port, whose address is written to
   * "chromium-devtools.json" in the user-data folder. Default: `VELTO_CHROMIUM_DEVTOOLS=1`.
   */
  devTools?: boolean;
  /** How long a page may leave the shell's probe unanswered before it counts as unresponsive. */
  unresponsiveAfterMs?: number;
  /**
   * Names the state a push to a window carries whole, if it does (default: the runtime snapshot's
   * channel): a newer push of the same state replaces one that has not gone out yet.
   */
  wholeStatePush?: (channel: string, args: readonly unknown[]) => string | undefined;
  /** Called once the application quit or exited; the core ends the process and relaunches. */
  onFinish?: (exitCode: number, relaunchArgs: readonly string[] | undefined) => void;
  env?: NodeJS.ProcessEnv;
}

/** Who called the binding, as playwright-core names it. */
interface BindingSource {
  context: BrowserContext;
  page: Page;
  frame: Frame;
}

const pageMessageSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('send'), channel: z.string().min(1), args: z.unknown() }),
  z.object({ kind: z.literal('invoke'), channel: z.string().min(1), args: z.unknown() }),
  z.object({ kind: z.literal('preload-error'), preload: z.string(), error: z.string() }),
  z.object({ kind: z.literal('focus'), focused: z.boolean() }),
  z.object({ kind: z.literal('drawn-region'), shapes: drawnShapesSchema }),
]);

/** The product token the shell writes into the user agent of its window pages. */
export const SHELL_PRODUCT_TOKEN = 'VeltoDesktop';

/** The shell of `npm start` and the end-to-end tests: every window is a page of one Chromium. */
export class ChromiumShell extends CommonShell implements DesktopShell {
  readonly backend = 'chromium' as const;
  readonly windows: WindowsFacade<ChromiumWindow>;
  readonly schemes: SchemeRegistry;
  private readonly server: LoopbackServer;
  private context: BrowserContext | undefined;
  private readonly pagesByBrowserPage = new WeakMap<Page, ChromiumPage>();
  private disposing: Promise<void> | undefined;
  private readonly sessionEndWatch: Disposable;
  private headed = false;
  /** The page whose DevTools session opens new browser windows, when windows are separate. */
  private anchor: { page: Page; session: CDPSession } | undefined;
  /** Windows open as application popups of the anchor (headed runs), not as browser tabs. */
  private appWindows = false;
  /** The X display of a headed run, for what the browser does not do for windows. */
  private desktop: XDesktop | undefined;
  private focusKeeper: XFocusKeeper | undefined;
  private pageCreation: Promise<unknown> = Promise.resolve();
  private readonly messageBoxFaces = new Set<Page>();
  private devToolsHandleFile: string | undefined;
  private readonly wholeStatePush: (
    channel: string,
    args: readonly unknown[],
  ) => string | undefined;

  /** The browser pages of the message boxes shown now (headed runs). */
  messageBoxPages(): Page[] {
    return [...this.messageBoxFaces];
  }

  constructor(private readonly options: ChromiumShellOptions) {
    super(
      options,
      (_identity, userData) => new SocketInstanceLock(() => instanceSocketPath(userData())),
    );
    const { app, registry, log } = this.parts;
    const token = randomBytes(24).toString('base64url');
    this.wholeStatePush =
      options.wholeStatePush ??
      ((channel) => (channel === RuntimeSnapshotChannel.CHANGED ? channel : undefined));
    this.schemes = new SchemeRegistry(log, () => this.server.schemeBase);
    this.server = new LoopbackServer({
      programDir: options.programDir,
      schemes: this.schemes,
      token,
      contentSecurityPolicy: options.contentSecurityPolicy,
      log,
    });
    this.windows = new WindowsFacade(registry, (windowOptions) => this.createWindow(windowOptions));
    app.attach({
      ...windowLifecycle(registry),
      finish: (exitCode, relaunchArgs) => {
        void this.dispose().finally(() => options.onFinish?.(exitCode, relaunchArgs));
      },
    });
    this.sessionEndWatch = watchSessionEnd({
      endSessionOfWindows: (reasons) => {
        for (const window of this.windows.getAll()) window.sessionEnded(reasons);
      },
      isQuitting: () => app.isQuitting(),
      quit: () => app.quit(),
    });
  }

  /** Where the window program is served: "http://127.0.0.1:PORT/TOKEN/app/". */
  get programBase(): string {
    return this.server.programBase;
  }

  /** The browser behind the windows; tests use it to act as the user or the system. */
  get browserContext(): BrowserContext {
    if (!this.context) throw new Error('The browser is not running.');
    return this.context;
  }

  /** The browser page that shows a window now. */
  browserPageOf(window: ChromiumWindow): Page | undefined {
    return window.page.currentBrowserPage();
  }

  async start(): Promise<void> {
    const { log } = this.parts;
    const env = this.options.env ?? process.env;
    const userData = this.app.getPath('userData');
    const profileDir = this.options.profileDir ?? path.join(userData, 'chromium-profile');
    const devTools = this.options.devTools ?? devToolsWanted(env);
    clearDevToolsHandle(userData, profileDir);
    const lastPort = readOriginPort(profileDir, log);
    await this.server.start(lastPort);
    if (this.server.port !== lastPort) writeOriginPort(profileDir, this.server.port, log);
    this.headed = !(this.options.headless ?? !env.DISPLAY);
    const executablePath =
      this.options.executablePath ?? env.VELTO_CHROMIUM_PATH ?? '/usr/bin/chromium';
    // The browser's start-up window takes the keyboard focus; the user's application gets it back.
    const focus = this.headed ? new XFocusKeeper(env, log) : undefined;
    this.focusKeeper = focus;
    await focus?.remember();
    this.appWindows = this.headed && (this.options.separateWindows ?? true);
    const driver = chromiumDriver();
    let context: BrowserContext;
    try {
      context = await driver.launchPersistentContext(profileDir, {
        executablePath,
        env: this.options.env,
        colorScheme: this.theme.shouldUseDarkColors ? 'dark' : 'light',
        headless: !this.headed,
        // The core owns the process's signals: its own handlers run the ordered quit, which closes
        // Chromium last. Playwright's would end the process first and skip every clean-up.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        // Chromium's sandbox cannot start as root; everyone else keeps it.
        chromiumSandbox: process.getuid?.() !== 0,
        args: [
          ...(this.options.chromiumArgs ?? []),
          ...(devTools ? DEVTOOLS_ARGS : []),
          ...(this.appWindows ? appWindowArgs(this.app.name) : []),
        ],
        viewport: this.headed ? null : undefined,
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      throw new Error(
        `Failed to start Chromium at ${executablePath}: ${reason}. Install it with ` +
          '"apt-get install -y chromium" or set VELTO_CHROMIUM_PATH.',
      );
    }
    this.context = context;
    await focus?.restore();
    await context.exposeBinding(BRIDGE_BINDING, (source: BindingSource, message: unknown) =>
      this.onPageMessage(source, message),
    );
    // Only the window program may be shown: navigations of a window elsewhere are stopped.
    await context.route('**/*', async (route, request) => {
      if (request.isNavigationRequest() && !isProgramUrl(request.url(), this.programBase)) {
        const frame = request.frame();
        if (frame.parentFrame() === null) {
          log.warn('shell.page.navigation_blocked', { url: request.url() });
          // A 204 answer cancels the navigation and leaves the current document in place,
          // where an aborted one would replace it with the browser's error page.
          return route.fulfill({ status: 204 });
        }
      }
      const headers = routedHeaders(this.network, request.url(), () => request.allHeaders());
      if (!headers) return route.continue();
      return route.continue({ headers: await headers });
    });
    this.theme.onUpdated(() => {
      for (const page of context.pages()) void this.applyTheme(page);
      for (const window of this.windows.getAll()) void window.applyNeutralBackground();
    });

    context.on('close', () => {
      this.dropDevToolsHandle();
      if (this.disposing) return;
      log.error('shell.browser.closed');
      this.app.exit(1);
    });
    const [first, ...others] = context.pages();
    for (const page of others) await page.close().catch(() => undefined);
    if (first && (this.options.separateWindows ?? this.headed)) {
      this.anchor = { page: first, session: await context.newCDPSession(first) };
      const { windowId } = await this.anchor.session.send('Browser.getWindowForTarget');
      // Out of sight on every desktop, also where no window manager could minimize it.
      await this.anchor.session
        .send('Browser.setWindowBounds', {
          windowId,
          bounds: { left: -32000, top: -32000, width: 500, height: 200 },
        })
        .catch(() => undefined);
    } else {
      await first?.close().catch(() => undefined);
    }
    if (this.headed) this.desktop = await XDesktop.open(env, log);
    if (this.desktop && this.anchor && this.appWindows) {
      // A window manager keeps windows partly on screen; the anchor is never to be seen at all.
      const anchorWindow = await this.desktop.windowOfBlankPage(this.anchor.page);
      if (anchorWindow !== undefined) await this.desktop.unmap(anchorWindow).catch(() => undefined);
    }
    if (this.headed) {
      this.parts.dialogs.presenter = chromiumMessageBoxPresenter(
        (width, height) => this.openCentredPage(width, height),
        this.app.name,
        log,
        this.messageBoxFaces,
      );
    }
    if (devTools) {
      await publishDevToolsHandle(userData, profileDir, log);
      this.devToolsHandleFile = devToolsHandlePath(userData);
    }
    log.info('shell.started', { headed: this.headed, program: this.options.programDir });
    this.app.markReady();
  }

  private createWindow(windowOptions: WindowOptions, existing?: Page): ChromiumWindow {
    if (existing) void this.applyTheme(existing);
    if (!this.context || this.disposing) throw new Error('The shell is not running.');
    const { registry, log } = this.parts;
    const pageHost: ChromiumPageHostBase = {
      programBase: this.programBase,
      log,
      unresponsiveAfterMs: this.options.unresponsiveAfterMs ?? 5000,
      wholeState: this.wholeStatePush,
      openBrowserPage: (preload) => this.openBrowserPage(preload),
      adopt: (page, shellPage) => this.pagesByBrowserPage.set(page, shellPage),
      release: (page) => this.pagesByBrowserPage.delete(page),
      adoptPopup: (popup, decision) => this.createWindow({ ...decision.overrideOptions }, popup),
    };
    const window = new ChromiumWindow(
      this.parts.newWindowState(windowOptions),
      registry,
      {
        context: this.context,
        headed: this.headed,
        log,
        desktop: this.desktop,
        dark: () => this.theme.shouldUseDarkColors,
      },
      pageHost,
      existing,
    );
    registry.add(window);
    if (windowOptions.show ?? true) window.show();
    return window;
  }

  /** Pages follow the shell's appearance through `prefers-color-scheme`. */
  private async applyTheme(page: Page): Promise<void> {
    await page
      .emulateMedia({ colorScheme: this.theme.shouldUseDarkColors ? 'dark' : 'light' })
      .catch(() => undefined);
  }

  private async openBrowserPage(preload: string | undefined): Promise<Page> {
    const page = await this.newBrowserPage();
    await this.applyTheme(page);
    await this.addProductToken(page);
    await page.addInitScript({ content: bootstrapScript() });
    if (preload) {
      const source = await readFile(preload, 'utf8').catch((error: unknown) => {
        this.parts.log.error('shell.page.preload_unreadable', { error: String(error), preload });
        return `throw new Error(${JSON.stringify(`The preload ${preload} could not be read.`)});`;
      });
      await page.addInitScript({ content: preloadScript(preload, source) });
    }
    return page;
  }

  /**
   * Window pages name the shell in their user agent ("<browser's own> VeltoDesktop/<version>"),
   * which is how the window program tells it runs inside the desktop shell.
   */
  private async addProductToken(page: Page): Promise<void> {
    const session = await this.browserContext.newCDPSession(page);
    const { userAgent } = await session.send('Browser.getVersion');
    await session.send('Emulation.setUserAgentOverride', {
      userAgent: `${userAgent} ${SHELL_PRODUCT_TOKEN}/${this.app.getVersion()}`,
    });
    await watchWebSocketHandshakes(session, this.network);
    await applySocketHeaders(session, this.network);
  }

  /** A browser window of the given outer size in the middle of the primary display. */
  private async openCentredPage(width: number, height: number): Promise<Page> {
    const page = await this.newBrowserPage();
    const area = this.screen.getPrimaryDisplay().workArea;
    const session = await this.browserContext.newCDPSession(page);
    try {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: {
          left: Math.round(area.x + (area.width - width) / 2),
          top: Math.round(area.y + (area.height - height) / 2),
          width,
          height,
        },
      });
    } finally {
      await session.detach().catch(() => undefined);
    }
    return page;
  }

  private newBrowserPage(): Promise<Page> {
    const anchor = this.anchor;
    if (!anchor) return this.browserContext.newPage();
    // One at a time, so that each new window's page event belongs to its own request.
    const created = this.pageCreation.then(async () => {
      if (this.appWindows) {
        // A popup takes the keyboard focus when it opens; it goes back where it was.
        await this.focusKeeper?.remember();
        const page = await openAppWindow(this.browserContext, anchor.page);
        await this.focusKeeper?.restore();
        return page;
      }
      const next = this.browserContext.waitForEvent('page');
      // In the background: a new window takes the keyboard focus only when shown actively.
      await anchor.session.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        background: true,
      });
      return next;
    });
    this.pageCreation = created.catch(() => undefined);
    return created;
  }

  /** Every page message arrives here; the sender is the page the binding names, if it is ours. */
  private async onPageMessage(
    source: BindingSource,
    message: unknown,
  ): Promise<InvokeOutcome | undefined> {
    const { ipc, log } = this.parts;
    const page = this.pagesByBrowserPage.get(source.page);
    const url = source.frame.url();
    if (
      !page ||
      page.isDestroyed() ||
      source.frame !== source.page.mainFrame() ||
      !isProgramUrl(url, this.programBase)
    ) {
      log.warn('shell.ipc.sender_refused', {
        main_frame: source.frame === source.page.mainFrame(),
      });
      throw new Error(SENDER_REFUSED);
    }
    const parsed = pageMessageSchema.safeParse(message);
    if (!parsed.success) {
      log.warn('shell.ipc.message_invalid', {
        issues: parsed.error.issues.map((issue) => issue.path.join('.') || issue.code),
        page_id: page.id,
      });
      throw new Error('The message is not valid.');
    }
    page.noteActivity();
    const sender: IpcSender = { page, pageId: page.id, window: page.window, url };
    const value = parsed.data;
    if (value.kind === 'preload-error') {
      page.reportPreloadError(value.preload, value.error);
      return undefined;
    }
    if (value.kind === 'focus') {
      (page.window as ChromiumWindow | undefined)?.reportFocus(value.focused);
      return undefined;
    }
    if (value.kind === 'drawn-region') {
      (page.window as ChromiumWindow | undefined)?.reportDrawnRegion(value.shapes);
      return undefined;
    }
    let args: unknown;
    try {
      args = cloneCodec.decode(value.args);
    } catch {
      args = undefined;
    }
    if (!Array.isArray(args)) {
      log.warn('shell.ipc.message_invalid', { issues: ['args'], page_id: page.id });
      throw new Error('The message is not valid.');
    }
    if (value.kind === 'send') {
      ipc.deliverSend(sender, value.channel, args);
      return undefined;
    }
    const outcome = await ipc.deliverInvoke(sender, value.channel, args);
    if (!outcome.ok) return outcome;
    try {
      return { ok: true, value: cloneCodec.encode(outcome.value) };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }

  /** Only the handle this shell wrote: a second launch must not take the first one's away. */
  private dropDevToolsHandle(): void {
    if (this.devToolsHandleFile) rmSync(this.devToolsHandleFile, { force: true });
    this.devToolsHandleFile = undefined;
  }

  dispose(): Promise<void> {
    this.disposing ??= (async () => {
      this.sessionEndWatch.dispose();
      for (const window of this.windows.getAll()) window.destroy();
      this.trays.disposeAll();
      this.dropDevToolsHandle();
      await this.context?.close().catch(() => undefined);
      this.desktop?.close();
      await this.server.close();
      await this.app.releaseSingleInstanceLock();
    })();
    return this.disposing;
  }
}

export async function createChromiumShell(options: ChromiumShellOptions): Promise<ChromiumShell> {
  const shell = new ChromiumShell(options);
  try {
    await shell.start();
  } catch (error) {
    await shell.dispose();
    throw error;
  }
  return shell;
}
