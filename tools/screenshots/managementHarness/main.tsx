/**
 * A page that mounts the management window's root on a stand-in core, signed in, on the route
 * of one entry of MANAGEMENT_SHOTS (`?shot=<name>`), for the screenshots.
 */
import '../../../src/windows/shell/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createHashRouter, RouterProvider } from 'react-router';
import {
  createStore,
  MessageType,
  parseLocalFeatureFlags,
  setRuntimePlatform,
  setUser,
  type UserProfile,
} from '@velto/common';
import { setStaticAssetsPageUrl } from '@velto/dictation-client';
import { TextProvider } from '../../../src/windows/i18n/TextProvider';
import { ManagementWindowRoot } from '../../../src/windows/management/root/ManagementWindowRoot';
import { RuntimeSnapshotStore } from '../../../src/windows/shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../../src/windows/shell/runtimeStoreContext';
import { localAnalyticsClient } from '../../../src/windows/shell/telemetry/localAnalytics';
import { installAppBridge } from '../../../src/windows/shell/testing/appBridgeStandIn';
import { runtimeBridgeStandIn } from '../../../src/windows/shell/testing/runtimeBridgeStandIn';
import { makeSnapshot, partialSettings } from '../../../src/windows/shell/testing/snapshots';
import { WindowServicesContext } from '../../../src/windows/shell/windowServices';
import { MANAGEMENT_SHOTS, SHOT_USER } from './shots';

const params = new URLSearchParams(location.search);
const shot = MANAGEMENT_SHOTS.find((entry) => entry.name === params.get('shot'));
if (!shot) throw new Error(`No management shot named ${params.get('shot')}`);
const platform = shot.platform ?? 'darwin';
const user = (shot.user ?? SHOT_USER) as unknown as UserProfile;
const API = 'http://stand-in.invalid';

document.documentElement.dataset.window = 'management';
document.documentElement.dataset.platform = platform;
(window as { desktopEnv?: unknown }).desktopEnv = {
  PLATFORM: platform,
  OS_VERSION: shot.osVersion ?? '15.1',
  WEB_URL: 'https://velto.app',
  API_URL: API,
  NODE_ENV: 'development',
  APP_VERSION: '1.4.2',
};
setRuntimePlatform(platform);
setStaticAssetsPageUrl(new URL('app-assets/', location.href).href);

// The service as far as the frame asks it.
const SERVICE: Record<string, unknown> = {
  '/users/profile/': user,
  '/mcp/connections/': { data: [] },
  '/users/referral-stats/': {
    total_credits_earned_cents: 2000,
    formatted_total_credits: '$20.00',
    balance_cents: 1000,
    formatted_balance: '$10.00',
  },
  '/users/direct-referrals/': {
    referrals: [{ referral_id: 1, user_name: 'Grace Hopper', status: 'converted' }],
  },
  '/users/stats/': {
    user: { name: 'Ada Lovelace', member_since: 'Mar 2024', years_with_velto: 1 },
    stats: {
      total_words: 123456,
      words_today: 420,
      average_wpm: 148.2,
      current_streak_days: 12,
      time_saved_hours: 51.3,
      top_app: 'Microsoft Powerpoint',
      level: {
        progress_percent: 64,
        words_to_next: 26544,
        current: { number: 7, name: 'Orator' },
        next: { number: 8, name: 'Legend' },
      },
    },
    daily_activity: Array.from({ length: 60 }, (_, index) => {
      const day = new Date();
      day.setDate(day.getDate() - index * 5);
      const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      return { date, word_count: ((index * 137) % 900) + 20, session_count: 3 };
    }),
  },
};
Object.assign(SERVICE, shot.service);
if (shot.calendar) {
  (window as { veltoMeetings?: unknown }).veltoMeetings = {
    getCalendarState: async () => shot.calendar,
    onCalendarState: () => () => undefined,
    connectCalendar: async () => null,
    disconnectCalendar: async () => null,
    audioUsage: async () => ({ meetings: 0, bytes: 0 }),
    showAudio: async () => null,
  };
}
const realFetch = window.fetch.bind(window);
window.fetch = async (input, init) => {
  const url = new URL(
    typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
  );
  // Every address off the page's own origin is the service's, whatever base the client chose.
  if (url.origin === location.origin) return realFetch(input, init);
  const body = SERVICE[url.pathname];
  return new Response(JSON.stringify(body ?? { detail: 'Not found.' }), {
    status: body === undefined ? 404 : 200,
    headers: { 'content-type': 'application/json' },
  });
};

const settings: Record<string, unknown> = {
  onboardingComplete: true,
  postOnboardingGuideComplete: true,
  postOnboardingGuideCategory: 'coding',
  // A token of the service's form (its middle part names user 1), so the profile cache binds to it.
  token: 'eyJhbGciOiJub25lIn0.eyJ1c2VyX2lkIjoxfQ.shot',
  ...shot.settings,
};
const bridge = installAppBridge();
bridge.answer = (message) => {
  if (message.type === MessageType.GET_SETTING) return settings[message.payload as string];
  if (message.type === MessageType.GET_SETTINGS) return settings;
  if (message.type === MessageType.SYSTEM_AUDIO_STATUS) return 'granted';
  if (message.type === MessageType.AUTO_ENTER_LIST_APPS) return [];
  return undefined;
};

const store = createStore();
store.dispatch(setUser(user));
const core = runtimeBridgeStandIn();
const mirror = new RuntimeSnapshotStore(() => core.bridge);
const mirrored = mirror.initialize();
const base = makeSnapshot(1);
core.answer(
  makeSnapshot(1, {
    auth: { status: 'signed_in', user, tokenPresent: true },
    settings: partialSettings(settings),
    social: { enabled: shot.socialEnabled ?? false },
    runtime: { ...base.runtime, version: '1.4.2' },
  }),
);
await mirrored;

location.hash = `#/management?${shot.route}`;
if (shot.tour) {
  localStorage.setItem(
    'announcementActionRequest',
    JSON.stringify({
      id: shot.tour,
      action: 'openTour',
      source: 'screenshot',
      timestamp: Date.now(),
    }),
  );
}
const router = createHashRouter([{ path: '/management', element: <ManagementWindowRoot /> }]);
const analytics = localAnalyticsClient(parseLocalFeatureFlags((shot.flags ?? []).join(',')));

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
            <RouterProvider router={router} />
          </TextProvider>
        </Provider>
      </RuntimeStoreContext.Provider>
    </WindowServicesContext.Provider>
  </StrictMode>,
);
// The core says the window is visible once its page has loaded.
setTimeout(
  () =>
    bridge.push({
      type: MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED,
      payload: { visible: true },
    }),
  0,
);
