import path from 'node:path';
import type { AppPathName } from '../api/app';
import type { Display } from '../api/screen';
import type { MenuRole } from '../api/menus';
import type { ShellWindow, WindowOptions, WindowState } from '../api/windows';
import { FileKeySafeStorage } from '../safeStorage/fileKeySafeStorage';
import { AppModel, type AppIdentity } from './appModel';
import type { BaseShellWindow } from './baseWindow';
import {
  DialogModel,
  openDialogFilesFrom,
  type MessageBoxAnswerer,
  type OpenDialogAnswerer,
} from './dialogModel';
import type { InstanceLock } from './instanceLock';
import { IpcRouter } from './ipcRouter';
import { silentLogger, type ShellLogger } from './logger';
import { MenuHost } from './menuModel';
import { NetworkModel, type FetchFunction } from './networkModel';
import { ScreenModel } from './screenModel';
import { SessionRegistry } from './sessionRegistry';
import {
  ClipboardStore,
  PowerModel,
  PowerSaveBlockerModel,
  SystemModel,
  ThemeModel,
} from './systemModels';
import { TrayHost, trayBoundsOn } from './trayModel';
import { initialWindowState } from './windowDefaults';
import { WindowRegistry } from './windowRegistry';
import { centredIn } from './windowsFacade';
import { ScreenSourcesModel } from '../screenSources/screenSourcesModel';
import { version as PROJECT_VERSION } from '../../../package.json';
import { applyScreenPermissionScript } from './screenPermissionScript';

/** Options both backends take. */
export interface CommonShellOptions {
  name?: string;
  version?: string;
  isPackaged?: boolean;
  /** `downloads` defaults to VELTO_DOWNLOADS_DIR when set (test runs), else ~/Downloads. */
  paths?: Partial<Record<AppPathName, string>>;
  /**
   * Most preferred first. Without it the Chromium backend reads the session's environment, as a
   * desktop runtime does; the memory backend answers "en-US".
   */
  preferredSystemLanguages?: readonly string[];
  openedAtLogin?: boolean;
  displays?: readonly Display[];
  systemDark?: boolean;
  logger?: ShellLogger;
  /** Answers message boxes as they open; without it they wait for an answer. */
  answerMessageBox?: MessageBoxAnswerer;
  /**
   * Answers open-file dialogs as they open; by default (test runs) with the files named in
   * VELTO_OPEN_DIALOG_FILES, separated as in PATH; without either they wait for an answer.
   */
  answerOpenDialog?: OpenDialogAnswerer;
  /** What `network.fetch` sends with (default: the global fetch). */
  fetch?: FetchFunction;
  /**
   * Other applications registered for URL schemes (scheme → name); by default from
   * VELTO_PROTOCOL_APPS, "zoommtg=Zoom;msteams=Microsoft Teams".
   */
  protocolApplications?: Readonly<Record<string, string>>;
}

/** Reads "scheme=Name;scheme=Name"; entries that are no scheme name are ignored. */
export function protocolApplicationsFrom(text: string | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const entry of (text ?? '').split(';')) {
    const [scheme, ...name] = entry.split('=');
    const key = scheme?.trim().toLowerCase() ?? '';
    const app = name.join('=').trim();
    if (/^[a-z][a-z0-9+.-]*$/.test(key) && app) result[key] = app;
  }
  return result;
}

/** The parts of a shell that are the same in every backend: state kept in this process. */
export function createCommonParts(
  options: CommonShellOptions,
  lock: (identity: AppIdentity, userData: () => string) => InstanceLock,
) {
  const log = options.logger ?? silentLogger;
  const identity: AppIdentity = {
    name: options.name ?? 'Velto',
    // One version everywhere the app shows one: the project's.
    version: options.version ?? PROJECT_VERSION,
    isPackaged: options.isPackaged ?? false,
    paths: process.env.VELTO_DOWNLOADS_DIR
      ? { downloads: path.resolve(process.env.VELTO_DOWNLOADS_DIR), ...options.paths }
      : options.paths,
    preferredSystemLanguages: options.preferredSystemLanguages,
    openedAtLogin: options.openedAtLogin,
    protocolApplications:
      options.protocolApplications ?? protocolApplicationsFrom(process.env.VELTO_PROTOCOL_APPS),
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
    trays: new TrayHost(log, () => trayBoundsOn(screen.getPrimaryDisplay())),
    dialogs: new DialogModel(
      log,
      options.answerMessageBox,
      options.answerOpenDialog ?? openDialogFilesFrom(process.env.VELTO_OPEN_DIALOG_FILES),
    ),
    screen,
    newWindowState,
    clipboard: new ClipboardStore(),
    network: new NetworkModel(log, options.fetch),
    theme: new ThemeModel(options.systemDark ?? false),
    power: new PowerModel(),
    powerSaveBlocker: new PowerSaveBlockerModel(log),
    system: scriptedSystem(),
    safeStorage: new FileKeySafeStorage(userData, log),
    sessions: new SessionRegistry(),
  };
}

/** The system model with the screen permission as the environment scripts it. */
function scriptedSystem(): SystemModel {
  const system = new SystemModel();
  applyScreenPermissionScript(system, process.env);
  return system;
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
  readonly sessions: CommonParts['sessions'];
  /** Pictures of the screens; the Chromium backend takes the real X screen where it has one. */
  readonly screenSources: ScreenSourcesModel;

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
    this.sessions = parts.sessions;
    this.screenSources = new ScreenSourcesModel({
      displays: () => parts.screen.getAllDisplays(),
      listed: () => parts.system.noteScreenSourcesListed(),
    });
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
