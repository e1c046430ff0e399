/**
 * A page that mounts the onboarding flow of the management window on a stand-in core, opened on
 * the step of one entry of ONBOARDING_SHOTS (`?shot=<name>&theme=dark`), for the screenshots;
 * `&settings=<json>` sets settings over the shot's, for tests of one setting.
 */
import '../../../src/windows/shell/styles';
import { createStore, setUser } from '@velto/common';
import { setStaticAssetsPageUrl } from '@velto/dictation-client';
import { OnboardingFlow } from '../../../src/windows/management/onboarding/flow';
import { makeSnapshot, partialSettings } from '../../../src/windows/shell/testing/snapshots';
import { Toaster } from '../../../src/windows/shell/Toaster';
import type { AnalyticsClient } from '../../../src/windows/shell/telemetry/analyticsClient';
import { answerSettingsReads, startCoreStandIn } from '../harnessPage/coreStandIn';
import { renderManagementWindow } from '../harnessPage/managementWindow';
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
const bridge = answerSettingsReads(settings, (message) =>
  shot.answers && Object.hasOwn(shot.answers, message.type)
    ? shot.answers[message.type]
    : undefined,
);

// The screenshot script plays the core's hotkey pushes through this.
(window as { pushAppMessage?: (type: string, payload?: unknown) => void }).pushAppMessage = (
  type,
  payload,
) => bridge.push(payload === undefined ? { type } : { type, payload });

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
const { mirror } = await startCoreStandIn(makeSnapshot(1, { settings: partialSettings(settings) }));

renderManagementWindow(
  { mirror, store, platform, analytics },
  <>
    <div className="relative h-full w-full">
      <OnboardingFlow alreadyDone={false} onReadyToComplete={() => undefined}>
        <main />
      </OnboardingFlow>
    </div>
    <Toaster />
  </>,
);
