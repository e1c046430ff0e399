// The social screens in a real page, fed by a scripted social bridge, for drawing and motion tests
// and for screenshots. `?screen=` picks the screen, `?edge=` the tray panel's edge, `?lang=` the
// interface language.
import '../../../../ui/styles/app.css';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { Provider } from 'react-redux';
import { createStore } from '@velto/common';
import { TextProvider } from '../../../../src/windows/i18n/TextProvider';
import { applyInterfaceLanguage } from '../../../../src/windows/i18n/windowTextCatalog';
import { WindowServicesContext } from '../../../../src/windows/shell/windowServices';
import { LeaderboardTab } from '../../../../src/windows/social/leaderboard/LeaderboardTab';
import { TrayPanelScreen } from '../../../../src/windows/trayPanel/TrayPanelScreen';
import { SocialBumpNotice } from '../../../../src/windows/floating/notifications/bump/SocialBumpNotice';
import { subscribeQueuedArrival } from '../../../../src/windows/social/bumps/arrivalStore';
import { MessageType } from '@velto/common';
import { PhotoCropEditor } from '../../../../src/windows/social/avatars/PhotoCropEditor';
import { PetAvatarEditor } from '../../../../src/windows/social/avatars/PetAvatarEditor';
import { installAppBridge } from '../../../../src/windows/shell/testing/appBridgeStandIn';
import { RuntimeSnapshotStore } from '../../../../src/windows/shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../../../src/windows/shell/runtimeStoreContext';
import { runtimeBridgeStandIn } from '../../../../src/windows/shell/testing/runtimeBridgeStandIn';
import { makeSnapshot, partialSettings } from '../../../../src/windows/shell/testing/snapshots';

type Listener = (value: unknown) => void;
const channel = () => {
  const listeners = new Set<Listener>();
  return {
    on: (listener: Listener) => (listeners.add(listener), () => listeners.delete(listener)),
    push: (value?: unknown) => [...listeners].forEach((listener) => listener(value)),
  };
};

const params = new URLSearchParams(location.search);
const screen = params.get('screen') ?? 'board';
const tab = (params.get('tab') ?? 'friends') as 'friends' | 'team' | 'global';
const joined = params.get('joined') !== 'false';
const hue = (n: number) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><rect width="2" height="2" fill="hsl(${n} 65% 62%)"/></svg>`)}`;

