/**
 * The entry of the core process. A screenshot child process serves its requests and nothing else;
 * otherwise the desktop app runs: process preparation, bootstrap and the controller.
 */
import path from 'node:path';
import { shaderStageEnv, shaderStagePreloadBeside, writePreloadFile } from '../preload/preloadFile';
import { SHADER_STAGE_PRELOAD_KIND } from '../preload/preloadKind';
import { runScreenshotProcessIfRequested } from './screenshots/screenshotProcessEntry';
import { BRIDGE_EXECUTABLE_ENV, developmentBridgeExecutable } from './bridge/bridgeExecutable';
import { PROJECT_ROOT } from './projectPaths';
import { createDesktopController } from './startup/desktopController';
import { runDesktop, type DesktopRunContext } from './startup/desktopRun';
import { windowEnvironmentRecord } from './startup/windowEnvironment';
import { takeWindowProgramBuild } from './startup/windowProgramBuild';

/**
 * The preload of this run's windows, with the window environment record built in, and beside it
 * the shader stage's, whose objects answer from sample records.
 */
async function writeRunPreload(context: DesktopRunContext): Promise<string> {
  const env = windowEnvironmentRecord(context.shell.app.getVersion(), context.env);
  const preload = path.join(context.userData, 'preload.js');
  await writePreloadFile(
    context.preloadBundle,
    shaderStageEnv(env),
    shaderStagePreloadBeside(preload),
    SHADER_STAGE_PRELOAD_KIND,
  );
  return writePreloadFile(context.preloadBundle, env, preload);
}

async function main(): Promise<void> {
  // The bridge stand-in of this build, unless the terminal names another one.
  process.env[BRIDGE_EXECUTABLE_ENV] ||= developmentBridgeExecutable(PROJECT_ROOT);
  await runDesktop({
    root: PROJECT_ROOT,
    programDir: path.join(PROJECT_ROOT, 'dist/windows'),
    preloadBundle: path.join(PROJECT_ROOT, 'dist/preload/preload.bundle.js'),
    windowProgramBuild: takeWindowProgramBuild(),
    beforeController: writeRunPreload,
    // The bridge starts beside the service stand-in and Chromium; the controller takes it over.
    earlyBridge: true,
    createController: createDesktopController,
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
