/**
 * One run of the desktop app on this machine: the process entry's preparation, the service
 * stand-in when no service endpoint is configured, the Chromium shell, the controller through
 * `bootstrapApplication`, the start notice, and an end within a few seconds on Ctrl+C.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ChromiumShell, relaunchApplication, type ShellLogger } from '../../../platform/shell';
import { lateShellLogger } from './shellLogging';
import { DEVELOPMENT_ENDPOINTS_SWITCH, getRuntimePlatform, signInPageAddress } from '@velto/common';
import {
  enableDevelopmentAutomation,
  type DevelopmentAutomation,
} from '../automation/developmentAutomation';
import { automationEndpointIn, defaultUserDataFolder } from '../automation/automationStartupConfig';
import {
  OWNER_ONLY_FOLDER_MODE,
  restrictNewFilesToOwner,
  tightenToOwner,
} from '../files/ownerOnly';
import { userDataFolderProblem } from '../files/userDataFolder';
import { applyUserDataOverride, createAppLogging } from '../logging/logSetup';
import type { LoggingFacility } from '../logging/loggingFacility';
import {
  errorFields,
  scopedEventLogger,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import { createDesktopBridgeHost, type SystemBridgeHost } from '../bridge/systemBridgeHost';
import { bootstrapApplication, type BootstrappedController } from './bootstrap';
import {
  DictationReadinessReporter,
  type DictationReadinessSource,
} from './dictationReadinessReporter';
import { startEmbeddedService, type EmbeddedService } from './embeddedService';
import { windowPagePolicy } from './pagePolicy';
import { reportWindowProcessExits } from './processEntry';
import { printSignInAddresses } from './signInAddressNotice';
import { printLinkAnswers, secondLaunchAnswer, takeLinkFromEnvironment } from './linkNotice';
import {
  FILE_MICROPHONE,
  microphoneFileOf,
  WINDOW_PAGE_PERMISSIONS,
  WINDOW_PERMISSIONS_POLICY,
  windowBrowserArgs,
} from './windowMedia';
import { windowWebAddress } from './windowEnvironment';
import {
  isCalendarAuthorizationPage,
  printCalendarAuthorizationAddresses,
} from '../app/meetings/calendarWiring';
import { isSignInPage } from '../appEvents/signInPage';
import { printBrowserAddresses } from './browserAddressNotice';
import { startNotice } from './startNotice';
import { storageProblemText } from './storageProblem';
import { unsavedFilesNotice } from './unsavedFilesNotice';
import { flushJsonFiles, unsavedJsonFiles } from '../files/jsonFileRegistry';
import type { WindowProgramBuildOutcome } from './windowProgramBuild';
import { wholeStatePushKey } from '../windows/windowQueuePolicy';
import { CLI_RELEASE_PUBLIC_KEY_ENV, CLI_RELEASE_URL_ENV } from '../app/commandLineToolWiring';

/** Variables that name a service endpoint; with none set, the embedded stand-in serves. */
const ENDPOINT_VARIABLES = ['API_URL', 'WS_URL', 'WEB_URL'] as const;
/** How long a Ctrl+C waits for the ordered quit before everything is ended by force. */
export const FORCED_EXIT_AFTER_MS = 6000;

export interface DesktopRunContext {
  shell: ChromiumShell;
  logFacility: LoggingFacility;
  scheme: string;
  userData: string;
  /** The embedded service, when this run started one. */
  service: EmbeddedService | null;
  /** The bridge host this run started before the controller (`earlyBridge`); else null. */
  bridges: SystemBridgeHost | null;
  programDir: string;
  preloadBundle: string;
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
}

/** A controller that can say what dictation waits for (the terminal reports it). */
export interface DesktopController extends BootstrappedController {
  readiness?: DictationReadinessSource;
  /** The key combinations that start a dictation now, as stored ("AltRight"); none when off. */
  dictationKeys(): readonly string[];
  /**
   * Quits for a Ctrl+C, which already says the person wants to quit: nothing is asked, and a
   * recording meeting is saved first (`announce` tells the terminal). Resolves once the quit
   * was asked of the shell.
   */
  quitWithoutQuestion(announce: (line: string) => void): Promise<void>;
}

