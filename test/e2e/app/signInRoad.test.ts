/**
 * A new user's road through sign-in, from an empty user-data folder: the app prints the sign-in
 * page's address (this machine has no browser to open it), the user signs in on the service's
 * page, hands the link to the running app with the second launch the page names, and dictates.
 * Then the user signs out, signs in as another user and dictates again: every dictation reaches
 * the service under the account signed in at the time and is pasted.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { AutomationClient } from '../../../src/main/automation/cli/automationClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { roadEnv, SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from './appProcess';
import { walkOnboarding } from '../road/onboardingWalk';
import { RoadPictures, attachToApp, windowPage } from '../road/roadPages';
import { printedSignInAddresses, signInOnPage, tokenOfLink } from './signInPage';
import { printTail } from '../../support/failureLog';

const DICTATIONS_PER_USER = 3;
/** The onboarding screens as this road saw them. */
const PICTURES = new RoadPictures(path.resolve('test-results/sign-in-road'));

let service: RunningService;
let userData: string;
let env: Record<string, string>;
let app: AppProcess | undefined;
let control: BridgeControlClient | undefined;
let automation: AutomationClient | undefined;
const tokens: string[] = [];

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-sign-in-'));
  env = {
    ...roadEnv(service, userData),
    // The bridge plays the speech recording as the microphone the app records by default.
    VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
    // The onboarding walk goes through the pet and notetaker steps these features bring.
    VELTO_FEATURE_FLAGS: 'pet,meetings',
  };
}, 120_000);

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  const log = await mainLog();
  printTail(`Core log of "${context.task.name}"`, log, 120);
  printTail('Terminal of the app', app?.output(), 40);
});

afterAll(async () => {
  automation?.close();
  control?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  await rm(userData, { recursive: true, force: true });
});

/** The sign-in page addresses the app printed so far. */
const printed = () => printedSignInAddresses(app?.output() ?? '');

async function signInAs(address: string, account: string): Promise<string> {
  const link = await signInOnPage(address, account);
  tokens.push(tokenOfLink(link));
  return link;
}

/**
 * The second launch the page tells the user to run, with the link in its environment; it hands
 * the link over and quits, and its terminal never shows the token.
 */
async function handOver(link: string): Promise<void> {
  const second = startApp({ userData, env: { ...env, VELTO_OPEN_LINK: link } });
  expect(await second.exited).toBe(0);
  expect(second.output()).toContain('handed the link to the Velto that is already running');
  expect(second.output()).not.toContain(tokenOfLink(link));
}

interface SnapshotFields {
  auth: { status: string; user: { email?: string } | null };
  dictation: { pttState: string };
}

async function snapshot(): Promise<SnapshotFields> {
  return ((await automation!.request('runtime.snapshot')) as { snapshot: SnapshotFields }).snapshot;
}

async function signedInEmail(): Promise<string | null> {
  const { auth } = await snapshot();
  return auth.status === 'signed_in' ? (auth.user?.email ?? null) : null;
}

/** One push-to-talk dictation on the bridge's control socket, up to its paste. */
async function dictate(text: string, nth: number): Promise<void> {
  service.control.scriptDictation({ final: { text } });
  await control!.pushToTalkDown();
  await service.control.waitForDictationSession({ nth, minFrames: 10, timeoutMs: 30_000 });
  await control!.pushToTalkUp();
  const paste = await control!.waitForPaste((record) => record.typedText.includes(text), {
    timeoutMs: 30_000,
  });
  expect(paste.success).toBe(true);
  await service.control.waitForDictationSession({ nth, until: 'closed', timeoutMs: 30_000 });
  // The bar is idle again before the next push (it checks the user after every dictation).
  await waitFor(
    'the dictation to end',
    async () => (await snapshot()).dictation.pttState === 'inactive',
  );
}

