/**
 * A page that mounts the management window on its Meetings tab with a stand-in meetings bridge:
 * a list with a selected run, search results, the Trash, or a folder opened from the sidebar's
 * many folders (`?shot=<name>`).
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
import { TooltipProvider } from '../../../ui/kit';
import { useThemeClass } from '../../../ui/theme/useThemeClass';
import { TextProvider } from '../../../src/windows/i18n/TextProvider';
import { ManagementWindowRoot } from '../../../src/windows/management/root/ManagementWindowRoot';
import { RuntimeSnapshotStore } from '../../../src/windows/shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../../src/windows/shell/runtimeStoreContext';
import { localAnalyticsClient } from '../../../src/windows/shell/telemetry/localAnalytics';
import { installAppBridge } from '../../../src/windows/shell/testing/appBridgeStandIn';
import { runtimeBridgeStandIn } from '../../../src/windows/shell/testing/runtimeBridgeStandIn';
import { makeSnapshot, partialSettings } from '../../../src/windows/shell/testing/snapshots';
import { WindowServicesContext } from '../../../src/windows/shell/windowServices';
import { TrashPage } from '../../../src/windows/meetings/notetakerList/TrashPage';

const shot = new URLSearchParams(location.search).get('shot') ?? 'list';
const user = {
  id: 1,
  email: 'ada@example.com',
  name: 'Ada Lovelace',
  given_name: 'Ada',
  is_staff: false,
} as unknown as UserProfile;

document.documentElement.dataset.window = 'management';
document.documentElement.dataset.platform = 'darwin';
(window as { desktopEnv?: unknown }).desktopEnv = {
  PLATFORM: 'darwin',
  OS_VERSION: '15.1',
  API_URL: 'http://stand-in.invalid',
  NODE_ENV: 'development',
  ENVIRONMENT: 'prod',
  APP_VERSION: '1.4.2',
};
setRuntimePlatform('darwin');
setStaticAssetsPageUrl(new URL('app-assets/', location.href).href);
window.fetch = async () =>
  new Response(JSON.stringify(user), { headers: { 'content-type': 'application/json' } });

const now = Date.now();
const DAY = 86_400_000;
const titles = [
  'Weekly sync',
  'Design crit',
  'Pricing review',
  'Lunch with Grace',
  'Hiring sync',
  'Roadmap planning',
  'Customer call: Acme',
  'Board prep',
];
const records = titles.map((title, index) => ({
  localId: `m${index}`,
  meetingId: `srv-${index}`,
  title,
  startedAt: now - Math.floor(index / 2) * DAY - (index % 2) * 3_600_000 - 600_000,
  durationMs: 1_800_000,
  status: 'ready',
}));
const page = (list: typeof records) => ({ records: list, index: 0, offset: 0, hasOlder: false });
const none = () => () => undefined;
(window as { veltoMeetings?: unknown }).veltoMeetings = {
  getCalendarState: async () => ({ connections: [], upcoming: [], loading: false, error: null }),
  onCalendarState: none,
  getState: async () => ({ phase: 'idle', localId: null, save: null }),
  onState: none,
  onRecordsChanged: none,
  onShots: none,
  onListState: none,
  onTrashed: none,
  listState: async () => ({ read: true, issue: null }),
  list: async () => page(records),
  trash: async () => page(records.slice(5)),
  trashCount: async () => 3,
  search: async (query: string) =>
    query
      ? [
          {
            localId: 'm2',
            place: 'transcript',
            before: 'we agreed the ',
            match: 'pricing',
            after: ' tiers stay',
          },
        ]
      : [],
  searchServer: async () => [],
  records: async (ids: string[]) => records.filter((record) => ids.includes(record.localId)),
  getNextMeeting: async () => null,
  onNextMeeting: none,
};
const withFolders = shot === 'folders' || shot === 'folder-menu';
const FOLDER_NAMES = [
  'Board',
  'Clients',
  'Design reviews',
  'Hiring',
  'Investor updates and quarterly planning',
  'Marketing',
  'One-on-ones',
  'Partners',
  'Product',
  'Research',
  'Sales',
  'Support',
];
const folders = withFolders
  ? FOLDER_NAMES.map((name, index) => ({ id: `fld_${index}`, name, meetingCount: index % 4 }))
  : [];
const shared = withFolders
  ? [{ meetingId: 'srv-x', token: 'tok', title: 'Roadmap', owner: { name: 'Grace Hopper' } }]
  : [];
(window as { veltoNotetakerFolders?: unknown }).veltoNotetakerFolders = {
  list: async () => folders,
  sharedPage: async () => ({ entries: shared, index: 0, offset: 0, hasOlder: false }),
  folderPage: async () => page(records.slice(0, 3)),
  onChanged: none,
  onSharedChanged: none,
};

const settings: Record<string, unknown> = {
  onboardingComplete: true,
  postOnboardingGuideComplete: true,
  token: 'eyJhbGciOiJub25lIn0.eyJ1c2VyX2lkIjoxfQ.shot',
  language: 'en',
  notetakerSetupDone: ['calendar'],
};
const bridge = installAppBridge();
bridge.answer = (message) => {
  if (message.type === MessageType.GET_SETTING) return settings[message.payload as string];
  if (message.type === MessageType.GET_SETTINGS) return settings;
  return undefined;
};
const store = createStore();
store.dispatch(setUser(user));
const core = runtimeBridgeStandIn();
const mirror = new RuntimeSnapshotStore(() => core.bridge);
const mirrored = mirror.initialize();
core.answer(
  makeSnapshot(1, {
    auth: { status: 'signed_in', user, tokenPresent: true },
    settings: partialSettings(settings),
  }),
);
await mirrored;

// The folder far down the list, so the sidebar has to scroll it into view.
location.hash = withFolders ? '#/management?tab=Meetings&list=fld_10' : '#/management?tab=Meetings';
function ThemedTrash() {
  useThemeClass();
  return (
    <div className="h-full bg-background text-foreground" data-testid="management-content">
      <TrashPage back={() => undefined} />
    </div>
  );
}

const router = createHashRouter([
  {
    path: '/management',
    element: shot === 'trash' ? <ThemedTrash /> : <ManagementWindowRoot />,
  },
]);
const analytics = localAnalyticsClient(parseLocalFeatureFlags('meetings'));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <WindowServicesContext.Provider
      value={{
        kind: 'management',
        surface: undefined,
        platform: 'darwin',
        analyticsOn: false,
        analytics,
        crashReporter: null,
      }}
    >
      <RuntimeStoreContext.Provider value={mirror}>
        <Provider store={store}>
          <TextProvider>
            <TooltipProvider delayDuration={350}>
              <RouterProvider router={router} />
            </TooltipProvider>
          </TextProvider>
        </Provider>
      </RuntimeStoreContext.Provider>
    </WindowServicesContext.Provider>
  </StrictMode>,
);
setTimeout(
  () =>
    bridge.push({
      type: MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED,
      payload: { visible: true },
    }),
  0,
);
