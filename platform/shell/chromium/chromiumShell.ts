import os from 'node:os';
import { randomBytes } from 'node:crypto';
import type { ShellWindowChromeAddon } from '../api/windowChrome';
import { windowChromeStandIn } from '../core/windowChromeStandIn';
import { readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import type { Rectangle } from '../api/geometry';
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
import { chromiumDriver, saveChromiumDriverCode } from './chromiumDriver';
import { addressForLog, schemeOf, type ChromiumPage } from './chromiumPage';
import { MAX_OUTSIDE_LINK_LENGTH } from './outsideLinks';
import { STRAY_PAGE_BOUND_MS, StrayTargets } from './strayTargets';
import { cloneCodec } from './cloneCodec';
import { saveDownload } from './downloads';
import { publishTraysOnBus } from '../dbus/statusNotifierTrays';
import { ChromiumWindow, type ChromiumPageHostBase } from './chromiumWindow';
import { LoopbackServer, refuseUpgrade } from './loopbackServer';
import type { PresentedMenu } from '../core/menuModel';
import { chromiumMenuPresenter, type PopupFace } from './menuFace';
import { chromiumOpenDialogPresenter } from './openDialogFace';
import { chromiumMessageBoxPresenter } from './messageBoxFace';
import { XFocusKeeper } from './xFocusKeeper';
import {
  appWindowArgs,
  openAppWindow,
  openWindowPage,
  reloadAnchor,
  targetIdOf,
} from './appWindows';
import { drawnRegionSchema } from './drawnRegion';
import { windowIconCardinals } from './x11/windowIcon';
import { XDesktop, type ActiveWindow, type WindowIdentity } from './x11/xDesktop';
import type { ShellLogger } from '../core/logger';
import { XClipboard } from './x11/xClipboard';
import { XIdleTime } from './x11/xIdleTime';
import { XPointer } from './x11/xPointer';
import { PointerForwarder } from './pointerForwarder';
import { XScreenWatch } from './x11/xScreen';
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
import { preferredLanguagesFromEnvironment } from '../core/systemLanguages';
import {
  BRIDGE_BINDING,
  bootstrapScript,
  CHANNEL_WORKER_PATH,
  channelWorkerScript,
  preloadScript,
} from './pageBootstrap';
import { PageChannel, PageChannelServer } from './pageChannel';
import type { ShellPrinting } from '../api/printing';
import { LoopbackPushChannel } from '../push/loopbackPushChannel';
import { chromiumPrinting } from './printPages';

export interface ChromiumShellOptions extends CommonShellOptions {
  /** The built window program (its index.html and files). */
  programDir: string;
  /**
   * The program's build, when it is still being written as the shell starts: pages load once
   * it ends, true when it was built.
   */
  programBuilt?: Promise<boolean>;
  /** A PNG of the app's icon, which every window shows on an X desktop. */
  icon?: string;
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
  /**
   * The permissions the program's pages hold without a prompt (default: writing the clipboard);
   * every other one they ask for is refused.
   */
  grantedToProgram?: readonly string[];
  /** Chromium's profile (local storage of the pages); default "<userData>/chromium-profile". */
  profileDir?: string;
  contentSecurityPolicy?: string | (() => string | undefined);
  /**
   * The features the program's pages may use at all ("camera=()"): a feature the policy leaves
   * out is refused at once, where a request nobody may answer would wait on a prompt.
   */
  permissionsPolicy?: string;
  /**
   * Test-only: Chromium also listens for DevTools on a loopback port, whose address is written to
   * "chromium-devtools.json" in the user-data folder. Default: `VELTO_CHROMIUM_DEVTOOLS=1`.
   */
  devTools?: boolean;
  /**
   * Where the browser driver's compiled code is kept between runs (a folder of this user's);
   * without one, the driver is compiled at every start.
   */
  codeCacheFolder?: string;
  /** How long a page may leave the shell's probe unanswered before it counts as unresponsive. */
  unresponsiveAfterMs?: number;
  /**
   * Names the state a push to a window carries whole, if it does (default: the runtime snapshot's
   * channel): a newer push of the same state replaces one that has not gone out yet.
   */
  wholeStatePush?: (channel: string, args: readonly unknown[]) => string | undefined;
  /**
   * The browser itself ended (crashed or killed) while the app ran: every window is gone and the
   * app exits with code 1 right after this call.
   */
  onBrowserLost?: () => void;
  /**
   * A click on a tray icon that has a menu opens that menu, as a macOS status item does; elsewhere
   * the click goes to the app (default false).
   */
  trayClickOpensMenu?: boolean;
  /** Called once the application quit or exited; the core ends the process and relaunches. */
  onFinish?: (exitCode: number, relaunchArgs: readonly string[] | undefined) => void;
  env?: NodeJS.ProcessEnv;
}

/** A page load's ticket: who took it, and whether its socket was opened. */
interface PageTicket {
  page: ChromiumPage;
  browserPage: Page;
  url: string;
  /** Spent once the ticket opened its socket, or once a later load of its page took a ticket. */
  socketSpent: boolean;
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
  z.object({
    kind: z.literal('context-menu'),
    x: z.number().finite(),
    y: z.number().finite(),
    isEditable: z.boolean(),
    editFlags: z.object({
      canCut: z.boolean(),
      canCopy: z.boolean(),
      canPaste: z.boolean(),
      canSelectAll: z.boolean(),
    }),
  }),
  drawnRegionSchema.extend({ kind: z.literal('drawn-region') }),
  z.object({ kind: z.literal('unload-ticket') }),
  // Sent on the binding when the page's socket opened: once answered, every earlier message is in.
  z.object({ kind: z.literal('channel-ready') }),
  // The page could not read a batch of pushes that came on its socket.
  z.object({ kind: z.literal('push-failed'), error: z.string().max(2000) }),
  // An address of no web page the page asked to open (outsideLinks.ts).
  z.object({ kind: z.literal('outside-link'), url: z.string().max(MAX_OUTSIDE_LINK_LENGTH) }),
]);

