// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { clearSessionToken, createStore, MessageType } from '@velto/common';
import { ROUTE_VIEWS } from '../../shell/routeViews';
import { signInIdentity } from '../../shell/signInIdentity';
import type { AnalyticsClient } from '../../shell/telemetry/analyticsClient';
import { localAnalyticsClient } from '../../shell/telemetry/localAnalytics';
import { recordManagementVisibility } from '../../shell/managementVisibility';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot } from '../../shell/testing/snapshots';
import {
  getLastSettingsPane,
  resetManagementNavigationMemory,
} from '../navigation/managementLocation';
import { forgetNotetakerLists } from '../../meetings/lists';
import { createScriptedMeetingsBridge } from '../../meetings/testing';
import { ANNOUNCEMENT_ACTION_REQUEST_KEY } from './tourRequest';

// The tours' scenes have no animation engine under happy-dom: motion animates in script instead
// of through the stand-in's element animations, which finish after their tracks are gone.
MotionGlobalConfig.skipAnimations = true;
Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });

const user = { id: 5, email: 'ada@example.test', given_name: 'Ada', name: 'Ada Lovelace' };
let bridge: AppBridgeStandIn;
let stored: Record<string, unknown>;
/** Keys whose writes the core refuses (the stored value stays). */
let refused: Set<string>;
let profileAnswer: () => Response;

beforeEach(() => {
  bridge = installAppBridge();
  stored = {};
  refused = new Set();
  bridge.answer = (message) => {
    if (message.type === MessageType.GET_SETTINGS) return { token: 'good', ...stored };
    if (message.type === MessageType.GET_SETTING) return stored[message.payload as string];
    return undefined;
  };
  bridge.onSend = (message) => {
    if (message.type !== MessageType.SET_SETTING) return;
    const { key, value } = message.payload as { key: string; value: unknown };
    if (!refused.has(key)) stored[key] = value;
  };
  (globalThis as { desktopEnv?: unknown }).desktopEnv = {
    API_URL: 'http://127.0.0.1:9',
    WEB_URL: 'https://web.velto.test',
    PLATFORM: 'darwin',
    OS_VERSION: '15.1',
  };
  signInIdentity.identifiedEmail = null;
  signInIdentity.lastFingerprint = null;
  localStorage.clear();
  resetManagementNavigationMemory();
  profileAnswer = () =>
    new Response(JSON.stringify(user), { headers: { 'content-type': 'application/json' } });
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => profileAnswer()),
  );
});

