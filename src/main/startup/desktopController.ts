/**
 * The controller of a desktop run: the start-up steps (events, links, menu, notices) and the
 * composition root, attached to each other, with what the run reads of its readiness.
 */
import { getRuntimePlatformInfo, isMacPlatform, ShortcutAction } from '@velto/common';
import { shaderStagePreloadBeside } from '../../preload/preloadFile';
import { Application } from '../app/application';
import { shortcutKeysOf } from '../settings/bridgeConfigFromSettings';
import { translateInterfaceText } from '../i18n/coreTextCatalog';
import { ApplicationStartup } from './applicationStartup';
import { readinessFactsOf } from './dictationReadiness';
import { windowWebAddress } from './windowEnvironment';
import type { DesktopController, DesktopRunContext } from './desktopRun';

export function createDesktopController(
  context: DesktopRunContext,
  preload: string | undefined,
): DesktopController {
  const startup = new ApplicationStartup({
    shell: context.shell,
    logFacility: context.logFacility,
    scheme: context.scheme,
    argv: [process.execPath, ...context.argv],
    execPath: process.execPath,
    programDir: context.programDir,
    webUrl: windowWebAddress(context.shell.app.getVersion(), context.env),
    isMac: isMacPlatform,
    platform: () => getRuntimePlatformInfo().platform,
    translate: translateInterfaceText,
  });
  const app = new Application({
    shell: context.shell,
    logFacility: context.logFacility,
    env: context.env,
    argv: [process.execPath, ...context.argv],
    endpoints: { realtime: context.env.WS_URL },
    preload,
    ...(preload ? { shaderStagePreload: shaderStagePreloadBeside(preload) } : {}),
    startup: startup.hooks,
    ...(context.bridges ? { bridges: context.bridges } : {}),
  });
  startup.attach(app);
  return {
    setupSecondInstanceHandler: () => startup.setupSecondInstanceHandler(),
    initialize: () => app.initialize(),
    quitWithoutQuestion: (announce) => startup.quitWithoutQuestion(announce),
    dictationKeys: () => shortcutKeysOf(app.settings.getSettings(), ShortcutAction.Activate),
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
}