/** A request sent over the loopback origin while its page unloads: an invoke, as on the binding. */
const unloadMessageSchema = z.object({ channel: z.string().min(1), args: z.unknown() });

/** How long a closed page's ticket still carries the requests its unload sent. */
const UNLOAD_TICKET_GRACE_MS = 10_000;
/** The driver's compiled code is written once the start is over, off its path. */
const DRIVER_CODE_SAVE_AFTER_MS = 10_000;

/** The product token the shell writes into the user agent of its window pages. */
export const SHELL_PRODUCT_TOKEN = 'VeltoDesktop';

/** The shell of `npm start` and the end-to-end tests: every window is a page of one Chromium. */
export class ChromiumShell extends CommonShell implements DesktopShell {
  readonly backend = 'chromium' as const;
  readonly windows: WindowsFacade<ChromiumWindow>;
  readonly windowChrome: ShellWindowChromeAddon;
  readonly schemes: SchemeRegistry;
  readonly printing: ShellPrinting;
  readonly pushNotifications = new LoopbackPushChannel();
  private readonly server: LoopbackServer;
  private readonly serving = deferredOrigin();
  private context: BrowserContext | undefined;
  private readonly pagesByBrowserPage = new WeakMap<Page, ChromiumPage>();
  /**
   * Each page load's ticket, with the page and address that asked: it carries the requests the
   * page sends while it unloads, and opens the page load's socket to the core once.
   */
  private readonly pageTickets = new Map<string, PageTicket>();
  private readonly channels = new PageChannelServer();
  private lastProgramCheck: { url: string; program: boolean } | undefined;
  private disposing: Promise<void> | undefined;
  private readonly sessionEndWatch: Disposable;
  private headed = false;
  /** The page whose DevTools session opens new browser windows, when windows are separate. */
  private anchor: { page: Page; session: CDPSession } | undefined;
  /** Windows open as application popups of the anchor (headed runs), not as browser tabs. */
  private appWindows = false;
  /** The X display of a headed run, for what the browser does not do for windows. */
  private desktop: XDesktop | undefined;
  private idleTime: XIdleTime | undefined;
  private pointer: XPointer | undefined;
  private pointerForwarder: PointerForwarder | undefined;
  private screenWatch: XScreenWatch | undefined;
  private trayIcons: Disposable | undefined;
  private focusKeeper: XFocusKeeper | undefined;
  private pageCreation: Promise<unknown> = Promise.resolve();
  /**
   * The blank page the browser started with, where no anchor keeps it: the first window takes it,
   * its renderer already running, instead of waiting for a new one.
   */
  private launchPage: Page | undefined;
  /** The browser's own DevTools session that opens each window's page in a window of its own. */
  private windowOpener: Promise<CDPSession | undefined> | undefined;
  private readonly messageBoxFaces = new Set<Page>();
  private readonly menuFaces = new Set<Page>();
  private readonly openDialogFaces = new Set<Page>();
  private devToolsHandleFile: string | undefined;
  /** Closes the pages a window's page opened that no window adopted. */
  private strayTargets: StrayTargets | undefined;
  /** The DevTools targets of the popups windows adopted, while they are open. */
  private readonly adoptedPopups = new Set<Promise<string | undefined>>();
  private driverCodeSave: NodeJS.Timeout | undefined;
  private browserUserAgent: Promise<string> | undefined;
  private readonly wholeStatePush: (
    channel: string,
    args: readonly unknown[],
  ) => string | undefined;

  /** The browser pages of the message boxes shown now (headed runs). */
  messageBoxPages(): Page[] {
    return [...this.messageBoxFaces];
  }

  /** The browser pages of the file choosers shown now (headed runs). */
  openDialogPages(): Page[] {
    return [...this.openDialogFaces];
  }

  /** The browser pages of the popup menus shown now (headed runs). */
  menuPages(): Page[] {
    return [...this.menuFaces];
  }

