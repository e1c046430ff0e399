import { randomBytes } from 'node:crypto';
import type { ShellWindowChromeAddon } from '../api/windowChrome';
import { windowChromeStandIn } from '../core/windowChromeStandIn';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppPathName } from '../api/app';
import type { DesktopShell } from '../api/desktopShell';
import type { ShellWindow, WindowOptions } from '../api/windows';
import { CommonShell, windowLifecycle, type CommonShellOptions } from '../core/commonParts';
import { InProcessInstanceLock } from '../core/instanceLock';
import { WindowsFacade } from '../core/windowsFacade';
import { replyBytes, SchemeRegistry } from '../schemes/schemeRegistry';
import { MemoryWindow } from './memoryWindow';

export interface MemoryShellOptions extends CommonShellOptions {
  /** Shells with the same key share one single-instance lock (default: the user-data folder). */
  instanceLockKey?: string;
  /** Starts ready (default); false leaves `whenReady` pending until `markReady()`. */
  ready?: boolean;
}

/** The address the memory shell pretends its window program is served from. */
export const MEMORY_PROGRAM_ORIGIN = 'http://shell.memory.invalid';

export interface FetchedScheme {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** The shell for unit tests: real state and events, no browser, no sockets; tests drive it. */
export class MemoryShell extends CommonShell implements DesktopShell {
  readonly backend = 'memory' as const;
  readonly windows: WindowsFacade<MemoryWindow>;
  readonly windowChrome: ShellWindowChromeAddon;
  readonly schemes: SchemeRegistry;
  readonly programBase: string;
  /** Where page addresses of the schemes start: "<origin>/<token>/scheme/". */
  private readonly schemePrefix: string;
  /** The exit code once the application quit or exited. */
  exitCode: number | undefined;
  private disposed = false;

  /** The temporary folder the shell's default paths live in, removed on dispose. */
  private readonly scratch: string | undefined;

  constructor(options: MemoryShellOptions = {}) {
    const scratch = options.paths?.userData && options.paths.home ? undefined : scratchFolder();
    super(
      { ...options, paths: { ...defaultPaths(scratch), ...options.paths } },
      (_identity, userData) =>
        new InProcessInstanceLock(() => options.instanceLockKey ?? userData()),
    );
    this.scratch = scratch;
    const { app, registry, ipc, log } = this.parts;
    const token = randomBytes(16).toString('hex');
    this.programBase = `${MEMORY_PROGRAM_ORIGIN}/${token}/app/`;
    const schemeBase = `${MEMORY_PROGRAM_ORIGIN}/${token}/scheme`;
    this.schemePrefix = `${schemeBase}/`;
    this.schemes = new SchemeRegistry(log, () => schemeBase);

    const createWindow = (windowOptions: WindowOptions): MemoryWindow => {
      const window = new MemoryWindow(this.parts.newWindowState(windowOptions), registry, {
        programBase: this.programBase,
        router: ipc,
        log,
        openChild: (decision, url) => {
          const child = createWindow({ ...decision.overrideOptions });
          void child.page.loadURL(url).catch(() => undefined);
          return child;
        },
      });
      registry.add(window);
      if (windowOptions.show ?? true) window.show();
      return window;
    };
    this.windows = new WindowsFacade(registry, createWindow);
    this.windowChrome = windowChromeStandIn(this.windows);
    app.attach({
      ...windowLifecycle(registry),
      finish: (exitCode) => {
        this.exitCode = exitCode;
      },
    });
    if (options.ready ?? true) app.markReady();
  }

  /**
   * A page of `window` fetches `url`: its partition's session decides first (a cancelled request
   * fails as a network error does); what it lets through is fetched as a scheme address.
   */
  async fetchFromPage(
    window: ShellWindow,
    url: string,
    init: { range?: string; method?: string } = {},
  ): Promise<FetchedScheme> {
    const method = init.method ?? 'GET';
    const decision = await this.sessions.decide(window.getState().partition, { url, method });
    if (decision.action === 'cancel') throw new TypeError('Failed to fetch');
    if (decision.action === 'respond') {
      const { status, headers, body } = decision.response;
      const bytes =
        typeof body === 'string' ? new TextEncoder().encode(body) : (body ?? new Uint8Array());
      return { status, headers, body: bytes };
    }
    // A memory page reaches the app's schemes only: there is no network behind it.
    if (!url.startsWith(this.schemePrefix) && /^(https?|wss?):/i.test(url)) {
      throw new TypeError('Failed to fetch');
    }
    return this.fetchScheme(url, init);
  }

  /** Fetches a scheme address ("static://…") or its page address as a page would. */
  async fetchScheme(
    url: string,
    init: { range?: string; method?: string } = {},
  ): Promise<FetchedScheme> {
    const schemeUrl = url.startsWith(this.schemePrefix)
      ? this.schemes.fromPagePath(url.slice(this.schemePrefix.length))
      : url;
    const reply = await this.schemes.reply({
      method: init.method ?? 'GET',
      url: schemeUrl ?? url,
      range: init.range,
    });
    return { status: reply.status, headers: reply.headers, body: await replyBytes(reply) };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const window of this.windows.getAll()) window.destroy();
    this.trays.disposeAll();
    await this.app.releaseSingleInstanceLock();
    if (this.scratch) rmSync(this.scratch, { recursive: true, force: true });
  }
}

function scratchFolder(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'velto-memory-shell-'));
}

/** Unit tests never touch the real home folder: every folder defaults to a temporary one. */
function defaultPaths(scratch: string | undefined): Partial<Record<AppPathName, string>> {
  if (!scratch) return {};
  const home = path.join(scratch, 'home');
  return {
    home,
    userData: path.join(home, '.config', 'Velto'),
    temp: path.join(scratch, 'tmp'),
    downloads: path.join(home, 'Downloads'),
  };
}

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  return new MemoryShell(options);
}
