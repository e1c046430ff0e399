/**
 * The core's management window on the Chromium shell with the real window program: the core
 * opens the window on a tab, pane, meeting, shared meeting or pet request by loading a route, the
 * program normalises the route's query, and the core reads back which tab shows. The core side
 * is the real `ManagementWindow`; the rest of the core is played by the test core.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { waitUntil } from '../../../platform/shell/contract/harnessSupport';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { createMemoryLogFacility } from '../../../src/main/logging/memoryLogFacility';
import { ManagementWindow } from '../../../src/main/windows/managementWindow';
import { fragmentQuery, WindowProgramUrls } from '../../../src/main/windows/windowProgramUrls';
import type { ManagementNavigation } from '../../../src/main/windows/windowProgramUrls';
import { MemorySettings } from '../../../src/main/windows/windowTestSupport';
import { makeSnapshot } from '../../../src/windows/shell/testing/snapshots';
import { screenshotPath, TestCore } from './testCore';
import { buildWindowProgram, type BuiltWindowProgram } from './windowProgramBuild';

const USER = { id: 41, email: 'person@example.test', name: 'Person Example', given_name: 'Person' };
const SET_UP = {
  // The core hands over the token; the profile check cannot reach a service here, so the window
  // waits for the core's sign-in push instead of signing out.
  token: 'tok-from-core',
  onboardingComplete: true,
  postOnboardingGuideComplete: true,
  postOnboardingGuideCategory: 'coding',
  showFloatingBar: true,
};

let build: BuiltWindowProgram;
let core: TestCore;
let management: ManagementWindow;
let page: Page;
const logs = createMemoryLogFacility();

beforeAll(async () => {
  build = await buildWindowProgram();
  core = await TestCore.start(build, makeSnapshot(1));
  core.answers.set('get_settings', () => SET_UP);
  core.answers.set('get_ui_language', () => 'en');
  core.answers.set('get_setting', (message) =>
    typeof message.payload === 'string'
      ? (SET_UP as Record<string, unknown>)[message.payload]
      : undefined,
  );
  const preload = await core.writePreload({
    NODE_ENV: 'test',
    LOCAL_FEATURE_FLAGS: 'meetings,pet',
    API_URL: 'http://127.0.0.1:9',
  });
  management = new ManagementWindow({
    logFacility: logs,
    shell: core.shell,
    platform: () => 'darwin',
    chrome: { applyNativeWindowChrome: async () => undefined },
    translate: (english) => english,
    preload,
    settings: new MemorySettings({ token: 'signed-in', isFirstLaunch: false }),
    urls: new WindowProgramUrls({ programBase: core.shell.programBase }),
  });
  management.create({ tab: 'History' });
  const window = management.getWindow() as ChromiumWindow;
  await waitUntil(() => core.shell.browserPageOf(window) !== undefined, 'the browser page');
  page = core.shell.browserPageOf(window)!;
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  core.pushApp(window, { type: 'signed_in', payload: { user: USER, token: 'tok-from-core' } });
  core.pushSnapshot(
    window,
    makeSnapshot(2, { auth: { status: 'signed_in', user: USER, tokenPresent: true } }),
  );
  await page.getByTestId('management-content').waitFor();
});

afterAll(async () => {
  await core?.dispose();
  await build?.remove();
});

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  console.error(`Core log of "${context.task.name}":\n${logs.texts().join('\n')}`);
  await page?.screenshot({ path: await screenshotPath('management-routes-failure') });
});

/** The query of the route the window shows, as the core reads it. */
const shownQuery = () => fragmentQuery(management.getWindow()!.page.getURL()).toString();

async function open(navigation: ManagementNavigation, expectedQuery: string): Promise<void> {
  management.openTab(navigation);
  await waitUntil(
    () => shownQuery() === expectedQuery,
    `the route to read ${expectedQuery} (it reads ${shownQuery()})`,
  );
}