  constructor(private readonly options: ChromiumShellOptions) {
    super(
      {
        ...options,
        preferredSystemLanguages:
          options.preferredSystemLanguages ??
          preferredLanguagesFromEnvironment(options.env ?? process.env),
      },
      (_identity, userData) => new SocketInstanceLock(() => instanceSocketPath(userData())),
    );
    const { app, registry, log } = this.parts;
    const token = randomBytes(24).toString('base64url');
    this.wholeStatePush =
      options.wholeStatePush ??
      ((channel) => (channel === RuntimeSnapshotChannel.CHANGED ? channel : undefined));
    this.schemes = new SchemeRegistry(log, () => this.server.schemeBase);
    const env = options.env ?? process.env;
    this.printing = chromiumPrinting({
      executablePath: options.executablePath ?? env.VELTO_CHROMIUM_PATH ?? '/usr/bin/chromium',
      ...(options.env ? { env: options.env } : {}),
    });
    this.server = new LoopbackServer({
      programDir: options.programDir,
      programBuilt: options.programBuilt,
      schemes: this.schemes,
      token,
      contentSecurityPolicy: options.contentSecurityPolicy,
      ...(options.permissionsPolicy ? { permissionsPolicy: options.permissionsPolicy } : {}),
      log,
      unload: (ticket, message) => this.onUnloadRequest(ticket, message),
      channel: (ticket, request, socket, head) =>
        void this.onChannelUpgrade(ticket, request, socket, head).catch((error: unknown) => {
          // A page whose socket failed on the way keeps speaking over the binding.
          log.warn('shell.page.channel_failed', { error: String(error) });
          socket.destroy();
        }),
      channelWorker: { path: CHANNEL_WORKER_PATH, script: channelWorkerScript() },
    });
    this.windows = new WindowsFacade(registry, (windowOptions) => this.createWindow(windowOptions));
    this.windowChrome = windowChromeStandIn(this.windows);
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

  /**
   * The origin of the window pages ("http://127.0.0.1:PORT"), once `start` serves them, before the
   * browser runs: a service that answers the pages (and only them) can be started beside it.
   */
  windowOrigin(): Promise<string> {
    return this.serving.promise;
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
    await this.server.start(lastPort).catch((error: unknown) => {
      this.serving.fail(error);
      throw error;
    });
    if (this.server.port !== lastPort) writeOriginPort(profileDir, this.server.port, log);
    this.serving.resolve(new URL(this.programBase).origin);
    this.headed = !(this.options.headless ?? !env.DISPLAY);
    if (this.headed && env.DISPLAY) {
      this.screenSources.captureFrom(env.DISPLAY, async (capture) => {
        const windows = this.windows.getAll();
        await Promise.all(windows.map((window) => window.hideFromCapture(true)));
        try {
          return await capture();
        } finally {
          await Promise.all(windows.map((window) => window.hideFromCapture(false)));
        }
      });
    }
    const executablePath =
      this.options.executablePath ?? env.VELTO_CHROMIUM_PATH ?? '/usr/bin/chromium';
    // The browser's start-up window takes the keyboard focus; the user's application gets it back.
    const focus = this.headed ? new XFocusKeeper(env, log) : undefined;
    this.focusKeeper = focus;
    await focus?.remember();
    this.appWindows = this.headed && (this.options.separateWindows ?? true);
    const driver = chromiumDriver(
      this.options.codeCacheFolder ? { codeCacheFolder: this.options.codeCacheFolder } : {},
    );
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
    // The program's pages write the clipboard (text and HTML) as a desktop app's pages may, and
    // hold what else the app grants them; the browser refuses them every other permission.
    // These three go to the browser together: each is a round trip, none needs another, and all
    // are in place before the first window's page is made.
    const permission = context
      .grantPermissions([...(this.options.grantedToProgram ?? ['clipboard-write'])], {
        origin: new URL(this.programBase).origin,
      })
      .catch((error: unknown) =>
        log.warn('shell.page.permissions_failed', { reason: String(error) }),
      );
    const binding = context.exposeBinding(
      BRIDGE_BINDING,
      (source: BindingSource, message: unknown) => this.onPageMessage(source, message),
    );
    // Only the window program may be shown: navigations of a window elsewhere are stopped, and
    // the service's addresses get their headers. The program's own files need neither, and they
    // are most of what a window loads: they go to the browser without a stop in the core.
    const routing = context.route(
      (url) => !isProgramUrl(url.href, this.programBase),
      (route, request) => this.routeOrDrop(route, request),
    );
    await Promise.all([permission, binding, routing]);
    this.theme.onUpdated(() => {
      for (const page of context.pages()) void this.applyTheme(page);
      for (const window of this.windows.getAll()) void window.applyNeutralBackground();
    });

    context.on('close', () => {
      this.dropDevToolsHandle();
      if (this.disposing) return;
      log.error('shell.browser.closed');
      this.options.onBrowserLost?.();
      this.app.exit(1);
    });
    const [first, ...others] = context.pages();
    for (const page of others) await page.close().catch(() => undefined);
    if (first && (this.options.separateWindows ?? this.headed)) {
      this.anchor = { page: first, session: await context.newCDPSession(first) };
      // The page handle tells of the first crash only; the session tells of every one.
      const anchorSession = this.anchor.session;
      await anchorSession.send('Inspector.enable').catch(() => undefined);
      anchorSession.on('Inspector.targetCrashed', () => this.reloadAnchor(anchorSession));
      const { windowId } = await this.anchor.session.send('Browser.getWindowForTarget');
      // Out of sight on every desktop, also where no window manager could minimize it.
      await this.anchor.session
        .send('Browser.setWindowBounds', {
          windowId,
          bounds: { left: -32000, top: -32000, width: 500, height: 200 },
        })
        .catch(() => undefined);
    } else {
      this.launchPage = first;
    }
    this.strayTargets = await this.watchStrayTargets(context);
    if (this.headed) this.desktop = await XDesktop.open(env, log, this.windowIdentity(log));
    const desktop = this.desktop;
    if (desktop) {
      this.pointerForwarder = new PointerForwarder(() => desktop.pointer(), log, {}, desktop);
    }
    // The windows' focus is the window manager's: pages hear of none under automation.
    desktop?.onActiveWindow((active) => this.followActiveWindow(active));
    // Under a display the displays are the X server's; headless, the model's own stay.
    if (this.headed) {
      this.screenWatch = await XScreenWatch.start(env, log, (displays) =>
        this.parts.screen.replaceDisplays(displays),
      );
    }
    // Under a display the clipboard is the display's, shared with every other application.
    const desktopClipboard = this.headed ? XClipboard.forDisplay(env, log) : undefined;
    if (desktopClipboard) this.parts.clipboard.useDesktop(desktopClipboard);
    // Under a display the system idle time is the display's; headless, the model answers.
    this.idleTime = this.headed ? XIdleTime.forDisplay(env, log) : undefined;
    if (this.idleTime) this.parts.power.readIdleFrom(() => this.idleTime?.seconds() ?? null);
    // Likewise the pointer: the core watches it reach a screen corner.
    this.pointer = this.headed ? XPointer.forDisplay(env, log) : undefined;
    if (this.pointer) this.parts.screen.readCursorFrom(() => this.pointer?.point() ?? null);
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
      this.parts.dialogs.openPresenter = chromiumOpenDialogPresenter(
        (width, height) => this.openCentredPage(width, height),
        log,
        this.openDialogFaces,
        // The chooser starts in the user's home folder, as desktops' choosers do.
        env.HOME || os.homedir(),
      );
      this.parts.menus.presenter = chromiumMenuPresenter(
        (menu) => async (width, height, at) =>
          this.openPopupFace(width, height, at ?? (await this.menuPlace(menu))),
        log,
        this.menuFaces,
        (handlers) => this.desktop?.grabInput(handlers),
      );
    }
    if (devTools) {
      await publishDevToolsHandle(userData, profileDir, log);
      this.devToolsHandleFile = devToolsHandlePath(userData);
    }
    // The desktop's tray shows the tray icons where a session bus hosts them.
    if (env.DBUS_SESSION_BUS_ADDRESS) {
      this.trayIcons = publishTraysOnBus(
        this.parts.trays,
        env.DBUS_SESSION_BUS_ADDRESS,
        this.app.name,
        log,
        this.options.trayClickOpensMenu ?? false,
      );
    }
    log.info('shell.started', { headed: this.headed, program: this.options.programDir });
    if (this.options.codeCacheFolder) {
      this.driverCodeSave = setTimeout(() => {
        this.driverCodeSave = undefined;
        saveChromiumDriverCode();
      }, DRIVER_CODE_SAVE_AFTER_MS);
      this.driverCodeSave.unref();
    }
    this.app.markReady();
  }

