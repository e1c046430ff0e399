/**
 * The whole app as the benchmarks run it: `npm start` in the project folder (the working
 * directory), signed in against a service stand-in of this process that answers at once, the
 * bridge stand-in's control socket in the benchmark's hands, and the floating window ready as the
 * runtime owner before anything is measured.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startService } from '../platform/service';
import { BridgeControlClient } from '../platform/bridge/testing/bridgeControlClient';
import { readDevToolsHandle } from '../platform/shell/chromium/devToolsHandle';
import {
  dictationRunEnv,
  startApp,
  windowMicrophoneRunEnv,
  type AppProcess,
} from '../test/e2e/app/appProcess';
import {
  prepareSignedInUserData,
  prepareWindowMicrophoneUserData,
} from '../test/e2e/app/signedInUserData';
import { startSocketTap } from './socketTap';
import { OWNER_READY, parseLog, waitFor, type LogLine } from './benchSupport';

export interface DictationApp {
  app: AppProcess;
  service: Awaited<ReturnType<typeof startService>>;
  control: BridgeControlClient;
  userData: string;
  log(): Promise<LogLine[]>;
  /** The floating window's page over the DevTools protocol (only with `devTools`). */
  floatingPage(): Promise<Page>;
  tap?: Awaited<ReturnType<typeof startSocketTap>>;
  close(): Promise<void>;
}

/**
 * Who records the microphone: the bridge (the product's default, native audio on, its recorded
 * microphone as the README starts it) or the floating window (native audio off, Chromium's fake
 * microphone).
 */
export type DictationRoad = 'bridge microphone' | 'window microphone';
/** The default road first: the benchmarks print the window's beside it. */
export const DICTATION_ROADS: readonly DictationRoad[] = ['bridge microphone', 'window microphone'];

export interface DictationAppOptions {
  devTools?: boolean;
  /** Default: the bridge's microphone. */
  road?: DictationRoad;
  /** The recording the microphone plays (default: the speech fixture). */
  microphoneFile?: string;
  env?: Record<string, string | undefined>;
  /** Puts a relay in front of the dictation socket that keeps each connection's first frame. */
  tapSocket?: boolean;
}

export async function waitForOwner(mainLog: string, timeoutMs = 60_000): Promise<void> {
  await waitFor(
    'the floating window as runtime owner',
    async () =>
      OWNER_READY.test(await readFile(mainLog, 'utf8').catch(() => '')) ? true : undefined,
    timeoutMs,
    5,
  );
}

export async function startDictationApp(options: DictationAppOptions = {}): Promise<DictationApp> {
  const service = await startService({ logLevel: 'error' });
  const userData = await mkdtemp(path.join(os.tmpdir(), 'velto-bench-'));
  const windowRoad = options.road === 'window microphone';
  const token = service.control.issueToken('1');
  if (windowRoad) await prepareWindowMicrophoneUserData(userData, token);
  else await prepareSignedInUserData(userData, token);
  const controlSocket = path.join(userData, 'bridge-control.sock');
  const tap = options.tapSocket ? await startSocketTap(service.wsUrl) : undefined;
  const microphoneFile = options.microphoneFile
    ? windowRoad
      ? { VELTO_FAKE_MICROPHONE_FILE: options.microphoneFile }
      : { VELTO_BRIDGE_MICROPHONE: `file:${options.microphoneFile}` }
    : {};
  const app = startApp({
    userData,
    env: {
      ...(windowRoad ? windowMicrophoneRunEnv : dictationRunEnv)(service, controlSocket),
      ...(tap ? { WS_URL: tap.wsUrl } : {}),
      ...microphoneFile,
      ...(options.devTools ? { VELTO_CHROMIUM_DEVTOOLS: '1' } : {}),
      ...options.env,
    },
  });
  const mainLog = path.join(userData, 'logs', 'main.log');
  let control: BridgeControlClient | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    control?.close();
    // Only the DevTools connection goes: closing a connected browser would end the app's.
    await browser?.close().catch(() => undefined);
    await app.interrupt();
    await app.kill();
    await tap?.close();
    await service.close();
    await rm(userData, { recursive: true, force: true });
  };
  try {
    await app.ready;
    await waitForOwner(mainLog);
    control = await BridgeControlClient.connect(controlSocket, { timeoutMs: 30_000 });
  } catch (error) {
    await close();
    throw error;
  }
  return {
    app,
    service,
    control,
    userData,
    tap,
    log: async () => parseLog(await readFile(mainLog, 'utf8').catch(() => '')),
    async floatingPage() {
      if (!browser) {
        const handle = await waitFor('the DevTools handle', () => readDevToolsHandle(userData));
        browser = await chromium.connectOverCDP(handle.httpEndpoint);
      }
      const connected = browser;
      return waitFor('the floating window page', () =>
        connected
          .contexts()
          .flatMap((context) => context.pages())
          .find((page) => /^#\/?(\?.*)?$/.test(new URL(page.url()).hash || '#/')),
      );
    },
    close,
  };
}

/**
 * One push-to-talk dictation through the bridge's key: press, hold, release, until the paste.
 * Answers the bench's clock at the press, the first frame at the service, the release and the paste.
 */
export async function dictateOnce(
  run: DictationApp,
  text: string,
  holdMs: number,
  hooks: { afterPress?: (pressedAt: number) => Promise<void> | void } = {},
): Promise<{
  pressed: number;
  firstFrame: number;
  released: number;
  pasted: number;
  sessionId: string;
}> {
  const { service, control } = run;
  service.control.scriptDictation({ final: { text } });
  const before = (await control.pastes()).length;
  const known = new Set(service.control.dictationSessions().map((record) => record.sessionId));
  const pressed = Date.now();
  await control.pushToTalkDown();
  await hooks.afterPress?.(pressed);
  let sessionId = '';
  const firstFrame = await waitFor(
    'the first audio frame',
    () => {
      const record = service.control
        .dictationSessions()
        .find((candidate) => !known.has(candidate.sessionId) && candidate.audio.frames > 0);
      if (!record) return undefined;
      sessionId = record.sessionId;
      return Date.now();
    },
    20_000,
    1,
  );
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, holdMs - (Date.now() - pressed))));
  const released = Date.now();
  await control.pushToTalkUp();
  await waitFor(
    'the paste',
    async () => ((await control.pastes()).length > before ? true : undefined),
    30_000,
    2,
  );
  return { pressed, firstFrame, released, pasted: Date.now(), sessionId };
}

/**
 * The management window's page among `pages`, drawn and in front: a page in the background gets
 * no animation frames, so nothing on it could be timed.
 */
export async function frontManagementPage(pages: () => readonly Page[]): Promise<Page> {
  const page = await waitFor(
    'the management window page',
    () => pages().find((candidate) => new URL(candidate.url()).hash.includes('management')),
    60_000,
  );
  await page.getByTestId('management-content').waitFor({ timeout: 60_000 });
  await page.bringToFront();
  if (await page.evaluate('document.hidden'))
    throw new Error('The management window is hidden: frames cannot be timed');
  return page;
}
