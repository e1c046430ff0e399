/**
 * A page that mounts the onboarding flow of the management window on a stand-in core, opened on
 * the step of one entry of ONBOARDING_SHOTS (`?shot=<name>&theme=dark`), for the screenshots;
 * `&settings=<json>` sets settings over the shot's, for tests of one setting.
 */
import '../../../src/windows/shell/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createStore, MessageType, setUser } from '@velto/common';
import { setStaticAssetsPageUrl } from '@velto/dictation-client';
import { TextProvider } from '../../../src/windows/i18n/TextProvider';
import { OnboardingFlow } from '../../../src/windows/management/onboarding/flow';
import { RuntimeSnapshotStore } from '../../../src/windows/shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../../src/windows/shell/runtimeStoreContext';
import { installAppBridge } from '../../../src/windows/shell/testing/appBridgeStandIn';
import { runtimeBridgeStandIn } from '../../../src/windows/shell/testing/runtimeBridgeStandIn';
import { makeSnapshot, partialSettings } from '../../../src/windows/shell/testing/snapshots';
import { Toaster } from '../../../src/windows/shell/Toaster';
import type { AnalyticsClient } from '../../../src/windows/shell/telemetry/analyticsClient';
import { WindowServicesContext } from '../../../src/windows/shell/windowServices';
import { ONBOARDING_SHOTS } from './shots';

const params = new URLSearchParams(location.search);
const shot = ONBOARDING_SHOTS.find((entry) => entry.name === params.get('shot'));
if (!shot) throw new Error(`No onboarding shot named ${params.get('shot')}`);
const platform = shot.platform ?? 'darwin';
if (params.get('theme') === 'dark') document.documentElement.classList.add('dark');
document.documentElement.dataset.platform = platform;
setStaticAssetsPageUrl(new URL('app-assets/', location.href).href);

const extraSettings = JSON.parse(params.get('settings') ?? '{}') as Record<string, unknown>;
const settings: Record<string, unknown> = {
  ...shot.settings,
  ...extraSettings,
  onboardingStepId: shot.step,
};
const bridge = installAppBridge();
bridge.answer = (message) => {
  if (message.type === MessageType.GET_SETTING) return settings[message.payload as string];
  if (message.type === MessageType.GET_SETTINGS) return settings;
  if (shot.answers && Object.hasOwn(shot.answers, message.type)) return shot.answers[message.type];
  return undefined;
};

// The screenshot script plays the core's hotkey pushes through this.
(window as { pushAppMessage?: (type: string) => void }).pushAppMessage = (type) =>
  bridge.push({ type });

// A stand-in analytics client answering the shot's flags, so flag-gated steps draw.
const flags = shot.flags;
const analytics = flags
  ? ({
      capture: () => undefined,
      identify: () => undefined,
      reset: () => undefined,
      startSessionRecording: () => undefined,
      stopSessionRecording: () => undefined,
      readFlag: (flag: string) => ({ enabled: Boolean(flags[flag]), resolved: true }),
      flagValue: (flag: string) => flags[flag],
      flagPayload: () => undefined,
      onFlagsChanged: () => () => undefined,
      reloadFeatureFlags: () => undefined,
    } satisfies AnalyticsClient)
  : null;

const store = createStore();
if (shot.user) store.dispatch(setUser(shot.user));
const core = runtimeBridgeStandIn();
const mirror = new RuntimeSnapshotStore(() => core.bridge);
const mirrored = mirror.initialize();
core.answer(makeSnapshot(1, { settings: partialSettings(settings) }));
await mirrored;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <WindowServicesContext.Provider
      value={{
        kind: 'management',
        surface: undefined,
        platform,
        analyticsOn: false,
        analytics,
        crashReporter: null,
      }}
    >
      <RuntimeStoreContext.Provider value={mirror}>
        <Provider store={store}>
          <TextProvider>
            <div className="relative h-full w-full">
              <OnboardingFlow alreadyDone={false} onReadyToComplete={() => undefined}>
                <main />
              </OnboardingFlow>
            </div>
            <Toaster />
          </TextProvider>
        </Provider>
      </RuntimeStoreContext.Provider>
    </WindowServicesContext.Provider>
  </StrictMode>,
);