  private async watchStrayTargets(context: BrowserContext): Promise<StrayTargets | undefined> {
    const browser = context.browser();
    if (!browser) return undefined;
    const shellOpener = this.anchor
      ? (await this.anchor.session.send('Target.getTargetInfo')).targetInfo.targetId
      : undefined;
    return StrayTargets.watch({
      session: await browser.newBrowserCDPSession(),
      shellOpener,
      isAdopted: async (targetId) =>
        (await Promise.all(this.adoptedPopups)).some((adopted) => adopted === targetId),
      log: this.parts.log,
      boundMs: STRAY_PAGE_BOUND_MS,
    });
  }

  /** A popup a window adopted is one of the app's pages: the stray watch leaves it open. */
  private noteAdoptedPopup(popup: Page): void {
    const context = this.context;
    if (!context) return;
    const target = targetIdOf(context, popup).catch(() => undefined);
    this.adoptedPopups.add(target);
    popup.once('close', () => this.adoptedPopups.delete(target));
  }

  /** Routes one request; a failure here must never end the app: the request is dropped instead. */
  private routeOrDrop(route: Route, request: Request): Promise<void> {
    return this.routeRequest(route, request).catch((error: unknown) => {
      this.parts.log.warn('shell.route.failed', {
        ...addressForLog(request.url()),
        error: String(error),
      });
      return route.abort().catch(() => undefined);
    });
  }

  private async routeRequest(route: Route, request: Request): Promise<void> {
    if ((await this.routeInPartition(route, request)) === 'handled') return;
    if (request.isNavigationRequest() && !isProgramUrl(request.url(), this.programBase)) {
      const frame = navigationFrame(request);
      if (!frame) {
        // A popup's first navigation, before its page exists: the popup opens on an empty
        // document at that address, nothing of the site loads, and its opener's window-open
        // handler decides what becomes of it (most hand the address to the system's browser).
        this.parts.log.warn('shell.page.navigation_blocked', {
          ...addressForLog(request.url()),
          popup: true,
        });
        return route.fulfill({
          status: 200,
          contentType: 'text/html',
          headers: { 'Content-Security-Policy': "default-src 'none'" },
          body: '',
        });
      }
      if (frame.parentFrame() === null) {
        this.parts.log.warn('shell.page.navigation_blocked', addressForLog(request.url()));
        // A 204 answer cancels the navigation and leaves the current document in place,
        // where an aborted one would replace it with the browser's error page.
        return route.fulfill({ status: 204 });
      }
    }
    const headers = routedHeaders(this.network, request.url(), () => request.allHeaders());
    if (!headers) return route.continue();
    return route.continue({ headers: await headers });
  }

