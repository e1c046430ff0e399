/**
 * What the pages show is what they do, for a new user on an X desktop with the README's bridge
 * microphone (`VELTO_BRIDGE_MICROPHONE=file:…`): `npm start` on an empty user-data folder, sign-in
 * and set-up through the screens. History's Copy reaches the X clipboard (read back with xclip)
 * and stays there after a Ctrl+C in the app's terminal;
 * Settings › Audio › Test hears the recording dictation records from; deleting an entry and
 * clearing History take the recordings with them; after a restart a new dictation is listed beside
 * the earlier ones; the Account pane's Sign out reaches the core, so `velto auth status` says so
 * and a restart stays signed out. Pictures go to test-results/account-pages-road/.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { endRoad, setUpNewUser, type RoadHandles } from './newUserStart';
import { holdKey } from './onboardingWalk';
import { RoadPictures, attachToApp, windowPage } from './roadPages';
import { printTail } from '../../support/failureLog';

const run = promisify(execFile);
const FOLDER = path.resolve('test-results/account-pages-road');
const PICTURES = new RoadPictures(FOLDER);

let display: VirtualDisplay;
let userData: string;
const road: RoadHandles = {};
const runs: AppProcess[] = [];

beforeAll(async () => {
  [display] = await Promise.all([startXvfb({ width: 1600, height: 1000 }), ensureWindowProgram()]);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-account-pages-'));
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  const log = await readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
  printTail('Core log', log, 150);
  for (const each of runs) console.error(`npm start said:\n${each.output()}`);
});

afterAll(async () => {
  await endRoad(road);
  await display?.stop();
  await rm(userData, { recursive: true, force: true });
});

const controlSocket = () => path.join(userData, 'bridge-control.sock');
const onDisplay = () => ({ ...process.env, DISPLAY: display.display });
const audioFolder = () => path.join(userData, 'accounts', '1', 'audio');
const recordings = () => (existsSync(audioFolder()) ? readdirSync(audioFolder()) : []);
const storedEntries = async () =>
  (
    JSON.parse(
      await readFile(path.join(userData, 'accounts', '1', 'history.json'), 'utf8').catch(
        () => '{"items":[]}',
      ),
    ) as { items: Array<{ text?: string; audioFilePath?: string | null }> }
  ).items;

function startOnDesktop(args: readonly string[] = []): AppProcess {
  const app = startApp({
    userData,
    args,
    env: {
      API_URL: undefined,
      WS_URL: undefined,
      WEB_URL: undefined,
      VELTO_PLAYWRIGHT: undefined,
      VELTO_FEATURE_FLAGS: undefined,
      VELTO_FAKE_MICROPHONE_FILE: undefined,
      DISPLAY: display.display,
      VELTO_CHROMIUM_DEVTOOLS: '1',
      VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
      VELTO_BRIDGE_CONTROL_SOCKET: controlSocket(),
    },
  });
  runs.push(app);
  return app;
}

/** What another application pastes from the X clipboard. */
const xClipboard = () =>
  run('xclip', ['-selection', 'clipboard', '-o'], { env: onDisplay() }).then(
    ({ stdout }) => stdout,
    () => '',
  );

/** `velto auth status`, as a person types it in the project folder. */
async function authStatus(): Promise<string> {
  const { stdout } = await run(
    'npx',
    ['tsx', 'src/main/automation/cli/velto.ts', 'auth', 'status'],
    {
      env: { ...process.env, VELTO_PLAYWRIGHT_USER_DATA_DIR: userData },
    },
  );
  return stdout.trim();
}

async function screenPicture(name: string): Promise<void> {
  await mkdir(FOLDER, { recursive: true });
  await run('import', ['-window', 'root', path.join(FOLDER, `screen-${name}.png`)], {
    env: onDisplay(),
  });
}

const sidebarEntry = (page: Page, name: string) =>
  page.locator('[data-sidebar="menu-button"]', { hasText: name }).first();

async function openSettingsPane(page: Page, pane: string): Promise<void> {
  await page.evaluate((query) => {
    location.hash = `#/management?${query}`;
  }, `tab=History&settings=${pane}`);
  await page.getByTestId('settings-dialog').waitFor();
}

async function closeSettings(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
}

/** Restarts `npm start` and attaches to its windows again. */
async function restart(
  until?: string,
  whileStopped?: () => Promise<void>,
): Promise<{ management: Page; control: BridgeControlClient }> {
  await road.browser?.close().catch(() => undefined);
  road.browser = undefined;
  road.control?.close();
  road.control = undefined;
  await road.app?.interrupt();
  await whileStopped?.();
  const again = startOnDesktop();
  road.app = again;
  await again.ready;
  const control = await BridgeControlClient.connect(controlSocket(), { timeoutMs: 30_000 });
  road.control = control;
  if (until)
    await waitFor(`"${until}" on the terminal`, () => again.output().includes(until), 60_000);
  const browser = await attachToApp(userData);
  road.browser = browser;
  return { management: await windowPage(browser, 'management'), control };
}