describe('the core opening the management window on a route', () => {
  it('starts signed in on the tab it asked for, with the local flags switched on', async () => {
    expect(shownQuery()).toBe('tab=History');
    expect(management.showsTab('History')).toBe(true);
    const entries = await page
      .getByRole('list', { name: 'Pages' })
      .getByRole('button')
      .allTextContents();
    expect(entries).toEqual([
      'Home',
      'Notetaker',
      'Style',
      'History',
      'Connections',
      'Stats',
      'Pet',
    ]);
    // The flags reached the core's gates through the relays.
    await core.waitForAppSent(management.getWindow() as ChromiumWindow, 'pet_feature_flag_changed');
    const reported = core
      .appSent(management.getWindow() as ChromiumWindow)
      .filter((message) => message.type.endsWith('_feature_flag_changed'))
      .map((message) => `${message.type}=${(message.payload as { enabled: boolean }).enabled}`);
    expect(reported).toEqual(
      expect.arrayContaining([
        'meetings_feature_flag_changed=true',
        'pet_feature_flag_changed=true',
      ]),
    );
  });

  it.each([
    [{ tab: 'Meetings' }, 'tab=Meetings', 'Meetings', 'Meetings', null],
    [{ tab: 'Screenshots' }, 'tab=History', 'History', 'History', null],
    [{ tab: 'Team Dictionary' }, 'tab=Team+Dictionary', 'Team Dictionary', 'Dictionary', null],
    [{ tab: 'History', pane: 'audio' }, 'tab=History&settings=audio', null, 'History', 'audio'],
    [
      // The dialog takes the language focus in and names the dictation pane alone.
      { tab: 'Settings', focus: 'language' },
      'tab=History&settings=dictation',
      null,
      'History',
      'dictation',
    ],
    [{ tab: 'Account' }, 'tab=History&settings=account', null, 'History', 'account'],
    [{ tab: 'Meetings', meeting: 'm-7' }, 'tab=Meetings&meeting=m-7', 'Meetings', 'Meetings', null],
    [
      { tab: 'Meetings', shared: 'share token' },
      'tab=Meetings&list=shared&shared=share+token',
      'Meetings',
      'Meetings',
      null,
    ],
    [{ tab: 'Pet', petRequest: { source: 'pet_menu' } }, 'tab=Pet', 'Pet', 'Pet', null],
  ] as const)(
    'opens %j as %s and reads back the tab showing',
    async (navigation, expectedQuery, showing, activeTab, pane) => {
      // From the History page, so that panes open over the page last shown.
      await open({ tab: 'History' }, 'tab=History');
      await open(navigation as ManagementNavigation, expectedQuery);
      await page.locator(`[data-view="management"][data-active-tab="${activeTab}"]`).waitFor();
      if (showing) expect(management.showsTab(showing)).toBe(true);
      for (const other of ['Home', 'History', 'Meetings', 'Pet']) {
        if (other !== showing) expect(management.showsTab(other)).toBe(false);
      }
      const dialog = page.getByTestId('settings-dialog');
      if (pane) {
        await dialog.waitFor();
        expect(await dialog.getAttribute('data-pane')).toBe(pane);
        if ('focus' in navigation && navigation.focus === 'language') {
          // The language focus opens the picker over the pane; Escape closes the picker first.
          const picker = page.getByRole('listbox', { name: 'Language' });
          await picker.waitFor();
          await page.keyboard.press('Escape');
          await picker.waitFor({ state: 'detached' });
        }
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        expect(management.showsTab(activeTab)).toBe(true);
      } else {
        expect(await dialog.count()).toBe(0);
      }
    },
  );

  it('shows the Notetaker detail pages with the sidebar folded, and goes back to the list', async () => {
    await open({ tab: 'Meetings', meeting: 'm-1' }, 'tab=Meetings&meeting=m-1');
    const detail = page.getByTestId('detail-page');
    await detail.waitFor();
    expect(await page.getByTestId('management-sidebar').getAttribute('data-collapsed')).toBe(
      'true',
    );
    await page.screenshot({ path: await screenshotPath('management-route-meeting') });
    await detail.getByRole('button', { name: 'Back' }).click();
    await waitUntil(() => shownQuery() === 'tab=Meetings', 'the list again');
    expect(management.showsTab('Meetings')).toBe(true);
  });

  it('keeps a navigation of the window itself in the route the core reads', async () => {
    await open({ tab: 'Home' }, 'tab=Home');
    await page.getByRole('button', { name: 'Style' }).click();
    await waitUntil(() => shownQuery() === 'tab=Dictionary', 'the Style entry');
    expect(management.showsTab('Dictionary')).toBe(true);
    await page.getByRole('tab', { name: 'Replacements' }).click();
    await waitUntil(() => shownQuery() === 'tab=Replacements', 'the tab line');
    await page.goBack();
    await waitUntil(() => shownQuery() === 'tab=Dictionary', 'the history entry');
    expect(management.showsTab('Dictionary')).toBe(true);
    await page.screenshot({ path: await screenshotPath('management-route-style') });
  });
});

describe('a tab asked for while the window is still loading its page', () => {
  it('shows that tab, not the Home the page starts on', async () => {
    const late = new ManagementWindow({
      logFacility: logs,
      shell: core.shell,
      platform: () => 'darwin',
      chrome: { applyNativeWindowChrome: async () => undefined },
      translate: (english) => english,
      preload: await core.writePreload({ NODE_ENV: 'test', API_URL: 'http://127.0.0.1:9' }),
      settings: new MemorySettings({ token: 'signed-in', isFirstLaunch: false }),
      urls: new WindowProgramUrls({ programBase: core.shell.programBase }),
    });
    // As the tray's "View History" does right after the window was created.
    late.create();
    late.openTab({ tab: 'History' });
    const window = late.getWindow() as ChromiumWindow;
    await waitUntil(() => core.shell.browserPageOf(window) !== undefined, 'the browser page');
    const latePage = core.shell.browserPageOf(window)!;
    await latePage.getByRole('button', { name: 'Sign In' }).waitFor();
    core.pushApp(window, { type: 'signed_in', payload: { user: USER, token: 'tok-from-core' } });
    core.pushSnapshot(
      window,
      makeSnapshot(2, { auth: { status: 'signed_in', user: USER, tokenPresent: true } }),
    );
    await latePage.getByTestId('management-content').waitFor();
    const shown = () => fragmentQuery(window.page.getURL()).toString();
    await waitUntil(() => shown() === 'tab=History', `the History tab (it reads ${shown()})`);
    await latePage.locator('[data-view="management"][data-active-tab="History"]').waitFor();
    window.close();
  });
});