  /**
   * A request of a window whose partition has a session handler: the handler lets it through
   * (the usual routing follows), cancels it or answers it here.
   */
  private async routeInPartition(route: Route, request: Request): Promise<'handled' | 'continue'> {
    const page = this.browserPageOfRequest(request);
    const partition = page ? this.pagesByBrowserPage.get(page)?.window?.getState().partition : '';
    if (!partition || !this.sessions.hasHandler(partition)) return 'continue';
    const decision = await this.sessions.decide(partition, {
      url: request.url(),
      method: request.method(),
    });
    if (decision.action === 'allow') return 'continue';
    if (decision.action === 'cancel') await route.abort('blockedbyclient');
    else {
      const { status, headers, body } = decision.response;
      await route.fulfill({
        status,
        headers,
        ...(body === undefined
          ? {}
          : { body: typeof body === 'string' ? body : Buffer.from(body) }),
      });
    }
    return 'handled';
  }

  private browserPageOfRequest(request: Request): Page | undefined {
    try {
      return request.frame().page();
    } catch {
      // A service worker's request has no frame, and so no window.
      return undefined;
    }
  }

  /**
   * The window manager made another window active. A message box or popup menu of the app's own
   * leaves the focus where it was, as a desktop app's own boxes and menus do.
   */
  private followActiveWindow(active: ActiveWindow | undefined): void {
    const windows = this.windows.getAll();
    const shown = active && windows.some((window) => window.nativeWindow() === active.window);
    if (active?.ofThisApp && !shown) return;
    for (const window of windows) window.followActiveWindow(active?.window);
  }

  private createWindow(windowOptions: WindowOptions, existing?: Page): ChromiumWindow {
    if (existing) void this.applyTheme(existing);
    if (!this.context || this.disposing) throw new Error('The shell is not running.');
    const { registry, log } = this.parts;
    const pageHost: ChromiumPageHostBase = {
      programBase: this.programBase,
      programBuild: this.options.programBuilt ?? Promise.resolve(),
      log,
      closing: () => this.disposing !== undefined,
      unresponsiveAfterMs: this.options.unresponsiveAfterMs ?? 5000,
      wholeState: this.wholeStatePush,
      openBrowserPage: (preload, partition) => this.openBrowserPage(preload, partition),
      adopt: (page, shellPage) => {
        this.pagesByBrowserPage.set(page, shellPage);
        page.on('download', (download) => {
          void saveDownload(download, this.app.getPath('downloads'), log);
        });
      },
      release: (page) => this.pagesByBrowserPage.delete(page),
      adoptPopup: (popup, decision) => {
        this.noteAdoptedPopup(popup);
        return this.createWindow({ ...decision.overrideOptions }, popup);
      },
    };
    const window = new ChromiumWindow(
      this.parts.newWindowState(windowOptions),
      registry,
      {
        context: this.context,
        headed: this.headed,
        log,
        desktop: this.desktop,
        pointerForwarder: this.pointerForwarder,
        dark: () => this.theme.shouldUseDarkColors,
        modalPages: () => [...this.messageBoxFaces],
        scaleFactor: (area) => this.screen.getDisplayMatching(area).scaleFactor,
        displays: () => this.screen.getAllDisplays().map((display) => display.bounds),
      },
      pageHost,
      existing,
    );
    registry.add(window);
    if (windowOptions.show ?? true) window.show();
    return window;
  }

  /** How the windows name themselves to an X desktop: as the app, with its icon. */
  private windowIdentity(log: ShellLogger): WindowIdentity {
    const name = this.app.name;
    const identity: WindowIdentity = { instance: name.toLowerCase(), className: name };
    if (!this.options.icon) return identity;
    let icon: number[] | undefined;
    try {
      icon = windowIconCardinals(readFileSync(this.options.icon));
    } catch {
      icon = undefined;
    }
    if (!icon) log.warn('shell.window.icon_unreadable', { path: this.options.icon });
    return icon ? { ...identity, icon } : identity;
  }

  /** Pages follow the shell's appearance through `prefers-color-scheme`. */
  private async applyTheme(page: Page): Promise<void> {
    await page
      .emulateMedia({ colorScheme: this.theme.shouldUseDarkColors ? 'dark' : 'light' })
      .catch(() => undefined);
  }

  private async openBrowserPage(preload: string | undefined, partition: string): Promise<Page> {
    const source = preload
      ? readFile(preload, 'utf8').catch((error: unknown) => {
          this.parts.log.error('shell.page.preload_unreadable', { error: String(error), preload });
          return `throw new Error(${JSON.stringify(`The preload ${preload} could not be read.`)});`;
        })
      : undefined;
    const page = await this.newBrowserPage();
    // Each step is a round trip to the browser and none needs another's answer, so they go out
    // together; the page runs its start-up scripts in the order they were added: the bootstrap
    // first, then the preload.
    const bootstrap = page.addInitScript({ content: bootstrapScript() });
    const preloaded = source?.then((text) =>
      page.addInitScript({ content: preloadScript(preload!, text) }),
    );
    // A partition's session decides every request of its windows, the program's files included.
    const partitionRouting = partition
      ? page.route('**/*', (route, request) => this.routeOrDrop(route, request))
      : undefined;
    await Promise.all([
      this.applyTheme(page),
      this.addProductToken(page),
      bootstrap,
      preloaded,
      partitionRouting,
    ]);
    return page;
  }

