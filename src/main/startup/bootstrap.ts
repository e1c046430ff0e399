import type { ShellApp } from '../../../platform/shell';
import { enforceLogRetention } from '../logging/logFiles';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { handleWindowsInstallerEvent } from './installerEvents';
import { applyShellSwitches } from './shellSwitches';

/** What bootstrap needs of the controller it builds. */
export interface BootstrappedController {
  setupSecondInstanceHandler(): void;
  initialize(): Promise<void>;
}

export interface BootstrapDependencies<C extends BootstrappedController> {
  app: Pick<
    ShellApp,
    'requestSingleInstanceLock' | 'quit' | 'whenReady' | 'commandLine' | 'getPath'
  >;
  platform: 'darwin' | 'win32';
  argv: readonly string[];
  execPath: string;
  resourcesPath: string;
  arch: string;
  pid: number;
  /** The installer framework's start-up handler: true when it handled an installer event. */
  handleInstallerStartup?: () => boolean;
  /** Runs once this process holds the lock, before the controller is built. */
  afterLock?: () => void | Promise<void>;
  /**
   * Resolves when the shell is ready for the controller's initialisation (the shell's own
   * `whenReady` by default); a rejection is the start's failure. The controller is built before,
   * so what it starts at once runs while the shell still starts.
   */
  shellReady?: () => Promise<void>;
  createController: () => C;
  log: ScopedEventLogger;
  copyFile?: (from: string, to: string) => void;
  trimLog?: (file: string, limit: number) => void;
}

/**
 * The start of the process before the services: installer events, one instance, log retention,
 * the shell's switches, the controller, then its initialisation once the shell is ready.
 * Answers the controller, or nothing when this process quits instead.
 */
export async function bootstrapApplication<C extends BootstrappedController>(
  deps: BootstrapDependencies<C>,
): Promise<C | undefined> {
  const { app, log } = deps;
  if (deps.platform === 'win32') {
    const quits = handleWindowsInstallerEvent({
      firstArg: deps.argv[1],
      execPath: deps.execPath,
      resourcesPath: deps.resourcesPath,
      log,
      copyFile: deps.copyFile,
    });
    if (quits) {
      app.quit();
      return undefined;
    }
  }
  if (deps.handleInstallerStartup?.()) {
    app.quit();
    return undefined;
  }
  if (!(await app.requestSingleInstanceLock(deps.argv))) {
    log.info('Another Velto instance is already running; quitting before initialization');
    app.quit();
    return undefined;
  }
  await deps.afterLock?.();
  enforceLogRetention(app.getPath('logs'), undefined, deps.trimLog);
  log.infoEvent('app.bootstrap', { arch: deps.arch, pid: deps.pid, platform: deps.platform });
  applyShellSwitches(app.commandLine, deps.platform);
  const controller = deps.createController();
  controller.setupSecondInstanceHandler();
  await (deps.shellReady?.() ?? app.whenReady());
  await controller.initialize();
  return controller;
}