afterEach(() => {
  cleanup();
  bridge.remove();
  clearSessionToken();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const settingWrites = () =>
  bridge.sent
    .map(({ message }) => message)
    .filter((message) => message.type === MessageType.SET_SETTING)
    .map((message) => message.payload);

const invokedOfType = (type: string) =>
  bridge.invoked.filter(({ message }) => message.type === type).map(({ message }) => message);

let currentSearch = '';
let navigateTo: ((to: string) => void) | null = null;
function LocationProbe() {
  currentSearch = useLocation().search.replace(/^\?/, '');
  navigateTo = useNavigate();
  return null;
}

/** The management window as its route mounts it, at `start` ("tab=History"). */
async function renderManagementWindow(
  options: {
    start?: string;
    accessibility?: boolean;
    flags?: string[];
    analytics?: AnalyticsClient;
  } = {},
) {
  const capture = vi.fn();
  const management = ROUTE_VIEWS.find((route) => route.path === '/management')!;
  const base = makeSnapshot(1);
  const flags = localAnalyticsClient(
    Object.fromEntries((options.flags ?? []).map((flag) => [flag, true as const])),
  );
  const analytics = options.analytics ?? { ...flags, capture };
  const view = await renderShell(
    <MemoryRouter initialEntries={[`/management${options.start ? `?${options.start}` : ''}`]}>
      <LocationProbe />
      <Routes>
        <Route path={management.path} element={management.element} />
      </Routes>
    </MemoryRouter>,
    {
      snapshot: makeSnapshot(1, {
        runtime: { ...base.runtime, hasAccessibilityPermission: options.accessibility ?? true },
      }),
      store: createStore(),
      services: { analytics },
    },
  );
  return { ...view, capture };
}

const onboarded = () => {
  stored = {
    onboardingComplete: true,
    onboardingStepId: '',
    postOnboardingGuideComplete: true,
    postOnboardingGuideCategory: 'coding',
  };
};

describe('the management window around onboarding', () => {
  it('leads a new user from the stored step to the frame through the category choice', async () => {
    stored = { onboardingComplete: false, onboardingStepId: 'final-loading' };
    const { capture } = await renderManagementWindow({ accessibility: false });
    expect(await screen.findByText("You're ready!")).toBeTruthy();
    // The revoked-permission overlay belongs to the content, not to the steps.
    expect(screen.queryByTestId('accessibility-revoked')).toBeNull();
    fireEvent.click(screen.getByText('Done'));
    expect(screen.getByTestId('management-content')).toBeTruthy();
    // The hand-over opens Home, asks for the installed applications once, and waits for the choice.
    expect(currentSearch).toBe('tab=Home');
    expect(invokedOfType(MessageType.AUTO_ENTER_LIST_APPS)).toHaveLength(1);
    await screen.findByTestId('guide-category-dialog');
    // Resuming at the final step leaves what the earlier steps set up; the final screen's log-in
    // switch is on unless the user turns it off.
    expect(settingWrites()).toEqual([
      { key: 'initialSetupComplete', value: true },
      { key: 'startOnStartup', value: true },
    ]);

    fireEvent.click(screen.getByRole('button', { name: /Coding/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() =>
      expect(capture).toHaveBeenCalledWith('Onboarding Completed', { total_steps_completed: 23 }),
    );
    expect(capture).toHaveBeenCalledWith('post_onboarding_guide_category_selected', {
      category: 'coding',
    });
    expect(settingWrites()).toEqual([
      { key: 'initialSetupComplete', value: true },
      { key: 'startOnStartup', value: true },
      { key: 'postOnboardingGuideCategory', value: 'coding' },
      { key: 'onboardingComplete', value: true },
      { key: 'onboardingStepId', value: '' },
    ]);
    expect(stored.onboardingComplete).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('guide-category-dialog')).toBeNull());
  });

  it('reopens the category choice when the core refuses the completion, and completes on a retry', async () => {
    stored = { onboardingComplete: false, onboardingStepId: 'final-loading' };
    refused.add('onboardingComplete');
    const { capture } = await renderManagementWindow();
    fireEvent.click(await screen.findByText('Done'));
    fireEvent.click(await screen.findByRole('button', { name: /Email/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(
      await screen.findByText("Velto couldn't finish setting up. Try again in a moment."),
    ).toBeTruthy();
    expect(screen.getByTestId('guide-category-dialog')).toBeTruthy();
    expect(capture).not.toHaveBeenCalledWith('Onboarding Completed', expect.anything());

    refused.clear();
    fireEvent.click(screen.getByRole('button', { name: /Email/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(screen.queryByTestId('guide-category-dialog')).toBeNull());
    expect(stored.onboardingComplete).toBe(true);
    expect(stored.postOnboardingGuideCategory).toBe('email');
    expect(capture).toHaveBeenCalledWith('Onboarding Completed', { total_steps_completed: 23 });
  });

  it('resumes at the final step after the core refused the completion and the window reopened', async () => {
    stored = { onboardingComplete: false, onboardingStepId: 'final-loading' };
    refused.add('onboardingComplete');
    await renderManagementWindow();
    fireEvent.click(await screen.findByText('Done'));
    fireEvent.click(await screen.findByRole('button', { name: /Coding/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText("Velto couldn't finish setting up. Try again in a moment.");
    expect(stored.onboardingStepId).toBe('final-loading');

    cleanup();
    await renderManagementWindow();
    expect(await screen.findByText("You're ready!")).toBeTruthy();
    expect(screen.queryByTestId('management-content')).toBeNull();
  });

  it('follows the stored completion while open: set elsewhere, the steps give way to the frame', async () => {
    stored = { onboardingComplete: false, onboardingStepId: '' };
    const { core } = await renderManagementWindow();
    expect(await screen.findByTestId('onboarding-flow')).toBeTruthy();
    const base = makeSnapshot(2);
    act(() =>
      core.push(
        makeSnapshot(2, { settings: { ...base.settings, onboardingComplete: true } as never }),
      ),
    );
    expect(await screen.findByTestId('management-content')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-flow')).toBeNull();
  });

  it('never draws a step for a user who finished onboarding', async () => {
    onboarded();
    await renderManagementWindow();
    expect(await screen.findByTestId('management-content')).toBeTruthy();
    await waitFor(() =>
      expect(invokedOfType(MessageType.GET_SETTING).map((message) => message.payload)).toEqual(
        expect.arrayContaining([
          'onboardingComplete',
          'postOnboardingGuideComplete',
          'postOnboardingGuideCategory',
        ]),
      ),
    );
    expect(screen.queryByTestId('onboarding-flow')).toBeNull();
    // A guide that is already complete prefetches nothing.
    expect(invokedOfType(MessageType.AUTO_ENTER_LIST_APPS)).toHaveLength(0);
  });
});

describe('navigation in the route', () => {
  beforeEach(onboarded);

  it.each([
    ['tab=Screenshots', 'tab=History', 'History'],
    ['', 'tab=Home', 'Home'],
    ['tab=Translate', 'tab=Translate', 'Home'],
    ['tab=Stats', 'tab=Stats', 'Stats'],
    ['tab=Team+Dictionary', 'tab=Team+Dictionary', 'Dictionary'],
    ['tab=Home&settings=shortcuts', 'tab=Home&settings=keybindings', 'Home'],
  ])('opens %j as %j showing %s', async (start, expected, shown) => {
    await renderManagementWindow({ start });
    const content = await screen.findByTestId('management-tab-content');
    await waitFor(() => expect(currentSearch).toBe(expected));
    expect(content.getAttribute('data-tab')).toBe(shown);
  });

  it('hands a pet request to the hub once and removes it from the query', async () => {
    await renderManagementWindow({
      start: `tab=Pet&request=${encodeURIComponent('{"source":"pet_menu"}')}&at=5`,
      flags: ['pet'],
    });
    const hub = await screen.findByTestId('pet-hub');
    await waitFor(() => expect(currentSearch).toBe('tab=Pet'));
    expect(hub.getAttribute('data-pet-request')).toBe('pending');
    // The tab content stays mounted but hidden while the hub shows.
    expect(screen.getByTestId('management-tab-content').className).toContain('hidden');
  });

  it('opens a meeting page only on the Meetings tab, and its back action returns to the list', async () => {
    await renderManagementWindow({
      start: 'tab=Meetings&meeting=m1&event=e1',
      flags: ['meetings'],
    });
    const detail = await screen.findByTestId('detail-page');
    expect(detail.getAttribute('data-detail')).toBe('meeting');
    expect(screen.getByTestId('management-sidebar').getAttribute('data-collapsed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Back to Notetaker' }));
    await waitFor(() => expect(currentSearch).toBe('tab=Meetings'));
    expect(screen.queryByTestId('detail-page')).toBeNull();
  });

  it('opens the settings pane last shown over the page, and closing keeps the page', async () => {
    await renderManagementWindow({ start: 'tab=History' });
    await screen.findByTestId('management-tab-content');
    fireEvent.click(await screen.findByRole('button', { name: 'Settings' }));
    const dialog = await screen.findByTestId('settings-dialog');
    expect(dialog.getAttribute('data-pane')).toBe('general');
    await waitFor(() => expect(currentSearch).toBe('tab=History&settings=general'));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(currentSearch).toBe('tab=History'));
  });

  it('goes Home and forgets the settings pane when the user signs out', async () => {
    await renderManagementWindow({ start: 'tab=History&settings=audio' });
    await screen.findByTestId('settings-dialog');
    expect(getLastSettingsPane()).toBe('audio');
    act(() => bridge.push({ type: MessageType.SIGNED_OUT, payload: {} }));
    await waitFor(() => expect(currentSearch).toBe('tab=Home'));
    expect(getLastSettingsPane()).toBe('general');
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
  });
});

describe('what the frame does for its pages', () => {
  beforeEach(onboarded);

  const refreshes = () => invokedOfType(MessageType.REFRESH_TRANSCRIPT_CUSTOMIZATIONS_IF_CHANGED);

  it('polls the customisations while visible on a Style tab, and stops when hidden', async () => {
    await renderManagementWindow({ start: 'tab=Dictionary' });
    await screen.findByTestId('management-tab-content');
    vi.useFakeTimers();
    expect(refreshes()).toHaveLength(0);
    act(() =>
      bridge.push({
        type: MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED,
        payload: { visible: true },
      }),
    );
    expect(refreshes()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(7000));
    expect(refreshes()).toHaveLength(2);
    act(() =>
      bridge.push({
        type: MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED,
        payload: { visible: false },
      }),
    );
    act(() => vi.advanceTimersByTime(21_000));
    expect(refreshes()).toHaveLength(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'takes the visibility (%s) the core reported when the page loaded, before the frame mounted',
    async (visible, probes) => {
      // As the page's start does, before it waits for its first snapshot.
      const stopRecord = recordManagementVisibility();
      try {
        bridge.push({
          type: MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED,
          payload: { visible },
        });
        await renderManagementWindow({ start: 'tab=Dictionary' });
        await screen.findByTestId('dictionary-page');
        await waitFor(() => expect(refreshes()).toHaveLength(probes));
        if (!visible) {
          act(() =>
            bridge.push({
              type: MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED,
              payload: { visible: true },
            }),
          );
          expect(refreshes()).toHaveLength(1);
        }
      } finally {
        stopRecord();
      }
    },
  );

  it.each([
    ['a fresh request for the edit-mode tour', 'edit-mode', 60_000, true],
    ['a request six minutes old', 'edit-mode', 360_000, false],
    ['a request for another announcement', 'pet-intro', 0, false],
  ])('takes %s out of local storage', async (_name, id, ageMs, opens) => {
    localStorage.setItem(
      ANNOUNCEMENT_ACTION_REQUEST_KEY,
      JSON.stringify({
        id,
        action: 'openTour',
        source: 'floating_popup',
        timestamp: Date.now() - ageMs,
      }),
    );
    await renderManagementWindow();
    await screen.findByTestId('management-tab-content');
    expect(localStorage.getItem(ANNOUNCEMENT_ACTION_REQUEST_KEY)).toBeNull();
    expect(screen.queryByTestId('feature-tour') !== null).toBe(opens);
    if (opens)
      expect(screen.getByTestId('feature-tour').getAttribute('data-source')).toBe('floating_popup');
    // An opened tour counts its announcement as toured.
    expect(localStorage.getItem(`announcement:${id}:tourSeen`)).toBe(opens ? 'v2' : null);
  });

  it('takes a tour request another window writes later', async () => {
    await renderManagementWindow();
    await screen.findByTestId('management-tab-content');
    const request = JSON.stringify({
      id: 'send-it',
      action: 'openTour',
      source: 'menu',
      timestamp: Date.now(),
    });
    localStorage.setItem(ANNOUNCEMENT_ACTION_REQUEST_KEY, request);
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: ANNOUNCEMENT_ACTION_REQUEST_KEY }));
    });
    expect(await screen.findByText('Just say “send it”')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('feature-tour')).toBeNull());
  });

  it('keeps the page and its scroll position while a meeting page covers it', async () => {
    await renderManagementWindow({ start: 'tab=Meetings', flags: ['meetings'] });
    const scroller = await screen.findByTestId('management-scroll');
    const page = await screen.findByTestId('notetaker-list');
    scroller.scrollTop = 240;
    fireEvent.scroll(scroller);
    act(() => navigateTo!('/management?tab=Meetings&meeting=m1'));
    await screen.findByTestId('detail-page');
    expect(screen.getByTestId('management-tab-content').className).toContain('hidden');
    // A box that is not displayed loses its offset in the browser.
    scroller.scrollTop = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Back to Notetaker' }));
    await waitFor(() => expect(screen.queryByTestId('detail-page')).toBeNull());
    expect(screen.getByTestId('notetaker-list')).toBe(page);
    expect(scroller.scrollTop).toBe(240);
  });

  it('refreshes the user on focus at most every 30 s', async () => {
    await renderManagementWindow();
    await screen.findByTestId('management-tab-content');
    // Only the profile reads: the pages read their own records on focus too.
    const fetches = () =>
      (fetch as unknown as { mock: { calls: unknown[][] } }).mock.calls.filter(([url]) =>
        String(url).includes('users/profile/'),
      ).length;
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const before = fetches();
    act(() => void window.dispatchEvent(new Event('focus')));
    vi.setSystemTime(1_000_000 + 29_000);
    act(() => void window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(fetches()).toBe(before + 1));
    vi.setSystemTime(1_000_000 + 31_000);
    act(() => void window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(fetches()).toBe(before + 2));
  });
});

describe('the Notetaker lists in the sidebar', () => {
  beforeEach(onboarded);

  const M = 'veltoMeetings';
  const F = 'veltoNotetakerFolders';
  const page = { records: [], index: 0, offset: 0, hasOlder: false };

  it('opens a folder from the sidebar, renames it and deletes it', async () => {
    forgetNotetakerLists();
    const meetings = createScriptedMeetingsBridge();
    const uninstall = meetings.install();
    let folders = [
      { id: 'fld_work', name: 'Work', meetingCount: 2 },
      { id: 'fld_zoo', name: 'Zoo', meetingCount: 0 },
    ];
    meetings
      .answer(M, 'listState', { read: true, issue: null })
      .answer(M, 'trashCount', 0)
      .answer(M, 'getState', {
        phase: 'idle',
        localId: null,
        save: null,
        issue: null,
        muted: false,
      })
      .answer(M, 'list', page)
      .answer(F, 'list', () => folders)
      .answer(F, 'sharedPage', { ...page, entries: [] })
      .answer(F, 'folderPage', page)
      .answer(F, 'rename', (id: unknown, name: unknown) => {
        folders = folders.map((folder) =>
          folder.id === id ? { ...folder, name: String(name) } : folder,
        );
        return { folder: folders.find((folder) => folder.id === id) };
      })
      .answer(F, 'delete', (id: unknown) => {
        folders = folders.filter((folder) => folder.id !== id);
        return { folder: null };
      });
    try {
      await renderManagementWindow({ start: 'tab=History', flags: ['meetings'] });
      const sidebar = await screen.findByTestId('management-sidebar');
      // Away from the Notetaker the rows are folded up and cannot take focus.
      const rows = await within(sidebar).findByTestId('notetaker-sidebar-lists');
      expect(rows.getAttribute('data-open')).toBe('false');
      expect(rows.hasAttribute('inert')).toBe(true);

      fireEvent.click(within(sidebar).getByRole('button', { name: 'Notetaker' }));
      await waitFor(() => expect(currentSearch).toBe('tab=Meetings&list=mine'));
      await waitFor(() => expect(rows.getAttribute('data-open')).toBe('true'));
      const listRows = () =>
        within(rows)
          .getAllByRole('button')
          .map((row) => `${row.textContent}${row.getAttribute('aria-current') ? '*' : ''}`);
      expect(listRows()).toEqual(['My notes*', 'Work', 'Zoo']);
      // The current list row is marked instead of the entry.
      expect(
        within(sidebar).getByRole('button', { name: 'Notetaker' }).getAttribute('data-active'),
      ).toBe('false');

      fireEvent.click(within(rows).getByRole('button', { name: 'Work' }));
      await waitFor(() => expect(currentSearch).toBe('tab=Meetings&list=fld_work'));
      await waitFor(() => expect(listRows()).toEqual(['My notes', 'Work*', 'Zoo']));
      await waitFor(() =>
        expect(meetings.calls(F, 'folderPage').map((call) => call.args[0])).toContain('fld_work'),
      );

      fireEvent.contextMenu(within(rows).getByRole('button', { name: 'Work' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Rename…' }));
      const field = await screen.findByRole('textbox', { name: 'Folder name' });
      fireEvent.change(field, { target: { value: '  Clients ' } });
      fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
      await waitFor(() => expect(listRows()).toEqual(['My notes', 'Clients*', 'Zoo']));
      expect(meetings.calls(F, 'rename').map((call) => call.args)).toEqual([
        ['fld_work', 'Clients'],
      ]);

      fireEvent.contextMenu(within(rows).getByRole('button', { name: 'Clients' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete…' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Delete folder' }));
      await waitFor(() => expect(listRows()).toEqual(['My notes*', 'Zoo']));
      expect(meetings.calls(F, 'delete').map((call) => call.args)).toEqual([['fld_work']]);
      expect(meetings.breaches).toEqual([]);
    } finally {
      uninstall();
    }
  });
});