const NAMES = [
  'Grace',
  'Linus',
  'Margaret',
  'Alan',
  'Ada',
  'Edsger',
  'Barbara',
  'Ken',
  'Frances',
  'Donald',
  'Radia',
  'Dennis',
  'Katherine',
  'Niklaus',
  'Hedy',
  'John',
  'Jean',
  'Tim',
  'Sophie',
  'Guido',
];
const people = NAMES.map((name, index) => ({
  id: index + 1,
  name,
  picture: index % 3 === 2 ? null : hue(index * 37),
  you: name === 'Ada',
  words: 9800 - index * 420,
  agentsRunning: index === 1 ? { claude_code: 2, codex: 1 } : {},
  agentCount: index === 1 ? 3 : index === 6 ? 1 : 0,
  currentApp: index % 4 === 0 ? 'Zed' : null,
  lastActive: new Date(Date.now() - (index + 1) * 17 * 60_000).toISOString(),
}));
const entries = people.map((person, position) => ({
  person,
  rank: position + 1,
  score: person.words,
  position,
}));
const board = (list: typeof entries) => {
  const me = list.find((entry) => entry.person.you) ?? null;
  return {
    top: list.slice(0, 3),
    entries: me ? list.slice(Math.max(0, me.position - 2), me.position + 3) : [],
    me,
    total: list.length,
    meState: null,
    all: list,
    added: [],
    addedStart: null,
    addedCount: 0,
  };
};
const friends = board(entries.slice(0, 8));
const team = board(entries);
const you = people[4]!;
const snapshot = {
  status: 'ready',
  window: params.get('window') ?? 'day',
  stale: false,
  people: [you, ...people.slice(0, 8).filter((p) => !p.you)],
  friends,
  you,
  team,
  requests: screen === 'requests' ? [people[12]] : [],
  sent: [],
};
const day = (back: number) => {
  const d = new Date();
  d.setDate(d.getDate() - back);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const stats = {
  days: Array.from({ length: 30 }, (_, i) => ({
    day: day(29 - i),
    words: ((i * 379) % 2400) + 200,
    speechMs: ((i * 379) % 2400) * 400 + 60_000,
    activeMs: 3_600_000 + (i % 5) * 600_000,
    agentMs: (i % 3) * 1_800_000,
    tokens: (i % 3) * 400_000,
    tools: {
      claude_code: { agentMs: (i % 3) * 1_200_000, tokens: 300_000 },
      codex: { agentMs: (i % 3) * 600_000, tokens: 100_000 },
    },
    apps: { Zed: 1_800_000, Terminal: 900_000, Figma: i % 2 ? 600_000 : 0 },
  })),
  slots: Array.from({ length: 48 }, (_, i) => ({
    activeMs: i > 16 && i < 38 ? 1_200_000 : 0,
    agentMs: i > 18 && i < 34 ? 900_000 + (i % 4) * 200_000 : 0,
    tools: { claude_code: i > 18 && i < 34 ? 700_000 : 0, codex: i > 18 && i < 34 ? 200_000 : 0 },
    sessions: 2,
  })),
  runs: 7,
  words: 41000,
  speechMs: 16_000_000,
  activeMs: 110_000_000,
  agentMs: 28_000_000,
  tokens: 9_000_000,
  streakDays: 12,
  apps: [
    { name: 'Zed', activeMs: 54_000_000 },
    { name: 'Terminal', activeMs: 27_000_000 },
    { name: 'Figma', activeMs: 9_000_000 },
  ],
  tools: [
    { name: 'claude_code', agentMs: 18_000_000, tokens: 6_000_000 },
    { name: 'codex', agentMs: 10_000_000, tokens: 3_000_000 },
  ],
  unshared: { active: false, agent: false },
};
const agentStats = {
  status: 'ready',
  stats: {
    models: [
      {
        model: 'claude-opus-4-5-20251101',
        tool: 'claude_code',
        tokens: 5_200_000,
        cost: { usd: 38.42, partial: false },
      },
      {
        model: 'gpt-5-mini',
        tool: 'codex',
        tokens: 2_900_000,
        cost: { usd: 0.004, partial: false },
      },
      { model: null, tool: 'codex', tokens: 100_000, cost: { usd: null, partial: true } },
    ],
    cost30d: { usd: 38.43, partial: true },
    costToday: { usd: 2.1, partial: false },
    tokens30d: 8_200_000,
    peakSessions: 4,
    records: {
      peakSessions: { value: 4, day: day(3) },
      longestRunMs: { value: 5_400_000, day: day(8) },
      agentMs: { value: 14_400_000, day: day(8) },
      tokens: { value: 1_900_000, day: day(8) },
    },
    dailyCost: [{ day: day(8), cost: { usd: 12.5 } }],
  },
};

const present = channel();
const dismiss = channel();
const arrivals = channel();
const boards = channel();
const g = globalThis as Record<string, unknown>;
g.veltoSocial = {
  getSnapshot: async () => snapshot,
  refresh: () => undefined,
  getStats: async () => stats,
  getAgentStats: async () => agentStats,
  getInviteLink: async () => 'https://velto.example/invite/ada',
  openWindowMenu: () => undefined,
  changeFriend: async () => true,
  openPersonMenu: () => undefined,
  getPrivacy: async () => ({
    globalLeaderboard: joined,
    hasTeam: true,
    shares: { agents: 'friends', activeTime: 'friends', apps: 'friends', activity: 'friends' },
  }),
  onPrivacy: () => () => undefined,
  joinGlobal: async () => false,
  getPreferences: async () => ({ showFriends: true, headlineMetric: 'words', boardTab: tab }),
  setPreferences: () => undefined,
  onPreferences: () => () => undefined,
  onSnapshot: () => () => undefined,
  watchBoard: (request: { scope: string }) =>
    setTimeout(
      () =>
        boards.push({
          ...(request.scope === 'friends' ? friends : team),
          request,
          shown: request,
          status: 'ready',
        }),
      10,
    ),
  unwatchBoard: () => undefined,
  onBoard: boards.on,
  onStats: () => () => undefined,
  addRows: () => undefined,
};
g.veltoTrayPanel = { run: () => undefined, close: () => undefined };
g.veltoTrayPanelShell = {
  onPresent: present.on,
  onDismiss: dismiss.on,
  dismissed: () => undefined,
  setPassThrough: (through: boolean) =>
    ((g.passThrough as boolean[] | undefined) ?? (g.passThrough = [] as boolean[])) &&
    (g.passThrough as boolean[]).push(through),
  openPerson: () => undefined,
};
g.veltoSocialSignals = {
  send: () => new Promise(() => undefined),
  getArrival: async () => null,
  onArrival: arrivals.on,
  shown: () => undefined,
};
g.socialTest = { present: present.push, dismiss: () => dismiss.push(), arrive: arrivals.push };

const services = {
  kind: 'management',
  surface: undefined,
  platform: 'darwin',
  analyticsOn: false,
  analytics: null,
  crashReporter: null,
} as const;

function Screen() {
  if (screen === 'tray') return <TrayPanelScreen />;
  if (screen === 'notice') {
    return (
      <div style={{ padding: 80 }} className="velto-popup" data-testid="notice-host">
        <SocialBumpNotice onClose={() => undefined} />
      </div>
    );
  }
  if (screen === 'photo') return <PhotoCropEditor image={photo!} onClose={() => undefined} />;
  if (screen === 'pet') return <PetAvatarEditor onClose={() => undefined} />;
  const address =
    screen === 'person'
      ? `/management?tab=Leaderboard&person=${params.get('person') ?? 'me'}`
      : '/management?tab=Leaderboard';
  const router = createMemoryRouter(
    [{ path: '/management', element: <LeaderboardTab isVisible /> }],
    { initialEntries: [address] },
  );
  return (
    <div style={{ maxWidth: 640, margin: '0 auto', padding: '24px 32px' }}>
      <RouterProvider router={router} />
    </div>
  );
}

if (params.get('dark') === '1') document.documentElement.classList.add('dark');
if (screen === 'notice') {
  subscribeQueuedArrival(() => undefined);
  arrivals.push({
    id: 1,
    from: 1,
    name: 'Grace',
    picture: hue(40),
    kind: params.get('kind') ?? 'congrats',
    line: 'huge_week',
    pet: params.get('pet') ? { skin: 'droplet', equipped: {} } : null,
    more: 2,
  });
}
// The picture editors: a wide photo drawn here, and the pet's sprites read from /app-assets/.
let photo: HTMLImageElement | null = null;
if (screen === 'photo') {
  const canvas = document.createElement('canvas');
  canvas.width = 800;
  canvas.height = 400;
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, 800, 400);
  sky.addColorStop(0, '#f6b26b');
  sky.addColorStop(1, '#6d9eeb');
  context.fillStyle = sky;
  context.fillRect(0, 0, 800, 400);
  context.fillStyle = '#274e13';
  context.beginPath();
  context.arc(400, 420, 220, Math.PI, 0);
  context.fill();
  photo = new Image();
  photo.src = canvas.toDataURL('image/png');
  await photo.decode();
}
async function dataUrlOf(url: string): Promise<string> {
  const blob = await (await fetch(url)).blob();
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}
const appBridge = installAppBridge();
appBridge.answer = async (message) => {
  if (message.type !== MessageType.LOAD_ASSETS_AS_BASE64) return undefined;
  const paths = (message as unknown as { payload: { assetPaths: string[] } }).payload.assetPaths;
  const assets = await Promise.all(
    paths.map((p) =>
      dataUrlOf(new URL(`./app-assets/${p.replace('static://assets/', '')}`, location.href).href),
    ),
  );
  return { success: true, assets };
};
const core = runtimeBridgeStandIn();
const mirror = new RuntimeSnapshotStore(() => core.bridge);
const mirrored = mirror.initialize();
core.answer(
  makeSnapshot(1, {
    settings: partialSettings({
      petSkin: 'droplet',
      petProgress: {
        userId: '5',
        body: {
          catalog: [],
          unlocks: [],
          equipped: {},
          name: 'Blobby',
          level: 3,
          pokes_received: 0,
          granted: [],
          catch_up: false,
        },
        local: null,
      },
    }),
  }),
);
await mirrored;
await applyInterfaceLanguage(params.get('lang') ?? 'en');

createRoot(document.getElementById('root')!).render(
  <RuntimeStoreContext.Provider value={mirror}>
    <WindowServicesContext.Provider value={services as never}>
      <Provider store={createStore()}>
        <TextProvider>
          <Screen />
        </TextProvider>
      </Provider>
    </WindowServicesContext.Provider>
  </RuntimeStoreContext.Provider>,
);