  /**
   * Window pages name the shell in their user agent ("<browser's own> VeltoDesktop/<version>"),
   * which is how the window program tells it runs inside the desktop shell.
   */
  private async addProductToken(page: Page): Promise<void> {
    const session = await this.browserContext.newCDPSession(page);
    // The browser's own user agent is the same for every page: asked once.
    const browserAgent = (this.browserUserAgent ??= session
      .send('Browser.getVersion')
      .then(({ userAgent }) => userAgent));
    browserAgent.catch(() => {
      this.browserUserAgent = undefined;
    });
    await Promise.all([
      browserAgent.then((userAgent) =>
        session.send('Emulation.setUserAgentOverride', {
          userAgent: `${userAgent} ${SHELL_PRODUCT_TOKEN}/${this.app.getVersion()}`,
        }),
      ),
      watchWebSocketHandshakes(session, this.network),
      applySocketHeaders(session, this.network),
    ]);
  }

  /**
   * Where a popup menu opens: at the point asked for, in its window or, without one, on the
   * screen (a tray icon's menu goes under the icon); else where the pointer is now, not where it
   * was last read, which may be long ago.
   */
  private async menuPlace(menu: PresentedMenu): Promise<{ x: number; y: number } | undefined> {
    if (menu.x !== undefined && menu.y !== undefined) {
      if (!menu.window) return { x: menu.x, y: menu.y };
      if (!menu.window.isDestroyed()) {
        const content = menu.window.getContentBounds();
        return { x: content.x + menu.x, y: content.y + menu.y };
      }
    }
    return (await this.pointer?.current()) ?? undefined;
  }

  /**
   * A browser window of the given outer size, its corner at `at` kept inside the primary
   * display's work area, or else in the middle of it.
   */
  private async openCentredPage(
    width: number,
    height: number,
    at?: { x: number; y: number },
  ): Promise<Page> {
    const page = await this.newBrowserPage();
    await this.setPageBounds(page, this.placeInWorkArea(width, height, at));
    return page;
  }

  /**
   * A drawn popup: a window without the window manager's frame, in front of the others, that
   * can be sized to what its page draws.
   */
  private async openPopupFace(
    width: number,
    height: number,
    at?: { x: number; y: number },
  ): Promise<PopupFace> {
    const page = await this.newBrowserPage();
    const desktop = this.desktop;
    const xWindow = desktop ? await desktop.windowOfBlankPage(page) : undefined;
    if (desktop && xWindow !== undefined) {
      await desktop.hideDecorations(xWindow).catch(() => undefined);
      // The app's window, and a menu: no taskbar or pager lists it while it is open.
      await desktop.nameAsApp(xWindow, this.app.name).catch(() => undefined);
      await desktop.keepOffTaskbar(xWindow, 'popup_menu').catch(() => undefined);
      // A popup never takes the keyboard focus from the front application: what it needs of the
      // keyboard comes through the grab an open menu holds.
      await desktop.refuseFocus(xWindow).catch(() => undefined);
      desktop.keepAbove(xWindow, true);
      page.once('close', () => desktop.keepAbove(xWindow, false));
    }
    let bounds = this.placeInWorkArea(width, height, at);
    await this.setPageBounds(page, bounds);
    return {
      page,
      title: this.app.name,
      bounds: () => bounds,
      fitContent: async (corner, rightEdge) => {
        const size = await page.evaluate(() => {
          const drawn = document.body.getBoundingClientRect();
          return { width: Math.ceil(drawn.width), height: Math.ceil(drawn.height) };
        });
        const area = this.screen.getPrimaryDisplay().workArea;
        // A menu at a point near the bottom opens above it, as desktops' menus do, rather than
        // pushed up by the first guess of its height, away from the pointer.
        const above =
          !corner && at && at.y + size.height > area.y + area.height && at.y - size.height >= area.y
            ? { x: at.x, y: at.y - size.height }
            : undefined;
        const wanted = corner ?? above ?? at ?? bounds;
        // A submenu that would run off the right goes to the other side of its parent instead
        // of covering the entry it opened from.
        const flipped =
          corner && rightEdge !== undefined && corner.x + size.width > area.x + area.width
            ? { x: rightEdge - size.width, y: corner.y }
            : wanted;
        bounds = this.placeInWorkArea(size.width, size.height, flipped);
        await this.setPageBounds(page, bounds);
      },
    };
  }

  /** A rectangle of this size with its corner at `at` kept inside the work area, else centred. */
  private placeInWorkArea(width: number, height: number, at?: { x: number; y: number }): Rectangle {
    const area = this.screen.getPrimaryDisplay().workArea;
    const within = (start: number, size: number, from: number, span: number) =>
      Math.round(Math.max(from, Math.min(start, from + span - size)));
    return {
      x: at
        ? within(at.x, width, area.x, area.width)
        : Math.round(area.x + (area.width - width) / 2),
      y: at
        ? within(at.y, height, area.y, area.height)
        : Math.round(area.y + (area.height - height) / 2),
      width,
      height,
    };
  }

