// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, useLocation } from 'react-router';
import { createStore, ManagementTab, MessageType, setUser, type UserProfile } from '@velto/common';
import type { RuntimePlatform } from '@velto/common';
import { localAnalyticsClient } from '../../shell/telemetry/localAnalytics';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { ManagementSidebar } from './ManagementSidebar';
import { visiblePageGroups, type PageVisibilityFacts } from './pageGroups';
import { listBoxCap, menuHeight, sidebarRoom } from './sidebarRoom';
import { UnseenDot } from '../../meetings/lists/UnseenDot';
import { forgetNotetakerLists, SHARED_SEEN_KEY } from '../../meetings/lists';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../../meetings/testing';

const facts = (overrides: Partial<PageVisibilityFacts> = {}): PageVisibilityFacts => ({
  platform: 'darwin',
  osVersion: '15.1',
  meetingsFlag: true,
  translateFlag: true,
  user: { is_staff: false },
  showStaffSidebarFeatures: true,
  socialEnabled: false,
  ...overrides,
});

const shown = (visibility: PageVisibilityFacts) =>
  visiblePageGroups(visibility).map(({ page, tabs }) => `${page}:${tabs.join('+')}`);

describe('which pages a user sees', () => {
  it.each([
    [
      'everything on macOS 15',
      facts(),
      [
        'home:Home',
        'meetings:Meetings',
        'style:Dictionary+Replacements+Custom Instructions',
        'history:History',
        'translate:Translate',
        'connections:MCP+Calendar',
        'stats:Stats',
      ],
    ],
    [
      'no meetings flag: no Notetaker and no Calendar',
      facts({ meetingsFlag: false }),
      [
        'home:Home',
        'style:Dictionary+Replacements+Custom Instructions',
        'history:History',
        'translate:Translate',
        'connections:MCP',
        'stats:Stats',
      ],
    ],
    [
      'an organisation without the notetaker keeps Calendar',
      facts({ user: { enterprise: { settings: { notetaker: false } } } }),
      [
        'home:Home',
        'style:Dictionary+Replacements+Custom Instructions+Team Dictionary',
        'history:History',
        'translate:Translate',
        'connections:MCP+Calendar',
        'stats:Stats',
      ],
    ],
    [
      'Windows: no Translate',
      facts({ platform: 'win32', osVersion: '10.0.22631' }),
      [
        'home:Home',
        'meetings:Meetings',
        'style:Dictionary+Replacements+Custom Instructions',
        'history:History',
        'connections:MCP+Calendar',
        'stats:Stats',
      ],
    ],
    [
      'macOS 14: no Translate',
      facts({ osVersion: '14.6' }),
      [
        'home:Home',
        'meetings:Meetings',
        'style:Dictionary+Replacements+Custom Instructions',
        'history:History',
        'connections:MCP+Calendar',
        'stats:Stats',
      ],
    ],
    [
      'an unknown OS version: no Translate',
      facts({ osVersion: '' }),
      [
        'home:Home',
        'meetings:Meetings',
        'style:Dictionary+Replacements+Custom Instructions',
        'history:History',
        'connections:MCP+Calendar',
        'stats:Stats',
      ],
    ],
    [
      'a platform other than macOS and Windows: no Notetaker, Calendar or Translate',
      facts({ platform: 'linux' }),
      [
        'home:Home',
        'style:Dictionary+Replacements+Custom Instructions',
        'history:History',
        'connections:MCP',
        'stats:Stats',
      ],
    ],
    [
      'staff who hide staff features: no Translate',
      facts({ user: { is_staff: true }, showStaffSidebarFeatures: false }),
      [
        'home:Home',
        'meetings:Meetings',
        'style:Dictionary+Replacements+Custom Instructions',
        'history:History',
        'connections:MCP+Calendar',
        'stats:Stats',
      ],
    ],
    [
      'a user who is not staff sees Translate whatever the staff setting says',
      facts({ showStaffSidebarFeatures: false }),
      [
        'home:Home',
        'meetings:Meetings',
        'style:Dictionary+Replacements+Custom Instructions',
        'history:History',
        'translate:Translate',
        'connections:MCP+Calendar',
        'stats:Stats',
      ],
    ],
    [
      'social features: Leaderboard instead of Stats',
      facts({ socialEnabled: true, translateFlag: false }),
      [
        'home:Home',
        'meetings:Meetings',
        'style:Dictionary+Replacements+Custom Instructions',
        'history:History',
        'connections:MCP+Calendar',
        'stats:Leaderboard',
      ],
    ],
  ])('%s', (_name, visibility, expected) => {
    expect(shown(visibility)).toEqual(expected);
  });
});

