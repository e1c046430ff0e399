/**
 * Other apps' sound through the whole app: the floating window ducks it while a dictation runs
 * (the bridge receives lower and mute), and when the window can no longer give it back itself
 * (it reloads, or its renderer crashes in the middle of a dictation) the core unmutes on its
 * behalf. The core also unmutes whenever a bridge connects, for what a crashed run left behind.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { attachToApp } from '../road/roadPages';
import { dictationRunEnv, startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { printTail } from '../../support/failureLog';

let service: RunningService;
let userData: string;
let app: AppProcess | undefined;
let control: BridgeControlClient | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-ducking-'));
}, 120_000);

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 80);
});

afterAll(async () => {
  control?.close();
  await browser?.close().catch(() => undefined);
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  await rm(userData, { recursive: true, force: true });
});

/** The floating window's page: the one whose document says it is the floating window. */
async function floatingPage(browser: Browser): Promise<Page> {
  let found: Page | undefined;
  await waitFor(
    'the floating window',
    async () => {
      for (const page of browser.contexts().flatMap((context) => context.pages())) {
        const kind = await page
          .evaluate(() => document.documentElement.dataset.window)
          .catch(() => undefined);
        if (kind === 'floating') found = page;
      }
      return found !== undefined;
    },
    30_000,
  );
  return found!;
}

const received = async (type: string) => (await control!.received(type)).length;

/** Holds the dictation key until the floating window has muted other apps. */
async function dictateUntilMuted(): Promise<void> {
  // The bridge keeps its newest records only: counting starts afresh for each step.
  await control!.clearRecords();
  service.control.scriptDictation({ final: { text: 'ducked' } });
  await control!.pushToTalkDown();
  await waitFor(
    "the window's mute at the bridge",
    async () => (await received('mute_background_audio')) > 0,
    30_000,
  );
}

/** Starts the app for the signed-in user and waits for its floating window to own dictation. */
async function startAppWithBar(): Promise<Page> {
  const controlSocket = path.join(userData, 'bridge-control.sock');
  control?.close();
  await browser?.close().catch(() => undefined);
  const logBefore = (await mainLog()).length;
  app = startApp({
    userData,
    env: { ...dictationRunEnv(service, controlSocket), VELTO_CHROMIUM_DEVTOOLS: '1' },
  });
  await app.ready;
  control = await BridgeControlClient.connect(controlSocket, { timeoutMs: 30_000 });
  await waitFor('the floating window as runtime owner', async () =>
    /runtime\.owner_ready.*owner_kind=default/.test((await mainLog()).slice(logBefore)),
  );
  browser = await attachToApp(userData);
  return floatingPage(browser);
}

describe("other apps' sound", () => {
  it('is unmuted at start, ducked while dictating, and unmuted by the core when the window crashes', async () => {
    await prepareSignedInUserData(userData, service.control.issueToken('1'));
    const floating = await startAppWithBar();
    // At start: whatever a crashed run left ducked is given back.
    expect(await received('unmute_background_audio')).toBeGreaterThanOrEqual(1);
    expect(await mainLog()).toMatch(/ducking\.released_by_core reason=bridge_connected/);

    await dictateUntilMuted();
    expect(await received('lower_background_audio')).toBe(1);
    expect(await received('unmute_background_audio')).toBe(0);
    // The key is still held and the window is gone: only the core can give the sound back.
    const session = await floating.context().newCDPSession(floating);
    // The crashed page never answers the command.
    void session.send('Page.crash').catch(() => undefined);
    await waitFor(
      "the core's unmute after the crash",
      async () => (await received('unmute_background_audio')) > 0,
      30_000,
    );
    expect(await mainLog()).toMatch(/ducking\.released_by_core reason=runtime_owner_lost/);
    await control!.pushToTalkUp();
    await app!.interrupt();
  }, 120_000);

  it('is unmuted by the core when the window reloads in the middle of a dictation', async () => {
    const floating = await startAppWithBar();
    await dictateUntilMuted();
    expect(await received('unmute_background_audio')).toBe(0);
    await floating.reload();
    await waitFor(
      "the core's unmute after the reload",
      async () => (await received('unmute_background_audio')) > 0,
      30_000,
    );
    expect(await mainLog()).toMatch(/ducking\.released_by_core reason=runtime_owner_ready/);
    await control!.pushToTalkUp();
  }, 120_000);
});