  private async setPageBounds(page: Page, bounds: Rectangle): Promise<void> {
    const session = await this.browserContext.newCDPSession(page);
    try {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
      });
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  private newBrowserPage(): Promise<Page> {
    const anchor = this.anchor;
    if (!anchor) {
      const launchPage = this.launchPage;
      this.launchPage = undefined;
      if (launchPage && !launchPage.isClosed()) return Promise.resolve(launchPage);
      return this.openOwnWindowPage();
    }
    // One at a time: each popup takes the keyboard focus, which goes back before the next opens.
    const created = this.pageCreation.then(async () => {
      if (this.appWindows) {
        // A popup takes the keyboard focus when it opens; it goes back where it was.
        await this.focusKeeper?.remember();
        const page = await openAppWindow(this.browserContext, anchor.session, this.app.name);
        await this.untilManaged(page);
        await this.focusKeeper?.restore();
        return page;
      }
      // In the background: a new window takes the keyboard focus only when shown actively.
      return openWindowPage(this.browserContext, anchor.session);
    });
    this.pageCreation = created.catch(() => undefined);
    return created;
  }

  /**
   * A page in a browser window of its own, which sizes the page alone: as a tab of a shared
   * window it would take another window's size whenever the browser lays it out again.
   */
  private async openOwnWindowPage(): Promise<Page> {
    const context = this.browserContext;
    const browser = context.browser();
    if (!browser) return context.newPage();
    this.windowOpener ??= browser.newBrowserCDPSession().catch((error: unknown) => {
      this.parts.log.warn('shell.window.opener_unavailable', { error: String(error) });
      this.windowOpener = undefined;
      return undefined;
    });
    const session = await this.windowOpener;
    return session ? openWindowPage(context, session) : context.newPage();
  }

  /**
   * Every window is opened from the anchor, so a crashed anchor would leave no window able to come
   * back: it is loaded again before the next window is opened from it.
   */
  private reloadAnchor(session: CDPSession): void {
    const { log } = this.parts;
    log.warn('shell.anchor.render_process_gone', {});
    const reloaded = this.pageCreation.then(async () => {
      if (this.disposing) return;
      await reloadAnchor(session);
      log.info('shell.anchor.reloaded', {});
    });
    this.pageCreation = reloaded.catch((error: unknown) => {
      log.error('shell.anchor.reload_failed', { reason: (error as Error).message });
    });
  }

  /** Until the window manager has taken in the X window of a new page (see `untilManaged`). */
  private async untilManaged(page: Page): Promise<void> {
    const desktop = this.desktop;
    const xWindow = await desktop?.windowOfBlankPage(page).catch(() => undefined);
    if (xWindow !== undefined) await desktop?.untilManaged(xWindow).catch(() => undefined);
  }

  /** Every page message arrives here; the sender is the page the binding names, if it is ours. */
  private async onPageMessage(
    source: BindingSource,
    message: unknown,
  ): Promise<InvokeOutcome | undefined> {
    const { log } = this.parts;
    const page = this.pagesByBrowserPage.get(source.page);
    const url = source.frame.url();
    if (
      !page ||
      page.isDestroyed() ||
      source.frame !== source.page.mainFrame() ||
      !this.isProgramPage(url)
    ) {
      log.warn('shell.ipc.sender_refused', {
        main_frame: source.frame === source.page.mainFrame(),
      });
      throw new Error(SENDER_REFUSED);
    }
    return this.handlePageMessage(page, source.page, url, message);
  }

  /** Whether a page's address is the window program's; busy pages ask with the same address. */
  private isProgramPage(url: string): boolean {
    const last = this.lastProgramCheck;
    if (last?.url === url) return last.program;
    const program = isProgramUrl(url, this.programBase);
    this.lastProgramCheck = { url, program };
    return program;
  }

  /** A message on a page load's socket: its sender is the page that took the ticket, if still there. */
  private onChannelMessage(
    page: ChromiumPage,
    browserPage: Page,
    message: unknown,
  ): Promise<InvokeOutcome | undefined> {
    const url = browserPage.url();
    if (
      page.isDestroyed() ||
      page.currentBrowserPage() !== browserPage ||
      !this.isProgramPage(url)
    ) {
      this.parts.log.warn('shell.ipc.sender_refused', { main_frame: true });
      return Promise.reject(new Error(SENDER_REFUSED));
    }
    return this.handlePageMessage(page, browserPage, url, message);
  }

  /** A page's socket to the core: taken once per ticket, while its page load is the current one. */
  private async onChannelUpgrade(
    ticket: string,
    request: IncomingMessage,
    socket: Socket,
    head: Buffer,
  ): Promise<void> {
    const entry = this.pageTickets.get(ticket);
    if (
      !entry ||
      entry.socketSpent ||
      entry.page.isDestroyed() ||
      entry.page.currentBrowserPage() !== entry.browserPage
    ) {
      this.parts.log.warn('shell.ipc.sender_refused', { main_frame: true });
      return refuseUpgrade(socket, 403, 'Forbidden');
    }
    entry.socketSpent = true;
    const { page, browserPage } = entry;
    const webSocket = await this.channels.accept(request, socket, head);
    page.attachChannel(
      new PageChannel(
        browserPage,
        webSocket,
        (message) => this.onChannelMessage(page, browserPage, message),
        this.parts.log,
        page.id,
      ),
    );
    this.parts.log.debug('shell.page.channel_opened', { page_id: page.id });
  }