describe('the room under the menu', () => {
  it.each([
    [
      'before the first measurement',
      { innerHeight: 0, footerHeight: 80, rows: 7, checklistApplies: true },
      { checklistRoom: 0, spare: 0 },
    ],
    [
      'a tall window',
      { innerHeight: 700, footerHeight: 80, rows: 7, checklistApplies: true },
      {
        checklistRoom: 700 - 10 - 80 - menuHeight(7) - 16,
        spare: 700 - 10 - 80 - menuHeight(7) - 16 - 14,
      },
    ],
    [
      'a short window keeps the checklist line',
      { innerHeight: 300, footerHeight: 80, rows: 8, checklistApplies: true },
      { checklistRoom: 14, spare: 300 - 10 - 80 - menuHeight(8) - 16 - 14 },
    ],
    [
      'no checklist: no minimum',
      { innerHeight: 500, footerHeight: 80, rows: 8, checklistApplies: false },
      {
        checklistRoom: 500 - 10 - 80 - menuHeight(8) - 16,
        spare: 500 - 10 - 80 - menuHeight(8) - 16,
      },
    ],
  ])('%s', (_name, input, expected) => {
    expect(menuHeight(1)).toBe(53);
    expect(sidebarRoom(input)).toEqual(expected);
  });
});

describe('the height cap of the Notetaker list box', () => {
  it.each([
    ['every row fits', 300, 5, null],
    ['no spare room shows 2.6 rows', 0, 12, 88.4],
    ['a little room still shows 2.6 rows', 100, 12, 88.4],
    ['some room shows whole rows and six tenths', 200, 12, 34 * 5.6],
    ['a tall column stops at 7.6 rows', 900, 12, 34 * 7.6],
  ])('%s', (_name, spare, rows, cap) => {
    if (cap === null) expect(listBoxCap(spare, rows)).toBeNull();
    else expect(listBoxCap(spare, rows)).toBeCloseTo(cap, 6);
  });
});

let bridge: AppBridgeStandIn;
beforeEach(() => {
  bridge = installAppBridge();
  (globalThis as { desktopEnv?: unknown }).desktopEnv = {
    PLATFORM: 'darwin',
    OS_VERSION: '15.1',
    WEB_URL: 'https://web.velto.test',
    API_URL: 'http://127.0.0.1:9',
  };
  localStorage.clear();
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () =>
        new Response(JSON.stringify({ data: [] }), {
          headers: { 'content-type': 'application/json' },
        }),
    ),
  );
});
afterEach(() => {
  cleanup();
  bridge.remove();
  vi.unstubAllGlobals();
});

let search = '';
function Probe() {
  search = useLocation().search.replace(/^\?/, '');
  return null;
}

async function renderSidebar(options: {
  activeTab?: ManagementTab;
  start?: string;
  flags?: string[];
  platform?: RuntimePlatform;
  user?: Partial<UserProfile>;
  social?: boolean;
  settings?: Record<string, unknown>;
  version?: string;
}) {
  const store = createStore();
  store.dispatch(
    setUser({
      id: 7,
      email: 'ada@example.test',
      name: 'Ada Lovelace',
      ...options.user,
    } as UserProfile),
  );
  const base = makeSnapshot(1);
  const view = await renderShell(
    <MemoryRouter initialEntries={[`/management?${options.start ?? 'tab=Home'}`]}>
      <Probe />
      <ManagementSidebar activeTab={options.activeTab ?? ManagementTab.HOME} />
    </MemoryRouter>,
    {
      snapshot: makeSnapshot(1, {
        social: { enabled: options.social ?? false },
        settings: partialSettings(options.settings ?? {}),
        runtime: { ...base.runtime, version: options.version ?? '0.1.0' },
      }),
      store,
      services: {
        platform: options.platform ?? 'darwin',
        analytics: localAnalyticsClient(
          Object.fromEntries((options.flags ?? []).map((flag) => [flag, true as const])),
        ),
      },
    },
  );
  await act(async () => undefined);
  return view;
}