export interface DesktopRunOptions<C extends DesktopController> {
  root: string;
  programDir: string;
  preloadBundle: string;
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /**
   * Starts the native bridge at once, beside the browser and the service stand-in, in a host
   * the controller connects to (`context.bridges`); a host no controller took is stopped.
   */
  earlyBridge?: boolean;
  /**
   * The window build still running as the core starts (see windowProgramBuild.ts): the pages
   * load once it ends, and the run quits when it failed or was stopped.
   */
  windowProgramBuild?: Promise<WindowProgramBuildOutcome>;
  /** Prepares the run's window preload once the endpoints are known; answers its path. */
  beforeController?: (context: DesktopRunContext) => Promise<string | undefined>;
  createController: (context: DesktopRunContext, preload: string | undefined) => C;
  /** Where the notice goes (stdout). */
  print?: (text: string) => void;
  exit?: (code: number) => never;
}

/** The URL-scheme name of this run. */
export function urlSchemeName(env: NodeJS.ProcessEnv): string {
  return env.PROTOCOL_NAME || 'velto';
}

export function endpointConfigured(env: NodeJS.ProcessEnv): boolean {
  return ENDPOINT_VARIABLES.some((name) => Boolean(env[name]));
}

export async function runDesktop<C extends DesktopController>(
  options: DesktopRunOptions<C>,
): Promise<C | undefined> {
  const env = options.env ?? process.env;
  const linkFromEnvironment = takeLinkFromEnvironment(env);
  const argv = [
    ...(options.argv ?? process.argv.slice(1)),
    ...(linkFromEnvironment ? [linkFromEnvironment] : []),
  ];
  const print = options.print ?? ((text: string) => process.stdout.write(text));
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const scheme = urlSchemeName(env);
  // Before anything is written: every file and folder of the run, and of the processes it
  // starts (the browser, the bridge, the service stand-in), is its owner's alone.
  restrictNewFilesToOwner();
  let service: EmbeddedService | null = null;
  let bridges: SystemBridgeHost | null = null;
  let automation: DevelopmentAutomation | null = null;
  let finished = false;
  /** Set when the run quits because its window program could not be built. */
  let buildFailed = false;
  const cleanups: Array<() => void | Promise<void>> = [];

  const finish = async (quitCode: number, relaunchArgs?: readonly string[]) => {
    if (finished) return;
    finished = true;
    const code = buildFailed ? 1 : quitCode;
    for (const cleanup of cleanups.splice(0).reverse()) {
      await Promise.resolve()
        .then(cleanup)
        .catch(() => undefined);
    }
    await service?.stop().catch(() => undefined);
    // Whatever is still pending gets one more try; what even that cannot write is told.
    flushJsonFiles();
    const unsaved = unsavedJsonFiles();
    for (const { file, error } of unsaved) {
      log.errorEvent('app.quit_unsaved_file', { file, ...errorFields(error) });
    }
    print(unsavedFilesNotice(unsaved));
    // The last line of every run: a log that lacks it tells of a quit cut short. (The logger
    // exists by then: a run only finishes after its synchronous set-up below.)
    log.infoEvent('app.quit_completed', { exit_code: code });
    // Asked for by app.relaunch(): the next run starts once this one has let go of everything.
    if (relaunchArgs !== undefined && options.exit === undefined) {
      relaunchApplication({
        execPath: process.execPath,
        execArgv: process.execArgv,
        argv: [process.execPath, ...relaunchArgs],
        env,
      });
    }
    exit(code);
  };

  const shellLog = lateShellLogger();
  const shell = constructShell(
    options,
    env,
    (code, relaunchArgs) => void finish(code, relaunchArgs),
    shellLog.logger,
    () => print(`Velto: ${BROWSER_LOST_TEXT}\n`),
  );
  const userData = applyUserDataOverride(shell.app, env);
  // Checked before anything is written into it: no log, no socket, no mode changed.
  const folderProblem = userDataFolderProblem(userData);
  if (folderProblem) {
    print(`Velto: The user data folder can't be used: ${folderProblem}\n`);
    exit(1);
    return undefined;
  }
  try {
    mkdirSync(userData, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
  } catch (error) {
    const problem = storageProblemText(error, userData);
    if (!problem) throw error;
    print(`Velto: ${problem}\n`);
    exit(1);
    return undefined;
  }
  const logFacility = createAppLogging({
    logsFolder: () => shell.app.getPath('logs'),
    homeFolder: os.homedir(),
    isProduction: false,
    env,
    terminal: true,
  });
  const log: ScopedEventLogger = scopedEventLogger(logFacility, 'Main');
  shellLog.bind(scopedEventLogger(logFacility, 'Shell'));
  const windowExits = reportWindowProcessExits(shell.windows);
  cleanups.push(() => windowExits.dispose());

  // A terminal's Ctrl+C reaches every process of the group: the handler stays registered so a
  // repeated signal does not end the core before its quit. A quit asked for while the start runs
  // waits for it: quitting halfway would end the process with services running and none stopped.
  let interrupted = false;
  let running: C | undefined;
  const forceAfterBound = () => {
    const force = setTimeout(() => {
      log.warn('The quit took too long; ending everything now.');
      print('Velto: The quit took too long; ending everything now.\n');
      void shell.dispose().finally(() => void finish(130));
    }, FORCED_EXIT_AFTER_MS);
    force.unref();
  };
  /** The quit of a started run: a recording meeting's save is bounded apart, before the rest. */
  const quitStarted = (controller: C) =>
    void controller
      .quitWithoutQuestion((line) => print(`Velto: ${line}\n`))
      .catch(() => shell.app.quit())
      .finally(forceAfterBound);
  const interrupt = () => {
    if (finished || interrupted) return;
    interrupted = true;
    log.info('Stopping Velto…');
    // The terminal shows no event lines: the person who pressed Ctrl+C is told it was heard.
    print('Velto: Stopping…\n');
    if (running) quitStarted(running);
    else forceAfterBound();
  };
  process.on('SIGINT', interrupt);
  process.on('SIGTERM', interrupt);
  void options.windowProgramBuild?.then((outcome) => {
    if (outcome === 'built' || finished) return;
    // A Ctrl+C stops the build with the core, whose own quit is already under way.
    if (outcome === 'failed' && !interrupted) {
      buildFailed = true;
      print('Velto: The window program did not build (its errors are above); quitting.\n');
    }
    interrupt();
  });
  cleanups.push(() => {
    process.off('SIGINT', interrupt);
    process.off('SIGTERM', interrupt);
  });

  let preload: string | undefined;
  let shellStart: Promise<void> | undefined;
  const context = (): DesktopRunContext => ({
    shell,
    logFacility,
    scheme,
    userData,
    service,
    bridges,
    programDir: options.programDir,
    preloadBundle: options.preloadBundle,
    argv,
    env,
  });
  try {
    const controller = await bootstrapApplication({
      app: shell.app,
      platform: getRuntimePlatform(),
      argv: [process.execPath, ...argv],
      execPath: process.execPath,
      resourcesPath: options.root,
      arch: process.arch,
      pid: process.pid,
      log,
      afterLock: async () => {
        // The browser starts first, beside the embedded service; the controller is built while
        // it still starts, so the native bridge it starts at once runs beside both, and the
        // controller's initialisation waits for the shell.
        const starting = shell.start();
        // Its failure is the start's, answered where the shell is awaited; until then it is held.
        starting.catch(() => undefined);
        shellStart = starting;
        // What an older version left readable by others is mended while the start goes on.
        const tightening = tightenToOwner(userData).then(
          (changed) => {
            if (changed > 0) log.infoEvent('user_data.tightened', { changed });
          },
          (error: unknown) => log.warnEvent('user_data.tighten_failed', errorFields(error)),
        );
        // A development run takes its service from the environment (the embedded stand-in's
        // addresses, or the endpoints configured in the terminal); it is no scripted test launch.
        env[DEVELOPMENT_ENDPOINTS_SWITCH] = '1';
        developmentBridge(env, options.root, userData, cleanups);
        // The bridge needs none of the service's addresses: it starts now, beside the service
        // stand-in and the browser, and waits for its configuration until the controller exists.
        if (options.earlyBridge)
          bridges = startEarlyBridge(shell, logFacility, argv, env, cleanups);
        if (!endpointConfigured(env)) {
          // The pages' origin is known as soon as the shell serves them, long before its browser
          // runs: the stand-in answers that origin alone.
          service = await shell
            .windowOrigin()
            .then((windowOrigin) => startEmbeddedService(options.root, userData, windowOrigin, env))
            .catch(async (error: unknown) => {
              await starting.catch(() => undefined);
              throw error;
            });
          if (service.controlUrl) {
            log.infoEvent('service.control_open', {
              url: service.controlUrl,
              secret_file: service.controlSecretFile,
            });
          }
          if (service.staleStandIn !== 'none') {
            log.infoEvent('service.stale_stand_in', { outcome: service.staleStandIn });
          }
          Object.assign(env, {
            API_URL: service.httpUrl,
            WS_URL: service.wsUrl,
            WEB_URL: service.webUrl,
            ...(service.socialUrl ? { SOCIAL_URL: service.socialUrl } : {}),
            ...(service.cliReleaseUrl && service.cliReleasePublicKey
              ? {
                  [CLI_RELEASE_URL_ENV]: service.cliReleaseUrl,
                  [CLI_RELEASE_PUBLIC_KEY_ENV]: service.cliReleasePublicKey,
                }
              : {}),
          });
        }
        printSignInAddresses(shell.system, env, print);
        printLinkAnswers(
          shell.app,
          { scheme, webBase: windowWebAddress(shell.app.getVersion(), env) },
          print,
        );
        printCalendarAuthorizationAddresses(shell.system, env.API_URL, print);
        printBrowserAddresses(
          shell.system,
          (url) => isSignInPage(url, env.WEB_URL) || isCalendarAuthorizationPage(url, env.API_URL),
          print,
        );
        // Only now, holding the lock: a second launch must not replace the running app's token.
        const opened = await enableDevelopmentAutomation({
          args: argv,
          env,
          userData,
          isPackaged: shell.app.isPackaged,
        });
        automation = opened;
        // Also on a plain exit, which can end the process before the cleanups run.
        const removeToken = () => opened.dispose();
        process.once('exit', removeToken);
        cleanups.push(() => {
          process.off('exit', removeToken);
          removeToken();
        });
        preload = await options.beforeController?.(context());
        await tightening;
      },
      // Assigned in the lock callback, which runs before this.
      shellReady: () => (shellStart ?? Promise.resolve()).then(() => shell.app.whenReady()),
      createController: () => {
        const controller = options.createController(context(), preload);
        const early = bridges as SystemBridgeHost | null;
        if (early && !early.connected) {
          // A second bridge would contend for the first one's sockets.
          log.warnEvent('bridge.early_host_unused', {});
          void early.dispose();
        }
        return controller;
      },
    });
    if (!controller) {
      const answer = secondLaunchAnswer(argv, scheme);
      print(answer.text);
      await finish(answer.exitCode);
      return undefined;
    }
    running = controller;
    if (interrupted) {
      quitStarted(controller);
      return controller;
    }
    const serviceUrl = (service as EmbeddedService | null)?.httpUrl ?? env.API_URL ?? '';
    const headed = Boolean(env.DISPLAY);
    // Assigned in the lock callback, which the compiler does not follow.
    const automationRun = automation as DevelopmentAutomation | null;
    const reporter = controller.readiness
      ? new DictationReadinessReporter(
          controller.readiness,
          {
            headed,
            signInPage: signInPageAddress(env.WEB_URL ?? serviceUrl),
            logsFolder: shell.app.getPath('logs'),
          },
          (line) => print(`Velto: ${line}\n`),
        )
      : null;
    print(
      startNotice({
        service: serviceUrl,
        embedded: service !== null,
        headed,
        dictation: reporter?.noticeText() ?? 'Dictation starts once you are signed in and set up',
        dictationKeys: controller.dictationKeys(),
        ...(automationRun?.config
          ? {
              automationSocket: automationRun.config.socketPath,
              ...(automationRun.config.tokenFilePath
                ? { automationTokenFile: automationRun.config.tokenFilePath }
                : {}),
              defaultAutomationSocket: automationEndpointIn(
                defaultUserDataFolder(env, os.homedir()),
              ).socketPath,
            }
          : {}),
        ...(automationRun?.skipped ? { automationOff: automationRun.skipped } : {}),
        ...(env.VELTO_BRIDGE_CONTROL_SOCKET
          ? { bridgeControlSocket: env.VELTO_BRIDGE_CONTROL_SOCKET }
          : {}),
        ...microphoneFileOf(env),
        userData,
      }),
    );
    if (reporter) {
      reporter.start();
      cleanups.push(() => reporter.dispose());
    }
    return controller;
  } catch (error) {
    // A Ctrl+C during the start can also end a child it waits for (the service stand-in, while
    // it loads): that is the quit the user asked for, not a failure.
    const storageProblem = interrupted ? null : storageProblemText(error, userData);
    if (interrupted) log.infoEvent('app.start_interrupted', errorFields(error));
    else if (storageProblem) {
      // A person's problem, not a program's: one line on the terminal, the details in the log.
      log.warnEvent('app.start_failed_on_storage', {
        ...errorFields(error),
        error_stack: (error as Error).stack ?? '',
      });
      print(`Velto: ${storageProblem}\n`);
    } else log.error('Failed to bootstrap application:', error);
    await shell.dispose().catch(() => undefined);
    await finish(interrupted ? 0 : 1);
    return undefined;
  }
}

export const BROWSER_LOST_TEXT =
  'Chromium, which draws every window of the app, ended unexpectedly (crashed or killed), so ' +
  'Velto quits. Start it again with npm start.';

/** The shell, not yet started: the single-instance lock is taken before the browser runs. */
function constructShell<C extends DesktopController>(
  options: DesktopRunOptions<C>,
  env: NodeJS.ProcessEnv,
  onFinish: (code: number, relaunchArgs?: readonly string[]) => void,
  logger: ShellLogger,
  onBrowserLost: () => void,
): ChromiumShell {
  return new ChromiumShell({
    name: 'Velto',
    icon: path.join(options.root, 'assets', 'icons', 'VELTO-black.png'),
    logger,
    programDir: options.programDir,
    programBuilt: options.windowProgramBuild?.then((outcome) => outcome === 'built'),
    // Beside the builds: every run from this folder shares it, and nobody else writes there.
    codeCacheFolder: path.join(options.root, 'dist', 'code-cache'),
    headless: !env.DISPLAY,
    chromiumArgs: windowBrowserArgs(env),
    grantedToProgram: WINDOW_PAGE_PERMISSIONS,
    permissionsPolicy: WINDOW_PERMISSIONS_POLICY,
    wholeStatePush: wholeStatePushKey,
    // Read per page: the embedded service's address joins the environment after the shell starts.
    contentSecurityPolicy: () => windowPagePolicy(env),
    onFinish: (code, relaunchArgs) => onFinish(code, relaunchArgs),
    onBrowserLost,
    // The app plays a macOS status item there, whose click shows its menu.
    trayClickOpensMenu: getRuntimePlatform() === 'darwin',
    env,
  });
}

/** A bridge host built and started before the controller; stopped at the end unless taken. */
function startEarlyBridge(
  shell: ChromiumShell,
  logFacility: LoggingFacility,
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  cleanups: Array<() => void | Promise<void>>,
): SystemBridgeHost {
  const host = createDesktopBridgeHost({
    app: shell.app,
    platform: getRuntimePlatform,
    logFacility,
    argv: [process.execPath, ...argv],
    env,
  });
  scopedEventLogger(logFacility, 'Main').infoEvent('bridge.start_requested', { early: true });
  // A failed start is logged by the bridge; the controller starts another when it needs one.
  host.replace().catch(() => undefined);
  // The controller that took the host stops it with its services.
  cleanups.push(() => (host.connected ? undefined : host.dispose()));
  return host;
}

/** In development the bridge stand-in runs from the repository with its control socket. */
function developmentBridge(
  env: NodeJS.ProcessEnv,
  root: string,
  userData: string,
  cleanups: Array<() => void>,
): void {
  if (!env.VELTO_BRIDGE_EXECUTABLE) {
    env.VELTO_BRIDGE_EXECUTABLE = path.join(root, 'platform/bridge/bin/velto-bridge');
  }
  // A recording named from the terminal's folder, wherever the bridge runs.
  const microphone = env.VELTO_BRIDGE_MICROPHONE;
  if (microphone?.startsWith(FILE_MICROPHONE) && microphone.length > FILE_MICROPHONE.length) {
    env.VELTO_BRIDGE_MICROPHONE = `${FILE_MICROPHONE}${path.resolve(microphone.slice(FILE_MICROPHONE.length))}`;
  }
  if (!env.VELTO_BRIDGE_CONTROL_SOCKET) {
    const control = path.join(userData, 'bridge-control.sock');
    env.VELTO_BRIDGE_CONTROL_SOCKET = control;
    cleanups.push(() => {
      if (existsSync(control)) rmSync(control, { force: true });
    });
  }
}