describe('signing in through the sign-in page and the app link', () => {
  it('signs in, dictates, signs out and dictates as another user, every dictation accepted', async () => {
    app = startApp({
      userData,
      env,
      args: ['--automation-socket', path.join(userData, 'automation.sock')],
    });
    await app.ready;

    // The management window opens the sign-in page by itself on a first start.
    await waitFor('the sign-in address on the terminal', () => printed().length > 0);
    const [firstAddress] = printed();
    expect(firstAddress).toBe(`${service.httpUrl}/sign-in?origin=desktop`);
    await handOver(await signInAs(firstAddress!, '1'));

    automation = await AutomationClient.connect(path.join(userData, 'automation.sock'));
    await waitFor('the app signed in as user 1', async () => {
      return (await signedInEmail()) === 'user1@example.test';
    });
    // The app took the link of the sign-in it started without asking.
    expect(await mainLog()).not.toContain('auth.unexpected_token');

    // Set-up through the onboarding screens, with their two practice dictations.
    control = await BridgeControlClient.connect(env.VELTO_BRIDGE_CONTROL_SOCKET!, {
      timeoutMs: 30_000,
    });
    const onboarding = await attachToApp(userData);
    try {
      await walkOnboarding(await windowPage(onboarding, 'management'), control, PICTURES);
    } finally {
      await onboarding.close();
    }
    const practices = service.control.dictationSessions().length;
    expect(practices).toBe(2);

    for (let index = 0; index < DICTATIONS_PER_USER; index += 1) {
      await dictate(`first user dictation ${index + 1}`, practices + index);
    }

    // Signing out as the account screen does, through the core. (Stand-in until that screen
    // exists.)
    await automation.request('auth.signOut');
    await waitFor('the app signed out', async () => (await signedInEmail()) === null);
    // The management window shows the sign-in screen again; its button starts the next sign-in.
    const browser = await attachToApp(userData);
    try {
      const management = await windowPage(browser, 'management');
      await management.getByRole('button', { name: 'Sign In' }).click({ timeout: 20_000 });
      // No browser opens here: the window says where the address went.
      await management
        .getByRole('status')
        .getByText('open the sign-in address that the terminal running Velto shows')
        .waitFor({ timeout: 10_000 });
    } finally {
      await browser.close();
    }
    await waitFor('the second sign-in address', () => printed().length > 1);
    await handOver(await signInAs(printed()[1]!, '2'));
    await waitFor('the app signed in as user 2', async () => {
      return (await signedInEmail()) === 'user2@example.test';
    });
    expect(await mainLog()).not.toContain('auth.unexpected_token');

    for (let index = 0; index < DICTATIONS_PER_USER; index += 1) {
      await dictate(`second user dictation ${index + 1}`, practices + DICTATIONS_PER_USER + index);
    }

    const connections = service.control.dictationConnections();
    expect(connections.filter((record) => record.outcome !== 'accepted')).toEqual([]);
    const sessions = service.control.dictationSessions();
    expect(sessions.map((session) => session.userId)).toEqual([
      ...Array<string>(practices + DICTATIONS_PER_USER).fill('1'),
      ...Array<string>(DICTATIONS_PER_USER).fill('2'),
    ]);
    // Each account's history holds its own dictations (the first also the two practices), none
    // of them empty.
    for (const [userId, prefix, practiced] of [
      ['1', 'first user dictation', practices],
      ['2', 'second user dictation', 0],
    ] as const) {
      const items = service.control.account(userId)!.history.items.map(({ item }) => item);
      expect(items).toHaveLength(practiced + DICTATIONS_PER_USER);
      expect(items.every((item) => item.content.trim().length > 0)).toBe(true);
      const own = items.filter((item) => item.content.toLowerCase().includes(prefix));
      expect(own).toHaveLength(DICTATIONS_PER_USER);
    }
    // The app's history of the second user holds its dictations, none empty.
    const { items: history } = (await automation.request('history.list', {})) as {
      items: Array<{ content: string }>;
    };
    expect(history.map((entry) => entry.content.toLowerCase()).sort()).toEqual(
      Array.from(
        { length: DICTATIONS_PER_USER },
        (_, index) => `second user dictation ${index + 1}`,
      ),
    );
    // The sign-in tokens never reach the log.
    const log = await mainLog();
    for (const token of tokens) expect(log).not.toContain(token);
  }, 300_000);
});