const entries = () =>
  within(screen.getByRole('list', { name: 'Pages' }))
    .getAllByRole('button')
    .map(
      (button) =>
        `${button.textContent}${button.getAttribute('data-active') === 'true' ? '*' : ''}`,
    );

describe('ManagementSidebar', () => {
  it.each([
    ['no flags', {}, ['Home*', 'Style', 'History', 'Connections', 'Stats']],
    [
      'meetings, translate and pet flags',
      { flags: ['meetings', 'realtime-translate', 'pet'] },
      ['Home*', 'Notetaker', 'Style', 'History', 'Translate', 'Connections', 'Stats', 'Pet'],
    ],
    [
      'social features',
      { social: true },
      ['Home*', 'Style', 'History', 'Connections', 'Leaderboard'],
    ],
    [
      'Windows with the meetings flag',
      { platform: 'win32' as const, flags: ['meetings', 'realtime-translate'] },
      ['Home*', 'Notetaker', 'Style', 'History', 'Connections', 'Stats'],
    ],
  ])('lists the entries for %s', async (_name, options, expected) => {
    await renderSidebar(options);
    expect(entries()).toEqual(expected);
  });

  it.each([
    ['Style from elsewhere opens its first tab', ManagementTab.HOME, 'Style', 'tab=Dictionary'],
    [
      'the current entry reopens the current tab alone',
      ManagementTab.REPLACEMENTS,
      'Style',
      'tab=Replacements',
    ],
    ['Notetaker opens the own notes', ManagementTab.HOME, 'Notetaker', 'tab=Meetings&list=mine'],
    ['Pet opens the pet hub', ManagementTab.HOME, 'Pet', 'tab=Pet'],
    ['Connections opens MCP', ManagementTab.HOME, 'Connections', 'tab=MCP'],
  ])('%s', async (_name, activeTab, entry, expected) => {
    await renderSidebar({
      activeTab,
      start: `tab=${activeTab}&settings=audio&focus=x`,
      flags: ['meetings', 'pet'],
    });
    fireEvent.click(screen.getByRole('button', { name: entry }));
    expect(search).toBe(expected);
  });

  it('writes the version under the wordmark on Windows only', async () => {
    await renderSidebar({ platform: 'win32', version: '2.3.4' });
    expect(screen.getByText('v2.3.4')).toBeTruthy();
    cleanup();
    await renderSidebar({ platform: 'darwin', version: '2.3.4' });
    expect(screen.queryByText('v2.3.4')).toBeNull();
  });

  it('draws the orb in both themes and keeps the wordmark readable when its picture is missing', async () => {
    await renderSidebar({});
    const pictures = Array.from(
      screen.getByTestId('glass-orb').querySelectorAll('img'),
      (image) => [image.getAttribute('src')?.replace(/^.*assets\//, ''), image.className],
    );
    expect(pictures).toEqual([
      ['glass-orb-light.png', expect.stringContaining('dark:hidden')],
      ['glass-orb-dark.png', expect.stringContaining('dark:block')],
    ]);
    fireEvent.error(screen.getByRole('img', { name: 'Velto' }));
    const text = screen.getByRole('img', { name: 'Velto' });
    expect(text.textContent).toBe('Velto');
    expect(text.className.split(' ')).not.toContain('dark:invert');
  });

  it('names the account by its name, else its e-mail, and opens settings from the gear', async () => {
    await renderSidebar({ user: { name: '' } });
    expect(screen.getByRole('button', { name: 'ada@example.test' })).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]!);
    expect(search).toBe('tab=Home&settings=general');
  });

  it('shows the mobile chip with the Android launch, and the referral chip when it is dismissed', async () => {
    await renderSidebar({ flags: ['android-app-launch'] });
    expect(screen.getByText('Velto for Mobile')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(localStorage.getItem('mobile-app-popup-dismissed')).toBe('true');
    expect(screen.getByText('Earn $10')).toBeTruthy();
  });

  it('shows the set-up checklist only while Meetings is on and a step is open', async () => {
    bridge.answer = (message) =>
      message.type === MessageType.SYSTEM_AUDIO_STATUS ? 'granted' : undefined;
    await renderSidebar({ flags: ['meetings'] });
    expect(screen.getByTestId('setup-checklist')).toBeTruthy();
    cleanup();
    await renderSidebar({
      flags: ['meetings'],
      settings: { notetakerSetupDone: ['try', 'calendar', 'import', 'mcp'] },
    });
    expect(screen.queryByTestId('setup-checklist')).toBeNull();
    cleanup();
    await renderSidebar({});
    expect(screen.queryByTestId('setup-checklist')).toBeNull();
  });
});

describe('the Notetaker rows', () => {
  const F = 'veltoNotetakerFolders';
  let meetings: ScriptedMeetingsBridge;
  let uninstall: () => void;
  beforeEach(() => {
    forgetNotetakerLists();
    meetings = createScriptedMeetingsBridge();
    uninstall = meetings.install();
  });
  afterEach(() => {
    uninstall();
    expect(meetings.breaches).toEqual([]);
  });
  const shared = (...ids: string[]) => ({
    entries: ids.map((meetingId) => ({
      meetingId,
      token: `t-${meetingId}`,
      title: meetingId,
      owner: { name: 'Grace' },
    })),
    index: 0,
    offset: 0,
    hasOlder: false,
  });
  /** The dots on a row that can be reached, or null while the row is folded away. */
  const dots = (name: RegExp) => {
    const row = screen.queryByRole('button', { name });
    return row ? within(row).queryAllByTestId('unseen-dot').length : null;
  };

  it.each([
    ['away from the Notetaker, the entry carries the dot', ManagementTab.HOME, [], 1, null],
    ['on the Notetaker, the shared row carries it', ManagementTab.MEETINGS, [], 0, 1],
    ['once everything was seen, neither does', ManagementTab.MEETINGS, ['m1'], 0, 0],
  ])('%s', async (_name, activeTab, seen, onEntry, onShared) => {
    localStorage.setItem(SHARED_SEEN_KEY, JSON.stringify(seen));
    forgetNotetakerLists();
    meetings.answer(F, 'list', []).answer(F, 'sharedPage', shared('m1'));
    await renderSidebar({ activeTab, start: `tab=${activeTab}`, flags: ['meetings'] });
    await act(async () => undefined);
    expect(dots(/^Notetaker/)).toBe(onEntry);
    expect(dots(/^Shared with me/)).toBe(onShared);
  });

  it("shows only the new account's folders after a switch of account", async () => {
    const signedIn = (sequence: number, id: number) =>
      makeSnapshot(sequence, {
        auth: { status: 'signed_in', user: { id }, tokenPresent: true },
      });
    meetings
      .answer(F, 'list', [{ id: 'fld_ada', name: 'Ada plans', meetingCount: 2 }])
      .answer(F, 'sharedPage', shared());
    const { core } = await renderSidebar({
      activeTab: ManagementTab.MEETINGS,
      start: 'tab=Meetings',
      flags: ['meetings'],
    });
    await act(() => core.push(signedIn(2, 7)));
    await screen.findByRole('button', { name: /Ada plans/ });
    meetings
      .answer(F, 'list', [{ id: 'fld_bob', name: 'Bob notes', meetingCount: 0 }])
      .answer(F, 'sharedPage', shared());
    await act(() => core.push(signedIn(3, 8)));
    await screen.findByRole('button', { name: /Bob notes/ });
    expect(screen.queryByRole('button', { name: /Ada plans/ })).toBeNull();
  });

  it('draws no rows without folders or shared meetings, and reads the lists once away from them', async () => {
    meetings.answer(F, 'list', []).answer(F, 'sharedPage', shared());
    await renderSidebar({ activeTab: ManagementTab.HISTORY, flags: ['meetings'] });
    expect(screen.queryByTestId('notetaker-sidebar-lists')).toBeNull();
    expect(meetings.calls(F, 'list')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Notetaker' }));
    expect(search).toBe('tab=Meetings&list=mine');
  });
});

describe('UnseenDot', () => {
  it('tells assistive technology that something is new', async () => {
    await renderShell(<UnseenDot />, { snapshot: makeSnapshot(1) });
    expect(screen.getByTestId('unseen-dot').textContent).toBe('New');
  });
});