  /**
   * A link of a scheme the app registered goes to the app, as the system hands it such a link;
   * any other outside address opens nothing. Only the scheme is logged: a link may hold a token.
   */
  private openOutsideLink(page: ChromiumPage, url: string): void {
    const scheme = schemeOf(url);
    const ours = this.app.isDefaultProtocolClient(scheme) && url.length > scheme.length + 1;
    this.parts.log.info('shell.page.window_open_denied', {
      page_id: page.id,
      scheme,
      ...(ours ? { handed_to: 'app' } : {}),
    });
    if (ours) this.app.fireOpenUrl(url);
  }

  /** A message of a page whose sender was checked, from the binding or the page's socket. */
  private async handlePageMessage(
    page: ChromiumPage,
    browserPage: Page,
    url: string,
    message: unknown,
  ): Promise<InvokeOutcome | undefined> {
    const { ipc, log } = this.parts;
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
    if (value.kind === 'context-menu') {
      const { kind: _kind, ...request } = value;
      // The browser has no spell checker here: nothing is ever reported misspelled.
      page.reportContextMenu({ ...request, misspelledWord: '', dictionarySuggestions: [] });
      return undefined;
    }
    if (value.kind === 'drawn-region') {
      const { kind: _kind, ...region } = value;
      (page.window as ChromiumWindow | undefined)?.reportDrawnRegion(region);
      return undefined;
    }
    if (value.kind === 'channel-ready') return undefined;
    if (value.kind === 'outside-link') {
      this.openOutsideLink(page, value.url);
      return undefined;
    }
    if (value.kind === 'push-failed') {
      log.debug('shell.page.push_failed', { error: value.error, page_id: page.id });
      return undefined;
    }
    if (value.kind === 'unload-ticket') {
      // A new page load asks first: the socket of the one before lives on in the shared worker,
      // and pushes sent into it would reach no document.
      // A socket of an earlier load that opens late would take the new load's pushes into a
      // document that is gone: its ticket still carries unload requests, but opens nothing.
      page.dropChannel();
      for (const earlier of this.pageTickets.values()) {
        if (earlier.page === page) earlier.socketSpent = true;
      }
      const ticket = randomBytes(24).toString('base64url');
      this.pageTickets.set(ticket, { page, browserPage, url, socketSpent: false });
      browserPage.once('close', () => {
        setTimeout(() => this.pageTickets.delete(ticket), UNLOAD_TICKET_GRACE_MS).unref();
      });
      return { ok: true, value: ticket };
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

  /**
   * An invoke a page sent while unloading. The sender is the page that took the ticket, so the
   * core sees the same sender as on the binding, also when the page has just been destroyed.
   */
  private async onUnloadRequest(ticket: string, message: unknown): Promise<InvokeOutcome> {
    const { ipc, log } = this.parts;
    const entry = this.pageTickets.get(ticket);
    if (!entry) throw new Error(SENDER_REFUSED);
    const { page, url } = entry;
    const parsed = unloadMessageSchema.safeParse(message);
    let args: unknown;
    try {
      args = parsed.success ? cloneCodec.decode(parsed.data.args) : undefined;
    } catch {
      args = undefined;
    }
    if (!parsed.success || !Array.isArray(args)) {
      log.warn('shell.ipc.message_invalid', { issues: ['unload'], page_id: page.id });
      return { ok: false, error: 'The message is not valid.' };
    }
    const sender: IpcSender = { page, pageId: page.id, window: page.window, url };
    const outcome = await ipc.deliverInvoke(sender, parsed.data.channel, args);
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
      // A run shorter than the wait still leaves its compiled code to the next one.
      if (this.driverCodeSave) {
        clearTimeout(this.driverCodeSave);
        this.driverCodeSave = undefined;
        saveChromiumDriverCode();
      }
      this.strayTargets?.stop();
      for (const window of this.windows.getAll()) window.destroy();
      this.trays.disposeAll();
      this.trayIcons?.dispose();
      this.dropDevToolsHandle();
      await this.context?.close().catch(() => undefined);
      this.channels.close();
      this.pointerForwarder?.dispose();
      this.desktop?.close();
      this.idleTime?.dispose();
      this.pointer?.dispose();
      await this.screenWatch?.dispose();
      await this.server.close();
      await this.pushNotifications.close();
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

/** The frame a navigation happens in; none for a popup's first one, whose page comes later. */
function navigationFrame(request: Request): Frame | undefined {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}

/** A promise of the window origin, answered once by `start` (a failed start rejects it). */
function deferredOrigin(): {
  promise: Promise<string>;
  resolve: (origin: string) => void;
  fail: (error: unknown) => void;
} {
  let resolve: (origin: string) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<string>((settle, reject) => {
    resolve = settle;
    fail = reject;
  });
  // A caller that never asks is no unhandled rejection.
  promise.catch(() => undefined);
  return { promise, resolve, fail };
}
