/**
 * The controller of a desktop run: the start-up steps (events, links, menu, notices) and the
 * composition root, attached to each other, with what the run reads of its readiness.
 */
import { getRuntimePlatformInfo, isMacPlatform, ShortcutAction } from '@velto/common';
import type { DesktopShell } from '../../../platform/shell';
import type { LogFacility } from '../logging/scopedEventLogger';
import { shaderStagePreloadBeside } from '../../preload/preloadFile';
import { Application } from '../app/application';
import { shortcutKeysOf } from '../settings/bridgeConfigFromSettings';
import { translateInterfaceText } from '../i18n/coreTextCatalog';
import { ApplicationStartup } from './applicationStartup';
import { readinessFactsOf } from './dictationReadiness';
import { windowWebAddress } from './windowEnvironment';
import type { DesktopController, DesktopRunContext } from './desktopRun';

/**
 * What the controller reads of a run. Any desktop shell serves: the process entry gives its
 * Chromium shell, the whole-app tests the memory shell.
 */
export type DesktopControllerContext = Pick<
  DesktopRunContext,
  'scheme' | 'programDir' | 'argv' | 'env' | 'bridges'
> & { shell: DesktopShell & { readonly programBase: string }; logFacility: LogFacility };

/** The controller, with the composition root and start-up steps it drives. */
export interface DesktopControllerRun extends DesktopController {
  readonly app: Application;
  readonly startup: ApplicationStartup;
}

export function createDesktopController(
  context: DesktopControllerContext,
  preload: string | undefined,
): DesktopControllerRun {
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
    app,
    startup,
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
