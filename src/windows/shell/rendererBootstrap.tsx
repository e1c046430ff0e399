import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  createStore,
  getRuntimePlatform,
  isDesktopShellWindow,
  isRuntimePlatform,
  MessageType,
  setActiveLogLevel,
  setRuntimePlatform,
  windowLocalStorage,
} from '@velto/common';
import { setStaticAssetsPageUrl } from '@velto/dictation-client';
import { onAppMessage } from './appChannelClient';
import { waitForFirstSnapshot } from './firstSnapshot';
import { InterfaceLanguageSync } from '../i18n/InterfaceLanguageSync';
import { installSetupModalSheet } from '../meetings/setup/setupModalSheet';
import { TextProvider } from '../i18n/TextProvider';
import { ManagementRepaintPixel } from './ManagementRepaintPixel';
import { recordManagementVisibility } from './managementVisibility';
import { RendererRoot } from './RendererRoot';
import { runtimeSnapshotStore } from './runtimeSnapshotStore';
import { playShaderStageScenes } from './shaderStageScenes';
import { StartupProblem } from './StartupProblem';
import { settingsSyncMiddleware } from './settingsSyncMiddleware';
import { analyticsSwitchOn } from './telemetry/analyticsClient';
import { startCrashReports } from './telemetry/crashReports';
import { localAnalyticsFor } from './telemetry/localAnalytics';
import { startAnalytics } from './telemetry/startAnalytics';
import { desktopEnv, shaderStageBridge } from './windowBridges';
import { detectTranslateSurface, detectWindowKind } from './windowKind';
import { windowLogLevel } from './windowLogLevel';
import { WindowServicesContext, type WindowServices } from './windowServices';
import { listenForEarlyPresents, TrayPanelScreen } from '../trayPanel/TrayPanelScreen';

/** Flags are read again this often, and whenever the core asks. */
export const FEATURE_FLAG_RELOAD_MS = 3_600_000;

/** Where the shell serves "static://assets/" to its pages, next to the window program. */
function useShellAssetRoute(): void {
  if (isDesktopShellWindow() && /^https?:$/.test(location.protocol)) {
    setStaticAssetsPageUrl(new URL('../scheme/static/assets/', location.href).href);
  }
}

/**
 * Starts the window once per page load: learns its kind from the fragment, starts what the kind
 * allows of crash reporting and analytics, creates the client store, and mounts the root view
 * once the runtime snapshot mirror holds its first snapshot.
 */
export async function startRenderer(): Promise<void> {
  const hash = location.hash;
  const kind = detectWindowKind(hash);
  const surface = detectTranslateSurface(hash);
  const env = desktopEnv();
  setActiveLogLevel(windowLogLevel(env));
  const platform = isRuntimePlatform(env.PLATFORM) ? env.PLATFORM : getRuntimePlatform();
  setRuntimePlatform(platform);
  document.documentElement.dataset.window = kind;
  document.documentElement.dataset.platform = platform;
  // The set-up dialogs' sheet is loaded once per window, before anything can open one.
  installSetupModalSheet();
  useShellAssetRoute();
  // Before the first await: the core reports the visibility as soon as the page has loaded.
  if (kind === 'management') recordManagementVisibility();

  const tray = kind === 'tray-panel';
  if (tray) listenForEarlyPresents();
  const crashReporter = tray ? null : startCrashReports(env);
  if (platform === 'win32' && kind === 'management') {
    const holder = document.createElement('div');
    document.body.append(holder);
    createRoot(holder).render(<ManagementRepaintPixel />);
  }
  const analyticsOn = !tray && analyticsSwitchOn(env, windowLocalStorage());
  // Without a project key, a development or test build may answer flags from the core's table.
  const analytics =
    (analyticsOn ? startAnalytics(env, kind, surface) : null) ??
    (tray ? null : localAnalyticsFor(env));
  if (analytics) {
    setInterval(() => analytics.reloadFeatureFlags(), FEATURE_FLAG_RELOAD_MS);
    onAppMessage((message) => {
      if (message.type === MessageType.RELOAD_FEATURE_FLAGS) analytics.reloadFeatureFlags();
    });
  }
  const services: WindowServices = {
    kind,
    surface,
    platform,
    analyticsOn,
    analytics,
    crashReporter,
  };
  const withServices = (children: ReactNode) => (
    <WindowServicesContext.Provider value={services}>{children}</WindowServicesContext.Provider>
  );

  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container);
  if (tray) {
    root.render(
      withServices(
        <>
          <InterfaceLanguageSync />
          <TextProvider>
            <div className="shell-fill" data-view="tray-panel">
              <TrayPanelScreen />
            </div>
          </TextProvider>
        </>,
      ),
    );
    return;
  }

  const store = createStore({}, [settingsSyncMiddleware]);
  await waitForFirstSnapshot(runtimeSnapshotStore, {
    onFailure: (error, attempt, retryInMs) => {
      console.error(`Failed to read the runtime snapshot (retrying in ${retryInMs} ms):`, error);
      if (attempt === 1) root.render(withServices(<StartupProblem />));
    },
  });
  root.render(withServices(<RendererRoot store={store} />));
  const stage = shaderStageBridge();
  if (stage) void playShaderStageScenes(stage);
}
