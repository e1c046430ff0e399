/**
 * A page that mounts the management window's root on a stand-in core, signed in, with the
 * settings dialog on the route of one entry of SETTINGS_SHOTS (`?shot=<name>`).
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
  setSessionToken,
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
import { SHOT_USER } from '../managementHarness/shots';
import { MICROPHONES, SETTINGS_SHOTS } from './shots';

const params = new URLSearchParams(location.search);
const shot = SETTINGS_SHOTS.find((entry) => entry.name === params.get('shot'));
if (!shot) throw new Error(`No settings shot named ${params.get('shot')}`);
const platform = shot.platform ?? 'darwin';
const user = { ...SHOT_USER, is_staff: shot.staff === true } as unknown as UserProfile;
const API = 'http://stand-in.invalid';

document.documentElement.dataset.window = 'management';
document.documentElement.dataset.platform = platform;
(window as { desktopEnv?: unknown }).desktopEnv = {
  PLATFORM: platform,
  OS_VERSION: shot.osVersion ?? '15.1',
  WEB_URL: 'https://velto.app',
  API_URL: API,
  WS_URL: 'wss://stand-in.invalid/ws/',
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
  useNativeAudio: true,
  nativeMicrophone: { id: 'y1', name: 'Yeti Stereo Microphone' },
  language: 'en',
  savedLanguages: ['en', 'es', 'ja'],
  streamingMode: 'default',
  playSounds: true,
  soundSet: 'default',
  muteBackgroundAudio: true,
  showFloatingBar: true,
  avoidClipboardHistory: true,
  editModeEnabled: true,
  hotkeys: [
    { keys: 'Fn', action: 'activate' },
    { keys: 'Fn+Space', action: 'lock' },
    { keys: 'Meta+Control+KeyV', action: 'paste_last_transcript' },
    { keys: 'Escape', action: 'cancel' },
    { keys: 'Mouse4', action: 'send' },
    { keys: '', action: 'pick_up_pen' },
  ],
  ...shot.settings,
};
// The social client's privacy and preferences, as the core's bridge object answers them.
const privacy = {
  globalLeaderboard: true,
  shares: { agents: 'friends', activeTime: 'public', apps: 'private', activity: 'friends' },
};
(window as { veltoSocial?: unknown }).veltoSocial = {
  getPrivacy: async () => privacy,
  setPrivacy: async () => privacy,
  onPrivacy: () => () => undefined,
  joinGlobal: async () => true,
  getPreferences: async () => ({ showFriends: true, headlineMetric: 'words' }),
  setPreferences: () => undefined,
  onPreferences: () => () => undefined,
};
const bridge = installAppBridge();
bridge.answer = (message) => {
  if (message.type === MessageType.GET_SETTING) return settings[message.payload as string];
  if (message.type === MessageType.GET_SETTINGS) return settings;
  if (message.type === MessageType.SYSTEM_AUDIO_STATUS) return 'granted';
  if (message.type === MessageType.AUTO_ENTER_LIST_APPS) return shot.answers?.[message.type] ?? [];
  if (message.type === MessageType.GET_NATIVE_AUDIO_DEVICES) {
    return { status: 'ready', devices: shot.microphones ?? MICROPHONES };
  }
  if (message.type === MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION) return false;
  if (message.type === MessageType.GET_KEYBOARD_DEVICES) return { hasExternalKeyboard: false };
  return shot.answers?.[message.type];
};

// The test-mode dictation socket: answers pings after the shot's delays; without them it refuses.
if (shot.pongs) {
  const pongs = [...shot.pongs];
  class StandInSocket extends EventTarget {
    static readonly OPEN = 1;
    readyState = 0;
    binaryType = 'arraybuffer';
    onopen: ((event: Event) => void) | null = null;
    onmessage: ((event: MessageEvent) => void) | null = null;
    onclose: ((event: CloseEvent) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    constructor(readonly url: string) {
      super();
      setTimeout(() => {
        if (pongs.length === 0) {
          this.readyState = 3;
          this.onerror?.(new Event('error'));
          this.onclose?.(new CloseEvent('close', { code: 1006 }));
          return;
        }
        this.readyState = 1;
        this.onopen?.(new Event('open'));
      }, 35);
    }
    send(text: string) {
      const message = JSON.parse(text) as { type: string; id?: string };
      if (message.type !== 'test_ping') return;
      const delay = pongs.shift();
      if (delay === null || delay === undefined) return;
      setTimeout(() => {
        const data = JSON.stringify({ type: 'test_pong', id: message.id });
        this.onmessage?.(new MessageEvent('message', { data }));
      }, delay);
    }
    close(code = 1000) {
      this.readyState = 3;
      this.onclose?.(new CloseEvent('close', { code }));
    }
  }
  (window as { WebSocket: unknown }).WebSocket = StandInSocket;
  // The core hands a window its sign-in token in memory.
  setSessionToken(String(settings.token));
}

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
// The script's keys arrive as the native bridge reports them while recording.
(window as { pressKeys?: (keys: string[]) => void }).pressKeys = (keys) => {
  for (const key of keys) {
    bridge.push({
      type: MessageType.SHORTCUT_KEY_STATE_CHANGED,
      payload: { keys: [key], pressed: true },
    });
  }
};
// The core says the window is visible once its page has loaded.
setTimeout(
  () =>
    bridge.push({
      type: MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED,
      payload: { visible: true },
    }),
  0,
);