describe('a new user on an X desktop, through the pages', () => {
  it('copies, tests, deletes, lists after a restart and signs out for good', async () => {
    const setUp = await setUpNewUser(road, {
      userData,
      launch: startOnDesktop,
      controlSocket: controlSocket(),
      pictures: PICTURES,
      offers: { pet: false, notetaker: false },
    });
    let management = setUp.management;

    // History's Copy puts the dictation where other applications paste it.
    await sidebarEntry(management, 'History').click();
    const bubbles = management.getByTestId('history-item-bubble');
    await bubbles.first().waitFor({ timeout: 30_000 });
    const newest = ((await bubbles.first().textContent()) ?? '').trim();
    expect(newest.length).toBeGreaterThan(0);
    const first = management.getByTestId('history-item').first();
    await first.hover();
    await first.getByRole('button', { name: 'Copy', exact: true }).click();
    await management.getByText('Copied').first().waitFor();
    await expect.poll(xClipboard, { timeout: 10_000 }).toBe(newest);
    await PICTURES.take(management, 'history-copied');

    // The audio test hears the microphone dictation records from.
    await openSettingsPane(management, 'audio');
    await management.getByRole('button', { name: 'Test', exact: true }).click();
    const test = management.getByTestId('microphone-test-dialog');
    await test.getByText('Active').waitFor({ timeout: 20_000 });
    await expect
      .poll(
        async () =>
          Number(await test.locator('[data-meter-level]').getAttribute('data-meter-level')),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(5);
    expect(await test.getByText('Microphone not found').count()).toBe(0);
    await PICTURES.take(management, 'audio-test');
    await screenPicture('audio-test');
    await management.keyboard.press('Escape');
    await test.waitFor({ state: 'detached' });
    await closeSettings(management);

    // A deleted entry's recording goes with it.
    const entries = await storedEntries();
    const recorded = entries.map((entry) => entry.audioFilePath).filter(Boolean) as string[];
    expect(recorded.length).toBeGreaterThan(0);
    const before = recordings();
    const row = management.getByTestId('history-item').first();
    await row.getByRole('button', { name: 'More options' }).click();
    await management.getByRole('menuitem', { name: 'Delete' }).click();
    await management.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await waitFor(
      'one entry fewer in history.json',
      async () => (await storedEntries()).length === entries.length - 1,
    );
    await waitFor('its recording deleted', () => recordings().length === before.length - 1);
    expect(recordings()).toEqual(
      before.filter((name) => name !== path.basename(entries[0]!.audioFilePath!)),
    );

    // Ctrl+C in the terminal leaves the copy where other applications paste it; after the
    // restart a new dictation is listed with the earlier ones.
    let restarted = await restart('Ready to dictate', async () => {
      expect(await xClipboard()).toBe(newest);
    });
    management = restarted.management;
    const pastes = (await restarted.control.pastes()).length;
    await holdKey(restarted.control);
    await restarted.control.waitFor(
      'the dictation after the restart',
      () => restarted.control.pastes(),
      (list) => list.length > pastes,
      { timeoutMs: 30_000 },
    );
    await waitFor('the dictation in history.json', async () => {
      return (await storedEntries()).length === entries.length;
    });
    await sidebarEntry(management, 'History').click();
    await expect
      .poll(() => management.getByTestId('history-item').count(), { timeout: 20_000 })
      .toBe(entries.length);
    await PICTURES.take(management, 'history-after-restart');

    // "Clear history" takes every recording with the entries.
    await management.getByRole('button', { name: 'History options' }).click();
    await management.getByRole('menuitem', { name: 'Clear history' }).click();
    await management.getByRole('alertdialog').getByRole('button', { name: 'Clear All' }).click();
    await management.getByText('No history yet.').waitFor();
    await waitFor('every recording deleted', () => recordings().length === 0);

    // Sign out in the Account pane: the core forgets the token, and a restart keeps it so.
    expect(await authStatus()).toMatch(/^Signed in as /);
    await openSettingsPane(management, 'account');
    await management.getByRole('button', { name: 'Sign out' }).first().click();
    await expect.poll(authStatus, { timeout: 20_000 }).toBe('Not signed in');
    await PICTURES.take(management, 'signed-out');
    restarted = await restart();
    management = restarted.management;
    await management.getByRole('button', { name: 'Sign In' }).first().waitFor({ timeout: 30_000 });
    expect(await authStatus()).toBe('Not signed in');
    await PICTURES.take(management, 'signed-out-after-restart');
    await screenPicture('signed-out-after-restart');
  }, 600_000);
});
