/**
 * The entry of the core process. A screenshot child process serves its requests and nothing else;
 * otherwise the desktop app runs: process preparation, bootstrap and the controller.
 */
import path from 'node:path';
import { getRuntimePlatformInfo, isMacPlatform } from '@velto/common';
import { writePreloadFile } from '../preload/preloadFile';
import { Application } from './app/application';
import { runScreenshotProcessIfRequested } from './screenshots/screenshotProcessEntry';
import { BRIDGE_EXECUTABLE_ENV, developmentBridgeExecutable } from './bridge/bridgeExecutable';
import { PROJECT_ROOT } from './projectPaths';
import { ApplicationStartup } from './startup/applicationStartup';
import { readinessFactsOf } from './startup/dictationReadiness';
import { runDesktop, type DesktopRunContext } from './startup/desktopRun';
import { windowEnvironmentRecord } from './startup/windowEnvironment';

/** The preload of this run's windows, with the window environment record built in. */
async function writeRunPreload(context: DesktopRunContext): Promise<string> {
  const env = windowEnvironmentRecord(context.shell.app.getVersion(), context.env);
  return writePreloadFile(context.preloadBundle, env, path.join(context.userData, 'preload.js'));
}

async function main(): Promise<void> {
  // The bridge stand-in of this build, unless the terminal names another one.
  process.env[BRIDGE_EXECUTABLE_ENV] ||= developmentBridgeExecutable(PROJECT_ROOT);
  await runDesktop({
    root: PROJECT_ROOT,
    programDir: path.join(PROJECT_ROOT, 'dist/windows'),
    preloadBundle: path.join(PROJECT_ROOT, 'dist/preload/preload.bundle.js'),
    beforeController: writeRunPreload,
    // The bridge starts beside the service stand-in and Chromium; the controller takes it over.
    earlyBridge: true,
    createController: (context, preload) => {
      const startup = new ApplicationStartup({
        shell: context.shell,
        logFacility: context.logFacility,
        scheme: context.scheme,
        argv: [process.execPath, ...context.argv],
        execPath: process.execPath,
        programDir: context.programDir,
        webUrl: context.env.WEB_URL,
        isMac: isMacPlatform,
        platform: () => getRuntimePlatformInfo().platform,
      });
      const app = new Application({
        shell: context.shell,
        logFacility: context.logFacility,
        env: context.env,
        argv: [process.execPath, ...context.argv],
        endpoints: { realtime: context.env.WS_URL },
        preload,
        startup: startup.hooks,
        ...(context.bridges ? { bridges: context.bridges } : {}),
      });
      startup.attach(app);
      return {
        setupSecondInstanceHandler: () => startup.setupSecondInstanceHandler(),
        initialize: () => app.initialize(),
        readiness: {
          read: () =>
            readinessFactsOf(
              app.automation?.getRuntimeOwnerReadiness() ?? null,
              app.runtimeStore.getSnapshot(),
            ),
          subscribe: (listener) => {
            app.runtimeStore.on('snapshotChanged', listener);
            return () => app.runtimeStore.off('snapshotChanged', listener);
          },
        },
      };
    },
  });
}

// Not awaited at the top: the bundle `npm start` runs is CommonJS. A start that fails outright
// still ends the process with its error.
if (!runScreenshotProcessIfRequested()) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
