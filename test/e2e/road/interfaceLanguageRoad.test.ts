/**
 * A new user on a Japanese or a Spanish desktop: `npm start` with the session's LANG on an X
 * display, sign-in and set-up through the screens, all of them in that language, the practice
 * dictations pasted by the bridge itself into the practice fields. Afterwards the
 * management window, the settings dialog, the bar's own menu (drawn by the shell, as the desktop
 * draws it) and the bar's guide read in it, and no text that the core sends as data reaches a
 * window in English. Pictures of each window go to test-results/interface-language/<language>/.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CORE_DATA_TEXTS } from '@velto/common/i18n';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { endRoad, setUpNewUser, type RoadHandles } from './newUserStart';
import { button } from './onboardingWalk';
import { onScreen, readScreensIn } from './roadLanguage';
import { RoadPictures, floatingPage } from './roadPages';
import { printTail } from '../../support/failureLog';

const ROADS = [
  { language: 'ja', locale: 'ja_JP.UTF-8' },
  { language: 'es', locale: 'es_ES.UTF-8' },
] as const;

/** The English labels of the bar's own menu that every signed-in user sees. */
const BAR_MENU = ['Open Velto', 'View History', 'Paste Last Transcript', 'Microphone', 'Language'];
const SETTINGS_PANES = ['General', 'Keybindings', 'Dictation', 'Audio', 'Account'];
/** The pages of the management window that a new user with the pet and the notetaker has. */
const MANAGEMENT_PAGES = ['Notetaker', 'Style', 'History', 'Connections', 'Stats', 'Pet'];

describe.each(ROADS)('a new user on a $locale desktop', ({ language, locale }) => {
  const pictures = new RoadPictures(path.resolve('test-results/interface-language', language));
  const road: RoadHandles = {};
  let display: VirtualDisplay;
  let userData: string;
  const controlSocket = () => path.join(userData, 'bridge-control.sock');
  const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

  /** The user's own start, in the session's language, on the X display. */
  const launch = (args: readonly string[] = []): AppProcess =>
    startApp({
      userData,
      args,
      env: {
        DISPLAY: display.display,
        LANG: locale,
        LANGUAGE: undefined,
        LC_ALL: undefined,
        LC_MESSAGES: undefined,
        API_URL: undefined,
        WS_URL: undefined,
        WEB_URL: undefined,
        VELTO_PLAYWRIGHT: undefined,
        VELTO_CHROMIUM_DEVTOOLS: '1',
        VELTO_FAKE_MICROPHONE_FILE: SPEECH_FIXTURE,
        VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
        VELTO_BRIDGE_CONTROL_SOCKET: controlSocket(),
        VELTO_FEATURE_FLAGS: 'pet,meetings',
      },
    });

  beforeAll(async () => {
    [display] = await Promise.all([startXvfb(), ensureWindowProgram()]);
    userData = await mkdtemp(path.join(os.tmpdir(), `velto-road-${language}-`));
    readScreensIn(language);
  }, 120_000);

  afterEach(async (context) => {
    if (context.task.result?.state !== 'fail') return;
    printTail('Core log', await mainLog(), 120);
    console.error(`npm start said:\n${road.app?.output() ?? ''}`);
  });

  afterAll(async () => {
    readScreensIn('en');
    await endRoad(road);
    await display?.stop();
    await rm(userData, { recursive: true, force: true });
  });

  it('is set up through screens in that language, and every window reads in it', async () => {
    const { browser, management, control } = await setUpNewUser(road, {
      userData,
      launch,
      signInPictures: pictures,
      controlSocket: controlSocket(),
      pictures,
    });
    // The practice fields were filled by the bridge's paste on the display, not by the road.
    expect((await control.pastes()).map((paste) => paste.delivery)).not.toContain('recorded');
    expect(await mainLog()).toMatch(
      new RegExp(`interface_language\\.system language=${language} preferred=${language}-`),
    );
    expect(await management.evaluate(() => document.documentElement.lang)).toBe(language);

    // The management window and its settings.
    const sidebar = management.getByTestId('management-sidebar');
    await expect.poll(() => sidebar.innerText()).toContain(onScreen('Home'));
    await pictures.take(management, 'home');
    for (const page of MANAGEMENT_PAGES) {
      await sidebar.getByText(onScreen(page), { exact: true }).first().click();
      await management.getByTestId('management-content').waitFor();
      await pictures.take(management, `page-${page.toLowerCase()}`);
    }
    await sidebar.getByText(onScreen('Home'), { exact: true }).first().click();
    await button(management, 'Settings').first().click();
    const settings = management.getByTestId('settings-dialog');
    await settings.waitFor({ timeout: 20_000 });
    for (const pane of SETTINGS_PANES) {
      await settings
        .getByRole('button', { name: onScreen(pane), exact: true })
        .first()
        .click();
      await pictures.take(management, `settings-${pane.toLowerCase()}`);
    }
    expect(await settings.innerText()).toContain(onScreen('Keybindings'));
    await management.keyboard.press('Escape');
    await settings.waitFor({ state: 'hidden' });

    // The bar: its guide's notice, then its own menu, which the core builds.
    const floating = await floatingPage(browser);
    const pill = floating.getByTestId('post-onboarding-pill');
    await expect
      .poll(() => pill.textContent().catch(() => ''), { timeout: 30_000 })
      .toContain(onScreen('Open a coding app'));
    await pictures.take(floating, 'bar-guide');
    // The bar's surface lies under the window's fill, which takes the click on its way up.
    await floating.getByTestId('floating-bar').click({ button: 'right', force: true });
    const menu = await menuFace(browser);
    await pictures.take(menu, 'bar-menu');
    const labels = await menu.$$eval(':scope body > ul > li > [data-label]', (items) =>
      items.map((item) => (item as HTMLElement).dataset.label!),
    );
    // The menu closes as the key goes down, its page with it: a whole press would end nowhere.
    await menu.keyboard.down('Escape');
    await expect.poll(() => menu.isClosed()).toBe(true);
    expect(labels).toEqual(expect.arrayContaining(BAR_MENU.map((label) => onScreen(label))));
    expect(labels.filter((label) => BAR_MENU.includes(label))).toEqual([]);

    // No window shows a text of the core in English.
    for (const page of await windowPages(browser)) {
      const text = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      expect(CORE_DATA_TEXTS.filter((english) => text.includes(english))).toEqual([]);
    }
  }, 420_000);
});

/** The page of the popup menu the shell draws for the core (the only one open). */
async function menuFace(browser: Browser): Promise<Page> {
  let found: Page | undefined;
  await waitFor('the popup menu', async () => {
    for (const page of await windowPages(browser)) {
      const isMenu = await page
        .evaluate(() => document.documentElement.hasAttribute('data-velto-menu'))
        .catch(() => false);
      if (isMenu) found = page;
    }
    return found !== undefined;
  });
  return found!;
}

async function windowPages(browser: Browser): Promise<Page[]> {
  return browser.contexts().flatMap((context) => context.pages());
}
