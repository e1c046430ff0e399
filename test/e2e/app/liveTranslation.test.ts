/**
 * Direct translation in the running app: a session created over the management window's app
 * channel, the hidden runtime window capturing the fake microphone as the local lane and the
 * bridge's system audio (a WAV played in real time) as the remote lane, both streamed as 100 ms
 * frames over the caption socket the runtime window keeps for the core. The stand-in's scripted
 * captions come back to both windows; ending the session posts its end.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { attachToApp, windowPage } from '../road/roadPages';
import { dictationRunEnv, SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { printTail } from '../../support/failureLog';

const USER = '1';

let service: RunningService;
let userData: string;
let app: AppProcess | undefined;
let control: BridgeControlClient | undefined;
let browser: Browser | undefined;
let management: Page;
let floating: Page;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

/** Records every translation state the window is pushed, for the test to read back. */
async function recordStates(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = globalThis as unknown as {
      appBridge: { receive(listener: (message: unknown) => void): () => void };
      __translationStates?: unknown[];
    };
    scope.__translationStates = [];
    scope.appBridge.receive((message) => {
      const { type, payload } = (message ?? {}) as { type?: string; payload?: unknown };
      if (type === 'live_stream_captions_state_updated') scope.__translationStates!.push(payload);
    });
  });
}

interface PushedState {
  status: string;
  participants: Array<{ display_name: string }>;
  captionsByParticipantUuid: Record<string, { status: string; translatedText: string }>;
  systemAudioCapture: { status: string; audioDetected?: boolean };
}

const lastState = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { __translationStates: unknown[] }).__translationStates.at(-1) as
        PushedState | undefined,
  );

/** The page whose document names itself the window of `kind`. */
async function pageOfWindow(browser: Browser, kind: string): Promise<Page> {
  let found: Page | undefined;
  await waitFor(
    `the ${kind} window`,
    async () => {
      for (const page of browser.contexts().flatMap((context) => context.pages())) {
        // A page that cannot answer (one still loading, a hidden window's) is asked again later.
        const own = await Promise.race([
          page.evaluate(() => document.documentElement.dataset.window).catch(() => undefined),
          new Promise<undefined>((resolve) => setTimeout(resolve, 1000)),
        ]);
        if (own === kind) found = page;
      }
      return found !== undefined;
    },
    30_000,
  );
  return found!;
}

function invokeApp(page: Page, type: string, payload?: unknown): Promise<unknown> {
  return page.evaluate(
    ([type, payload]) =>
      (
        globalThis as unknown as {
          appBridge: { invoke(channel: string, message: unknown): Promise<unknown> };
        }
      ).appBridge.invoke('app', { type, payload }),
    [type, payload] as const,
  );
}

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-translation-'));
  await prepareSignedInUserData(userData, service.control.issueToken(USER));
  const controlSocket = path.join(userData, 'bridge-control.sock');
  app = startApp({
    userData,
    env: {
      ...dictationRunEnv(service, controlSocket),
      VELTO_CHROMIUM_DEVTOOLS: '1',
      VELTO_PLATFORM: 'darwin',
      VELTO_OS_VERSION: '15.2',
      VELTO_BRIDGE_SYSTEM_AUDIO: `file:${SPEECH_FIXTURE}`,
    },
  });
  try {
    await app.ready;
    control = await BridgeControlClient.connect(controlSocket, { timeoutMs: 30_000 });
    browser = await attachToApp(userData);
    management = await windowPage(browser, 'management');
    await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
    floating = await pageOfWindow(browser, 'floating');
  } catch (error) {
    printTail('Core log', await mainLog(), 60);
    throw error;
  }
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 80);
});

afterAll(async () => {
  control?.close();
  await browser?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

describe('direct translation in the running app', () => {
  it('streams both lanes from the runtime window and brings the captions to both windows', async () => {
    service.captions.scriptCaptions(
      {
        lane: 1,
        afterSpeechFrames: 5,
        partials: ['Hel'],
        final: 'Hello',
        translations: { ja: 'こんにちは' },
      },
      {
        lane: 2,
        afterSpeechFrames: 5,
        partials: [],
        final: 'おはよう',
        translations: { en: 'Good morning' },
      },
    );
    await recordStates(management);
    await recordStates(floating);
    await invokeApp(management, 'live_stream_captions_create_session', {
      title: 'Standup',
      localLanguage: 'en',
      remoteLanguage: 'ja',
    });

    await waitFor(
      'ten frames of each lane at the stand-in',
      () => {
        const lanes = service.captions.connections().at(-1)?.lanes;
        return (lanes?.[1].accepted ?? 0) >= 10 && (lanes?.[2].accepted ?? 0) >= 10;
      },
      45_000,
    );
    const connection = service.captions.connections().at(-1)!;
    expect(connection.refused).toEqual([]);
    expect(connection.lanes[1].sizes.every((size) => size === 3210)).toBe(true);
    expect(connection.lanes[2].sizes.every((size) => size === 3210)).toBe(true);

    for (const page of [management, floating]) {
      await waitFor(
        'both captions in the pushed state',
        async () => {
          const captions = (await lastState(page))?.captionsByParticipantUuid ?? {};
          const texts = Object.values(captions).map((caption) => caption.translatedText);
          return texts.includes('こんにちは') && texts.includes('Good morning');
        },
        30_000,
      );
      const state = (await lastState(page))!;
      expect(state.participants.slice(0, 2).map((entry) => entry.display_name)).toEqual([
        'Guest',
        'You',
      ]);
      expect(state.systemAudioCapture).toMatchObject({ status: 'capturing', audioDetected: true });
    }

    const ended = (await invokeApp(management, 'live_stream_captions_end_session')) as PushedState;
    expect(ended.status).toBe('ended');
    // The end message is on its way once the session answers ended; the stand-in reads it after.
    await waitFor('the end message at the stand-in', () =>
      connection.messages.some((message) => message.type === 'live_stream_captions_end'),
    );
    expect(await mainLog()).toMatch(/Translate system audio capture start command/);
  }, 150_000);
});
