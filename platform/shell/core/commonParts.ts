import type { AppPathName } from '../api/app';
import type { Display } from '../api/screen';
import type { MenuRole } from '../api/menus';
import type { ShellWindow, WindowOptions, WindowState } from '../api/windows';
import { FileKeySafeStorage } from '../safeStorage/fileKeySafeStorage';
import { AppModel, type AppIdentity } from './appModel';
import type { BaseShellWindow } from './baseWindow';
import { DialogModel, type MessageBoxAnswerer } from './dialogModel';
import type { InstanceLock } from './instanceLock';
import { IpcRouter } from './ipcRouter';
import { silentLogger, type ShellLogger } from './logger';
import { MenuHost } from './menuModel';
import { NetworkModel, type FetchFunction } from './networkModel';
import { ScreenModel } from './screenModel';
import {
  ClipboardStore,
  PowerModel,
  PowerSaveBlockerModel,
  SystemModel,
  ThemeModel,
} from './systemModels';
import { TrayHost } from './trayModel';
import { initialWindowState } from './windowDefaults';
import { WindowRegistry } from './windowRegistry';
import { centredIn } from './windowsFacade';

/** Options both backends take. */
export interface CommonShellOptions {
  name?: string;
  version?: string;
  isPackaged?: boolean;
  paths?: Partial<Record<AppPathName, string>>;
  preferredSystemLanguages?: readonly string[];
  openedAtLogin?: boolean;
  displays?: readonly Display[];
  systemDark?: boolean;
  logger?: ShellLogger;
  /** Answers message boxes as they open; without it they wait for an answer. */
  answerMessageBox?: MessageBoxAnswerer;
  /** What `network.fetch` sends with (default: the global fetch). */
  fetch?: FetchFunction;
}

/** The parts of a shell that are the same in every backend: state kept in this process. */
export function createCommonParts(
  options: CommonShellOptions,
  lock: (identity: AppIdentity, userData: () => string) => InstanceLock,
) {
  const log = options.logger ?? silentLogger;
  const identity: AppIdentity = {
    name: options.name ?? 'Velto',
    version: options.version ?? '0.0.0',
    isPackaged: options.isPackaged ?? false,
    paths: options.paths,
    preferredSystemLanguages: options.preferredSystemLanguages,
    openedAtLogin: options.openedAtLogin,
  };
  const holder: { app?: AppModel } = {};
  // The lock asks for the folder only when taken, after the core may have moved it.
  const userData = () => holder.app!.getPath('userData');
  const app = new AppModel(identity, lock(identity, userData), log);
  holder.app = app;
  const registry = new WindowRegistry(() => app.allWindowsClosed());
  const windowOf = (window: ShellWindow | undefined) => window as BaseShellWindow | undefined;
  const roleActions: Partial<Record<MenuRole, (window: ShellWindow | undefined) => void>> = {
    quit: () => app.quit(),
    hide: () => app.hide(),
    close: (window) => windowOf(window)?.close(),
    minimize: (window) => windowOf(window)?.minimize(),
    reload: (window) => window?.page.reload(),
    front: () => registry.getAll().forEach((window) => window.moveTop()),
  };
  const menus = new MenuHost(identity.name, roleActions, log);
  const ipc = new IpcRouter(log, (channel, args) => {
    for (const window of registry.getAll()) window.page.send(channel, ...args);
  });
  const screen = new ScreenModel(options.displays);
  /** The next window's state: a fresh id, centred on the primary display, on top. */
  const newWindowState = (windowOptions: WindowOptions): WindowState =>
    initialWindowState(
      registry.nextId(),
      windowOptions,
      centredIn(screen.getPrimaryDisplay().workArea),
      registry.nextZOrder(),
    );
  return {
    log,
    app,
    registry,
    ipc,
    menus,
    trays: new TrayHost(log),
    dialogs: new DialogModel(log, options.answerMessageBox),
    screen,
    newWindowState,
    clipboard: new ClipboardStore(),
    network: new NetworkModel(log, options.fetch),
    theme: new ThemeModel(options.systemDark ?? false),
    power: new PowerModel(),
    powerSaveBlocker: new PowerSaveBlockerModel(log),
    system: new SystemModel(),
    safeStorage: new FileKeySafeStorage(userData, log),
  };
}

export type CommonParts = ReturnType<typeof createCommonParts>;

/** What both backends expose as it is from their common parts; the backend adds the rest. */
export abstract class CommonShell {
  protected readonly parts: CommonParts;
  readonly app: CommonParts['app'];
  readonly ipc: CommonParts['ipc'];
  readonly screen: CommonParts['screen'];
  readonly clipboard: CommonParts['clipboard'];
  readonly dialogs: CommonParts['dialogs'];
  readonly menus: CommonParts['menus'];
  readonly network: CommonParts['network'];
  readonly trays: CommonParts['trays'];
  readonly theme: CommonParts['theme'];
  readonly power: CommonParts['power'];
  readonly powerSaveBlocker: CommonParts['powerSaveBlocker'];
  readonly safeStorage: CommonParts['safeStorage'];
  readonly system: CommonParts['system'];

  constructor(options: CommonShellOptions, lock: Parameters<typeof createCommonParts>[1]) {
    const parts = createCommonParts(options, lock);
    this.parts = parts;
    this.app = parts.app;
    this.ipc = parts.ipc;
    this.screen = parts.screen;
    this.clipboard = parts.clipboard;
    this.dialogs = parts.dialogs;
    this.menus = parts.menus;
    this.network = parts.network;
    this.trays = parts.trays;
    this.theme = parts.theme;
    this.power = parts.power;
    this.powerSaveBlocker = parts.powerSaveBlocker;
    this.safeStorage = parts.safeStorage;
    this.system = parts.system;
  }
}

/** The life-cycle hooks that only depend on the registry. */
export function windowLifecycle(registry: WindowRegistry) {
  return {
    closeAllWindows(): boolean {
      for (const window of registry.getAll()) window.close();
      return registry.getAll().length === 0;
    },
    destroyAllWindows(): void {
      for (const window of registry.getAll()) window.destroy();
    },
  };
}
