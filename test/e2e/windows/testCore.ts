/**
 * A small stand-in of the core for the window program's end-to-end tests: it opens window pages
 * through the real Chromium shell with our preload, answers on the "app" channel and the runtime
 * snapshot channel, records what the windows send, and pushes as the core would.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { IpcEvent } from '../../../platform/shell/api/ipc';
import {
  createChromiumShell,
  type ChromiumShell,
} from '../../../platform/shell/chromium/chromiumShell';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { waitUntil } from '../../../platform/shell/contract/harnessSupport';
import type { DesktopEnv } from '@velto/common/windows';
import type { RuntimeSnapshot } from '@velto/common/windows';
import { createProgramFileHandler } from '../../../src/main/appEvents/schemeHandlers';
import { writePreloadFile } from '../../../src/preload/preloadFile';
import { BACKGROUND_NETWORKING_FLAGS, findChromium } from '../../support/chromium';
import type { BuiltWindowProgram } from './windowProgramBuild';

export interface AppMessageRecord {
  type: string;
  payload?: unknown;
  [field: string]: unknown;
}

export interface Heard {
  pageId: number;
  channel: string;
  args: unknown[];
}

/** The content policy the core serves its window pages with. */
export const WINDOW_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
].join('; ');

export const TEST_ENV: DesktopEnv = {
  API_URL: 'http://127.0.0.1:9/api',
  WEB_URL: 'https://web.velto.test',
  WS_URL: 'ws://127.0.0.1:9/ws',
  POSTHOG_KEY: '',
  NODE_ENV: 'production',
  SENTRY_DSN: '',
  PLATFORM: 'darwin',
  OS_VERSION: '14.5',
  ARCH: 'arm64',
  APP_VERSION: '0.1.0',
  ENVIRONMENT: 'prod',
};

export class TestCore {
  /** Messages windows sent on every channel, in arrival order. */
  readonly heard: Heard[] = [];
  /** Answers of "app" invokes by message type; anything else answers undefined. */
  readonly answers = new Map<string, (message: AppMessageRecord) => unknown>();
  /** The snapshot the core answers reads with; a function may throw to fail the read. */
  snapshotAnswer: () => unknown;
  readonly snapshotReads: number[] = [];
  private preloadCounter = 0;

  private constructor(
    readonly shell: ChromiumShell,
    private readonly build: BuiltWindowProgram,
    private readonly dir: string,
    snapshot: RuntimeSnapshot,
  ) {
    this.snapshotAnswer = () => snapshot;
    const { ipc } = shell;
    ipc.on('app', (event, message) => this.record(event, 'app', [message]));
    ipc.handle('app', (event, message) => {
      this.record(event, 'app:invoke', [message]);
      const record = message as AppMessageRecord;
      return this.answers.get(record.type)?.(record);
    });
    ipc.handle('runtime.query.getSnapshot', (event) => {
      this.snapshotReads.push(event.sender.pageId);
      return this.snapshotAnswer();
    });
  }

  static async start(build: BuiltWindowProgram, snapshot: RuntimeSnapshot): Promise<TestCore> {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'velto-test-core-'));
    const shell = await createChromiumShell({
      programDir: build.programDir,
      executablePath: findChromium(),
      chromiumArgs: [...BACKGROUND_NETWORKING_FLAGS],
      headless: true,
      paths: { userData: path.join(dir, 'user') },
      contentSecurityPolicy: WINDOW_CSP,
    });
    // What the app serves: a page asking for a missing asset fails here as it would there.
    shell.schemes.handle(
      'static',
      createProgramFileHandler(build.programDir, path.resolve('assets')),
    );
    return new TestCore(shell, build, dir, snapshot);
  }

  private record(event: IpcEvent, channel: string, args: unknown[]): void {
    this.heard.push({ pageId: event.sender.pageId, channel, args });
  }

  /** Listens to a feature channel's messages too. */
  listen(channel: string): void {
    this.shell.ipc.on(channel, (event, ...args) => this.record(event, channel, args));
  }

  /** Writes a preload whose environment record is `TEST_ENV` with `env` over it. */
  async writePreload(env: Partial<DesktopEnv> = {}): Promise<string> {
    this.preloadCounter += 1;
    return writePreloadFile(
      this.build.preloadBundle,
      { ...TEST_ENV, ...env },
      path.join(this.dir, 'preload', `preload-${this.preloadCounter}.js`),
    );
  }

  /** Opens a window page at `hash` with the preload given `env`. */
  async open(
    hash: string,
    env: Partial<DesktopEnv> = {},
  ): Promise<{ window: ChromiumWindow; page: Page }> {
    const preload = await this.writePreload(env);
    const window = this.shell.windows.create({ preload, width: 900, height: 640 });
    await window.page.loadProgram(hash);
    const page = this.shell.browserPageOf(window);
    if (!page) throw new Error('The window has no browser page.');
    await page.setViewportSize({ width: 900, height: 640 });
    return { window, page };
  }

  /** What one window sent on "app" (sends only), in order. */
  appSent(window: ChromiumWindow, type?: string): AppMessageRecord[] {
    return this.heard
      .filter((entry) => entry.pageId === window.page.id && entry.channel === 'app')
      .map((entry) => entry.args[0] as AppMessageRecord)
      .filter((message) => type === undefined || message.type === type);
  }

  async waitForAppSent(
    window: ChromiumWindow,
    type: string,
    count = 1,
  ): Promise<AppMessageRecord[]> {
    await waitUntil(() => this.appSent(window, type).length >= count);
    return this.appSent(window, type);
  }

  pushSnapshot(window: ChromiumWindow, snapshot: RuntimeSnapshot): void {
    window.page.send('runtime.event.snapshotChanged', snapshot);
  }

  pushApp(window: ChromiumWindow, message: AppMessageRecord): void {
    window.page.send('app', message);
  }

  async dispose(): Promise<void> {
    await this.shell.dispose();
    await rm(this.dir, { recursive: true, force: true });
  }
}

/** Where the tests keep the screenshots of the screens they drive (an ignored folder). */
export async function screenshotPath(name: string): Promise<string> {
  const dir = path.resolve('test-results/windows');
  await mkdir(dir, { recursive: true });
  return path.join(dir, `${name}.png`);
}
