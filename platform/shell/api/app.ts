import type { CancellableEvent, ShellEvent } from './events';

/** Folders the core asks the shell for; "userData" and "logs" may be moved by the core. */
export type AppPathName = 'userData' | 'logs' | 'temp' | 'home' | 'exe' | 'downloads';
export type OverridableAppPathName = 'userData' | 'logs';

export interface SecondInstanceEvent {
  /** Arguments of the launch that lost the single-instance lock. */
  argv: readonly string[];
  workingDirectory: string;
}

export interface ActivateEvent {
  hasVisibleWindows: boolean;
}

export interface LoginItemQuery {
  path?: string;
  args?: readonly string[];
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden: boolean;
  executableWillLaunchAtLogin: boolean;
  wasOpenedAtLogin: boolean;
  /** "enabled", "not-registered", "requires-approval" or "not-found". */
  status: 'enabled' | 'not-registered' | 'requires-approval' | 'not-found';
}

export interface LoginItemChange extends LoginItemQuery {
  openAtLogin: boolean;
  openAsHidden?: boolean;
}

export interface ApplicationsFolderMove {
  /** Asked when an application of the same name is already there; false stops the move. */
  conflictHandler?: (conflict: 'exists' | 'existsAndRunning') => boolean;
}

export interface CommandLineSwitches {
  appendSwitch(name: string, value?: string): void;
  hasSwitch(name: string): boolean;
  getSwitchValue(name: string): string;
}

export interface ShellDock {
  hide(): void;
  show(): Promise<void>;
  isVisible(): boolean;
}

/** The application's life cycle and identity. */
export interface ShellApp {
  readonly name: string;
  readonly isPackaged: boolean;
  getVersion(): string;

  whenReady(): Promise<void>;
  isReady(): boolean;
  /** True for the first instance; a later launch hands its arguments over and gets false. */
  requestSingleInstanceLock(argv?: readonly string[]): Promise<boolean>;
  releaseSingleInstanceLock(): Promise<void>;

  readonly onSecondInstance: ShellEvent<SecondInstanceEvent>;
  readonly onOpenUrl: ShellEvent<string>;
  /** Fired by `quit()`; a listener that cancels stops the quit (later listeners still run). */
  readonly onBeforeQuit: ShellEvent<CancellableEvent>;
  readonly onWindowAllClosed: ShellEvent<void>;
  readonly onActivate: ShellEvent<ActivateEvent>;
  /** Fired once the quit went through, after every window was closed. */
  readonly onQuit: ShellEvent<{ exitCode: number }>;

  quit(): void;
  /** Ends at once: no before-quit, windows are destroyed. */
  exit(exitCode?: number): void;
  /** Starts a new instance once this one has quit or exited. */
  relaunch(options?: { args?: readonly string[] }): void;

  getPath(name: AppPathName): string;
  setPath(name: OverridableAppPathName, folder: string): void;
  readonly commandLine: CommandLineSwitches;
  setAccessibilitySupportEnabled(enabled: boolean): void;
  getPreferredSystemLanguages(): readonly string[];

  setAsDefaultProtocolClient(scheme: string, exe?: string, args?: readonly string[]): boolean;
  removeAsDefaultProtocolClient(scheme: string, exe?: string, args?: readonly string[]): boolean;
  isDefaultProtocolClient(scheme: string): boolean;
  /** Name of the application registered for the URL's scheme, "" when none. */
  getApplicationNameForProtocol(url: string): string;

  getLoginItemSettings(query?: LoginItemQuery): LoginItemSettings;
  setLoginItemSettings(change: LoginItemChange): void;
  isInApplicationsFolder(): boolean;
  moveToApplicationsFolder(options?: ApplicationsFolderMove): boolean;

  /** Brings the application to the front; `steal` takes focus from the front application. */
  focus(options?: { steal?: boolean }): void;
  hide(): void;
  readonly dock: ShellDock;
}
