/**
 * The road a new user walks, with nothing seeded: `npm start` on an empty user-data folder and the
 * embedded service stand-in; "Sign In" names the service's sign-in page; its velto:// link is
 * handed over by a second `npm start -- '<link>'`; every onboarding step is passed through its
 * screen (clicks, the bridge's keys for the hotkey check and the practices, the recording as the
 * microphone), with the pet and the notetaker offered: the pet is named, the referral link
 * copied, an invitation answered 409 still counts as sent, and the final screen's log-in switch is
 * stored. The category "Coding" starts the guide over the bar: once the bridge makes "Cursor" the
 * front application it asks for a dictation, which pastes, lands in history and completes the
 * guide; after a restart the user is still signed in and dictates again; Ctrl+C leaves no process
 * behind.
 *
 * Headless, the bridge only records its pastes; the test types each recorded paste into the
 * focused field, as the desktop would have.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import {
  SPEECH_FIXTURE,
  commandOf,
  processesWithMark,
  startApp,
  waitFor,
  type AppProcess,
} from '../app/appProcess';
import { button, holdKey } from './onboardingWalk';
import { endRoad, setUpNewUser, type RoadHandles } from './newUserStart';
import { RoadPictures, attachToApp, floatingPage, windowPage } from './roadPages';
import { printTail } from '../../support/failureLog';

const PICTURES = new RoadPictures(path.resolve('test-results/road'));

let userData: string;
const road: RoadHandles = {};

beforeAll(async () => {
  await ensureWindowProgram();
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-road-'));
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  const log = await readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
  printTail('Core log', log, 120);
  console.error(`npm start said:\n${road.app?.output() ?? ''}`);
});

afterAll(async () => {
  await endRoad(road);
  await rm(userData, { recursive: true, force: true });
});

const controlSocket = () => path.join(userData, 'bridge-control.sock');

/** A user's own start: nothing but where the user data lives and the recording as microphone. */
function startRoadApp(args: readonly string[] = []): AppProcess {
  return startApp({
    userData,
    args,
    env: {
      API_URL: undefined,
      WS_URL: undefined,
      WEB_URL: undefined,
      VELTO_PLAYWRIGHT: undefined,
      VELTO_CHROMIUM_DEVTOOLS: '1',
      VELTO_FAKE_MICROPHONE_FILE: SPEECH_FIXTURE,
      VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
      VELTO_BRIDGE_CONTROL_SOCKET: controlSocket(),
      VELTO_BRIDGE_PASTE: 'record',
      // The pet and the notetaker are offered, so onboarding shows their steps.
      VELTO_FEATURE_FLAGS: 'pet,meetings',
    },
  });
}

function closeControl(): void {
  road.control?.close();
  road.control = undefined;
}

async function connectControl(): Promise<BridgeControlClient> {
  closeControl();
  road.control = await BridgeControlClient.connect(controlSocket(), { timeoutMs: 30_000 });
  return road.control;
}

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
/** How often a floating window reported itself ready as the dictation runtime's owner. */
const ownerReports = (log: string) =>
  log.match(/runtime\.owner_ready.*owner_kind=default/g)?.length ?? 0;

const settingsFile = () => path.join(userData, 'settings.json');
async function storedSettings(): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(settingsFile(), 'utf8').catch(() => '{}')) as Record<
    string,
    unknown
  >;
}

describe('a new user', () => {
  it('signs in once, is set up through the screens, dictates, and stays signed in', async () => {
    // Signed out: "Sign In" names the sign-in page on the terminal, as no browser exists here;
    // the window takes the token at once, so onboarding starts without a reload.
    const setUp = await setUpNewUser(road, {
      userData,
      launch: startRoadApp,
      signInPictures: PICTURES,
      controlSocket: controlSocket(),
      pictures: PICTURES,
    });
    const { browser, control: bridge } = setUp;
    let { management } = setUp;
    await waitFor('onboarding stored as complete', async () => {
      return (await storedSettings()).onboardingComplete === true;
    });
    await PICTURES.take(management, 'management-after-onboarding');
    // Opening at log-in was the final screen's switch, left on.
    expect((await storedSettings()).startOnStartup).toBe(true);

    // The guide over the bar leads to a first real dictation in a coding app.
    const floating = await floatingPage(browser);
    const guide = floating.getByTestId('post-onboarding-guide');
    const pill = floating.getByTestId('post-onboarding-pill');
    await expect
      .poll(() => pill.textContent().catch(() => ''), { timeout: 30_000 })
      .toContain('Open a coding app');
    await PICTURES.take(floating, 'guide-open-app');
    await bridge.setFrontApplication({
      name: 'Cursor: file.ts',
      bundleId: 'com.todesktop.230313mzl4w4u92',
    });
    await expect.poll(() => guide.getAttribute('data-phase'), { timeout: 10_000 }).toBe('ready');
    await floating.getByTestId('post-onboarding-ready-badge').hover();
    await expect
      .poll(() => pill.textContent().catch(() => ''), { timeout: 10_000 })
      .toContain('Select a text box, hold');
    await PICTURES.take(floating, 'guide-ready');

    // A dictation into the front application.
    const before = (await bridge.pastes()).length;
    await holdKey(bridge);
    const pasted = await bridge.waitFor(
      'the paste of the first real dictation',
      () => bridge.pastes(),
      (list) => list.length > before,
      { timeoutMs: 30_000 },
    );
    const text = pasted.at(-1)!.typedText;
    expect(pasted.at(-1)!.success).toBe(true);
    expect(text.length).toBeGreaterThan(0);
    await expect
      .poll(() => pill.textContent().catch(() => ''), { timeout: 10_000 })
      .toContain("You're now ready to use Velto everywhere.");
    await PICTURES.take(floating, 'guide-success');
    await waitFor('the guide stored as complete', async () => {
      return (await storedSettings()).postOnboardingGuideComplete === true;
    });
    const historyFile = path.join(userData, 'accounts', '1', 'history.json');
    await waitFor('the dictation in history.json', async () =>
      (await readFile(historyFile, 'utf8').catch(() => '')).includes(text),
    );

    // Restart: still signed in and set up, and dictation works.
    const ownersBefore = ownerReports(await mainLog());
    await browser.close();
    road.browser = undefined;
    closeControl();
    await setUp.app.interrupt();
    const running = startRoadApp();
    road.app = running;
    await running.ready;
    const reattached = await attachToApp(userData);
    road.browser = reattached;
    management = await windowPage(reattached, 'management');
    await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
    await waitFor(
      'the floating window as runtime owner again',
      async () => ownerReports(await mainLog()) > ownersBefore,
      60_000,
    );
    expect(await button(management, 'Sign In').count()).toBe(0);
    const again = await connectControl();
    const seen = (await again.pastes()).length;
    await holdKey(again);
    await again.waitFor(
      'the paste after the restart',
      () => again.pastes(),
      (list) => list.length > seen && list.at(-1)!.success,
      { timeoutMs: 30_000 },
    );

    // Ctrl+C ends every process of the run.
    await reattached.close();
    road.browser = undefined;
    closeControl();
    await running.interrupt();
    await waitFor(
      'every process to end',
      () => processesWithMark(running.mark).length === 0,
      8000,
    ).catch(() => {
      throw new Error(
        `Processes left after Ctrl+C:\n${processesWithMark(running.mark).map(commandOf).join('\n')}`,
      );
    });
  }, 300_000);
});
