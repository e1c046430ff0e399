import os from 'node:os';
import path from 'node:path';
import type {
  ActivateEvent,
  AppPathName,
  ApplicationsFolderMove,
  CommandLineSwitches,
  LoginItemChange,
  LoginItemQuery,
  LoginItemSettings,
  OverridableAppPathName,
  SecondInstanceEvent,
  ShellApp,
  ShellDock,
} from '../api/app';
import type { CancellableEvent } from '../api/events';
import { Emitter, fireCancellable } from './emitter';
import type { InstanceLock } from './instanceLock';
import type { ShellLogger } from './logger';

export interface AppIdentity {
  name: string;
  version: string;
  isPackaged: boolean;
  /** Folders by name; missing ones come from the operating system's defaults. */
  paths?: Partial<Record<AppPathName, string>>;
  preferredSystemLanguages?: readonly string[];
  /** This launch was started by the login item. */
  openedAtLogin?: boolean;
  inApplicationsFolder?: boolean;
  /** Other applications registered for URL schemes on this desktop (scheme → app name). */
  protocolApplications?: Readonly<Record<string, string>>;
}

/** What the backend does at the edges of the life cycle. */
export interface AppLifecycleHooks {
  /** Asks every window to close; false when one of them refused. */
  closeAllWindows(): boolean;
  destroyAllWindows(): void;
  /** The process is done with the shell: release the browser, servers, sockets. */
  finish(exitCode: number, relaunchArgs: readonly string[] | undefined): void;
}

interface ProtocolRegistration {
  exe: string | undefined;
  args: readonly string[];
}

/** The application's life cycle, identity and system registrations, shared by both backends. */
export class AppModel implements ShellApp {
  readonly name: string;
  readonly isPackaged: boolean;
  private readonly version: string;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private quitting = false;
  private finished = false;
  private hasLock = false;
  private lockRelease: Promise<void> = Promise.resolve();
  private relaunchArgs: readonly string[] | undefined;
  private readonly paths: Record<AppPathName, string>;
  private readonly switches = new Map<string, string>();
  private readonly protocols = new Map<string, ProtocolRegistration>();
  private loginItem = { openAtLogin: false, openAsHidden: false, path: '', args: [] as string[] };
  private dockVisible = true;
  /** What the core asked that has no other visible effect here; tests and debug logs read it. */
  readonly record = {
    accessibilitySupport: false,
    focusRequests: [] as Array<{ steal: boolean }>,
    hideRequests: 0,
    movesToApplicationsFolder: 0,
  };

  private readonly emitters = {
    secondInstance: new Emitter<SecondInstanceEvent>(),
    openUrl: new Emitter<string>(),
    beforeQuit: new Emitter<CancellableEvent>(),
    windowAllClosed: new Emitter<void>(),
    activate: new Emitter<ActivateEvent>(),
    quit: new Emitter<{ exitCode: number }>(),
  };
  readonly onSecondInstance = this.emitters.secondInstance.event;
  readonly onOpenUrl = this.emitters.openUrl.event;
  readonly onBeforeQuit = this.emitters.beforeQuit.event;
  readonly onWindowAllClosed = this.emitters.windowAllClosed.event;
  readonly onActivate = this.emitters.activate.event;
  readonly onQuit = this.emitters.quit.event;

  readonly commandLine: CommandLineSwitches = {
    appendSwitch: (name, value = '') => void this.switches.set(name, value),
    hasSwitch: (name) => this.switches.has(name),
    getSwitchValue: (name) => this.switches.get(name) ?? '',
  };

  readonly dock: ShellDock = {
    hide: () => {
      this.dockVisible = false;
    },
    show: async () => {
      this.dockVisible = true;
    },
    isVisible: () => this.dockVisible,
  };

  private hooks: AppLifecycleHooks | undefined;

  constructor(
    private readonly identity: AppIdentity,
    private readonly lock: InstanceLock,
    private readonly log: ShellLogger,
  ) {
    this.name = identity.name;
    this.isPackaged = identity.isPackaged;
    this.version = identity.version;
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    const home = identity.paths?.home ?? os.homedir();
    const userData = identity.paths?.userData ?? path.join(home, '.config', identity.name);
    this.paths = {
      home,
      temp: identity.paths?.temp ?? os.tmpdir(),
      exe: identity.paths?.exe ?? process.execPath,
      userData,
      logs: identity.paths?.logs ?? path.join(userData, 'logs'),
      downloads: identity.paths?.downloads ?? path.join(home, 'Downloads'),
    };
  }

  /** The backend attaches itself once its windows exist. */
  attach(hooks: AppLifecycleHooks): void {
    this.hooks = hooks;
  }

  /** The backend is up: `whenReady` resolves. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.resolveReady();
  }

  getVersion(): string {
    return this.version;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  isQuitting(): boolean {
    return this.quitting || this.finished;
  }

  async requestSingleInstanceLock(argv: readonly string[] = process.argv): Promise<boolean> {
    if (this.hasLock) return true;
    this.hasLock = await this.lock.acquire(argv, (event) => {
      this.log.info('shell.app.second_instance', { args: event.argv.length });
      this.emitters.secondInstance.fire(event);
    });
    return this.hasLock;
  }

  /** Every caller waits for the same release: the quit's and the shell's disposal alike. */
  releaseSingleInstanceLock(): Promise<void> {
    if (this.hasLock) {
      this.hasLock = false;
      this.lockRelease = this.lock.release();
    }
    return this.lockRelease;
  }

