import { randomBytes } from 'node:crypto';
import type { DesktopShell } from '../api/desktopShell';
import type { WindowOptions } from '../api/windows';
import { createCommonParts, windowLifecycle, type CommonShellOptions } from '../core/commonParts';
import { InProcessInstanceLock } from '../core/instanceLock';
import { initialWindowState } from '../core/windowDefaults';
import { centredIn, WindowsFacade } from '../core/windowsFacade';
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
export class MemoryShell implements DesktopShell {
  readonly backend = 'memory' as const;
  private readonly parts;
  readonly app;
  readonly windows: WindowsFacade<MemoryWindow>;
  readonly ipc;
  readonly screen;
  readonly clipboard;
  readonly dialogs;
  readonly menus;
  readonly trays;
  readonly theme;
  readonly power;
  readonly safeStorage;
  readonly schemes: SchemeRegistry;
  readonly system;
  readonly programBase: string;
  /** The exit code once the application quit or exited. */
  exitCode: number | undefined;
  private disposed = false;

  constructor(options: MemoryShellOptions = {}) {
    this.parts = createCommonParts(
      options,
      (_identity, userData) =>
        new InProcessInstanceLock(() => options.instanceLockKey ?? userData()),
    );
    const { app, registry, ipc, log } = this.parts;
    this.app = app;
    this.ipc = ipc;
    this.screen = this.parts.screen;
    this.clipboard = this.parts.clipboard;
    this.dialogs = this.parts.dialogs;
    this.menus = this.parts.menus;
    this.trays = this.parts.trays;
    this.theme = this.parts.theme;
    this.power = this.parts.power;
    this.safeStorage = this.parts.safeStorage;
    this.system = this.parts.system;
    const token = randomBytes(16).toString('hex');
    this.programBase = `${MEMORY_PROGRAM_ORIGIN}/${token}/app/`;
    this.schemes = new SchemeRegistry(log, () => `${MEMORY_PROGRAM_ORIGIN}/${token}/scheme`);

    const createWindow = (windowOptions: WindowOptions): MemoryWindow => {
      const id = registry.nextId();
      const state = initialWindowState(
        id,
        windowOptions,
        centredIn(this.screen.getPrimaryDisplay().workArea),
        registry.nextZOrder(),
      );
      const window = new MemoryWindow(state, registry, {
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
    app.attach({
      ...windowLifecycle(registry),
      finish: (exitCode) => {
        this.exitCode = exitCode;
      },
    });
    if (options.ready ?? true) app.markReady();
  }

  /** Fetches a scheme address ("static://…") or its page address as a page would. */
  async fetchScheme(
    url: string,
    init: { range?: string; method?: string } = {},
  ): Promise<FetchedScheme> {
    const prefix = this.schemes.toPageUrl('static://')!.replace(/static\/$/, '');
    const schemeUrl = url.startsWith(prefix)
      ? this.schemes.fromPagePath(url.slice(prefix.length))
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
  }
}

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  return new MemoryShell(options);
}
