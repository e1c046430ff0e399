/**
 * The home page of the running app: the stand-in's scripted statistics fill the stat chip and the
 * statistics callout and are read again when the window regains focus, and a dictation made
 * through the bridge tops the recent dictations. Pictures go to test-results/home-page/.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { attachToApp, RoadPictures, windowPage } from '../road/roadPages';
import { dictationRunEnv, startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { printTail } from '../../support/failureLog';

const USER = '1';
const PICTURES = path.resolve('test-results/home-page');
let service: RunningService;
let userData: string;
let app: AppProcess | undefined;
let control: BridgeControlClient | undefined;
let browser: Browser | undefined;
let management: Page;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const historyFile = () => path.join(userData, 'accounts', USER, 'history.json');

function statsRecord(total: number, today: number) {
  return {
    user: { name: 'Ada Lovelace', member_since: 'Mar 2024', years_with_velto: 1 },
    stats: {
      total_words: total,
      words_today: today,
      average_wpm: 131,
      current_streak_days: 5,
      time_saved_hours: 2.2,
    },
    daily_activity: [],
  };
}

async function dictate(text: string) {
  service.control.scriptDictation({ final: { text } });
  const before = service.control.dictationSessions().length;
  await control!.pushToTalkDown();
  await waitFor(
    'a new dictation session',
    () => service.control.dictationSessions().length > before,
  );
  await waitFor(
    'audio at the service',
    () => (service.control.dictationSessions().at(-1)?.audio.frames ?? 0) >= 10,
  );
  await control!.pushToTalkUp();
  await waitFor(`"${text}" in history.json`, async () =>
    (await readFile(historyFile(), 'utf8').catch(() => '')).toLowerCase().includes(text),
  );
}

/** The text of one entry of the chip's list, from its hidden measuring copy. */
const chipStat = (key: string) =>
  management
    .getByTestId('home-stat-chip')
    .locator(`[data-stat="${key}"]`)
    .first()
    .evaluate((node) => node.textContent ?? '');

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-home-'));
  await prepareSignedInUserData(userData, service.control.issueToken(USER));
  service.control.updateAccount(USER, {
    profile: { name: 'Ada Lovelace', given_name: 'Ada' },
    stats: statsRecord(24_000, 320),
  });
  const controlSocket = path.join(userData, 'bridge-control.sock');
  app = startApp({
    userData,
    env: { ...dictationRunEnv(service, controlSocket), VELTO_CHROMIUM_DEVTOOLS: '1' },
  });
  try {
    await app.ready;
    control = await BridgeControlClient.connect(controlSocket, { timeoutMs: 30_000 });
    await waitFor('the floating window as runtime owner', async () =>
      /runtime\.owner_ready.*owner_kind=default/.test(await mainLog()),
    );
    browser = await attachToApp(userData);
    management = await windowPage(browser, 'management');
    await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
    await mkdir(PICTURES, { recursive: true });
  } catch (error) {
    printTail('Core log', await mainLog(), 60);
    throw error;
  }
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 80);
  await management?.screenshot({ path: path.join(PICTURES, 'failure.png') }).catch(() => undefined);
});

afterAll(async () => {
  control?.close();
  await browser?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

describe('the home page of the running app', () => {
  it('greets the user and fills the chip and the statistics callout from the service', async () => {
    await management
      .getByRole('list', { name: 'Pages' })
      .getByRole('button', { name: 'Home' })
      .click();
    await management.getByTestId('home-page').waitFor();
    expect(await management.getByRole('heading', { level: 1 }).textContent()).toMatch(
      /^Good (morning|afternoon|evening), Ada$/,
    );
    await waitFor(
      'the service total in the chip',
      async () => (await chipStat('words')) === '24K words',
    );
    expect(await chipStat('today')).toBe('320 today');
    // The chip takes the room of the stat it shows and no more: the copies it measures reach
    // nothing beyond it, so at the end of a row the page never scrolls sideways.
    const chipOverflow = await management
      .getByTestId('home-stat-chip')
      .evaluate((chip) => chip.scrollWidth - chip.clientWidth);
    expect(chipOverflow).toBeLessThanOrEqual(0);
    const callout = management.getByTestId('home-stats-callout');
    await callout.waitFor();
    expect(await callout.textContent()).toContain('320');
    await new RoadPictures(PICTURES).take(management, 'home');
  });

  it('reads the statistics again when the window regains focus', async () => {
    service.control.updateAccount(USER, { stats: statsRecord(31_000, 450) });
    await management.evaluate(() => window.dispatchEvent(new Event('focus')));
    await waitFor(
      'the new total in the chip',
      async () => (await chipStat('words')) === '31K words',
    );
    await waitFor('the new count in the callout', async () =>
      ((await management.getByTestId('home-stats-callout').textContent()) ?? '').includes('450'),
    );
  });

  it('puts a dictation made through the bridge on top of the recent list', async () => {
    await dictate('notes for the home page');
    const first = management.getByTestId('home-today').getByTestId('recent-row').first();
    await waitFor('the dictation on top', async () =>
      ((await first.textContent()) ?? '').toLowerCase().includes('notes for the home page'),
    );
    expect(await management.getByTestId('home-today').getByRole('heading').textContent()).toBe(
      'Today',
    );
  }, 120_000);
});