  quit(): void {
    if (this.finished || this.quitting) return;
    // Every listener runs, in order; any one of them can keep the application alive.
    if (fireCancellable(this.emitters.beforeQuit, {})) {
      this.log.info('shell.app.quit_cancelled');
      return;
    }
    this.quitting = true;
    const closed = this.hooks?.closeAllWindows() ?? true;
    this.quitting = false;
    if (!closed) {
      this.log.info('shell.app.quit_cancelled_by_window');
      return;
    }
    this.finish(0);
  }

  exit(exitCode = 0): void {
    if (this.finished) return;
    this.quitting = true;
    this.hooks?.destroyAllWindows();
    this.finish(exitCode);
  }

  private finish(exitCode: number): void {
    this.finished = true;
    this.log.info('shell.app.quit', { exit_code: exitCode, relaunch: Boolean(this.relaunchArgs) });
    this.emitters.quit.fire({ exitCode });
    void this.releaseSingleInstanceLock();
    this.hooks?.finish(exitCode, this.relaunchArgs);
  }

  relaunch(options: { args?: readonly string[] } = {}): void {
    this.relaunchArgs = [...(options.args ?? process.argv.slice(1))];
  }

  /** Arguments the next instance starts with, when a relaunch was asked for. */
  pendingRelaunch(): readonly string[] | undefined {
    return this.relaunchArgs;
  }

  /** Called by the window registry; not while quitting, where the quit itself closes them. */
  allWindowsClosed(): void {
    if (this.quitting || this.finished) return;
    this.emitters.windowAllClosed.fire();
  }

  // Drivers: the desktop tells the application something.
  fireOpenUrl(url: string): void {
    this.emitters.openUrl.fire(url);
  }
  fireActivate(hasVisibleWindows: boolean): void {
    this.emitters.activate.fire({ hasVisibleWindows });
  }

  getPath(name: AppPathName): string {
    const folder = this.paths[name];
    if (folder === undefined) throw new Error(`Unknown path "${String(name)}".`);
    return folder;
  }

  setPath(name: OverridableAppPathName, folder: string): void {
    if (name !== 'userData' && name !== 'logs') throw new Error(`"${String(name)}" is fixed.`);
    if (!path.isAbsolute(folder)) throw new Error(`The ${name} folder must be an absolute path.`);
    this.paths[name] = path.normalize(folder);
  }

  setAccessibilitySupportEnabled(enabled: boolean): void {
    this.record.accessibilitySupport = enabled;
  }

  getPreferredSystemLanguages(): readonly string[] {
    return [...(this.identity.preferredSystemLanguages ?? ['en-US'])];
  }

  setAsDefaultProtocolClient(scheme: string, exe?: string, args: readonly string[] = []): boolean {
    if (!isSchemeName(scheme)) return false;
    this.protocols.set(scheme, { exe, args: [...args] });
    return true;
  }

  removeAsDefaultProtocolClient(scheme: string, exe?: string, _args?: readonly string[]): boolean {
    const registered = this.protocols.get(scheme);
    if (!registered || (exe !== undefined && registered.exe !== exe)) return false;
    this.protocols.delete(scheme);
    return true;
  }

  isDefaultProtocolClient(scheme: string): boolean {
    return this.protocols.has(scheme);
  }

  getApplicationNameForProtocol(url: string): string {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (!scheme) return '';
    if (this.protocols.has(scheme)) return this.name;
    const other = this.identity.protocolApplications;
    return other && Object.prototype.hasOwnProperty.call(other, scheme)
      ? (other[scheme] ?? '')
      : '';
  }

  /** Registrations made so far, by scheme. */
  protocolRegistrations(): ReadonlyMap<string, ProtocolRegistration> {
    return new Map(this.protocols);
  }

  getLoginItemSettings(query: LoginItemQuery = {}): LoginItemSettings {
    const matches =
      (query.path === undefined || query.path === this.loginItem.path) &&
      (query.args === undefined || sameArgs(query.args, this.loginItem.args));
    const enabled = this.loginItem.openAtLogin && matches;
    return {
      openAtLogin: enabled,
      openAsHidden: enabled && this.loginItem.openAsHidden,
      executableWillLaunchAtLogin: enabled,
      wasOpenedAtLogin: this.identity.openedAtLogin ?? false,
      status: enabled ? 'enabled' : 'not-registered',
    };
  }

  setLoginItemSettings(change: LoginItemChange): void {
    this.loginItem = {
      openAtLogin: change.openAtLogin,
      openAsHidden: change.openAsHidden ?? false,
      path: change.path ?? '',
      args: [...(change.args ?? [])],
    };
  }

  isInApplicationsFolder(): boolean {
    return this.identity.inApplicationsFolder ?? true;
  }

  moveToApplicationsFolder(_options?: ApplicationsFolderMove): boolean {
    // Nothing can be moved here; the request is recorded and reported as not done.
    this.record.movesToApplicationsFolder++;
    return false;
  }

  focus(options: { steal?: boolean } = {}): void {
    this.record.focusRequests.push({ steal: options.steal === true });
  }

  hide(): void {
    this.record.hideRequests++;
  }
}

function isSchemeName(scheme: string): boolean {
  return /^[a-z][a-z0-9+.-]*$/i.test(scheme);
}

function sameArgs(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}
